/*
 * Mounts the timers in a component and fires the page's events by hand, to check which callbacks
 * run and which stay silent. Time is fake, so a callback comes due only when a test advances the
 * clock. The idle cases put a hand-run queue beside that clock, which gives an idle callback two
 * ways to run: `runIdle` or its deadline.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { installFakePlatform } from '@/platform/testing'
import { usePageTimers } from './usePageTimers'
import { mountWith } from './composables.fixture'

beforeEach(() => {
  installFakePlatform()
  vi.useFakeTimers()
})
afterEach(() => vi.useRealTimers())

describe('page timers', () => {
  it('run while the page lives', async () => {
    const { made: timers } = await mountWith(usePageTimers)
    const once = vi.fn()
    const every = vi.fn()
    timers.timeout(once, 1000)
    timers.interval(every, 300)
    // The interval comes due at 300, 600 and 900 ms, hence three calls; the fourth would be at
    // 1200.
    vi.advanceTimersByTime(1000)
    expect(once).toHaveBeenCalledTimes(1)
    expect(every).toHaveBeenCalledTimes(3)
  })

  it('end when the page closes, and none starts afterwards', async () => {
    const { made: timers, page } = await mountWith(usePageTimers)
    const fn = vi.fn()
    timers.timeout(fn, 1000)
    timers.interval(fn, 100)
    page.unload()
    // Asked for after the page's end has set `ended`, so `track` hands back an empty cancel and no
    // clock is started.
    timers.timeout(fn, 10)
    vi.advanceTimersByTime(5000)
    expect(fn).not.toHaveBeenCalled()
    expect(timers.ended).toBe(true)
    // Counts the clocks still pending, so a timer that was merely silenced but left running would
    // show here.
    expect(vi.getTimerCount()).toBe(0)
  })

  it('asked with untilHide end when the page hides; the others keep running', async () => {
    const { made: timers, page } = await mountWith(usePageTimers)
    const hiding = vi.fn()
    const staying = vi.fn()
    timers.interval(hiding, 100, { untilHide: true })
    timers.timeout(staying, 500)
    // Cancels just the entry tracked with `untilHide`; left alone, that interval would run five
    // times in the 500 ms below.
    page.hide()
    vi.advanceTimersByTime(500)
    expect(hiding).not.toHaveBeenCalled()
    expect(staying).toHaveBeenCalledTimes(1)
  })

  it('cancel one; a delay resolves, or never when the page closes first', async () => {
    const { made: timers, page } = await mountWith(usePageTimers)
    const fn = vi.fn()
    const cancel = timers.timeout(fn, 100)
    cancel()
    const after = vi.fn()
    void timers.delay(200).then(after)
    // The async form also lets promise callbacks run: `after` hangs on the delay's `then`, not on
    // the timer itself.
    await vi.advanceTimersByTimeAsync(200)
    expect(after).toHaveBeenCalledTimes(1)
    const never = vi.fn()
    void timers.delay(200).then(never)
    page.unload()
    await vi.advanceTimersByTimeAsync(500)
    expect(fn).not.toHaveBeenCalled()
    expect(never).not.toHaveBeenCalled()
  })

  describe('idle work', () => {
    // The browser's idle queue, run by hand: callbacks wait until the test says the page is idle.
    let queued: Map<number, () => void>
    beforeEach(() => {
      queued = new Map()
      let next = 0
      vi.stubGlobal('requestIdleCallback', (fn: () => void, { timeout }: { timeout: number }) => {
        const id = ++next
        queued.set(id, fn)
        // The callback is looked up when the deadline comes, so one cancelled or already taken by
        // `runIdle` is not found and nothing runs.
        setTimeout(() => queued.get(id)?.(), timeout) // the latest it may wait
        return id
      })
      vi.stubGlobal('cancelIdleCallback', (id: number) => queued.delete(id))
    })
    afterEach(() => vi.unstubAllGlobals())
    const runIdle = () => { for (const [id, fn] of [...queued]) { queued.delete(id); fn() } }

    it('runs once the page is idle, or at the latest after its time; never after the page closed', async () => {
      const { made: timers, page } = await mountWith(usePageTimers)
      const soon = vi.fn()
      const late = vi.fn()
      timers.idle(soon, 1000)
      runIdle()
      expect(soon).toHaveBeenCalledTimes(1)
      timers.idle(late, 1000)
      vi.advanceTimersByTime(1000)
      expect(late).toHaveBeenCalledTimes(1)
      const never = vi.fn()
      timers.idle(never, 1000)
      page.unload()
      // Closing the page took the callback out of the queue, so neither the idle turn nor the
      // deadline finds it.
      runIdle()
      vi.advanceTimersByTime(1000)
      expect(never).not.toHaveBeenCalled()
    })

    it('without an idle queue in the browser, runs on the next turn', async () => {
      vi.unstubAllGlobals()
      const { made: timers } = await mountWith(usePageTimers)
      const fn = vi.fn()
      timers.idle(fn, 1000)
      // When requestIdleCallback is not a function, `idle` becomes a timeout of 0 ms, and the 1000
      // plays no part.
      vi.advanceTimersByTime(0)
      expect(fn).toHaveBeenCalledTimes(1)
    })
  })
})
