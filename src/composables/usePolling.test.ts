/*
 * Drives the polling with a fake clock and a make-believe back end that counts requests and
 * records the most that were ever open together. The page is mounted first, which sends the first
 * request unless auto is off; the tests then move the clock and call the page's hide, show and
 * unload, comparing counts before and after.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { installFakePlatform } from '@/platform/testing'
import { usePolling, type PollingOptions } from './usePolling'
import { mountWith } from './composables.fixture'

beforeEach(() => {
  installFakePlatform()
  // Faked before anything is mounted, so that the polling's own timers and the answers' timers run
  // on the same clock.
  vi.useFakeTimers()
})
afterEach(() => vi.useRealTimers())

/** A back end whose answers take `answerMs`; `fail` makes the next answers rejections. */
function backEnd(answerMs = 0) {
  const state = { asked: 0, inFlight: 0, most: 0, fail: false }
  const task = () => {
    state.asked++
    state.inFlight++
    state.most = Math.max(state.most, state.inFlight)
    return new Promise<void>((resolve, reject) => setTimeout(() => {
      // The fail flag is read when the answer falls due, not when the request is sent, so setting
      // it also turns a request already on its way into a failure.
      state.inFlight--
      if (state.fail) reject(new Error('down'))
      else resolve()
    }, answerMs))
  }
  return { state, task }
}

async function poll(options: PollingOptions, answerMs = 0) {
  const server = backEnd(answerMs)
  const { made, page } = await mountWith(() => usePolling(server.task, options))
  return { server: server.state, polling: made, page }
}

describe('polling', () => {
  it('asks at show, then every interval after each answer, one request at a time', async () => {
    const { server } = await poll({ everyMs: 1000 }, 1500)
    expect(server.asked).toBe(1)
    await vi.advanceTimersByTimeAsync(2400) // answer at 1500, next asked at 2500
    expect(server.asked).toBe(1)
    await vi.advanceTimersByTimeAsync(200)
    expect(server.asked).toBe(2)
    // A full cycle is 1500 ms of waiting plus the 1000 ms gap, so this covers several rounds in
    // which an overlap would raise the peak.
    await vi.advanceTimersByTimeAsync(10_000)
    expect(server.most).toBe(1)
  })

  it('pauses while hidden, asks at once when shown again, and ends with the page', async () => {
    const { server, page } = await poll({ everyMs: 1000 })
    await vi.advanceTimersByTimeAsync(3000)
    const before = server.asked
    page.hide()
    await vi.advanceTimersByTimeAsync(5000)
    expect(server.asked).toBe(before)
    page.show()
    // Moving by zero still delivers the 0 ms answer, so a next round is already scheduled when the
    // page unloads and has to be cancelled.
    await vi.advanceTimersByTimeAsync(0)
    expect(server.asked).toBe(before + 1)
    page.unload()
    await vi.advanceTimersByTimeAsync(5000)
    expect(server.asked).toBe(before + 1)
  })

  it('showing again while a request is on its way sends no second one', async () => {
    const { server, page } = await poll({ everyMs: 1000 }, 3000)
    // The first request needs 3000 ms, so it is still open through the hide and the show; the
    // restart must leave the next round to its answer.
    page.hide()
    page.show()
    await vi.advanceTimersByTimeAsync(100)
    expect(server.asked).toBe(1)
    expect(server.most).toBe(1)
  })

  it.each([
    [true, 1, false],
    [false, 3, true],
  ])('stopOnFailure %s: after a failure it has asked %i times (running: %s)', async (stopOnFailure, asked, running) => {
    const { server, polling } = await poll({ everyMs: 1000, stopOnFailure })
    // The first request is out but the clock has not moved since, so that very request fails: one
    // request in all when failures stop the polling, otherwise three, at about 0, 1000 and 2000
    // ms.
    server.fail = true
    await vi.advanceTimersByTimeAsync(2500)
    expect(server.asked).toBe(asked)
    expect(polling.running.value).toBe(running)
    expect(polling.failed.value).toBe(!running)
  })

  it('with auto off waits for start, and stop ends it', async () => {
    const { server, polling } = await poll({ everyMs: 1000, auto: false })
    await vi.advanceTimersByTimeAsync(3000)
    expect(server.asked).toBe(0)
    polling.start()
    await vi.advanceTimersByTimeAsync(2500)
    // One request at the start and one after each of the two gaps that fit into 2500 ms.
    expect(server.asked).toBe(3)
    polling.stop()
    await vi.advanceTimersByTimeAsync(5000)
    expect(server.asked).toBe(3)
  })
})
