/*
 * Checks the guard that lets an action run once at a time. The actions are mocks whose result each
 * case picks: pending, false, a rejection or a plain success. Their call counts show whether a
 * second `run` got through, and the guard's refs show what a button would see.
 */
import { describe, expect, it, vi } from 'vitest'
import { useSingleFlight } from './useSingleFlight'

function deferred() {
  // The `!` is sound because a Promise runs its executor at once, so `settle` is assigned before
  // the function returns.
  let settle!: (ok: boolean) => void
  const promise = new Promise<boolean>((resolve) => { settle = resolve })
  return { promise, settle }
}

describe('single-flight guard', () => {
  it('sends once for two taps in the same frame and is usable again after the answer', async () => {
    const answer = deferred()
    const send = vi.fn(() => answer.promise)
    const guard = useSingleFlight(send)
    const first = guard.run()
    // Returns at the busy check without reaching `send`, and its promise does not wait for the
    // first answer.
    void guard.run()
    expect(send).toHaveBeenCalledTimes(1)
    expect(guard.busy.value).toBe(true)
    answer.settle(true)
    await first
    expect(guard.locked.value).toBe(false)
    await guard.run()
    expect(send).toHaveBeenCalledTimes(2)
  })

  it.each([
    ['returns false', () => Promise.resolve(false)],
    ['throws', () => Promise.reject(new Error('x'))],
  ])('after a failure (the action %s) it is usable again, even when holding after success', async (_, fail) => {
    const action = vi.fn(fail)
    const guard = useSingleFlight(action, { holdAfterSuccess: true })
    // `run` clears the busy flag but lets the action's error through, so the throwing case has to
    // swallow it here.
    await guard.run().catch(() => {})
    expect(guard.locked.value).toBe(false)
    await guard.run().catch(() => {})
    expect(action).toHaveBeenCalledTimes(2)
  })

  it('holds after a success when asked', async () => {
    // Giving undefined counts as a success; only an exact false or a throw is a failure.
    const action = vi.fn(async () => undefined)
    const guard = useSingleFlight(action, { holdAfterSuccess: true })
    await guard.run()
    await guard.run()
    expect(action).toHaveBeenCalledTimes(1)
    expect(guard.done.value).toBe(true)
    expect(guard.locked.value).toBe(true)
  })

  it('passes the arguments on', async () => {
    const action = vi.fn(async (_a: number, _b: string) => true)
    await useSingleFlight(action).run(4, 'x')
    expect(action).toHaveBeenCalledWith(4, 'x')
  })
})
