/*
 * Checks the comparison rows built from listing details and a facility dictionary. Most cases
 * compare a complete listing with a copy that has one field changed, so a row marked as different
 * can be traced to that field. Displayed values and the difference mark are checked separately,
 * because order matters only for display.
 */
import { describe, expect, it } from 'vitest'
import { compareRows, type ComparedListing } from './compareTable'

const FACILITIES = [{ dictKey: 'bed', dictValue: '床' }, { dictKey: 'kongtiao', dictValue: '空调' }]
const A: ComparedListing = {
  price: 2800, area: 80, roomDesc: '2室1厅1卫', floorLevel: '中楼层', floor: '18', orientation: '南', communityName: '阳光花园',
  rentTypeLabel: '整租', specialTags: '近地铁,带阳台',
  propertyFacilityList: [{ typeName: '床', type: 'bed', number: 1 }, { typeName: '空调', type: 'kongtiao', number: 2 }],
}
const row = (rows: ReturnType<typeof compareRows>, label: string) => rows.find((r) => r.label === label)!

describe('comparison rows', () => {
  it('writes each figure as the detail does, facilities by their dictionary names with counts', () => {
    const rows = compareRows([A], FACILITIES)
    // The order of 配置 is the one facilityEntries returns; compareRows sorts only the copies it
    // compares.
    expect(rows.map((r) => [r.label, r.values[0]])).toEqual([
      ['租金', ['￥2800/月']], ['面积', ['80m²']], ['户型', ['2室1厅1卫']], ['楼层', ['中楼层/18']], ['朝向', ['南']],
      ['小区', ['阳光花园']], ['出租方式', ['整租']], ['配置', ['空调*2', '床*1']], ['标签', ['近地铁', '带阳台']],
    ])
    // One listing differs from nothing.
    expect(rows.some((r) => r.differs)).toBe(false)
  })

  it.each<[string, Partial<ComparedListing>, string[]]>([
    ['another rent differs', { price: 3000 }, ['租金']],
    ['the same tags in another order do not', { specialTags: '带阳台,近地铁' }, []],
    ['a facility fewer differs', { propertyFacilityList: [{ typeName: '空调', type: 'kongtiao', number: 2 }] }, ['配置']],
    ['a missing floor differs from one given', { floor: null }, ['楼层']],
    ['another area differs', { area: 60 }, ['面积']],
  ])('%s', (_name, change, differing) => {
    // Both tag orders sort to the same key, so the swapped tags leave the list of differing rows
    // empty.
    const rows = compareRows([A, { ...A, ...change }], FACILITIES)
    expect(rows.filter((r) => r.differs).map((r) => r.label)).toEqual(differing)
  })

  it('a listing not loaded shows nothing and takes no part in the differences', () => {
    // The null listing keeps its column as [] so that values stay aligned with the listings, but
    // its key is left out. The two remaining keys are equal, hence no difference.
    const rows = compareRows([A, null, { ...A }], FACILITIES)
    expect(row(rows, '租金').values).toEqual([['￥2800/月'], [], ['￥2800/月']])
    expect(rows.some((r) => r.differs)).toBe(false)
    // One loaded listing leaves a single key, and a difference needs at least two.
    expect(row(compareRows([A, null], FACILITIES), '租金').differs).toBe(false)
  })
})
