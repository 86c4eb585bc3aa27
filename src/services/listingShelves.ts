// The recently opened listings and the comparison set, kept on the device for whoever is signed in.
// Both are kept per user: what someone looked at and weighed up is their own house hunt, and a
// shared phone must not show it to the next person who signs in. The comparison also works
// without an account (the detail page does), under a guest key of its own.
import { computed, ref } from 'vue'
import { storage } from '@/platform'
import { useSessionStore } from '@/store'
import {
  addToCompare, COMPARE_CAP, HISTORY_CAP, markGone, readShelf, recordView, withoutEntry, type CompareAdd, type ShelfEntry,
} from '@/utils/listingShelf'
import type { SummaryFields } from '@/utils/property'

const HISTORY_PREFIX = 'viewHistory:'
const COMPARE_PREFIX = 'compareListings:'
type ShelfKey = `${typeof HISTORY_PREFIX | typeof COMPARE_PREFIX}${string}`
const GUEST = 'guest'

// Storage is not reactive: each write bumps this, so lists read through computed() follow it.
const writes = ref(0)

function userId(): string {
  const id = useSessionStore().userInfo?.user_id
  return typeof id === 'number' || typeof id === 'string' ? String(id) : ''
}

const historyKey = (): ShelfKey | undefined => (userId() ? `${HISTORY_PREFIX}${userId()}` : undefined)
const compareKey = (): ShelfKey => `${COMPARE_PREFIX}${userId() || GUEST}`

function read(key: ShelfKey | undefined, cap: number): ShelfEntry[] {
  return key ? readShelf(storage.get(key), cap) : []
}

function write(key: ShelfKey | undefined, list: ShelfEntry[]): void {
  if (!key) return
  storage.set(key, list)
  writes.value++
}

/** The signed-in user's recently opened listings, newest first (none for a guest). */
export function viewedListings(): ShelfEntry[] {
  return read(historyKey(), HISTORY_CAP)
}

/** The detail answered with this listing: it goes to the top of the history. */
export function noteViewed(record: SummaryFields): void {
  const key = historyKey()
  if (key) write(key, recordView(read(key, HISTORY_CAP), record))
}

/** The detail answered that the listing is no more: both lists keep it, marked. */
export function noteGone(id: string): void {
  const history = historyKey()
  const viewed = read(history, HISTORY_CAP)
  if (viewed.some((e) => e.id === id && !e.gone)) write(history, markGone(viewed, id))
  const compared = read(compareKey(), COMPARE_CAP)
  if (compared.some((e) => e.id === id && !e.gone)) write(compareKey(), markGone(compared, id))
}

export const forgetViewed = (id: string): void => write(historyKey(), withoutEntry(viewedListings(), id))
export const clearViewed = (): void => write(historyKey(), [])

/** The listings chosen for comparing, in the order chosen. */
export function comparedListings(): ShelfEntry[] {
  return read(compareKey(), COMPARE_CAP)
}

export function compareListing(record: SummaryFields): CompareAdd {
  const { list, result } = addToCompare(comparedListings(), record)
  if (result === 'added') write(compareKey(), list)
  return result
}

export const uncompareListing = (id: string): void => write(compareKey(), withoutEntry(comparedListings(), id))

// A list read again on every write and every change of user.
const following = (read: () => ShelfEntry[]) => () => computed(() => {
  void writes.value
  return read()
})

/** The comparison set, following every change and every change of user. */
export const useComparedListings = following(comparedListings)
/** The history, following every change and every change of user. */
export const useViewedListings = following(viewedListings)
