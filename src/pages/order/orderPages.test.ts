// My rentals, the evaluation and the termination request with crafted answers.
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { flushPromises, installFakePlatform, mountPage, type FakePlatform, type FakeRequest } from '@/platform/testing'
import { clearDictionaryCache } from '@/composables/useDictionary'
import MyOrder from './myOrder.vue'
import OrderEvaluate from './orderEvaluate.vue'
import Termination from './termination.vue'

/**
 * The message can be set as well, because some pages show the back end's own wording after a
 * success.
 */
const ok = (data: unknown, msg = '操作成功') => ({ code: 200, msg, data })
/**
 * Turns the query into a plain object for comparing whole requests; numbers arrive as text, as in
 * current: '1'.
 */
const queryOf = (req: FakeRequest) => Object.fromEntries(new URL(req.url, 'http://host').searchParams)
/**
 * The id is text on the order but a number on the property, and the two prices differ: 2500 has to
 * be shown, not 9999. order(2, 2) is contract ZL2.
 */
const order = (id: number, orderStatus: number) => ({
  id: String(id), orderStatus, createTime: '2025-01-01 10:00:00', price: 2500, contractNo: `ZL${id}`, property: { id, title: `房源${id}`, price: 9999 },
})

let fake: FakePlatform
beforeEach(() => {
  // The termination page reads its reasons from the dictionary, so a copy from an earlier test
  // would hide a scripted failure.
  clearDictionaryCache()
  fake = installFakePlatform({ storage: { accessToken: 'x.y.z', albumPermissionShown: true } })
})
afterEach(() => {
  document.body.innerHTML = ''
})

describe('my rentals', () => {
  // Status 1 waits for a signature, 2 is signed, and 9 is one the page does not know. They all fit
  // on one page, so no second page is asked for.
  const rows = [order(1, 1), order(2, 2), order(3, 9)]
  // Runs after the outer `beforeEach`, which has to install the platform before a route can be
  // added.
  beforeEach(() => fake.http.on('GET', 'person/myOrder', ok({ records: rows, total: 3, size: 10, current: 1, pages: 1 })))
  const open = async (type: string) => {
    const mounted = await mountPage(MyOrder, { route: 'pages/order/myOrder', query: { type } })
    await flushPromises()
    return mounted
  }

  it('the tenant signs at the contract and evaluates a signed rental; an unknown status has no badge', async () => {
    const { wrapper } = await open('1')
    expect(queryOf(fake.http.last('person/myOrder')!)).toEqual({ current: '1', size: '10', userType: '1' })
    expect(wrapper.text()).toContain('我的租房')
    // Relies on the page keeping the order of `rows`.
    const [signing, signed, odd] = wrapper.findAll('[data-test="row"]')
    expect(signing.get('[data-test="badge"]').text()).toBe('待签署')
    expect(signing.get('.list-item__amount').text()).toContain('2500')
    expect(odd.find('[data-test="badge"]').exists()).toBe(false)
    // An unknown status still gives a row, but one without a badge or a button.
    expect(odd.find('button').exists()).toBe(false)
    await signing.get('[data-test="sign"]').trigger('click')
    expect(fake.nav.last()).toMatchObject({ kind: 'replace', url: '/pages/signContract/contract?id=1&type=1' })
    await signed.get('[data-test="evaluate"]').trigger('click')
    // `last` would report the detail page here if a tap on the button also counted as a tap on the
    // row.
    expect(fake.nav.last()).toMatchObject({ kind: 'replace', url: '/pages/order/orderEvaluate?id=2' })
    await signed.get('.list-item').trigger('click')
    // The detail page is pushed, so the list stays underneath; signing and evaluating replace the
    // list.
    expect(fake.nav.last()).toMatchObject({ kind: 'push', url: '/pages/order/orderDetail?id=2&type=1' })
  })

  it('the landlord signs on the signing page and is never offered "评价一下"', async () => {
    const { wrapper } = await open('0')
    expect(wrapper.text()).toContain('我的出租')
    // The second row is signed and offers this button to the tenant, so it is the landlord's view
    // that leaves it out.
    expect(wrapper.find('[data-test="evaluate"]').exists()).toBe(false)
    await wrapper.get('[data-test="sign"]').trigger('click')
    // The landlord's page is addressed by contract number, cno=ZL1, where the tenant's takes the
    // order id.
    expect(fake.nav.last()).toMatchObject({ kind: 'replace', url: '/pages/signContract/signatureWebView?cno=ZL1&type=0' })
  })

  it('a failed first page offers a retry instead of "暂无订单"', async () => {
    fake.http.on('GET', 'person/myOrder', { code: 500, msg: '服务异常', data: null })
    const { wrapper } = await open('1')
    // A list that failed to load is not an empty list, so the notice for no orders has to wait for
    // a real answer.
    expect(wrapper.find('.nodata').exists()).toBe(false)
    fake.http.on('GET', 'person/myOrder', ok({ records: [], total: 0, size: 10, current: 1, pages: 0 }))
    await wrapper.get('.load-failed__retry').trigger('click')
    await flushPromises()
    expect(wrapper.get('.nodata').text()).toContain('暂无订单')
  })
})

describe('order evaluation', () => {
  beforeEach(() => {
    // The spread order carries no contract of its own; it is added because the page shows the
    // landlord's name from it.
    fake.http.on('GET', 'order/detail/', ok({ ...order(5, 3), contract: { landlordName: '周建国', landlordMobileNo: '13800000002', landlordAvatarUrl: null } }))
    fake.http.on('POST', 'order/remark', ok(null, '评价成功'))
  })
  const open = async () => {
    const mounted = await mountPage(OrderEvaluate, { route: 'pages/order/orderEvaluate', query: { id: '5' } })
    await flushPromises()
    return mounted
  }

  it('without text nothing is sent; with it the stars start at 1, the ticked box sends 0, and a double tap sends once', async () => {
    const { wrapper } = await open()
    expect(wrapper.get('[data-test="landlord"]').text()).toContain('周建国')
    await wrapper.get('[data-test="submit"]').trigger('click')
    await flushPromises()
    expect(fake.toasts.at(-1)).toEqual({ title: '请填写看房体验', icon: 'none', duration: 2000 })
    // The toast alone would not prove that sending stopped, so the requests are counted too.
    expect(fake.http.to('order/remark')).toHaveLength(0)
    await wrapper.get('[data-test="content"]').setValue('采光很好')
    await wrapper.get('[data-test="submit"]').trigger('click')
    // `trigger` waits only for a redraw, and the first answer has not been flushed, so this tap
    // falls into the running request.
    await wrapper.get('[data-test="submit"]').trigger('click')
    await flushPromises()
    expect(fake.http.to('order/remark')).toHaveLength(1)
    // Stars nobody touched count as 1 each, and a box left as it was gives isAnonymous 0. The next
    // test taps that box and gets 1.
    expect(fake.http.last('order/remark')!.body).toEqual({ orderId: '5', imgUrls: [], propertyRemark: 1, landlordRemark: 1, content: '采光很好', isAnonymous: 0 })
    expect(fake.nav.last()).toMatchObject({ kind: 'back' })
  })

  it('pictures come from the album only, up to nine; a refused evaluation keeps the entries', async () => {
    fake.http.on('POST', 'put-file', ok({ link: 'http://x/p.png' }))
    // Takes the place of the success set up in `beforeEach`.
    fake.http.on('POST', 'order/remark', { code: 400, msg: '最多上传9张图片', data: null })
    const { wrapper } = await open()
    // The choice has to be ready before the tap, as the picker answers with it.
    fake.images.next({ tempFilePaths: ['a.png', 'b.png'] })
    await wrapper.get('[data-test="add"]').trigger('click')
    await flushPromises()
    // With no picture added yet, all nine places are still open.
    expect(fake.images.calls.at(-1)).toMatchObject({ count: 9, sourceType: ['album'] })
    await wrapper.get('[data-test="anonymous"]').trigger('click')
    await wrapper.get('[data-test="content"]').setValue('不错')
    await wrapper.get('[data-test="submit"]').trigger('click')
    await flushPromises()
    // Both uploads return the same link, so finding it twice shows that each picture was uploaded
    // and that equal links are not merged.
    expect(fake.http.last('order/remark')!.body).toMatchObject({ imgUrls: ['http://x/p.png', 'http://x/p.png'], isAnonymous: 1 })
    // A refusal must keep the user on the page, or the entries checked below would be lost.
    expect(fake.nav.calls).toHaveLength(0)
    expect((wrapper.get('[data-test="content"]').element as HTMLTextAreaElement).value).toBe('不错')
    expect(wrapper.get('[data-test="submit"]').attributes('disabled')).toBeUndefined()
  })
})

describe('early termination', () => {
  beforeEach(() => {
    fake.http.on('GET', 'dict/dictionary', ok([{ dictKey: '1', dictValue: '工作调动' }, { dictKey: '4', dictValue: '家庭原因' }]))
    // The success case is the default; the test for a refused request registers its own answer
    // over it.
    fake.http.on('POST', 'proContractTerm', ok(null, '解约申请已提交'))
  })
  const open = async () => {
    const mounted = await mountPage(Termination, { route: 'pages/order/termination', query: { id: '7' } })
    await flushPromises()
    return mounted
  }

  it('the reason is checked before the agreement; an empty description is sent; success opens the result page once', async () => {
    const { wrapper } = await open()
    expect(queryOf(fake.http.last('dict/dictionary')!).code).toBe('cancel_reason')
    // Ticks the agreement while no reason is chosen, so the toast below can only be about the
    // reason.
    await wrapper.get('[data-test="agree"]').trigger('click')
    await wrapper.get('[data-test="submit"]').trigger('click')
    await flushPromises()
    expect(fake.toasts.at(-1)?.title).toBe('请选择解约原因')
    // A second tap removes the tick. Now the reason is there and the agreement is missing, which
    // reaches the other check.
    await wrapper.get('[data-test="agree"]').trigger('click')
    await wrapper.findAll('[data-test="reason"]')[1].trigger('click')
    await wrapper.get('[data-test="submit"]').trigger('click')
    await flushPromises()
    expect(fake.toasts.at(-1)?.title).toBe('请阅读并同意提前解约协议')
    // Two attempts so far, and neither may have sent anything.
    expect(fake.http.to('proContractTerm')).toHaveLength(0)
    await wrapper.get('[data-test="agree"]').trigger('click')
    await wrapper.get('[data-test="submit"]').trigger('click')
    // Tapped again before the first answer is flushed; the request and the page change must each
    // happen once.
    await wrapper.get('[data-test="submit"]').trigger('click')
    await flushPromises()
    expect(fake.http.to('proContractTerm')).toHaveLength(1)
    // The reason goes out twice, as key '4' and as its text, because the second entry was tapped.
    // The untouched description is sent as empty text instead of stopping the request.
    expect(fake.http.last('proContractTerm')!.body).toEqual({ orderId: '7', termReasonType: '4', termReason: '家庭原因', remark: '' })
    // Comparing the whole list of navigations also rules out a second one, which a look at the
    // last would miss.
    expect(fake.nav.calls).toEqual([expect.objectContaining({ kind: 'replace', url: '/pages/booking/bookingsucceed?title=%E6%8F%90%E5%89%8D%E8%A7%A3%E7%BA%A6%E6%88%90%E5%8A%9F&flag=1' })])
  })

  it('the description stops at 200 characters with its counter; a refused request keeps the page as it was', async () => {
    fake.http.on('POST', 'proContractTerm', { code: 400, msg: '已有待处理的解约申请', data: null })
    const { wrapper } = await open()
    const field = wrapper.get('[data-test="remark"]')
    expect(field.attributes('maxlength')).toBe('200')
    await field.setValue('搬家')
    // The two characters just entered, out of the 200 that `maxlength` allows.
    expect(wrapper.get('[data-test="count"]').text()).toBe('2/200')
    await wrapper.findAll('[data-test="reason"]')[0].trigger('click')
    await wrapper.get('[data-test="agree"]').trigger('click')
    await wrapper.get('[data-test="submit"]').trigger('click')
    await flushPromises()
    expect(fake.nav.calls).toHaveLength(0)
    expect(fake.toasts.filter((t) => t.title === '已有待处理的解约申请')).toHaveLength(1)
    // The chosen reason has to survive the refusal, so the user can try again without filling in
    // the page anew.
    expect(wrapper.findAll('[data-test="reason"]')[0].attributes('aria-checked')).toBe('true')
    expect(wrapper.get('[data-test="submit"]').attributes('disabled')).toBeUndefined()
  })

  it('a failed reason list offers a retry, and submitting stops at the reason', async () => {
    fake.http.on('GET', 'dict/dictionary', { code: 500, msg: '服务异常', data: null })
    const { wrapper } = await open()
    await wrapper.get('[data-test="agree"]').trigger('click')
    await wrapper.get('[data-test="submit"]').trigger('click')
    await flushPromises()
    // Without a list there is nothing to choose, so the usual check for a reason is what stops the
    // request.
    expect(fake.toasts.at(-1)?.title).toBe('请选择解约原因')
    fake.http.on('GET', 'dict/dictionary', ok([{ dictKey: '1', dictValue: '工作调动' }]))
    await wrapper.get('.load-failed__retry').trigger('click')
    await flushPromises()
    // One entry, as the new answer holds just one: the retry really loaded the list again.
    expect(wrapper.findAll('[data-test="reason"]')).toHaveLength(1)
  })
})
