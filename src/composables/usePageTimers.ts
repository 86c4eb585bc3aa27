// Timeouts and intervals that belong to the page: all of them end when the page is closed
// (or the component unmounted), and those asked with `untilHide` also when it is hidden.
// A timer asked for after the page has closed never starts, so an answer that arrives after
// the user has left cannot navigate on their behalf. Call in a component's setup.
import { onBeforeUnmount } from 'vue'
import { onHide, onUnload } from '@/platform'

export interface PageTimerOptions {
  /** End the timer when the page is hidden (another page pushed, the app sent to the background). */
  untilHide?: boolean
}

export type CancelTimer = () => void

export interface PageTimers {
  /** Runs `fn` once after `ms`; returns its cancel. */
  timeout(fn: () => void, ms: number, options?: PageTimerOptions): CancelTimer
  /**
   * Runs `fn` once the page is idle (a frame drawn, nothing waiting), at the latest after
   * `withinMs`: for work the user does not wait for. Returns its cancel.
   */
  idle(fn: () => void, withinMs: number, options?: PageTimerOptions): CancelTimer
  /** Runs `fn` every `ms`; returns its cancel. */
  interval(fn: () => void, ms: number, options?: PageTimerOptions): CancelTimer
  /** Resolves after `ms`; if the page ends first it never resolves, so what follows the await never runs. */
  delay(ms: number, options?: PageTimerOptions): Promise<void>
  /** Ends every timer of this page now. */
  clearAll(): void
  /** True once the page has closed. */
  readonly ended: boolean
}

interface Entry { cancel: () => void; untilHide: boolean }

export function usePageTimers(): PageTimers {
  const live = new Set<Entry>()
  let ended = false

  function track(start: (done: () => void) => () => void, options?: PageTimerOptions): CancelTimer {
    if (ended) return () => {}
    let stop: () => void = () => {}
    const entry: Entry = { cancel: () => { stop(); live.delete(entry) }, untilHide: !!options?.untilHide }
    live.add(entry)
    stop = start(() => live.delete(entry))
    return entry.cancel
  }

  const timers: PageTimers = {
    timeout(fn, ms, options) {
      return track((done) => {
        const id = setTimeout(() => { done(); fn() }, ms)
        return () => clearTimeout(id)
      }, options)
    },
    idle(fn, withinMs, options) {
      if (typeof requestIdleCallback !== 'function') return timers.timeout(fn, 0, options)
      return track((done) => {
        const id = requestIdleCallback(() => { done(); fn() }, { timeout: withinMs })
        return () => cancelIdleCallback(id)
      }, options)
    },
    interval(fn, ms, options) {
      return track(() => {
        const id = setInterval(fn, ms)
        return () => clearInterval(id)
      }, options)
    },
    delay(ms, options) {
      return new Promise<void>((resolve) => { timers.timeout(resolve, ms, options) })
    },
    clearAll() {
      for (const entry of [...live]) entry.cancel()
    },
    get ended() { return ended },
  }

  function end() {
    ended = true
    timers.clearAll()
  }
  onUnload(end)
  onBeforeUnmount(end)
  onHide(() => {
    for (const entry of [...live]) if (entry.untilHide) entry.cancel()
  })
  return timers
}
