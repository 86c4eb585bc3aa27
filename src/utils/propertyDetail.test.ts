/*
 * Checks the detail page's display rules as pure functions over plain records. The info block and
 * summary line cases start from one complete listing and override single fields, so each row shows
 * the effect of what it changes. The facility cases share a small dictionary whose order matters,
 * and the booking cases cover codes sent as numbers and as text.
 */
import { describe, expect, it } from 'vitest'
import { bookingState, facilityEntries, infoBlocks, summaryLine, type DetailFigures } from './propertyDetail'

/**
 * Both flags are 0 here, so the move-in and viewing blocks are absent unless a case turns them on.
 */
const full: DetailFigures = {
  rentTypeLabel: '整租', orientation: '南', decorationLevelLabel: '精装', area: 80, cateFlagLabel: '个人',
  floorLevel: '5', floor: '18', roomDesc: '两室一厅', moveInReady: 0, viewAnyTime: 0,
}

describe('info blocks', () => {
  it('shows every block in order for a complete listing', () => {
    expect(infoBlocks({ ...full, moveInReady: 1, viewAnyTime: 1 })).toEqual([
      { label: '方式', value: '整租' }, { label: '朝向', value: '南' }, { label: '装修', value: '精装' },
      { label: '面积', value: '80m²' }, { label: '类型', value: '个人' }, { label: '层数', value: '5/18' },
      { label: '入住', value: '拎包入住' }, { label: '看房', value: '随时看房' },
    ])
  })

  it.each<[string, Partial<DetailFigures>, string, string | undefined]>([
    ['empty floorLevel and null floor', { floorLevel: '', floor: null }, '层数', undefined],
    ['floorLevel without floor', { floorLevel: '5', floor: null }, '层数', '5'],
    ['floor without floorLevel', { floorLevel: '', floor: '18' }, '层数', '/18'],
    ['empty orientation', { orientation: '' }, '朝向', undefined],
    ['empty rent type', { rentTypeLabel: '' }, '方式', undefined],
    ['moveInReady 0', { moveInReady: 0 }, '入住', undefined],
    ['viewAnyTime 0', { viewAnyTime: 0 }, '看房', undefined],
  ])('%s', (_, change, label, value) => {
    // A dropped block makes `find` return undefined, so an expected undefined means the whole
    // block is gone, not that its value is empty. "/18" survives because the filter drops only
    // empty, "null" and "/null" values.
    expect(infoBlocks({ ...full, ...change }).find((b) => b.label === label)?.value).toBe(value)
  })
})

describe('summary line', () => {
  it.each([
    [full, '整租|两室一厅|80m²|南'],
    [{ ...full, rentTypeLabel: '', roomDesc: '一室', area: 30, orientation: '' }, '|一室|30m²'],
    [{ ...full, rentTypeLabel: '合租', roomDesc: '', orientation: '' }, '合租|80m²'],
  ])('%o gives %s', (detail, line) => {
    // Each later part brings its own bar, so an empty rent type leaves the line starting with one:
    // "" + "|一室" + "|30m²".
    expect(summaryLine(detail)).toBe(line)
  })
})

describe('facilities', () => {
  const dictionary = [
    { dictKey: 'bed', dictValue: '床' }, { dictKey: 'yigui', dictValue: '衣柜' },
    { dictKey: 'kongtiao', dictValue: '空调' }, { dictKey: 'shafa', dictValue: '沙发' },
  ]

  it('puts present facilities first by count and keeps dictionary order for the rest', () => {
    const entries = facilityEntries(dictionary, [
      { typeName: '床', type: 'bed', number: 1 },
      { typeName: '空调', type: 'kongtiao', number: 2 },
    ])
    // A matched entry takes the listing's `type` as its icon; an unmatched one keeps its
    // dictionary key with "1" appended. The blank counts sort as 0, giving 2, 1, 0, 0, and the
    // stable sort leaves 衣柜 before 沙发.
    expect(entries).toEqual([
      { name: '空调', icon: 'kongtiao', count: 2 },
      { name: '床', icon: 'bed', count: 1 },
      { name: '衣柜', icon: 'yigui1', count: '' },
      { name: '沙发', icon: 'shafa1', count: '' },
    ])
  })

  it('shows every facility as absent when the listing has none, and ignores unknown names', () => {
    expect(facilityEntries(dictionary, []).map((e) => e.icon)).toEqual(['bed1', 'yigui1', 'kongtiao1', 'shafa1'])
    // Matching goes by name, so 冰箱 finds no dictionary entry and is skipped; the result equals
    // that of an empty list.
    expect(facilityEntries(dictionary, [{ typeName: '冰箱', type: 'bingxiang', number: 1 }]).map((e) => e.icon))
      .toEqual(['bed1', 'yigui1', 'kongtiao1', 'shafa1'])
  })
})

describe('whether a listing takes a booking', () => {
  it.each([
    [0, true, ''],
    ['0', true, ''],
    [null, true, ''],
    [undefined, true, ''],
    [1, false, '已出租'],
    ['1', false, '已出租'],
    [2, false, '已下架'],
    ['7', false, '暂不可预约'],
  ] as const)('status %o: bookable %s, %o', (status, bookable, label) => {
    // Codes are compared after `Number`, so '1' and 1 agree. Null and undefined return earlier as
    // bookable; undefined would otherwise become NaN and end in the fallback label, as '7' does.
    expect(bookingState(status)).toEqual({ bookable, label })
  })
})
