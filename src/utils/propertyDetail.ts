// Display rules of a listing's detail page: the summary line, the info blocks
// and the facility entries.
import { LISTING_STATUS, type PropertyDetail, type PropertyFacility } from '@contract'
import type { SummaryFields } from './property'

/** The fields the detail's summary line and info blocks read. */
export type DetailFigures = Pick<
  PropertyDetail,
  'rentTypeLabel' | 'roomDesc' | 'area' | 'orientation' | 'decorationLevelLabel' | 'cateFlagLabel' | 'floorLevel' | 'floor' | 'moveInReady' | 'viewAnyTime'
>

export interface InfoBlock { label: string; value: string }
export interface FacilityEntry { name: string; icon: string; count: number | '' }

/** A field the record carries a value in (not missing, null or empty). */
export const present = (v: unknown): boolean => v !== undefined && v !== null && v !== ''
// A field the server left out reads like a null one.
const asText = (v: unknown): string => (v === undefined || v === null ? 'null' : String(v))
const isOne = (v: unknown): boolean => v === 1 || v === '1'

/** rentTypeLabel, then |roomDesc, |area m², |orientation — each only when present. */
export function summaryLine(d: Pick<DetailFigures, 'rentTypeLabel' | 'roomDesc' | 'area' | 'orientation'>): string {
  let line = present(d.rentTypeLabel) ? String(d.rentTypeLabel) : ''
  if (present(d.roomDesc)) line += `|${d.roomDesc}`
  if (present(d.area)) line += `|${d.area}m²`
  if (present(d.orientation)) line += `|${d.orientation}`
  return line
}

export function floorText(d: Pick<DetailFigures, 'floorLevel' | 'floor'>): string {
  // A missing part is left out rather than shown as "null" ("5/null", "null/null").
  const level = present(d.floorLevel) ? String(d.floorLevel) : ''
  return present(d.floor) ? `${level}/${d.floor}` : level
}

export function infoBlocks(d: DetailFigures): InfoBlock[] {
  const blocks: InfoBlock[] = [
    { label: '方式', value: asText(d.rentTypeLabel) },
    { label: '朝向', value: asText(d.orientation) },
    { label: '装修', value: asText(d.decorationLevelLabel) },
    // The unit follows a value; no area means no block (not "nullm²").
    { label: '面积', value: present(d.area) ? `${d.area}m²` : '' },
    { label: '类型', value: asText(d.cateFlagLabel) },
    { label: '层数', value: floorText(d) },
  ]
  if (isOne(d.moveInReady)) blocks.push({ label: '入住', value: '拎包入住' })
  if (isOne(d.viewAnyTime)) blocks.push({ label: '看房', value: '随时看房' })
  return blocks.filter((b) => b.value !== '' && b.value !== 'null' && b.value !== '/null')
}

/**
 * One entry per dictionary facility, in dictionary order; the listing's own
 * facilities (matched by name) light their icon and carry a count. Sorted by
 * count, largest first; the sort is stable, so absent ones keep their order.
 */
export function facilityEntries(
  dictionary: readonly { dictKey: string; dictValue: string }[],
  present: readonly PropertyFacility[],
): FacilityEntry[] {
  const entries: FacilityEntry[] = dictionary.map((e) => ({ name: e.dictValue, icon: `${e.dictKey}1`, count: '' }))
  for (const f of present) {
    const entry = entries.find((e) => e.name === f.typeName)
    if (!entry) continue
    entry.icon = f.type
    entry.count = f.number
  }
  return entries.sort((a, b) => (Number(b.count) || 0) - (Number(a.count) || 0))
}

// One file for every facility: the icon is a view of the sprite (build/facility-sprite.ts).
export const facilityIcon = (icon: string): string => `static/images/detail/facilities.svg#${icon}`

/** What the detail's button says for a listing that takes no booking. */
export const NOT_BOOKABLE = '该房源暂不可预约'

/**
 * The listing's state for a tenant: only a listing on the market (status 0) takes a viewing;
 * a rented or withdrawn one says so and offers no booking form the sandbox would refuse.
 * A record without a status is left to the server to judge.
 */
export function bookingState(status: SummaryFields['propertyStatus']): { bookable: boolean; label: string } {
  if (status === undefined || status === null || status === '') return { bookable: true, label: '' }
  const s = Number(status)
  if (s === LISTING_STATUS.listed) return { bookable: true, label: '' }
  if (s === LISTING_STATUS.rented) return { bookable: false, label: '已出租' }
  if (s === LISTING_STATUS.withdrawn) return { bookable: false, label: '已下架' }
  return { bookable: false, label: '暂不可预约' }
}
