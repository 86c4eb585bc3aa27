/*
 * Mounts the bills page of one order and checks its two independent reads: the current bill, which
 * fills the card at the top, and the paged list below it. A tapped row takes over the card, and
 * paying from the card opens the payment page with the bill as JSON in the address. Both handlers
 * work from a shared array of twelve bills that is rebuilt before each test. A handler replaced
 * before opening affects the first load, one replaced later only the next scroll or pull-down.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { flushPromises, installFakePlatform, mountPage, networkError, reply, type FakePlatform, type FakeRequest } from '@/platform/testing'
import { parsePageUrl } from '@/platform'
import { readJsonQuery } from '@/utils/pageQuery'
import type { Invoice } from '@contract'
import MyBill from './myBill.vue'

/**
 * Needed only for answers registered by path on fake.http, which give the whole body; those
 * registered by name on fake.api give just the data.
 */
const ok = (data: unknown) => ({ code: 200, msg: '操作成功', data })
const queryOf = (req: FakeRequest) => Object.fromEntries(new URL(req.url, 'http://host').searchParams)

/**
 * Builds a bill from its number: 3 gives id '103' and the dates 2025-03-01 to 2025-03-28. The
 * number doubles as the month, so it has to stay within 1 to 12. Fields in change win over the
 * built ones.
 */
const bill = (seq: number, change: Partial<Invoice> = {}): Invoice => ({
  id: String(100 + seq), orderId: '7', title: `第${seq}期房租`, startDate: `2025-${String(seq).padStart(2, '0')}-01`,
  endDate: `2025-${String(seq).padStart(2, '0')}-28`, dueDate: `2025-${String(seq).padStart(2, '0')}-01`, totalAmount: 2500,
  invoiceStatus: 1, payTime: null, ...change,
})

let fake: FakePlatform
let bills: ReturnType<typeof bill>[]

beforeEach(() => {
  fake = installFakePlatform({ storage: { accessToken: 'x.y.z' } })
  // Only the third bill is unpaid, and it is also the current one, so it appears both on the card
  // and as the row with index 2.
  bills = Array.from({ length: 12 }, (_, i) => bill(i + 1, i === 2 ? { invoiceStatus: 2 } : {}))
  fake.api.on('billApi.currentInvoice', bills[2])
  // Cuts pages out of the live array. With twelve bills and a size of 10, page 1 is slice(0, 10),
  // page 2 is slice(10, 20) with two bills, and pages is 2.
  fake.api.on('billApi.getBillPageList', ({ current, size }) => {
    const n = Number(size)
    return { records: bills.slice((Number(current) - 1) * n, Number(current) * n), total: bills.length, size: n, current: Number(current), pages: Math.ceil(bills.length / n) }
  })
})
afterEach(() => {
  document.body.innerHTML = ''
})

/**
 * Type '1' opens the page as the tenant, who can pay, and '0' as the landlord, who can only read
 * the state.
 */
async function open(type: string) {
  const mounted = await mountPage(MyBill, { route: 'pages/account/myBill', query: { name: '碧桂雅苑 两室', orderId: '7', type } })
  await flushPromises()
  return mounted
}

describe('bills', () => {
  it('an order the server refuses shows the server\'s words in the notice, not the network text', async () => {
    const refusal = { code: 400, msg: '订单不存在', data: null }
    fake.api.on('billApi.currentInvoice', reply(200, refusal)).on('billApi.getBillPageList', reply(200, refusal))
    const { wrapper } = await open('1')
    const notices = wrapper.findAll('.load-failed').map((n) => n.text())
    expect(notices).toHaveLength(2)
    for (const text of notices) {
      expect(text).toContain('订单不存在')
      expect(text).not.toContain('网络')
    }
    // The empty placeholder would tell the user that the order has no bills, which a refused read
    // does not show.
    expect(wrapper.find('.nodata').exists()).toBe(false)
  })

  it('the tenant pays the current bill: the payment page gets it as JSON with its heading and due label', async () => {
    const { wrapper } = await open('1')
    expect(queryOf(fake.http.last('invoice/page')!)).toMatchObject({ current: '1', size: '10', orderId: '7', isTenant: '1' })
    const card = wrapper.get('[data-test="card"]')
    expect(card.text()).toContain('碧桂雅苑 两室账单')
    expect(card.get('[data-test="card-title"]').text()).toBe('第3期房租(本期账单)')
    expect(card.text()).toContain('账单日期 (2025-03-01 至 2025-03-28)')
    expect(card.text()).toContain('¥ 2500.00')
    expect(card.text()).toContain('支付截止日期 2025年03月01日)')
    const rows = wrapper.findAll('[data-test="row"]')
    expect(rows).toHaveLength(10)
    expect(rows[2].text()).toContain('第3期房租(本期账单)')
    expect(rows[2].text()).toContain('03/01-03/28')
    await card.get('[data-test="pay"]').trigger('click')
    const url = fake.nav.last()!.url ?? ''
    expect(url.startsWith('/pages/account/billPay?invoice=')).toBe(true)
    // The address reads back through the payment page's own check.
    const invoice = readJsonQuery('pages/account/billPay', 'invoice', parsePageUrl(url).query.invoice)
    // The payment page gets the due date as the label 2025年03月01日 and not as the raw date, and the
    // name from this page's own address, since the bill itself has none.
    expect(invoice).toMatchObject({ state: 'read', record: { id: '103', name: '碧桂雅苑 两室', dueDate: '2025年03月01日', invoiceStatus: 2 } })
  })

  it('a paid bill tapped in the list shows "已支付", which opens nothing; the landlord only reads "待支付"', async () => {
    const { wrapper } = await open('1')
    await wrapper.findAll('[data-test="row"]')[0].trigger('click')
    expect(wrapper.get('[data-test="card-title"]').text()).toBe('第1期房租')
    expect(wrapper.get('[data-test="pay"]').text()).toBe('已支付')
    await wrapper.get('[data-test="pay"]').trigger('click')
    expect(fake.nav.calls).toHaveLength(0)

    // The tenant's page is still mounted, so the landlord's is queried through its own wrapper.
    const landlord = await open('0')
    expect(landlord.wrapper.find('[data-test="pay"]').exists()).toBe(false)
    expect(landlord.wrapper.get('[data-test="state"]').text()).toBe('待支付')
  })

  it('a failed page of bills is asked again on the next scroll, and "已加载完" comes without a request at the end', async () => {
    const { wrapper, page } = await open('1')
    // Replaced only after opening, so page 1 is in and page 2 is the first to fail.
    fake.api.on('billApi.getBillPageList', () => networkError())
    page.reachBottom()
    await flushPromises()
    expect(queryOf(fake.http.last('invoice/page')!).current).toBe('2')
    expect(wrapper.findAll('[data-test="row"]')).toHaveLength(10)
    expect(wrapper.find('.load-failed').exists()).toBe(true)
    fake.api.on('billApi.getBillPageList', { records: bills.slice(10), total: 12, size: 10, current: 2, pages: 2 })
    page.reachBottom()
    await flushPromises()
    // The failed page number is asked again. Had the page moved on to 3, bills 11 and 12 would
    // never be shown.
    expect(queryOf(fake.http.last('invoice/page')!).current).toBe('2')
    expect(wrapper.findAll('[data-test="row"]')).toHaveLength(12)
    const asked = fake.http.to('invoice/page').length
    page.reachBottom()
    await flushPromises()
    // All twelve bills are in, so reaching the bottom again must leave the count unchanged and
    // only show the toast.
    expect(fake.http.to('invoice/page')).toHaveLength(asked)
    expect(fake.toasts.at(-1)).toEqual({ title: '已加载完', icon: 'none', duration: 2000 })
  })

  it('an order without a current bill shows no card and still lists its bills', async () => {
    // Null is a valid answer meaning no current bill, so neither a card nor a failure notice may
    // appear. The card still works for a tapped row.
    fake.api.on('billApi.currentInvoice', null)
    const { wrapper } = await open('1')
    expect(wrapper.find('[data-test="card"]').exists()).toBe(false)
    expect(wrapper.find('.load-failed').exists()).toBe(false)
    expect(wrapper.findAll('[data-test="row"]')).toHaveLength(10)
    await wrapper.findAll('[data-test="row"]')[1].trigger('click')
    expect(wrapper.get('[data-test="card-title"]').text()).toBe('第2期房租')
  })

  it('pulling down reloads both from page 1 and ends the indicator only when both have answered', async () => {
    const { wrapper, page } = await open('1')
    // Puts bill 1 on the card first, so the last expectation can show that the reload brings the
    // current bill back.
    await wrapper.findAll('[data-test="row"]')[0].trigger('click')
    let answerCurrent: (v: unknown) => void = () => {}
    // Holds back the current bill while the list answers at once. The indicator must still be
    // running then, 0 stops, and end exactly once after the second answer.
    fake.http.on('GET', 'invoice/currentInvoice', () => new Promise((resolve) => { answerCurrent = resolve }))
    page.pullDown()
    await flushPromises()
    expect(queryOf(fake.http.last('invoice/page')!).current).toBe('1')
    expect(fake.nav.pullDownStops).toBe(0)
    answerCurrent(ok(bills[2]))
    await flushPromises()
    expect(fake.nav.pullDownStops).toBe(1)
    expect(wrapper.get('[data-test="card-title"]').text()).toBe('第3期房租(本期账单)')
  })
})

describe('the current bill\'s place while it is asked for', () => {
  // The answer is a function so that it is made at release and not when the table is built. The
  // last column says whether a card takes the reserved place.
  it.each([
    ['a bill', () => bills[2], true],
    ['no bill', () => null, false],
    ['a failure', () => networkError(), false],
  ])('is kept until the answer (%s), then given to the card or to nothing', async (_label, answer, card) => {
    let answerNow: () => void = () => {}
    // The resolver exists only once the page has asked, so answerNow has to be called after open;
    // before that it does nothing.
    fake.api.on('billApi.currentInvoice', () => new Promise((resolve) => { answerNow = () => resolve(answer() as never) }))
    const { wrapper } = await open('1')
    // The list is in; the card's place stays above it.
    expect(wrapper.findAll('[data-test="row"]').length).toBeGreaterThan(0)
    // Keeping the place stops the rows below from jumping when the card arrives.
    expect(wrapper.find('[data-test="card-waiting"]').exists()).toBe(true)
    answerNow()
    await flushPromises()
    expect(wrapper.find('[data-test="card-waiting"]').exists()).toBe(false)
    expect(wrapper.find('[data-test="card"]').exists()).toBe(card)
  })
})
