// Saved searches on the phone's side: which of the search list's fields are its conditions,
// and where a system message leads when tapped.
import type { MessageTarget, SearchConditions } from '@contract'
import type { PageUrl } from '@/pages'
import { pageUrl } from './pageQuery'

/** What a saved search keeps of the search list's query; paging and the like stay out. */
export const CONDITION_FIELDS = [
  'city', 'district', 'propertyType', 'rentType', 'communityName', 'minPrice', 'maxPrice', 'minArea', 'maxArea',
  'bedRoomNum', 'livingRoomNum', 'kitchenRoomNum', 'bathRoomNum', 'floorLevelCode', 'orderBy', 'orderType',
] as const satisfies readonly (keyof SearchConditions)[]

/** The conditions of the search list's query: only the fields set, trimmed. */
export function conditionsOf(query: Readonly<Record<string, string | undefined>>): SearchConditions {
  const out: SearchConditions = {}
  for (const field of CONDITION_FIELDS) {
    const value = query[field]?.trim()
    if (value) out[field] = value
  }
  return out
}

/** The address a system message opens, or undefined for one that only informs (or names a kind this app does not know). */
export function messageTargetUrl(target: MessageTarget | undefined): PageUrl | undefined {
  if (!target || !Number.isInteger(target.id) || target.id <= 0) return undefined
  if (target.kind === 'subscription') return pageUrl('pages/home/searchList', { subscription: String(target.id) })
  if (target.kind === 'listing') return pageUrl('pages/detail/detail', { id: String(target.id) })
  return undefined
}
