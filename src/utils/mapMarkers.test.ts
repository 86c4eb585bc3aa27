/*
 * Follows community aggregates into map markers with a price bubble, then the recolouring of a
 * tapped marker, the name read back out of the bubble text and the bubble's offset from its point.
 * Marker ids link the steps: building assigns them and recolouring finds the tapped marker by
 * them. Expected colours are the light set, the default when no colours are passed.
 */
import { describe, expect, it } from 'vitest'
import { buildMarkers, bubbleDrop, colourTapped, communityNameFromCallout, type BubbleCommunity } from './mapMarkers'

const community = (name: string, minPrice: BubbleCommunity['minPrice'], count: number): BubbleCommunity => ({
  communityName: name, minPrice, count, latitude: 36.1, longtitude: 120.4,
})

describe('buildMarkers', () => {
  it('numbers markers from 1, takes longtitude as longitude and writes the bubble text', () => {
    const markers = buildMarkers([community('阳光小区', '1500.00', 3), community('海景花园', '980.5', 12)])
    expect(markers.map((m) => m.id)).toEqual([1, 2])
    expect(markers[0]).toEqual({
      id: 1, latitude: 36.1, longitude: 120.4, width: 30, height: 50, alpha: 0,
      callout: {
        content: '阳光小区 1500起 (3套)', color: '#fff', fontSize: 12, borderRadius: 15, bgColor: '#bda885',
        textAlign: 'center', display: 'ALWAYS', padding: 5, anchorY: 60,
      },
      label: '阳光小区，1500元起，3套房源',
    })
    expect(markers[1].callout.content).toBe('海景花园 980起 (12套)')
  })

  // null and '' need their own check because Number() turns both into 0, a valid coordinate. Ids
  // are given after the unusable rows are removed, so the fourth community gets id 2, and its text
  // '36.2' becomes a number.
  it('skips a community without a usable position and keeps the others, numbered in order', () => {
    const markers = buildMarkers([
      community('甲', '1', 1),
      { ...community('乙', '1', 1), latitude: null as unknown as number },
      { ...community('丙', '1', 1), longtitude: '' as unknown as number },
      { ...community('丁', '1', 1), latitude: '36.2' as unknown as number },
    ])
    expect(markers.map((m) => [m.id, m.callout.content.split(' ')[0], m.latitude])).toEqual([[1, '甲', 36.1], [2, '丁', 36.2]])
  })

  // The price is cut at the first dot, not rounded: 1500.99 shows as 1500.
  it.each([
    ['1500', '1500'],
    ['1500.99', '1500'],
    ['1.2.3', '1'],
  ])('shows the whole part of minPrice %j', (minPrice, shown) => {
    expect(buildMarkers([community('A', minPrice, 1)])[0].callout.content).toBe(`A ${shown}起 (1套)`)
  })

  it('gives no markers for an empty answer', () => {
    expect(buildMarkers([])).toEqual([])
  })
})

describe('colourTapped', () => {
  it('turns only the tapped bubble red and returns the earlier one to the normal colour', () => {
    const markers = buildMarkers([community('A', '1', 1), community('B', '2', 1), community('C', '3', 1)])
    const first = colourTapped(markers, 1)
    // Tapping 3 starts from the list where 1 is already red, so this shows that the earlier bubble
    // is reset without a separate call.
    const second = colourTapped(first, 3)
    expect(first.map((m) => m.callout.bgColor)).toEqual(['#d7322f', '#bda885', '#bda885'])
    expect(second.map((m) => m.callout.bgColor)).toEqual(['#bda885', '#bda885', '#d7322f'])
    // The input is left as it was: the map view keeps its own copy.
    expect(markers[0].callout.bgColor).toBe('#bda885')
  })
})

describe('communityNameFromCallout', () => {
  // The name ends at the first blank: with no blank the whole text is returned, and a leading
  // blank gives an empty name.
  it.each([
    ['阳光小区 1500起 (3套)', '阳光小区'],
    ['Blue Bay 2000起 (1套)', 'Blue'],
    ['无空格', '无空格'],
    [' 1500起 (1套)', ''],
  ])('%j → %j', (content, name) => {
    expect(communityNameFromCallout(content)).toBe(name)
  })
})

// anchorY 60 minus height 50 leaves 10.
it('hangs the bubble 10 px below the point for the 50 px marker and anchorY 60', () => {
  expect(bubbleDrop(buildMarkers([community('A', '1', 1)])[0])).toBe(10)
})
