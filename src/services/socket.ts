// The chat connection of the signed-in user: one at a time, kept alive every
// 10 s, and asked for again with a growing pause when the server drops it
// while the app is in the foreground.
import { connectSocket as openPlatformSocket, storage } from '@/platform'
import type { SocketTask } from '@/platform'
import { config } from '@/config'
import { useSessionStore } from '@/store'

export const KEEP_ALIVE_TEXT = 'keep alive'
export const KEEP_ALIVE_MS = 10_000
const FIRST_RETRY_MS = 1_000
const LONGEST_RETRY_MS = 30_000

type TextListener = (text: string) => void

interface Connection {
  task: SocketTask
  url: string
  keepAlive?: ReturnType<typeof setInterval>
  closedByUs: boolean
  closed: boolean
}

let current: Connection | undefined
// True between connectSocket and closeSocket: the app is shown and wants a connection.
let wanted = false
let retryDelay = FIRST_RETRY_MS
let retryTimer: ReturnType<typeof setTimeout> | undefined
const textListeners = new Set<TextListener>()


function chatAddress(): string | undefined {
  const user = storage.get('userInfo')
  if (!user || user.user_id === undefined || user.user_id === null || user.user_id === '') return undefined
  const token = storage.get('accessToken') ?? ''
  const base = `${config.socketScheme}://${config.socketHost}/sorvane-websocket/chat/${encodeURIComponent(String(user.user_id))}`
  return `${base}?token=${encodeURIComponent(token)}`
}

function signedIn(): boolean {
  return !!storage.get('accessToken') && chatAddress() !== undefined
}

function stopKeepAlive(conn: Connection) {
  if (conn.keepAlive !== undefined) clearInterval(conn.keepAlive)
  conn.keepAlive = undefined
}

function startKeepAlive(conn: Connection) {
  if (conn.closed || conn.keepAlive !== undefined) return
  conn.keepAlive = setInterval(() => {
    try { conn.task.send(KEEP_ALIVE_TEXT) } catch { /* a failed keep-alive is of no consequence */ }
  }, KEEP_ALIVE_MS)
}

function clearRetry() {
  if (retryTimer !== undefined) clearTimeout(retryTimer)
  retryTimer = undefined
}

function scheduleRetry() {
  if (retryTimer !== undefined) return
  const delay = retryDelay
  retryDelay = Math.min(retryDelay * 2, LONGEST_RETRY_MS)
  retryTimer = setTimeout(() => {
    retryTimer = undefined
    if (wanted && signedIn()) open()
  }, delay)
}

function open() {
  const url = chatAddress()
  if (!url) return
  const task = openPlatformSocket({ url })
  const conn: Connection = { task, url, closedByUs: false, closed: false }
  current = conn
  useSessionStore().set('socket', task)

  task.onOpen(() => {
    retryDelay = FIRST_RETRY_MS
    startKeepAlive(conn)
  })
  task.onError(() => startKeepAlive(conn))
  task.onMessage((event) => {
    const text = typeof event?.data === 'string' ? event.data : String(event?.data ?? '')
    if (text === KEEP_ALIVE_TEXT) return
    for (const listener of [...textListeners]) listener(text)
  })
  task.onClose(() => {
    conn.closed = true
    stopKeepAlive(conn)
    if (current !== conn) return
    current = undefined
    const session = useSessionStore()
    if (session.socket === task) session.set('socket', null)
    if (!conn.closedByUs && wanted && signedIn()) scheduleRetry()
  })
}

function shut(conn: Connection) {
  conn.closedByUs = true
  stopKeepAlive(conn)
  try { conn.task.close() } catch { /* already closed */ }
}

/** Opens the chat connection of the user stored in `userInfo`; does nothing without one. */
export function connectSocket(): void {
  const url = chatAddress()
  if (!url) return
  wanted = true
  clearRetry()
  retryDelay = FIRST_RETRY_MS
  if (current && !current.closed && !current.closedByUs && current.url === url) return
  // Another user or another token: the old connection must not keep delivering.
  if (current) shut(current)
  open()
}

/** Closes the chat connection, if any; `socket` becomes null once the close completes. */
export function closeSocket(): void {
  wanted = false
  clearRetry()
  retryDelay = FIRST_RETRY_MS
  if (current) shut(current)
}

/**
 * Chat texts from the server (keep-alive frames left out), across reconnects.
 * Returns the function that stops listening.
 */
export function onChatText(listener: TextListener): () => void {
  textListeners.add(listener)
  return () => { textListeners.delete(listener) }
}
