// Page addresses and their query values. The navigator decodes each query value exactly
// once, so every value written here is encoded exactly once: names, titles and picture
// addresses may hold "&", "#", "?", "%" or "=".
import type {
  JsonQueryKey, JsonQueryRecord, JsonQueryRoute, PageQuery, PageQueryValue, PageRoute, PageUrl, RouteName, RouteOf, RouteWithoutQuery,
} from '@/pages'
import { ADDRESS_RECORDS } from './addressRecords'

export type { PageQueryValue }

/** The query argument: optional only when the page needs none of its keys. */
type QueryArgument<R extends PageRoute> = R extends RouteWithoutQuery ? [query?: PageQuery<R>] : [query: PageQuery<R>]

/**
 * "/pages/x/y?a=1&b=2" from a route (with or without its leading "/") and the values;
 * null and undefined values are left out. A key the table declares as a JSON record takes the
 * record, written as its JSON text. The route must be in the page table and the keys those it declares.
 */
export function pageUrl<A extends RouteName>(route: A, ...[query = {}]: QueryArgument<RouteOf<A>>): PageUrl {
  return addressOf(route, query as Record<string, unknown>)
}

const written = (value: unknown): string => (typeof value === 'object' ? JSON.stringify(value) : String(value))

function addressOf(route: string, query: Readonly<Record<string, unknown>>): PageUrl {
  const path = `/${route.replace(/^\/+/, '')}`
  const search = Object.entries(query)
    .filter(([, value]) => value !== undefined && value !== null)
    .map(([key, value]) => `${encodeURIComponent(key)}=${encodeURIComponent(written(value))}`)
    .join('&')
  return (search ? `${path}?${search}` : path) as PageUrl
}

/** A JSON record of an address as the page reads it: absent, unreadable, or read and checked. */
export type JsonQueryReading<T> = { state: 'absent' } | { state: 'malformed' } | { state: 'read'; record: T }

/**
 * The record a JSON key of the page's query carries (`onLoad(query)` gives its text), checked
 * against that key's check in `@/utils/addressRecords`: malformed JSON, a field missing or of
 * another type all read as 'malformed', so a page never fills itself from half a record. Never throws.
 */
export function readJsonQuery<R extends JsonQueryRoute, K extends JsonQueryKey<R>>(
  route: R, key: K, raw: string | undefined,
): JsonQueryReading<JsonQueryRecord<R, K>> {
  if (raw === undefined) return { state: 'absent' }
  let value: unknown
  try {
    value = JSON.parse(raw)
  } catch {
    return { state: 'malformed' }
  }
  const checks: Record<string, (value: unknown) => boolean> = ADDRESS_RECORDS[route]
  return checks[key](value) ? { state: 'read', record: value as JsonQueryRecord<R, K> } : { state: 'malformed' }
}
