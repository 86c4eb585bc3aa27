// One new tenant's first visit in each engine a phone may show the app in (WebKit on every
// iPhone, Gecko, Chromium): consent, home with its content, the search list sorted by price,
// a detail, the SMS login, a booking, a chat message and a bill paid by card. An engine not
// installed here is skipped with the reason, except where ENGINES_REQUIRED=1 (CI installs all three).
import { writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { ENGINES, type EngineSession } from './engines'
import { INVOICE_STATUS, type Invoice } from '../contract'
import { readSmsCode, startSandboxForTest, TENANT, type TestSandbox } from './harness'
import { sandboxCall } from './operations'

const REQUIRED = process.env.ENGINES_REQUIRED === '1'
const STEP_MS = 20_000
const MESSAGE = '请问周末可以看房吗？'

const TOP = (route: string) => `section.frame-page[data-route="${route}"]`

// ---- Driving the page, the same in every engine ------------------------------------

/** Polls a function body in the page until it gives something truthy, which it returns. */
async function until<T>(s: EngineSession, what: string, body: string, ...args: unknown[]): Promise<T> {
  const end = Date.now() + STEP_MS
  let last: unknown
  for (;;) {
    try {
      last = await s.run<T>(body, ...args)
      if (last) return last as T
    } catch (error) {
      last = error
    }
    if (Date.now() > end) {
      // What the window showed, for the engine one cannot watch.
      const picture = join(tmpdir(), `engine-journey-${Date.now()}.png`)
      await s.screenshot().then((png) => writeFileSync(picture, png), () => undefined)
      throw new Error(`${what}: not within ${STEP_MS} ms (last: ${String(last)}; the window: ${picture})`)
    }
    await new Promise((r) => setTimeout(r, 100))
  }
}

/** The route on top once no page is sliding, after a short pause for the slide's end. */
async function onTop(s: EngineSession, route: string): Promise<void> {
  await until(s, `${route} on top`, `
    const views = [...document.querySelectorAll('section.frame-page')]
    return views.at(-1)?.getAttribute('data-route') === arguments[0] && views.every((v) => !v.className.includes('leave'))
  `, route)
  await new Promise((r) => setTimeout(r, 400))
}

let marks = 0
/**
 * Taps the `index`-th element on screen under `scope` matching `selector` (and holding `text`):
 * found in the page once nothing covers it, marked, then tapped by the driver.
 */
async function tapOn(s: EngineSession, scope: string, selector: string, text?: string, index = 0): Promise<void> {
  const mark = String(++marks)
  await until(s, `${selector}${text ? ` "${text}"` : ''} in ${scope}`, `
    const [scope, selector, text, index, mark] = arguments
    const shown = (e) => e.getClientRects().length > 0 && getComputedStyle(e).visibility !== 'hidden'
    const found = [...(document.querySelector(scope)?.querySelectorAll(selector) ?? [])]
      .filter((e) => shown(e) && (text === null || e.textContent.includes(text)))[index]
    if (!found) return false
    found.scrollIntoView({ block: 'center' })
    // Only once nothing covers it (a loading overlay, a note): the tap would land there instead.
    const box = found.getBoundingClientRect()
    const hit = document.elementFromPoint(box.left + box.width / 2, box.top + box.height / 2)
    if (!hit || !(found === hit || found.contains(hit))) return false
    found.setAttribute('data-journey-mark', mark)
    return true
  `, scope, selector, text ?? null, index, mark)
  await s.tap(`[data-journey-mark="${mark}"]`)
}

const textIn = (s: EngineSession, what: string, scope: string, text: string) =>
  until(s, what, 'return document.querySelector(arguments[0])?.textContent.includes(arguments[1])', scope, text)

// ---- The sandbox, as the tenant ------------------------------------------------------

/** A lease of the tenant's whose current bill is due, with that bill. */
async function billDue(sandbox: TestSandbox, token: string): Promise<{ orderId: string; bill: Invoice }> {
  const orders = (await sandboxCall(sandbox, { token }, 'orderApi.myOrderList', { current: 1, size: 50, userType: 1 })).data.records
  for (const order of orders) {
    const bill = (await sandboxCall(sandbox, { token }, 'billApi.currentInvoice', { orderId: order.id })).data
    if (bill?.invoiceStatus === INVOICE_STATUS.unpaid) return { orderId: String(order.id), bill }
  }
  throw new Error('the demo data has no bill of the tenant due')
}

// ---- The journey ----------------------------------------------------------------------

for (const engine of ENGINES) {
  const missing = engine.missing()
  describe(engine.name, () => {
    if (missing && !REQUIRED) {
      console.warn(`engine journey: ${engine.name} skipped, ${missing}`)
      it.skip(`${engine.name} is not installed here (${missing}); ENGINES_REQUIRED=1 makes this a failure`, () => {})
      return
    }

    // Its own sandbox, so each engine finds the demo bill still due; its clock can be moved
    // on (the SMS service sends one code a minute to a number).
    let clockOffset = 0
    let sandbox: TestSandbox
    let s: EngineSession
    beforeAll(async () => {
      if (missing) throw new Error(`${engine.name} is required here (ENGINES_REQUIRED=1) but ${missing}`)
      sandbox = await startSandboxForTest({ now: () => Date.now() + clockOffset })
      s = await engine.start()
    }, 60_000)
    afterAll(async () => {
      await s?.close()
      await sandbox?.close()
    })

    it('consent, home, search by price, detail, SMS login, booking, chat and a card payment', async () => {
      const started = Date.now()
      const timings: Record<string, number> = {}
      const lap = (name: string) => { timings[name] = Date.now() - started }
      if (s.cannot.length) console.info(`engine journey: ${engine.name} cannot ${s.cannot.join('; ')}; the rest is checked`)

      // First start: a clean origin, the consent over home.
      await s.open(`${sandbox.url}/app-config.json`)
      await s.run('localStorage.clear()')
      await s.open(`${sandbox.url}/#/pages/home/home`)
      await onTop(s, 'pages/home/privacy')
      await tapOn(s, TOP('pages/home/privacy'), '[data-test="agree"]')
      await until(s, 'consent stored', 'return localStorage.getItem("hasAgreedPrivacy") === "true"')

      // Home with its content, whatever the engine does with the location prompt: answered,
      // refused, or left open until the attempt's limit.
      const home = TOP('pages/home/home')
      const city = await until<string>(s, 'home with a city and listings', `
        const root = document.querySelector(arguments[0])
        if (!root || root.querySelector('.home__skeleton') || !root.querySelector('.house')) return false
        return root.querySelector('.home__city-name')?.textContent.trim()
      `, home)
      lap('home')
      expect(city).toBe('济南市')
      expect(await s.run('return JSON.parse(localStorage.getItem("hasRequestedLocation"))')).toBe(true)
      expect(await s.run('return document.querySelectorAll(arguments[0] + " .home__banner-img").length', home)).toBeGreaterThan(0)
      // The location note is gone once the attempt is over.
      await until(s, 'the location note closed', 'return ![...document.querySelectorAll(".global-notify__tip--location")].some((e) => e.getClientRects().length > 0)')
      // The sandbox offers Android a newer version (asked for as home starts, long before its content is in); put off.
      const offered = await until<string>(s, 'the upgrade offered or home left alone', `
        if (document.querySelector(arguments[0] + ' .upgrade__button--later')) return 'offered'
        return performance.now() - arguments[1] > 1500 && 'none'
      `, TOP('pages/home/upgrade'), await s.run<number>('return performance.now()'))
      if (offered === 'offered') {
        await tapOn(s, TOP('pages/home/upgrade'), '.upgrade__button--later')
        await onTop(s, 'pages/home/home')
      }

      // The search list, sorted by price: the first tap sorts from the dearest down.
      await tapOn(s, home, '.home__search-box')
      await onTop(s, 'pages/home/searchList')
      const list = TOP('pages/home/searchList')
      await until(s, 'listing rows', 'return document.querySelectorAll(arguments[0] + " .list-item").length > 1', list)
      await tapOn(s, list, '.search-list__tool', '价格')
      const prices = await until<number[]>(s, 'rows sorted by price, dearest first', `
        const root = document.querySelector(arguments[0])
        if (!root.querySelector('.search-list__tool--active')?.textContent.includes('价格')) return false
        const prices = [...root.querySelectorAll('.list-item__amount')].map((e) => parseFloat(e.textContent))
        return prices.length > 1 && prices.every((p, i) => i === 0 || prices[i - 1] >= p) && prices
      `, list)
      expect(prices.length).toBeGreaterThan(1)
      lap('search')

      // A detail.
      const title = await s.run<string>('return document.querySelector(arguments[0] + " .list-item .list-item__title").textContent.trim()', list)
      await tapOn(s, list, '.list-item')
      await onTop(s, 'pages/detail/detail')
      const detail = TOP('pages/detail/detail')
      await until(s, 'the detail of the tapped row', 'return document.querySelector(arguments[0] + " .detail__name")?.textContent.trim() === arguments[1]', detail, title)
      const detailAddress = await s.run<string>('return location.hash')
      lap('detail')

      // "预约看房" signed out: the SMS login, then home again.
      await tapOn(s, detail, '[data-test="book"]')
      await onTop(s, 'pages/login/login')
      const login = TOP('pages/login/login')
      await s.fill(`${login} #login-phone`, TENANT)
      await tapOn(s, login, '[data-test="code-button"]')
      await until(s, 'the code countdown', 'return /\\d+s后重新获取/.test(document.querySelector(arguments[0]).textContent)', login)
      await s.fill(`${login} #login-code`, await readSmsCode(sandbox, TENANT))
      await tapOn(s, login, '[data-test="agree"]')
      await tapOn(s, login, '[data-test="sign-in"]')
      await until(s, 'signed in, home alone', `
        const views = [...document.querySelectorAll('section.frame-page')].map((v) => v.getAttribute('data-route'))
        return views.join() === 'pages/home/home' && localStorage.getItem('accessToken')
      `)
      const token = JSON.parse(await s.run<string>('return localStorage.getItem("accessToken")')) as string
      lap('login')

      // A booking of the listing, from its detail.
      await s.open(`${sandbox.url}/${detailAddress}`)
      await onTop(s, 'pages/detail/detail')
      await tapOn(s, detail, '[data-test="book"]')
      await onTop(s, 'pages/booking/booking')
      const booking = TOP('pages/booking/booking')
      await until(s, 'the tenant\'s name filled in', 'return document.querySelector(arguments[0] + " [data-test=name]")?.value', booking)
      await tapOn(s, booking, '[data-test="day"]', undefined, 1)
      await tapOn(s, booking, '[data-test="slot"]', '12:00-18:00')
      await tapOn(s, booking, '[data-test="submit"]')
      await onTop(s, 'pages/booking/bookingsucceed')
      await textIn(s, 'the booking result', TOP('pages/booking/bookingsucceed'), '预约看房成功')
      lap('booking')

      // A chat message to the landlord, from the new booking's row.
      await tapOn(s, TOP('pages/booking/bookingsucceed'), 'button', '查看预约')
      await onTop(s, 'pages/booking/myHouse')
      await tapOn(s, TOP('pages/booking/myHouse'), '.party-row__avatar-button')
      await onTop(s, 'pages/booking/lessorInformation')
      await tapOn(s, TOP('pages/booking/lessorInformation'), 'button', '聊天')
      await onTop(s, 'pages/message/chat')
      const chat = TOP('pages/message/chat')
      await s.fill(`${chat} [aria-label="消息内容"]`, MESSAGE)
      await tapOn(s, chat, '.chat__send')
      await until(s, 'the message drawn as the tenant\'s', `
        return [...document.querySelectorAll(arguments[0] + ' .chat__message--mine')].some((e) => e.textContent.includes(arguments[1]))
      `, chat, MESSAGE)
      lap('chat')

      // A bill paid by card, with the bank's SMS check.
      const { orderId, bill } = await billDue(sandbox, token)
      const [card] = (await sandboxCall(sandbox, { token }, 'accountApi.getUserBankCards')).data
      clockOffset += 61_000
      await s.open(`${sandbox.url}/#/pages/order/orderDetail?id=${orderId}&type=1`)
      await onTop(s, 'pages/order/orderDetail')
      await tapOn(s, TOP('pages/order/orderDetail'), '[data-test="pay"]')
      await onTop(s, 'pages/account/billPay')
      const pay = TOP('pages/account/billPay')
      await tapOn(s, pay, '[role="radio"]', '银行卡支付')
      await until(s, 'the current card', 'return document.querySelector(arguments[0] + " [data-test=card-box]")?.textContent.trim()', pay)
      await tapOn(s, pay, '[data-test="confirm"]')
      await until(s, 'the SMS check', 'return [...document.querySelectorAll(".bill-pay-code")].some((e) => e.getClientRects().length > 0)')
      await s.fill('.bill-pay-code [data-test="code-input"]', await readSmsCode(sandbox, card.phoneNumber))
      await onTop(s, 'pages/booking/bookingsucceed')
      await textIn(s, 'the payment result', TOP('pages/booking/bookingsucceed'), '支付成功')
      const paid = (await sandboxCall(sandbox, { token }, 'billApi.getBillPageList', { current: 1, size: 50, orderId, isTenant: 1 })).data.records
        .find((r) => r.id === bill.id)
      expect(paid?.invoiceStatus).not.toBe(INVOICE_STATUS.unpaid)
      lap('payment')

      const width = await s.run<number>('return innerWidth')
      console.info(`engine journey: ${engine.name} took ${(timings.payment / 1000).toFixed(1)} s at ${width} px wide (ms from the start: ${JSON.stringify(timings)})`)
    }, 240_000)
  })
}
