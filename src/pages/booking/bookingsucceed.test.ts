/*
 * Mounts the result page with different queries and checks its picture, its buttons and the
 * navigation they ask for. The last test leaves the page aside and checks that an address built by
 * `resultPageUrl` is read back unchanged by `parsePageUrl`.
 */
import { beforeEach, describe, expect, it } from 'vitest'
import { flushPromises, installFakePlatform, mountPage, type FakePlatform } from '@/platform/testing'
import { resultPageUrl } from '@/utils/resultPage'
import { parsePageUrl } from '@/platform'
import Result from './bookingsucceed.vue'

let fake: FakePlatform
beforeEach(() => { fake = installFakePlatform() })

async function open(query: Record<string, string>) {
  const { wrapper } = await mountPage(Result, { route: 'pages/booking/bookingsucceed', query })
  await flushPromises()
  return wrapper
}

describe('the result page', () => {
  it('after a booking offers the bookings and more searching, each replacing the page', async () => {
    const wrapper = await open({ title: '预约看房成功', flag: '1' })
    expect(wrapper.find('[data-test="title"]').text()).toBe('预约看房成功')
    expect(wrapper.find('[data-test="picture"]').attributes('src')).toContain('succeed')
    expect(wrapper.find('[data-test="ok"]').exists()).toBe(false)
    await wrapper.find('[data-test="view"]').trigger('click')
    await wrapper.find('[data-test="more"]').trigger('click')
    // 'replace' drops the result page from the history, so going back from either list does not
    // return to it. Both buttons can be tapped in one test because the fake just records the
    // calls.
    expect(fake.nav.calls).toEqual([
      { kind: 'replace', url: '/pages/booking/myHouse' },
      { kind: 'replace', url: '/pages/home/searchList' },
    ])
  })

  // A query without `flag` still gets the success picture; '0' gives the failure one.
  it.each([
    [{ title: '提前解约成功' }, 'succeed'],
    [{ title: '网络异常，请稍后再试', flag: '0' }, 'failed'],
  ])('%j shows one "确定" going back and the %s picture', async (query, picture) => {
    const wrapper = await open(query)
    expect(wrapper.find('[data-test="picture"]').attributes('src')).toContain(picture)
    expect(wrapper.find('[data-test="view"]').exists()).toBe(false)
    await wrapper.find('[data-test="ok"]').trigger('click')
    await wrapper.find('[data-test="back"]').trigger('click')
    expect(fake.nav.calls.map((c) => c.kind)).toEqual(['back', 'back'])
  })

  it('is addressed absolutely with the title encoded, and reads back the same title', () => {
    // The title itself contains `&flag=0`. Unencoded, it would be cut to 支付成功 and bring a second
    // `flag`; encoded, the title survives and `flag` stays '1'.
    const url = resultPageUrl('支付成功&flag=0', 1)
    expect(url.startsWith('/pages/booking/bookingsucceed?')).toBe(true)
    expect(parsePageUrl(url).query).toEqual({ title: '支付成功&flag=0', flag: '1' })
  })
})
