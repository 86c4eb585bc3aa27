// The community search's history and the places made of its answers.

export const HISTORY_KEY = 'SearchList'

export interface HistoryEntry {
  name: string
}

/** The stored history as a list of names, whatever was found under the key. */
export function readHistory(stored: unknown): HistoryEntry[] {
  if (!Array.isArray(stored)) return []
  const out: HistoryEntry[] = []
  for (const entry of stored) {
    const name = typeof entry?.name === 'string' ? entry.name : ''
    if (name !== '' && !out.some((e) => e.name === name)) out.push({ name })
  }
  return out
}

/** Each text once, in the order first searched. */
export function remember(history: readonly HistoryEntry[], text: string): HistoryEntry[] {
  return history.some((e) => e.name === text) ? [...history] : [...history, { name: text }]
}

export interface Place {
  name: string
  adname: string
  address: string
  /** Spelled so by the back end. */
  longtitude: string
  latitude: string
  url: string
}

const text = (value: unknown) => (typeof value === 'string' || typeof value === 'number' ? String(value) : '')

/** A place of the answer, or null when it has no usable position. */
export function placeOf(record: unknown): Place | null {
  if (typeof record !== 'object' || record === null) return null
  const r = record as Record<string, unknown>
  const location = text(r.location)
  const comma = location.indexOf(',')
  if (comma <= 0 || comma === location.length - 1) return null
  const photos = Array.isArray(r.photos) ? r.photos : []
  return {
    name: text(r.name),
    adname: text(r.adname),
    address: text(r.address),
    longtitude: location.slice(0, comma).trim(),
    latitude: location.slice(comma + 1).trim(),
    url: text((photos[0] as { url?: unknown } | undefined)?.url),
  }
}

export function placesOf(records: unknown): Place[] {
  return (Array.isArray(records) ? records : []).map(placeOf).filter((p): p is Place => p !== null)
}
