// HTTP over fetch. Any HTTP answer resolves (the transport decides what a failure is);
// only a network failure or the time-out rejects, with statusCode 0.
import type { HttpRequest, HttpResponse, HttpService, NetworkFailure } from '../types'
import { NETWORK_TIMEOUT_MS } from './timeouts'

export function networkFailure(errMsg: string): NetworkFailure {
  return { statusCode: 0, data: null, errMsg }
}

/** Appends the query to the address; every value is encoded, null and undefined are left out. */
export function withQuery(url: string, query?: Record<string, unknown>): string {
  if (!query) return url
  const parts: string[] = []
  for (const [key, value] of Object.entries(query)) {
    if (value === undefined || value === null) continue
    const text = typeof value === 'object' ? JSON.stringify(value) : String(value)
    parts.push(`${encodeURIComponent(key)}=${encodeURIComponent(text)}`)
  }
  if (!parts.length) return url
  return url + (url.includes('?') ? '&' : '?') + parts.join('&')
}

function headerValue(headers: Record<string, string>, name: string): string | undefined {
  const wanted = name.toLowerCase()
  for (const [k, v] of Object.entries(headers)) if (k.toLowerCase() === wanted) return v
  return undefined
}

/** Turns the request body into what fetch sends, adding a content type where one is implied. */
export function encodeBody(body: unknown, headers: Record<string, string>): BodyInit | undefined {
  if (body === undefined || body === null) return undefined
  if (typeof body === 'string' || body instanceof Blob || body instanceof FormData
    || body instanceof URLSearchParams || body instanceof ArrayBuffer) return body as BodyInit
  const type = headerValue(headers, 'content-type')
  if (type?.includes('application/x-www-form-urlencoded')) {
    const form = new URLSearchParams()
    for (const [k, v] of Object.entries(body as Record<string, unknown>)) {
      if (v !== undefined && v !== null) form.append(k, String(v))
    }
    return form
  }
  if (!type) headers['Content-Type'] = 'application/json'
  return JSON.stringify(body)
}

/** JSON answers become objects; anything else stays text. */
export function decodeBody(text: string, contentType: string | null): unknown {
  const looksJson = /^\s*[[{]/.test(text)
  if (contentType?.includes('json') || looksJson) {
    try {
      return JSON.parse(text)
    } catch {
      return text
    }
  }
  return text
}

export const browserHttp: HttpService = {
  async request<T>(req: HttpRequest): Promise<HttpResponse<T>> {
    const headers: Record<string, string> = { ...(req.headers ?? {}) }
    const method = (req.method ?? 'GET').toUpperCase()
    const body = method === 'GET' || method === 'HEAD' ? undefined : encodeBody(req.body, headers)
    const controller = new AbortController()
    const timeout = req.timeout ?? NETWORK_TIMEOUT_MS
    let timedOut = false
    const timer = setTimeout(() => { timedOut = true; controller.abort() }, timeout)
    try {
      const res = await fetch(withQuery(req.url, req.query), { method, headers, body, signal: controller.signal })
      const text = await res.text()
      const resHeaders: Record<string, string> = {}
      res.headers.forEach((v, k) => { resHeaders[k] = v })
      return { statusCode: res.status, data: decodeBody(text, res.headers.get('content-type')) as T, headers: resHeaders }
    } catch (err) {
      throw networkFailure(timedOut ? 'request:fail timeout' : `request:fail ${(err as Error)?.message ?? err}`)
    } finally {
      clearTimeout(timer)
    }
  },
}
