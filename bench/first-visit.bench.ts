// The first visit of home in Chromium against the sandbox (the built client served
// pre-compressed, as in production): what the service worker fetches on top of what the page
// itself fetched, and all the CSS the page loads.
import { gzipSync } from 'node:zlib'
import type { Request } from 'playwright-core'
import { phone, withSandbox } from './harness'
import type { Benchmark } from './run'

const STORAGE = { hasAgreedPrivacy: true, locationPermissionShown: true, hasRequestedLocation: true, Provinces: { province: '山东省', city: '济南市', cityid: '3701', provinceid: '37' } }
/** The worker's first visit, beyond the page. */
const WORKER_BUDGET_KB = 200
/** All of home's CSS: the peer app's 25.4 KB gzip, rounded down. */
const HOME_CSS_KB = 25

const kb = (bytes: number) => bytes / 1024

interface FirstVisit { pageKb: number; workerKb: number; workerFiles: number; cssKb: number }

async function measure(): Promise<FirstVisit> {
  return withSandbox(async (sandbox, browser) => {
    const { context, page } = await phone(browser, sandbox, STORAGE)
    const fetched: Array<{ request: Request; byWorker: boolean }> = []
    context.on('request', (request) => fetched.push({ request, byWorker: !!request.serviceWorker() }))
    const css: Array<Promise<number>> = []
    page.on('response', (r) => {
      const kind = r.request().resourceType()
      if (kind === 'stylesheet') css.push(r.body().then((b) => gzipSync(b).length, () => 0))
      // Styles written into the document count as CSS too, each block as if it were its own file.
      if (kind === 'document') {
        css.push(r.text().then((html) => [...html.matchAll(/<style>([\s\S]*?)<\/style>/g)].reduce((t, m) => t + gzipSync(m[1]).length, 0), () => 0))
      }
    })
    await page.goto(`${sandbox.url}/#/pages/home/home`)
    await page.waitForLoadState('networkidle')
    // The worker is registered after the page has loaded and done its first work; its precache is done once it is active.
    const activated = () => page.evaluate(async () => {
      const registration = await navigator.serviceWorker.getRegistration()
      return registration?.active?.state === 'activated' && !registration.installing
    })
    const until = Date.now() + 60_000
    while (!(await activated())) {
      if (Date.now() > until) throw new Error('the service worker did not become active')
      await page.waitForTimeout(250)
    }
    await page.waitForTimeout(500)
    const sizes = await Promise.all(fetched.map(async ({ request, byWorker }) => {
      const response = await request.response()
      const s = response ? await request.sizes().catch(() => undefined) : undefined
      return { url: request.url(), byWorker, bytes: s ? s.responseBodySize + s.responseHeadersSize : 0 }
    }))
    const own = sizes.filter((s) => !s.byWorker)
    const seen = new Set(own.map((s) => s.url.split('#')[0]))
    const extra = sizes.filter((s) => s.byWorker && !seen.has(s.url.split('#')[0]))
    const result = {
      pageKb: kb(own.reduce((t, s) => t + s.bytes, 0)),
      workerKb: kb(extra.reduce((t, s) => t + s.bytes, 0)),
      workerFiles: extra.length,
      cssKb: kb((await Promise.all(css)).reduce((t, n) => t + n, 0)),
    }
    console.log(`  home, first visit: the page ${result.pageKb.toFixed(1)} KB; the worker ${result.workerFiles} more files, ${result.workerKb.toFixed(1)} KB (as sent); all CSS ${result.cssKb.toFixed(1)} KB gzip`)
    await context.close()
    return result
  })
}

let measured: Promise<FirstVisit> | undefined
const visit = () => (measured ??= measure())

export default [
  { name: 'home, first visit: what the service worker fetches beyond the page, as sent', target: WORKER_BUDGET_KB, unit: 'KB', run: async () => (await visit()).workerKb },
  { name: 'home: all CSS loaded, gzip', target: HOME_CSS_KB, unit: 'KB', run: async () => (await visit()).cssKb },
] satisfies Benchmark[]
