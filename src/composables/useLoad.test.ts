/*
 * Checks the states useLoad passes through and that just the latest load may write them. A
 * hand-controlled fetch keeps its promises open, so a test can settle two overlapping loads in
 * either order. load calls fetch before it first waits, so the pending entry exists as soon as
 * load returns its promise.
 */
import { describe, expect, it } from 'vitest'
import { useLoad } from './useLoad'

/** A fetch whose answers the test hands out one by one, in any order. */
function controlled<T>() {
  const pending: { resolve: (value: T) => void; reject: (failure: unknown) => void }[] = []
  const fetch = () => new Promise<T>((resolve, reject) => { pending.push({ resolve, reject }) })
  return { fetch, pending }
}

describe('useLoad', () => {
  it('is loading until the answer, then done with the data; a failure afterwards keeps that data', async () => {
    const source = controlled<string>()
    const load = useLoad(source.fetch)
    expect(load.state.value).toBe('idle')
    const first = load.load()
    expect(load.loading.value).toBe(true)
    source.pending[0].resolve('A')
    expect(await first).toBe(true)
    expect([load.state.value, load.data.value, load.failed.value]).toEqual(['done', 'A', false])

    const second = load.load()
    const failure = new Error('offline')
    // A failure writes error and state but leaves data alone, so 'A' stays available to the page.
    source.pending[1].reject(failure)
    expect(await second).toBe(false)
    expect([load.state.value, load.data.value, load.error.value]).toEqual(['error', 'A', failure])

    // The next success clears the failure.
    const third = load.load()
    source.pending[2].resolve('B')
    await third
    expect([load.state.value, load.data.value, load.error.value]).toEqual(['done', 'B', undefined])
  })

  // Each row settles the older load in its own way, since success and failure are guarded at
  // separate places in load.
  it.each([
    ['an answer', (p: ReturnType<typeof controlled<string>>['pending'][number]) => p.resolve('old')],
    ['a failure', (p: ReturnType<typeof controlled<string>>['pending'][number]) => p.reject(new Error('old'))],
  ])('%s of an older load arriving after a newer one changes nothing', async (_, settleOld) => {
    const source = controlled<string>()
    const load = useLoad(source.fetch)
    const older = load.load()
    const newer = load.load()
    source.pending[1].resolve('new')
    await newer
    // This load has generation 1 and the counter stands at 2, so neither its value nor its failure
    // is written.
    settleOld(source.pending[0])
    await older
    expect([load.state.value, load.data.value, load.error.value]).toEqual(['done', 'new', undefined])
  })

  it('while a newer load runs, an older answer leaves it loading', async () => {
    const source = controlled<string>()
    const load = useLoad(source.fetch)
    const older = load.load()
    // Starting the second load makes the first one outdated at once, before either has answered.
    void load.load()
    source.pending[0].resolve('old')
    await older
    expect([load.state.value, load.data.value]).toEqual(['loading', undefined])
  })
})
