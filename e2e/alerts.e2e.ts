// Saved searches against the sandbox: the demo tenant saves a search from the search list, the
// demo landlord publishes a flat that fits it, and the message that comes in opens the search's
// list, whose count in 我的订阅 is then cleared.
import { describe, expect, it } from 'vitest'
import { journeyApp, LANDLORD, pageErrors, pageOf, settledOn, TENANT, useJourneyEnvironment } from './harness'
import { listingForm } from '../server/src/testing/listingForm'

const SEEN = { hasAgreedPrivacy: true, locationPermissionShown: true, phonePermissionShown: true }
const JINAN = { province: '山东省', city: '济南市', cityid: '3701', provinceid: '37' }
const LIST = 'pages/home/searchList'
const MESSAGES = 'pages/message/message'
const SUBSCRIPTIONS = 'pages/user/subscriptions'

const env = useJourneyEnvironment()
const { openApp, api } = journeyApp(env, SEEN)

describe('找房订阅', () => {
  it('a flat published that fits a saved search reaches the message centre and opens the search', async () => {
    const page = await openApp(`/${LIST}`, TENANT, { Provinces: JINAN })
    const list = pageOf(page, LIST)
    await list.locator('.list-item').first().waitFor({ timeout: 15_000 })
    await list.getByPlaceholder('请输入小区名称').fill('明湖花园')
    await list.getByPlaceholder('请输入小区名称').press('Enter')
    // Nobody lets a flat there yet.
    await list.getByText('暂无房源').waitFor()
    await list.locator('[data-test="subscribe"]').tap()
    await page.getByText('已订阅「济南 · 明湖花园」').waitFor()

    const title = `订阅旅程${Date.now() % 100000}`
    // The headline is made from the form; the remark makes this flat easy to tell apart.
    const published = await api(LANDLORD, '/sorvane-rent/v1/property/publish', {
      method: 'POST',
      body: JSON.stringify(listingForm({ price: '2600', remark: title })),
    })
    expect(published.code).toBe(200)

    await page.goto('about:blank')
    await page.goto(`${env.sandbox().url}/#/${MESSAGES}`)
    const centre = pageOf(page, MESSAGES)
    const notice = centre.getByRole('button', { name: /找房订阅有新房源/ })
    await notice.waitFor({ timeout: 15_000 })
    expect(await notice.innerText()).toContain('有1套新房源符合「济南 · 明湖花园」')
    // Messages that only inform stay plain rows.
    expect(await centre.locator('div.message__row', { hasText: '欢迎加入' }).count()).toBe(1)

    await notice.tap()
    await settledOn(page, LIST)
    const opened = pageOf(page, LIST)
    await opened.locator('.list-item').first().waitFor({ timeout: 15_000 })
    expect(await opened.getByPlaceholder('请输入小区名称').inputValue()).toBe('明湖花园')
    for (const text of await opened.locator('.list-item').allInnerTexts()) expect(text).toContain('明湖花园')

    // Opened, the search has no new listings left.
    await page.goto('about:blank')
    await page.goto(`${env.sandbox().url}/#/${SUBSCRIPTIONS}`)
    const mine = pageOf(page, SUBSCRIPTIONS)
    await mine.locator('[data-test="subscription"]').first().waitFor({ timeout: 15_000 })
    expect(await mine.locator('[data-test="subscription"]').allInnerTexts()).toEqual([expect.stringContaining('济南 · 明湖花园')])
    expect(await mine.locator('[data-test="new-count"]').count()).toBe(0)
    expect(pageErrors(page)).toEqual([])
    await page.context().close()
  })
})
