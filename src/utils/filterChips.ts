// The filter sheet's model: chip lists, preselection from the opener's query,
// taps, typed price bounds, reset and confirmation. Values are all text; ""
// means no condition.
import type { DictEntry, RegionNode } from '@contract'
import type { FilterRecord, PageUrl } from '@/pages'
import { pageUrl } from './pageQuery'

export interface Chip {
  id: number
  label: string
  value: string
  active: boolean
}

export type { FilterRecord }

export type ChipKind = 'price' | 'region' | 'type' | 'area' | 'floor'

export interface FilterState {
  record: FilterRecord
  typedMin: string
  typedMax: string
  chips: Record<ChipKind, Chip[]>
}

/** Fields the sheet sets; the opener's own fields travel along untouched. */
export const FILTER_FIELDS = [
  'minPrice', 'maxPrice', 'district', 'propertyType', 'minArea', 'maxArea',
  'bedRoomNum', 'livingRoomNum', 'kitchenRoomNum', 'bathRoomNum', 'floorLevelCode', 'input',
] as const

const chip = (id: number, label: string, value: string): Chip => ({ id, label, value, active: false })

export const priceChips = (): Chip[] => [
  chip(1, '不限', '-'),
  chip(2, '8000以下', '-8000'),
  chip(3, '8000-10000', '8000-10000'),
  chip(4, '15000-20000', '15000-20000'),
]

export const areaChips = (): Chip[] => [
  chip(1, '50m²以下', '-50'),
  chip(2, '50-70m²', '50-70'),
  chip(3, '70-90m²', '70-90'),
  chip(4, '90-110m²', '90-110'),
]

export const floorChips = (): Chip[] => [
  chip(1, '低楼层', '10'),
  chip(2, '中楼层', '20'),
  chip(3, '高楼层', '30'),
]

export const regionChips = (nodes: readonly Pick<RegionNode, 'id' | 'title'>[]): Chip[] => [
  chip(1, '不限', ''),
  ...nodes.map((node, i) => chip(i + 2, node.title, String(node.id))),
]

export const typeChips = (entries: readonly Pick<DictEntry, 'dictKey' | 'dictValue'>[]): Chip[] => [
  chip(1, '不限', ''),
  ...entries.map((entry, i) => chip(i + 2, entry.dictValue, String(entry.dictKey))),
]

/** "8000-10000" → ["8000", "10000"], "-8000" → ["", "8000"]. */
export function splitRange(value: string): [string, string] {
  const at = value.indexOf('-')
  if (at < 0) return [value, '']
  return [value.slice(0, at), value.slice(at + 1)]
}

export function createFilterState(record: FilterRecord): FilterState {
  return {
    record: { ...record },
    typedMin: '',
    typedMax: '',
    chips: { price: priceChips(), region: [chip(1, '不限', '')], type: [chip(1, '不限', '')], area: areaChips(), floor: floorChips() },
  }
}

function highlightOnly(list: Chip[], value: string | undefined): void {
  for (const c of list) c.active = value !== undefined && c.value === value
}

const text = (value: string | undefined): string => value ?? ''

/** Marks the chips that match the record the sheet was opened with. */
export function preselect(state: FilterState): void {
  const r = state.record
  if (r.input === '1') {
    state.typedMin = text(r.minPrice)
    state.typedMax = text(r.maxPrice)
    highlightOnly(state.chips.price, undefined)
  } else {
    highlightOnly(state.chips.price, `${text(r.minPrice)}-${text(r.maxPrice)}`)
  }
  highlightOnly(state.chips.region, text(r.district))
  highlightOnly(state.chips.type, text(r.propertyType))
  highlightOnly(state.chips.area, `${text(r.minArea)}-${text(r.maxArea)}`)
  highlightOnly(state.chips.floor, r.floorLevelCode)
}

const SINGLE_FIELD: Partial<Record<ChipKind, string>> = { region: 'district', type: 'propertyType', floor: 'floorLevelCode' }

export function tapChip(state: FilterState, kind: ChipKind, tapped: Chip): void {
  const r = state.record
  if (kind === 'price' || kind === 'area') {
    const [lo, hi] = splitRange(tapped.value)
    const [minKey, maxKey] = kind === 'price' ? ['minPrice', 'maxPrice'] : ['minArea', 'maxArea']
    const same = text(r[minKey]) === lo && text(r[maxKey]) === hi
    r[minKey] = same ? '' : lo
    r[maxKey] = same ? '' : hi
    if (kind === 'price') {
      state.typedMin = ''
      state.typedMax = ''
      r.input = '0'
    }
  } else {
    const key = SINGLE_FIELD[kind] as string
    r[key] = r[key] === tapped.value ? '' : tapped.value
  }
  const wasActive = tapped.active
  for (const c of state.chips[kind]) c.active = false
  tapped.active = !wasActive
}

/** Focusing a typed price field hands the price over to the typed bounds. */
export function focusTypedPrice(state: FilterState): void {
  for (const c of state.chips.price) c.active = false
  state.record.minPrice = ''
  state.record.maxPrice = ''
  state.record.input = '1'
}

/** Clears every highlight and every field, the opener's carried fields included. */
export function resetFilter(state: FilterState): void {
  for (const list of Object.values(state.chips)) for (const c of list) c.active = false
  for (const key of Object.keys(state.record)) state.record[key] = ''
  for (const key of FILTER_FIELDS) state.record[key] = ''
  state.typedMin = ''
  state.typedMax = ''
}

/** The record to hand back: typed bounds, when any was typed, become the price range. */
export function confirmFilter(state: FilterState): FilterRecord {
  if (state.typedMin !== '' || state.typedMax !== '') {
    state.record.minPrice = state.typedMin
    state.record.maxPrice = state.typedMax
  }
  // A district or type the sheet could not show (its options failed to load) is not sent
  // behind the user's back: what "确认" sends is what the sheet showed.
  const record = { ...state.record }
  for (const [kind, field] of Object.entries(SINGLE_FIELD) as [ChipKind, string][]) {
    const value = text(record[field])
    if (value !== '' && !state.chips[kind].some((c) => c.value === value)) record[field] = ''
  }
  return record
}

/** The filter sheet's address, opened over a list with that list's query. */
export function sievingUrl(query: FilterRecord): PageUrl {
  return pageUrl('pages/home/sieving', { sieving: query })
}
