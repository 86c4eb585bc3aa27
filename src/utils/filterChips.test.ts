/*
 * Drives the filter sheet's model the way the sheet does: create the state from a query, fill the
 * option chips, preselect, tap or type, then confirm or reset. The tests compare two things that
 * have to stay in step, the record's text fields and the highlighted chips. They also cover the
 * typed price bounds, which compete with the price chips, and options that never arrived.
 */
import { describe, expect, it } from 'vitest'
import {
  confirmFilter, createFilterState, focusTypedPrice, preselect, regionChips, resetFilter, splitRange, tapChip, typeChips,
  type FilterRecord, type FilterState,
} from './filterChips'

const districts = [{ id: '370102', title: '历下区' }, { id: '370103', title: '市中区' }]
const types = [{ dictKey: 'ZZ', dictValue: '住宅' }, { dictKey: 'GY', dictValue: '公寓' }]

/**
 * Chips are filled before preselect runs, because a new state holds only 不限 for region and type
 * and preselect can highlight only chips already in the lists.
 */
function open(record: FilterRecord): FilterState {
  const state = createFilterState(record)
  state.chips.region = regionChips(districts)
  state.chips.type = typeChips(types)
  preselect(state)
  return state
}

/**
 * Labels of the active chips per kind; an empty list means that nothing is highlighted, not even
 * 不限.
 */
const highlighted = (state: FilterState) =>
  Object.fromEntries(Object.entries(state.chips).map(([kind, list]) => [kind, list.filter((c) => c.active).map((c) => c.label)]))

const chipOf = (state: FilterState, kind: keyof FilterState['chips'], label: string) =>
  state.chips[kind].find((c) => c.label === label)!

describe('ranges', () => {
  // The cut is at the first hyphen, and a missing bound comes out as "", the text for no
  // condition.
  it.each([
    ['-', ['', '']],
    ['-8000', ['', '8000']],
    ['8000-10000', ['8000', '10000']],
    ['90-', ['90', '']],
  ])('%s splits into %o', (value, bounds) => {
    expect(splitRange(value)).toEqual(bounds)
  })

  // 不限 takes id 1, so the first loaded option gets id 2.
  it('builds region and type chips after a leading 不限', () => {
    expect(regionChips(districts).map((c) => [c.id, c.label, c.value])).toEqual([[1, '不限', ''], [2, '历下区', '370102'], [3, '市中区', '370103']])
    expect(typeChips(types).map((c) => [c.id, c.value])).toEqual([[1, ''], [2, 'ZZ'], [3, 'GY']])
  })
})

describe('preselection', () => {
  // Missing bounds join to "-", which is the value of the price chip 不限. No area chip has that
  // value, so area starts without a highlight, while "" and "50" join to "-50" and find 50m²以下.
  // The range 10000-15000 matches no chip and leaves price unmarked.
  it.each([
    ['a query without filter fields', { city: '3701' }, { price: ['不限'], region: ['不限'], type: ['不限'], area: [], floor: [] }],
    ['a search list opened from ZZ', { city: '3701', propertyType: 'ZZ' }, { price: ['不限'], region: ['不限'], type: ['住宅'], area: [], floor: [] }],
    ['a full record', { minPrice: '8000', maxPrice: '10000', district: '370103', propertyType: 'GY', minArea: '', maxArea: '50', floorLevelCode: '30', input: '0' },
      { price: ['8000-10000'], region: ['市中区'], type: ['公寓'], area: ['50m²以下'], floor: ['高楼层'] }],
    ['a price with no chip', { minPrice: '10000', maxPrice: '15000', input: '0' }, { price: [], region: ['不限'], type: ['不限'], area: [], floor: [] }],
  ])('%s', (_, record, expected) => {
    expect(highlighted(open(record as FilterRecord))).toEqual(expected)
  })

  // With input "1" the bounds go to the typed fields and are never compared with the chips, even
  // if a chip has the same range.
  it('puts typed bounds back into the fields and highlights no price chip', () => {
    const state = open({ minPrice: '3000', maxPrice: '', input: '1' })
    expect([state.typedMin, state.typedMax]).toEqual(['3000', ''])
    expect(highlighted(state).price).toEqual([])
  })
})

describe('taps', () => {
  // The second tap finds the record already equal to the chip's bounds and empties both. 不限 does
  // not light up in its place, although the empty bounds would match it on reopening.
  it('price chip sets its bounds, a second tap clears them', () => {
    const state = open({})
    tapChip(state, 'price', chipOf(state, 'price', '8000以下'))
    expect(state.record).toMatchObject({ minPrice: '', maxPrice: '8000', input: '0' })
    expect(highlighted(state).price).toEqual(['8000以下'])
    tapChip(state, 'price', chipOf(state, 'price', '8000以下'))
    expect(state.record).toMatchObject({ minPrice: '', maxPrice: '' })
    expect(highlighted(state).price).toEqual([])
  })

  // confirmFilter lets typed bounds override the record, so a leftover 3000 would replace the
  // chip's 15000 if the tap did not clear it.
  it('a price chip empties the typed bounds', () => {
    const state = open({})
    focusTypedPrice(state)
    state.typedMin = '3000'
    state.typedMax = '5000'
    tapChip(state, 'price', chipOf(state, 'price', '15000-20000'))
    expect([state.typedMin, state.typedMax]).toEqual(['', ''])
    expect(confirmFilter(state)).toMatchObject({ minPrice: '15000', maxPrice: '20000', input: '0' })
  })

  it('focusing a typed field drops the price chip and marks the price as typed', () => {
    const state = open({ minPrice: '', maxPrice: '8000', input: '0' })
    focusTypedPrice(state)
    expect(highlighted(state).price).toEqual([])
    expect(state.record).toMatchObject({ minPrice: '', maxPrice: '', input: '1' })
  })

  // The highlight is toggled from the chip's own earlier state, not from the record: district is
  // "" after the tap whether 不限 was lit or not.
  it('tapping the highlighted 不限 of the regions removes its highlight and keeps district empty', () => {
    const state = open({})
    tapChip(state, 'region', chipOf(state, 'region', '不限'))
    expect(highlighted(state).region).toEqual([])
    expect(state.record.district).toBe('')
  })

  it('area and floor toggle their own fields and leave input alone', () => {
    const state = open({})
    tapChip(state, 'area', chipOf(state, 'area', '70-90m²'))
    tapChip(state, 'floor', chipOf(state, 'floor', '中楼层'))
    tapChip(state, 'region', chipOf(state, 'region', '历下区'))
    // An exact comparison: a stray input or price field would fail it, since only the price paths
    // may write those.
    expect(state.record).toEqual({ minArea: '70', maxArea: '90', floorLevelCode: '20', district: '370102' })
    tapChip(state, 'floor', chipOf(state, 'floor', '中楼层'))
    expect(state.record.floorLevelCode).toBe('')
    expect(highlighted(state).floor).toEqual([])
  })
})

describe('confirmation and reset', () => {
  // Both bounds are written together, so an untyped maximum is sent as "" and does not keep an
  // older value. Reopening with the result returns 3000 to its field because input stays "1".
  it('a typed lower bound alone gives minPrice and an empty maxPrice', () => {
    const state = open({ city: '3701' })
    focusTypedPrice(state)
    state.typedMin = '3000'
    const record = confirmFilter(state)
    expect(record).toMatchObject({ city: '3701', minPrice: '3000', maxPrice: '', input: '1' })
    expect(highlighted(open(record)).price).toEqual([])
    expect(open(record).typedMin).toBe('3000')
  })

  it('reset empties every field, carried ones too, and every highlight', () => {
    const state = open({ city: '3701', communityName: '阳光', orderBy: '10', propertyType: 'ZZ', minPrice: '', maxPrice: '8000', input: '0' })
    state.typedMin = '1'
    resetFilter(state)
    const record = confirmFilter(state)
    // Fields the opener never sent, such as bathRoomNum, are present as "" as well, so merging the
    // result over an older query clears them there.
    expect(Object.values(record).every((v) => v === '')).toBe(true)
    expect(record).toMatchObject({ city: '', communityName: '', orderBy: '', minArea: '', floorLevelCode: '', bathRoomNum: '' })
    expect(Object.values(highlighted(state)).flat()).toEqual([])
  })
})

describe('options that failed to load', () => {
  // Confirmation blanks the unknown values in a copy only. The state still holds GY, so once the
  // type chips arrive a second confirmation sends it, while the district list still has nothing
  // but 不限.
  it('a preselected type or district the sheet could not show is not sent; one it shows is', () => {
    const state = createFilterState({ propertyType: 'GY', district: '370102' })
    preselect(state)
    expect(confirmFilter(state)).toMatchObject({ propertyType: '', district: '' })
    state.chips.type = typeChips([{ dictKey: 'GY', dictValue: '公寓' }])
    preselect(state)
    expect(confirmFilter(state)).toMatchObject({ propertyType: 'GY', district: '' })
  })
})
