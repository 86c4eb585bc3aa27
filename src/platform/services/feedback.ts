// System toast and loading, drawn by Vant.
import { closeToast, showLoadingToast, showToast as vantToast } from 'vant'
import type { ToastOptions } from '../types'

// Toast and loading share one slot; hiding the loading must not cut short a toast shown after it.
let loadingShown = false

const TYPES = { success: 'success', error: 'fail', loading: 'loading', none: 'text' } as const

export function browserShowToast(o: ToastOptions | string): void {
  const opts = typeof o === 'string' ? { title: o } : o
  if (!opts.title) return
  loadingShown = false
  vantToast({ message: opts.title, type: TYPES[opts.icon ?? 'none'], duration: opts.duration ?? 1500, forbidClick: false })
}

export function browserShowLoading(o: { title?: string; mask?: boolean } = {}): void {
  loadingShown = true
  showLoadingToast({ message: o.title ?? '', forbidClick: o.mask ?? true, duration: 0 })
}

export function browserHideLoading(): void {
  if (!loadingShown) return
  loadingShown = false
  closeToast()
}
