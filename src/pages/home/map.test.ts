import { afterEach, beforeEach, expect, it } from 'vitest'
import { mount, type VueWrapper } from '@vue/test-utils'
import { bus } from '@/platform'
import { flushPromises, installFakePlatform } from '@/platform/testing'
import { buildMarkers, type MarkerCallout } from '@/utils/mapMarkers'
import MapView from './map.vue'

let wrapper: VueWrapper
let taps: MarkerCallout[]

const covers = buildMarkers([
  { communityName: '阳光小区', minPrice: '1500.00', count: 3, latitude: 36.1, longtitude: 120.4 },
  { communityName: '<img src=x onerror=alert(1)>', minPrice: '900', count: 1, latitude: 36.11, longtitude: 120.41 },
  { communityName: '海景花园', minPrice: '3200.00', count: 5, latitude: 36.12, longtitude: 120.42 },
])

const bubbles = () => [...wrapper.element.querySelectorAll<HTMLElement>('.map-bubble')]
const colours = () => bubbles().map((b) => b.style.background)

beforeEach(async () => {
  installFakePlatform()
  taps = []
  bus.$on('marker-click', (callout: MarkerCallout) => taps.push(callout))
  wrapper = mount(MapView, { attachTo: document.body })
  await flushPromises()
})
afterEach(() => wrapper.unmount())

it('draws one always-visible bubble per marker, names as text', async () => {
  bus.$emit('update', { location: { latitude: 36.1, longitude: 120.4 }, covers })
  expect(bubbles().map((b) => b.textContent)).toEqual([
    '阳光小区 1500起 (3套)', '<img src=x onerror=alert(1)> 900起 (1套)', '海景花园 3200起 (5套)',
  ])
  expect(wrapper.element.querySelector('.map-bubble img')).toBeNull()
  const style = bubbles()[0].style
  expect([style.color, style.fontSize, style.borderRadius, style.padding, style.bottom]).toEqual(['#fff', '12px', '15px', '5px', '-10px'])
  expect(colours()).toEqual(['#bda885', '#bda885', '#bda885'])

  bus.$emit('update', { location: { latitude: 36.1, longitude: 120.4 }, covers: [] })
  expect(bubbles()).toEqual([])
})

it('turns the tapped bubble red, the others back, and reports its callout', async () => {
  bus.$emit('update', { location: { latitude: 36.1, longitude: 120.4 }, covers })
  bubbles()[2].click()
  expect(colours()).toEqual(['#bda885', '#bda885', '#d7322f'])
  bubbles()[0].click()
  expect(colours()).toEqual(['#d7322f', '#bda885', '#bda885'])
  expect(taps.map((c) => [c.content, c.bgColor])).toEqual([
    ['海景花园 3200起 (5套)', '#d7322f'], ['阳光小区 1500起 (3套)', '#d7322f'],
  ])
})

