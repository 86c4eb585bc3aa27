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

export default [
  { name: 'first page: gzip JavaScript loaded, CPU 4x slower', target: BUDGET_KB, unit: 'KB', run: firstPage },
] satisfies Benchmark[]
