// Money journeys against the sandbox's test-mode bank: the tenant pays a new lease's first
// bill with the SMS check and the landlord's wallet shows the rent and the held-back fee;
// the landlord binds a card and withdraws once despite a double tap, and the bank's steps
// move on with the sandbox clock; a user without cards binds one from the payment page.
import { describe, expect, it } from 'vitest'
import type { Locator, Page } from 'playwright-core'
import { INVOICE_STATUS, ORDER_STATUS, type DataOf } from '../contract'
import { currentRoute, journeyApp, LANDLORD, livePages, pageErrors, pageOf, readSmsCode, settledOn, TENANT, useJourneyEnvironment } from './harness'

const SEEN = { hasAgreedPrivacy: true, locationPermissionShown: true, albumPermissionShown: true, phonePermissionShown: true }
const USER = 'pages/user/user'
const ORDERS = 'pages/order/myOrder'
const ORDER = 'pages/order/orderDetail'
const BILL_PAY = 'pages/account/billPay'
const RESULT = 'pages/booking/bookingsucceed'
const WALLET = 'pages/account/myWallet'
const BANK = 'pages/account/bank'
const ADD_BANK = 'pages/account/addBank'
const SMS = 'pages/account/phoneVerification'
const WITHDRAWAL = 'pages/account/withdrawal'
const DETAIL = 'pages/account/withdrawalDetail'
const STATEMENT = 'pages/account/transactionDetails'

// The sandbox's clock, moved by the journeys.
let clockOffset = 0
/**
 * The function reads clockOffset on every call, so adding to the offset moves the running sandbox
 * at once, without a restart. Nothing resets it: when the journeys run in order, the last ones
 * work with a clock 61 s + 300 s = 361 s ahead of real time.
 */
const env = useJourneyEnvironment({ now: () => Date.now() + clockOffset })
const { openApp, op } = journeyApp(env, SEEN)

/**
 * Shared by the three helpers below; Vitest's own polling limit of one second is short for a page
 * that waits for the server.
 */
const POLL = { timeout: 8000, interval: 100 }
/**
 * These helpers return a polling assertion, not a value: each call must be followed by a matcher
 * and awaited, or nothing is checked. A missing text counts as '' and the outer spaces are trimmed
 * before the comparison.
 */
const textOf = (l: Locator) => expect.poll(async () => ((await l.textContent()) ?? '').trim(), POLL)
const valueOf = (l: Locator) => expect.poll(() => l.inputValue(), POLL)
const countOf = (l: Locator) => expect.poll(() => l.count(), POLL)

/** The tenant signs the lease waiting for their signature: its first bill is then due. */
async function signWaitingLease(): Promise<{ orderId: string; price: number; title: string }> {
  const orders = (await op(TENANT, 'orderApi.myOrderList', { current: 1, size: 50, userType: 1 })).data.records
  for (const order of orders.filter((o) => o.orderStatus === ORDER_STATUS.signing && o.contractNo)) {
    // Not each order in this state can be signed by the tenant: one for which no link is given is
    // passed over and the next is tried. The loop returns at the first success, so a call signs at
    // most one lease.
    const link = await op(TENANT, 'contractApi.fetchSignUrl', { contractNo: order.contractNo, party: 1 })
    if (link.code !== 200) continue
    // The signing page's own form, as the tenant would send it there: not an operation of the app.
    const res = await fetch(link.data, { method: 'POST', headers: { 'Content-Type': 'application/x-www-form-urlencoded' }, body: 'action=sign' })
    expect(await res.text()).toContain('签署成功')
    return { orderId: String(order.id), price: Number(order.price), title: String(order.property?.title ?? '') }
  }
  throw new Error('no lease waits for the tenant\u2019s signature')
}

/** A running lease of the tenant's whose current bill is due and unpaid. */
async function orderWithBillDue(): Promise<{ orderId: string; title: string }> {
  const orders = (await op(TENANT, 'orderApi.myOrderList', { current: 1, size: 50, userType: 1 })).data.records
  for (const order of orders) {
    // Asks order by order and stops at the first unpaid bill. An order may have no current bill,
    // hence the optional access.
    const bill = (await op(TENANT, 'billApi.currentInvoice', { orderId: order.id })).data
    if (bill?.invoiceStatus === INVOICE_STATUS.unpaid) return { orderId: String(order.id), title: String(order.property?.title ?? '') }
  }
  throw new Error('no bill of the tenant is due')
}

/**
 * Asks again on each call, so a balance read before a payment can be compared with one read after
 * it.
 */
const wallet = async () => (await op(LANDLORD, 'accountApi.getUserAccount')).data

/**
 * Read before and after a withdrawal to count what it added. Only the first 100 transactions are
 * looked at, so the comparison needs the statement to fit in them.
 */
async function withdrawalRowIds(): Promise<string[]> {
  const rows = (await op(LANDLORD, 'accountApi.transactionDetail', { current: 1, size: 100 })).data.records
  return rows.filter((r) => r.inOutType === 202).map((r) => String(r.invoiceId))
}

/**
 * Call it only once the code panel is open, since the code must have been sent before it can be
 * read. Filling the field is also what submits the payment: the journeys tap no button afterwards.
 */
async function typeCode(page: Page, phone: string): Promise<void> {
  const code = await readSmsCode(env.sandbox(), phone)
  await page.locator('.bill-pay-code [data-test="code-input"]').fill(code)
}

describe('money', () => {
  it('the tenant pays a signed lease\u2019s first bill with the SMS check; the landlord\u2019s wallet and statement show it', async () => {
    // Signing comes first because it makes the bill due, and the wallet is read before the payment
    // because the later sums are built on that balance.
    const { orderId, price, title } = await signWaitingLease()
    const bill = (await op(TENANT, 'billApi.currentInvoice', { orderId })).data
    if (bill?.invoiceStatus !== INVOICE_STATUS.unpaid) throw new Error(`the lease's first bill is not due: ${JSON.stringify(bill)}`)
    const before = await wallet()
    // The first card is the one the payment page is expected to preselect: its bank must show in
    // the card box, and the code is read for its phone.
    const [tenantCard] = (await op(TENANT, 'accountApi.getUserBankCards')).data

    // From the user centre: "我的订单", the lease just signed, its bill's "去支付".
    const page = await openApp(`/${USER}`, TENANT)
    await pageOf(page, USER).getByRole('button', { name: '我的订单' }).tap()
    await settledOn(page, ORDERS)
    // The title is escaped because it goes into a pattern: "A(1)" becomes "A\(1\)" and the
    // brackets match as text. The closing group asks for a Chinese comma or the end of the name,
    // so "世纪家园" does not also match "世纪家园二期".
    await pageOf(page, ORDERS).getByRole('link', { name: new RegExp(`^订单详情 ${title.replace(/[.*+?^${}()|[\]\\]/g, '\\$&')}(，|$)`) }).tap()
    await settledOn(page, ORDER)
    const order = pageOf(page, ORDER).locator('[data-test="bill"]')
    await order.locator('[data-test="unpaid"]', { hasText: '未支付' }).waitFor()
    await order.getByRole('button', { name: '去支付' }).tap()
    await settledOn(page, BILL_PAY)
    const pay = pageOf(page, BILL_PAY)
    await textOf(pay.locator('[data-test="amount"]')).toBe('¥ ' + bill.totalAmount.toFixed(2))
    await textOf(pay.locator('.bill-pay__title')).toBe(`${title}${bill.title}`)
    await pay.getByRole('radio', { name: '银行卡支付' }).tap()
    await textOf(pay.locator('[data-test="card-box"]')).toContain(tenantCard.bankName)
    await pay.getByRole('button', { name: '确认支付' }).tap()
    await page.locator('.bill-pay-code').waitFor({ state: 'visible' })
    // Sixty is the start of the wait, so this is checked as soon as the panel shows, before the
    // code is fetched and typed.
    await textOf(page.locator('.bill-pay-code')).toContain('60秒后重新发送')
    await typeCode(page, tenantCard.phoneNumber)
    await settledOn(page, RESULT)
    await pageOf(page, RESULT).getByText('支付成功').waitFor({ state: 'visible' })

    // Looked up by id, as the order's list can hold other bills besides the one just paid.
    const after = (await op(TENANT, 'billApi.getBillPageList', { current: 1, size: 50, orderId, isTenant: 1 })).data.records.find((r) => r.id === bill.id)
    expect(after?.invoiceStatus).not.toBe(INVOICE_STATUS.unpaid)
    // The held-back part is half the monthly price, but never more than the bill. With a price of
    // 3000, a bill of 9000 freezes 1500 and makes 7500 available; a bill of 1000 is frozen whole
    // and the available balance stays as it was.
    const fee = Math.min(bill.totalAmount, price / 2)
    const risen = await wallet()
    // Two digits of closeness let floating-point sums differ by less than half a cent.
    expect(risen.frozenBalance).toBeCloseTo(before.frozenBalance + fee, 2)
    expect(risen.availableBalance).toBeCloseTo(before.availableBalance + bill.totalAmount - fee, 2)

    const landlord = await openApp(`/${WALLET}`, LANDLORD)
    const walletView = pageOf(landlord, WALLET)
    await textOf(walletView.locator('[data-test="available"]')).toBe(risen.availableBalance.toFixed(2))
    await textOf(walletView.locator('[data-test="frozen"]')).toBe(risen.frozenBalance.toFixed(2))
    await walletView.getByRole('button', { name: '钱包明细' }).tap()
    await settledOn(landlord, STATEMENT)
    await textOf(pageOf(landlord, STATEMENT).locator('[data-test="row"]').first()).toContain(`房租收入-${bill.title}`)
    expect(pageErrors(page)).toEqual([])
    expect(pageErrors(landlord)).toEqual([])
  })

  it('a payment answered after the tenant went back twice leaves the stack and the screen as the tenant left them', async () => {
    const { orderId, title } = await orderWithBillDue()
    // The card's phone had a code a moment ago; the SMS service sends one a minute.
    clockOffset += 61_000
    const page = await openApp(`/${USER}`, TENANT)
    await pageOf(page, USER).getByRole('button', { name: '我的订单' }).tap()
    await settledOn(page, ORDERS)
    // Several orders may carry the same title, and Playwright refuses to tap a locator that
    // matches more than one element, hence first().
    await pageOf(page, ORDERS).getByRole('link', { name: new RegExp(`^订单详情 ${title.replace(/[.*+?^${}()|[\]\\]/g, '\\$&')}(，|$)`) }).first().tap()
    await settledOn(page, ORDER)
    await pageOf(page, ORDER).locator('[data-test="bill"]').getByRole('button', { name: '去支付' }).tap()
    await settledOn(page, BILL_PAY)
    const pay = pageOf(page, BILL_PAY)
    await pay.getByRole('radio', { name: '银行卡支付' }).tap()
    await pay.getByRole('button', { name: '确认支付' }).tap()
    await page.locator('.bill-pay-code').waitFor({ state: 'visible' })

    // The bank is slow: the payment's answer is held until the tenant has gone back twice.
    let release: () => void = () => {}
    // The promise's callback runs at once, so release is already the real resolve when the route
    // below is installed; the empty function only gives the variable a value until then.
    const held = new Promise<void>((resolve) => { release = resolve })
    let asked = false
    // Installed before the code is typed, because typing it sends the request. The request itself
    // waits here, so the server sees no payment until release() is called.
    await page.route('**/payment/pay-invoice-up**', async (route) => {
      asked = true
      await held
      await route.continue()
    })
    const [tenantCard] = (await op(TENANT, 'accountApi.getUserBankCards')).data
    await typeCode(page, tenantCard.phoneNumber)
    // Going back before the request has left would test a payment that was never started, so the
    // journey waits for proof that it is under way.
    await expect.poll(() => asked, POLL).toBe(true)
    await page.getByText('处理支付中...').waitFor({ state: 'visible' })
    await page.goBack()
    await settledOn(page, ORDER)
    await page.goBack()
    await settledOn(page, ORDERS)
    // The spinner left with the page that showed it.
    await page.getByText('处理支付中...').waitFor({ state: 'hidden' })

    // The wait is set up before the release; set up afterwards, it could miss a quick answer.
    const paid = page.waitForResponse((res) => res.url().includes('/payment/pay-invoice-up'))
    release()
    await paid
    // The checks below are for things that must not happen, and they would pass at once if made
    // too early. The pause gives a late page change or message time to appear.
    await page.waitForTimeout(1500)
    expect(await livePages(page)).toEqual([USER, ORDERS])
    expect(currentRoute(page)).toBe(ORDERS)
    expect(await page.getByText('支付成功').count()).toBe(0)
    expect(await page.locator('.van-toast--loading').isVisible()).toBe(false)
    // The payment itself went through: it was not cancelled by leaving.
    const bill = (await op(TENANT, 'billApi.getBillPageList', { current: 1, size: 50, orderId, isTenant: 1 })).data.records[0]
    expect(bill.invoiceStatus).not.toBe(INVOICE_STATUS.unpaid)
    expect(pageErrors(page)).toEqual([])
  })

  it('the landlord binds a card, withdraws 100 with a double tap, and the bank\u2019s steps follow the clock', async () => {
    const page = await openApp(`/${WALLET}`, LANDLORD)
    await pageOf(page, WALLET).getByRole('button', { name: '银行卡管理' }).tap()
    await settledOn(page, BANK)
    await pageOf(page, BANK).getByRole('button', { name: '添加银行卡' }).tap()
    await settledOn(page, ADD_BANK)
    const add = pageOf(page, ADD_BANK)
    // Typed key by key, about half a second for the 16 digits, so the page handles the number as
    // it grows. The card type is then filled in by the page, not by the test.
    await add.locator('[data-test="card-number"]').pressSequentially('6225751234597890', { delay: 30 })
    await valueOf(add.locator('[data-test="card-type"]')).toBe('招商银行信用卡')
    await valueOf(add.locator('[data-test="phone"]')).toBe(LANDLORD)
    await add.getByRole('button', { name: '确定' }).tap()
    await settledOn(page, SMS)
    const sms = pageOf(page, SMS)
    await textOf(sms).toContain('验证码已发送到138****0002')
    await sms.locator('[data-test="code"]').fill(await readSmsCode(env.sandbox(), LANDLORD))
    await sms.getByRole('button', { name: '确定' }).tap()
    await settledOn(page, BANK)
    await textOf(pageOf(page, BANK).locator('[data-test="card"]').filter({ hasText: '招商银行信用卡' })).toContain('**** **** **** 7890')

    // Taken before the form is opened, so that the double tap must raise the count by exactly one.
    const before = await withdrawalRowIds()
    await page.goBack()
    await settledOn(page, WALLET)
    // Without exact, the name would match any button whose label merely contains these characters.
    await pageOf(page, WALLET).getByRole('button', { name: '提现', exact: true }).tap()
    await settledOn(page, WITHDRAWAL)
    const form = pageOf(page, WITHDRAWAL)
    await form.locator('[data-test="amount"]').fill('100')
    await form.getByRole('button', { name: '立即提现' }).tap()
    const dialog = page.locator('.mutaikuang:visible')
    await textOf(dialog).toContain('是否确认向尾号')
    await textOf(dialog).toContain('提现100元？')
    // Two taps within one frame.
    await dialog.locator('.mutaikuang__button--confirm').evaluate((button: HTMLElement) => {
      // Both clicks run in one synchronous call inside the page, so no answer can arrive between
      // them. Two separate taps from the test would leave time for the dialog to close.
      button.click()
      button.click()
    })
    await form.getByText('获取提现结果...').waitFor({ state: 'visible' })
    await settledOn(page, DETAIL)
    const detail = pageOf(page, DETAIL)
    await textOf(detail.locator('[data-test="amount"]')).toBe('¥100.00')
    await expect.poll(async () => (await detail.locator('[data-test="step"]').first().getAttribute('class')) ?? '', POLL).toMatch(/status-steps__step--current/)
    const after = await withdrawalRowIds()
    expect(after.length).toBe(before.length + 1)

    // Back on the wallet, the statement has the one new withdrawal; it opens its steps.
    await detail.getByRole('button', { name: '完成' }).tap()
    await settledOn(page, WALLET)
    await pageOf(page, WALLET).getByRole('button', { name: '钱包明细' }).tap()
    await settledOn(page, STATEMENT)
    const rows = pageOf(page, STATEMENT).locator('[data-test="row"]')
    await countOf(rows.filter({ hasText: '-100.00' }).filter({ hasText: '提现到' })).toBe(1)
    clockOffset += 5 * 60 * 1000
    // The clock was moved before this tap, so the detail page loads with the later time: the first
    // step, current a moment ago, is now among three done ones, each with its time.
    await rows.filter({ hasText: '-100.00' }).first().tap()
    await settledOn(page, DETAIL)
    const moved = pageOf(page, DETAIL)
    await countOf(moved.locator('[data-test="step"].status-steps__step--done')).toBe(3)
    await countOf(moved.locator('[data-test="step-time"]')).toBe(3)
    expect(pageErrors(page)).toEqual([])
  })

  it('a user without cards binds one through "去绑定" and finds it current on the payment page', async () => {
    // Removes all the tenant's cards for good, so this journey has to run after those that pay
    // with one.
    for (const card of (await op(TENANT, 'accountApi.getUserBankCards')).data) {
      expect((await op(TENANT, 'billApi.payCardTerm', { id: String(card.id) })).code).toBe(200)
    }
    const orders = (await op(TENANT, 'orderApi.myOrderList', { current: 1, size: 50, userType: 1 })).data.records
    let bill: DataOf<'billApi.currentInvoice'> = null
    for (const order of orders.filter((o) => o.orderStatus === ORDER_STATUS.signed)) {
      const current = (await op(TENANT, 'billApi.currentInvoice', { orderId: order.id })).data
      if (current?.invoiceStatus === INVOICE_STATUS.unpaid) bill = current
    }
    expect(bill).toBeTruthy()
    // The payment page is opened directly with the bill as JSON in its address. Encoding keeps
    // characters such as "&" or "#" inside the bill from cutting the parameter short.
    const page = await openApp(`/${BILL_PAY}?invoice=${encodeURIComponent(JSON.stringify({ ...bill, name: '世纪家园' }))}`, TENANT)
    const dialog = page.locator('.mutaikuang:visible')
    await textOf(dialog).toContain('您还未绑定银行卡，请前往绑定。')
    await dialog.getByRole('button', { name: '去绑定' }).tap()
    await settledOn(page, ADD_BANK)
    const add = pageOf(page, ADD_BANK)
    await add.locator('[data-test="card-number"]').fill('6228481234567840123')
    await valueOf(add.locator('[data-test="card-type"]')).toBe('中国农业银行借记卡')
    await add.getByRole('button', { name: '确定' }).tap()
    await settledOn(page, SMS)
    await pageOf(page, SMS).locator('[data-test="code"]').fill(await readSmsCode(env.sandbox(), TENANT))
    await pageOf(page, SMS).getByRole('button', { name: '确定' }).tap()
    await settledOn(page, BILL_PAY)
    const pay = pageOf(page, BILL_PAY)
    // Coming back must not ask for a card again: the page has to notice the new one, ending in
    // 0123, without being reopened.
    await countOf(page.locator('.mutaikuang:visible')).toBe(0)
    await pay.getByRole('radio', { name: '银行卡支付' }).tap()
    await textOf(pay.locator('[data-test="card-box"]')).toContain('中国农业银行')
    await textOf(pay.locator('[data-test="card-box"]')).toContain('尾号0123')
    await pay.getByRole('button', { name: '确认支付' }).tap()
    await textOf(page.locator('.bill-pay-code')).toContain('验证码已发送至 138****0001')
    expect(pageErrors(page)).toEqual([])
  })
  it('the landlord\u2019s statement reaches every transaction at 375x812, even when the first page just fills the screen', async () => {
    const all = (await op(LANDLORD, 'accountApi.transactionDetail', { current: 1, size: 100 })).data.records
    // A statement with only a few rows would prove nothing about loading more of them.
    expect(all.length).toBeGreaterThan(10)
    const page = await openApp(`/${STATEMENT}`, LANDLORD)
    const rows = pageOf(page, STATEMENT).locator('[data-test="row"]')
    const scroller = pageOf(page, STATEMENT).locator('.frame-page__scroll').first()
    // Scroll to the end as a user would until nothing more comes; the last rows must be there.
    await expect.poll(async () => {
      // The browser limits the value to the real end. It is set again at each poll because every
      // batch of rows moves the end further down.
      await scroller.evaluate((el) => { el.scrollTop = el.scrollHeight })
      return rows.count()
    }, { timeout: 15_000, interval: 400 }).toBe(all.length)
    await textOf(rows.last()).toContain(String(all[all.length - 1].desc))
    expect(pageErrors(page)).toEqual([])
  })
})
