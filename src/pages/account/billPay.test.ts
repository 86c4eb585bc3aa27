/*
 * Mounts the bill payment page on a fake platform and follows a payment from its opening to the
 * result page, checking requests, pop-ups, toasts and navigation. The card path runs in a fixed
 * order: choose the card method, confirm to get a code, type six digits, have them checked, pay,
 * then replace the page with the result. The second group confirms without choosing a method and
 * so takes the mini-program path, where the bill is read again on return. The server's handlers
 * read shared variables when a request arrives, so a test changes what the server knows by
 * assigning to them between steps.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises, installFakePlatform, mountPage, networkError, type FakePlatform, type FakeRequest } from '@/platform/testing'
import type { BillToPay } from '@/pages'
import BillPay from './billPay.vue'

/**
 * The extra fields are spread beside data, not into it, because the code check and the card
 * payment report success at the top level of the answer, while sending a code reports it inside
 * data.
 */
const ok = (data: unknown, extra: Record<string, unknown> = {}) => ({ code: 200, msg: '操作成功', data, ...extra })
const card = (id: string, cardNumber: string, phoneNumber: string, bankName = '中国工商银行') =>
  ({ id, cardNumber, bankName, cardTypeName: '借记卡', cardType: 1, bankLogo: 'http://x/logo.svg', phoneNumber })
/**
 * Status 2 stands for an unpaid bill in these tests and 1 for a paid one. This record is what the
 * page gets in its address; the server's copy takes its status from billStatus, so the two can
 * disagree on purpose.
 */
const INVOICE: BillToPay = {
  id: '31', orderId: '7', title: '第1期', name: '碧桂雅苑', startDate: '2024-05-01', endDate: '2024-05-31', dueDate: '2024年05月10日', totalAmount: 2500, invoiceStatus: 2, payTime: null,
}
/**
 * The host is there only so that a relative address can be parsed. Values come back decoded and as
 * text, so expectations compare with '55' and not 55.
 */
const queryOf = (req: FakeRequest) => Object.fromEntries(new URL(req.url, 'http://h').searchParams)

let fake: FakePlatform
let bound: unknown[]
let billStatus: number

// Runs before the setup of any nested group, so that setup can already use the new fake. A test
// that registers the same path again afterwards replaces the handler given here.
beforeEach(() => {
  fake = installFakePlatform({ storage: { accessToken: 'x.y.z' } })
  // The cards have different phones, because the phone in a code request is how the tests tell
  // which card was used. The first is current until another is chosen.
  bound = [card('1', '6222021234567890128', '13800000001'), card('2', '6216611234567890125', '13900000002', '中国银行')]
  billStatus = 2
  fake.http
    .on('GET', 'getUserBankCards', () => ok(bound))
    .on('POST', 'send-validate', () => ok({ success: true, id: '55', msg: '验证码已发送' }))
    .on('POST', 'validate-message', (req) => ok(null, { success: queryOf(req).value === '123456', msg: queryOf(req).value === '123456' ? '验证成功' : '验证码错误' }))
    .on('GET', 'pay-invoice-up', () => ok({ invoiceId: '31', paid: true }, { success: true }))
    .on('GET', 'invoice/page', () => ok({ records: [{ ...INVOICE, invoiceStatus: billStatus, payTime: null }], total: 1, size: 50, current: 1, pages: 1 }))
})
afterEach(() => {
  // Some tests put the clock under their control, so the real one has to come back before the next
  // test mounts its page.
  vi.useRealTimers()
  // Pop-ups are looked up in the whole document, so one left behind by an earlier test would be
  // found first by the next querySelector.
  document.body.innerHTML = ''
})

/**
 * Returns with the opening reads of cards and bill already answered. A test that wants a different
 * first answer must change the handler or the variable before calling this.
 */
async function open(invoice: unknown = INVOICE) {
  const mounted = await mountPage(BillPay, { route: 'pages/account/billPay', query: { invoice: JSON.stringify(invoice) } })
  await flushPromises()
  return mounted
}
type Wrapper = Awaited<ReturnType<typeof open>>['wrapper']

/**
 * Gives false both for an element that is missing and for one hidden by its own inline display. A
 * hidden ancestor is not noticed.
 */
const visible = (selector: string) => {
  const el = document.querySelector<HTMLElement>(selector)
  return !!el && el.style.display !== 'none'
}
/**
 * Clicks through the document because pop-ups may be rendered outside the wrapper. A selector that
 * matches nothing throws, so a missing button fails the test instead of passing silently.
 */
const tap = async (selector: string) => {
  document.querySelector<HTMLElement>(selector)!.click()
  await flushPromises()
}
async function chooseCardMethod(w: Wrapper) {
  await w.get('[data-test="method"]').trigger('click')
}
/**
 * Replaces the whole value, so '123456' after '12345' is six digits and not eleven. Setting value
 * from script fires no event, hence the explicit input event that tells the page about it.
 */
async function typeCode(code: string) {
  const input = document.querySelector<HTMLInputElement>('[data-test="code-input"]')!
  input.value = code
  input.dispatchEvent(new Event('input'))
  await flushPromises()
}
/** Opens the page, sends the code and types it, with page timers on a fake clock run well past the bill reads. */
async function payWithFakeTimers() {
    // The mount is started but not awaited until the clock has moved, so that a timeout it may
    // wait for on the fake clock can run out. Awaiting it first could hang the test.
    const mounted = mountPage(BillPay, { route: 'pages/account/billPay', query: { invoice: JSON.stringify(INVOICE) } })
    await vi.advanceTimersByTimeAsync(10)
    const { wrapper } = await mounted
    await vi.advanceTimersByTimeAsync(10)
    await chooseCardMethod(wrapper)
    await wrapper.get('[data-test="confirm"]').trigger('click')
    await vi.advanceTimersByTimeAsync(10)
    const input = document.querySelector<HTMLInputElement>('[data-test="code-input"]')!
    input.value = '123456'
    input.dispatchEvent(new Event('input'))
    // Ten seconds cover the code check, the payment and the repeated bill reads after a payment
    // without an answer. The async form also lets promises settle between timers, which a chain of
    // request, wait and request needs.
    await vi.advanceTimersByTimeAsync(10_000)
  return wrapper
}
/**
 * Undefined means no result page was opened, and tests rely on that to tell an open outcome from a
 * reported one.
 */
const resultUrl = () => fake.nav.calls.find((c) => c.kind === 'replace')?.url

describe('bill payment by card', () => {
  it('shows the bill and the current card; a card number of three characters shows those three', async () => {
    // The box normally shows the last four digits, as 0128 for the first card. A number shorter
    // than four must come out whole and not empty or padded.
    bound = [card('1', '123', '13800000001')]
    const { wrapper } = await open()
    expect(wrapper.text()).toContain('碧桂雅苑第1期')
    expect(wrapper.text()).toContain('账单包含 (2024-05-01 至 2024-05-31 )')
    expect(wrapper.get('[data-test="amount"]').text()).toBe('¥ 2500.00')
    await chooseCardMethod(wrapper)
    expect(wrapper.get('[data-test="card-box"]').text()).toContain('尾号123')
  })

  it('a bill already paid (the page rebuilt after paying) shows as paid, with no "确认支付"', async () => {
    // Only the server's copy is paid; the address still carries status 2. The paid label can
    // therefore come only from the read made on opening.
    billStatus = 1
    const { wrapper } = await open()
    expect(wrapper.get('[data-test="bill-state"]').text()).toBe('已支付')
    expect(wrapper.find('[data-test="confirm"]').exists()).toBe(false)
    expect(wrapper.find('[data-test="method"]').exists()).toBe(false)
    expect(fake.http.to('send-validate')).toHaveLength(0)
  })

  it('an answer without a list of cards is a failure with a retry, never the bind dialog', async () => {
    // A successful code with null for data is not an empty list. An empty list means the user has
    // no card and opens the bind dialog; null only means the cards are unknown, so sending the
    // user off to bind one would be wrong.
    fake.http.on('GET', 'getUserBankCards', ok(null))
    const { wrapper } = await open()
    expect(visible('.mutaikuang')).toBe(false)
    await chooseCardMethod(wrapper)
    expect(wrapper.get('[data-test="card-box"]').text()).toContain('银行卡加载失败')
    await wrapper.get('[data-test="confirm"]').trigger('click')
    await flushPromises()
    expect(visible('.mutaikuang')).toBe(false)
    expect(fake.toasts.at(-1)?.title).toBe('银行卡加载失败，请稍后再试')
    expect(fake.http.to('send-validate')).toHaveLength(0)
    fake.http.on('GET', 'getUserBankCards', () => ok(bound))
    await wrapper.get('[data-test="retry-cards"]').trigger('click')
    await flushPromises()
    expect(wrapper.get('[data-test="card-box"]').text()).toContain('尾号0128')
  })

  it('without a bound card the bind dialog opens at once and "取消" leaves the page', async () => {
    bound = []
    await open()
    expect(visible('.mutaikuang')).toBe(true)
    expect(document.querySelector('.mutaikuang')!.textContent).toContain('您还未绑定银行卡，请前往绑定。')
    await tap('.mutaikuang__button--cancel')
    // Comparing the whole list also shows that nothing else was opened before going back.
    expect(fake.nav.calls).toEqual([{ kind: 'back', delta: 1 }])
  })

  it('a card bound through "去绑定" is current on return, and "确认支付" sends its code instead of the dialog', async () => {
    bound = []
    const { wrapper, page } = await open()
    await tap('.mutaikuang__button--confirm')
    expect(fake.nav.calls.at(-1)).toMatchObject({ kind: 'push', url: '/pages/account/addBank' })
    // Hide and show stand for the trip to the add-card page. The new card is put in place between
    // them, so only a read made on return can find it.
    page.hide()
    bound = [card('9', '6214831234567890001', '13800000009', '招商银行')]
    page.show()
    await flushPromises()
    await chooseCardMethod(wrapper)
    expect(wrapper.get('[data-test="card-box"]').text()).toContain('招商银行')
    expect(visible('.mutaikuang')).toBe(false)
    await wrapper.get('[data-test="confirm"]').trigger('click')
    await flushPromises()
    expect(queryOf(fake.http.last('send-validate')!).phone).toBe('13800000009')
  })

  it('the card chosen in the sheet survives a hide and show, and gets the code and the payment', async () => {
    const { wrapper, page } = await open()
    await chooseCardMethod(wrapper)
    await wrapper.get('[data-test="change-card"]').trigger('click')
    await flushPromises()
    const rows = document.querySelectorAll<HTMLElement>('[data-test="sheet-card"]')
    // Each row keeps the first and last four digits: 6222021234567890128 becomes 6222 **** ****
    // 0128.
    expect([...rows].map((r) => r.textContent)).toEqual(['借记卡6222 **** **** 0128', '借记卡6216 **** **** 0125'])
    rows[1].click()
    await flushPromises()
    // The return reloads the cards, and the chosen one is second in the list. A page that fell
    // back to the first card would show the wrong bank here and send the code to the wrong phone.
    page.hide()
    page.show()
    await flushPromises()
    expect(wrapper.get('[data-test="card-box"]').text()).toContain('中国银行')
    await wrapper.get('[data-test="confirm"]').trigger('click')
    await flushPromises()
    expect(queryOf(fake.http.last('send-validate')!).phone).toBe('13900000002')
    expect(document.querySelector('.bill-pay-code')!.textContent).toContain('验证码已发送至 139****0002')
    await typeCode('123456')
    // The id is the one the server gave when it sent the code, and the phone is the chosen card's,
    // so the check is tied to that very code.
    expect(queryOf(fake.http.last('validate-message')!)).toEqual({ phone: '13900000002', value: '123456', id: '55' })
    expect(queryOf(fake.http.last('pay-invoice-up')!)).toEqual({ invoiceId: '31', cardNumber: '6216611234567890125' })
    expect(fake.loadings).toContain('处理支付中...')
    // Compared as raw text, so the encoding of the title is pinned as well. Other tests parse the
    // address and compare the title alone.
    expect(resultUrl()).toBe('/pages/booking/bookingsucceed?title=%E6%94%AF%E4%BB%98%E6%88%90%E5%8A%9F&flag=1')
  })

  it('five digits send nothing; the sixth sends one check, and the input is locked until it answers', async () => {
    // Holds the check open: answer does nothing until the request arrives and then becomes that
    // request's resolver, so the test decides when the server replies.
    let answer: (value: unknown) => void = () => {}
    fake.http.on('POST', 'validate-message', () => new Promise((r) => { answer = r }))
    const { wrapper } = await open()
    await chooseCardMethod(wrapper)
    await wrapper.get('[data-test="confirm"]').trigger('click')
    await flushPromises()
    expect(document.querySelector('[data-test="countdown"]')!.textContent).toBe('60秒后重新发送')
    expect(document.querySelector('[data-test="resend"]')).toBeNull()
    await typeCode('12345')
    expect(fake.http.to('validate-message')).toHaveLength(0)
    await typeCode('123456')
    // A read-only input stops a user's keys but not an event dispatched by script. This event does
    // reach the page, so the count of one shows that the page itself ignores input while a check
    // is pending.
    await typeCode('654321')
    expect(fake.http.to('validate-message')).toHaveLength(1)
    expect(document.querySelector<HTMLInputElement>('[data-test="code-input"]')!.readOnly).toBe(true)
    answer(ok(null, { success: false, msg: '验证码错误' }))
    await flushPromises()
    expect(fake.toasts.at(-1)?.title).toBe('验证码错误')
    expect(fake.http.to('pay-invoice-up')).toHaveLength(0)
    expect(document.querySelector<HTMLInputElement>('[data-test="code-input"]')!.readOnly).toBe(false)
  })

  it('a check that got no answer says so and pays nothing', async () => {
    fake.http.on('POST', 'validate-message', networkError())
    const { wrapper } = await open()
    await chooseCardMethod(wrapper)
    await wrapper.get('[data-test="confirm"]').trigger('click')
    await flushPromises()
    await typeCode('123456')
    expect(fake.toasts.at(-1)?.title).toBe('验证码验证失败，请稍后重试')
    expect(fake.http.to('pay-invoice-up')).toHaveLength(0)
  })

  it('two taps on "确认支付" send one code; "重新发送" appears when the countdown ends', async () => {
    // Timeouts stay real, so flushPromises works as usual and only the countdown and the date wait
    // for the test.
    vi.useFakeTimers({ toFake: ['setInterval', 'Date'] })
    const { wrapper } = await open()
    await chooseCardMethod(wrapper)
    const confirm = wrapper.get('[data-test="confirm"]').element as HTMLButtonElement
    // Native clicks with no await between them: the second lands before Vue has redrawn the button
    // as disabled, so the guard against a double send has to take effect at once, within the first
    // click.
    confirm.click()
    confirm.click()
    await flushPromises()
    expect(fake.http.to('send-validate')).toHaveLength(1)
    vi.advanceTimersByTime(60_000)
    await flushPromises()
    await tap('[data-test="resend"]')
    expect(fake.http.to('send-validate')).toHaveLength(2)
  })

  it('closed by a tap outside, "确认支付" reopens it for the same card without a new code, its countdown still going', async () => {
    vi.useFakeTimers({ toFake: ['setInterval', 'clearInterval', 'Date'] })
    const { wrapper } = await open()
    await chooseCardMethod(wrapper)
    const confirm = () => wrapper.get('[data-test="confirm"]').trigger('click').then(flushPromises)
    await confirm()
    await tap('.van-overlay')
    expect(visible('.bill-pay-code')).toBe(false)
    // The countdown starts at 60 seconds, and 20 pass with the pop-up closed, so it must read 40
    // on reopening.
    vi.advanceTimersByTime(20_000)
    await confirm()
    expect(fake.http.to('send-validate')).toHaveLength(1)
    expect(visible('.bill-pay-code')).toBe(true)
    // The countdown went on while the pop-up was away.
    expect(document.querySelector('[data-test="countdown"]')!.textContent).toBe('40秒后重新发送')
    await tap('.van-overlay')
    // Now 65 seconds have passed since sending. The countdown is over, so a resend is offered, but
    // the code is still alive, so confirming alone must not send another.
    vi.advanceTimersByTime(45_000)
    await confirm()
    expect(fake.http.to('send-validate')).toHaveLength(1)
    expect(document.querySelector('[data-test="resend"]')).not.toBeNull()
    await typeCode('123456')
    expect(queryOf(fake.http.last('validate-message')!)).toEqual({ phone: '13800000001', value: '123456', id: '55' })
  })

  it('a code past its lifetime, or a switch to another card, sends a new code on "确认支付"', async () => {
    vi.useFakeTimers({ toFake: ['setInterval', 'clearInterval', 'Date'] })
    const { wrapper } = await open()
    await chooseCardMethod(wrapper)
    const confirm = () => wrapper.get('[data-test="confirm"]').trigger('click').then(flushPromises)
    await confirm()
    await tap('.van-overlay')
    // Exactly five minutes already count as past the lifetime, so confirming sends a second code.
    vi.advanceTimersByTime(5 * 60_000)
    await confirm()
    expect(fake.http.to('send-validate')).toHaveLength(2)
    await tap('.van-overlay')
    // The second code was sent a moment ago and is still alive, but it belongs to the first card.
    // Switching must make it unusable, hence a third request to the other phone.
    await wrapper.get('[data-test="change-card"]').trigger('click')
    await flushPromises()
    document.querySelectorAll<HTMLElement>('[data-test="sheet-card"]')[1].click()
    await flushPromises()
    await confirm()
    expect(fake.http.to('send-validate').map((r) => queryOf(r).phone)).toEqual(['13800000001', '13800000001', '13900000002'])
    expect(document.querySelector('.bill-pay-code')!.textContent).toContain('验证码已发送至 139****0002')
  })

  // The last column counts bill reads, including the one on opening. A refusal is a definite
  // answer, so nothing is added: 1. Without an answer the bill decides: the first read that says
  // paid ends the asking, 1 + 1 = 2, while an unpaid bill is read three times before giving up, 1
  // + 3 = 4. The paid case changes billStatus inside the payment handler so that the opening read
  // still sees an unpaid bill.
  it.each([
    // The bill is read once on opening, then after a payment without an answer.
    ['a refusal in the answer', '网络异常，请稍后再试', () => ({ code: 400, msg: '请先完成短信验证', data: null }), 1],
    ['no answer, and the bill reads paid', '支付成功', () => { billStatus = 1; return networkError() }, 2],
    ['no answer, and the bill reads unpaid', '网络异常，请稍后再试', () => networkError(), 4],
  ])('payment with %s shows "%s"', async (_case, title, payAnswer, reads) => {
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] })
    fake.http.on('GET', 'pay-invoice-up', payAnswer)
    await payWithFakeTimers()
    expect(fake.http.to('invoice/page')).toHaveLength(reads)
    expect(new URL(resultUrl()!, 'http://h').searchParams.get('title')).toBe(title)
  })

  it('no answer and no way to read the bill: not called a failure, and "查询支付结果" reads it again', async () => {
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] })
    fake.http.on('GET', 'pay-invoice-up', networkError()).on('GET', 'invoice/page', networkError())
    const wrapper = await payWithFakeTimers()
    // With neither the payment nor the bill answered, the outcome is unknown. Calling it a failure
    // could lead the user to pay twice, so the page stays open.
    expect(resultUrl()).toBeUndefined()
    expect(fake.toasts.at(-1)?.title).toBe('支付结果确认中，请稍后在账单中查看')
    expect(fake.loading).toBeNull()
    billStatus = 1
    fake.http.on('GET', 'invoice/page', () => ok({ records: [{ ...INVOICE, invoiceStatus: billStatus, payTime: null }], total: 1, size: 50, current: 1, pages: 1 }))
    await wrapper.get('[data-test="confirm"]').trigger('click')
    await vi.advanceTimersByTimeAsync(10)
    expect(wrapper.get('[data-test="confirm"]').text()).toBe('查询支付结果')
    // The same button now only reads the bill. A second payment request here would mean a possible
    // double charge.
    expect(fake.http.to('pay-invoice-up')).toHaveLength(1)
    expect(new URL(resultUrl()!, 'http://h').searchParams.get('title')).toBe('支付成功')
  })
})

describe('mini-program payment', () => {
  beforeEach(() => {
    // These two values come back in the launch path below, partnerId as tradeMerNo and orderNo as
    // ot.
    fake.http.on('GET', 'pay-invoice-mini', ok({ orderNo: 'MP31', partnerId: 'SANDBOX-1' }))
  })

  it('where it cannot launch, the user is told and the page stays usable', async () => {
    fake.miniProgramFailure = 'launchMiniProgram:fail not available in a browser'
    const { wrapper, page } = await open()
    await wrapper.get('[data-test="confirm"]').trigger('click')
    await flushPromises()
    expect(fake.toasts.at(-1)?.title).toBe('当前设备不支持该支付方式，请选择银行卡支付')
    // Nothing was launched, so coming back to the page must not start waiting for a payment
    // result.
    page.hide()
    page.show()
    await flushPromises()
    expect(wrapper.find('.bill-pay__overlay').exists()).toBe(false)
    expect((wrapper.get('[data-test="confirm"]').element as HTMLButtonElement).disabled).toBe(false)
  })

  it('launched: on return the bill is read; paid shows the success page', async () => {
    const { wrapper, page } = await open()
    await wrapper.get('[data-test="confirm"]').trigger('click')
    await flushPromises()
    expect(fake.miniPrograms[0]).toMatchObject({ path: 'pages/index/index?tradeMerNo=SANDBOX-1&ot=MP31&autoClose=1', type: 0 })
    page.hide()
    // Set while the page is hidden, so the opening read saw an unpaid bill and only the read on
    // return finds it paid.
    billStatus = 1
    page.show()
    await flushPromises()
    expect(new URL(resultUrl()!, 'http://h').searchParams.get('title')).toBe('支付成功')
  })

  it('launched but still unpaid: after a bounded number of reads the overlay goes', async () => {
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] })
    const mounted = mountPage(BillPay, { route: 'pages/account/billPay', query: { invoice: JSON.stringify(INVOICE) } })
    await vi.advanceTimersByTimeAsync(10)
    const { wrapper, page } = await mounted
    await wrapper.get('[data-test="confirm"]').trigger('click')
    await vi.advanceTimersByTimeAsync(10)
    page.hide()
    page.show()
    await vi.advanceTimersByTimeAsync(10)
    expect(wrapper.find('.bill-pay__overlay').text()).toContain('获取支付结果...')
    await vi.advanceTimersByTimeAsync(10_000)
    expect(wrapper.find('.bill-pay__overlay').exists()).toBe(false)
    // One read on opening, three on the return.
    expect(fake.http.to('invoice/page')).toHaveLength(4)
    // Still unpaid is not reported as a failure; the page only stops waiting and stays where it
    // is.
    expect(resultUrl()).toBeUndefined()
  })
})
