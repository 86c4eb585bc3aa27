// Asking the back end again and again while the page is shown: one request at a time, the
// next `everyMs` after the previous answer; it pauses when the page hides, resumes (asking at
// once) when it shows again, and ends with the page. Call in a component's setup.
import { ref, type Ref } from 'vue'
import { onHide, onShow, onUnload } from '@/platform'
import { usePageTimers } from './usePageTimers'

export interface PollingOptions {
  everyMs: number
  /** A failed request stops the polling (`failed` is set); otherwise the next round tries again. */
  stopOnFailure?: boolean
  /** Start with the page's show (the default); false waits for `start()`. */
  auto?: boolean
}

export interface Polling {
  /** Starts (or restarts after `stop` or a failure) with a request at once. */
  start(): void
  /** Ends the rounds; an answer still on its way is taken, but no further request is sent. */
  stop(): void
  running: Readonly<Ref<boolean>>
  failed: Readonly<Ref<boolean>>
}

export function usePolling(task: () => Promise<unknown>, options: PollingOptions): Polling {
  const timers = usePageTimers()
  const running = ref(false)
  const failed = ref(false)
  let inFlight = false
  let visible = true
  let cancelNext: () => void = () => {}

  async function round(): Promise<void> {
    if (!running.value || !visible || inFlight || timers.ended) return
    inFlight = true
    let ok = true
    try {
      await task()
    } catch {
      ok = false
    }
    inFlight = false
    if (!ok && options.stopOnFailure) {
      failed.value = true
      running.value = false
      wanted = false
      return
    }
    schedule()
  }

  function schedule(): void {
    cancelNext()
    if (running.value && visible) cancelNext = timers.timeout(() => { void round() }, options.everyMs, { untilHide: true })
  }

  function start(): void {
    failed.value = false
    running.value = true
    cancelNext()
    // With a request on its way, its answer schedules the next one.
    if (!inFlight) void round()
  }

  function stop(): void {
    running.value = false
    cancelNext()
  }

  let wanted = options.auto !== false
  onShow(() => {
    visible = true
    if (wanted) start()
  })
  onHide(() => {
    visible = false
    wanted = running.value
    cancelNext()
  })
  onUnload(stop)

  return {
    start: () => { wanted = true; start() },
    stop: () => { wanted = false; stop() },
    running,
    failed,
  }
}
