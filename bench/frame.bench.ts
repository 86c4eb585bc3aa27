// The first page in Chromium against the sandbox, CPU slowed 4x: how much JavaScript and CSS
// (gzip) the home page loads, and how long it takes until the page is first rendered.
import { gzipSync } from 'node:zlib'
import type { Response } from 'playwright-core'
import { median, phone, timeWhen, withSandbox } from './harness'
import type { Benchmark } from './run'

const SAMPLES = 3
const BUDGET_KB = 120
const STORAGE = { hasAgreedPrivacy: true, locationPermissionShown: true }

const kb = (bytes: number) => bytes / 1024

async function firstPage(): Promise<number> {
  return withSandbox(async (sandbox, browser) => {
    const times: number[] = []
    let js = 0
    let css = 0
    for (let i = 0; i < SAMPLES; i++) {
      const { context, page } = await phone(browser, sandbox, STORAGE)
      const cdp = await context.newCDPSession(page)
      await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 })
      const bodies: Array<Promise<{ kind: string; size: number }>> = []
      const onResponse = (r: Response) => {
        const kind = r.request().resourceType()
        if (kind !== 'script' && kind !== 'stylesheet') return
        bodies.push(r.body().then((b) => ({ kind, size: gzipSync(b).length }), () => ({ kind, size: 0 })))
      }
      page.on('response', onResponse)
      const rendered = await timeWhen(page, `document.querySelector('section.frame-page[data-route="pages/home/home"] .frame-page__scroll *')`)
      await page.goto(`${sandbox.url}/#/pages/home/home`)
      times.push(await rendered())
      // What the page fetches for itself right after its first rendering counts too.
      await page.waitForLoadState('networkidle')
      page.off('response', onResponse)
      if (i === 0) {
        for (const { kind, size } of await Promise.all(bodies)) {
          if (kind === 'script') js += size
          else css += size
        }
      }
      await context.close()
    }
    console.log(`  first page: ${kb(css).toFixed(1)} KB gzip CSS; first rendering after ${median(times).toFixed(0)} ms (median of ${SAMPLES})`)
    return kb(js)
  })
}

// The first paint of the app opened at an address, measured side by side with a public
// rental app's phone web client (its login page, gzip-served, CPU 4x): 10 requests, a first
// contentful paint after 532 ms, 25.5 KB gzip of CSS. Ours is to be ahead on every figure.
// Requests: a later side-by-side run counted 8 for the peer's page, the stricter figure.
const PEER_REQUESTS = 8
const PEER_FCP_MS = 532
const BLOCKING_CSS_KB = 20
/** Calls only home makes: opening another page must not make them (home is made when needed). */
const HOME_CALLS = /\/index\/|lazy-tree|\/assets\/home-/

interface FirstPaint { fcp: number; requestsBeforeFcp: number; blockingCssKb: number; homeCalls: string[] }

async function firstPaint(path: string): Promise<FirstPaint> {
  return withSandbox(async (sandbox, browser) => {
    const samples: FirstPaint[] = []
    for (let i = 0; i < SAMPLES; i++) {
      const { context, page } = await phone(browser, sandbox, { ...STORAGE, hasRequestedLocation: true, Provinces: { province: '山东省', city: '济南市', cityid: '3701', provinceid: '37' } })
      const cdp = await context.newCDPSession(page)
      await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 })
      const bodies = new Map<string, Promise<number>>()
      const requested: string[] = []
      page.on('request', (r) => requested.push(r.url()))
      page.on('response', (r) => {
        if (r.request().resourceType() === 'stylesheet') bodies.set(r.url(), r.body().then((b) => gzipSync(b).length, () => 0))
      })
      await page.goto(`${sandbox.url}/#${path}`)
      await page.waitForLoadState('networkidle')
      const seen = await page.evaluate(() => {
        const fcp = performance.getEntriesByName('first-contentful-paint')[0]?.startTime ?? NaN
        const resources = performance.getEntriesByType('resource') as PerformanceResourceTiming[]
        return {
          fcp,
          // The document itself, and every resource asked for before the first contentful paint.
          before: 1 + resources.filter((r) => r.startTime < fcp).length,
          blocking: resources.filter((r) => (r as PerformanceResourceTiming & { renderBlockingStatus?: string }).renderBlockingStatus === 'blocking' && r.name.endsWith('.css')).map((r) => r.name),
        }
      })
      let css = 0
      for (const url of seen.blocking) css += (await bodies.get(url)) ?? 0
      samples.push({ fcp: seen.fcp, requestsBeforeFcp: seen.before, blockingCssKb: kb(css), homeCalls: requested.filter((u) => HOME_CALLS.test(u)) })
      await context.close()
    }
    const result = { ...samples[0], fcp: median(samples.map((s) => s.fcp)) }
    console.log(`  ${path}: first contentful paint ${result.fcp.toFixed(0)} ms (median of ${SAMPLES}), ${result.requestsBeforeFcp} requests before it, ${result.blockingCssKb.toFixed(1)} KB gzip blocking CSS`)
    if (!Number.isFinite(result.fcp)) throw new Error(`${path}: no first contentful paint`)
    return result
  })
}

// One measurement per address serves its three figures.
const measured = new Map<string, Promise<FirstPaint>>()
const paintOf = (path: string) => {
  if (!measured.has(path)) measured.set(path, firstPaint(path))
  return measured.get(path)!
}

async function loginPaint(): Promise<FirstPaint> {
  const paint = await paintOf('/pages/login/login')
  if (paint.homeCalls.length) throw new Error(`a deep link to login made home's calls: ${paint.homeCalls.join(', ')}`)
  return paint
}

export default [
  { name: 'first page: gzip JavaScript loaded, CPU 4x slower', target: BUDGET_KB, unit: 'KB', run: firstPage },
  { name: 'home: render-blocking CSS, gzip', target: BLOCKING_CSS_KB, unit: 'KB', run: async () => (await paintOf('/pages/home/home')).blockingCssKb },
  { name: 'home: requests before the first contentful paint', target: PEER_REQUESTS, unit: 'requests', run: async () => (await paintOf('/pages/home/home')).requestsBeforeFcp },
  { name: 'home: first contentful paint, CPU 4x slower', target: PEER_FCP_MS, unit: 'ms', run: async () => (await paintOf('/pages/home/home')).fcp },
  { name: 'deep link to login: render-blocking CSS, gzip', target: BLOCKING_CSS_KB, unit: 'KB', run: async () => (await loginPaint()).blockingCssKb },
  { name: 'deep link to login: requests before the first contentful paint', target: PEER_REQUESTS, unit: 'requests', run: async () => (await loginPaint()).requestsBeforeFcp },
  { name: 'deep link to login: first contentful paint (no call of home\'s), CPU 4x slower', target: PEER_FCP_MS, unit: 'ms', run: async () => (await loginPaint()).fcp },
] satisfies Benchmark[]
