// Accessibility in a real browser at phone size: axe-core on every built page in the light and the
// dark appearance (no violation of impact serious or critical; every button and link in the Tab
// order; no drawn icon left in ink for a white page), and the keyboard journeys (Tab, Enter and Space only).
import { beforeAll, describe, expect, it } from 'vitest'
import type { Page } from 'playwright-core'
import { findingLines, iconsBlindToDark, seriousFindings, settled, tabTo, unreachableByTab, type Finding } from './axe'
import { currentRoute, dismissUpgrade, journeyApp, publishRelease, LANDLORD, newPhonePage, pageOf, readSmsCode, signedInStorage, useJourneyEnvironment } from './harness'
import { demoRecords, pageVisits } from './pageVisits'

/**
 * Drives the built app in a real browser page at phone size against the sandbox, and checks what
 * axe-core and a keyboard user meet there. The first suite walks one table of page states in each
 * colour scheme, opens each in a page of its own, and asserts only after the last one. The second
 * plays whole journeys by key presses, so a step depends on where the step before left the focus.
 * Both start from the same stored marks, and a journey that begins on home first closes the
 * upgrade overlay that the published release brings up.
 */
const env = useJourneyEnvironment()
/**
 * Both are functions, called inside hooks and tests and not while the file loads.
 */
const { sandbox, browser } = env
// The upgrade overlay is checked too, and closed by keyboard: home offers a newer release.
beforeAll(() => publishRelease(sandbox()))

/**
 * Storage of a user who is past the first start and has a city chosen. Tests spread it first and
 * lay their own entries over it.
 */
const SEEN = {
  hasAgreedPrivacy: true, locationPermissionShown: true, hasRequestedLocation: true,
  Provinces: { province: '山东省', city: '济南市', cityid: '3701', provinceid: '37' },
}
const TENANT = '13800000001'
const app = journeyApp(env, SEEN)
const session = app.session

/**
 * One page state to check. The path is where the browser goes, the route is the page that must
 * then be visible. They differ for an overlay: the upgrade check opens home and waits for
 * pages/home/upgrade.
 */
interface Check {
  /**
   * Keys the findings and leads the reported lines, so two checks with one name would overwrite
   * each other's axe results.
   */
  name: string
  path: string
  route: string
  signedIn?: boolean
  storage?: Record<string, unknown>
  /** Gets the page into the state to check, after it opened. */
  prepare?: (page: Page) => Promise<void>
  /**
   * URL pattern whose requests are aborted: the page meets a broken connection, not an error
   * answer from the server.
   */
  failApi?: string
}

describe.each(['light', 'dark'] as const)('axe-core on every built page at 375x812, %s appearance', (colorScheme) => {
  // All 18 states share this test's limit of 300 s, about 16 s each on average, while the wait for
  // a route alone may take 15 s.
  it('finds nothing serious or critical', async () => {
    // One sign-in for each appearance, shared by the states marked signedIn.
    const signed = signedInStorage(await session(TENANT))
    const v = pageVisits(await demoRecords(app))
    const checks: Check[] = [
      { name: 'home', path: v['pages/home/home'].path, route: 'pages/home/home', prepare: (p) => dismissUpgrade(p) },
      { name: 'home, city picker open', path: v['pages/home/home'].path, route: 'pages/home/home', prepare: async (p) => { await dismissUpgrade(p); await p.locator('.home__city').click(); await p.locator('.van-picker').waitFor() } },
      { name: 'privacy consent', path: '/pages/home/home', route: 'pages/home/privacy', storage: { hasAgreedPrivacy: false } },
      { name: 'upgrade', path: '/pages/home/home', route: 'pages/home/upgrade' },
      { name: 'search list', path: v['pages/home/searchList'].path, route: 'pages/home/searchList' },
      { name: 'filter sheet', path: v['pages/home/sieving'].path, route: 'pages/home/sieving' },
      { name: 'map search', path: v['pages/home/mapSearch1'].path, route: 'pages/home/mapSearch1' },
      { name: 'detail', path: v['pages/detail/detail'].path, route: 'pages/detail/detail' },
      { name: 'news', path: v['pages/home/news'].path, route: 'pages/home/news' },
      { name: 'news, load failed', path: v['pages/home/news'].path, route: 'pages/home/news', failApi: '**/news/**' },
      { name: 'bill payment, unreadable bill in its address', path: '/pages/account/billPay?invoice=%7B%22id%22%3A', route: 'pages/account/billPay', signedIn: true },
      { name: 'article', path: v['pages/home/newDetail'].path, route: 'pages/home/newDetail' },
      { name: 'login', path: v['pages/login/login'].path, route: 'pages/login/login' },
      { name: 'favourites', path: v['pages/home/mycollect'].path, route: 'pages/home/mycollect', signedIn: true },
      { name: 'user centre', path: v['pages/user/user'].path, route: 'pages/user/user', signedIn: true },
      { name: 'personal data', path: v['pages/user/personalData'].path, route: 'pages/user/personalData', signedIn: true },
      { name: 'deletion', path: v['pages/user/deleteAccount'].path, route: 'pages/user/deleteAccount', signedIn: true },
      { name: 'feedback', path: v['pages/user/feedback'].path, route: 'pages/user/feedback', signedIn: true },
    ]
    // Results are gathered across the loop, because an assertion inside it would stop at the first
    // bad page and hide the others.
    const found: Record<string, Finding[]> = {}
    const checked: string[] = []
    const beyondTab: string[] = []
    const blindIcons: string[] = []
    for (const check of checks) {
      // The later spread wins. For the consent state SEEN says hasAgreedPrivacy is true and the
      // check's own storage turns it to false, which is what brings the consent page up over home.
      const storage = { ...SEEN, ...(check.signedIn ? signed : {}), ...check.storage }
      // The first address is not the one under test. It gives a page with its storage and colour
      // scheme set, so that the abort rule below can be in place before the real page asks for its
      // data.
      const page = await newPhonePage(browser(), sandbox(), { storage, path: '/pages/home/nowhere', colorScheme })
      if (check.failApi) await page.route(check.failApi, (r) => r.abort())
      // Two addresses that differ only after the # are one document to the browser, and going
      // between them reloads nothing. The blank page in between makes the app start afresh at the
      // checked address.
      await page.goto('about:blank')
      await page.goto(`${sandbox().url}/#${check.path}`)
      await pageOf(page, check.route).waitFor({ state: 'visible', timeout: 15_000 })
      await settled(page)
      if (check.prepare) {
        await check.prepare(page)
        // The preparation changes the page, for instance by opening the city picker, so it has to
        // come to rest again before it is measured.
        await settled(page)
      }
      const findings = await seriousFindings(page)
      if (findings.length) found[check.name] = findings
      beyondTab.push(...(await unreachableByTab(page)).map((line) => `${check.name}: ${line}`))
      blindIcons.push(...(await iconsBlindToDark(page, colorScheme)).map((line) => `${check.name}: ${line}`))
      checked.push(check.name)
      // Closing the context, not just the page, drops its storage and routes before the next state
      // opens.
      await page.context().close()
    }
    console.info(`axe-core checked ${checked.length} pages (${colorScheme}): ${checked.join(', ')}`)
    // Compared with an empty list, so a failure prints the offending lines and not just a count.
    expect(findingLines(found)).toEqual([])
    expect(beyondTab).toEqual([])
    expect(blindIcons).toEqual([])
  }, 300_000)
})

/** The text under an element in Chromium's accessibility tree (what a screen reader is given). */
async function heardIn(page: Page, selector: string): Promise<string> {
  // Speaks the Chrome DevTools Protocol directly, so this helper works in Chromium only. The
  // element is found by script, turned into a backend node id, and looked up by that id in the
  // full accessibility tree, whose own node ids are a separate numbering.
  const cdp = await page.context().newCDPSession(page)
  try {
    // JSON.stringify makes the selector a quoted string literal, so the quotes in
    // [data-test="announcer"] do not end the expression early.
    const { result } = await cdp.send('Runtime.evaluate', { expression: `document.querySelector(${JSON.stringify(selector)})` })
    // querySelector gave null, which comes back without an object id: a missing element is heard
    // as nothing.
    if (!result.objectId) return ''
    const { node } = await cdp.send('DOM.describeNode', { objectId: result.objectId })
    const { nodes } = await cdp.send('Accessibility.getFullAXTree')
    const byId = new Map(nodes.map((n) => [n.nodeId, n]))
    const root = nodes.find((n) => n.backendDOMNodeId === node.backendNodeId)
    const words: string[] = []
    const walk = (id: string) => {
      const n = byId.get(id)
      if (!n) return
      // Only StaticText counts, since a parent's name can repeat its children's words. An ignored
      // node adds no words itself, but the walk still goes on to its children.
      if (n.role?.value === 'StaticText' && !n.ignored) words.push(String(n.name?.value ?? ''))
      n.childIds?.forEach(walk)
    }
    if (root) walk(root.nodeId)
    // Joined without a separator, so a message split over several text nodes still matches as one
    // string.
    return words.join('')
  } finally {
    await cdp.detach()
  }
}

/**
 * Sees a ring drawn as an outline only. The computed width reads like "2px", which parseFloat
 * turns into 2; a style of none or a width of 0 counts as no ring.
 */
const focusedRing = (page: Page) => page.evaluate(() => {
  const el = document.activeElement as HTMLElement
  const style = getComputedStyle(el)
  return style.outlineStyle !== 'none' && Number.parseFloat(style.outlineWidth) > 0
})

/** The upgrade overlay comes shortly after home opens: closed with the keyboard ("以后再说"). */
async function dismissUpgradeByKeyboard(page: Page): Promise<void> {
  const overlay = pageOf(page, 'pages/home/upgrade')
  // Both outcomes of the wait become a boolean, so an overlay that stays away for 5 s ends the
  // helper quietly and the journey goes on.
  if (!(await overlay.waitFor({ state: 'visible', timeout: 5000 }).then(() => true, () => false))) return
  await tabTo(page, '.upgrade__button--later', 10)
  await page.keyboard.press('Enter')
  // Keys pressed while the overlay is still there could land in it, so the caller gets the page
  // back only once it is gone.
  await overlay.waitFor({ state: 'detached' })
}

/**
 * The visually hidden text inside the focused element, or null when there is none. The home
 * journey uses it to recognise a row.
 */
const focusedSentence = (page: Page) => page.evaluate(() => document.activeElement?.querySelector('.app-visually-hidden')?.textContent ?? null)

describe('keyboard journeys', () => {
  it('home → search → a listing → back, with Tab and Enter only', async () => {
    const page = await newPhonePage(browser(), sandbox(), { storage: SEEN })
    await dismissUpgradeByKeyboard(page)
    await page.waitForTimeout(1200)
    await tabTo(page, '.home__search-box')
    expect(await focusedRing(page)).toBe(true)
    await page.keyboard.press('Enter')
    await page.waitForURL(/searchList/)
    const list = pageOf(page, 'pages/home/searchList')
    await list.locator('.list-item').first().waitFor()
    await tabTo(page, '.list-item')
    // Kept to compare after coming back. A null here fails the next line, since toMatch needs a
    // string.
    const sentence = await focusedSentence(page)
    expect(sentence).toMatch(/元每月$/)
    await page.keyboard.press('Enter')
    await page.waitForURL(/detail\/detail\?id=\d+/)
    await pageOf(page, 'pages/detail/detail').locator('.detail__name').waitFor()
    // Escape is the back button; the focus comes back to the row that opened the listing.
    await page.keyboard.press('Escape')
    await page.waitForURL(/searchList/)
    // Polled, because the address changes before the focus has necessarily been put back.
    await expect.poll(() => focusedSentence(page)).toBe(sentence)
    await page.keyboard.press('Escape')
    await page.waitForURL(/home\/home/)
    await expect.poll(() => page.evaluate(() => document.activeElement?.classList.contains('home__search-box'))).toBe(true)
    await page.context().close()
  })

  it('the login form is filled and sent with the keyboard', async () => {
    const phone = '13800000077'
    const page = await newPhonePage(browser(), sandbox(), { storage: SEEN, path: '/pages/login/login' })
    await pageOf(page, 'pages/login/login').locator('input').first().waitFor()
    await tabTo(page, 'input[type="tel"]')
    await page.keyboard.type(phone)
    await tabTo(page, '.login__code')
    await page.keyboard.press('Enter')
    const code = await readSmsCode(sandbox(), phone)
    // The focus is still on the code button after Enter, and the code field is one stop before it.
    // The placeholder is checked next because typing goes to whatever has the focus.
    await page.keyboard.press('Shift+Tab')
    expect(await page.evaluate(() => document.activeElement?.getAttribute('placeholder'))).toBe('6位验证码')
    await page.keyboard.type(code)
    await tabTo(page, '.login__tick')
    await page.keyboard.press('Space')
    expect(await page.locator('.login__tick').getAttribute('aria-checked')).toBe('true')
    await tabTo(page, '.login__submit')
    await page.keyboard.press('Enter')
    // Any page but the login page will do: this journey tests the form, not where it leads.
    await expect.poll(() => currentRoute(page), { timeout: 10_000 }).not.toBe('pages/login/login')
    expect(await page.evaluate(() => localStorage.getItem('accessToken'))).toBeTruthy()
    // The toast is heard: the live region's words are in the browser's accessibility tree.
    await expect.poll(() => heardIn(page, '[data-test="announcer"]')).toContain('登录成功')
    await page.context().close()
  })

  it('the feedback form is sent with the keyboard', async () => {
    const answer = await session(LANDLORD)
    const page = await newPhonePage(browser(), sandbox(), { storage: { ...SEEN, ...signedInStorage(answer) }, path: '/pages/user/feedback' })
    const form = pageOf(page, 'pages/user/feedback')
    await form.locator('.feedback__select').waitFor()
    await tabTo(page, '#feedback-title')
    await page.keyboard.type('键盘提交')
    await tabTo(page, '.feedback__select')
    await page.keyboard.press('Enter')
    // The type picker takes the focus; Tab stays inside it until it closes.
    const picker = page.locator('.feedback__picker')
    await picker.waitFor()
    // contains is also true for the element itself, so focus on the picker's own box passes as
    // well as focus on a button in it.
    await expect.poll(() => picker.evaluate((el) => el.contains(document.activeElement))).toBe(true)
    await tabTo(page, '.van-picker__confirm', 10)
    await page.keyboard.press('Enter')
    await picker.waitFor({ state: 'hidden' })
    await expect.poll(() => page.evaluate(() => document.activeElement?.classList.contains('feedback__select'))).toBe(true)
    await tabTo(page, 'textarea')
    await page.keyboard.type('键盘也能提交意见')
    // Listening starts before the submit key, or a quick answer could be missed.
    const sent = page.waitForResponse((r) => r.request().method() === 'POST' && /feedback/i.test(r.url()))
    await tabTo(page, '.feedback__submit')
    await page.keyboard.press('Enter')
    // This is the code inside the JSON answer, which is separate from the HTTP status.
    expect((await (await sent).json()).code).toBe(200)
    await page.context().close()
  })

  it('Escape closes an open pop-up before it goes back, and gives the focus back', async () => {
    const page = await newPhonePage(browser(), sandbox(), { storage: SEEN })
    await dismissUpgradeByKeyboard(page)
    await page.waitForTimeout(1200)
    await tabTo(page, '.home__city')
    await page.keyboard.press('Enter')
    const picker = page.locator('.home__picker')
    await picker.waitFor()
    await expect.poll(() => picker.evaluate((el) => el.contains(document.activeElement))).toBe(true)
    // Tab goes round inside the picker, never to the page beneath.
    for (let i = 0; i < 25; i++) await page.keyboard.press('Tab')
    expect(await picker.evaluate((el) => el.contains(document.activeElement))).toBe(true)
    await page.keyboard.press('Escape')
    await picker.waitFor({ state: 'hidden' })
    // One Escape may close only the picker. Had it also counted as the back button, the route
    // would no longer be home.
    expect(currentRoute(page)).toBe('pages/home/home')
    await expect.poll(() => page.evaluate(() => document.activeElement?.classList.contains('home__city'))).toBe(true)
    await page.context().close()
  })
})
