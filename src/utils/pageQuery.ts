// Page addresses and their query values. The navigator decodes each query value exactly
// once, so every value written here is encoded exactly once: names, titles and picture
// addresses may hold "&", "#", "?", "%" or "=".
import type { PageQuery, PageQueryValue, PageRoute, PageUrl, RouteName, RouteOf, RouteWithoutQuery } from '@/pages'

export type { PageQueryValue }

/** The query argument: optional only when the page needs none of its keys. */
type QueryArgument<R extends PageRoute> = R extends RouteWithoutQuery ? [query?: PageQuery<R>] : [query: PageQuery<R>]

/**
 * "/pages/x/y?a=1&b=2" from a route (with or without its leading "/") and the values;
 * null and undefined values are left out. Objects go through `JSON.stringify` first
 * (see `jsonQueryValue`). The route must be in the page table and the keys those it declares.
 */
export function pageUrl<A extends RouteName>(route: A, ...[query = {}]: QueryArgument<RouteOf<A>>): PageUrl {
  return addressOf(route, query as Record<string, PageQueryValue>)
}

function addressOf(route: string, query: Readonly<Record<string, PageQueryValue>>): PageUrl {
  const path = `/${route.replace(/^\/+/, '')}`
  const search = Object.entries(query)
    .filter(([, value]) => value !== undefined && value !== null)
    .map(([key, value]) => `${encodeURIComponent(key)}=${encodeURIComponent(String(value))}`)
    .join('&')
  return (search ? `${path}?${search}` : path) as PageUrl
}

/** A value to pass whole through an address; read it back with `readJsonQuery`. */
export function jsonQueryValue(value: unknown): string {
  return JSON.stringify(value)
}

function sameKind(value: unknown, like: unknown): boolean {
  if (like === null || like === undefined) return value !== undefined
  if (Array.isArray(like)) return Array.isArray(value)
  if (typeof like === 'object') return typeof value === 'object' && value !== null && !Array.isArray(value)
  return typeof value === typeof like
}

/**
 * A JSON query value as it arrived in `onLoad(query)`. Missing, malformed, or of another
 * kind than the fallback (an object where an object is expected, and so on), it gives the
 * fallback; it never throws. `accept` narrows further (a required field, say).
 */
export function readJsonQuery<T>(raw: string | undefined | null, fallback: T, accept?: (value: unknown) => boolean): T {
  if (typeof raw !== 'string' || raw === '') return fallback
  let value: unknown
  try {
    value = JSON.parse(raw)
  } catch {
    return fallback
  }
  if (!sameKind(value, fallback)) return fallback
  if (accept && !accept(value)) return fallback
  return value as T
}
