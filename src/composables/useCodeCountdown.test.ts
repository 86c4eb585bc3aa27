/*
 * Checks useCodeCountdown inside a mounted page with a faked clock, so seconds pass without
 * waiting. Fake timers go in before start, because the countdown depends on both Date.now and its
 * 250 ms interval, and real timers come back after each test.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { installFakePlatform } from '@/platform/testing'
import { mountWith } from './composables.fixture'
import { useCodeCountdown } from './useCodeCountdown'

afterEach(() => {
  vi.useRealTimers()
})

describe('useCodeCountdown', () => {
  it('counts down from the start, says so in its texts, and ends at zero', async () => {
    installFakePlatform()
    vi.useFakeTimers()
    const { made } = await mountWith(() => useCodeCountdown(3))
    expect(made.text.value).toBe('获取验证码')
    made.start()
    expect([made.running.value, made.text.value]).toEqual([true, '3s后重新获取'])
    await vi.advanceTimersByTimeAsync(1000)
    expect(made.remaining.value).toBe(2)
    // Three seconds have passed in total, so the remainder reaches 0 and the tick stops itself.
    // started stays true, which selects the "ended" text rather than the idle one.
    await vi.advanceTimersByTimeAsync(2000)
    expect([made.running.value, made.text.value]).toEqual([false, '重新获取'])
  })

  it('a phone that slept shows the true remainder, counted from the end time', async () => {
    installFakePlatform()
    vi.useFakeTimers()
    const { made } = await mountWith(() => useCodeCountdown(60))
    made.start()
    // The clock jumps without the interval having run meanwhile.
    vi.setSystemTime(Date.now() + 45_000)
    // One tick is enough to catch up: 60 - 45.25 leaves 14.75 s, rounded up to 15.
    await vi.advanceTimersByTimeAsync(250)
    expect(made.remaining.value).toBe(15)
  })

  it('stop freezes it; the page leaving ends its ticking', async () => {
    installFakePlatform()
    vi.useFakeTimers()
    const { made, page } = await mountWith(() => useCodeCountdown(10))
    made.start()
    made.stop()
    await vi.advanceTimersByTimeAsync(3000)
    expect(made.remaining.value).toBe(10)
    made.start()
    // Without the page's cleanup the interval would go on and show 7 after these three seconds.
    page.unload()
    await vi.advanceTimersByTimeAsync(3000)
    expect(made.remaining.value).toBe(10)
  })
})
