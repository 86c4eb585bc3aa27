// The rows of the side-by-side comparison: each a label and one value per listing, marked
// where the listings differ. Values are made by the detail page's own display rules.
import type { PropertyDetail } from '@contract'
import { tagList } from './property'
import { facilityEntries, floorText, present } from './propertyDetail'

export interface CompareRow {
  label: string
  /** One per listing, in column order; [] where the listing has nothing to show. */
  values: string[][]
  /** At least two listings and not all the same. */
  differs: boolean
}

type Dictionary = readonly { dictKey: string; dictValue: string }[]

const one = (v: unknown, unit = ''): string[] => (present(v) ? [`${v}${unit}`] : [])

/** What the comparison reads of a listing's detail. */
export type ComparedListing = Pick<
  PropertyDetail,
  'price' | 'area' | 'roomDesc' | 'floorLevel' | 'floor' | 'orientation' | 'communityName' | 'rentTypeLabel' | 'propertyFacilityList' | 'specialTags'
>

const FIELDS: { label: string; values: (d: ComparedListing, facilities: Dictionary) => string[] }[] = [
  { label: '租金', values: (d) => (present(d.price) ? [`￥${d.price}/月`] : []) },
  { label: '面积', values: (d) => one(d.area, 'm²') },
  { label: '户型', values: (d) => one(d.roomDesc) },
  { label: '楼层', values: (d) => one(floorText(d)) },
  { label: '朝向', values: (d) => one(d.orientation) },
  { label: '小区', values: (d) => one(d.communityName) },
  { label: '出租方式', values: (d) => one(d.rentTypeLabel) },
  {
    label: '配置',
    values: (d, facilities) => facilityEntries(facilities, d.propertyFacilityList).filter((f) => f.count !== '').map((f) => `${f.name}*${f.count}`),
  },
  { label: '标签', values: (d) => tagList(d.specialTags).map((t) => t.trim()).filter(Boolean) },
]

/** Listings not loaded (null) take no part in deciding whether a row differs. */
export function compareRows(listings: readonly (ComparedListing | null)[], facilities: Dictionary): CompareRow[] {
  return FIELDS.map(({ label, values }) => {
    const cells = listings.map((d) => (d ? values(d, facilities) : []))
    // Facilities and tags are sets: the same ones in another order are no difference.
    const keys = cells.filter((_, i) => listings[i]).map((c) => [...c].sort().join('\n'))
    return { label, values: cells, differs: keys.length > 1 && new Set(keys).size > 1 }
  })
}
