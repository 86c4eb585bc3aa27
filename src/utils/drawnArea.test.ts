/*
 * Checks how a finger's path or the visible map becomes a search area, and which bubbles that area
 * leaves out. Paths are circles, lines and taps in screen pixels, and a fixed linear conversion to
 * degrees makes the expected coordinates computable. The last test covers the filters sent along
 * with the area.
 */
import { describe, expect, it } from 'vitest'
import { areaOfPath, areaOfView, areaQuery, markersOutside, thinPath } from './drawnArea'
import { initialMapQuery } from './mapSearchQuery'

const loop = (n: number, r: number) => Array.from({ length: n }, (_, k) => ({ x: 200 + r * Math.cos((k / n) * 2 * Math.PI), y: 300 + r * Math.sin((k / n) * 2 * Math.PI) }))
// Screen to map for the tests: one pixel a thousandth of a degree, y downwards.
const toMap = ({ x, y }: { x: number; y: number }) => ({ latitude: 36 - y / 1000, longtitude: 117 + x / 1000 })

describe('a drawn path', () => {
  // In the 1000-point loop neighbours lie about 0.94 px apart, so every fifth point clears the 4
  // px gap, and the 200 left are then halved to 100.
  it.each([
    ['a long path is spread over at most 100 points', loop(1000, 150), 100],
    ['points closer than 4 px go', [{ x: 0, y: 0 }, { x: 1, y: 1 }, { x: 3, y: 0 }, { x: 5, y: 0 }, { x: 5, y: 2 }], 2],
    ['a short path stays as drawn', loop(30, 150), 30],
  ])('%s', (_label, path, length) => {
    const thinned = thinPath(path)
    expect(thinned).toHaveLength(length)
    expect(thinned[0]).toEqual(path[0])
  })

  // The tap thins to one point, below the three needed. The line keeps 50 points but encloses 0
  // px², and the 10 px circle about 305 px², under the minimum of 576.
  it.each([
    ['a loop', loop(400, 100), 100],
    ['a tap', [{ x: 10, y: 10 }, { x: 11, y: 10 }], undefined],
    ['a stroke along a line', Array.from({ length: 50 }, (_, i) => ({ x: i * 5, y: i * 5 })), undefined],
    ['a loop too small to mean an area', loop(60, 10), undefined],
  ])('%s gives its area in map coordinates, or none', (_label, path, length) => {
    const area = areaOfPath(path, toMap)
    expect(area?.length).toBe(length)
    if (area) expect(area[0]).toEqual(toMap(path[0]))
  })
})

describe('bubbles outside the area', () => {
  const area = areaOfView({ south: 36, north: 37, west: 117, east: 118 })
  const markers = [
    { id: 1, latitude: 36.5, longitude: 117.5 },
    { id: 2, latitude: 37.5, longitude: 117.5 },
    { id: 3, latitude: 36, longitude: 117.2 },
    { id: 4, latitude: 36.5, longitude: 116.9 },
  ]
  // Marker 3 lies exactly on the southern edge, latitude 36.
  it('are those the area leaves out; a bubble on its edge is in, and without an area none is out', () => {
    expect([...markersOutside(markers, area)]).toEqual([2, 4])
    expect(markersOutside(markers, undefined).size).toBe(0)
  })
})

// The blank district is dropped as well, since an empty text means no condition.
it('the area search keeps the filters and the order, not the name or the city', () => {
  const query = { ...initialMapQuery('3701'), communityName: '阳光', preciseCommunityName: '阳光', minPrice: '1500', district: '' }
  expect(areaQuery(query)).toEqual({ orderBy: '30', orderType: '2', minPrice: '1500' })
})
