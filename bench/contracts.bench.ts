// Lease start in Chromium against the sandbox: the demo landlord has about 1,500 listings on
// the market, all of which the initiation page loads and offers in its listing picker.
import { signedInStorage, signIn } from '../e2e/harness'
import { median, phone, timeWhen, withSandbox } from './harness'
import type { Benchmark } from './run'

const SAMPLES = 5
const PAGE = 'section.frame-page[data-route="pages/signContract/houseSign"]'

// Taps the listing field as soon as the listings have arrived, and holds once the picker shows them.
const PICKER_USABLE = `(() => {
  const field = document.querySelector('${PAGE} [data-test="listing"][data-ready]')
  if (!field) return false
  if (!window.__benchTapped) { window.__benchTapped = true; field.click() }
  return document.querySelectorAll('.house-sign__listing-picker .house-sign-sheet__option').length > 0
})()`

/**
 * From the tap on "发起租房签约" in the user centre until the listing picker is open with the
 * listings, CPU slowed 4x. The app's start is measured by the home benchmark, not here.
 */
async function pickerUsableTime(): Promise<number> {
  return withSandbox(async (sandbox, browser) => {
    const storage = { ...signedInStorage(await signIn(sandbox, '13800000002')), locationPermissionShown: true }
    const times: number[] = []
    for (let i = 0; i < SAMPLES; i++) {
      const { context, page } = await phone(browser, sandbox, storage)
      const cdp = await context.newCDPSession(page)
      await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 })
      const usable = await timeWhen(page, PICKER_USABLE)
      await page.goto(`${sandbox.url}/#/pages/user/user`)
      const entry = page.locator('section.frame-page[data-route="pages/user/user"]').getByText('发起租房签约', { exact: true })
      await entry.waitFor()
      await page.waitForTimeout(2000) // the user centre has settled
      const tapped = await entry.evaluate((el) => {
        const at = performance.now()
        ;(el as HTMLElement).click()
        return at
      })
      times.push((await usable()) - tapped)
      const offered = await page.locator('.house-sign__listing-picker .house-sign-sheet__option').count()
      if (offered < 1000) throw new Error(`only ${offered} listings offered`)
      await context.close()
    }
    return median(times)
  })
}

export default [
  { name: 'lease start: from the user centre until the listing picker is usable for the demo landlord (~1,500 listings), CPU 4x slower', target: 1000, unit: 'ms', run: pickerUsableTime },
] satisfies Benchmark[]
