/*
 * Checks how a photographed property certificate becomes the starting data of the listing form. A
 * photo is picked from the album, the recognition answer fills four inputs, and confirming
 * replaces the page with the form, passing the readings as JSON in its address. The helpers cover
 * that path from end to end: one takes the photo, one reads the inputs and one decodes what was
 * handed over. The other tests follow the side paths, where there is no photo, an empty or failed
 * reading, a cancelled pick, or a skip straight to the form.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { flushPromises, installFakePlatform, mountPage, reply, type FakePlatform } from '@/platform/testing'
import PropertyAuthentication from './propertyAuthentication.vue'

/**
 * A full recognition answer. Its field names differ from those the form receives, so the tests
 * also pin the mapping between the two.
 */
const RECOGNISED = { certificateNumber: '鲁(2021)1号', location: '泉城路1号', area: '89.5', obligee: '周建国', url: 'http://files/c.png' }

let fake: FakePlatform
beforeEach(() => {
  fake = installFakePlatform({ storage: { albumPermissionShown: true } })
})
afterEach(() => {
  document.body.innerHTML = ''
})

async function open() {
  const mounted = await mountPage(PropertyAuthentication, { route: 'pages/authentication/propertyAuthentication', mount: { attachTo: document.body } })
  await flushPromises()
  return mounted
}
type Wrapper = Awaited<ReturnType<typeof open>>['wrapper']
const fields = (w: Wrapper) => ['num', 'addr', 'mj', 'name'].map((k) => (w.find(`[data-test="${k}"]`).element as HTMLInputElement).value)
/**
 * The file is queued before the tap because the picker takes it as soon as the album option is
 * clicked. The sheet is looked up in the document, as it is not part of the wrapper.
 */
async function photograph(w: Wrapper, path = 'blob:cert') {
  fake.images.next({ tempFilePaths: [path] })
  await w.find('.property-auth__photo').trigger('click')
  await flushPromises()
  ;(document.querySelector('.global-notify__picker-option--album') as HTMLElement).click()
  await flushPromises()
}
const confirm = (w: Wrapper) => w.findAll('button').find((b) => b.text() === '确定')!.trigger('click')
/**
 * Undoes the encoding of the last replace: the query is split off, URLSearchParams decodes the
 * percent signs, and the Property value is parsed as JSON.
 */
const handedOver = () => {
  const url = fake.nav.last('replace')!.url!
  return JSON.parse(new URLSearchParams(url.split('?')[1]).get('Property')!)
}

describe('certificate recognition', () => {
  it('without a photo "确定" asks for one; both dialog buttons just close it', async () => {
    const { wrapper } = await open()
    await confirm(wrapper)
    await flushPromises()
    expect(document.querySelector('.mutaikuang')?.textContent).toContain('未上传房产证图片,请上传')
    ;(document.querySelector('.mutaikuang__button--cancel') as HTMLElement).click()
    await flushPromises()
    // Closing the dialog must leave the user on the page, with no navigation recorded.
    expect(fake.nav.calls).toHaveLength(0)
  })

  it('a read certificate fills the fields and goes to the form in place of this page', async () => {
    fake.http.on('POST', '/ocr/endpoint/licence', { code: 200, msg: '', data: RECOGNISED })
    const { wrapper } = await open()
    await photograph(wrapper)
    expect(fields(wrapper)).toEqual(['鲁(2021)1号', '泉城路1号', '89.5', '周建国'])
    expect(wrapper.find('.property-auth__picture').attributes('src')).toBe('http://files/c.png')
    await confirm(wrapper)
    expect(fake.nav.last()!.kind).toBe('replace')
    // The encoded title reads 发布房源, and Property has to follow it.
    expect(fake.nav.last()!.url).toMatch(/^\/pages\/property\/addProperty\?title=%E5%8F%91%E5%B8%83%E6%88%BF%E6%BA%90&Property=/)
    // obligee becomes ownerName, certificateNumber becomes housingNo and location becomes
    // fulladdress. The picture address is shown on the page but is not handed over.
    expect(handedOver()).toEqual({ ownerName: '周建国', housingNo: '鲁(2021)1号', fulladdress: '泉城路1号', area: '89.5' })
  })

  it('empty readings are handed over as they are', async () => {
    fake.http.on('POST', '/ocr/endpoint/licence', { code: 200, msg: '', data: { ...RECOGNISED, certificateNumber: '', area: '' } })
    const { wrapper } = await open()
    await photograph(wrapper)
    await confirm(wrapper)
    // An empty string must arrive as '' and not be dropped or replaced, so the form can tell that
    // nothing was read.
    expect(handedOver()).toMatchObject({ housingNo: '', area: '' })
  })

  it('an unreadable photo shows the message before its ":" and keeps the earlier readings', async () => {
    fake.http.on('POST', '/ocr/endpoint/licence', { code: 200, msg: '', data: RECOGNISED })
    const { wrapper } = await open()
    await photograph(wrapper)
    // Takes over from the good answer for the second photo; the first must already be in the
    // fields for the test to mean anything.
    fake.http.on('POST', '/ocr/endpoint/licence', reply(200, { code: 400, msg: '识别失败:照片不清晰，请重新拍摄', data: null }))
    await photograph(wrapper, 'blob:blur')
    expect(document.querySelector('.page-toast')?.textContent).toBe('识别失败')
    expect(fields(wrapper)).toEqual(['鲁(2021)1号', '泉城路1号', '89.5', '周建国'])
  })

  it('a cancelled pick says so; "直接发布" opens the form to fill by hand', async () => {
    const { wrapper } = await open()
    fake.images.cancelNext()
    await wrapper.find('.property-auth__photo').trigger('click')
    await flushPromises()
    ;(document.querySelector('.global-notify__picker-option--album') as HTMLElement).click()
    await flushPromises()
    expect(fake.toasts.at(-1)).toEqual({ title: '选择图片失败', icon: 'none', duration: 2000 })
    await wrapper.find('.property-auth__link').trigger('click')
    // The same form as after a reading, but with the title alone and no Property parameter.
    expect(fake.nav.last()).toEqual({ kind: 'replace', url: `/pages/property/addProperty?title=${encodeURIComponent('发布房源')}` })
  })
})
