// What goes on the line for a call to the REST back end: its full address, query and headers.
// Shared by the transport and by the first page's calls asked for ahead of it (`./early`).
import { config } from '@/config'
import { storage } from '@/platform/startup'
import type { AddressValue } from '@contract'
import type { Operation } from './catalogue'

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

/** What goes on the line for a call: method, full address and headers. */
export function outgoing(options: RequestOptions): { method: HttpMethod; url: string; headers: Record<string, string> } {
  const headers: Record<string, string> = authHeaders()
  if (options.body !== undefined) headers['Content-Type'] = config.contentType
  Object.assign(headers, options.headers)
  return { method: options.method ?? 'GET', url: withQuery(resolveUrl(options.url), options.query), headers }
}

/** Appended values are encoded so an odd value cannot change the path; ids and codes stay as they are. */
function addressText(value: AddressValue): string {
  return encodeURIComponent(value === null || value === undefined ? '' : String(value))
}

/** The path with its `:name` parameters written in: one value, or an object naming each. */
function fillPath(path: string, arg: unknown): string {
  const names = [...path.matchAll(/:(\w+)/g)].map((m) => m[1])
  const value = (name: string) => (names.length === 1 ? arg : (arg as Record<string, unknown> | undefined)?.[name]) as AddressValue
  return path.replace(/:(\w+)/g, (_all, name: string) => addressText(value(name)))
}

/** Turns one row and the caller's arguments into the transport's options. */
export function toRequest(op: Operation, args: readonly unknown[]): RequestOptions {
  const options: RequestOptions = { url: op.path, method: op.method }
  if (op.headers) options.headers = { ...op.headers }
  switch (op.args) {
    case 'none':
      break
    case 'query': {
      const query = args[0] as Query | undefined
      options.query = op.fixed ? { ...query, ...op.fixed } : query
      break
    }
    case 'body':
      options.body = args[0]
      break
    case 'path':
      options.url = fillPath(op.path, args[0])
      break
  }
  return options
}
