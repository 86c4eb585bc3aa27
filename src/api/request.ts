// The transport: every call to the REST back end goes through here. It adds the
// authentication headers, turns catalogue paths into full addresses, unwraps
// the envelope, shows the server's message and opens the login page on 401.
import type { Envelope as ContractEnvelope } from '@contract'
import { config } from '@/config'
import { http, LOGIN_URL, noteFreshAnswer, noteKeptAnswer, parsePageUrl, push, showToast, stack, storage } from '@/platform'
import { keepAnswer, keptAnswer, keptCall, type KeptCall } from './kept'
import { settingsPending } from '@/config'

export type HttpMethod = 'GET' | 'POST'
export type QueryValue = string | number | boolean | null | undefined
export type Query = Record<string, unknown>

export interface RequestOptions {
  /** A catalogue path beginning with "/api/", or a full address beginning with "http". */
  url: string
  method?: HttpMethod
  query?: Query
  body?: unknown
  headers?: Record<string, string>
}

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

/** The four headers, rebuilt for every request from the token stored at that moment. */
export function authHeaders(): Record<string, string> {
  const headers: Record<string, string> = {}
  const token = storage.get('accessToken')
  if (typeof token === 'string' && token !== '') {
    headers['Sorvane-Auth'] = `bearer ${token}`
    headers['Tenant-Id'] = config.tenantId
    headers['Sorvane-Requested-With'] = 'SorvaneHttpRequest'
  }
  headers.Authorization = `Basic ${btoa(`${config.clientId}:${config.clientSecret}`)}`
  return headers
}

const ABSOLUTE = /^([a-z][a-z0-9+.-]*:)?\/\//i

/** Catalogue path or full address → the address actually requested. */
export function resolveUrl(url: string, base: string = config.prodUrl): string {
  if (url.startsWith('http')) return url
  const at = url.indexOf('/api')
  const path = at >= 0 ? url.slice(at + 4) : url
  if (ABSOLUTE.test(path)) return path
  return `${base.replace(/\/+$/, '')}/${path.replace(/^\/+/, '')}`
}

function queryText(value: unknown): string {
  if (value === null || value === undefined) return ''
  if (typeof value === 'object') return JSON.stringify(value)
  return String(value)
}

/** key=value pairs joined by "&", keys and values URL-encoded; absent values are left out. */
export function toQueryString(query: Query | undefined): string {
  if (!query) return ''
  return Object.entries(query)
    .filter(([, value]) => value !== undefined && value !== null)
    .map(([key, value]) => `${encodeURIComponent(key)}=${encodeURIComponent(queryText(value))}`)
    .join('&')
}

export function withQuery(url: string, query: Query | undefined): string {
  const text = toQueryString(query)
  if (!text) return url
  return `${url}${url.includes('?') ? '&' : '?'}${text}`
}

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

type HttpAnswer = Awaited<ReturnType<typeof http.request>>

/** What goes on the line for a call: method, full address and headers. */
function outgoing(options: RequestOptions): { method: HttpMethod; url: string; headers: Record<string, string> } {
  const headers: Record<string, string> = authHeaders()
  if (options.body !== undefined) headers['Content-Type'] = config.contentType
  Object.assign(headers, options.headers)
  return { method: options.method ?? 'GET', url: withQuery(resolveUrl(options.url), options.query), headers }
}

/**
 * GET answers asked for before their caller: the first page's first calls, started while the
 * page's code is still on its way. The same call (address, query in any order, headers with
 * the token of that moment) made soon after takes the answer in flight instead of asking
 * again; each is taken once. One still on its way is taken however long it takes (asking again
 * would only start the wait anew); one that arrived more than `EARLY_MS` ago is no longer used.
 * The rules of an answer (toast, login on 401, kept answers) apply when it is taken, as for any answer.
 */
const early = new Map<string, { answer: Promise<HttpAnswer>; arrived?: number }>()
export const EARLY_MS = 10_000

function earlyKey(method: string, url: string, headers: Record<string, string>): string {
  const [path, search = ''] = url.split(/\?(.*)/s, 2)
  const sorted = (pairs: string[][]) => pairs.map((p) => p.join('=')).sort().join('&')
  return `${method} ${path}?${sorted(search.split('&').map((p) => [p]))} ${sorted(Object.entries(headers))}`
}

/** Forgets every answer asked for ahead (tests start each case without them). */
export function forgetEarlyAnswers(): void {
  early.clear()
}

function dropStale(now: number): void {
  for (const [key, entry] of early) if (entry.arrived !== undefined && now - entry.arrived > EARLY_MS) early.delete(key)
}

/**
 * Starts a GET now whose answer the same call made soon after will take (see `early`). Gives the
 * raw answer on its way, for a look ahead of its taker (a photo to fetch early); undefined when not asked.
 */
export function startEarly(options: RequestOptions): Promise<HttpAnswer> | undefined {
  const { method, url, headers } = outgoing(options)
  if (method !== 'GET' || options.body !== undefined || settingsPending()) return undefined
  const now = Date.now()
  dropStale(now)
  const key = earlyKey(method, url, headers)
  if (early.has(key)) return undefined
  const answer = http.request({ url, method, headers })
  const entry: { answer: Promise<HttpAnswer>; arrived?: number } = { answer }
  const arrived = () => { entry.arrived = Date.now() }
  // Nobody may take it: its failure is the taker's to see, not an unhandled rejection.
  answer.then(arrived, arrived)
  early.set(key, entry)
  return answer
}

function takeEarly(method: string, url: string, headers: Record<string, string>): Promise<HttpAnswer> | undefined {
  dropStale(Date.now())
  const key = earlyKey(method, url, headers)
  const entry = early.get(key)
  early.delete(key)
  return entry?.answer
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
