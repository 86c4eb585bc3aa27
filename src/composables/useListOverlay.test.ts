/*
 * Runs useListOverlay in a mounted page under fake timers and counts how often it hides the
 * overlay, scrolls and loads. Mounting already counts as the first show, so one load and one
 * scroll have happened before a test acts.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { installFakePlatform, type FakePlatform } from '@/platform/testing'
import { useListOverlay } from './useListOverlay'
import { mountWith } from './composables.fixture'

let fake: FakePlatform
beforeEach(() => {
  fake = installFakePlatform()
  vi.useFakeTimers()
})
afterEach(() => vi.useRealTimers())

async function list(arrives: boolean) {
  const seen = { hidden: 0, scrolled: 0, loads: 0 }
  const { page } = await mountWith(() => useListOverlay({
    load: async () => { seen.loads++; return arrives },
    hideOverlay: () => { seen.hidden++ },
    scrollToTop: () => { seen.scrolled++ },
  }))
  // Advancing by 0 ms lets the load's promise settle without bringing the 2 s timer any closer.
  await vi.advanceTimersByTimeAsync(0)
  return { seen, page }
}

describe('list overlay', () => {
  it('each show scrolls up and loads; the overlay goes 2 s after the show, at once when the load failed', async () => {
    const ok = await list(true)
    expect(ok.seen).toEqual({ hidden: 0, scrolled: 1, loads: 1 })
    await vi.advanceTimersByTimeAsync(1999)
    expect(ok.seen.hidden).toBe(0)
    await vi.advanceTimersByTimeAsync(1)
    expect(ok.seen.hidden).toBe(1)
    // The second show starts a new 2 s wait, so hidden stays at 1 here.
    ok.page.hide()
    ok.page.show()
    await vi.advanceTimersByTimeAsync(0)
    expect(ok.seen).toEqual({ hidden: 1, scrolled: 2, loads: 2 })

    const failed = await list(false)
    expect(failed.seen.hidden).toBe(1)
  })

  it('a pull-down ends its spinner after a second without loading, and nothing runs after the page closed', async () => {
    const { seen, page } = await list(true)
    // Two pulls within the same second end in a single stop of the spinner.
    page.pullDown()
    page.pullDown()
    await vi.advanceTimersByTimeAsync(1000)
    expect(fake.nav.pullDownStops).toBe(1)
    expect(seen.loads).toBe(1)
    page.pullDown()
    // Both timers are still pending here: the overlay has waited 1 s of its 2, and the third pull
    // has just begun.
    page.unload()
    await vi.advanceTimersByTimeAsync(3000)
    expect(fake.nav.pullDownStops).toBe(1)
    expect(seen.hidden).toBe(0)
  })
})
