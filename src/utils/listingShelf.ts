// Listings kept on the device: the ones recently opened and the ones chosen for comparing.
// Each entry carries the summary its card draws, so both lists show without asking the server.
import type { SummaryFields } from './property'
import { bookingState } from './propertyDetail'

/** How many recently opened listings are kept. */
export const HISTORY_CAP = 50
/** How many listings can be compared side by side. */
export const COMPARE_CAP = 4
export const COMPARE_FULL_TEXT = `最多对比${COMPARE_CAP}套房源，请先移除一套`

export interface ShelfEntry {
  id: string
  summary: SummaryFields
  /** The detail answered that the listing no longer exists. */
  gone?: boolean
}

// What a card draws, and what says whether the listing is still on the market.
const CARD_FIELDS = [
  'id', 'title', 'mainImage', 'cateFlag', 'area', 'roomDesc', 'orientation', 'floorLevel', 'specialTags', 'price',
  'propertyStatus', 'communityName',
] as const

/** The card's part of a summary or detail record; the detail's photos, facilities and owner fields stay out. */
export function cardSummary(record: SummaryFields): SummaryFields {
  const out: Record<string, unknown> = {}
  for (const field of CARD_FIELDS) {
    const value = (record as Record<string, unknown>)[field]
    if (value !== undefined) out[field] = value
  }
  return out as SummaryFields
}

const idText = (value: unknown): string => (typeof value === 'number' || typeof value === 'string' ? String(value) : '')

/** The stored list as entries, whatever was found under the key: malformed and repeated ones are dropped. */
export function readShelf(stored: unknown, cap: number): ShelfEntry[] {
  if (!Array.isArray(stored)) return []
  const out: ShelfEntry[] = []
  for (const item of stored) {
    const id = idText(item?.id)
    if (id === '' || out.some((e) => e.id === id)) continue
    const summary = item.summary && typeof item.summary === 'object' ? cardSummary(item.summary) : {}
    out.push({ id, summary, ...(item.gone === true ? { gone: true } : {}) })
    if (out.length === cap) break
  }
  return out
}

/** The opened listing goes first, once, with its fresh summary; the oldest beyond the cap drop off. */
export function recordView(list: readonly ShelfEntry[], record: SummaryFields): ShelfEntry[] {
  const id = idText(record.id)
  if (id === '') return [...list]
  const entry: ShelfEntry = { id, summary: cardSummary(record) }
  return [entry, ...list.filter((e) => e.id !== id)].slice(0, HISTORY_CAP)
}

/** The listing is marked gone where it stands; a list without it is unchanged. */
export function markGone(list: readonly ShelfEntry[], id: string): ShelfEntry[] {
  return list.map((e) => (e.id === id ? { ...e, gone: true } : e))
}

export const withoutEntry = (list: readonly ShelfEntry[], id: string): ShelfEntry[] => list.filter((e) => e.id !== id)

export const GONE_LABEL = '已下架'

export type CompareAdd = 'added' | 'already' | 'full' | 'invalid'

/** Adds at the end, in the order chosen; the cap refuses a fifth rather than pushing one out. */
export function addToCompare(list: readonly ShelfEntry[], record: SummaryFields): { list: ShelfEntry[]; result: CompareAdd } {
  const id = idText(record.id)
  if (id === '') return { list: [...list], result: 'invalid' }
  if (list.some((e) => e.id === id)) return { list: [...list], result: 'already' }
  if (list.length >= COMPARE_CAP) return { list: [...list], result: 'full' }
  return { list: [...list, { id, summary: cardSummary(record) }], result: 'added' }
}

/** The mark a listing carries when it cannot be booked: gone from the server, rented or withdrawn; '' when it can. */
export function listingStateLabel(gone: boolean, status: SummaryFields['propertyStatus']): string {
  return gone ? GONE_LABEL : bookingState(status).label
}

/** A kept row's mark, from what the row knows of its listing. */
export const shelfState = (entry: ShelfEntry): string => listingStateLabel(!!entry.gone, entry.summary.propertyStatus)
