// Every list waits for its first answer with its own spinner, however slow the line: the
// empty placeholder comes only with a successful empty answer.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import type { Component } from 'vue'
import { createPinia, setActivePinia } from 'pinia'
import { installFakePlatform, mountPage } from '@/platform/testing'
import { heldAnswer } from '@/test/heldAnswer'
import MyOrder from './order/myOrder.vue'
import MyContract from './signContract/myContract.vue'
import MyHouse from './booking/myHouse.vue'
import MyBooking from './booking/mybooking.vue'
import MyProperty from './property/myProperty.vue'
import MyCollect from './home/mycollect.vue'
import News from './home/news.vue'
import MyBill from './account/myBill.vue'
import Bank from './account/bank.vue'
import TransactionDetails from './account/transactionDetails.vue'
import Message from './message/message.vue'

const ok = (data: unknown) => ({ code: 200, msg: '操作成功', data })
/**
 * An answer that succeeds with no rows. The paged lists share it, while the bank card list gets a
 * bare empty array because its table row says so.
 */
const NO_PAGE = { records: [], total: 0, size: 10, current: 1, pages: 0 }
const SLOW_MS = 10_000

beforeEach(() => {
  // Only the timers are replaced. Dates and microtasks stay real, so promises and Vue's updates
  // still run without the clock being moved.
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'setInterval', 'clearInterval'] })
})
afterEach(() => {
  vi.useRealTimers()
  document.body.innerHTML = ''
})

// Each row gives a page's name, component, route, opening query, empty answer and the placeholder
// expected for it. A new list page is covered by adding a row.
describe.each([
  ['我的租房', MyOrder, 'pages/order/myOrder', { type: '1' }, NO_PAGE, '暂无订单'],
  ['我的合同', MyContract, 'pages/signContract/myContract', { type: '1' }, NO_PAGE, '暂无合同'],
  ['我的看房', MyHouse, 'pages/booking/myHouse', {}, NO_PAGE, '暂无看房'],
  ['我的预约', MyBooking, 'pages/booking/mybooking', {}, NO_PAGE, '暂无预约'],
  ['我的房源', MyProperty, 'pages/property/myProperty', {}, NO_PAGE, '您还有没有房源'],
  ['我的收藏', MyCollect, 'pages/home/mycollect', {}, NO_PAGE, '暂无收藏'],
  ['头条', News, 'pages/home/news', {}, NO_PAGE, '暂无头条'],
  ['我的账单', MyBill, 'pages/account/myBill', { orderId: '7', type: '1' }, NO_PAGE, '暂无账单'],
  ['交易明细', TransactionDetails, 'pages/account/transactionDetails', {}, NO_PAGE, '暂无交易记录'],
  ['银行卡管理', Bank, 'pages/account/bank', {}, [], '暂无银行卡'],
  ['消息', Message, 'pages/message/message', {}, NO_PAGE, '暂无消息'],
] as Array<[string, Component, string, Record<string, string>, unknown, string]>)('%s with every answer 10 s away', (_name, Page, route, query, empty, emptyTitle) => {
  it('shows its spinner (not the empty placeholder) until the answer, then the placeholder', async () => {
    const { http } = installFakePlatform({ storage: { accessToken: 'x.y.z', albumPermissionShown: true } })
    // Pages that offer the comparison read who is signed in.
    setActivePinia(createPinia())
    // Everything answers late; the list's own call answers with nothing in it.
    http.on('*', '/', heldAnswer(SLOW_MS, ok(null)))
    // Registered after the general answer so that the list's own call gets the empty list instead
    // of null. The bank page is matched by its own endpoint.
    http.on('GET', route.includes('bank') ? 'getUserBankCards' : '', heldAnswer(SLOW_MS, ok(empty)))
    // Not awaited yet, because the clock stands still until the next line moves it, and a mount
    // that waits on a timer would hang the test.
    const mounted = mountPage(Page, { route, query })
    await vi.advanceTimersByTimeAsync(5)
    const { wrapper } = await mounted
    await vi.advanceTimersByTimeAsync(3500)
    // About 3.5 of the 10 seconds have passed, so the answer is still out. Both checks are needed,
    // since a page could show its spinner and the placeholder together.
    expect(wrapper.find('[data-test="list-loading"]').exists()).toBe(true)
    expect(wrapper.text()).not.toContain(emptyTitle)
    // Brings the clock to roughly 13.5 seconds, past the answer to a request sent on opening at 10
    // seconds.
    await vi.advanceTimersByTimeAsync(SLOW_MS)
    expect(wrapper.text()).toContain(emptyTitle)
    expect(wrapper.find('[data-test="list-loading"]').exists()).toBe(false)
  })
})

describe.each([
  ['我的合同', MyContract, 'pages/signContract/myContract', { type: '1' }],
  ['我的看房', MyHouse, 'pages/booking/myHouse', {}],
  ['我的房源', MyProperty, 'pages/property/myProperty', {}],
  ['我的收藏', MyCollect, 'pages/home/mycollect', {}],
] as Array<[string, Component, string, Record<string, string>]>)('%s going back to its top', (_name, Page, route, query) => {
  it('leaves a new page where it is and scrolls up when it is shown again', async () => {
    const scrolled = vi.fn()
    // This may be undefined when the method is inherited instead of defined on this prototype, and
    // the cleanup below depends on the difference.
    const had = Object.getOwnPropertyDescriptor(HTMLElement.prototype, 'scrollIntoView')
    // It has to be configurable, or the cleanup could neither redefine nor delete it.
    Object.defineProperty(HTMLElement.prototype, 'scrollIntoView', { configurable: true, value: scrolled })
    try {
      const { http } = installFakePlatform({ storage: { accessToken: 'x.y.z', albumPermissionShown: true } })
      // One record keeps the list from being empty, so there is content to scroll back to.
      http.on('*', '/', ok({ ...NO_PAGE, records: [{ id: 1, title: '阳光花园' }], total: 1 }))
      const { page } = await mountPage(Page, { route, query })
      await vi.advanceTimersByTimeAsync(2500)
      // The first showing must not scroll. Checking it here also means that the call seen later
      // can only come from hiding and showing the page again.
      expect(scrolled).not.toHaveBeenCalled()
      page.hide()
      page.show()
      await vi.advanceTimersByTimeAsync(2500)
      expect(scrolled).toHaveBeenCalled()
    } finally {
      // Puts back an own method if there was one and otherwise removes the mock, so an inherited
      // method shows through again. It runs in finally so a failed expectation does not leave the
      // mock to the next page.
      if (had) Object.defineProperty(HTMLElement.prototype, 'scrollIntoView', had)
      else delete (HTMLElement.prototype as Partial<HTMLElement>).scrollIntoView
    }
  })
})
