// Waiting and failure on every page of the table, as a user on a slow or broken network meets them:
// (a) with every answer of the sandbox held, the page shows a busy sign within 1.5 s of being drawn,
// no "暂无…" placeholder or no-photo picture, and no enabled button that would send data;
// (b) with every answer failing, a failure notice with "重试" in the first screen, and "重试" with
// the answers back draws the content. The app's own files are never held; the session is in storage.
// A page with nothing of its own to read is a row too: it must ask the server nothing as it opens.
import { describe, expect, it } from 'vitest'
import type { Page, Request } from 'playwright-core'
import { pageTable, type PageRoute } from '../src/pages'
import { journeyApp, newPhonePage, pageOf, signedInStorage, useJourneyEnvironment } from './harness'
import { demoRecords, pageVisits, type Visit } from './pageVisits'

const SEEN = {
  hasAgreedPrivacy: true, locationPermissionShown: true, hasRequestedLocation: true, phonePermissionShown: true,
  cameraPermissionShown: true, albumPermissionShown: true,
  Provinces: { province: '山东省', city: '济南市', cityid: '3701', provinceid: '37' },
}
const HOLD_MS = 8000
const BUSY_WITHIN_MS = 1500

const env = useJourneyEnvironment()
const app = journeyApp(env, SEEN)
let visits: Promise<Record<PageRoute, Visit>> | undefined
const visitOf = async (route: PageRoute) => (await (visits ??= demoRecords(app).then(pageVisits)))[route]

/** Pages with nothing of their own to read, and why; opened, each must indeed ask the server nothing. */
const NOTHING_TO_READ: Partial<Record<PageRoute, string>> = {
  'pages/booking/bookingsucceed': 'the result page: its title and picture come in its address',
  'pages/user/history': 'drawn from the listings kept on the phone',
  'pages/login/login': 'a form with nothing to read',
  'pages/authentication/personAuthentication': 'a form with nothing to read: the photos are read as they are sent',
  'pages/authentication/propertyAuthentication': 'a form with nothing to read: the certificate is read as it is sent',
  'pages/property/communitySearch': 'a search form: it asks only for what the user types',
  'pages/user/deleteAccount': 'a form with nothing to read',
}
/** Pages left out, and why. */
const LEFT_OUT: Partial<Record<PageRoute, string>> = {
  'pages/home/privacy': 'an overlay the app opens over home, with its own text',
  'pages/home/upgrade': 'an overlay opened with the version check\'s answer already in hand',
  'pages/account/phoneVerification': 'its binding record comes in memory from the add-card page',
  'pages/account/billPay': 'the bill comes in its address; the cards are read for the card payment only, whose box shows their waiting and failure, and "确认支付" sends nothing before a card is known',
}
const exempt = (route: PageRoute) => Boolean(NOTHING_TO_READ[route] ?? LEFT_OUT[route])

// The names of buttons that send a record or change one on the server, or confirm a form. Navigation
// ("预约看房", "查看预约"), sort and filter tabs ("收藏" in the list's sort bar), pickers, the filter
// sheet's "确认" (it only hands the choice to the list below) and the failure notice's "重试" are not.
const SENDS = [
  '提交', '确定', '保存', '发布', '发送', '提现', '确认提现', '支付', '立即支付', '确认支付', '确认合同', '发起签约',
  '同意', '拒绝', '签约', '立即签约', '去签约', '提交认证', '确认注销', '注销', '提交评价', '发布评价', '申请解约', '确认解约',
  '取消预约', '绑定', '下一步', '获取验证码', '重新发送',
]

interface Held {
  busy: boolean
  placeholders: string[]
  noPhoto: number
  sending: string[]
}

/** What the top page shows while its answers are held. */
function heldState(page: Page, sends: string[]): Promise<Held> {
  return page.evaluate((names) => {
    const visible = (el: Element) => {
      const r = el.getBoundingClientRect()
      return r.width > 0 && r.height > 0 && el.checkVisibility({ visibilityProperty: true, opacityProperty: true })
    }
    const busy = [...document.querySelectorAll('[role="progressbar"], [aria-busy="true"]')]
      .some((el) => visible(el) && (el as HTMLElement).innerText.trim() !== '')
    const top = [...document.querySelectorAll('section.frame-page')].at(-1)
    if (!top) return { busy, placeholders: [], noPhoto: 0, sending: [] }
    // A placeholder counts where the user can see it: the map's closed panel keeps its empty
    // state below the screen's edge, as it should, with only its handle showing.
    const onScreen = (el: Element) => {
      const r = el.getBoundingClientRect()
      return visible(el) && r.bottom > 0 && r.top < window.innerHeight && r.right > 0 && r.left < window.innerWidth
    }
    const placeholders: string[] = []
    const walker = document.createTreeWalker(top, NodeFilter.SHOW_TEXT)
    for (let node = walker.nextNode(); node; node = walker.nextNode()) {
      const text = node.textContent?.trim() ?? ''
      if (text.startsWith('暂无') && node.parentElement && onScreen(node.parentElement)) placeholders.push(text)
    }
    const noPhoto = [...top.querySelectorAll('img')].filter((img) => /wutu/.test(img.getAttribute('src') ?? '') && visible(img)).length
    const enabled = [...top.querySelectorAll('button, [role="button"], input[type="submit"]')]
      .filter((el) => visible(el) && !(el as HTMLButtonElement).disabled && el.getAttribute('aria-disabled') !== 'true' && !el.closest('.load-failed'))
      .map((el) => ((el as HTMLElement).innerText || el.getAttribute('aria-label') || '').trim().replace(/\s+/g, ' '))
    return { busy, placeholders, noPhoto, sending: enabled.filter((name) => names.includes(name)) }
  }, sends)
}

/** The "重试" of a failure notice, when one is inside the first screen. */
function retryInView(page: Page): Promise<boolean> {
  return page.evaluate(() => [...document.querySelectorAll('button')].some((b) => {
    if (b.innerText.trim() !== '重试' || !b.checkVisibility()) return false
    const r = b.getBoundingClientRect()
    return r.width > 0 && r.top >= 0 && r.bottom <= window.innerHeight && r.left >= 0 && r.right <= window.innerWidth
  }))
}

/** Failure notices and busy signs still showing after the retry. */
function leftOver(page: Page): Promise<string[]> {
  return page.evaluate(() => {
    const shown = [...document.querySelectorAll('button, [role="progressbar"], [aria-busy="true"]')].filter((el) => (el as HTMLElement).checkVisibility() && el.getBoundingClientRect().height > 0)
    return [
      ...shown.filter((el) => el.tagName === 'BUTTON' && (el as HTMLElement).innerText.trim() === '重试').map(() => 'a failure notice'),
      ...shown.filter((el) => el.tagName !== 'BUTTON' && (el as HTMLElement).innerText.trim() !== '').map(() => 'a busy sign'),
    ]
  })
}

/** A fresh phone (nothing kept, no worker) open at the visit, with the page's calls routed by `answer`. */
async function openWith(visit: Visit, answer: Parameters<Page['route']>[1]): Promise<Page> {
  const storage = { ...(visit.who ? signedInStorage(await app.session(visit.who)) : {}), ...SEEN, ...visit.storage }
  return newPhonePage(env.browser(), env.sandbox(), {
    storage, path: visit.path, serviceWorkers: 'block',
    beforeOpen: async (page) => { await page.route('**/api/**', answer) },
  })
}

/** Asks until `ok` holds of the answer or the time is up; gives the last answer. */
async function until<T>(ask: () => Promise<T>, ok: (value: T) => boolean, timeoutMs: number): Promise<T> {
  const end = Date.now() + timeoutMs
  let value = await ask()
  while (!ok(value) && Date.now() < end) {
    await new Promise((done) => setTimeout(done, 150))
    value = await ask()
  }
  return value
}

const routes = Object.keys(pageTable) as PageRoute[]

describe.concurrent('waiting and failure on every page', () => {
  for (const route of routes.filter((r) => LEFT_OUT[r])) {
    it.skip(`${route}: left out, ${LEFT_OUT[route]}`, () => undefined)
  }

  it.each(routes.filter((r) => NOTHING_TO_READ[r]))('%s asks the server nothing while it opens', async (route) => {
    const asked: string[] = []
    const page = await openWith(await visitOf(route), (r) => {
      asked.push(new URL(r.request().url()).pathname)
      void r.continue().catch(() => undefined)
    })
    try {
      await pageOf(page, route).waitFor({ state: 'visible', timeout: 20_000 })
      await page.waitForTimeout(2000)
    } finally {
      await page.context().close()
    }
    expect(asked, NOTHING_TO_READ[route]).toEqual([])
  })

  it.each(routes.filter((r) => !exempt(r)))('%s', async (route) => {
    const visit = await visitOf(route)
    const problems: string[] = []

    // (a) every answer held
    const slow = await openWith(visit, (r) => void new Promise((done) => setTimeout(done, HOLD_MS)).then(() => r.continue()).catch(() => undefined))
    try {
      await pageOf(slow, route).waitFor({ state: 'visible', timeout: 20_000 })
      // Looked at every 100 ms for the first 1.5 s: the busy sign must have come by then, and
      // nothing that reads as an answer, or sends one, may show at any of those moments.
      const drawn = Date.now()
      let busy = false
      const placeholders = new Set<string>()
      const sending = new Set<string>()
      let noPhoto = false
      do {
        const held = await heldState(slow, SENDS)
        busy ||= held.busy
        held.placeholders.forEach((text) => placeholders.add(text))
        held.sending.forEach((name) => sending.add(name))
        noPhoto ||= held.noPhoto > 0
        await slow.waitForTimeout(100)
      } while (Date.now() - drawn < BUSY_WITHIN_MS)
      if (!busy) problems.push(`no busy sign within ${BUSY_WITHIN_MS} ms`)
      if (placeholders.size) problems.push(`a placeholder while waiting: ${[...placeholders].join(', ')}`)
      if (noPhoto) problems.push('the no-photo picture while waiting')
      if (sending.size) problems.push(`enabled while waiting: ${[...sending].join(', ')}`)
    } finally {
      await slow.context().close()
    }

    // (b) every answer failing, then back
    let failing = true
    let askedAgain = 0
    const broken = await openWith(visit, (r) => {
      if (!failing) askedAgain++
      void (failing ? r.fulfill({ status: 500, contentType: 'text/plain', body: 'down' }) : r.continue()).catch(() => undefined)
    })
    try {
      await pageOf(broken, route).waitFor({ state: 'visible', timeout: 20_000 })
      const told = await until(() => retryInView(broken), Boolean, 10_000)
      if (!told) problems.push('no failure notice with "重试" in the first screen')
      else {
        failing = false
        // Calls of the page still on their way: the content is judged once they are all in.
        const inFlight = new Set<Request>()
        broken.on('request', (r) => { if (r.url().includes('/api/')) inFlight.add(r) })
        broken.on('requestfinished', (r) => inFlight.delete(r))
        broken.on('requestfailed', (r) => inFlight.delete(r))
        await broken.getByRole('button', { name: '重试', exact: true }).filter({ visible: true }).first().tap()
        await until(async () => askedAgain, (n) => n > 0, 5000)
        await until(async () => inFlight.size, (n) => n === 0, 15_000)
        await broken.waitForTimeout(300)
        const left = await until(() => leftOver(broken), (l) => !l.length, 15_000)
        if (left.length) problems.push(`after "重试" with the answers back: ${left.join(', ')} still showing`)
        if (!askedAgain) problems.push('"重试" asked for nothing')
      }
    } finally {
      await broken.context().close()
    }

    if (problems.length) console.info(`${route}: ${problems.join('; ')}`)
    expect(problems).toEqual([])
  }, 90_000)
})
