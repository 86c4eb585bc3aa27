// The transport: every call to the REST back end goes through here. It adds the
// authentication headers, turns catalogue paths into full addresses, unwraps
// the envelope, shows the server's message and opens the login page on 401.
import type { Envelope as ContractEnvelope } from '@contract'
import { config } from '@/config'
import { http, LOGIN_URL, noteFreshAnswer, noteKeptAnswer, parsePageUrl, push, showToast, stack } from '@/platform'
import { keepAnswer, keptAnswer, keptCall, type KeptCall } from './kept'
import { outgoing, toQueryString, type RequestOptions } from './outgoing'
import { takeEarly } from './early'
import { settingsPending } from '@/config'

export { authHeaders, resolveUrl, toQueryString, withQuery, type HttpMethod, type Query, type QueryValue, type RequestOptions } from './outgoing'
export { EARLY_MS, forgetEarlyAnswers, startEarly } from './early'

/** The back end's answer for everything except the OAuth answers; declared with the operations. */
export type Envelope<T = any> = ContractEnvelope<T>

/** What a failed call rejects with: the HTTP status and the parsed body. */
export interface FailureRecord {
  statusCode: number
  data: any
  errMsg?: string
}

const LOGIN_ROUTE = parsePageUrl(LOGIN_URL).route
const TOAST_DURATION = 1500

/** The failure record of a call that got no answer at all (network failure, time-out). */
export function noAnswer(error: any): FailureRecord {
  return { statusCode: 0, data: null, errMsg: error?.errMsg ?? String(error) }
}

function isNonEmpty(value: unknown): boolean {
  return value !== undefined && value !== null && value !== ''
}

function isLoginPageOnTop(): boolean {
  const pages = stack()
  return pages.length > 0 && pages[pages.length - 1].route === LOGIN_ROUTE
}

/** Set while the login page is being opened, so answers arriving together open it once. */
let openingLogin = false

function openLogin(): void {
  // A 401 on the login page itself, or a second 401 of the same burst, must not stack another login page.
  if (openingLogin) return
  try {
    if (isLoginPageOnTop()) return
    openingLogin = true
    push(LOGIN_URL)
      .catch((error: unknown) => console.error('打开登录页失败', error))
      .finally(() => { openingLogin = false })
  } catch (error) {
    // No page stack yet (a call during start-up): the caller still gets its failure.
    openingLogin = false
    console.error('打开登录页失败', error)
  }
}

/**
 * The response rules shared by requests and uploads: resolves with the body
 * (envelope, or a bare token / captcha answer) or throws the failure record.
 */
export function settle<T = any>(statusCode: number, data: any): T {
  if (statusCode >= 200 && statusCode < 300) {
    const body = data && typeof data === 'object' ? data : undefined
    if (body && (isNonEmpty(body.access_token) || isNonEmpty(body.key))) return body as T
    // Only the number 200 is success; a text "200" is not.
    if (body && body[config.codeName] === config.successCode) return body as T
    const msg = body?.msg
    if (typeof msg === 'string' && msg !== '') {
      showToast({ title: msg, icon: 'none', duration: TOAST_DURATION })
    }
    throw { statusCode, data } satisfies FailureRecord
  }
  if (statusCode === config.invalidCode) openLogin()
  throw { statusCode, data } satisfies FailureRecord
}

/** Answers meaning the server itself could not be reached through a gateway. */
const UNREACHABLE = new Set([502, 503, 504])

/** Without network, a kept answer stands in for a read-only call the user has seen before. */
async function standIn<T>(call: KeptCall | undefined): Promise<T | undefined> {
  if (!call) return undefined
  const kept = await keptAnswer(call)
  if (kept === undefined) return undefined
  noteKeptAnswer()
  return kept as T
}

export async function request<T = Envelope>(options: RequestOptions): Promise<T> {
  // Started offline from the settings kept last time: the served ones are asked for again first.
  const settling = settingsPending()
  if (settling) await settling
  const { method, url, headers } = outgoing(options)
  const kept = keptCall(method, options.url, toQueryString(options.query))
  let answer: { statusCode: number; data: any }
  try {
    answer = await (takeEarly(method, url, headers) ?? http.request({
      url,
      method,
      headers,
      body: options.body,
    }))
  } catch (error) {
    // No answer at all: fail silently, the page decides.
    const standing = await standIn<T>(kept)
    if (standing !== undefined) return standing
    throw noAnswer(error)
  }
  if (UNREACHABLE.has(answer.statusCode)) {
    const standing = await standIn<T>(kept)
    if (standing !== undefined) return standing
  }
  const body = settle<T>(answer.statusCode, answer.data)
  if (kept) {
    noteFreshAnswer()
    void keepAnswer(kept, body)
  }
  return body
}
