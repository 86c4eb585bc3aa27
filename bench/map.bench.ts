// Map search in Chromium with the CPU slowed 4x: the time from the map view receiving
// "update" to its bubbles laid out and painted, for a city of 500 and of 2,000 communities.
import type { Browser } from 'playwright-core'
import type { TestSandbox } from '../e2e/harness'
import { median, phone, withSandbox } from './harness'
import type { Benchmark } from './run'

const SAMPLES = 5
const TARGET_MS = 1000
const CENTRE = { latitude: 36.651216, longitude: 117.120095 }
// The sandbox's default position: no location prompt, the same centre every run.
const STORAGE = {
  hasAgreedPrivacy: true,
  locationPermissionDenied: true,
  Provinces: { province: '山东省', city: '济南市', cityid: '3701', provinceid: '37' },
}
/** About 10 km: the communities of a whole city, most of them off screen at the map's zoom. */
const CITY_RADIUS_DEG = 0.09

/** Communities spread evenly over the city (a sunflower spiral), deterministic. */
export function cityOf(count: number) {
  const golden = Math.PI * (3 - Math.sqrt(5))
  return Array.from({ length: count }, (_, i) => {
    const r = CITY_RADIUS_DEG * Math.sqrt((i + 0.5) / count)
    return {
      communityName: `小区${i + 1}`,
      minPrice: `${1000 + (i % 60) * 50}.00`,
      count: 1 + (i % 25),
      latitude: CENTRE.latitude + r * Math.sin(i * golden),
      longtitude: CENTRE.longitude + r * Math.cos(i * golden) / Math.cos((CENTRE.latitude * Math.PI) / 180),
    }
  })
}

async function sample(browser: Browser, sandbox: TestSandbox, body: string): Promise<number> {
  const { context, page } = await phone(browser, sandbox, STORAGE)
  try {
    // The communities come from here; the home page beneath offers no upgrade meanwhile (whatever release is published).
    await page.route('**/property/nearby', (route) => route.fulfill({ contentType: 'application/json', body }))
    await page.route('**/updateInfo/version/**', (route) => route.fulfill({ json: { code: 200, msg: '', data: null } }))
    const cdp = await context.newCDPSession(page)
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 })
    await page.goto(`${sandbox.url}/#/pages/home/mapSearch1`)
    // The map view measures "update" to two frames after drawing (laid out and painted).
    const handle = await page.waitForFunction(() => performance.getEntriesByName('map:bubbles')[0]?.duration, undefined, { timeout: 60_000 })
    return (await handle.jsonValue()) as number
  } finally {
    await context.close()
  }
}

function bubblesBenchmark(count: number): Benchmark {
  return {
    name: `map search: "update" to drawn bubbles, ${count} communities, CPU 4x slower`,
    target: TARGET_MS,
    unit: 'ms',
    async run() {
      const body = JSON.stringify({ code: 200, msg: '操作成功', data: cityOf(count) })
      return withSandbox(async (sandbox, browser) => {
        const times: number[] = []
        for (let i = 0; i < SAMPLES; i++) times.push(await sample(browser, sandbox, body))
        return median(times)
      })
    },
  }
}

export default [bubblesBenchmark(500), bubblesBenchmark(2000)] satisfies Benchmark[]
