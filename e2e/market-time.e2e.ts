// The marketplace dates everything in China time. A phone in UTC at 16:30 (half past midnight
// in China) books "今天": the day sent is China's today, and the sandbox takes it.
import { describe, expect, it } from 'vitest'
import { chinaDay, newPhonePage, pageOf, settledOn, signedInStorage, signIn, TENANT, useJourneyEnvironment } from './harness'
import { sandboxCall } from './operations'

const DAY = 86_400_000
// Today's 16:30 UTC: the device's date is a day behind China's from here until midnight UTC.
const BOUNDARY = Math.floor(Date.now() / DAY) * DAY + 16.5 * 3600_000
const startedAt = Date.now()
const atBoundary = () => BOUNDARY + (Date.now() - startedAt)

const { sandbox, browser } = useJourneyEnvironment({ now: atBoundary })

describe('the marketplace clock', () => {
  it('books "今天" at half past midnight China time from a phone in UTC', async () => {
    const answer = await signIn(sandbox(), TENANT)
    const list = await sandboxCall(sandbox(), {}, 'propertyApi.list', { city: '3701', current: 1, size: 1 })
    const listingId = list.data.records[0].id
    const page = await newPhonePage(browser(), sandbox(), {
      storage: { ...signedInStorage(answer), hasAgreedPrivacy: true },
      path: `/pages/booking/booking?id=${listingId}`,
      clock: atBoundary(),
    })
    const booking = pageOf(page, 'pages/booking/booking')
    await expect.poll(() => booking.locator('[data-test="name"]').inputValue()).not.toBe('')
    const today = chinaDay(atBoundary())
    // The device (UTC) still reads yesterday.
    expect(await page.evaluate(() => new Date().getDate())).toBe(new Date(atBoundary()).getUTCDate())
    expect(Number(today.slice(8))).not.toBe(new Date(atBoundary()).getUTCDate())
    expect(await booking.locator('[data-test="day"]').first().innerText()).toContain('今天')
    const sent = page.waitForRequest((req) => req.url().includes('/reservation/propose'))
    await booking.getByRole('button', { name: '提交' }).tap()
    const body = JSON.parse((await sent).postData() ?? '{}')
    expect(body.reservationStartTime).toBe(`${today} 00:00:00`)
    await settledOn(page, 'pages/booking/bookingsucceed')
    await page.context().close()
  })
})
