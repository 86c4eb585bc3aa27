/*
 * Checks the lessor page against a scripted answer holding the person and their listings: the kind
 * label, the chat and phone buttons, the listing cards and the reload on showing. `open` registers
 * the answer before mounting, as the page asks for it while it opens.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { flushPromises, installFakePlatform, mountPage, type FakePlatform } from '@/platform/testing'
import LessorInformation from './lessorInformation.vue'

const ok = (data: unknown) => ({ code: 200, msg: '操作成功', data })

let fake: FakePlatform

async function open(userInfo: Record<string, unknown>, propertyList: unknown[] = []) {
  fake.http.on('GET', 'person/landlordInfo/', () => ok({ userInfo, propertyList }))
  const mounted = await mountPage(LessorInformation, { route: 'pages/booking/lessorInformation', query: { id: '2' } })
  await flushPromises()
  return mounted
}

/**
 * Neither authorisation is set by default, so no kind label is drawn unless a test sets one.
 * `LicenseAuth` is written with a capital L, unlike its neighbours.
 */
const person = (fields: Record<string, unknown> = {}) => ({ userId: 2, realName: '周建国', avatar: '', phone: '13800000002', creditDescription: '信用极好', landlordAuth: 0, LicenseAuth: 0, ...fields })

beforeEach(() => {
  fake = installFakePlatform({ storage: { phonePermissionShown: true } })
})
afterEach(() => {
  document.body.innerHTML = ''
})

describe('lessor information', () => {
  // The private authorisation wins when both are set; null means that the label is absent.
  it.each([
    [1, 1, '个人房东'],
    [0, 1, '企业房东'],
    [1, 0, '个人房东'],
    [0, 0, null],
  ])('private %i, business %i reads %s', async (landlordAuth, LicenseAuth, kind) => {
    const { wrapper } = await open(person({ landlordAuth, LicenseAuth }))
    expect(wrapper.find('.lessor__kind').exists() ? wrapper.get('.lessor__kind').text() : null).toBe(kind)
    expect(wrapper.get('.lessor__credit').text()).toBe('信用极好')
  })

  it('without avatar opens the chat with the default picture; every value is encoded', async () => {
    // `&` and `#` would break an unencoded query: '2&x=1' would become `userId` 2 plus a stray
    // `x`, and everything after `#` would be lost.
    const { wrapper } = await open(person({ userId: '2&x=1', realName: '周&建#国' }))
    expect(wrapper.get('.lessor__avatar').attributes('src')).toBe('/static/images/message/avatar.jpg')
    await wrapper.get('.lessor__button--main').trigger('click')
    await flushPromises()
    const url = new URL(fake.nav.last()!.url!, 'http://app')
    expect(url.pathname).toBe('/pages/message/chat')
    // Two defaults are in play: the page shows avatar.jpg, while the chat is handed qq.png.
    expect(Object.fromEntries(url.searchParams)).toEqual({ userId: '2&x=1', realName: '周&建#国', avatar: '/static/images/qq.png' })
  })

  it('"电话" calls at once; without listings "暂无房源"; shown again it loads again', async () => {
    const { wrapper, page } = await open(person())
    expect(wrapper.get('.nodata').text()).toContain('暂无房源')
    // Index 1 is the phone button. No dialog is confirmed before the call is expected.
    await wrapper.findAll('.lessor__button')[1].trigger('click')
    await flushPromises()
    expect(fake.phoneCalls).toEqual(['13800000002'])
    page.hide(); page.show()
    await flushPromises()
    // One load on opening and one on being shown again; the id from the query ends the path.
    expect(fake.http.to('person/landlordInfo/2')).toHaveLength(2)
  })

  it('lists the listings with their time; a card opens the listing', async () => {
    const { wrapper } = await open(person(), [{ id: 31, title: '历下两居', specialTags: '', publishTime: '2024-04-01' }])
    expect(wrapper.get('.lessor__time').text()).toBe('上架时间:2024-04-01')
    await wrapper.get('.list-item').trigger('click')
    await flushPromises()
    expect(fake.nav.last()?.url).toBe('/pages/detail/detail?id=31')
  })
})
