// The phone's sharing services: the share sheet (the Web Share API where the browser has one), the clipboard,
// and launching another app's mini program, which a browser lacks.
import { SHARE_CANCELLED, SHARE_UNAVAILABLE, type MiniProgramOptions, type ShareOptions } from '../types'

export const MINI_PROGRAM_UNAVAILABLE = 'launchMiniProgram:fail not available in a browser'

export async function browserLaunchMiniProgram(_o: MiniProgramOptions): Promise<void> {
  throw { errMsg: MINI_PROGRAM_UNAVAILABLE }
}

export async function browserShare(o: ShareOptions): Promise<void> {
  const data: ShareData = { title: o.title, text: o.text, url: o.url }
  // Desktop browsers and insecure origins have no share sheet; some have one that refuses this kind of data.
  if (typeof navigator.share !== 'function' || navigator.canShare?.(data) === false) throw { errMsg: SHARE_UNAVAILABLE }
  try {
    await navigator.share(data)
  } catch (error) {
    const name = (error as { name?: unknown } | null)?.name
    if (name === 'AbortError') throw { errMsg: SHARE_CANCELLED }
    // Refused (no user gesture, a policy): the caller offers another way, as with no sheet at all.
    if (name === 'NotAllowedError') throw { errMsg: SHARE_UNAVAILABLE }
    throw { errMsg: `share:fail ${String((error as Error | null)?.message ?? error)}` }
  }
}

/** The old way, for pages served without a secure origin (a phone reaching the sandbox by its LAN address). */
function copyByCommand(text: string): boolean {
  const box = document.createElement('textarea')
  box.value = text
  box.setAttribute('readonly', '')
  box.style.position = 'fixed'
  box.style.opacity = '0'
  const focused = document.activeElement as HTMLElement | null
  document.body.append(box)
  box.focus({ preventScroll: true })
  box.select()
  let copied: boolean
  try {
    copied = document.execCommand('copy')
  } catch {
    copied = false
  }
  box.remove()
  focused?.focus?.({ preventScroll: true })
  return copied
}

export async function browserSetClipboardData({ data }: { data: string }): Promise<void> {
  if (navigator.clipboard?.writeText) {
    try {
      await navigator.clipboard.writeText(data)
      return
    } catch {
      // Refused (no permission, the document not focused): the old way may still work.
    }
  }
  if (!copyByCommand(data)) throw { errMsg: 'setClipboardData:fail' }
}
