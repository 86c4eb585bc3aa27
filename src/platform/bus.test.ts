/*
 * Exercises the shared event bus: delivery order, one-time handlers, removal and survival of a
 * failing handler. The cases all work on one module-wide bus, so a handler left behind would also
 * hear the events of the next case. The hook after each case therefore empties it.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { bus } from './bus'

afterEach(() => bus.$off())

describe('event bus', () => {
  it('delivers the arguments to every handler of the event, in order of registration', () => {
    const seen: unknown[] = []
    bus.$on('update', (a, b) => seen.push(['first', a, b]))
    bus.$on('update', (a) => seen.push(['second', a]))
    bus.$on('sift', () => seen.push('other event'))
    bus.$emit('update', { lat: 36 }, 2)
    expect(seen).toEqual([['first', { lat: 36 }, 2], ['second', { lat: 36 }]])
  })

  it('runs a once handler once, and $off with the original function removes it before that', () => {
    const once = vi.fn()
    const removed = vi.fn()
    bus.$once('marker-click', once)
    bus.$once('marker-click', removed)
    bus.$off('marker-click', removed)
    // The wrapper made by $once remembers the original function, which is how $off finds it; one
    // emit then checks both handlers.
    bus.$emit('marker-click', 1)
    bus.$emit('marker-click', 2)
    expect(once.mock.calls).toEqual([[1]])
    expect(removed).not.toHaveBeenCalled()
  })

  it('keeps delivering when a handler throws or removes itself meanwhile', () => {
    vi.spyOn(console, 'error').mockImplementation(() => {})
    const later = vi.fn()
    // Removes itself during delivery. The emit loop walks a copy of the list, so `later` is still
    // reached in that same round.
    const selfRemoving = () => bus.$off('map-click', selfRemoving)
    bus.$on('map-click', () => { throw new Error('broken handler') })
    bus.$on('map-click', selfRemoving)
    bus.$on('map-click', later)
    bus.$emit('map-click')
    bus.$emit('map-click')
    expect(later).toHaveBeenCalledTimes(2)
  })

  // The numbers are the calls of `update` and `sift`, in that order, after the removal.
  it.each([
    ['one event', () => bus.$off('update'), [0, 1]],
    ['every event', () => bus.$off(), [0, 0]],
  ])('$off without a handler removes those of %s', (_label, off, counts) => {
    const update = vi.fn()
    const sift = vi.fn()
    bus.$on('update', update)
    bus.$on('sift', sift)
    off()
    bus.$emit('update')
    bus.$emit('sift')
    expect([update.mock.calls.length, sift.mock.calls.length]).toEqual(counts)
  })
})
