// Saved searches and rent cuts against the sandbox. The demo tenant saves a search from the search
// list, the demo landlord publishes a flat that fits it, and the message that comes in opens the
// search's list, whose count in 我的订阅 is then cleared. The landlord cuts the rent of a flat the
// tenant keeps: the message opens its detail with the change, and 我的收藏 marks it. The keyboard
// alone saves and renames a search.
import { describe, expect, it } from 'vitest'
import type { Page } from 'playwright-core'
import { journeyApp, LANDLORD, pageErrors, pageOf, settledOn, TENANT, useJourneyEnvironment } from './harness'
import type { BodyOf } from '../contract'
import { listingForm } from '../server/src/testing/listingForm'
import { tabTo } from './axe'

const SEEN = { hasAgreedPrivacy: true, locationPermissionShown: true, phonePermissionShown: true }
const JINAN = { province: '山东省', city: '济南市', cityid: '3701', provinceid: '37' }
const LIST = 'pages/home/searchList'
const MESSAGES = 'pages/message/message'
const SUBSCRIPTIONS = 'pages/user/subscriptions'
const DETAIL = 'pages/detail/detail'
const FAVOURITES = 'pages/home/mycollect'

const env = useJourneyEnvironment()
type ListingForm = BodyOf<'propertyApi.publish'>
// The sandbox tests' complete form of the demo landlord's flat (built loosely, as those tests also send broken ones).
const form = (changes: Partial<ListingForm>): ListingForm => ({ ...(listingForm() as ListingForm), ...changes })
const { openApp, op } = journeyApp(env, SEEN)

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
    const published = await op(LANDLORD, 'propertyApi.publish', form({ price: '2600', remark: title }))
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

describe('降价提醒', () => {
  it('a rent cut reaches the tenant who keeps the flat, opens its detail with the change, and marks the favourite', async () => {
    expect((await op(LANDLORD, 'propertyApi.publish', form({ price: '3000' }))).code).toBe(200)
    const own = await op(LANDLORD, 'propertyApi.list', { userFlag: true, orderBy: '30', orderType: '1', current: 1, size: 1 })
    const listing = own.data.records[0]
    expect((await op(TENANT, 'propertyDetailApi.favor', listing.id)).code).toBe(200)
    // The landlord sends the same form again with the lower rent.
    expect((await op(LANDLORD, 'propertyApi.propertyupdate', { ...form({ price: '2800' }), id: listing.id })).code).toBe(200)

    const page = await openApp(`/${MESSAGES}`, TENANT)
    const notice = pageOf(page, MESSAGES).getByRole('button', { name: /收藏的房源降价了/ })
    await notice.waitFor({ timeout: 15_000 })
    expect(await notice.innerText()).toContain(`「${listing.title}」租金由3000元/月降至2800元/月`)
    await notice.tap()
    await settledOn(page, DETAIL)
    const changes = pageOf(page, DETAIL).locator('[data-test="price-changes"]')
    await changes.waitFor({ timeout: 15_000 })
    expect(await changes.locator('li').allInnerTexts()).toEqual([expect.stringMatching(/3000元\/月 → 2800元\/月\s*降200元/)])
    expect(await pageOf(page, DETAIL).locator('.detail__price').innerText()).toContain('2800')

    await page.goto('about:blank')
    await page.goto(`${env.sandbox().url}/#/${FAVOURITES}`)
    const row = pageOf(page, FAVOURITES).locator('.mycollect__row', { hasText: listing.title })
    await row.waitFor({ timeout: 15_000 })
    await row.locator('[data-test="price-cut"]', { hasText: '降价' }).waitFor()
    expect(pageErrors(page)).toEqual([])
    await page.context().close()
  })
})

describe('with the keyboard only', () => {
  const focusedTest = (page: Page) => page.evaluate(() => (document.activeElement as HTMLElement | null)?.dataset.test)

  it('saves the search on screen, renames it in the dialog, and Escape gives the focus back', async () => {
    const page = await openApp(`/${LIST}`, TENANT, { Provinces: JINAN })
    await pageOf(page, LIST).locator('.list-item').first().waitFor({ timeout: 15_000 })
    await tabTo(page, '[data-test="subscribe"]')
    await page.keyboard.press('Enter')
    await page.getByText('已订阅「济南」').waitFor()

    await page.goto('about:blank')
    await page.goto(`${env.sandbox().url}/#/${SUBSCRIPTIONS}`)
    const mine = pageOf(page, SUBSCRIPTIONS)
    const row = mine.locator('[data-test="subscription"]', { has: page.locator('.subscriptions__name', { hasText: /^济南$/ }) })
    await row.waitFor({ timeout: 15_000 })
    await row.locator('[data-test="rename"]').focus()
    await page.keyboard.press('Enter')
    await page.locator('[data-test="rename-input"]').waitFor()
    expect(await focusedTest(page)).toBe('rename-input')
    await page.keyboard.press('Control+A')
    await page.keyboard.type('通勤')
    await page.keyboard.press('Enter')
    await page.locator('[data-test="rename-input"]').waitFor({ state: 'detached' })
    await mine.locator('.subscriptions__name', { hasText: '通勤' }).waitFor()

    await mine.locator('[data-test="subscription"]', { hasText: '通勤' }).locator('[data-test="rename"]').focus()
    await page.keyboard.press('Enter')
    await page.locator('[data-test="rename-input"]').waitFor()
    await page.keyboard.press('Escape')
    await page.locator('[data-test="rename-input"]').waitFor({ state: 'detached' })
    expect(await focusedTest(page)).toBe('rename')
    expect(pageErrors(page)).toEqual([])
    await page.context().close()
  })
})
