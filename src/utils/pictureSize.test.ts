/*
 * Checks how a drawn width becomes a request for a stored picture: the step chosen, the address
 * built from the template, the srcset and the layout unit. The expected values are written out in
 * full, so changing a step or the column width breaks them.
 */
import { describe, expect, it } from 'vitest'
import { pictureSrcset, pictureStep, rpxSizes, rpxToPx, sizedPictureUrl } from './pictureSize'

describe('picture sizes', () => {
  // 125 at ratio 3 needs 375 px and gets 480; 540 at 3 needs 1620, more than the largest step, and
  // gets 1500. A ratio of 0 counts as 1.
  it.each([
    // drawn CSS px, pixel ratio, step
    [125, 1, 160],
    [125, 2, 320],
    [125, 3, 480],
    [160, 1, 160],
    [161, 1, 320],
    [375, 2, 750],
    [375, 3, 1500],
    [540, 3, 1500],
    [100, 0, 160],
    [0, 2, 160],
  ])('a picture drawn %f px wide at ratio %f asks for %i', (width, ratio, step) => {
    expect(pictureStep(width, ratio)).toBe(step)
  })

  // The "$&" row guards the function replacers: given as a plain replacement string, the address
  // would have its "$&" read as the matched text.
  it.each([
    ['http://h/files/a.jpg', '{url}?w={w}', 'http://h/files/a.jpg?w=320'],
    ['http://h/files/a.jpg?v=2', '{url}?w={w}', 'http://h/files/a.jpg?v=2&w=320'],
    ['https://oss.example.cn/p/a.jpg', '{url}?x-oss-process=image/resize,w_{w}', 'https://oss.example.cn/p/a.jpg?x-oss-process=image/resize,w_320'],
    ['/demo-photos/$&.jpg', '{url}?w={w}', '/demo-photos/$&.jpg?w=320'],
    // No template, or one without the address: the original address.
    ['http://h/files/a.jpg', '', undefined],
    ['http://h/files/a.jpg', '  ', undefined],
    ['http://h/files/a.jpg', 'https://cdn/?w={w}', undefined],
    // The app's own pictures, drawings and in-page data are drawn as they are.
    ['static/images/property/wutu.jpg', '{url}?w={w}', undefined],
    ['/static/images/a.png', '{url}?w={w}', undefined],
    ['http://h/demo-photos/keting-1.svg', '{url}?w={w}', undefined],
    ['data:image/png;base64,AAAA', '{url}?w={w}', undefined],
    ['', '{url}?w={w}', undefined],
  ])('%s by %j at 320 is %s', (url, template, sized) => {
    expect(sizedPictureUrl(url, 320, template)).toBe(sized)
  })

  it('offers every step to the browser, or nothing without a template', () => {
    expect(pictureSrcset('/files/a.jpg', '{url}?w={w}')).toBe(
      '/files/a.jpg?w=160 160w, /files/a.jpg?w=320 320w, /files/a.jpg?w=480 480w, /files/a.jpg?w=750 750w, /files/a.jpg?w=1080 1080w, /files/a.jpg?w=1500 1500w',
    )
    expect(pictureSrcset('/files/a.jpg', '')).toBeUndefined()
  })

  it('measures the layout unit against the phone column', () => {
    // 250 / 750 is a third: 33.333vw, or 180 px of the 540 px column. A 1200 px window also counts
    // as 540.
    expect(rpxSizes(250)).toBe('min(33.333vw, 180px)')
    expect(rpxToPx(250, 375)).toBe(125)
    expect(rpxToPx(750, 1200)).toBe(540)
  })
})
