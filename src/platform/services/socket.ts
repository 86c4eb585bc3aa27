// WebSocket behind the SocketTask shape. Opening gives up after the network time-out.
import type { SocketCloseEvent, SocketOptions, SocketTask } from '../types'
import { NETWORK_TIMEOUT_MS } from './timeouts'

/**
 * Returns at once, before the connection is open. Events are not replayed, so callers should
 * attach handlers in the same turn.
 */
export function browserConnectSocket(o: SocketOptions): SocketTask {
  const open: Array<() => void> = []
  const message: Array<(m: { data: string }) => void> = []
  const closed: Array<(e: SocketCloseEvent) => void> = []
  const error: Array<(e: { errMsg: string }) => void> = []
  let ws: WebSocket | undefined
  let closeReported = false
  // The time-out, a bad address and the browser's close event can all end up here; the flag lets
  // the first through, so close handlers run once.
  const reportClose = (ev: SocketCloseEvent) => {
    if (closeReported) return
    closeReported = true
    closed.forEach((cb) => cb(ev))
  }
  const fail = (errMsg: string) => error.forEach((cb) => cb({ errMsg }))
  try {
    ws = new WebSocket(o.url)
  } catch (err) {
    // A malformed address: report it on the next turn, once handlers are attached.
    setTimeout(() => { fail(`connectSocket:fail ${(err as Error).message}`); reportClose({ code: 1006, reason: 'invalid url' }) })
  }
  // With a malformed address ws is undefined and this does nothing.
  const openTimer = setTimeout(() => {
    if (ws && ws.readyState === WebSocket.CONNECTING) {
      // Handlers hear the error before the close. The close is reported here without waiting for
      // the browser's event, which is then ignored.
      fail('connectSocket:fail timeout')
      ws.close()
      reportClose({ code: 1006, reason: 'timeout' })
    }
  }, o.timeout ?? NETWORK_TIMEOUT_MS)
  if (ws) {
    ws.onopen = () => { clearTimeout(openTimer); open.forEach((cb) => cb()) }
    ws.onmessage = (ev) => {
      const data = typeof ev.data === 'string' ? ev.data : String(ev.data)
      message.forEach((cb) => cb({ data }))
    }
    ws.onerror = () => fail('socket error')
    ws.onclose = (ev) => { clearTimeout(openTimer); reportClose({ code: ev.code, reason: ev.reason }) }
  }
  return {
    onOpen: (cb) => { open.push(cb) },
    onMessage: (cb) => { message.push(cb) },
    onClose: (cb) => { closed.push(cb) },
    onError: (cb) => { error.push(cb) },
    send(data) {
      // Nothing is queued: sending before onOpen throws synchronously.
      if (!ws || ws.readyState !== WebSocket.OPEN) throw { errMsg: 'sendSocketMessage:fail socket is not open' }
      ws.send(data)
    },
    close(code = 1000, reason = '') {
      clearTimeout(openTimer)
      // Covers CONNECTING and OPEN, so a repeated call does nothing. Close handlers run later,
      // from ws.onclose.
      if (ws && ws.readyState < WebSocket.CLOSING) ws.close(code, reason)
    },
  }
}
