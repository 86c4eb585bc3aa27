// Lighthouse (mobile, its default throttling) on the main pages as the sandbox serves the
// build: `npm run lighthouse:scores` (builds into a temporary folder unless dist/ or
// CLIENT_DIR holds one). Prints a table of the four category scores and the LCP; exits 1
// when accessibility or performance is below MIN on any page. Not part of `npm test`.
import * as chromeLauncher from 'chrome-launcher'
import lighthouse from 'lighthouse'
import puppeteer from 'puppeteer-core'
import { clientDir } from '../bench/harness'
import { startSandboxForTest } from '../e2e/harness'

const MIN = Number(process.env.LIGHTHOUSE_MIN ?? 95)
const CHROMIUM = process.env.CHROMIUM_PATH ?? '/usr/bin/chromium'
// A returning user: the privacy consent and the location question are behind them.
const STORAGE = {
  hasAgreedPrivacy: true,
  locationPermissionShown: true,
  hasRequestedLocation: true,
  Provinces: { province: '山东省', city: '济南市', cityid: '3701', provinceid: '37' },
}

async function main(): Promise<void> {
  const sandbox = await startSandboxForTest({ clientDir: await clientDir() })
  const chrome = await chromeLauncher.launch({
    chromePath: CHROMIUM,
    chromeFlags: ['--headless=new', '--no-sandbox', '--disable-gpu', '--no-first-run', '--disable-background-networking', '--disable-component-update'],
  })
  try {
    const listings = (await (await fetch(`${sandbox.url}/api/sorvane-rent/v1/property/list?current=1&size=1`)).json()) as { data?: { records?: Array<{ id: number }> } }
    const detailId = listings.data?.records?.[0]?.id ?? 1
    const pages: Array<[string, string]> = [
      ['home', '/pages/home/home'],
      ['search list', '/pages/home/searchList'],
      ['detail', `/pages/detail/detail?id=${detailId}`],
      ['news', '/pages/home/news'],
      ['login', '/pages/login/login'],
    ]

    // Storage belongs to the origin; Lighthouse is told to keep it.
    const browser = await puppeteer.connect({ browserURL: `http://127.0.0.1:${chrome.port}` })
    const tab = await browser.newPage()
    await tab.goto(`${sandbox.url}/app-config.json`)
    await tab.evaluate((entries: Record<string, unknown>) => {
      for (const [k, v] of Object.entries(entries)) localStorage.setItem(k, JSON.stringify(v))
    }, STORAGE)
    await tab.close()
    await browser.disconnect()

    const rows: string[] = ['| page | performance | accessibility | best practices | SEO | FCP | LCP |', '|---|---|---|---|---|---|---|']
    let failed = false
    const only = process.env.LIGHTHOUSE_PAGES?.split(',')
    for (const [name, path] of pages.filter(([n]) => !only || only.includes(n))) {
      const result = await lighthouse(`${sandbox.url}/#${path}`, {
        port: chrome.port,
        output: 'json',
        logLevel: 'error',
        disableStorageReset: true,
        onlyCategories: ['performance', 'accessibility', 'best-practices', 'seo'],
      })
      if (!result) throw new Error(`no Lighthouse result for ${name}`)
      const { categories, audits } = result.lhr
      const score = (id: string) => Math.round((categories[id]?.score ?? 0) * 100)
      const seconds = (id: string) => (audits[id]?.numericValue ? `${(audits[id].numericValue / 1000).toFixed(1)} s` : 'none')
      rows.push(`| ${name} | ${score('performance')} | ${score('accessibility')} | ${score('best-practices')} | ${score('seo')} | ${seconds('first-contentful-paint')} | ${seconds('largest-contentful-paint')} |`)
      if (score('performance') < MIN || score('accessibility') < MIN) failed = true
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
