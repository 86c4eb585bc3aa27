// Finding a home in a real browser against the sandbox: the city at first start, the
// city picker, search → filter → detail → favourites, and the headlines.
import { describe, expect, it } from 'vitest'
import type { Page } from 'playwright-core'
import { currentRoute, dismissUpgrade, expectOnlyInlineScriptRefused, newPhonePage, pageErrors, pageOf, signedInStorage, signIn, swipeLeft, useJourneyEnvironment } from './harness'

const { sandbox, browser } = useJourneyEnvironment()

const SEEN = { hasAgreedPrivacy: true, locationPermissionShown: true }
/**
 * Storage of a phone whose city is already settled. The first-start tests leave it out, so that
 * the app has to find the city itself.
 */
const JINAN = { hasRequestedLocation: true, Provinces: { province: '山东省', city: '济南市', cityid: '3701', provinceid: '37' } }
/**
 * Reads the whole localStorage as one object. Each value is parsed as JSON, so a single entry that
 * is not JSON would make the call throw.
 */
const stored = (page: Page) => page.evaluate(() => Object.fromEntries(Object.entries(localStorage).map(([k, v]) => [k, JSON.parse(v)])))
const cityLabel = (page: Page) => pageOf(page, 'pages/home/home').locator('.home__city-name')

/** The `total` of the next listing answer the page receives. */
function nextListTotal(page: Page, test: (url: URL) => boolean = () => true): Promise<number> {
  // Only answers that arrive after this call are seen, so callers take the promise before the tap
  // that causes the request and await it afterwards. The path is checked first, so `test` is asked
  // only about list addresses.
  return page
    .waitForResponse((r) => r.url().includes('/property/list') && test(new URL(r.url())))
    .then(async (r) => ((await r.json()) as { data: { total: number } }).data.total)
}

describe('city at first start', () => {
  it('with location refused lands on 济南市 and remembers the refusal', async () => {
    // No geolocation is handed over here, unlike in the next test; that is what makes this the
    // refused case.
    const page = await newPhonePage(browser(), sandbox(), { storage: { hasAgreedPrivacy: true } })
    await expect.poll(() => cityLabel(page).textContent(), { timeout: 15_000 }).toBe('济南市')
    expect(await stored(page)).toMatchObject({
      Provinces: { province: '山东省', city: '济南市', cityid: '3701', provinceid: '37', districtCode: '370102' },
      locationPermissionDenied: true,
      hasRequestedLocation: true,
    })
    expect(pageErrors(page)).toEqual([])
    await page.context().close()
  })

  it('with location allowed takes the city at the phone\'s position', async () => {
    const page = await newPhonePage(browser(), sandbox(), { storage: { hasAgreedPrivacy: true }, geolocation: { latitude: 36.0671, longitude: 120.3826 } })
    await expect.poll(() => cityLabel(page).textContent(), { timeout: 15_000 }).toBe('青岛市')
    const storage = await stored(page)
    expect(storage.Provinces).toMatchObject({ city: '青岛市', cityid: '3702', provinceid: '37' })
    // Any district of 青岛市 will do: the city code 3702 followed by two more digits, so 370202
    // passes and 370102 does not.
    expect(storage.Provinces.districtCode).toMatch(/^3702\d\d$/)
    expect(storage.hasRequestedLocation).toBe(true)
    // The refusal flag must be absent altogether, not merely false.
    expect(storage.locationPermissionDenied).toBeUndefined()
    await page.context().close()
  })

  it('keeps a city chosen in the picker after a reload', async () => {
    const page = await newPhonePage(browser(), sandbox(), { storage: { ...SEEN, ...JINAN } })
    await expect.poll(() => cityLabel(page).textContent(), { timeout: 15_000 }).toBe('济南市')
    await dismissUpgrade(page)
    await page.locator('.home__city').tap()
    const columns = page.locator('.van-picker-column')
    // A province two rows above the current one, then the first of its cities.
    await page.waitForTimeout(400)
    // The anchors make the whole row text match, so no longer name can be picked by accident.
    await columns.nth(0).locator('.van-picker-column__item', { hasText: /^江西省$/ }).click()
    // The second column is refilled after the province changes; confirming before this row exists
    // could take a city of the old province.
    await columns.nth(1).locator('.van-picker-column__item', { hasText: /^南昌市$/ }).waitFor()
    await page.waitForTimeout(400)
    await page.locator('.van-picker__confirm').click()
    await expect.poll(() => cityLabel(page).textContent()).toBe('南昌市')
    // Compared with toEqual, so extra keys fail: a city from the picker carries no districtCode,
    // while one found at first start does.
    expect((await stored(page)).Provinces).toEqual({ province: '江西省', city: '南昌市', cityid: '3601', provinceid: '36' })

    // Listening starts before the reload, because the home page asks for its hot areas while
    // loading. An address ending in 3601 shows that the stored city was used, not the one seeded
    // at the start.
    const hotAreas = page.waitForResponse((r) => r.url().includes('/index/hotArea/'))
    await page.reload()
    expect((await hotAreas).url()).toMatch(/hotArea\/3601$/)
    await expect.poll(() => cityLabel(page).textContent(), { timeout: 15_000 }).toBe('南昌市')
    await page.context().close()
  })
})

describe('finding a home', () => {
  it('home → search → filter → narrowed list → detail → heart → favourites → 取消关注', async () => {
    const answer = await signIn(sandbox(), '13800000001')
    const page = await newPhonePage(browser(), sandbox(), { storage: { ...signedInStorage(answer), ...SEEN, ...JINAN } })
    const home = pageOf(page, 'pages/home/home')
    await home.locator('.home__search-box').waitFor({ timeout: 15_000 })
    await dismissUpgrade(page)

    // Taken before the list opens, so this is the unfiltered total against which the filtered one
    // is measured.
    const everything = nextListTotal(page)
    await home.locator('.home__search-box').tap()
    await page.waitForURL(/#\/pages\/home\/searchList$/)
    const list = pageOf(page, 'pages/home/searchList')
    const all = await everything
    await list.locator('.list-item').first().waitFor()

    await list.locator('.search-list__tool', { hasText: '筛选' }).tap()
    await page.waitForURL(/#\/pages\/home\/sieving/)
    const sheet = pageOf(page, 'pages/home/sieving')
    await sheet.locator('.choice-chips__chip', { hasText: /^历下区$/ }).tap()
    // The district in the query must be 370102, the code of the chip just tapped. A list answer
    // without the filter therefore cannot be mistaken for the narrowed one.
    const narrowed = nextListTotal(page, (url) => url.searchParams.get('district') === '370102')
    await sheet.locator('.sieving__button--confirm').tap()
    await page.waitForURL(/#\/pages\/home\/searchList$/)
    const inDistrict = await narrowed
    // Both bounds matter: 0 would leave no row to open below, and a total equal to the first would
    // mean that the filter changed nothing.
    expect(inDistrict).toBeGreaterThan(0)
    expect(inDistrict).toBeLessThan(all)
    // Reading the text requires a single match, so this also fails if a second tool is marked
    // active.
    await expect.poll(() => list.locator('.search-list__tool--active').textContent()).toBe('筛选')

    const first = list.locator('.list-item').first()
    // The title is carried through the journey: it must head the detail page and later finds the
    // row among the favourites.
    const title = (await first.locator('.list-item__title').textContent())!.trim()
    await first.tap()
    await page.waitForURL(/#\/pages\/detail\/detail\?id=\d+$/)
    const detail = pageOf(page, 'pages/detail/detail')
    await expect.poll(() => detail.locator('.detail__name').textContent()).toBe(title)
    const heart = detail.locator('.detail__icon--heart')
    const picture = heart.locator('img')
    // getAttribute reads the state once, without retrying, so the page gets half a second to show
    // whether the flat is already kept.
    await page.waitForTimeout(500)
    // The heart's picture is inside the code; its name says the state.
    if ((await picture.getAttribute('alt')) === '已关注') {
      // A flat already kept is released first, so that the tap below turns the heart on in either
      // case instead of off.
      await heart.tap()
      await expect.poll(() => picture.getAttribute('alt')).toBe('关注')
    }
    await heart.tap()
    await expect.poll(() => picture.getAttribute('alt')).toBe('已关注')

    // Both addresses differ only after the #, and such a change does not load the document again.
    // Passing through a blank page forces a fresh start, so the favourites cannot come from state
    // held in memory.
    await page.goto('about:blank')
    await page.goto(`${sandbox().url}/#/pages/home/mycollect`)
    const favourites = pageOf(page, 'pages/home/mycollect')
    // The title matches as part of the text, so more than one row may fit; that is why the steps
    // below work on the first.
    const row = favourites.locator('.mycollect__cell', { has: page.locator('.list-item__title', { hasText: title }) })
    await row.first().waitFor({ timeout: 15_000 })
    await dismissUpgrade(page) // the home page beneath the deep link checks the version too
    await page.waitForTimeout(2200) // the loading overlay leaves after its two seconds
    await swipeLeft(page, row.first())
    await row.first().locator('.mycollect__drop').tap()
    await page.locator('.mutaikuang', { hasText: '您是否不再关注该房源？' }).waitFor()
    await page.locator('.mutaikuang__button--confirm').tap()
    // Zero rows with this title, with the route unchanged below, shows that the row leaves the
    // list in place.
    await expect.poll(() => row.count()).toBe(0)
    expect(currentRoute(page)).toBe('pages/home/mycollect')
    expect(pageErrors(page)).toEqual([])
    await page.context().close()
  })
})

describe('headlines', () => {
  it('the carousel opens the list, a row opens its article', async () => {
    const page = await newPhonePage(browser(), sandbox(), { storage: { ...SEEN, ...JINAN } })
    const home = pageOf(page, 'pages/home/home')
    await home.locator('.home__headlines .new').first().waitFor({ timeout: 15_000 })
    await dismissUpgrade(page)
    await home.locator('.home__headline-swipe').tap()
    await page.waitForURL(/#\/pages\/home\/news$/)
    const news = pageOf(page, 'pages/home/news')
    const row = news.locator('.news__row').first()
    await row.waitFor()
    // The date must appear in its Chinese form, such as 2024年05月01日 12:30, with two digits for
    // month, day, hour and minute.
    expect(await row.locator('.news__meta span').first().textContent()).toMatch(/^\d{4}年\d{2}月\d{2}日 \d{2}:\d{2}$/)
    const title = (await row.locator('.news__title').textContent())!.trim()
    await row.tap()
    await page.waitForURL(/#\/pages\/home\/newDetail\?id=\d+$/)
    const article = pageOf(page, 'pages/home/newDetail')
    await expect.poll(() => article.locator('.new-detail__title').textContent()).toBe(title)
    expect(await article.locator('.new-detail__content').innerText()).not.toBe('')
    expect(pageErrors(page)).toEqual([])
    await page.context().close()
  })

  it('shows an article body with markup that would run script, defused', async () => {
    const page = await newPhonePage(browser(), sandbox(), { storage: { ...SEEN, ...JINAN }, path: '/pages/home/news' })
    // Set up while the page still shows the news list, so the route is in place before the article
    // is requested. The body tries three ways to run script, and each would leave its own number
    // in __ran: 1 from the image's handler, 2 from the script element, 3 from the link.
    await page.route('**/index/newDetail/**', (route) => route.fulfill({
      contentType: 'application/json',
      body: JSON.stringify({
        code: 200, msg: '操作成功',
        data: {
          title: '含脚本的文章', publicTime: '2024-05-01 12:30:00', views: 1, thumbnailUrl: '',
          content: '<p class="para">正文</p><img src="x" onerror="window.__ran=1"><script>window.__ran=2</script><a href="javascript:window.__ran=3">链接</a>',
        },
      }),
    }))
    await page.goto('about:blank')
    await page.goto(`${sandbox().url}/#/pages/home/newDetail?id=1`)
    const content = pageOf(page, 'pages/home/newDetail').locator('.new-detail__content')
    // The paragraph is found by its class, so harmless markup has to survive the cleaning along
    // with its text.
    await content.locator('.para').waitFor({ timeout: 15_000 })
    await dismissUpgrade(page)
    // A javascript: address runs only when followed, so the link has to be clicked before __ran
    // says anything about it.
    await content.locator('a').click()
    await page.waitForTimeout(300)
    expect(await page.evaluate(() => (window as unknown as { __ran?: number }).__ran)).toBeUndefined()
    // An undefined __ran could also be the content policy's doing, so the markup itself is checked
    // to show that the cleaning removed all three.
    expect(await content.evaluate((el) => el.innerHTML)).not.toMatch(/onerror|<script|javascript:/)
    // The content policy refuses the handler too, should the sanitiser ever let one through.
    expectOnlyInlineScriptRefused(page)
    await page.context().close()
  })
})
