/*
 * Drives the order detail page on a fake platform and checks what the tenant (type 1) and the
 * landlord (type 0) see and can do. The tests share `fake` and `current`: the detail endpoint
 * answers through a function that reads `current` at request time. A test changes the order by
 * reassigning `current`, then opens the page, shows it again or lets an action reload it. Replies
 * are replaced after beforeEach has installed the platform and before the step that sends the
 * request.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { flushPromises, installFakePlatform, mountPage, type FakePlatform, type FakeRequest } from '@/platform/testing'
import { clearDictionaryCache } from '@/composables/useDictionary'
import { parsePageUrl } from '@/platform'
import { readJsonQuery } from '@/utils/pageQuery'
import OrderDetail from './orderDetail.vue'

const ok = (data: unknown, msg = '操作成功') => ({ code: 200, msg, data })
/**
 * The request url may be relative, which `URL` rejects without a base, so a dummy host is
 * supplied. Values come back decoded.
 */
const queryOf = (req: FakeRequest) => Object.fromEntries(new URL(req.url, 'http://host').searchParams)

/**
 * Both sign flags are 1, which the page words as "已签署" and which makes the contract link open the
 * signed document.
 */
const contract = {
  id: '7', contractNo: 'ZL7', landlordSign: 1, tenantSign: 1, landlordName: '周建国', landlordMobileNo: '13800000002',
  tenantName: '林晓', tenantMobileNo: '13800000001', landlordAvatarUrl: null, tenantAvatarUrl: null, thumbnailUrl: 'http://x/t.png',
  landlordSignTime: '2025-01-01', tenantSignTime: '2025-01-02', startDate: '2025-01-03', endDate: '2026-01-02',
}
/**
 * The merge is shallow: a nested object in `change` replaces the whole default, so a test that
 * alters the contract spreads `contract` itself. The property's 9999 differs from the order's
 * 2500, so showing the listing price as the amount would fail.
 */
const detail = (change: Record<string, unknown> = {}) => ({
  id: '7', orderStatus: 2, createTime: '2025-01-01 10:00:00', price: 2500, payType: '1', contractNo: 'ZL7',
  property: { id: 9, title: 'A&B 花园 #2', price: 9999 },
  contract,
  invoiceVO: { id: '103', orderId: '7', title: '第3期房租', startDate: '2025-03-03', endDate: '2025-04-02', dueDate: '2025-03-03', totalAmount: 2500, invoiceStatus: 2, payTime: null },
  remarkStatus: 0, remark: null, terminateRecord: null, ...change,
})
/**
 * A termination request still waiting for an answer. With promoterFlag 0 the reader is the one who
 * has to answer it, with 1 the one who asked.
 */
const waiting = { id: '31', createTime: '2025-03-01 09:00:00', termStatus: 0, termStatusLabel: '待对方处理', termReasonType: '4', termReason: '家庭原因', remark: '', promoterFlag: 0 }

let fake: FakePlatform
let current: ReturnType<typeof detail>

beforeEach(() => {
  // Dictionary replies are cached outside the fake platform; without this a test could be served
  // the entries of the one before.
  clearDictionaryCache()
  fake = installFakePlatform({ storage: { accessToken: 'x.y.z' } })
  current = detail()
  fake.http.on('GET', 'dict/dictionary', ok([{ dictKey: '1', dictValue: '月付' }, { dictKey: '3', dictValue: '季付' }]))
  fake.http.on('GET', 'order/detail/', () => ok(current))
})
afterEach(() => {
  // The dialog is looked up through `document`, so one left behind by an earlier test would be
  // found first.
  document.body.innerHTML = ''
})

/**
 * Returns after the replies to the first load have been handled, so a test can look at the drawn
 * order at once.
 */
async function open(type: string) {
  const mounted = await mountPage(OrderDetail, { route: 'pages/order/orderDetail', query: { id: '7', type } })
  await flushPromises()
  return mounted
}

describe('order detail', () => {
  it('the tenant sees the derived fields, pays the bill and opens all bills with every value encoded', async () => {
    const { wrapper } = await open('1')
    expect(wrapper.get('.list-item__amount').text()).toContain('2500')
    // payType '1' is looked up in the dictionary reply, which gives "月付".
    expect(wrapper.get('[data-test="pay-name"]').text()).toBe('月付')
    expect(wrapper.get('[data-test="sign"]').text()).toBe('已签署')
    expect(wrapper.get('[data-test="bill"]').text()).toContain('账单(2025年03月03日)')
    await wrapper.get('[data-test="all-bills"]').trigger('click')
    // The title holds "&", a space and "#". Left as they are, "&" would end the name early and "#"
    // would cut orderId and type off the query.
    expect(fake.nav.last()!.url).toBe('/pages/account/myBill?name=A%26B%20%E8%8A%B1%E5%9B%AD%20%232&orderId=7&type=1')
    await wrapper.get('[data-test="pay"]').trigger('click')
    const url = fake.nav.last()!.url ?? ''
    expect(url.startsWith('/pages/account/billPay?invoice=')).toBe(true)
    // The address reads back through the payment page's own check.
    const invoice = readJsonQuery('pages/account/billPay', 'invoice', parsePageUrl(url).query.invoice)
    // The payment page gets the property's title as the name, not the invoice's own "第3期房租", and
    // the due date already in its displayed form: 2025-03-03 becomes 2025年03月03日.
    expect(invoice).toMatchObject({ state: 'read', record: { id: '103', name: 'A&B 花园 #2', dueDate: '2025年03月03日' } })
    // A signed contract opens as the signed document.
    await wrapper.get('[data-test="contract"]').trigger('click')
    expect(fake.nav.last()!.url).toBe('/components/home/agreement?no=ZL7')
  })

  it('the landlord sees "未支付" without "去支付"; an open signature opens the contract page', async () => {
    // Neither flag is 1 here, and the missing tenantSignTime has to be drawn as "--" rather than
    // as an empty or invalid date.
    current = detail({ contract: { ...contract, landlordSign: 2, tenantSign: 0, tenantSignTime: null } })
    const { wrapper } = await open('0')
    expect(wrapper.get('[data-test="unpaid"]').text()).toBe('未支付')
    expect(wrapper.find('[data-test="pay"]').exists()).toBe(false)
    expect(wrapper.get('[data-test="sign-time"]').text()).toBe('--')
    // The party shown is the other side of the contract, so a landlord reads the tenant's name.
    expect(wrapper.get('[data-test="party"]').text()).toContain('林晓')
    await wrapper.get('[data-test="contract"]').trigger('click')
    expect(fake.nav.last()!.url).toBe('/pages/signContract/contract?id=7&type=0')
  })

  it('a double tap on the dialog\'s "确认" after "同意" answers once, closes the dialog and reloads', async () => {
    current = detail({ terminateRecord: waiting })
    // Replaced by the promise's `resolve` once the request is made. Until the test calls it the
    // request stays open, so the page can be examined while it waits.
    let answer: (v: unknown) => void = () => {}
    fake.http.on('GET', 'handleContractTerm', () => new Promise((resolve) => { answer = resolve }))
    const { wrapper } = await open('0')
    expect(wrapper.find('[data-test="terminate"]').exists()).toBe(false)
    await wrapper.get('[data-test="agree"]').trigger('click')
    expect(document.querySelector('.mutaikuang')?.textContent).toContain('是否同意提前解约申请？')
    const confirm = document.querySelector('.mutaikuang__button--confirm') as HTMLElement
    // Two native clicks in the same tick: Vue has not redrawn in between, so a disabled attribute
    // alone could not stop the second one.
    confirm.click()
    confirm.click()
    await flushPromises()
    expect(fake.http.to('handleContractTerm')).toHaveLength(1)
    // The id is that of the termination record (31), not of the order (7). Opinion '1' agrees and
    // '0' refuses.
    expect(queryOf(fake.http.last('handleContractTerm')!)).toEqual({ id: '31', opinion: '1' })
    // The dialog must still be in the document but hidden. If its element were removed, the
    // optional chain would give undefined and the check would fail.
    expect((document.querySelector('.mutaikuang') as HTMLElement | null)?.style.display).toBe('none')
    expect(wrapper.get('[data-test="agree"]').attributes('disabled')).toBeDefined()
    const loads = fake.http.to('order/detail/').length
    // Set before the answer is released, because the reload that follows reads `current`; set
    // later, the page would still draw the waiting request.
    current = detail({ orderStatus: 5, terminateRecord: { ...waiting, termStatus: 1, termStatusLabel: '对方已同意' } })
    answer(ok(null, '已同意提前解约'))
    await flushPromises()
    expect(fake.toasts.at(-1)).toEqual({ title: '已同意提前解约', icon: 'none', duration: 2000 })
    // Exactly one detail request more than before the answer, so a second reload would fail too.
    expect(fake.http.to('order/detail/')).toHaveLength(loads + 1)
    // The landlord answered: the back end's "对方已同意" is worded for the one who asked.
    expect(wrapper.get('[data-test="term-status"]').text()).toBe('您已同意')
    expect(wrapper.find('[data-test="agree"]').exists()).toBe(false)
  })

  it('"解约状态" is worded for the reader: the asker reads the other party\'s answer', async () => {
    current = detail({ orderStatus: 2, terminateRecord: { ...waiting, termStatus: 2, termStatusLabel: '对方已拒绝', promoterFlag: 1 } })
    const { wrapper, page } = await open('1')
    expect(wrapper.get('[data-test="term-status"]').text()).toBe('对方已拒绝')
    // The reader is still the tenant and the back end's label is unchanged; promoterFlag alone
    // turns "对方已拒绝" into "您已拒绝".
    current = detail({ terminateRecord: { ...waiting, termStatus: 2, termStatusLabel: '对方已拒绝', promoterFlag: 0 } })
    // Hiding and showing again makes the page load once more, which picks up the new `current`
    // without a new mount.
    page.hide()
    page.show()
    await flushPromises()
    expect(wrapper.get('[data-test="term-status"]').text()).toBe('您已拒绝')
  })

  it('a refused answer says so once and the buttons work again', async () => {
    current = detail({ terminateRecord: waiting })
    fake.http.on('GET', 'handleContractTerm', { code: 400, msg: '该解约申请已处理', data: null })
    const { wrapper } = await open('0')
    await wrapper.get('[data-test="refuse"]').trigger('click')
    expect(document.querySelector('.mutaikuang')?.textContent).toContain('是否拒绝提前解约申请？')
    ;(document.querySelector('.mutaikuang__button--confirm') as HTMLElement).click()
    await flushPromises()
    expect(queryOf(fake.http.last('handleContractTerm')!).opinion).toBe('0')
    // Counted over the whole toast list, because the same message shown twice, for instance by the
    // request layer and again by the page, would leave the last toast looking right.
    expect(fake.toasts.filter((t) => t.title === '该解约申请已处理')).toHaveLength(1)
    expect(wrapper.get('[data-test="refuse"]').attributes('disabled')).toBeUndefined()
  })

  it('each show loads afresh; a failed first load offers a retry', async () => {
    // The failure is carried by the code inside the reply. No order has been loaded yet, so the
    // page has nothing older to fall back on.
    fake.http.on('GET', 'order/detail/', { code: 500, msg: '服务异常', data: null })
    const { wrapper, page } = await open('1')
    expect(wrapper.find('[data-test="order"]').exists()).toBe(false)
    fake.http.on('GET', 'order/detail/', () => ok(current))
    await wrapper.get('.load-failed__retry').trigger('click')
    await flushPromises()
    expect(wrapper.find('[data-test="order"]').exists()).toBe(true)
    // Without an invoice the bill block disappears, and remarkStatus 1 swaps the evaluate button
    // for the evaluation itself.
    current = detail({ invoiceVO: null, remarkStatus: 1, orderStatus: 3, remark: { content: '很好', imgUrls: ['http://x/1.png'], propertyRemark: 4, landlordRemark: 5, isAnonymous: 0 } })
    page.hide()
    page.show()
    await flushPromises()
    expect(wrapper.find('[data-test="bill"]').exists()).toBe(false)
    expect(wrapper.get('[data-test="pay-name"]').text()).toBe('月付')
    expect(wrapper.find('[data-test="evaluate"]').exists()).toBe(false)
    await wrapper.get('[data-test="evaluation"] button').trigger('click')
    expect(wrapper.get('[data-test="evaluation"]').text()).toContain('很好')
    // The alt text counts from 1, so the first image, at index 0, is "评价图片1".
    expect(wrapper.get('[data-test="evaluation"] img').attributes('alt')).toBe('评价图片1')
  })
})
