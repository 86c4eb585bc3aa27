/*
 * Pins the rules of two device-kept lists that share one entry shape but treat their caps
 * differently: the viewing history pushes out its oldest entry, while the comparison set refuses a
 * new one. The cases also cover reading back stored data of unknown shape and the mark shown for a
 * listing that is gone, rented or withdrawn. Inputs are plain arrays, so no storage is needed.
 */
import { describe, expect, it } from 'vitest'
import { addToCompare, cardSummary, COMPARE_CAP, HISTORY_CAP, markGone, readShelf, recordView, shelfState, type ShelfEntry } from './listingShelf'

const entry = (id: number): ShelfEntry => ({ id: String(id), summary: { id, title: `房源${id}` } })
const ids = (list: ShelfEntry[]) => list.map((e) => e.id)

describe('recently viewed', () => {
  // In the cap row the list runs from 50 down to 1; opening 99 puts it in front and the slice to
  // 50 cuts off '1', leaving '2' last.
  it.each([
    ['a new listing goes first', [2, 1], 3, ['3', '2', '1']],
    ['one opened again moves to the top, once', [3, 2, 1], 1, ['1', '3', '2']],
    ['the newest fifty stay', Array.from({ length: HISTORY_CAP }, (_, i) => HISTORY_CAP - i), 99, ['99', ...Array.from({ length: HISTORY_CAP - 1 }, (_, i) => String(HISTORY_CAP - i))]],
  ])('%s', (_name, before, opened, after) => {
    const list = recordView(before.map(entry), { id: opened, title: 'x' })
    expect(ids(list)).toEqual(after)
    // Opening a listing already in the list replaces its entry, so the length grows only for a new
    // id, and never past the cap.
    expect(list).toHaveLength(Math.min(before.length + (before.includes(opened) ? 0 : 1), HISTORY_CAP))
  })

  it('keeps the fresh summary of a listing opened again, and only what the card draws', () => {
    const [first] = recordView([{ id: '7', summary: { id: 7, price: 1000 } }], {
      id: 7, price: 1200, title: '新标题', propertyStatus: 2, propertyFacilityList: [{ typeName: '床' }], ownerName: '张三',
    } as never)
    expect(first).toEqual({ id: '7', summary: { id: 7, price: 1200, title: '新标题', propertyStatus: 2 } })
  })

  it('a record without an id changes nothing', () => {
    expect(ids(recordView([entry(1)], { title: 'x' }))).toEqual(['1'])
  })

  it('reads only well-formed entries, each once, within the cap', () => {
    // The number 1 and the text '1' become the same id, so the second is dropped as a repeat.
    // null, the record without an id and 'x' yield no id at all. Only a gone of exactly true
    // survives, which is why 'yes' leaves entry 3 unmarked.
    const stored = [{ id: 1, summary: { title: 'a', extra: 'dropped' } }, { id: '1' }, null, { summary: {} }, 'x', { id: 2, gone: true }, { id: 3, gone: 'yes' }]
    expect(readShelf(stored, 10)).toEqual([
      { id: '1', summary: { title: 'a' } }, { id: '2', summary: {}, gone: true }, { id: '3', summary: {} },
    ])
    expect(readShelf({ id: 1 }, 10)).toEqual([])
    expect(ids(readShelf([1, 2, 3, 4, 5].map(entry), 4))).toEqual(['1', '2', '3', '4'])
  })

  it('marks a gone listing where it stands, and says so before any status it had', () => {
    // Status 0 alone gives an empty mark, so the label on entry 2 can only come from its gone
    // flag.
    const list = markGone([entry(1), { id: '2', summary: { propertyStatus: 0 } }], '2')
    expect(ids(list)).toEqual(['1', '2'])
    expect(list.map(shelfState)).toEqual(['', '已下架'])
    expect(([0, 1, 2] as const).map((propertyStatus) => shelfState({ id: '1', summary: { propertyStatus } }))).toEqual(['', '已出租', '已下架'])
  })
})

describe('the comparison set', () => {
  const full = Array.from({ length: COMPARE_CAP }, (_, i) => entry(i + 1))
  it.each([
    ['added at the end', [entry(1)], 2, 'added', ['1', '2']],
    ['already chosen', [entry(1), entry(2)], 1, 'already', ['1', '2']],
    ['a fifth is refused, nothing pushed out', full, 5, 'full', ['1', '2', '3', '4']],
    ['a chosen one with the set full is no refusal', full, 4, 'already', ['1', '2', '3', '4']],
  ] as const)('%s', (_name, before, id, result, after) => {
    const out = addToCompare(before, { id })
    expect(out.result).toBe(result)
    expect(ids(out.list)).toEqual(after)
  })

  it('refuses a record without an id', () => {
    expect(addToCompare([], { title: 'x' }).result).toBe('invalid')
    // Only undefined fields are skipped when a summary is copied; a null price is kept.
    expect(cardSummary({ id: 1, price: null })).toEqual({ id: 1, price: null })
  })
})
