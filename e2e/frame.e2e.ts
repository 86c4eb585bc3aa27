// The frame in a real browser: boot, push, the browser back button, the tab bar's relaunch,
// deep links and leaving from the root.
import { describe, expect, it } from 'vitest'
import type { Page } from 'playwright-core'
import { build } from 'vite'
import { currentRoute, dismissUpgrade, livePages, newPhonePage, pageErrors, pageOf, signedInStorage, signIn, useJourneyEnvironment } from './harness'

/**
 * Drives the built client in Chromium against an in-process sandbox that the tests here share, and
 * judges the stack of open pages from outside: by the address hash, the document title and the
 * `section.frame-page` elements in the DOM. Each test opens a page in a browser context of its
 * own, so storage and session history start fresh, and closes it at the end. The two accessors
 * throw until beforeAll has run, so they are called inside the tests. The last test leaves the
 * client out and runs the history adapter alone on a plain sandbox address.
 */
const { sandbox, browser } = useJourneyEnvironment()

const SEEN = { hasAgreedPrivacy: true, locationPermissionShown: true }
/**
 * Pages scroll inside their own section, not in the window, so positions are read from and written
 * to this element.
 */
const scrollerOf = (page: Page, route: string) => pageOf(page, route).locator('.frame-page__scroll').first()

describe('the frame', () => {
  it('boots, pushes, goes back on the browser back button, and the tab bar relaunches', async () => {
    const answer = await signIn(sandbox(), '13800000001')
    const page = await newPhonePage(browser(), sandbox(), { storage: { ...signedInStorage(answer), ...SEEN } })

    await pageOf(page, 'pages/home/home').locator('.home__search-box').waitFor()
    await dismissUpgrade(page)
    expect(await page.title()).toBe('首页')

    // The home page keeps its place while another page is on top (scrolled once its content shows).
    await pageOf(page, 'pages/home/home').locator('.home__skeleton').waitFor({ state: 'detached' })
    // A scroll position is clamped to the content's height, so listings must be there before 120
    // can hold.
    await pageOf(page, 'pages/home/home').locator('.home__grid .house').first().waitFor()
    await scrollerOf(page, 'pages/home/home').evaluate((el) => { el.scrollTop = 120 })
    // Read back at once: on too short a page the value would be clamped, and the same check after
    // going back would prove nothing.
    expect(await scrollerOf(page, 'pages/home/home').evaluate((el) => el.scrollTop)).toBe(120)
    // Clicked in the page: Playwright's tap may scroll the box into view again while it waits.
    await page.locator('.home__search-box').evaluate((el) => (el as HTMLElement).click())
    await page.waitForURL(/#\/pages\/home\/searchList$/)
    // Hidden, not detached: home stays in the DOM beneath the list, which is how its scroll
    // position can survive. The next check finds both sections, bottom page first.
    await pageOf(page, 'pages/home/home').waitFor({ state: 'hidden' })
    expect(await page.title()).toBe('列表')
    expect(await livePages(page)).toEqual(['pages/home/home', 'pages/home/searchList'])

    await page.goBack()
    await page.waitForURL(/#\/pages\/home\/home$/)
    // The address may change while the leaving page is still in the DOM, so wait for a single
    // section before reading the stack.
    await page.waitForFunction(() => document.querySelectorAll('section.frame-page').length === 1)
    expect(await scrollerOf(page, 'pages/home/home').evaluate((el) => el.scrollTop)).toBe(120)
    expect(await page.title()).toBe('首页')

    // The tab bar relaunches: the user page alone on the stack.
    await page.locator('.tab-bar__item', { hasText: '我的' }).tap()
    await page.waitForURL(/#\/pages\/user\/user$/)
    expect(await livePages(page)).toEqual(['pages/user/user'])
    expect(await page.title()).toBe('我的')

    // A reload keeps the user's place: the page alone, 我的 made again when the user goes back.
    await pageOf(page, 'pages/user/user').getByText('浏览记录', { exact: true }).tap()
    await page.waitForURL(/#\/pages\/user\/history$/)
    await page.reload()
    await pageOf(page, 'pages/user/history').waitFor()
    // The reload drops the page objects but not the browser's session history, so one section is
    // open although an earlier entry remains to go back to.
    expect(await livePages(page)).toEqual(['pages/user/history'])
    await page.goBack()
    await page.waitForURL(/#\/pages\/user\/user$/)
    await page.waitForFunction(() => document.querySelectorAll('section.frame-page').length === 1)
    expect(await livePages(page)).toEqual(['pages/user/user'])

    // Back from the root leaves the app.
    await page.goBack()
    // Because storage was given, newPhonePage visited app-config.json before the app, so there is
    // an earlier entry to land on. Any address without a page hash passes.
    await page.waitForURL((url) => !url.hash.startsWith('#/pages/'))
    expect(pageErrors(page)).toEqual([])
    await page.context().close()
  })

  it('sends a signed-out user from the user tab to the login page in place of the current one', async () => {
    const page = await newPhonePage(browser(), sandbox(), { storage: SEEN })
    await dismissUpgrade(page)
    await page.locator('.tab-bar__item', { hasText: '我的' }).tap()
    await page.waitForURL(/#\/pages\/login\/login$/)
    await page.waitForFunction(() => document.querySelectorAll('section.frame-page').length === 1)
    expect(await livePages(page)).toEqual(['pages/login/login'])
    await page.context().close()
  })

  it('opens a deep link without a slide, and makes the home page beneath it when the user goes back', async () => {
    const page = await newPhonePage(browser(), sandbox(), { storage: SEEN, path: '/pages/home/searchList?propertyType=1' })
    const list = pageOf(page, 'pages/home/searchList')
    // Resolves as soon as the section is visible, so a slide would still be running at the next
    // check. getAnimations lists the animations of the section itself, not those of its children.
    await list.waitFor()
    // The first screen is not a navigation: it stands in place at once.
    expect(await list.evaluate((el) => el.getAnimations().length)).toBe(0)
    // Lets late requests go out first; otherwise the count of zero below could just mean that home
    // had not been asked for yet.
    await page.waitForLoadState('networkidle')
    expect(await livePages(page)).toEqual(['pages/home/searchList'])
    expect(currentRoute(page)).toBe('pages/home/searchList')
    // Looks for either sign of home being prepared: its calls, such as `/index/banner`, or its
    // built code under `/assets/home-`.
    const homeAsked = await page.evaluate(() => performance.getEntriesByType('resource').filter((e) => /\/index\/|\/assets\/home-/.test(e.name)).length)
    expect(homeAsked).toBe(0)
    await page.goBack()
    await page.waitForURL(/#\/pages\/home\/home$/)
    await pageOf(page, 'pages/home/home').locator('.home__search-box').waitFor()
    // The home made beneath checks the version like any home, and may offer the upgrade over itself.
    await dismissUpgrade(page)
    // Polled, since the list may still be leaving when home is already visible.
    await expect.poll(() => livePages(page)).toEqual(['pages/home/home'])
    await page.context().close()
  })


  it('paints the launch screen before the app runs, and takes it away under the first page', async () => {
    const page = await newPhonePage(browser(), sandbox(), { storage: SEEN, path: '/pages/home/news' })
    await pageOf(page, 'pages/home/news').waitFor()
    // A count of zero means the launch screen is removed from the DOM, not merely covered.
    await expect.poll(() => page.locator('#launch-screen').count()).toBe(0)
    const seen = await page.evaluate(() => {
      // NaN makes the comparison below fail when no paint was recorded; a fallback of 0 would let
      // it pass.
      const fcp = performance.getEntriesByName('first-contentful-paint')[0]?.startTime ?? NaN
      // Start times count from this document's own navigation, as the paint time does, so the two
      // can be compared directly.
      const started = (pattern: RegExp) => performance.getEntriesByType('resource').filter((e) => pattern.test(e.name)).map((e) => e.startTime)
      return { fcp, pageCode: started(/\/assets\/news-[^/]*\.js$/), calls: started(/\/api\//) }
    })
    // The entry is only fetched early; the page's code and its calls come after the first paint.
    expect(seen.pageCode.length).toBeGreaterThan(0)
    // Both lists must hold something: Math.min over nothing is Infinity, and one empty list would
    // drop out of the comparison unnoticed.
    expect(seen.calls.length).toBeGreaterThan(0)
    expect(Math.min(...seen.pageCode, ...seen.calls)).toBeGreaterThan(seen.fcp)
    await page.context().close()
  })

  it('refreshes on a pull-down until the page stops it, and reports reaching the bottom', async () => {
    const page = await newPhonePage(browser(), sandbox(), { storage: SEEN })
    await pageOf(page, 'pages/home/home').locator('.home__search-box').waitFor()
    await dismissUpgrade(page)
    const calls: string[] = []
    // Recording starts only once home shows, so requests sent before that are not taken for the
    // refresh. The query is kept because the page number is matched in it below.
    page.on('request', (r) => { if (r.url().includes('/api/')) calls.push(new URL(r.url()).pathname + new URL(r.url()).search) })

    // A finger dragging the page down from near the top.
    const cdp = await page.context().newCDPSession(page)
    // Sent through the DevTools protocol, as Playwright's tap cannot drag. A touchEnd carries no
    // points, since the finger has left the screen.
    const touch = (type: 'touchStart' | 'touchMove' | 'touchEnd', y: number) =>
      cdp.send('Input.dispatchTouchEvent', { type, touchPoints: type === 'touchEnd' ? [] : [{ x: 180, y }] })
    await touch('touchStart', 300)
    // Fourteen moves from 300 to 560, the first without any distance: 260 pixels in steps of 20,
    // like a finger and not one jump.
    for (let y = 300; y <= 560; y += 20) await touch('touchMove', y)
    await touch('touchEnd', 560)
    await expect.poll(() => calls.some((c) => c.includes('/index/banner'))).toBe(true)
    // The pull head has text while pulling or loading, so an empty one means the page has ended
    // the refresh.
    await expect.poll(() => page.locator('.van-pull-refresh__head').first().innerText()).toBe('')

    await page.locator('.home__search-box').tap()
    await page.waitForURL(/#\/pages\/home\/searchList$/)
    const list = scrollerOf(page, 'pages/home/searchList')
    await expect.poll(() => calls.some((c) => c.includes('current=1'))).toBe(true)
    // The request event fires when the call is sent, so this leaves time for the answer to arrive
    // and the rows to be laid out before scrolling.
    await page.waitForTimeout(300)
    // The browser clamps this to the largest possible offset, which is the very bottom.
    await list.evaluate((el) => { el.scrollTop = el.scrollHeight })
    await expect.poll(() => calls.some((c) => c.includes('current=2'))).toBe(true)
    await page.context().close()
  })

  it('tells its own history moves from the user\'s in Chromium', async () => {
    // The history adapter on its own, bundled for the page.
    const out = await build({
      configFile: false,
      logLevel: 'silent',
      build: { write: false, minify: false, lib: { entry: 'src/platform/stack/history.ts', formats: ['iife'], name: 'frameHistory' } },
    })
    // With `write: false` the bundle stays in memory. A library build gives an array with one
    // output per format, here just one, whose first chunk is the code.
    const code = (Array.isArray(out) ? out[0] : out as { output: Array<{ code?: string }> }).output[0].code!
    const page = await browser().newPage()
    // A real origin whose document runs none of the client's code, so nothing but the adapter and
    // this test moves the history.
    await page.goto(`${sandbox().url}/app-config.json`)
    await page.addScriptTag({ content: code })
    const result = await page.evaluate(async () => {
      const h = (window as any).frameHistory.browserHistory()
      const seen: unknown[] = []
      h.listen((index: unknown, url: unknown) => seen.push([index, url]))
      h.replace('/pages/a', 0)
      h.push('/pages/b', 1)
      h.push('/pages/c', 2)
      // Goes from index 2 to 0. The promise must settle only after the move has landed, as the
      // hash and index are read right after it.
      await h.go(-2)
      const afterOwnMove = [location.hash, h.currentIndex(), seen.length]
      // The browser's own call, not the adapter's, so it stands for a user's move from index 0 to
      // 1 and must reach the listener.
      history.forward()
      // history.forward returns nothing to wait on. The pause also gives a late report of the
      // adapter's own move time to show up in `seen`.
      await new Promise((r) => setTimeout(r, 300))
      return { afterOwnMove, seen }
    })
    expect(result.afterOwnMove).toEqual(['#/pages/a', 0, 0])
    expect(result.seen).toEqual([[1, '/pages/b']])
    await page.close()
  })
})
