// The three browser engines a phone may show the app in, behind one small driver each:
// Chromium through playwright-core (as every other journey), Firefox through WebDriver BiDi
// (puppeteer-core) and WebKit through WebKitWebDriver (W3C WebDriver, selenium-webdriver).
// Each engine is the one installed on the machine, found on the PATH or in a setting; none is
// downloaded.
import { spawn, type ChildProcess } from 'node:child_process'
import { existsSync, readdirSync } from 'node:fs'
import { createServer } from 'node:net'
import { join } from 'node:path'
import type { Browser as PlaywrightBrowser, Page as PlaywrightPage } from 'playwright-core'
import { findOnPath, launchBrowser, PHONE_CONTEXT } from './harness'

export type EngineName = 'chromium' | 'firefox' | 'webkit'

/** One browser window with a fresh profile, driven the same way in every engine. */
export interface EngineSession {
  /** What Chromium's driver does in the journeys that this one cannot: said by the journey, which checks the rest. */
  readonly cannot: string[]
  open(url: string): Promise<void>
  /** Runs a function body in the page (its arguments as `arguments[i]`); a promise it returns is awaited. */
  run<T>(body: string, ...args: unknown[]): Promise<T>
  /** A real tap or click through the driver, which refuses an element that something else covers. */
  tap(selector: string): Promise<void>
  /** Types into an empty field with the driver's keyboard. */
  fill(selector: string, text: string): Promise<void>
  /** A PNG of what the window shows. */
  screenshot(): Promise<Buffer>
  close(): Promise<void>
}

export interface Engine {
  name: EngineName
  /** Why the engine cannot run here, or undefined when it can. */
  missing(): string | undefined
  start(): Promise<EngineSession>
}

const WIDTH = PHONE_CONTEXT.viewport.width
const HEIGHT = PHONE_CONTEXT.viewport.height

const chromiumPath = () => process.env.CHROMIUM_PATH ?? findOnPath(['chromium', 'chromium-browser', 'google-chrome', 'google-chrome-stable'])
const firefoxPath = () => process.env.FIREFOX_PATH ?? findOnPath(['firefox-esr', 'firefox'])
const webDriverPath = () => process.env.WEBKIT_WEBDRIVER_PATH ?? findOnPath(['WebKitWebDriver'])

/** WebKitGTK's own small browser, which WebKitWebDriver starts; Debian keeps it beside the library. */
function miniBrowserPath(): string | undefined {
  if (process.env.WEBKIT_BROWSER_PATH) return process.env.WEBKIT_BROWSER_PATH
  for (const lib of ['/usr/lib', '/usr/libexec', '/usr/lib64']) {
    if (!existsSync(lib)) continue
    const dirs = [lib, ...readdirSync(lib).map((d) => join(lib, d))]
    for (const dir of dirs) {
      for (const version of ['webkit2gtk-4.1', 'webkit2gtk-4.0', 'webkitgtk-6.0']) {
        const candidate = join(dir, version, 'MiniBrowser')
        if (existsSync(candidate)) return candidate
      }
    }
  }
  return undefined
}

const needsDisplay = () => !process.env.DISPLAY && !process.env.WAYLAND_DISPLAY

const inPage = (body: string, args: unknown[]) => ({ body, args })
// Playwright and puppeteer take a function to run in the page; it builds the body given as text.
function runBody({ body, args }: { body: string; args: unknown[] }): unknown {
  return new Function(body)(...args)
}

const chromium: Engine = {
  name: 'chromium',
  missing: () => (chromiumPath() ? undefined : 'no chromium on the PATH and no CHROMIUM_PATH'),
  async start() {
    const browser: PlaywrightBrowser = await launchBrowser()
    const context = await browser.newContext({ ...PHONE_CONTEXT, colorScheme: 'light' })
    const page: PlaywrightPage = await context.newPage()
    return {
      cannot: [],
      open: async (url) => { await page.goto(url) },
      run: (body, ...args) => page.evaluate(runBody, inPage(body, args)) as Promise<any>,
      tap: (selector) => page.tap(selector),
      fill: (selector, text) => page.fill(selector, text),
      screenshot: () => page.screenshot(),
      close: () => browser.close(),
    }
  },
}

const firefox: Engine = {
  name: 'firefox',
  missing: () => (firefoxPath() ? undefined : 'no firefox-esr or firefox on the PATH and no FIREFOX_PATH'),
  async start() {
    const { default: puppeteer } = await import('puppeteer-core')
    const browser = await puppeteer.launch({
      browser: 'firefox',
      executablePath: firefoxPath(),
      headless: true,
      defaultViewport: { width: WIDTH, height: HEIGHT },
    })
    const page = await browser.newPage()
    return {
      cannot: ['touch: no touch emulation, taps arrive as mouse clicks', 'an Android user agent: the browser\'s own is kept'],
      open: async (url) => { await page.goto(url) },
      run: (body, ...args) => page.evaluate(runBody, inPage(body, args)) as Promise<any>,
      tap: (selector) => page.click(selector),
      fill: (selector, text) => page.type(selector, text),
      screenshot: async () => Buffer.from(await page.screenshot()),
      close: () => browser.close(),
    }
  },
}

function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const server = createServer()
    server.once('error', reject)
    server.listen(0, '127.0.0.1', () => {
      const { port } = server.address() as { port: number }
      server.close(() => resolve(port))
    })
  })
}

/** A virtual display for the GTK window, when the machine has none: Xvfb picks a free number and says it. */
function startXvfb(): Promise<{ display: string; process: ChildProcess }> {
  const xvfb = findOnPath(['Xvfb'])
  if (!xvfb) throw new Error('WebKit needs a display: install xvfb or set DISPLAY')
  const child = spawn(xvfb, ['-displayfd', '3', '-screen', '0', '1280x1024x24', '-nolisten', 'tcp'], { stdio: ['ignore', 'ignore', 'ignore', 'pipe'] })
  return new Promise((resolve, reject) => {
    let said = ''
    child.stdio[3]!.on('data', (chunk: Buffer) => {
      said += chunk.toString()
      if (said.includes('\n')) resolve({ display: `:${said.trim()}`, process: child })
    })
    child.once('exit', (code) => reject(new Error(`Xvfb ended (${code}) before giving a display`)))
  })
}

async function untilAnswers(url: string, ms: number): Promise<void> {
  const end = Date.now() + ms
  for (;;) {
    try {
      if ((await fetch(url)).ok) return
    } catch { /* not listening yet */ }
    if (Date.now() > end) throw new Error(`${url} did not answer within ${ms} ms`)
    await new Promise((r) => setTimeout(r, 100))
  }
}

const webkit: Engine = {
  name: 'webkit',
  missing() {
    if (!webDriverPath()) return 'no WebKitWebDriver on the PATH and no WEBKIT_WEBDRIVER_PATH (Debian: webkit2gtk-driver)'
    if (!miniBrowserPath()) return 'no WebKitGTK MiniBrowser found and no WEBKIT_BROWSER_PATH'
    if (needsDisplay() && !findOnPath(['Xvfb'])) return 'no display and no Xvfb on the PATH (Debian: xvfb)'
    return undefined
  },
  async start() {
    const { Builder, By } = await import('selenium-webdriver')
    const owned: ChildProcess[] = []
    const env = { ...process.env }
    if (needsDisplay()) {
      const xvfb = await startXvfb()
      owned.push(xvfb.process)
      env.DISPLAY = xvfb.display
    }
    const port = await freePort()
    const driverProcess = spawn(webDriverPath()!, [`--port=${port}`], { env, stdio: 'ignore' })
    owned.push(driverProcess)
    const stop = () => { for (const child of owned.reverse()) child.kill() }
    try {
      await untilAnswers(`http://127.0.0.1:${port}/status`, 10_000)
      const driver = await new Builder()
        .usingServer(`http://127.0.0.1:${port}`)
        .withCapabilities({
          browserName: 'MiniBrowser',
          'webkitgtk:browserOptions': { binary: miniBrowserPath(), args: ['--automation'] },
        })
        .build()
      // The GTK window has a minimum width above a phone's; the page gets what the window allows.
      await driver.manage().window().setRect({ width: WIDTH, height: HEIGHT })
      return {
        cannot: ['touch: no touch emulation, taps arrive as mouse clicks', 'a 375 px window: the GTK window stays wider', 'an Android user agent: the browser\'s own is kept'],
        open: (url) => driver.get(url),
        run: (body, ...args) => driver.executeScript(body, ...args),
        tap: (selector) => driver.findElement(By.css(selector)).click(),
        fill: (selector, text) => driver.findElement(By.css(selector)).sendKeys(text),
        screenshot: async () => Buffer.from(await driver.takeScreenshot(), 'base64'),
        async close() {
          try {
            await driver.quit()
          } finally {
            stop()
          }
        },
      }
    } catch (error) {
      stop()
      throw error
    }
  },
}

export const ENGINES: Engine[] = [chromium, firefox, webkit]
