// The community search's history and the places made of its answers.
import type { DataOf } from '@contract'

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


/** One place of the place search's answer, as the contract declares it. */
export type PoiRecord = DataOf<'propertyApi.poi'>['record'][number]

/** A place of the answer, or null when its position is not "longitude,latitude". */
export function placeOf(record: PoiRecord): Place | null {
  // A place search answered by another back end may leave fields out: such a place is skipped, not a crash.
  const location = typeof record?.location === 'string' ? record.location : ''
  const comma = location.indexOf(',')
  if (comma <= 0 || comma === location.length - 1) return null
  return {
    name: record.name,
    adname: record.adname,
    address: record.address,
    longtitude: location.slice(0, comma).trim(),
    latitude: location.slice(comma + 1).trim(),
    url: record.photos?.[0]?.url ?? '',
  }
}

export function placesOf(records: readonly PoiRecord[] | undefined): Place[] {
  return (records ?? []).map(placeOf).filter((p): p is Place => p !== null)
}
