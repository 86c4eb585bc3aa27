/*
 * Checks when a pull-down ends its spinner, by counting the stop calls the fake platform receives.
 * Each pull starts a refresh that stays open until the test settles it, and a fake clock moves the
 * delay, so the two possible endings, the delay and the answer, can be put in either order. The
 * cases cover each ending alone, both together, overlapping pulls, a closed page and a pull
 * without a refresh.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { installFakePlatform, type FakePlatform } from '@/platform/testing'
import { usePullDown, type PullDownOptions } from './usePullDown'
import { mountWith } from './composables.fixture'

let fake: FakePlatform
beforeEach(() => {
  fake = installFakePlatform()
  vi.useFakeTimers()
})
afterEach(() => vi.useRealTimers())

/** A page whose refreshes each wait for the test to settle them, newest last. */
async function pulled(options: Omit<PullDownOptions, 'refresh'>) {
  const answers: Array<{ resolve: () => void; reject: () => void }> = []
  // The promise's executor runs at once, so a refresh shows up in answers as soon as it is called,
  // and a test can count it without moving the clock.
  const refresh = () => new Promise<void>((resolve, reject) => answers.push({ resolve, reject }))
  const { page } = await mountWith(() => usePullDown({ ...options, refresh }))
  // Stops are counted from this page's mounting, because a test may mount a second page on the
  // same fake platform after the first has already ended a spinner.
  const before = fake.nav.pullDownStops
  const stops = () => fake.nav.pullDownStops - before
  return { page, answers, stops }
}

describe('pull-down', () => {
  it('with a delay only, ends the spinner that long after the pull whether or not the refresh has answered', async () => {
    const { page, answers, stops } = await pulled({ stopAfterMs: 1000 })
    page.pullDown()
    expect(answers).toHaveLength(1)
    await vi.advanceTimersByTimeAsync(999)
    expect(stops()).toBe(0)
    answers[0].resolve()
    // Moving by zero lets the settled promise's callbacks run; without it the check below could
    // pass merely because they had not run yet.
    await vi.advanceTimersByTimeAsync(0)
    expect(stops()).toBe(0)
    // The 1000th millisecond: 999 was still too early, so the pair of checks pins the delay
    // exactly.
    await vi.advanceTimersByTimeAsync(1)
    expect(stops()).toBe(1)
  })

  it.each([
    ['answers', 'resolve'],
    ['fails', 'reject'],
  ] as const)('with stopWhenDone, ends the spinner as the refresh %s, and not again at the delay', async (_, how) => {
    const { page, answers, stops } = await pulled({ stopAfterMs: 1000, stopWhenDone: true })
    page.pullDown()
    await vi.advanceTimersByTimeAsync(300)
    answers[0][how]()
    await vi.advanceTimersByTimeAsync(0)
    expect(stops()).toBe(1)
    // Goes to 2300 ms after the pull, well past the 1000 ms delay, where a leftover timer would
    // have added a second stop.
    await vi.advanceTimersByTimeAsync(2000)
    expect(stops()).toBe(1)
  })

  it('with stopWhenDone, ends at the delay when the refresh is slower; without a delay it waits for the answer', async () => {
    const capped = await pulled({ stopAfterMs: 1000, stopWhenDone: true })
    capped.page.pullDown()
    await vi.advanceTimersByTimeAsync(1000)
    expect(capped.stops()).toBe(1)

    const open = await pulled({ stopAfterMs: null, stopWhenDone: true })
    open.page.pullDown()
    // With a null delay there is no upper limit, so even a minute without an answer leaves the
    // spinner turning.
    await vi.advanceTimersByTimeAsync(60_000)
    expect(open.stops()).toBe(0)
    open.answers[0].resolve()
    await vi.advanceTimersByTimeAsync(0)
    expect(open.stops()).toBe(1)
  })

  it('a pull while one runs refreshes again, and only the newest pull ends the spinner', async () => {
    const timed = await pulled({ stopAfterMs: 1000 })
    timed.page.pullDown()
    await vi.advanceTimersByTimeAsync(600)
    timed.page.pullDown()
    expect(timed.answers).toHaveLength(2)
    // The first pull's second is up, but the second pull is still within its own.
    await vi.advanceTimersByTimeAsync(400)
    expect(timed.stops()).toBe(0)
    // Now 1600 ms after the first pull and 1000 ms after the second, so the single stop belongs to
    // the second.
    await vi.advanceTimersByTimeAsync(600)
    expect(timed.stops()).toBe(1)

    const awaited = await pulled({ stopAfterMs: null, stopWhenDone: true })
    awaited.page.pullDown()
    awaited.page.pullDown()
    // The older refresh answers first and must not end the spinner, since the newer one is still
    // open.
    awaited.answers[0].resolve()
    await vi.advanceTimersByTimeAsync(0)
    expect(awaited.stops()).toBe(0)
    awaited.answers[1].resolve()
    await vi.advanceTimersByTimeAsync(0)
    expect(awaited.stops()).toBe(1)
  })

  it('a page that has closed ends no spinner, neither at the delay nor when its answer comes', async () => {
    const { page, answers, stops } = await pulled({ stopAfterMs: 1000, stopWhenDone: true })
    page.pullDown()
    page.unload()
    // The answer comes after the page is gone, and the clock then passes the delay too, so both
    // endings get their chance to misfire.
    answers[0].resolve()
    await vi.advanceTimersByTimeAsync(3000)
    expect(stops()).toBe(0)
  })

  it('without a refresh, a pull only turns the spinner for the delay', async () => {
    // Mounted directly, since the helper above would supply a refresh. With no options the checks
    // below show a delay of 1000 ms.
    const { page } = await mountWith(() => usePullDown())
    page.pullDown()
    await vi.advanceTimersByTimeAsync(999)
    expect(fake.nav.pullDownStops).toBe(0)
    await vi.advanceTimersByTimeAsync(1)
    expect(fake.nav.pullDownStops).toBe(1)
  })
})
