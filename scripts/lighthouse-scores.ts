// Lighthouse (mobile, its default throttling) on the app's pages as the sandbox serves the
// build: `npm run lighthouse:scores` (builds into a temporary folder unless dist/ or
// CLIENT_DIR holds one). Every page is measured cold, as a first visit: before each run the
// origin's storage, caches and service worker and the browser's HTTP cache are cleared, then
// only the page's own storage is set (a returning user's answers to the first questions and,
// for the signed-in pages, the session the SMS login leaves). Prints a table of the four
// category scores with FCP, LCP and CLS; exits 1 when performance or accessibility is below its
// minimum on any page. `LIGHTHOUSE_PAGES=home,wallet` for some pages only. Not part of `npm test`.
import * as chromeLauncher from 'chrome-launcher'
import lighthouse from 'lighthouse'
import puppeteer from 'puppeteer-core'
import { clientDir } from '../bench/harness'
import { ORDER_STATUS } from '../contract'
import { LANDLORD, TENANT, signIn, signedInStorage, startSandboxForTest, type TestSandbox } from '../e2e/harness'
import { sandboxCall } from '../e2e/operations'

const MIN_PERFORMANCE = Number(process.env.LIGHTHOUSE_MIN ?? 98)
const MIN_ACCESSIBILITY = Number(process.env.LIGHTHOUSE_MIN_A11Y ?? 100)
const CHROMIUM = process.env.CHROMIUM_PATH ?? '/usr/bin/chromium'
// A returning user: the privacy consent and the location question are behind them.
const SEEN = {
  hasAgreedPrivacy: true,
  locationPermissionShown: true,
  hasRequestedLocation: true,
  Provinces: { province: '山东省', city: '济南市', cityid: '3701', provinceid: '37' },
}

interface Measured { name: string; path: string; who?: string }

async function pagesOf(sandbox: TestSandbox, sessions: Map<string, Record<string, any>>): Promise<Measured[]> {
  const q = encodeURIComponent
  const listings = (await sandboxCall(sandbox, {}, 'propertyApi.list', { current: 1, size: 1 })).data
  const detailId = listings.records[0]?.id ?? 1
  const tenant = { token: sessions.get(TENANT)!.access_token as string }
  const orders = (await sandboxCall(sandbox, tenant, 'orderApi.myOrderList', { current: 1, size: 50, userType: 1 })).data.records
  const order = orders.find((o) => o.orderStatus === ORDER_STATUS.signed) ?? orders[0]
  if (!order) throw new Error('the demo tenant has no order for the bills page')
  const viewings = (await sandboxCall(sandbox, tenant, 'reservationApi.tenantlist', { current: 1, size: 50 })).data.records
  const news = (await sandboxCall(sandbox, {}, 'homeApi.news', { current: 1, size: 1 })).data
  return [
    { name: 'home', path: '/pages/home/home' },
    { name: 'search list', path: '/pages/home/searchList' },
    { name: 'map search', path: '/pages/home/mapSearch1' },
    { name: 'detail', path: `/pages/detail/detail?id=${detailId}` },
    { name: 'news', path: '/pages/home/news' },
    { name: 'article', path: `/pages/home/newDetail?id=${news.records[0]?.id ?? 1}` },
    { name: 'filter sheet', path: `/pages/home/sieving?sieving=${q('{}')}` },
    { name: 'login', path: '/pages/login/login' },
    { name: 'user centre', path: '/pages/user/user', who: TENANT },
    { name: 'message centre', path: '/pages/message/message', who: TENANT },
    { name: 'my viewings', path: '/pages/booking/myHouse', who: TENANT },
    { name: 'bills', path: `/pages/account/myBill?orderId=${q(String(order.id))}&type=1&name=${q('世纪家园')}`, who: TENANT },
    { name: 'contracts', path: '/pages/signContract/myContract?type=1', who: TENANT },
    { name: 'viewing evaluation', path: `/pages/booking/bookingEvaluate?id=${viewings[0]?.id ?? 1}`, who: TENANT },
    { name: 'order evaluation', path: `/pages/order/orderEvaluate?id=${q(String(order.id))}`, who: TENANT },
    { name: 'early termination', path: `/pages/order/termination?id=${q(String(order.id))}`, who: TENANT },
    { name: 'wallet', path: '/pages/account/myWallet', who: LANDLORD },
    { name: 'publishing form', path: '/pages/property/addProperty', who: LANDLORD },
    { name: 'my listings', path: '/pages/property/myProperty', who: LANDLORD },
  ]
}

/** A first visit: nothing of the origin left (storage, caches, worker, HTTP cache), then the page's own storage. */
async function coldWith(port: number, origin: string, storage: Record<string, unknown>): Promise<void> {
  const browser = await puppeteer.connect({ browserURL: `http://127.0.0.1:${port}` })
  try {
    const tab = await browser.newPage()
    const cdp = await tab.createCDPSession()
    await cdp.send('Storage.clearDataForOrigin', { origin, storageTypes: 'all' })
    await cdp.send('Network.clearBrowserCache')
    // A server answer of the origin that starts no app and registers no worker.
    await tab.goto(`${origin}/app-config.json`)
    await tab.evaluate((entries: Record<string, unknown>) => {
      localStorage.clear()
      for (const [k, v] of Object.entries(entries)) localStorage.setItem(k, JSON.stringify(v))
    }, storage)
    await tab.close()
  } finally {
    await browser.disconnect()
  }
}

async function main(): Promise<void> {
  const sandbox = await startSandboxForTest({ clientDir: await clientDir() })
  const chrome = await chromeLauncher.launch({
    chromePath: CHROMIUM,
    chromeFlags: ['--headless=new', '--no-sandbox', '--disable-gpu', '--no-first-run', '--disable-background-networking', '--disable-component-update'],
  })
  try {
    const only = process.env.LIGHTHOUSE_PAGES?.split(',')
    const sessions = new Map<string, Record<string, any>>()
    // One SMS login per demo number (the sandbox sends one code a minute).
    for (const phone of [TENANT, LANDLORD]) sessions.set(phone, await signIn(sandbox, phone))
    const pages = (await pagesOf(sandbox, sessions)).filter((p) => !only || only.includes(p.name))

    const rows: string[] = ['| page | performance | accessibility | best practices | SEO | FCP | LCP | CLS |', '|---|---|---|---|---|---|---|---|']
    let failed = false
    for (const { name, path, who } of pages) {
      await coldWith(chrome.port, sandbox.url, { ...SEEN, ...(who ? signedInStorage(sessions.get(who)!) : {}) })
      const result = await lighthouse(`${sandbox.url}/#${path}`, {
        port: chrome.port,
        output: 'json',
        logLevel: 'error',
        // The storage was made cold above, keeping the page's own entries; Lighthouse's reset would take those too.
        disableStorageReset: true,
        onlyCategories: ['performance', 'accessibility', 'best-practices', 'seo'],
      })
      if (!result) throw new Error(`no Lighthouse result for ${name}`)
      const { categories, audits } = result.lhr
      // A signed-in page that fell back to the login measured the wrong page.
      const shown = new URL(result.lhr.finalDisplayedUrl).hash.replace(/^#\/?/, '').split('?')[0]
      if (shown === 'pages/login/login' && !path.startsWith('/pages/login/')) {
        console.log(`  ${name}: ended on ${shown}, not ${path}`)
        failed = true
      }
      const score = (id: string) => Math.round((categories[id]?.score ?? 0) * 100)
      const seconds = (id: string) => (audits[id]?.numericValue ? `${(audits[id].numericValue / 1000).toFixed(2)} s` : 'none')
      rows.push(`| ${name} | ${score('performance')} | ${score('accessibility')} | ${score('best-practices')} | ${score('seo')} | ${seconds('first-contentful-paint')} | ${seconds('largest-contentful-paint')} | ${(audits['cumulative-layout-shift']?.numericValue ?? 0).toFixed(3)} |`)
      if (score('performance') < MIN_PERFORMANCE || score('accessibility') < MIN_ACCESSIBILITY) failed = true
      if (process.env.LIGHTHOUSE_JSON) (await import('node:fs')).writeFileSync(`${process.env.LIGHTHOUSE_JSON}-${name.replace(/ /g, '-')}.json`, JSON.stringify(result.lhr))
      if (process.env.LIGHTHOUSE_DETAILS) {
        for (const audit of Object.values(audits)) {
          if (audit.score !== null && audit.score < 0.9 && audit.scoreDisplayMode !== 'informative') console.log(`  ${name}: ${audit.id} ${audit.score} ${audit.displayValue ?? ''}`)
        }
      }
    }
    console.log(rows.join('\n'))
    process.exitCode = failed ? 1 : 0
  } finally {
    chrome.kill()
    await sandbox.close()
  }
}

await main()
