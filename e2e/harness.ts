// Shared set-up for browser journeys: the sandbox in-process on free ports with fresh data,
// the built client, and Chromium with a phone-sized touch page.
import { accessSync, constants, existsSync, mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { deflateSync } from 'node:zlib'
import { delimiter, join, resolve } from 'node:path'
import { chromium, type Browser, type BrowserContext, type Locator, type Page } from 'playwright-core'
import { afterAll, afterEach, beforeAll, expect } from 'vitest'
import { startSandbox } from '../server/src/app'
import { checkAnswersStrictly } from '../server/src/core/routes'

// The journeys also check that every answer fits its operation's schema.
checkAnswersStrictly(true)

export interface TestSandbox {
  url: string
  chatPort: number
  dataDir: string
  close(): Promise<void>
}

/** The sandbox on free ports (loopback only) with a data folder of its own, serving the built client. */
export async function startSandboxForTest(options: { clientDir?: string; now?: () => number } = {}): Promise<TestSandbox> {
  const clientDir = resolve(options.clientDir ?? process.env.CLIENT_DIR ?? 'dist')
  if (!existsSync(join(clientDir, 'index.html'))) {
    throw new Error(`no built client in ${clientDir}: run "npx vite build" (or set CLIENT_DIR) first`)
  }
  const dataDir = mkdtempSync(join(tmpdir(), 'lunavo-e2e-'))
  const sandbox = await startSandbox({ dataDir, port: 0, chatPort: 0, clientDir, host: '127.0.0.1', logger: false, now: options.now })
  return {
    url: sandbox.url,
    chatPort: sandbox.chatPort,
    dataDir,
    async close() {
      await sandbox.close()
      rmSync(dataDir, { recursive: true, force: true })
    },
  }
}

/** The first of the programs found on the PATH. */
export function findOnPath(names: string[]): string | undefined {
  for (const dir of (process.env.PATH ?? '').split(delimiter)) {
    for (const name of names) {
      const candidate = join(dir, name)
      try {
        accessSync(candidate, constants.X_OK)
        return candidate
      } catch { /* not here */ }
    }
  }
  return undefined
}

/** Content-Security-Policy violations of every page of this file's browsers, not yet taken by a test. */
const violations: Array<{ page: Page; text: string }> = []

/** Reports each policy violation of the context's pages (the listener is set before any script of the page runs). */
async function watchPolicy(context: BrowserContext): Promise<void> {
  await context.exposeBinding('__reportPolicyViolation', ({ page }, text: string) => { violations.push({ page, text }) })
  await context.addInitScript(() => {
    document.addEventListener('securitypolicyviolation', (e) => {
      const report = (window as unknown as { __reportPolicyViolation(text: string): void }).__reportPolicyViolation
      report(`${e.effectiveDirective} refused ${e.blockedURI || 'inline'} (${e.sourceFile}:${e.lineNumber})`)
    })
  })
}

/** The policy violations of the page so far, taken: a test that provokes one on purpose takes it. */
export function takePolicyViolations(page: Page): string[] {
  const taken = violations.filter((v) => v.page === page)
  for (const v of taken) violations.splice(violations.indexOf(v), 1)
  return taken.map((v) => v.text)
}

/** Takes the page's violations, each of which must be an inline script or handler refused (a sanitiser's input carried it). */
export function expectOnlyInlineScriptRefused(page: Page): void {
  for (const refused of takePolicyViolations(page)) expect(refused).toMatch(/^script-src-(attr|elem) refused inline/)
}

// A violation left untaken fails the journey it happened in. Benchmarks and the Lighthouse
// script import these helpers outside a test run, where there is no journey to fail.
if (process.env.VITEST) {
  afterEach(() => {
    const left = violations.splice(0)
    if (left.length > 0) throw new Error(`Content-Security-Policy violations:\n${left.map((v) => `${v.page.url()}: ${v.text}`).join('\n')}`)
  })
}

/** Chromium from CHROMIUM_PATH or PATH (never a downloaded browser); every context it makes reports policy violations. */
export async function launchBrowser(): Promise<Browser> {
  const executablePath = process.env.CHROMIUM_PATH ?? findOnPath(['chromium', 'chromium-browser', 'google-chrome', 'google-chrome-stable'])
  if (!executablePath) throw new Error('Chromium not found: install it or set CHROMIUM_PATH')
  const browser = await chromium.launch({
    executablePath,
    args: ['--disable-gpu', '--disable-quic', '--no-first-run', '--disable-background-networking', '--disable-component-update', '--disable-sync'],
  })
  // newPage makes its context through newContext, so both are covered.
  const newContext = browser.newContext.bind(browser)
  browser.newContext = async (options) => {
    const context = await newContext(options)
    await watchPolicy(context)
    return context
  }
  return browser
}

export interface JourneyEnvironment {
  sandbox(): TestSandbox
  browser(): Browser
}

/**
 * One sandbox and one Chromium for a journey file: started before its first test, closed
 * after its last. Call at the top of the file; the accessors work inside tests and hooks.
 */
export function useJourneyEnvironment(options: { now?: () => number } = {}): JourneyEnvironment {
  let sandbox: TestSandbox | undefined
  let browser: Browser | undefined

  beforeAll(async () => {
    sandbox = await startSandboxForTest({ now: options.now })
    browser = await launchBrowser()
  })

  afterAll(async () => {
    await browser?.close()
    await sandbox?.close()
  })

  const started = <T>(value: T | undefined): T => {
    if (value === undefined) throw new Error('the journey environment starts in beforeAll: use it inside a test')
    return value
  }
  return { sandbox: () => started(sandbox), browser: () => started(browser) }
}

export const ANDROID_UA = 'Mozilla/5.0 (Linux; Android 13; Pixel 7) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/120.0.0.0 Mobile Safari/537.36'

export interface PhonePageOptions {
  geolocation?: { latitude: number; longitude: number }
  /** Local storage to start with (values stored as JSON, as the app's storage does). */
  storage?: Record<string, unknown>
  /** The app address to open after "#", e.g. "/pages/detail/detail?id=12"; the home page by default. */
  path?: string
  /** The browser's clock starts here (the sandbox's own clock is set with useJourneyEnvironment's `now`). */
  clock?: number
  /** The system's appearance the page sees (light unless asked). */
  colorScheme?: 'light' | 'dark'
  /** Runs once storage is set and before the app is opened (e.g. to route its calls). */
  beforeOpen?: (page: Page) => Promise<void>
  /** 'block' keeps the app's worker from registering, so every call of the page goes through page.route. */
  serviceWorkers?: 'allow' | 'block'
}

const errorsOf = new WeakMap<Page, string[]>()

/** A new page of the context whose uncaught errors `pageErrors` gives. */
export async function watchedPage(context: BrowserContext): Promise<Page> {
  const page = await context.newPage()
  const errors: string[] = []
  errorsOf.set(page, errors)
  page.on('pageerror', (err) => errors.push(err.message))
  return page
}

/** Uncaught errors of a page made by newPhonePage, so far. */
export function pageErrors(page: Page): string[] {
  return errorsOf.get(page) ?? []
}

/**
 * A phone's browser context. It runs in UTC while the sandbox keeps China time, so a date the
 * app takes from the device instead of the marketplace clock fails at any hour, not only between
 * 16:00 and 24:00 UTC.
 */
export const PHONE_CONTEXT = {
  viewport: { width: 375, height: 812 },
  deviceScaleFactor: 2,
  isMobile: true,
  hasTouch: true,
  userAgent: ANDROID_UA,
  locale: 'zh-CN',
  timezoneId: 'UTC',
} as const

/** The China-time calendar day (YYYY-MM-DD) `offsetDays` after the instant, as the sandbox dates it. */
export function chinaDay(ms: number, offsetDays = 0): string {
  return new Date(ms + 8 * 3600_000 + offsetDays * 86_400_000).toISOString().slice(0, 10)
}

/** A 375x812 touch page (a context of its own) with the app open. */
export async function newPhonePage(browser: Browser, sandbox: TestSandbox, options: PhonePageOptions = {}): Promise<Page> {
  const context = await browser.newContext({
    ...PHONE_CONTEXT,
    colorScheme: options.colorScheme ?? 'light',
    serviceWorkers: options.serviceWorkers ?? 'allow',
    ...(options.geolocation ? { geolocation: options.geolocation, permissions: ['geolocation'] } : {}),
  })
  // The browser's clock starts at the instant asked for and runs on from there.
  if (options.clock !== undefined) await context.clock.install({ time: options.clock })
  const page = await watchedPage(context)
  if (options.storage) {
    // Storage belongs to the origin: set it from a page of the sandbox before the app starts.
    await page.goto(`${sandbox.url}/app-config.json`)
    await page.evaluate((entries) => {
      for (const [k, v] of Object.entries(entries)) localStorage.setItem(k, JSON.stringify(v))
    }, options.storage)
  }
  await options.beforeOpen?.(page)
  await page.goto(`${sandbox.url}/#${options.path ?? '/pages/home/home'}`)
  return page
}

/** The frame's section of the page with the route, e.g. "pages/home/home". */
export function pageOf(page: Page, route: string) {
  return page.locator(`section.frame-page[data-route="${route}"]`)
}

/** The routes of the pages the frame has open. */
export function livePages(page: Page): Promise<Array<string | null>> {
  return page.locator('section.frame-page').evaluateAll((els) => els.map((e) => e.getAttribute('data-route')))
}

/** The latest SMS code the sandbox sent to the number. */
export async function readSmsCode(sandbox: TestSandbox, phone: string): Promise<string> {
  for (let attempt = 0; attempt < 20; attempt++) {
    const res = await fetch(`${sandbox.url}/sandbox/sms/latest?phone=${encodeURIComponent(phone)}`)
    if (res.ok) return ((await res.json()) as { code: string }).code
    await new Promise((r) => setTimeout(r, 100))
  }
  throw new Error(`no SMS code was sent to ${phone}`)
}

/** The route of the page on top, from the address bar. */
export function currentRoute(page: Page): string {
  const hash = new URL(page.url()).hash
  return hash.replace(/^#\/?/, '').split('?')[0]
}

/** Signs a demo user in through the sandbox's SMS login, as the app would; gives the token answer. */
export async function signIn(sandbox: TestSandbox, phone: string): Promise<Record<string, any>> {
  const { sm2 } = await import('sm-crypto-v2')
  const settings = (await (await fetch(`${sandbox.url}/app-config.json`)).json()) as { clientSecret: string; sm2PublicKey: string }
  const headers = { Authorization: `Basic ${Buffer.from(`zelvo:${settings.clientSecret}`).toString('base64')}`, 'Tenant-Id': '000000' }
  const secret = () => encodeURIComponent(sm2.doEncrypt(phone, settings.sm2PublicKey, 0))
  const sent = await fetch(`${sandbox.url}/api/sorvane-auth/oauth/sms/send-validate?phone=${secret()}`, { method: 'POST', headers })
  const { data } = (await sent.json()) as { data: { id: string } }
  const code = await readSmsCode(sandbox, phone)
  const query = `tenantId=000000&phone=${secret()}&value=${code}&id=${data.id}&grant_type=sms_code&scope=all`
  const res = await fetch(`${sandbox.url}/api/sorvane-auth/oauth/token?${query}`, { method: 'POST', headers })
  const answer = (await res.json()) as Record<string, any>
  if (!answer.access_token) throw new Error(`sign-in of ${phone} failed: ${JSON.stringify(answer)}`)
  return answer
}

/** Storage of a signed-in app, as the login leaves it. */
export function signedInStorage(answer: Record<string, any>): Record<string, unknown> {
  return { accessToken: answer.access_token, userInfo: answer, hasAgreedPrivacy: true }
}

/** Origins of the sandboxes that have published a newer release: only their homes offer the upgrade. */
const releasingOrigins = new Set<string>()

/**
 * Publishes a newer Android release through the sandbox's loopback control (1.6.0 with the demo notes
 * unless told otherwise), so home offers the upgrade as it would a user.
 */
export async function publishRelease(sandbox: { url: string }, release: { version?: string; content?: string; forceUpdate?: 0 | 1 } = {}): Promise<void> {
  const answer = await fetch(`${sandbox.url}/sandbox/releases`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({ version: '1.6.0', ...release }),
  })
  if (!answer.ok) throw new Error(`publishing a release failed: ${answer.status} ${await answer.text()}`)
  releasingOrigins.add(new URL(sandbox.url).origin)
}

/**
 * Where a newer release was published (`publishRelease`), home opens the upgrade overlay shortly
 * after it starts; this waits for it and closes it with "以后再说". Elsewhere none comes: it returns at once.
 */
export async function dismissUpgrade(page: Page, timeout = 5000): Promise<void> {
  if (!releasingOrigins.has(new URL(page.url()).origin)) return
  const overlay = page.locator('section.frame-page[data-route="pages/home/upgrade"]')
  try {
    await overlay.waitFor({ state: 'visible', timeout })
  } catch {
    return // no upgrade offered
  }
  await overlay.getByText('以后再说').tap()
  await overlay.waitFor({ state: 'detached' })
}

/**
 * Signs a number in once per journey file and hands out the same token answer after that
 * (the sandbox sends one SMS code a minute per number).
 */
export function sessionsFor(sandbox: () => TestSandbox): (phone: string) => Promise<Record<string, any>> {
  const sessions = new Map<string, Promise<Record<string, any>>>()
  return (phone) => {
    if (!sessions.has(phone)) sessions.set(phone, signIn(sandbox(), phone))
    return sessions.get(phone)!
  }
}

/** The demo data's tenant and landlord. */
export const TENANT = '13800000001'
export const LANDLORD = '13800000002'

/** The route of an app address: "/pages/x/y?id=1" gives "pages/x/y". */
export const routeOf = (path: string): string => path.replace(/^\//, '').split('?')[0]

export interface JourneyApp {
  /** The token answer of the number, signed in once per file. */
  session(phone: string): Promise<Record<string, any>>
  /**
   * A phone page open at the path, signed in as the number (or with the token answer; signed out
   * without), with the file's storage flags and any extra; the upgrade put off when home is on top.
   */
  openApp(path: string, who?: string | Record<string, any>, extra?: Record<string, unknown>, options?: Pick<PhonePageOptions, 'colorScheme'>): Promise<Page>
  /** A REST call under `/api` as the number (or with the token answer); gives the answer's envelope. */
  api(who: string | Record<string, any>, path: string, init?: RequestInit): Promise<any>
}

/** Sign-in, opening the app and REST calls for a journey file, with the storage flags it starts from. */
export function journeyApp(env: JourneyEnvironment, seen: Record<string, unknown>): JourneyApp {
  const session = sessionsFor(env.sandbox)
  async function openApp(path: string, who?: string | Record<string, any>, extra: Record<string, unknown> = {}, options: Pick<PhonePageOptions, 'colorScheme'> = {}): Promise<Page> {
    const answer = typeof who === 'string' ? await session(who) : who
    const storage = { ...(answer ? signedInStorage(answer) : {}), ...seen, ...extra }
    const page = await newPhonePage(env.browser(), env.sandbox(), { ...options, storage, path })
    const route = routeOf(path)
    await pageOf(page, route).waitFor({ state: 'visible' })
    // Home offers the sandbox's newer version soon after it starts, only while it is on top.
    if (route === 'pages/home/home') await dismissUpgrade(page, 10_000)
    return page
  }
  async function api(who: string | Record<string, any>, path: string, init: RequestInit = {}): Promise<any> {
    const token = (typeof who === 'string' ? await session(who) : who).access_token as string
    const res = await fetch(`${env.sandbox().url}/api${path}`, {
      ...init,
      headers: { 'Sorvane-Auth': `bearer ${token}`, 'Tenant-Id': '000000', 'Content-Type': 'application/json', ...(init.headers ?? {}) },
    })
    return res.json()
  }
  return { session, openApp, api }
}

/** Waits until the route is the top page and no page is still sliding (after a push, back or replace). */
export async function settledOn(page: Page, route: string, pauseMs = 400): Promise<void> {
  await page.waitForFunction((r) => {
    const views = [...document.querySelectorAll('section.frame-page')]
    return views.at(-1)?.getAttribute('data-route') === r && views.every((v) => !v.className.includes('leave'))
  }, route)
  await page.waitForTimeout(pauseMs)
}

/** A small real PNG, so the sandbox's content check accepts it. */
export function png(shade: number): Buffer {
  const crc = (buf: Buffer) => {
    let c = ~0
    for (const byte of buf) { c ^= byte; for (let k = 0; k < 8; k++) c = (c >>> 1) ^ (0xedb88320 & -(c & 1)) }
    return ~c >>> 0
  }
  const chunk = (type: string, data: Buffer) => {
    const body = Buffer.concat([Buffer.from(type), data])
    const out = Buffer.alloc(data.length + 12)
    out.writeUInt32BE(data.length, 0)
    body.copy(out, 4)
    out.writeUInt32BE(crc(body), data.length + 8)
    return out
  }
  const header = Buffer.alloc(13)
  header.writeUInt32BE(8, 0); header.writeUInt32BE(8, 4); header[8] = 8; header[9] = 2
  const rows = Buffer.alloc(8 * (1 + 8 * 3), shade)
  for (let y = 0; y < 8; y++) rows[y * 25] = 0
  return Buffer.concat([Buffer.from([137, 80, 78, 71, 13, 10, 26, 10]), chunk('IHDR', header), chunk('IDAT', deflateSync(rows)), chunk('IEND', Buffer.alloc(0))])
}

/** A finger drawn from the right edge of the element to the left, as on a phone. */
export async function swipeLeft(page: Page, target: Locator): Promise<void> {
  const box = (await target.boundingBox())!
  const cdp = await page.context().newCDPSession(page)
  const y = box.y + box.height / 2
  const x = box.x + box.width - 20
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [{ x, y }] })
  for (let step = 1; step <= 10; step++) {
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: [{ x: x - step * 20, y }] })
  }
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] })
}
