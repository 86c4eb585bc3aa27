// System toast and loading, drawn by Vant.
import { closeToast, showLoadingToast, showToast as vantToast } from 'vant'
import type { ToastOptions } from '../types'

// Toast and loading share one slot; hiding the loading must not cut short a toast shown after it.
let loadingShown = false

// Vant's toast is drawn, not announced: a polite live region present from the start reads the
// same text to a screen reader (toasts, the loading overlay's title, "加载中" when it has none).
// Its words sit in a closed shadow root: heard by assistive technology, but not a second copy
// of the toast for anything that looks for the text in the page (a test's getByText).
let liveRegion: { host: HTMLElement; words: HTMLElement } | undefined
export function announce(text: string): void {
  if (typeof document === 'undefined' || !text) return
  if (!liveRegion?.host.isConnected) {
    const host = document.createElement('div')
    host.className = 'app-visually-hidden'
    host.setAttribute('role', 'status')
    host.setAttribute('aria-live', 'polite')
    host.setAttribute('data-test', 'announcer')
    const words = document.createElement('span')
    host.attachShadow({ mode: 'closed' }).appendChild(words)
    document.body.appendChild(host)
    liveRegion = { host, words }
  }
  // Emptied first, so the same message twice is read twice.
  const region = liveRegion.words
  region.textContent = ''
  requestAnimationFrame(() => {
    region.textContent = text
    // Vant draws its toast as a focusable dialog; it is only a picture of what the region says.
    for (const toast of document.querySelectorAll('.van-toast')) {
      toast.setAttribute('role', 'none')
      toast.removeAttribute('tabindex')
      toast.setAttribute('aria-hidden', 'true')
    }
  })
}

const TYPES = { success: 'success', error: 'fail', loading: 'loading', none: 'text' } as const

export function browserShowToast(o: ToastOptions | string): void {
  const opts = typeof o === 'string' ? { title: o } : o
  if (!opts.title) return
  loadingShown = false
  vantToast({ message: opts.title, type: TYPES[opts.icon ?? 'none'], duration: opts.duration ?? 1500, forbidClick: false })
  announce(opts.title)
}

export function browserShowLoading(o: { title?: string; mask?: boolean } = {}): void {
  loadingShown = true
  showLoadingToast({ message: o.title ?? '', forbidClick: o.mask ?? true, duration: 0 })
  announce(o.title || '加载中')
}

export function browserHideLoading(): void {
  if (!loadingShown) return
  loadingShown = false
  closeToast()
}
