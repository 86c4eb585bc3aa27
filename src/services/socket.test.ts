/*
 * Drives the chat connection through fake sockets and a fake clock, so keep-alives and retries
 * that take seconds run at once. Each test seeds storage through `start`, connects, then plays the
 * server by opening, feeding or dropping the recorded sockets. The connection and its timers
 * belong to the imported module, not to a test, so every test ends with `closeSocket`.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { createPinia, setActivePinia } from 'pinia'
import { installFakePlatform, type FakePlatform } from '@/platform/testing'
import { useSessionStore } from '@/store'
import { config } from '@/config'
import { closeSocket, connectSocket, KEEP_ALIVE_MS, onChatText } from './socket'

let fake: FakePlatform

/**
 * Signed in by default; the "/" and "+" in the token make its encoding visible in the address. A
 * new Pinia keeps one test's session out of the next.
 */
function start(storage: Record<string, unknown> = { userInfo: { user_id: 7 }, accessToken: 'tok/en+1' }) {
  fake = installFakePlatform({ storage })
  setActivePinia(createPinia())
  return useSessionStore()
}

beforeEach(() => {
  // Has to come before any connection: a timer started on the real clock would not move with
  // `advanceTimersByTime`.
  vi.useFakeTimers()
  config.socketScheme = 'ws'
  config.socketHost = 'chat.test:8070'
})
afterEach(() => {
  // Closes while the fake clock is still in place, so pending timers are cleared on the clock that
  // made them.
  closeSocket()
  vi.useRealTimers()
})

describe('connectSocket', () => {
  it.each([
    ['no user', {}],
    ['a user without user_id', { userInfo: { nick_name: '游客' }, accessToken: 'x' }],
  ])('opens nothing with %s', (_label, storage) => {
    const session = start(storage)
    connectSocket()
    expect(fake.sockets).toHaveLength(0)
    expect(session.socket).toBeNull()
  })

  it("asks for the user's address with the token and puts the connection in the store at once", () => {
    const session = start()
    connectSocket()
    expect(fake.sockets[0].url).toBe('ws://chat.test:8070/sorvane-websocket/chat/7?token=tok%2Fen%2B1')
    expect(session.socket).toBe(fake.sockets[0])
    // Shown again while connected: the same connection stays.
    connectSocket()
    expect(fake.sockets).toHaveLength(1)
  })

  it('sends "keep alive" every 10 s once connected, and stops when the connection closes', () => {
    const session = start()
    connectSocket()
    const socket = fake.sockets[0]
    socket.open()
    vi.advanceTimersByTime(KEEP_ALIVE_MS * 3)
    expect(socket.sent).toEqual(['keep alive', 'keep alive', 'keep alive'])
    closeSocket()
    expect(session.socket).toBeNull()
    // Zero covers the retry as well as the keep-alive: closing from this side schedules neither.
    expect(vi.getTimerCount()).toBe(0)
    vi.advanceTimersByTime(KEEP_ALIVE_MS * 3)
    expect(socket.sent).toHaveLength(3)
  })

  it('leaves "keep alive" frames out of the chat texts', () => {
    start()
    const texts: string[] = []
    onChatText((text) => texts.push(text))
    connectSocket()
    fake.sockets[0].open()
    fake.sockets[0].receive('keep alive')
    fake.sockets[0].receive('你好，房子还在吗')
    expect(texts).toEqual(['你好，房子还在吗'])
  })
})

describe('a connection the server drops', () => {
  it('is asked for again after 1, 2, 4 … up to 30 s, with one keep-alive timer at a time', () => {
    const session = start()
    connectSocket()
    fake.sockets[0].open()
    const waits: number[] = []
    // Only the first socket was opened; the later ones drop before opening, so the wait keeps
    // growing instead of starting over.
    for (let drop = 0; drop < 7; drop++) {
      const socket = fake.sockets.at(-1)!
      socket.serverClose(1006)
      expect(session.socket).toBeNull()
      const before = fake.sockets.length
      let waited = 0
      while (fake.sockets.length === before) { vi.advanceTimersByTime(500); waited += 500 }
      waits.push(waited)
    }
    // Doubling would make the sixth wait 32000, so the 30000 cap applies from there on.
    expect(waits).toEqual([1000, 2000, 4000, 8000, 16000, 30000, 30000])

    // Once a connection gets through, the next drop waits 1 s again.
    const live = fake.sockets.at(-1)!
    live.open()
    // The first connection's keep-alive went with it.
    expect(vi.getTimerCount()).toBe(1)
    vi.advanceTimersByTime(KEEP_ALIVE_MS)
    expect(live.sent).toEqual(['keep alive'])
    live.serverClose()
    vi.advanceTimersByTime(1000)
    expect(fake.sockets.at(-1)).not.toBe(live)
  })

  it.each([
    ['after the app was hidden', () => closeSocket()],
    ['after the user signed out', () => fake.storage.remove('accessToken')],
  ])('is not asked for again %s', (_label, leave) => {
    start()
    connectSocket()
    // Leaving comes before the drop, so the close arrives when there is no longer a reason to
    // reconnect.
    leave()
    fake.sockets[0].serverClose(1006)
    // Twice the longest wait, so a scheduled retry would have shown up by now.
    vi.advanceTimersByTime(60_000)
    expect(fake.sockets).toHaveLength(1)
  })

  it('a pending retry is dropped when the app is hidden', () => {
    start()
    connectSocket()
    fake.sockets[0].serverClose(1006)
    // Here the drop came first and its 1 s retry is already waiting, so closing has to cancel it.
    closeSocket()
    vi.advanceTimersByTime(60_000)
    expect(fake.sockets).toHaveLength(1)
  })
})
