/*
 * Covers the stored search history and the places made from search answers. remember returns a new
 * list instead of changing the old one, so each result has to be passed to the next call. placesOf
 * sends each record through placeOf and drops the nulls, so a record without a usable position
 * shortens the list instead of throwing.
 */
import { describe, expect, it } from 'vitest'
import { placeOf, placesOf, readHistory, remember, type PoiRecord } from './communitySearch'

describe('search history', () => {
  it('a text searched again keeps its first place', () => {
    let history = remember([], '泉城')
    history = remember(history, '花园')
    history = remember(history, '泉城')
    expect(history).toEqual([{ name: '泉城' }, { name: '花园' }])
  })

  // A bare string is not a list and reads as empty. Inside a list the numeric name and the null
  // are dropped, and the second 泉城 is skipped as a duplicate.
  it.each([
    [undefined, []],
    ['泉城', []],
    [[{ name: '泉城' }, { name: 3 }, null, { name: '泉城' }, { name: '花园' }], [{ name: '泉城' }, { name: '花园' }]],
  ])('stored %o is read as %o', (stored, history) => expect(readHistory(stored)).toEqual(history))
})

describe('places', () => {
  const poi = (change: Partial<PoiRecord>): PoiRecord => ({ id: 1, name: 'a', adname: '', address: '', location: '1,2', photos: [], ...change })

  it('splits the position at the comma and takes the first photo', () => {
    expect(placeOf(poi({ name: '泉城花园', adname: '历下区', address: '泉城路1号', location: '117.02,36.66', photos: [{ url: 'http://p/1.jpg' }, { url: 'x' }] })))
      .toEqual({ name: '泉城花园', adname: '历下区', address: '泉城路1号', longtitude: '117.02', latitude: '36.66', url: 'http://p/1.jpg' })
    expect(placeOf(poi({ photos: [] }))?.url).toBe('')
  })

  it('a place without a position is skipped', () => {
    // The comma needs text on both sides: in ",36" it is at index 0 and in "117," at the last
    // index, so both are refused. Only "d" keeps the default position "1,2".
    const found = placesOf([poi({ name: 'b', location: '' }), poi({ name: 'c', location: '117' }), poi({ name: 'e', location: ',36' }), poi({ name: 'f', location: '117,' }), poi({ name: 'd' })])
    expect(found.map((p) => p.name)).toEqual(['d'])
    expect(placesOf(undefined)).toEqual([])
    // Fields another back end may leave out: the place is skipped or drawn without a photo, never a crash.
    const partial = [{ id: 2, name: 'g', adname: '', address: '' }, { id: 3, name: 'h', adname: '', address: '', location: '117,36' }] as unknown as PoiRecord[]
    expect(placesOf(partial).map((p) => [p.name, p.url])).toEqual([['h', '']])
  })
})
