// Shared by the browser benchmarks: the built client, the sandbox with Chromium around a
// measurement, and a phone-sized page with the app's storage set.
import { existsSync, mkdtempSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join, resolve } from 'node:path'
import type { Browser, BrowserContext, Page } from 'playwright-core'
import { launchBrowser, startSandboxForTest, type TestSandbox } from '../e2e/harness'

/** The built client: CLIENT_DIR or dist, else a fresh build in a temporary folder. */
export async function clientDir(): Promise<string> {
  const given = resolve(process.env.CLIENT_DIR ?? 'dist')
  if (existsSync(join(given, 'index.html'))) return given
  const outDir = mkdtempSync(join(tmpdir(), 'bench-client-'))
  const { build } = await import('vite')
  await build({ logLevel: 'error', build: { outDir, emptyOutDir: true } })
  return outDir
}

/** Runs fn with a fresh sandbox serving the client and a Chromium, and closes both after. */
export async function withSandbox<T>(fn: (sandbox: TestSandbox, browser: Browser) => Promise<T>): Promise<T> {
  const sandbox = await startSandboxForTest({ clientDir: await clientDir() })
  const browser = await launchBrowser()
  try {
    return await fn(sandbox, browser)
  } finally {
    await browser.close()
    await sandbox.close()
  }
}

/**
 * A 375x812 touch page in a context of its own, on the sandbox's origin with the storage set
 * (values as JSON, as the app's storage keeps them); the app is not opened yet, so a benchmark
 * can route or slow the page first.
 */
export async function phone(browser: Browser, sandbox: TestSandbox, storage: Record<string, unknown>): Promise<{ context: BrowserContext; page: Page }> {
  const context = await browser.newContext({ viewport: { width: 375, height: 812 }, deviceScaleFactor: 2, isMobile: true, hasTouch: true, locale: 'zh-CN', timezoneId: 'UTC' })
  const page = await context.newPage()
  await page.goto(`${sandbox.url}/app-config.json`)
  await page.evaluate((entries) => {
    for (const [k, v] of Object.entries(entries)) localStorage.setItem(k, JSON.stringify(v))
  }, storage)
  return { context, page }
}

export const median = (values: number[]) => [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)]

/**
 * The page time (performance.now) of the first animation frame at which `condition`, a
 * JavaScript expression, holds in the app. Set up before the page opens: the watch runs
 * from the start of each document and reports through the console, so no evaluation from
 * the test side (Playwright's injected script is parsed on the slowed main thread) lands in
 * the middle of the start-up being measured.
 */
export async function timeWhen(page: Page, condition: string, timeout = 30_000): Promise<() => Promise<number>> {
  const tag = `bench-when-${Math.random().toString(36).slice(2)}`
  await page.addInitScript({
    content: `(() => {
      const look = () => {
        if (${condition}) console.info(${JSON.stringify(tag)} + ' ' + performance.now())
        else requestAnimationFrame(look)
      }
      requestAnimationFrame(look)
    })()`,
  })
  const seen = page.waitForEvent('console', { predicate: (m) => m.text().startsWith(`${tag} `), timeout })
  seen.catch(() => undefined) // reported when awaited; not an unhandled rejection if the page fails first
  return async () => Number((await seen).text().slice(tag.length + 1))
}

