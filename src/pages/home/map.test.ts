/*
 * Mounts the map view on a fake platform and checks what it draws and what it sends back. Input
 * arrives as bus events such as `update` or `area-draw`; results are read from the DOM or from
 * arrays filled by bus listeners. A fresh view is mounted before each test, once the platform is
 * faked and the element sizes are overridden. The helpers for coordinates, escaping, spacing and
 * covering are called directly with plain values.
 */
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest'
import { mount, type VueWrapper } from '@vue/test-utils'
import { bus } from '@/platform'
import { flushPromises, installFakePlatform } from '@/platform/testing'
import { config } from '@/config'
import { buildMarkers, type MarkerCallout } from '@/utils/mapMarkers'
import { displayLatLng, escapeHtml, openEnough, uncrowd } from '@/components/map-search/bubbleLayer'
import MapView from './map.vue'

let wrapper: VueWrapper
let taps: MarkerCallout[]

/**
 * Two spellings are in use and are not interchangeable: a position has `longitude`, while covers
 * and area points have `longtitude`.
 */
const here = { latitude: 36.1, longitude: 120.4 }
const covers = buildMarkers([
  { communityName: '阳光小区', minPrice: '1500.00', count: 3, latitude: 36.1, longtitude: 120.4 },
  { communityName: '<img src=x onerror=alert(1)>', minPrice: '900', count: 1, latitude: 36.101, longtitude: 120.401 },
  { communityName: '海景花园', minPrice: '3200.00', count: 5, latitude: 36.102, longtitude: 120.402 },
  // Another city: far outside the visible area.
  { communityName: '远方小区', minPrice: '800', count: 2, latitude: 39.9, longtitude: 116.4 },
])

/**
 * Queried anew on each call, so a test sees the bubbles as they are after the latest event. The
 * tests index the result in the order of `covers`.
 */
const bubbles = () => [...(wrapper.element as HTMLElement).querySelectorAll<HTMLElement>('.map-bubble')]
const texts = () => bubbles().map((b) => b.querySelector('.map-bubble__text')?.textContent)
// What a screen reader hears: one sentence per bubble.
const sentences = () => bubbles().map((b) => b.querySelector('.app-visually-hidden')?.textContent)
const colours = () => bubbles().map((b) => b.style.background)

// happy-dom lays nothing out: give the map a phone-sized box so Leaflet knows what is visible.
const sizes = ['clientWidth', 'clientHeight'] as const
/**
 * Read while the module loads, before `beforeAll` replaces the getters. Putting them back needs
 * both to be own properties of the prototype, since `defineProperty` throws when given undefined.
 */
const saved = sizes.map((key) => Object.getOwnPropertyDescriptor(HTMLElement.prototype, key))
beforeAll(() => {
  // `configurable` must be true here, or the restore in `afterAll` would throw.
  Object.defineProperty(HTMLElement.prototype, 'clientWidth', { configurable: true, get: () => 375 })
  Object.defineProperty(HTMLElement.prototype, 'clientHeight', { configurable: true, get: () => 812 })
})
afterAll(() => sizes.forEach((key, i) => Object.defineProperty(HTMLElement.prototype, key, saved[i]!)))

beforeEach(async () => {
  installFakePlatform()
  taps = []
  bus.$on('marker-click', (callout: MarkerCallout) => taps.push(callout))
  // Attached to the document because `draw` below looks for its layer with
  // `document.querySelector`, which does not see a detached tree.
  wrapper = mount(MapView, { attachTo: document.body })
  await flushPromises()
})
afterEach(() => wrapper.unmount())

describe('bubbles', () => {
  it('draws the bubbles around the centre as text with the callout style, the rest when the map gets there', () => {
    bus.$emit('update', { location: here, covers })
    expect(texts()).toEqual(['阳光小区 1500起 (3套)', '<img src=x onerror=alert(1)> 900起 (1套)', '海景花园 3200起 (5套)'])
    // The second name is markup. It has to appear literally in the bubble's text and create no
    // image element.
    expect(wrapper.element.querySelector('.map-bubble img')).toBeNull()
    expect(sentences()[0]).toBe('阳光小区，1500元起，3套房源')
    expect(bubbles().map((b) => [b.getAttribute('role'), b.tabIndex])[0]).toEqual(['button', 0])
    // The count covers all four markers, although only the three in view have a bubble.
    expect(wrapper.get('.map-bubbles').attributes('data-markers')).toBe('4')
    const style = bubbles()[0].style
    expect([style.color, style.fontSize, style.borderRadius, style.padding, style.textAlign])
      .toEqual(['#fff', '12px', '15px', '5px', 'center'])
    expect(colours()).toEqual(['#bda885', '#bda885', '#bda885'])

    // The same covers with another centre: the three near bubbles go and the distant one appears,
    // so drawing depends on the visible area and not on the list alone.
    bus.$emit('update', { location: { latitude: 39.9, longitude: 116.4 }, covers })
    expect(texts()).toEqual(['远方小区 800起 (2套)'])

    bus.$emit('update', { location: here, covers: [] })
    expect(bubbles()).toEqual([])
  })

  it('turns the tapped bubble red, the others back, and reports its callout', () => {
    bus.$emit('update', { location: here, covers })
    bubbles()[2].click()
    expect(colours()).toEqual(['#bda885', '#bda885', '#d7322f'])
    expect(bubbles()[2].classList).toContain('map-bubble--raised')
    bubbles()[0].click()
    expect(colours()).toEqual(['#d7322f', '#bda885', '#bda885'])
    expect(bubbles()[2].classList).not.toContain('map-bubble--raised')
    // The reported callout already carries the red of the tapped state, not the colour the bubble
    // had before the tap.
    expect(taps.map((c) => [c.content, c.bgColor])).toEqual([
      ['海景花园 3200起 (5套)', '#d7322f'], ['阳光小区 1500起 (3套)', '#d7322f'],
    ])
  })
})

describe('tiles', () => {
  // `config` is shared by the tests in this module, so an address left behind would reach the
  // views mounted later.
  afterEach(() => { config.tileUrl = '' })

  it('loads tiles from the configured address, and none without one', async () => {
    const tiles = (view: VueWrapper) => view.findAll('.leaflet-tile-pane img').map((img) => img.attributes('src') ?? '')
    expect(tiles(wrapper)).toEqual([])
    config.tileUrl = 'https://tiles.example/{z}/{x}/{y}.png'
    // A second view is needed because the one from `beforeEach` was mounted before the address was
    // set. It is unmounted by hand, as `afterEach` only knows `wrapper`.
    const tiled = mount(MapView, { attachTo: document.body })
    await flushPromises()
    expect(tiles(tiled).length).toBeGreaterThan(0)
    expect(tiles(tiled).every((src) => /^https:\/\/tiles\.example\/14\/\d+\/\d+\.png$/.test(src))).toBe(true)
    tiled.unmount()
  })
})

describe('display coordinates', () => {
  it('keeps GCJ-02 for GCJ-02 tiles and converts for WGS-84 tiles', () => {
    const point = { latitude: 36.651216, longitude: 117.120095 }
    expect(displayLatLng(point, 'gcj02')).toEqual([36.651216, 117.120095])
    const [lat, lng] = displayLatLng(point, 'wgs84')
    // In this part of China GCJ-02 lies a few hundred metres north-east of WGS-84.
    expect(point.latitude - lat).toBeGreaterThan(0)
    // 0.01 degrees of latitude is about 1.1 km, so the bounds catch a shift that is missing,
    // reversed or far too large without fixing its exact size.
    expect(point.latitude - lat).toBeLessThan(0.01)
    expect(point.longitude - lng).toBeGreaterThan(0)
    expect(point.longitude - lng).toBeLessThan(0.01)
  })

  it('escapes every markup character of a name', () => {
    // The ampersands that the escapes themselves introduce must not be escaped again: `<` has to
    // end as `&lt;`, not `&amp;lt;`.
    expect(escapeHtml(`<a href="x">'&'</a>`)).toBe('&lt;a href=&quot;x&quot;&gt;&#39;&amp;&#39;&lt;/a&gt;')
  })
})

describe('bubbles moved apart', () => {
  const box = (id: number, left: number, top: number, width = 100, height = 25) => ({ id, left, top, right: left + width, bottom: top + height })
  it.each([
    ['apart: none moves', [box(1, 0, 0), box(2, 200, 0)], { 1: 0, 2: 0 }],
    ['side by side with room: none moves', [box(1, 0, 100), box(2, 103, 100)], { 1: 0, 2: 0 }],
    ['overlapping: the upper one goes just above the lower', [box(1, 0, 100), box(2, 50, 90)], { 1: 0, 2: 17 }],
    ['a pile of three: each above the last', [box(1, 0, 100), box(2, 10, 100), box(3, 20, 100)], { 1: 0, 2: 27, 3: 54 }],
  ])('%s', (_name, boxes, lifts) => {
    // The lifts are pixels upward and leave a 2px gap. Box 2 at top 90 with height 25 is lifted 17
    // to top 73, so it ends at 98, above box 1 at 100. In the pile, box 3 is lifted 54 to top 46
    // and ends at 71, above box 2 at 73.
    expect(Object.fromEntries(uncrowd(boxes))).toEqual(lifts)
  })
})

describe('bubbles under the bars over the map', () => {
  // The bars end 150px down the screen; a bubble 30px high.
  it.each([
    ['wholly below: offered', 200, true],
    ['its lower 24px below the bars: offered', 144, true],
    ['only 20px of it below the bars: not offered', 140, false],
    ['wholly under them: not offered', 100, false],
  ])('%s', (_name, top, open) => {
    // What counts is the height left below the bars: 144 + 30 - 150 = 24 is enough, 140 + 30 - 150
    // = 20 is not.
    expect(openEnough({ top, bottom: top + 30 }, 150)).toBe(open)
  })
})

describe('an area', () => {
  const pointer = (type: string, x: number, y: number) =>
    new PointerEvent(type, { clientX: x, clientY: y, pointerId: 7, bubbles: true })
  const outside = () => bubbles().map((b) => b.classList.contains('map-bubble--outside'))
  let chosen: Array<{ points: Array<{ latitude: number; longtitude: number }>; drawn: boolean }>
  let unclear: number

  // Runs after the outer `beforeEach`, so the view is already mounted and can take the `update`.
  beforeEach(() => {
    chosen = []
    unclear = 0
    bus.$on('area-chosen', (area) => chosen.push(area))
    bus.$on('area-unclear', () => unclear++)
    bus.$emit('update', { location: here, covers })
  })

  async function draw(path: Array<[number, number]>) {
    bus.$emit('area-draw')
    // The drawing layer is rendered only after the event has been processed; without this wait the
    // query below would find nothing.
    await flushPromises()
    const layer = document.querySelector<HTMLElement>('[data-testid="map-draw"]')!
    layer.dispatchEvent(pointer('pointerdown', ...path[0]))
    for (const [x, y] of path.slice(1)) layer.dispatchEvent(pointer('pointermove', x, y))
    layer.dispatchEvent(pointer('pointerup', ...path[path.length - 1]))
    await flushPromises()
  }

  it('drawn with a finger: the bubbles outside it are dimmed and read so, and the controller gets its points', async () => {
    // A small loop around the centre, where 阳光小区 stands; its two neighbours lie just beyond it.
    const loop = Array.from({ length: 240 }, (_, k): [number, number] => [187.5 + 15 * Math.cos(k / 37), 406 + 15 * Math.sin(k / 37)])
    // The loop is centred on the middle of the 375 by 812 box. The last angle is 239 / 37, about
    // 6.46 radians, slightly more than a full turn, so the stroke closes on itself.
    await draw(loop)
    expect(document.querySelector('[data-testid="map-draw"]')).toBeNull()
    expect(chosen).toHaveLength(1)
    expect(chosen[0].drawn).toBe(true)
    expect(chosen[0].points.length).toBeGreaterThanOrEqual(3)
    // The stroke has 240 points, so it must be thinned before it is sent.
    expect(chosen[0].points.length).toBeLessThanOrEqual(100)
    expect(outside()).toEqual([false, true, true])
    expect(bubbles()[1].textContent).toContain('，在所选区域外')

    // New bubbles keep to the area; clearing it brings every bubble back.
    bus.$emit('update', { location: here, covers: [...covers] })
    // The covers are a new array here, which shows that the area outlives a redraw.
    expect(outside()).toEqual([false, true, true])
    bus.$emit('area-clear')
    expect(outside()).toEqual([false, false, false])
    expect(bubbles()[1].textContent).not.toContain('在所选区域外')
  })

  it('a stroke that encloses nothing is no area', async () => {
    // The three points lie on one straight line, so the stroke has no surface: `area-unclear` is
    // sent once and `area-chosen` not at all.
    await draw([[100, 100], [140, 140], [180, 180]])
    expect(chosen).toEqual([])
    expect(unclear).toBe(1)
    expect(outside()).toEqual([false, false, false])
  })

  it('the part in view: its four corners, every bubble on screen inside', async () => {
    bus.$emit('area-visible')
    await flushPromises()
    expect(chosen).toHaveLength(1)
    expect(chosen[0].drawn).toBe(false)
    const [sw, se, ne, nw] = chosen[0].points
    expect(sw.latitude).toBeLessThan(here.latitude)
    expect(ne.latitude).toBeGreaterThan(here.latitude)
    // The corners run from south-west through south-east and north-east to north-west. Sharing
    // latitudes and longitudes pairwise makes them an upright rectangle.
    expect([se.latitude, nw.longtitude, ne.longtitude]).toEqual([sw.latitude, sw.longtitude, se.longtitude])
    expect(outside()).toEqual([false, false, false])
  })
})
