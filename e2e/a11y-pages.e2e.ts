// axe-core on the recently viewed and comparison pages, the booking, letting, verification, contract, order, money and message pages at
// phone size, in the light and the dark appearance, with the demo data (and their main pop-ups
// open): axe-core, every button and link in the Tab order, no drawn icon left in ink for a white
// page; and two of their forms sent with the keyboard only.
import { describe, expect, it } from 'vitest'
import type { Page } from 'playwright-core'
import { findingLines, iconsBlindToDark, seriousFindings, settled, tabTo, unreachableByTab, type Finding } from './axe'
import { journeyApp, LANDLORD, readSmsCode, settledOn, TENANT, useJourneyEnvironment } from './harness'
import { demoRecords, pageVisits } from './pageVisits'

/**
 * Handed to `journeyApp` for the pages opened here: consent given, the permission notices marked
 * as shown and a city already chosen.
 */
const SEEN = {
  hasAgreedPrivacy: true, locationPermissionShown: true, hasRequestedLocation: true, phonePermissionShown: true,
  cameraPermissionShown: true, albumPermissionShown: true,
  Provinces: { province: '山东省', city: '济南市', cityid: '3701', provinceid: '37' },
}
/**
 * `env.sandbox()` is called only inside the tests and their helpers, not while the file loads.
 */
const env = useJourneyEnvironment()
const app = journeyApp(env, SEEN)
const { openApp, op } = app

/**
 * One page state to check. Since one member is called `then`, a promise would take such an object
 * for a thenable: keep it in a plain array, and don't await it or return it from an async
 * function.
 */
interface Check {
  /**
   * Must be unique in the list: the axe findings are stored under it, so a second check of the
   * same name would overwrite the first one's. It also begins the lines reported for the other
   * problems.
   */
  name: string
  who?: string
  path: string
  /** Goes on from the opened page (a tap to the next page, a pop-up opened); gives the route then on top. */
  then?: (page: Page) => Promise<string | void>
}

/**
 * Pages are stacked, and the last one in the document is taken as the one in front; searching
 * inside it avoids matching a control of a page underneath. The locator is resolved again at each
 * use, so after a navigation the same call finds the new page. Pop-ups are looked for from `page`
 * instead.
 */
const top = (page: Page) => page.locator('section.frame-page').last()

/**
 * Taps through to another page and returns only once `route` has settled, so calls can be chained:
 * the chat check goes from the avatar to the landlord's profile and from there to the chat.
 */
async function tapTo(page: Page, target: string | ((p: Page) => ReturnType<Page['locator']>), route: string): Promise<string> {
  // A selector is searched in the front page and its first match is taken. A function builds its
  // own locator, for example by role and name, and must match a single element, because Playwright
  // refuses to tap an ambiguous one.
  const locator = typeof target === 'string' ? top(page).locator(target).first() : target(page)
  await locator.waitFor({ timeout: 15_000 })
  await locator.tap()
  await settledOn(page, route)
  return route
}

/** Saves the search list's search, then opens 我的订阅 with it. */
async function openSavedSearches(page: Page): Promise<void> {
  // The search is saved only once the list has shown a result.
  await top(page).locator('.list-item').first().waitFor({ timeout: 15_000 })
  await top(page).locator('[data-test="subscribe"]').tap()
  // The message is awaited before leaving the page, so the saved search exists by the time the
  // next page lists it.
  await page.getByText(/已订阅/).waitFor()
  await page.goto(`${env.sandbox().url}/#/pages/user/subscriptions`)
  await settledOn(page, 'pages/user/subscriptions')
  // The row has to be there before the checks run, as an empty list counts as a failure in the
  // loop below.
  await top(page).locator('[data-test="subscription"]').first().waitFor()
}

describe.each(['light', 'dark'] as const)('axe-core on the recently viewed, comparison, booking, letting, contract, order, money and message pages at 375x812, %s appearance', (colorScheme) => {
  // A single test walks all the pages and gathers the problems, so one run reports them together
  // instead of stopping at the first.
  it('finds nothing serious or critical', async () => {
    // The records are fetched before any page is opened, since the addresses of the detail pages
    // depend on them.
    const v = pageVisits(await demoRecords(app))
    // Gives only the path, for entries that name their own user; the others spread the whole
    // visit.
    const at = (route: keyof typeof v) => v[route].path
    const checks: Check[] = [
      // Viewings
      { name: 'booking request', ...v['pages/booking/booking'] },
      { name: 'booking request, calendar open', ...v['pages/booking/booking'], then: async (p) => { await top(p).locator('[data-test="other-day"]').tap(); await p.locator('.van-calendar').waitFor() } },
      { name: 'booking sent', ...v['pages/booking/bookingsucceed'] },
      { name: 'my viewings (tenant)', ...v['pages/booking/myHouse'] },
      { name: 'viewing requests (landlord)', ...v['pages/booking/mybooking'] },
      { name: 'viewing requests, confirmation open', ...v['pages/booking/mybooking'], then: async (p) => { await top(p).getByRole('button', { name: '同意' }).first().tap(); await p.locator('.mutaikuang:visible').waitFor() } },
      { name: 'viewing detail', ...v['pages/booking/bookingDetail'] },
      { name: 'viewing evaluation', ...v['pages/booking/bookingEvaluate'] },
      { name: 'landlord profile', ...v['pages/booking/myHouse'], then: (p) => tapTo(p, '.party-row__avatar-button', 'pages/booking/lessorInformation') },
      { name: 'chat', ...v['pages/booking/myHouse'], then: async (p) => { await tapTo(p, '.party-row__avatar-button', 'pages/booking/lessorInformation'); return tapTo(p, (x) => top(x).getByRole('button', { name: '聊天' }), 'pages/message/chat') } },
      { name: 'message centre', ...v['pages/message/message'] },
      { name: 'message centre, chats', who: LANDLORD, path: at('pages/message/message'), then: async (p) => { await top(p).getByRole('tab', { name: '聊天' }).tap() } },
      // Recently viewed and the comparison, each with a listing in it
      { name: 'recently viewed', who: TENANT, path: at('pages/detail/detail'), then: async (p) => {
        // The listing must have loaded before the page is left, as the history row awaited below
        // comes from this visit.
        await top(p).locator('.detail__name').waitFor({ timeout: 15_000 })
        // Opened in the same page, and so in the same browser context, which keeps what the visit
        // stored.
        await p.goto(`${env.sandbox().url}/#/pages/user/history`)
        await settledOn(p, 'pages/user/history')
        await top(p).locator('[data-test="history-row"]').first().waitFor()
      } },
      { name: 'comparison', who: TENANT, path: at('pages/detail/detail'), then: async (p) => {
        // The counter that leads to the comparison is tapped after a listing has been added, so
        // the table has something to show.
        await top(p).locator('[data-test="compare"]').tap()
        await tapTo(p, '[data-test="compare-counter"]', 'pages/home/compare')
        await top(p).locator('table').waitFor()
      } },
      // Saved searches, one of them saved from the search list
      { name: 'saved searches', who: TENANT, path: '/pages/home/searchList', then: (p) => openSavedSearches(p) },
      { name: 'saved searches, rename open', who: TENANT, path: '/pages/home/searchList', then: async (p) => {
        await openSavedSearches(p)
        await top(p).locator('[data-test="rename"]').first().tap()
        await p.locator('[data-test="rename-input"]').waitFor()
      } },
      // Letting and verification
      { name: 'my listings', ...v['pages/property/myProperty'] },
      { name: 'new listing', ...v['pages/property/addProperty'] },
      { name: 'community search', ...v['pages/property/communitySearch'] },
      { name: 'listing photos', ...v['pages/property/upload'] },
      { name: 'identity check', ...v['pages/authentication/personAuthentication'] },
      { name: 'becoming a landlord', ...v['pages/authentication/houseAuthentication'] },
      { name: 'property certificate', ...v['pages/authentication/propertyAuthentication'] },
      // Contracts
      { name: 'new contract', ...v['pages/signContract/houseSign'] },
      { name: 'new contract, listing picker open', ...v['pages/signContract/houseSign'], then: async (p) => { await top(p).locator('[data-test="listing"][data-ready]').tap(); await p.locator('.house-sign-sheet').waitFor() } },
      { name: 'my contracts', ...v['pages/signContract/myContract'] },
      { name: 'contract (landlord)', ...v['pages/signContract/contract'] },
      { name: 'signing service', ...v['pages/signContract/signatureWebView'] },
      // Orders and money
      { name: 'my orders', ...v['pages/order/myOrder'] },
      { name: 'order detail', ...v['pages/order/orderDetail'] },
      { name: 'termination', ...v['pages/order/termination'] },
      { name: 'order evaluation', ...v['pages/order/orderEvaluate'] },
      { name: 'bills', ...v['pages/account/myBill'] },
      { name: 'bill payment', ...v['pages/account/billPay'] },
      { name: 'bill payment, card sheet open', ...v['pages/account/billPay'], then: async (p) => {
        // Card payment is chosen first, because the card sheet is reached from that option.
        await top(p).getByRole('radio', { name: '银行卡支付' }).tap()
        await top(p).locator('[data-test="change-card"]').tap()
        await p.locator('.van-popup:visible').waitFor()
      } },
      { name: 'bill payment, code pop-up open', ...v['pages/account/billPay'], then: async (p) => {
        await top(p).getByRole('radio', { name: '银行卡支付' }).tap()
        // The check ends with the code pop-up open; no code is entered.
        await top(p).locator('[data-test="confirm"]').tap()
        await p.locator('.bill-pay-code').waitFor()
      } },
      { name: 'wallet', ...v['pages/account/myWallet'] },
      { name: 'bank cards', ...v['pages/account/bank'] },
      { name: 'add a card', ...v['pages/account/addBank'] },
      { name: 'card SMS check', ...v['pages/account/addBank'], then: async (p) => {
        // Typed key by key, so the field's input handling runs as it does for a person typing.
        await top(p).locator('[data-test="card-number"]').pressSequentially('6225751234587891', { delay: 20 })
        // The card type is filled in from the number. Tapping 确定 before it appears would send an
        // unfinished form.
        await expect.poll(() => top(p).locator('[data-test="card-type"]').inputValue()).not.toBe('')
        return tapTo(p, (x) => top(x).getByRole('button', { name: '确定' }), 'pages/account/phoneVerification')
      } },
      { name: 'withdrawal', ...v['pages/account/withdrawal'] },
      { name: 'statement', ...v['pages/account/transactionDetails'] },
      { name: 'withdrawal steps', ...v['pages/account/transactionDetails'], then: (p) => tapTo(p, 'button[data-test="row"]', 'pages/account/withdrawalDetail') },
    ]
    const found: Record<string, Finding[]> = {}
    const checked: string[] = []
    const failures: string[] = []
    const beyondTab: string[] = []
    const blindIcons: string[] = []
    // One page at a time, each closed before the next is opened, so no check depends on what
    // another left on screen.
    for (const check of checks) {
      // Outside the `try`: an app that can't be opened at all ends the test here, while a failure
      // in a later step is recorded and the loop goes on.
      const page = await openApp(check.path, check.who, {}, { colorScheme })
      try {
        await settled(page)
        if (check.then) {
          await check.then(page)
          // Settled a second time, because the step may have opened a pop-up or another page, and
          // axe-core judges colours as they are drawn at that moment.
          await settled(page)
        }
        // Checked with what it shows for real: no failed load, no empty placeholder.
        const blank = await top(page).locator('.load-failed:visible, .nodata:visible').count()
        // Recorded rather than thrown, so the page still goes through the remaining checks.
        if (blank) failures.push(`${check.name}: shows a failed load or an empty list`)
        const findings = await seriousFindings(page)
        if (findings.length) found[check.name] = findings
        beyondTab.push(...(await unreachableByTab(page)).map((line) => `${check.name}: ${line}`))
        blindIcons.push(...(await iconsBlindToDark(page, colorScheme)).map((line) => `${check.name}: ${line}`))
        // Reached only when no step threw, so the printed list shows which pages were really
        // examined.
        checked.push(check.name)
      } catch (err) {
        // Only the first line is kept, as Playwright's errors go on with a long call log.
        failures.push(`${check.name}: ${(err as Error).message.split('\n')[0]}`)
      } finally {
        // Closes the whole context, also after a failure, so storage and open pages don't pile up
        // over the run.
        await page.context().close()
      }
    }
    // Printed ahead of the assertions, so the coverage is visible in a failing run too.
    console.info(`axe-core checked ${checked.length} pages (${colorScheme}): ${checked.join(', ')}`)
    // Compared first: if a page could not be examined, the three lists below are incomplete.
    expect(failures).toEqual([])
    expect(findingLines(found)).toEqual([])
    expect(beyondTab).toEqual([])
    expect(blindIcons).toEqual([])
  }, 600_000)
})

/**
 * Runs in the browser and returns plain values, since an element itself can't be passed back.
 * Missing values become empty strings, and `closest` starts at the element itself, so focus on the
 * dialog's own box counts as inside it.
 */
const focused = (page: Page) => page.evaluate(() => {
  const el = document.activeElement as HTMLElement | null
  return { test: el?.dataset.test ?? '', text: el?.textContent?.trim() ?? '', inDialog: !!el?.closest('[role="dialog"]') }
})

describe('forms sent with the keyboard only', () => {
  it('the booking request: a day from the calendar, a time, "提交"', async () => {
    const page = await openApp(pageVisits(await demoRecords(app))['pages/booking/booking'].path, TENANT)
    await top(page).locator('[data-test="name"]').waitFor()
    // The name is filled in after the page opens; going on earlier could send the form without it.
    await expect.poll(() => top(page).locator('[data-test="name"]').inputValue()).not.toBe('')
    await tabTo(page, '[data-test="other-day"]')
    await page.keyboard.press('Enter')
    // The calendar takes the focus; its days are buttons, Tab reaches the first day open to choose.
    await page.locator('.van-calendar').waitFor()
    // Until the focus has moved inside, Tab would still walk the page behind the calendar.
    await expect.poll(async () => (await focused(page)).inDialog).toBe(true)
    await tabTo(page, '.van-calendar__day[role="button"]:not([aria-disabled="true"])', 80)
    // Read before Enter is pressed, while the chosen day still has the focus.
    const day = (await focused(page)).text
    await page.keyboard.press('Enter')
    // Back round the pop-up to its confirm button, past the close icon, rather than past every later day.
    await tabTo(page, '.van-calendar__confirm', 10, 'Shift+Tab')
    await page.keyboard.press('Enter')
    await page.locator('.van-calendar').waitFor({ state: 'hidden' })
    // Closing must hand the focus back to the button that opened the calendar, so the keyboard
    // user goes on from there, as the next `tabTo` does.
    await expect.poll(() => focused(page).then((f) => f.test)).toBe('other-day')
    const date = await top(page).locator('.booking__other-value').innerText()
    // Both sides become numbers, because the date may have a leading zero and the cell may carry a
    // label after its number: "2031-05-09" gives 9, and so does a cell reading "9".
    expect(Number(date.trim().split('-')[2])).toBe(Number.parseInt(day, 10))
    await tabTo(page, '[data-test="slot"]:last-child')
    await page.keyboard.press('Enter')
    // Starts listening before the key press and is awaited afterwards; begun later, it could miss
    // the request.
    const sent = page.waitForRequest((req) => req.url().includes('/reservation/propose'))
    await tabTo(page, '[data-test="submit"]')
    await page.keyboard.press('Enter')
    const body = JSON.parse((await sent).postData() ?? '{}')
    // Only the beginning is compared, as the start time continues with the chosen hour.
    expect(body.reservationStartTime.startsWith(date.trim())).toBe(true)
    await settledOn(page, 'pages/booking/bookingsucceed')
    await page.context().close()
  })

  it('the add-card form and its SMS check', async () => {
    // Counts the cards through the back end's own answer, not from what the page displays.
    const cards = async () => (await op(TENANT, 'accountApi.getUserBankCards')).data.length
    // The demo tenant may already have cards, so the test compares with this count instead of a
    // fixed number.
    const before = await cards()
    const page = await openApp('/pages/account/addBank', TENANT)
    await tabTo(page, '[data-test="card-number"]')
    await page.keyboard.type('6225751234577892', { delay: 20 })
    // Confirms that the number was recognised before moving on to the next field.
    await expect.poll(() => top(page).locator('[data-test="card-type"]').inputValue()).toBe('招商银行信用卡')
    await tabTo(page, '[data-test="phone"]')
    // Already holds the tenant's own number, so nothing is typed here.
    expect(await top(page).locator('[data-test="phone"]').inputValue()).toBe(TENANT)
    await tabTo(page, '[data-test="submit"]')
    await page.keyboard.press('Enter')
    await settledOn(page, 'pages/account/phoneVerification')
    await tabTo(page, '[data-test="code"]')
    // Read only after the verification page has settled, so the code has been requested by then.
    await page.keyboard.type(await readSmsCode(env.sandbox(), TENANT))
    await tabTo(page, '[data-test="submit"]')
    await page.keyboard.press('Enter')
    // Polled, because saving goes on after the key press: with two cards before, it waits up to
    // ten seconds for three.
    await expect.poll(cards, { timeout: 10_000 }).toBe(before + 1)
    await page.context().close()
  })
})
