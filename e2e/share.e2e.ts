// 分享 on a listing's detail: where the phone has no share sheet the link is copied, and that link opens the same
// detail for someone else, a guest on a phone that has never opened the app.
import { describe, expect, it } from 'vitest'
import { journeyApp, newPhonePage, pageErrors, pageOf, TENANT, useJourneyEnvironment } from './harness'

const SEEN = { hasAgreedPrivacy: true, locationPermissionShown: true, phonePermissionShown: true }
const DETAIL = 'pages/detail/detail'

const env = useJourneyEnvironment()
const { openApp, op } = journeyApp(env, SEEN)

describe('分享', () => {
  it('copies a link that opens the detail in a fresh context, for a guest', async () => {
    const listing = (await op(undefined, 'propertyApi.list', { current: 1, size: 1 })).data.records[0]
    const page = await openApp(`/${DETAIL}?id=${listing.id}`, TENANT)
    // No share sheet here (as on a desktop browser): the link goes to the clipboard.
    await page.context().addInitScript(() => { delete (Navigator.prototype as { share?: unknown }).share })
    await page.context().grantPermissions(['clipboard-read', 'clipboard-write'], { origin: env.sandbox().url })
    await page.reload()
    const detail = pageOf(page, DETAIL)
    await detail.locator('.detail__name', { hasText: listing.title }).waitFor({ timeout: 15_000 })
    expect(await page.evaluate(() => typeof navigator.share)).toBe('undefined')

    await detail.getByRole('button', { name: '分享' }).tap()
    await page.getByText('链接已复制').waitFor()
    const link = await page.evaluate(() => navigator.clipboard.readText())
    expect(link).toBe(`${env.sandbox().url}/#/${DETAIL}?id=${listing.id}`)
    expect(pageErrors(page)).toEqual([])

    // Someone else: no account, no storage, the link typed in.
    const guest = await newPhonePage(env.browser(), env.sandbox(), { path: new URL(link).hash.slice(1) })
    await pageOf(guest, DETAIL).locator('.detail__name', { hasText: listing.title }).waitFor({ timeout: 15_000 })
    await pageOf(guest, DETAIL).getByRole('button', { name: '分享' }).waitFor()
    // A link to a listing that has gone tells so, for the guest as for anyone.
    await guest.goto('about:blank')
    await guest.goto(`${env.sandbox().url}/#/${DETAIL}?id=999999999`)
    await pageOf(guest, DETAIL).getByText('房源不存在').waitFor()
    expect(await pageOf(guest, DETAIL).getByRole('button', { name: '分享' }).count()).toBe(0)
    expect(pageErrors(guest)).toEqual([])
    await guest.context().close()
    await page.context().close()
  })
})
