/*
 * Checks useLoadChain in its two modes: with `together` the steps are asked for at once, otherwise
 * a step waits until the one before it is shown. In both, answers are shown in step order and a
 * failure stops the showing at that step. scripted supplies steps that log their requests and
 * shown values, so a test can settle them in a chosen order and compare the two logs.
 */
import { describe, expect, it } from 'vitest'
import { step, useLoadChain } from './useLoadChain'

/** Steps whose answers the test hands out one by one, in any order; `shown` records what was shown, in order. */
function scripted(count: number) {
  // Grows by one entry per request and keeps old ones, so a repeated load adds new entries for the
  // same steps.
  const asked: Array<{ step: number; resolve: (v: string) => void; reject: (e: unknown) => void }> = []
  const shown: string[] = []
  const steps = Array.from({ length: count }, (_, i) =>
    step(
      () => new Promise<string>((resolve, reject) => { asked.push({ step: i, resolve, reject }) }),
      (value) => shown.push(`${i}:${value}`),
    ))
  /** The newest call of a step. */
  const call = (i: number) => asked.filter((a) => a.step === i).at(-1)!
  return { steps, asked, shown, call }
}

/**
 * A zero timeout fires after the promise callbacks already queued, so the chain has handled a
 * settled step by the time this resolves.
 */
const settle = () => new Promise((r) => setTimeout(r, 0))

describe('useLoadChain, together', () => {
  it('asks for every step at once and shows the answers in the steps\' order, whatever order they come in', async () => {
    const s = scripted(3)
    const chain = useLoadChain(s.steps, { together: true })
    const done = chain.load()
    expect(s.asked.map((a) => a.step)).toEqual([0, 1, 2])
    expect(chain.loading.value).toBe(true)
    s.call(2).resolve('c')
    s.call(1).resolve('b')
    await settle()
    // Answers 1 and 2 are in but held back, because step 0 has not been shown yet.
    expect(s.shown).toEqual([])
    s.call(0).resolve('a')
    expect(await done).toBe(true)
    expect(s.shown).toEqual(['0:a', '1:b', '2:c'])
    expect([chain.state.value, chain.failedAt.value]).toEqual(['done', null])
  })

  it('a failed step stops the showing there; the next load shows everything and clears the failure', async () => {
    const s = scripted(3)
    const chain = useLoadChain(s.steps, { together: true })
    const first = chain.load()
    s.call(2).resolve('c')
    s.call(0).resolve('a')
    const failure = new Error('offline')
    // Step 2 has already answered, but it comes after the failed step, so 'c' is not shown.
    s.call(1).reject(failure)
    expect(await first).toBe(false)
    expect(s.shown).toEqual(['0:a'])
    expect([chain.state.value, chain.failedAt.value, chain.error.value]).toEqual(['error', 1, failure])

    const second = chain.load()
    s.call(0).resolve('A')
    await settle()
    // The first step is shown again; the failed one and those after it wait for their answers.
    expect(chain.failedAt.value).toBe(1)
    // Showing step 1 is what lifts the failure; step 0 lies before it, so its new answer left
    // failedAt at 1.
    s.call(1).resolve('B')
    s.call(2).resolve('C')
    expect(await second).toBe(true)
    expect(s.shown).toEqual(['0:a', '0:A', '1:B', '2:C'])
    expect([chain.state.value, chain.failedAt.value, chain.error.value]).toEqual(['done', null, undefined])
  })

  it.each([
    ['answers', (a: { resolve: (v: string) => void }) => a.resolve('old')],
    ['fails', (a: { reject: (e: unknown) => void }) => a.reject(new Error('old'))],
  ])('an older load that %s after a newer one started shows nothing and leaves the newer one\'s state', async (_, settleOld) => {
    const s = scripted(2)
    const chain = useLoadChain(s.steps, { together: true })
    const older = chain.load()
    s.call(0).resolve('old')
    await settle()
    // Taken before the newer load starts, because call(1) would afterwards return the newer
    // request.
    const oldSecond = s.call(1)
    const newer = chain.load()
    settleOld(oldSecond)
    await older
    // '0:old' was shown while its load was still the latest, and it is not taken back.
    expect(s.shown).toEqual(['0:old'])
    expect([chain.state.value, chain.failedAt.value]).toEqual(['loading', null])
    s.call(0).resolve('new')
    s.call(1).resolve('new')
    await newer
    expect(s.shown).toEqual(['0:old', '0:new', '1:new'])
    expect(chain.state.value).toBe('done')
  })
})

describe('useLoadChain, one after another', () => {
  it('asks for a step once the one before it is shown; resume goes on from the failed step', async () => {
    const s = scripted(3)
    const chain = useLoadChain(s.steps)
    const first = chain.load()
    expect(s.asked.map((a) => a.step)).toEqual([0])
    s.call(0).resolve('a')
    await settle()
    expect(s.asked.map((a) => a.step)).toEqual([0, 1])
    // Step 2 is not requested after this failure, so the log ends at step 1.
    s.call(1).reject(new Error('offline'))
    expect(await first).toBe(false)
    expect(s.asked.map((a) => a.step)).toEqual([0, 1])
    expect(chain.failedAt.value).toBe(1)

    const resumed = chain.resume()
    // resume repeats the request for step 1 alone; step 0 keeps what it has shown and is not asked
    // again.
    expect(s.asked.map((a) => a.step)).toEqual([0, 1, 1])
    s.call(1).resolve('b')
    await settle()
    s.call(2).resolve('c')
    expect(await resumed).toBe(true)
    expect(s.shown).toEqual(['0:a', '1:b', '2:c'])
    // Once everything was shown, resume loads from the start again.
    void chain.resume()
    expect(s.asked.at(-1)?.step).toBe(0)
  })

  it('a newer load stops the older one from asking for its next step', async () => {
    const s = scripted(2)
    const chain = useLoadChain(s.steps)
    void chain.load()
    const oldFirst = s.call(0)
    void chain.load()
    oldFirst.resolve('old')
    await settle()
    // Two requests for step 0, one per load, and none for step 1: the outdated load ends without
    // showing its answer or going on.
    expect(s.asked.map((a) => a.step)).toEqual([0, 0])
    expect(s.shown).toEqual([])
  })
})
