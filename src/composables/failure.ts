// What the user is told when a call fails. The transport already toasts a
// server's `msg` on an envelope with a failing code and opens the login page on
// 401; every other failure (no answer, HTTP errors, a missing payload) is silent
// there, so pages report it through here, once.
import { showToast } from '@/platform'

export const LOAD_FAILED_TEXT = '加载失败，请检查网络后重试'
export const ACTION_FAILED_TEXT = '网络异常，请稍后再试'

const TOAST_MS = 2000

interface FailureLike {
  statusCode?: number
  data?: any
}

/** A successful envelope whose payload is missing: treated like any other failure. */
export class MissingData extends Error {
  readonly statusCode = 200
  readonly data = null
  constructor() {
    super('missing data')
  }
}

/** The payload of an envelope, or a failure when the server sent none. */
export function requireData<T>(envelope: { data?: T | null } | null | undefined): T {
  const data = envelope?.data
  if (data === null || data === undefined) throw new MissingData()
  return data
}

/** True when the transport has already told the user (a toast, or the login page). */
export function transportShowed(error: unknown): boolean {
  const { statusCode, data } = (error ?? {}) as FailureLike
  if (statusCode === 401) return true
  const ok = typeof statusCode === 'number' && statusCode >= 200 && statusCode < 300
  return ok && typeof data?.msg === 'string' && data.msg !== ''
}

/** The server's own words in an HTTP error body, if it sent any. */
export function serverMessage(error: unknown): string | undefined {
  const data = (error as FailureLike | null | undefined)?.data
  for (const text of [data?.msg, data?.error_description]) {
    if (typeof text === 'string' && text.trim() !== '') return text
  }
  return undefined
}

/** What a failed load's notice says: the server's words when its answer refused, else the network text. */
export function loadFailureText(error: unknown, fallback: string = LOAD_FAILED_TEXT): string {
  return serverMessage(error) ?? fallback
}

/**
 * Tells the user about a failed action, unless the transport already did:
 * the server's message when its answer carried one, otherwise `fallback`.
 */
export function reportFailure(error: unknown, fallback: string = ACTION_FAILED_TEXT): void {
  if (transportShowed(error)) return
  showToast({ title: serverMessage(error) ?? fallback, icon: 'none', duration: TOAST_MS })
}

/** The server answered and refused in its envelope (a code other than 200): it has said why. */
export function refusedByServer(error: unknown): boolean {
  const { statusCode, data } = (error ?? {}) as FailureLike
  return typeof statusCode === 'number' && statusCode >= 200 && statusCode < 300 && typeof data?.code === 'number'
}
