/*
 * Checks the texts and picture paths a map panel row gets from a summary record. Each case hands a
 * partial record straight to one pure function, so nothing is shared between cases.
 */
import { describe, expect, it } from 'vitest'
import { listingBadge, listingPicture, mapInfoLine } from './mapListing'
import type { SummaryFields } from './property'

describe('mapInfoLine', () => {
  // Every text part brings its own bar in front, so a record without an area starts with "|", and
  // an empty roomDesc leaves two bars side by side.
  it.each<[SummaryFields, string]>([
    [{ area: 80, roomDesc: '两室一厅', orientation: '南' }, '80m²|两室一厅|南'],
    [{ roomDesc: '两室一厅' }, '|两室一厅'],
    // Unlike the list cards, only null or missing parts are left out.
    [{ area: 0, roomDesc: '', orientation: null, floorLevel: '高楼层' }, '0m²||高楼层'],
    [{ area: null, roomDesc: undefined }, ''],
  ])('%j → %j', (house, line) => {
    expect(mapInfoLine(house)).toBe(line)
  })
})

describe('row pictures', () => {
  it.each<[SummaryFields['cateFlag'], string]>([
    [1, 'static/qiye.png'], ['1', 'static/qiye.png'], [2, 'static/geren.png'], [undefined, 'static/geren.png'],
  ])('cateFlag %j shows %s', (cateFlag, badge) => {
    expect(listingBadge({ cateFlag })).toBe(badge)
  })

  it('falls back to the no-photo picture for an empty mainImage', () => {
    expect(listingPicture({ mainImage: '' })).toBe('static/wutu.jpg')
    expect(listingPicture({ mainImage: 'http://x/a.jpg' })).toBe('http://x/a.jpg')
  })
})
