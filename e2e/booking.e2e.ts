// Identity and booking journeys against the sandbox: a new user is sent to real-name
// verification by the booking page, comes back and books a viewing; a verified tenant
// becomes a company landlord.
import { describe, expect, it } from 'vitest'
import { join } from 'node:path'
import Database from 'better-sqlite3'
import type { Page } from 'playwright-core'
import { chinaDay, currentRoute, journeyApp, pageErrors, pageOf, settledOn, TENANT, useJourneyEnvironment } from './harness'

const SEEN = { hasAgreedPrivacy: true, cameraPermissionShown: true, albumPermissionShown: true, locationPermissionShown: true }
/** A 1x1 GIF: the sandbox checks uploads by their content. */
const GIF = Buffer.from('R0lGODlhAQABAIAAAAAAAP///ywAAAAAAQABAAACAUwAOw==', 'base64')
const MY_VIEWINGS = 'pages/booking/myHouse'

/**
 * Both are functions, called inside the tests and helpers rather than here, so nothing is read
 * from the sandbox while the file loads.
 */
const { sandbox, browser } = useJourneyEnvironment()
const { openApp, session, op } = journeyApp({ sandbox, browser }, SEEN)

/** Taps the area, chooses the album in our sheet and hands over a file of that name. */
async function pickFile(page: Page, area: ReturnType<Page['locator']>, name: string) {
  await area.tap()
  // The wait starts before the tap that opens the chooser and is awaited only after it. Started
  // later, it could miss the event; awaited here, it would block the tap it depends on.
  const chooser = page.waitForEvent('filechooser')
  await page.locator('.global-notify__picker-option--album').tap()
  await (await chooser).setFiles([{ name, mimeType: 'image/gif', buffer: GIF }])
}

/**
 * Compares the routes of all mounted pages, in document order, with the wanted list. A page left
 * over, missing or out of place keeps it waiting until Playwright's timeout, so it also proves
 * that a finished page has gone.
 */
async function untilOnly(page: Page, routes: string[]) {
  await page.waitForFunction((want) => {
    const live = Array.from(document.querySelectorAll('section.frame-page')).map((e) => e.getAttribute('data-route'))
    // Two arrays are never equal by identity, so their JSON text is compared, which checks length
    // and order as well. The wanted routes come in as an argument because this function runs in
    // the browser and cannot see the test's variables.
    return JSON.stringify(live) === JSON.stringify(want)
  }, routes)
}

/**
 * Looks past the interface at what was stored, through a read-only connection of its own. COUNT
 * gives a row even when nothing matches, so the result is then 0 and not an error.
 */
function bookingsOf(listingId: number, tenantPhone: string): number {
  const db = new Database(join(sandbox().dataDir, 'sandbox.db'), { readonly: true })
  try {
    const row = db.prepare(
      'SELECT COUNT(*) AS n FROM reservations r JOIN users u ON u.id = r.tenant_id WHERE r.property_id = ? AND u.phone = ?',
    ).get(listingId, tenantPhone) as { n: number }
    return row.n
  } finally {
    // Runs after the return above and also when the query throws, so the connection never stays
    // open.
    db.close()
  }
}

describe('booking a viewing', () => {
  it('a new user verifies their name from the booking page, comes back to the listing and books tomorrow with a slot', async () => {
    const phone = '13712345601'
    const answer = await session(phone)
    const list = await op(undefined, 'propertyApi.list', { city: '3701', current: 1, size: 1 })
    // The id is needed as a number for the database query and as text in the request body, so it
    // is made a number here and turned back with String() below.
    const listingId = Number(list.data.records[0].id)
    const listingTitle = list.data.records[0].title
    const page = await openApp(`/pages/detail/detail?id=${listingId}`, answer)

    const detail = pageOf(page, 'pages/detail/detail')
    await detail.getByRole('button', { name: '预约看房' }).tap()
    await page.getByText('您还未实名认证，请前往实名认证。').waitFor()
    await page.locator('.mutaikuang__button', { hasText: '确认' }).tap()
    // The detail page has to stay mounted beneath the verification page, since the journey later
    // returns to it and goes on with the same `detail` locator.
    await untilOnly(page, ['pages/detail/detail', 'pages/authentication/personAuthentication'])

    const auth = pageOf(page, 'pages/authentication/personAuthentication')
    await pickFile(page, auth.locator('[data-test="portrait"]'), 'idcard-front.gif')
    // An address containing /files/ shows that the picture now comes from the server, so the first
    // upload is through before the second area is used.
    await auth.locator('[data-test="portrait"] img[src*="/files/"]').waitFor()
    await pickFile(page, auth.locator('[data-test="emblem"]'), 'idcard-back.gif')
    await auth.locator('[data-test="emblem"] img[src*="/files/"]').waitFor()
    await auth.getByRole('button', { name: '下一步' }).tap()
    // This name and sex are expected again in the booking form and in the request body, which ties
    // the verification to the booking.
    expect(await auth.locator('[data-test="name"]').innerText()).toBe('张伟')
    expect(await auth.locator('[data-test="sex"]').innerText()).toBe('男')
    await auth.getByRole('button', { name: '立即认证' }).tap()
    await page.locator('.page-toast', { hasText: '认证成功' }).waitFor()
    await untilOnly(page, ['pages/detail/detail'])
    expect(currentRoute(page)).toBe('pages/detail/detail')

    await detail.getByRole('button', { name: '预约看房' }).tap()
    const booking = pageOf(page, 'pages/booking/booking')
    // Polled, because inputValue reads the field once and the name may be filled in after the page
    // appears.
    await expect.poll(() => booking.locator('[data-test="name"]').inputValue()).toBe('张伟')
    expect(await booking.locator('[data-test="phone"]').inputValue()).toBe(phone)
    // The index counts from 0, so this is the second day offered, which the request must show as
    // tomorrow.
    await booking.locator('[data-test="day"]').nth(1).tap()
    await booking.getByRole('button', { name: '(12:00-18:00)' }).tap()
    const sent = page.waitForRequest((req) => req.url().includes('/reservation/propose'))
    await booking.getByRole('button', { name: '提交' }).tap()
    const body = JSON.parse((await sent).postData() ?? '{}')
    expect(body).toMatchObject({ propertyId: String(listingId), tenantRealName: '张伟', sex: '男', tenantGender: '0', reservationAnyTime: '0' })
    // An offset of 1 gives the day after today in China. The tapped slot (12:00-18:00) must then
    // arrive as that day with 12:00:00 as start and 18:00:00 as end.
    const tomorrow = chinaDay(Date.now(), 1)
    expect([body.reservationStartTime, body.reservationEndTime]).toEqual([`${tomorrow} 12:00:00`, `${tomorrow} 18:00:00`])

    // The booking page is absent from this list: the result page has taken its place, directly
    // above the listing.
    await untilOnly(page, ['pages/detail/detail', 'pages/booking/bookingsucceed'])
    const result = pageOf(page, 'pages/booking/bookingsucceed')
    await result.getByText('预约看房成功').waitFor()
    await result.getByRole('button', { name: '继续找房' }).waitFor()
    // Exactly one, so a form sent twice would fail here with 2 even though the result page looks
    // the same.
    expect(bookingsOf(listingId, phone)).toBe(1)

    // "查看预约": the tenant's own list, with the new booking waiting for the landlord.
    await result.getByRole('button', { name: '查看预约' }).tap()
    await settledOn(page, MY_VIEWINGS)
    const viewings = pageOf(page, MY_VIEWINGS).locator('[data-test="viewing"]')
    // The list may still be loading when the route settles, so the count is polled. One row also
    // lets the locators below address it without an index.
    await expect.poll(() => viewings.count()).toBe(1)
    await expect.poll(() => viewings.locator('.viewing__status').textContent()).toBe('待房东确认')
    expect(await viewings.innerText()).toContain(listingTitle)
    await viewings.getByRole('button', { name: '取消预约' }).waitFor()
    expect(pageErrors(page)).toEqual([])
    await page.context().close()
  })
})

describe('becoming a landlord', () => {
  it('a verified tenant applies as a company with a licence and a city, and the user centre shows the letting entries', async () => {
    const page = await openApp('/pages/user/user', TENANT)
    const user = pageOf(page, 'pages/user/user')
    await user.getByText('成为房主').tap()
    const form = pageOf(page, 'pages/authentication/houseAuthentication')
    await form.getByRole('button', { name: '企业房主' }).tap()
    await form.locator('[data-test="city"]').tap()
    const picker = page.locator('.van-picker')
    await picker.getByText('山东省').tap()
    // The city column follows the province, so its row is awaited before confirming. No city is
    // tapped: confirming takes the row the column rests on, which the check below expects to be
    // 济南市.
    await picker.getByText('济南市').waitFor()
    await page.waitForTimeout(400) // the wheel settles on the tapped row
    await page.locator('.van-picker__confirm').tap()
    await expect.poll(() => form.locator('[data-test="city-name"]').innerText()).toBe('济南市')
    await form.getByLabel('房源数量').fill('4')
    await form.getByLabel('申请原因').fill('公司名下公寓统一出租')
    await pickFile(page, form.locator('[data-test="licence"]'), 'licence.gif')
    await form.locator('[data-test="licence"] img[src*="/files/"]').waitFor()

    const sent = page.waitForRequest((req) => req.url().includes('/userLandlordVerification/verification'))
    await form.getByRole('button', { name: '确定' }).tap()
    // This request carries its fields in the address, not in a body as the booking does, so they
    // are read from the query. All values are text there, hence '4' for the count typed above.
    const query = new URL((await sent).url()).searchParams
    expect(Object.fromEntries(query)).toMatchObject({ landlordType: 'C', address: '3701', propertyCount: '4' })
    await page.locator('.page-toast', { hasText: '认证成功' }).waitFor()
    await untilOnly(page, ['pages/user/user'])
    // Each label must match in full, so a longer text that merely contains one of them does not
    // count. A missing entry fails by timeout.
    for (const label of ['我的房源', '预约我的', '出租订单', '出租合同', '发起租房签约']) {
      await pageOf(page, 'pages/user/user').getByText(label, { exact: true }).waitFor()
    }
    expect(pageErrors(page)).toEqual([])
    await page.context().close()
  })
})
