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
    timers.timeout(fn, 10)
    vi.advanceTimersByTime(5000)
    expect(fn).not.toHaveBeenCalled()
    expect(timers.ended).toBe(true)
    expect(vi.getTimerCount()).toBe(0)
  })

  it('asked with untilHide end when the page hides; the others keep running', async () => {
    const { made: timers, page } = await mountWith(usePageTimers)
    const hiding = vi.fn()
    const staying = vi.fn()
    timers.interval(hiding, 100, { untilHide: true })
    timers.timeout(staying, 500)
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
    await vi.advanceTimersByTimeAsync(200)
    expect(after).toHaveBeenCalledTimes(1)
    const never = vi.fn()
    void timers.delay(200).then(never)
    page.unload()
    await vi.advanceTimersByTimeAsync(500)
    expect(fn).not.toHaveBeenCalled()
    expect(never).not.toHaveBeenCalled()
  })
})
