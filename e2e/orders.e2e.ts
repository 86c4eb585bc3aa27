// Rental order journeys against the sandbox's demo tenant and landlord: a signed order's
// contract and current bill for each party, answering and asking for early termination,
// and the tenant's evaluation of an ended lease.
import { describe, expect, it } from 'vitest'
import type { Page } from 'playwright-core'
import { currentRoute, journeyApp, LANDLORD, pageErrors, pageOf, png, settledOn, TENANT, useJourneyEnvironment } from './harness'

const SEEN = { hasAgreedPrivacy: true, locationPermissionShown: true, albumPermissionShown: true, phonePermissionShown: true }
const LIST = 'pages/order/myOrder'
const DETAIL = 'pages/order/orderDetail'
const BILLS = 'pages/account/myBill'
const PAY = 'pages/account/billPay'
const TERMINATION = 'pages/order/termination'
const EVALUATE = 'pages/order/orderEvaluate'
const RESULT = 'pages/booking/bookingsucceed'

const { openApp } = journeyApp(useJourneyEnvironment(), SEEN)

/** The rows of the list with the badge, once the list has loaded. */
async function rowsWith(page: Page, badge: string) {
  // Playwright's count() does not wait, so the first row of any badge is awaited here. The badge
  // itself is not awaited: a loaded list without a match gives a count of 0, but a list without
  // rows times out.
  const list = pageOf(page, LIST).last()
  await list.locator('[data-test="row"]').first().waitFor()
  // The result is a lazy locator, searched afresh at each use. Callers can therefore poll it or go
  // back to it after the list has been drawn again.
  return list.locator('[data-test="row"]', { has: page.locator('[data-test="badge"]', { hasText: badge }) })
}

/**
 * The query sits behind the "#" of the route, where URL.search does not see it. From
 * "#/pages/order/orderDetail?id=12&type=1" the split leaves "id=12&type=1" and the result is "12";
 * a route without a query or an id gives an empty string.
 */
const orderIdOf = (page: Page) => new URLSearchParams(new URL(page.url()).hash.split('?')[1]).get('id') ?? ''

describe('a signed order for each party', () => {
  it('the tenant sees the signed contract and the unpaid bill with "去支付"; the landlord sees "待支付" only', async () => {
    const page = await openApp(`/${LIST}?type=1`, TENANT)
    await pageOf(page, LIST).getByText('我的租房', { exact: true }).waitFor()
    // The running lease without a termination request: the older of the two signed ones.
    const signed = await rowsWith(page, '已签约')
    expect(await signed.count()).toBe(2)
    // nth counts from 0, so this is the second signed row. It relies on the list showing the newer
    // lease first.
    await signed.nth(1).locator('.list-item').tap()
    await settledOn(page, DETAIL)
    const detail = pageOf(page, DETAIL)
    await detail.locator('[data-test="sign"]', { hasText: '已签署' }).waitFor()
    const bill = detail.locator('[data-test="bill"]')
    await bill.locator('[data-test="unpaid"]', { hasText: '未支付' }).waitFor()
    expect(await bill.locator('[data-test="pay"]').innerText()).toBe('去支付')
    expect(await detail.locator('[data-test="terminate"]').count()).toBe(1)
    // Read while the detail page is still the current route, since the next tap changes the
    // address. The bill checks and the landlord's visit below both compare against or open this
    // same order.
    const orderId = orderIdOf(page)

    await bill.locator('[data-test="all-bills"]').tap()
    await settledOn(page, BILLS)
    const bills = pageOf(page, BILLS)
    await bills.locator('[data-test="card-title"]', { hasText: '(本期账单)' }).waitFor()
    const params = new URLSearchParams(new URL(page.url()).hash.split('?')[1])
    expect(params.get('orderId')).toBe(orderId)
    expect(params.get('type')).toBe('1')
    // The page shows the owner followed by "账单", while the route carries the bare name. The
    // pattern is tied to the end, so the same characters earlier in a name would stay.
    expect(params.get('name')).toBe(await bills.locator('.my-bill__owner').innerText().then((t) => t.replace(/账单$/, '')))
    expect(await bills.locator('[data-test="row"]', { hasText: '(本期账单)' }).count()).toBe(1)
    expect(await bills.locator('[data-test="pay"]').innerText()).toBe('去支付')

    // "去支付" opens the payment page with the bill the card shows.
    const card = bills.locator('[data-test="card"]')
    const amount = (await card.locator('.my-bill__amount').innerText()).trim()
    // The captured group leaves out the parentheses. If the text has another form, period is
    // undefined and the format check below fails, before the value is used on the payment page.
    const period = (await card.locator('.my-bill__muted').first().innerText()).match(/\((.+ 至 .+)\)/)?.[1]
    expect(amount).toMatch(/^¥ \d+\.\d{2}$/)
    expect(period).toMatch(/^\d{4}-\d{2}-\d{2} 至 \d{4}-\d{2}-\d{2}$/)
    await bills.locator('[data-test="pay"]').tap()
    await settledOn(page, PAY)
    const pay = pageOf(page, PAY)
    expect((await pay.locator('[data-test="amount"]').innerText()).trim()).toBe(amount)
    // The payment page has a space before the closing parenthesis and the card has none, which is
    // why only the inner period was captured.
    expect(await pay.locator('.bill-pay__range').innerText()).toContain(`(${period} )`)
    // The bill travels to the payment page as JSON in the route. URLSearchParams has already
    // decoded it; the "{}" fallback lets a missing parameter fail in the comparison below.
    const invoice = JSON.parse(new URLSearchParams(new URL(page.url()).hash.split('?')[1]).get('invoice') ?? '{}')
    expect(invoice).toMatchObject({ orderId, invoiceStatus: 2, name: params.get('name') })
    expect(invoice.dueDate).toMatch(/^\d{4}年\d{2}月\d{2}日$/)
    expect(pageErrors(page)).toEqual([])
    await page.context().close()

    // The landlord opens the tenant's order directly, with type=0 where the tenant's routes have
    // type=1.
    const landlord = await openApp(`/${DETAIL}?id=${orderId}&type=0`, LANDLORD)
    const view = pageOf(landlord, DETAIL)
    await view.locator('[data-test="unpaid"]', { hasText: '未支付' }).waitFor()
    // A count of 0 would also be true of a page still loading. It means something only because the
    // unpaid mark was awaited first; the bills page below follows the same order.
    expect(await view.locator('[data-test="pay"]').count()).toBe(0)
    await view.locator('[data-test="all-bills"]').tap()
    await settledOn(landlord, BILLS)
    await pageOf(landlord, BILLS).locator('[data-test="state"]', { hasText: '待支付' }).waitFor()
    expect(await pageOf(landlord, BILLS).locator('[data-test="pay"]').count()).toBe(0)
    expect(pageErrors(landlord)).toEqual([])
    await landlord.context().close()
  })
})

describe('the rentals list', () => {
  it('keeps its title bar in view while scrolled, and is back at the top on return from a detail', async () => {
    const page = await openApp(`/${LIST}?type=0`, LANDLORD)
    const list = pageOf(page, LIST)
    // Needs at least five rows, enough to make the list scroll.
    await list.locator('[data-test="row"]').nth(4).waitFor()
    const scroller = list.locator('.frame-page__scroll')
    await list.locator('[data-test="row"]').nth(4).scrollIntoViewIfNeeded()
    // Proves that the list really moved. Without it, a bar at the top of an unscrolled page would
    // satisfy the next check.
    expect(await scroller.evaluate((el) => el.scrollTop)).toBeGreaterThan(300)
    const bar = await list.locator('.nav-title').boundingBox()
    expect(bar?.y).toBe(0)
    await list.locator('.nav-title__back').waitFor({ state: 'visible' })

    await list.locator('[data-test="row"]').nth(4).locator('.list-item').tap()
    await settledOn(page, DETAIL)
    // The selector covers the whole document, so :visible picks the button on screen. Playwright
    // refuses to tap when a locator matches several elements.
    await page.locator('.nav-title__back:visible').tap()
    await settledOn(page, LIST)
    await expect.poll(() => scroller.evaluate((el) => el.scrollTop)).toBe(0)
    expect(pageErrors(page)).toEqual([])
    await page.context().close()
  })
})

describe('early termination and evaluation', () => {
  // The landlord's part has to come first: agreeing takes one of the tenant's two signed leases
  // off that badge, and the tenant then asks to end the one that remains.
  it('the landlord agrees to the waiting request; the tenant asks to end another lease and evaluates an ended one', async () => {
    const landlord = await openApp(`/${LIST}?type=0`, LANDLORD)
    // Taken as a baseline so that the later check depends on the change and not on the demo's
    // number of ended leases: with 1 before, 2 are expected after.
    const before = await (await rowsWith(landlord, '提前解约')).count()
    // The newest signed lease carries the tenant's waiting request.
    await (await rowsWith(landlord, '已签约')).first().locator('.list-item').tap()
    await settledOn(landlord, DETAIL)
    const detail = pageOf(landlord, DETAIL)
    // Worded for the landlord, who answers: the request waits for them, then they agreed.
    await detail.locator('[data-test="term-status"]', { hasText: '待您处理' }).waitFor()
    expect(await detail.locator('[data-test="terminate"]').count()).toBe(0)
    await detail.locator('[data-test="agree"]').tap()
    await landlord.locator('.mutaikuang', { hasText: '是否同意提前解约申请？' }).waitFor()
    await landlord.locator('.mutaikuang__button--confirm').tap()
    await landlord.getByText('已同意提前解约').waitFor()
    await detail.locator('[data-test="term-status"]', { hasText: '您已同意' }).waitFor()
    expect(await detail.locator('[data-test="agree"]').count()).toBe(0)
    await landlord.locator('.nav-title__back:visible').tap()
    await settledOn(landlord, LIST)
    // rowsWith runs again on each poll, because the list may still show the old badges just after
    // the return.
    await expect.poll(async () => (await rowsWith(landlord, '提前解约')).count()).toBe(before + 1)
    expect(pageErrors(landlord)).toEqual([])
    await landlord.context().close()

    const tenant = await openApp(`/${LIST}?type=1`, TENANT)
    const signed = await rowsWith(tenant, '已签约')
    await expect.poll(() => signed.count()).toBe(1)
    await signed.first().locator('.list-item').tap()
    await settledOn(tenant, DETAIL)
    await pageOf(tenant, DETAIL).locator('[data-test="terminate"]').tap()
    await settledOn(tenant, TERMINATION)
    const form = pageOf(tenant, TERMINATION)
    await form.locator('[data-test="reason"]').first().waitFor()
    // Sent once without a reason to see the form refuse it; the page stays open and is then filled
    // in.
    await form.locator('[data-test="submit"]').tap()
    await tenant.getByText('请选择解约原因').waitFor()
    await form.locator('[data-test="reason"]').nth(1).tap()
    const reason = await form.locator('[data-test="reason"]').nth(1).locator('span').first().innerText()
    await form.locator('[data-test="remark"]').fill('工作调动到外地')
    // The remark above has seven characters, each counted as one.
    expect(await form.locator('[data-test="count"]').innerText()).toBe('7/200')
    await form.locator('[data-test="agree"]').tap()
    await form.locator('[data-test="submit"]').tap()
    await settledOn(tenant, RESULT)
    await pageOf(tenant, RESULT).getByText('提前解约成功').waitFor()
    await pageOf(tenant, RESULT).getByRole('button', { name: '确定' }).tap()
    await settledOn(tenant, DETAIL)
    const after = pageOf(tenant, DETAIL)
    await after.locator('[data-test="term-status"]', { hasText: '待对方处理' }).waitFor()
    expect(await after.locator('[data-test="terminate"]').count()).toBe(0)
    // The tenant asked: there is nothing for them to answer.
    expect(await after.locator('[data-test="agree"]').count()).toBe(0)
    // The reason is in a folded section, which is opened before its text is compared with the one
    // chosen on the form.
    await after.locator('.order-detail__fold', { hasText: '解约原因' }).tap()
    expect((await after.locator('[data-test="term-reason"]').innerText()).trim()).toBe(reason.trim())

    // The lease ended early by agreement in the demo has no evaluation yet.
    await tenant.locator('.nav-title__back:visible').tap()
    await settledOn(tenant, LIST)
    const ended = await rowsWith(tenant, '提前解约')
    const count = await ended.count()
    // -1 means none found yet. The loop opens the ended leases in turn and stops on the first that
    // offers an evaluation, leaving its detail page open for the steps below. With three leases
    // and the second one suitable, evaluable becomes 1 and the third is not opened.
    let evaluable = -1
    for (let i = 0; i < count && evaluable < 0; i++) {
      await ended.nth(i).locator('.list-item').tap()
      await settledOn(tenant, DETAIL)
      // The order block is awaited because the count on the next line does not wait and would take
      // a page still loading for a lease without the button.
      await pageOf(tenant, DETAIL).locator('[data-test="order"]').waitFor()
      if (await pageOf(tenant, DETAIL).locator('[data-test="evaluate"]').count()) evaluable = i
      else {
        await tenant.locator('.nav-title__back:visible').tap()
        await settledOn(tenant, LIST)
      }
    }
    // Fails here with a plain result when no lease qualified, instead of timing out on the tap
    // below.
    expect(evaluable).toBeGreaterThanOrEqual(0)
    await pageOf(tenant, DETAIL).locator('[data-test="evaluate"]').tap()
    await settledOn(tenant, EVALUATE)
    const evaluate = pageOf(tenant, EVALUATE)
    await evaluate.locator('[data-test="landlord"]').waitFor()
    await evaluate.locator('[data-test="content"]').fill('房东很好说话，解约手续也顺利。')
    // Listening starts before the tap, since an event fired earlier would be missed. The promise
    // is awaited only after the tap; the request for the remark is caught the same way.
    const chooser = tenant.waitForEvent('filechooser')
    await evaluate.locator('[data-test="add"]').tap()
    await (await chooser).setFiles([{ name: 'room.png', mimeType: 'image/png', buffer: png(120) }])
    await evaluate.locator('.van-uploader__preview').first().waitFor()
    // Stars are counted from 0: nth(3) is the fourth and gives propertyRemark 4, nth(4) is the
    // fifth and gives landlordRemark 5.
    await evaluate.locator('[data-test="property-stars"] .van-rate__item').nth(3).tap()
    await evaluate.locator('[data-test="landlord-stars"] .van-rate__item').nth(4).tap()
    const sent = tenant.waitForRequest((req) => req.url().includes('/order/remark'))
    await evaluate.locator('[data-test="submit"]').tap()
    const body = JSON.parse((await sent).postData() ?? '{}')
    expect(body).toMatchObject({ content: '房东很好说话，解约手续也顺利。', propertyRemark: 4, landlordRemark: 5, isAnonymous: 0 })
    expect(body.imgUrls).toHaveLength(1)

    await settledOn(tenant, DETAIL)
    const shown = pageOf(tenant, DETAIL)
    await shown.locator('[data-test="evaluation"]').waitFor()
    expect(await shown.locator('[data-test="evaluate"]').count()).toBe(0)
    await shown.locator('[data-test="evaluation"] .order-detail__fold').tap()
    await shown.getByText('房东很好说话，解约手续也顺利。').waitFor()
    expect(await shown.locator('.order-detail__pictures img').count()).toBe(1)
    expect(await shown.locator('[data-test="evaluation"] .van-rate').first().locator('.van-rate__item--full, .van-rate__icon--full').count()).toBeGreaterThan(0)
    // "房源评价" and "出租人评价" differ in length; their stars start at the same place.
    const starts = await shown.locator('[data-test="evaluation"] .van-rate').evaluateAll((els) => els.map((e) => Math.round(e.getBoundingClientRect().left)))
    // The length comes first, as two missing positions would both be undefined and compare as
    // equal. Positions are rounded to whole pixels, so 120.2 and 119.8 count as the same.
    expect(starts).toHaveLength(2)
    expect(starts[0]).toBe(starts[1])
    expect(currentRoute(tenant)).toBe(DETAIL)
    expect(pageErrors(tenant)).toEqual([])
    await tenant.context().close()
  })
})
