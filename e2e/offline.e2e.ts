// The installed app without network, in a real browser against the sandbox: the app shell kept
// by the service worker, the last answers kept by the app, the offline banner and its retry, a
// new build taken at the next start, and what the caches hold (never a token, never the answer
// of an operation that changes data).
import { cpSync, mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join, resolve } from 'node:path'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { Browser, BrowserContext, Page } from 'playwright-core'
import { operations } from '../contract'
import { startSandbox, type RunningSandbox } from '../server/src/app'
import { PHONE_CONTEXT, dismissUpgrade, launchBrowser, pageOf, publishRelease, signedInStorage, signIn, type TestSandbox } from './harness'

const OFFLINE_TEXT = '当前离线，显示的是上次的内容'
const SEEN = { hasAgreedPrivacy: true, locationPermissionShown: true, hasRequestedLocation: true }
const JINAN = { Provinces: { province: '山东省', city: '济南市', cityid: '3701', provinceid: '37' } }

/** A sandbox that can be stopped and started again at the same address with the same data. */
class Server {
  running: RunningSandbox | undefined
  port = 0
  constructor(readonly clientDir: string, readonly dataDir = mkdtempSync(join(tmpdir(), 'lunavo-offline-'))) {}
  get url(): string { return `http://127.0.0.1:${this.port}` }
  async start(): Promise<RunningSandbox> {
    this.running = await startSandbox({ dataDir: this.dataDir, port: this.port, chatPort: 0, clientDir: this.clientDir, host: '127.0.0.1', logger: false })
    this.port = Number(new URL(this.running.url).port)
    return this.running
  }
  async stop(): Promise<void> {
    await this.running?.close()
    this.running = undefined
  }
  /** What the harness helpers need. */
  get asTestSandbox(): TestSandbox {
    return { url: this.url, chatPort: this.running?.chatPort ?? 0, dataDir: this.dataDir, close: () => this.stop() }
  }
  async dispose(): Promise<void> {
    await this.stop()
    rmSync(this.dataDir, { recursive: true, force: true })
  }
}

/** A copy of the built client the test may replace, as a release would. */
function clientCopy(): string {
  const dir = mkdtempSync(join(tmpdir(), 'lunavo-client-'))
  cpSync(resolve(process.env.CLIENT_DIR ?? 'dist'), dir, { recursive: true })
  return dir
}

let browser: Browser
const cleanup: Array<() => Promise<void> | void> = []
beforeAll(async () => { browser = await launchBrowser() })
afterAll(async () => {
  await browser?.close()
  for (const step of cleanup.reverse()) await step()
})

async function phone(server: Server, storage: Record<string, unknown>): Promise<{ context: BrowserContext; page: Page; errors: string[] }> {
  const context = await browser.newContext({ ...PHONE_CONTEXT })
  const page = await context.newPage()
  const errors: string[] = []
  page.on('pageerror', (err) => errors.push(err.message))
  await page.goto(`${server.url}/app-config.json`)
  await page.evaluate((entries) => {
    for (const [k, v] of Object.entries(entries)) localStorage.setItem(k, JSON.stringify(v))
  }, storage)
  await page.goto(`${server.url}/#/pages/home/home`)
  return { context, page, errors }
}

/** The service worker has kept the app shell and controls the page. */
async function shellKept(page: Page): Promise<void> {
  await expect.poll(() => page.evaluate(async () => {
    const registration = await navigator.serviceWorker.getRegistration()
    // Not before a newer worker being installed has taken over.
    return registration?.active?.state === 'activated' && !registration.installing && !registration.waiting && !!navigator.serviceWorker.controller
  }), { timeout: 30_000, interval: 250 }).toBe(true)
}

const homeTitles = (page: Page) => pageOf(page, 'pages/home/home').locator('.house__title').allTextContents()

describe('offline', () => {
  let server: Server
  beforeAll(async () => {
    const dir = clientCopy()
    server = new Server(dir)
    cleanup.push(() => server.dispose(), () => rmSync(dir, { recursive: true, force: true }))
    await server.start()
  })

  it('starts without network with the last content and the banner; a listing seen before opens; retry brings fresh content', async () => {
    const { context, page, errors } = await phone(server, { ...SEEN, ...JINAN })
    const home = pageOf(page, 'pages/home/home')
    await home.locator('.house__title').first().waitFor({ timeout: 20_000 })
    await dismissUpgrade(page)
    const titles = await homeTitles(page)
    await shellKept(page)

    // A listing the user looked at.
    await home.locator('.house').first().tap()
    await page.waitForURL(/#\/pages\/detail\/detail\?id=\d+$/)
    const listingId = new URL(page.url()).hash.match(/id=(\d+)/)![1]
    const detail = pageOf(page, 'pages/detail/detail')
    await detail.locator('.detail__name').waitFor()
    const name = (await detail.locator('.detail__name').textContent())!.trim()
    expect(name).toBe(titles[0].trim())
    await page.goBack()
    await detail.waitFor({ state: 'detached' })

    await server.stop()
    await page.reload()
    await home.locator('[data-test="offline-banner"]').waitFor({ timeout: 20_000 })
    expect(await home.locator('[data-test="offline-banner"]').innerText()).toContain(OFFLINE_TEXT)
    await expect.poll(() => homeTitles(page), { timeout: 10_000 }).toEqual(titles)

    await home.locator('.house').first().tap()
    await page.waitForURL(new RegExp(`#/pages/detail/detail\\?id=${listingId}$`))
    await expect.poll(() => detail.locator('.detail__name').textContent(), { timeout: 10_000 }).toBe(name)
    expect(await detail.locator('[data-test="offline-banner"]').isVisible()).toBe(true)
    await page.goBack()
    await detail.waitFor({ state: 'detached' })

    // The network is back and the listing has changed meanwhile: retry shows it as it is now.
    const running = await server.start()
    running.sandbox.db.prepare('UPDATE properties SET title = ? WHERE id = ?').run('刚刚改过的标题', Number(listingId))
    await home.locator('[data-test="offline-banner"] button').tap()
    await expect.poll(() => homeTitles(page), { timeout: 15_000 }).toContain('刚刚改过的标题')
    await home.locator('[data-test="offline-banner"]').waitFor({ state: 'detached' })
    expect(errors).toEqual([])
    await context.close()
  })

  it('keeps only the shell and the first pages at the first visit; the map is kept once used and then opens offline', async () => {
    const { context, page, errors } = await phone(server, { ...SEEN, ...JINAN })
    await pageOf(page, 'pages/home/home').locator('.house').first().waitFor({ timeout: 20_000 })
    await dismissUpgrade(page)
    await shellKept(page)
    const keptFiles = () => page.evaluate(async () => {
      const found: string[] = []
      for (const name of await caches.keys()) {
        if (name === 'lunavo-answers-v1') continue
        for (const request of await (await caches.open(name)).keys()) found.push(new URL(request.url).pathname)
      }
      return found
    })
    const first = await keptFiles()
    expect(first.some((p) => /\/assets\/home-[\w-]+\.js$/.test(p))).toBe(true)
    expect(first.some((p) => /\/assets\/vant-icon-[\w-]+\.woff2$/.test(p))).toBe(true)
    // Neither the document reader nor its fonts nor the map before they are used.
    expect(first.filter((p) => /openPdfViewer|pdf\.worker|\.ttf$|\/assets\/map1?-/.test(p))).toEqual([])

    await page.goto(`${server.url}/#/pages/home/mapSearch1`)
    await page.locator('.map-bubble').first().waitFor({ timeout: 20_000 })
    await expect.poll(async () => (await keptFiles()).some((p) => /\/assets\/map-[\w-]+\.js$/.test(p)), { timeout: 10_000 }).toBe(true)

    await server.stop()
    await page.reload()
    // The map page's code comes from the kept files; the map itself needs the network.
    await pageOf(page, 'pages/home/mapSearch1').locator('.map-view').waitFor({ timeout: 20_000 })
    expect(errors).toEqual([])
    await context.close()
    await server.start()
  })

  it('keeps no token, no personal detail and no answer of an operation that changes data', async () => {
    const phoneNumber = '13800000001'
    const answer = await signIn(server.asTestSandbox, phoneNumber)
    const { context, page, errors } = await phone(server, { ...signedInStorage(answer), ...SEEN, ...JINAN })
    const home = pageOf(page, 'pages/home/home')
    await home.locator('.house').first().waitFor({ timeout: 20_000 })
    await dismissUpgrade(page)

    // Favouriting (a GET that changes data) on a listing, then the user centre.
    await home.locator('.house').first().tap()
    const detail = pageOf(page, 'pages/detail/detail')
    const heart = detail.locator('.detail__icon--heart')
    await heart.waitFor()
    await page.waitForTimeout(500)
    const favoured = page.waitForResponse((r) => /\/property\/(un-)?favor\//.test(r.url()))
    await heart.tap()
    await favoured
    await page.goto(`${server.url}/#/pages/user/user`)
    const user = pageOf(page, 'pages/user/user')
    await expect.poll(() => user.locator('.user__figure-value').first().textContent(), { timeout: 15_000 }).toMatch(/¥\d/)
    await shellKept(page)
    await page.waitForTimeout(500)

    const everything = await page.evaluate(async () => {
      const found: Array<{ cache: string; url: string; body: string }> = []
      for (const name of await caches.keys()) {
        const cache = await caches.open(name)
        for (const request of await cache.keys()) {
          const res = await cache.match(request)
          const type = res?.headers.get('content-type') ?? ''
          found.push({ cache: name, url: request.url, body: /json|text|javascript/.test(type) ? await res!.text() : '' })
        }
      }
      return found
    })
    const kept = everything.filter((e) => e.cache === 'lunavo-answers-v1').map((e) => ({ ...e, key: decodeURIComponent(e.url) }))
    const shell = everything.filter((e) => e.cache !== 'lunavo-answers-v1')
    expect(kept.some((e) => e.key.includes('/property/detail/'))).toBe(true)
    expect(kept.some((e) => e.key.includes(`personal ${operations['personApi.wallet'].path}`))).toBe(true)
    expect(shell.some((e) => /\/index\.html/.test(e.url))).toBe(true)

    const tokens = [answer.access_token, answer.refresh_token].filter(Boolean) as string[]
    for (const entry of everything) {
      for (const token of tokens) expect(entry.body, entry.url).not.toContain(token)
      expect(entry.url).not.toMatch(/token|access_token/i)
    }
    for (const entry of kept) {
      // Nothing of an operation that changes data, nor the person behind the figures.
      expect(entry.key).not.toMatch(/favor\/|un-favor|isFavor|publish|update|del\/|logout|change-status|propose/)
      expect(entry.body).not.toContain(phoneNumber)
      expect(entry.body).not.toMatch(/"(phone|realName|nickName|avatar|email)"/)
    }
    for (const entry of shell) {
      expect(new URL(entry.url).pathname).not.toMatch(/^\/(api|sources|sandbox|files)\/|^\/app-config\.json/)
    }

    expect(errors).toEqual([])
    await context.close()
  })
})

describe('a new build', () => {
  let server: Server
  let dir: string
  let nextBuild: string
  beforeAll(async () => {
    dir = clientCopy()
    nextBuild = mkdtempSync(join(tmpdir(), 'lunavo-next-build-'))
    cleanup.push(() => rmSync(dir, { recursive: true, force: true }), () => rmSync(nextBuild, { recursive: true, force: true }))
    // The release: the same client with a mark in its page, built as a release is.
    const { build } = await import('vite')
    // Built for production, as `npm run build` does (the test runner's own mode is "test").
    const mode = process.env.NODE_ENV
    process.env.NODE_ENV = 'production'
    try {
      await build({
        logLevel: 'error',
        mode: 'production',
        build: { outDir: nextBuild, emptyOutDir: true },
        plugins: [{ name: 'release-mark', transformIndexHtml: (html: string) => html.replace('<title>', '<meta name="app-build" content="next" /><title>') }],
      })
    } finally {
      process.env.NODE_ENV = mode
    }
    server = new Server(dir)
    cleanup.push(() => server.dispose())
    await server.start()
    // The app's own upgrade offer is tried below.
    await publishRelease(server)
  }, 120_000)

  it('is run at the next start, online and then offline', async () => {
    const { context, page } = await phone(server, { ...SEEN, ...JINAN })
    await pageOf(page, 'pages/home/home').locator('.house').first().waitFor({ timeout: 20_000 })
    await shellKept(page)
    const mark = () => page.evaluate(() => document.querySelector('meta[name="app-build"]')?.getAttribute('content') ?? 'first')
    expect(await mark()).toBe('first')

    // The release replaces the served files.
    rmSync(dir, { recursive: true, force: true })
    cpSync(nextBuild, dir, { recursive: true })

    await page.reload()
    expect(await mark()).toBe('next')
    await pageOf(page, 'pages/home/home').locator('.house').first().waitFor({ timeout: 20_000 })

    // The app's own upgrade offer still downloads its package past the worker.
    const overlay = pageOf(page, 'pages/home/upgrade')
    await overlay.waitFor({ timeout: 10_000 })
    const download = page.waitForResponse((r) => r.url().includes('/downloads/'))
    await overlay.getByText('立即更新').tap()
    expect((await download).fromServiceWorker()).toBe(false)
    await expect.poll(() => overlay.locator('[data-test="footer"]').innerText(), { timeout: 15_000 }).toContain('立即安装')
    await overlay.getByText('以后再说').waitFor({ state: 'detached' })

    // The new build's worker takes over and keeps the new shell: an offline start runs it too.
    await expect.poll(() => page.evaluate(async () => {
      for (const name of await caches.keys()) {
        const cache = await caches.open(name)
        for (const request of await cache.keys()) {
          if (!/index\.html/.test(request.url)) continue
          if ((await (await cache.match(request))!.text()).includes('name="app-build"')) return true
        }
      }
      return false
    }), { timeout: 30_000, interval: 500 }).toBe(true)
    await shellKept(page)
    await server.stop()
    await page.reload()
    expect(await mark()).toBe('next')
    await pageOf(page, 'pages/home/home').waitFor({ timeout: 20_000 })
    await context.close()
  })
})
