// A page's pull-to-refresh: each pull runs the page's refresh (a pull while one runs too;
// the refresh's own newest-load-wins rule decides which answer shows) and ends the spinner
// the page's way: a fixed time after the pull, once the refresh has settled, or whichever
// comes first. Only the newest pull ends it, and a closed page never does: the frame's stop
// ends the spinner of whatever page is on screen.
import { onPullDownRefresh, stopPullDownRefresh } from '@/platform'
import { usePageTimers, type CancelTimer } from './usePageTimers'

/** How long most pages keep the spinner turning after a pull. */
export const PULL_DOWN_MS = 1000

export interface PullDownOptions {
  /** Runs on each pull; nothing is reloaded without it. */
  refresh?: () => unknown
  /** The spinner ends this long after the newest pull at the latest; `null` sets no limit. */
  stopAfterMs?: number | null
  /** The spinner also ends as soon as the newest pull's refresh has settled, whichever way. */
  stopWhenDone?: boolean
}

export function usePullDown(options: PullDownOptions = {}): void {
  const { refresh, stopAfterMs = PULL_DOWN_MS, stopWhenDone = false } = options
  const timers = usePageTimers()
  let cancelStop: CancelTimer = () => {}
  let newest = 0

  function stop(pull: number): void {
    if (pull !== newest || timers.ended) return
    cancelStop()
    stopPullDownRefresh()
  }

  onPullDownRefresh(() => {
    const pull = ++newest
    cancelStop()
    if (stopAfterMs !== null) cancelStop = timers.timeout(() => stop(pull), stopAfterMs)
    const result = refresh?.()
    if (stopWhenDone) {
      const end = () => stop(pull)
      void Promise.resolve(result).then(end, end)
    }
  })
}
