// Discovery in Chromium against the sandbox on loopback: how long the home page takes to
// show its content on a slowed phone, and what one more page costs a long search list.
import { median, phone, timeWhen, withSandbox } from './harness'
import type { Benchmark } from './run'

const SAMPLES = 5
const JINAN = { province: '山东省', city: '济南市', cityid: '3701', provinceid: '37' }
const STORAGE = { hasAgreedPrivacy: true, locationPermissionShown: true, hasRequestedLocation: true, Provinces: JINAN }

/**
 * From navigation start until the recommended listings are on screen, CPU slowed 4x. The page
 * keeps its skeletons for the first second after its start-up, so this is at least the time to
 * that start-up plus 1000 ms.
 */
async function homeContentTime(): Promise<number> {
  return withSandbox(async (sandbox, browser) => {
    const times: number[] = []
    for (let i = 0; i < SAMPLES; i++) {
      const { context, page } = await phone(browser, sandbox, STORAGE)
      const cdp = await context.newCDPSession(page)
      await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 })
      const shown = await timeWhen(page, "document.querySelector('.home__body:not(.home__body--waiting) .home__grid .house')")
      await page.goto(`${sandbox.url}/#/pages/home/home`)
      times.push(await shown())
      await context.close()
    }
    return median(times)
  })
}

const row = (id: number) => ({
  id, title: `阳光小区 两室一厅 朝南 ${id}`, mainImage: '', cateFlag: id % 2, area: 80, roomDesc: '2室1厅1卫',
  orientation: '南', floorLevel: '中楼层', specialTags: '近地铁,南北通透,带阳台', price: 2500 + id,
})

/** Script time (CDP ScriptDuration) from reaching the end of a 500-row list to the 10 new rows drawn. */
async function appendScriptTime(): Promise<number> {
  return withSandbox(async (sandbox, browser) => {
    const times: number[] = []
    for (let i = 0; i < SAMPLES + 1; i++) {
      const { context, page } = await phone(browser, sandbox, STORAGE)
      // The list answers come from here: 500 rows at once, then pages of 10.
      await page.route('**/property/list?**', (route) => {
        const current = Number(new URL(route.request().url()).searchParams.get('current'))
        const records = current === 1 ? Array.from({ length: 500 }, (_, n) => row(n + 1)) : Array.from({ length: 10 }, (_, n) => row(500 + (current - 2) * 10 + n + 1))
        return route.fulfill({ contentType: 'application/json', body: JSON.stringify({ code: 200, msg: '操作成功', data: { records, total: 1000 } }) })
      })
      await page.goto(`${sandbox.url}/#/pages/home/searchList`)
      const rows = page.locator('section.frame-page[data-route="pages/home/searchList"] .search-list__rows')
      await page.waitForFunction(() => document.querySelector('.search-list__rows')?.childElementCount === 500, undefined, { timeout: 30_000 })
      await page.waitForTimeout(2500) // the loading overlay and first paint are done
      const cdp = await context.newCDPSession(page)
      await cdp.send('Performance.enable')
      const scriptSeconds = async () => (await cdp.send('Performance.getMetrics')).metrics.find((m) => m.name === 'ScriptDuration')!.value
      const drawn = rows.evaluate((el) => new Promise<void>((done) => {
        new MutationObserver((_, observer) => {
          if (el.childElementCount >= 510) { observer.disconnect(); requestAnimationFrame(() => requestAnimationFrame(() => done())) }
        }).observe(el, { childList: true })
      }))
      const before = await scriptSeconds()
      await page.locator('section.frame-page[data-route="pages/home/searchList"] .frame-page__scroll').first()
        .evaluate((el) => { el.scrollTop = el.scrollHeight })
      await drawn
      const after = await scriptSeconds()
      if (i > 0) times.push((after - before) * 1000) // the first run warms the browser up
      await context.close()
    }
    return median(times)
  })
}

export default [
  { name: 'home page content shown, CPU 4x slower', target: 1100, unit: 'ms', run: homeContentTime },
  { name: 'search list of 500: script time to append a page of 10', target: 16, unit: 'ms', run: appendScriptTime },
] satisfies Benchmark[]
