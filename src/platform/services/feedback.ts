// System toast and loading, drawn by Vant.
import { closeToast, showLoadingToast, showToast as vantToast } from 'vant'
import type { ToastOptions } from '../types'
import { claimToast, releaseToast, type ToastClaim } from './toastSlot'

// Toast and loading share one slot; hiding the loading must not cut short a toast shown after it.
let loadingShown = false
// The system toast on screen, if any: a page's own toast shown after it takes its place.
let systemToast: ToastClaim | undefined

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
  const duration = opts.duration ?? 1500
  const until = Date.now() + duration
  let closed = false
  const claim: ToastClaim = {
    text: opts.title,
    hide: () => {
      closed = true
      if (systemToast === claim) closeToast()
    },
    showing: () => !closed && systemToast === claim && Date.now() < until,
  }
  if (!claimToast(claim)) return
  systemToast = claim
  loadingShown = false
  vantToast({
    message: opts.title,
    type: TYPES[opts.icon ?? 'none'],
    duration,
    forbidClick: false,
    onClose: () => {
      closed = true
      releaseToast(claim)
    },
  })
  announce(opts.title)
}

export function browserShowLoading(o: { title?: string; mask?: boolean } = {}): void {
  // The loading is drawn in the system toast's place; that toast is gone.
  if (systemToast) releaseToast(systemToast)
  systemToast = undefined
  loadingShown = true
  showLoadingToast({ message: o.title ?? '', forbidClick: o.mask ?? true, duration: 0 })
  announce(o.title || '加载中')
}

export function browserHideLoading(): void {
  if (!loadingShown) return
  loadingShown = false
  closeToast()
}
