/*
 * Drives `usePayment` together with `useBankCards` inside a mounted component, against a fake
 * platform whose HTTP handlers stand in for the back end. The tests set `bound`, `bill` and
 * `payment`, call the flow's actions, then check its state, the requests sent and the pages
 * opened. Timers are faked, so a step that waits between bill reads ends only when the test moves
 * the clock.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { ref } from 'vue'
import { installFakePlatform, networkError, reply, type FakePlatform, type FakeRequest } from '@/platform/testing'
import { resultPageUrl } from '@/utils/resultPage'
import { useBankCards } from './useBankCards'
import { CARD_METHOD, usePayment, type PayInvoice } from './usePayment'
import { mountWith } from './composables.fixture'

const ok = (data: unknown, extra: Record<string, unknown> = {}) => ({ code: 200, msg: '操作成功', data, ...extra })
const CARD = { id: '1', cardNumber: '6222021234567890128', bankName: '中国工商银行', cardTypeName: '借记卡', cardType: 1, bankLogo: '', phoneNumber: '13800000001' }
const INVOICE: PayInvoice = { id: '31', orderId: '7', title: '第1期', name: '碧桂雅苑', totalAmount: 2500, invoiceStatus: 2 }
/**
 * The request URL may be relative, so a base is given just to make it parseable.
 */
const valueOf = (req: FakeRequest) => new URL(req.url, 'http://h').searchParams.get('value')

let fake: FakePlatform
let bound: unknown[]
/**
 * What the bill reads as: 1 is paid, 2 is unpaid, and 'unreadable' makes the request fail. The
 * handlers look at it on each request, so a test can change it midway.
 */
let bill: number | 'unreadable'
let payment: unknown

beforeEach(() => {
  fake = installFakePlatform({ storage: { accessToken: 'x.y.z' } })
  vi.useFakeTimers()
  bound = [CARD]
  bill = 2
  payment = ok({ invoiceId: '31', paid: true }, { success: true })
  fake.http
    .on('GET', 'getUserBankCards', () => ok(bound))
    .on('POST', 'send-validate', () => ok({ success: true, id: '55', msg: '' }))
    .on('POST', 'validate-message', (req) => ok(null, { success: valueOf(req) === '123456', msg: '验证码错误' }))
    .on('GET', 'pay-invoice-up', () => payment)
    .on('GET', 'pay-invoice-mini', ok({ orderNo: 'MP31', partnerId: 'P1' }))
    .on('GET', 'invoice/page', () => bill === 'unreadable'
      ? networkError()
      : ok({ records: [{ ...INVOICE, invoiceStatus: bill }], total: 1, size: 50, current: 1, pages: 1 }))
})
afterEach(() => vi.useRealTimers())

/**
 * Cards are loaded before returning, because `confirm` with the card method needs a current card.
 * The method is set explicitly since the flow starts on the mini program.
 */
async function paying(method = CARD_METHOD) {
  const { made: pay } = await mountWith(() => {
    const cards = useBankCards()
    return usePayment(ref(INVOICE), cards)
  })
  pay.method.value = method
  await pay.loadCards()
  return pay
}
/**
 * Covers the longest bill reading: three reads with two gaps of 1500 ms take 3000 ms, well inside
 * 10 seconds.
 */
const settle = () => vi.advanceTimersByTimeAsync(10_000)
const sends = () => fake.http.requests.filter((r) => r.url.includes('send-validate')).length
const replaced = () => fake.nav.calls.filter((c) => c.kind === 'replace').map((c) => c.url)

describe('payment flow', () => {
  it('card: code sent, hidden and reopened without a new code; a wrong code stays; the right one pays once and ends', async () => {
    const pay = await paying()
    expect(pay.state.value).toBe('choosing')
    await pay.confirm()
    expect([pay.state.value, sends()]).toEqual(['codeSent', 1])
    pay.hideCode()
    expect(pay.state.value).toBe('choosing')
    // The faked clock has not moved, so the code is 0 ms old and went to the same card; the pop-up
    // reopens and the count of sends stays 1.
    await pay.confirm()
    expect([pay.state.value, sends()]).toEqual(['codeSent', 1])

    pay.code.value = '111111'
    await pay.check('111111')
    // A refused code empties the cells but keeps the sent code, so the next check can use it
    // without a new SMS.
    expect([pay.state.value, pay.code.value]).toEqual(['codeSent', ''])
    await pay.check('123456')
    expect([pay.state.value, pay.finished.value, pay.locked.value]).toEqual(['done', true, true])
    expect(replaced()).toEqual([resultPageUrl('支付成功')])

    // Once done, `confirm` returns before sending anything, so both counts stay at 1.
    await pay.confirm()
    expect([sends(), fake.http.requests.filter((r) => r.url.includes('pay-invoice-up')).length]).toEqual([1, 1])
  })

  it('no card opens the bind dialog; a card bound meanwhile closes it; a payment on its way is not interrupted by it', async () => {
    bound = []
    const pay = await paying()
    expect(pay.state.value).toBe('needsCard')
    pay.leaveBind()
    expect(pay.state.value).toBe('choosing')
    await pay.confirm()
    expect(pay.state.value).toBe('needsCard')
    bound = [CARD]
    await pay.loadCards()
    expect(pay.state.value).toBe('choosing')
    await pay.confirm()
    // `askForCard` acts only from `choosing`, so the open code pop-up stays.
    pay.askForCard()
    expect(pay.state.value).toBe('codeSent')
  })

  it.each([
    ['refused in an answer: failed, the bill not read', reply(200, { code: 500, msg: '余额不足' }), 2, 'done', resultPageUrl('网络异常，请稍后再试', 0), 0],
    ['unanswered, the bill says paid', networkError(), 1, 'done', resultPageUrl('支付成功'), 1],
    ['unanswered, the bill still unpaid after its reads', networkError(), 2, 'done', resultPageUrl('网络异常，请稍后再试', 0), 3],
    ['unanswered, the bill unreadable', networkError(), 'unreadable', 'unknown', undefined, 3],
  ] as const)('%s', async (_, answer, billState, state, url, reads) => {
    payment = answer
    bill = billState
    const pay = await paying()
    await pay.confirm()
    // Not awaited yet: the check may be waiting on a faked timer, and awaiting it before the clock
    // moves would hang.
    const checking = pay.check('123456')
    await settle()
    await checking
    expect(pay.state.value).toBe(state)
    // For the unreadable bill no page is opened, so the first entry is undefined, as the table
    // expects.
    expect(replaced()[0]).toBe(url)
    expect(fake.http.requests.filter((r) => r.url.includes('invoice/page'))).toHaveLength(reads)
  })

  it('unknown: "查询支付结果" reads the bill again instead of paying again', async () => {
    payment = networkError()
    bill = 'unreadable'
    const pay = await paying()
    await pay.confirm()
    const checking = pay.check('123456')
    await settle()
    await checking
    expect([pay.state.value, pay.confirmText.value]).toEqual(['unknown', '查询支付结果'])
    bill = 1
    const asking = pay.confirm()
    await settle()
    await asking
    expect([pay.state.value, replaced()]).toEqual(['done', [resultPageUrl('支付成功')]])
    // Still one payment request: from `unknown`, `confirm` only reads the bill.
    expect(fake.http.requests.filter((r) => r.url.includes('pay-invoice-up'))).toHaveLength(1)
  })

  it('outside: launched it waits; back unpaid it waits again, back paid it ends', async () => {
    const pay = await paying('1')
    await pay.confirm()
    expect(pay.state.value).toBe('awaitingOutside')
    pay.shown()
    // Checked without awaiting: the state must change to `reading` as soon as the page shows.
    expect(pay.state.value).toBe('reading')
    await settle()
    expect(pay.state.value).toBe('awaitingOutside')
    bill = 1
    pay.shown()
    await settle()
    // Exactly one result page: the unpaid return opened none and left the flow waiting for the
    // next show.
    expect([pay.state.value, replaced()]).toEqual(['done', [resultPageUrl('支付成功')]])
  })
})
