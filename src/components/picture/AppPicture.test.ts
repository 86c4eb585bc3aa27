/*
 * Checks which address a picture asks for, and when. The width asked for comes from the drawn
 * size, the window and the pixel ratio, and is put into the deployment's size template; failures
 * step down to the stored address and then to the fallback. The template is a shared setting, so
 * it is set before each test and emptied afterwards.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { mount } from '@vue/test-utils'
import { defineComponent, h, nextTick, ref } from 'vue'
import { applySettings, resolveSettings } from '@/config'
import { installFakePlatform } from '@/platform/testing'
import { NO_PHOTO } from '@/utils/property'
import AppPicture from './AppPicture.vue'
import { previewPictureUrl } from './preview'
import { holdPictures } from './hold'

const PHOTO = 'http://127.0.0.1:8080/files/ab12.jpg'
const withTemplate = (imageSizeTemplate: string) => applySettings(resolveSettings({ imageSizeTemplate }, {}))

let fake: ReturnType<typeof installFakePlatform>
beforeEach(() => {
  fake = installFakePlatform()
  withTemplate('{url}?w={w}')
})
afterEach(() => withTemplate(''))

describe('AppPicture', () => {
  // 750 rpx span the window, so 250 rpx in a 375 px window are 125 px. At ratio 2 that makes 250
  // device pixels, asked for at 320; at ratio 3 it makes 375, asked for at 480. The last case
  // needs 414 × 3 = 1242 and asks for 1500.
  it.each([
    // window, ratio, drawn rpx, asked width
    [375, 2, 250, 320],
    [375, 3, 250, 480],
    [375, 2, 750, 750],
    [414, 3, 750, 1500],
  ])('at %i px and ratio %i asks for a picture %i rpx wide at %i', (windowWidth, pixelRatio, rpx, width) => {
    // The window and ratio must be set before mounting, as the width is worked out from them.
    Object.assign(fake.system, { windowWidth, pixelRatio })
    const img = mount(AppPicture, { props: { src: PHOTO, rpx, fallback: NO_PHOTO } }).find('img')
    expect(img.attributes('src')).toBe(`${PHOTO}?w=${width}`)
    expect(img.attributes('srcset')?.split(', ')).toContain(`${PHOTO}?w=${width} ${width}w`)
    expect(img.attributes('sizes')).toMatch(/^min\(/)
    expect(img.html()).not.toContain(NO_PHOTO)
  })

  it('asks for the stored address when the deployment names no size template', () => {
    withTemplate('')
    const img = mount(AppPicture, { props: { src: PHOTO, rpx: 250 } }).find('img')
    expect(img.attributes('src')).toBe(PHOTO)
    expect(img.attributes('srcset')).toBeUndefined()
    expect(previewPictureUrl(PHOTO)).toBe(PHOTO)
    withTemplate('{url}?w={w}')
    expect(previewPictureUrl(PHOTO)).toBe(`${PHOTO}?w=1500`)
  })

  it.each([[''], [null], ['  ']])('draws the fallback only for an empty picture (%j)', (src) => {
    // Null and blanks alone count as empty, just like an empty string.
    expect(mount(AppPicture, { props: { src, rpx: 250, fallback: NO_PHOTO } }).find('img').attributes()).toMatchObject({ src: NO_PHOTO })
    expect(mount(AppPicture, { props: { src, rpx: 250 } }).find('img').exists()).toBe(false)
  })

  it('falls back from the sized address to the stored one, then to the fallback, and starts again for a new picture', async () => {
    const wrapper = mount(AppPicture, { props: { src: PHOTO, rpx: 250, fallback: NO_PHOTO } })
    const srcOf = () => wrapper.find('img').attributes('src')
    await wrapper.find('img').trigger('error')
    expect(srcOf()).toBe(PHOTO)
    // The srcset has to go as well, or the browser would keep choosing the sized addresses that
    // failed.
    expect(wrapper.find('img').attributes('srcset')).toBeUndefined()
    await wrapper.find('img').trigger('error')
    expect(srcOf()).toBe(NO_PHOTO)
    await wrapper.find('img').trigger('error')
    // A failing fallback stays where it is, so errors cannot go round in a loop.
    expect(srcOf()).toBe(NO_PHOTO)
    await wrapper.setProps({ src: `${PHOTO}?v=2` })
    // This address already has a query, so the template's `?w=` is joined on as `&w=`.
    expect(srcOf()).toBe(`${PHOTO}?v=2&w=320`)
  })

  it.each([
    ['first', 'eager', 'high'],
    ['later', 'eager', 'low'],
    ['lazy', 'lazy', 'auto'],
  ] as const)('%s pictures load %s at %s priority', (load, loading, fetchpriority) => {
    expect(mount(AppPicture, { props: { src: PHOTO, rpx: 250, load } }).find('img').attributes()).toMatchObject({ loading, fetchpriority })
  })

  it('in a page holding its pictures, asks for none but its first ones, keeping their places, until the hold ends', async () => {
    const held = ref(true)
    const Page = defineComponent(() => {
      // Called in the page's setup, so the hold is in place before the pictures inside are
      // created.
      holdPictures(held)
      return () => h('div', [h(AppPicture, { src: PHOTO, rpx: 750, load: 'first' }), h(AppPicture, { src: PHOTO, rpx: 250, class: 'tile' })])
    })
    const wrapper = mount(Page)
    expect(wrapper.findAll('img').map((i) => i.attributes('src'))).toEqual([`${PHOTO}?w=750`])
    // The held picture leaves a span with the same class in its place, and the img takes that over
    // when the hold ends.
    expect(wrapper.find('span.tile').exists()).toBe(true)
    held.value = false
    await nextTick()
    expect(wrapper.findAll('img').map((i) => i.attributes('src'))).toEqual([`${PHOTO}?w=750`, `${PHOTO}?w=320`])
    expect(wrapper.find('.tile').element.tagName).toBe('IMG')
  })
})
