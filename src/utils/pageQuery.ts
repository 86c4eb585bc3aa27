// Page addresses and their query values. The navigator decodes each query value exactly
// once, so every value written here is encoded exactly once: names, titles and picture
// addresses may hold "&", "#", "?", "%" or "=".

export type PageQueryValue = string | number | boolean | null | undefined

/**
 * "/pages/x/y?a=1&b=2" from a route (with or without its leading "/") and the values;
 * null and undefined values are left out. Objects go through `JSON.stringify` first
 * (see `jsonQueryValue`).
 */
export function pageUrl(route: string, query: Record<string, PageQueryValue> = {}): string {
  const path = `/${route.replace(/^\/+/, '')}`
  const search = Object.entries(query)
    .filter(([, value]) => value !== undefined && value !== null)
    .map(([key, value]) => `${encodeURIComponent(key)}=${encodeURIComponent(String(value))}`)
    .join('&')
  return search ? `${path}?${search}` : path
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
