// axe-core in a page of the built app: the findings that a11y journeys fail on.
import { createRequire } from 'node:module'
import { readFileSync } from 'node:fs'
import type { Page } from 'playwright-core'

const AXE = readFileSync(createRequire(import.meta.url).resolve('axe-core/axe.min.js'), 'utf8')

export interface Finding { id: string; impact: string; help: string; targets: string[] }

/** axe-core over the whole document; only what is serious or critical. */
export async function seriousFindings(page: Page): Promise<Finding[]> {
  // Evaluated rather than added as a script tag: the app's content policy refuses inline scripts.
  if (!(await page.evaluate(() => 'axe' in window))) await page.evaluate(AXE)
  return page.evaluate(async () => {
    const axe = (window as unknown as { axe: any }).axe
    const result = await axe.run(document, { resultTypes: ['violations'] })
    return result.violations
      .filter((v: any) => v.impact === 'serious' || v.impact === 'critical')
      .map((v: any) => ({ id: v.id, impact: v.impact, help: v.help, targets: v.nodes.slice(0, 5).map((n: any) => n.target.join(' ')) }))
  })
}

/** Settles after the page has drawn its answers: no request for half a second, and no slide running. */
export async function settled(page: Page): Promise<void> {
  await page.waitForLoadState('networkidle')
  await page.waitForTimeout(1300)
}

/** Presses Tab (or `key`, e.g. Shift+Tab) until the focused element matches, and gives up after `limit` presses. */
export async function tabTo(page: Page, selector: string, limit = 60, key = 'Tab'): Promise<void> {
  for (let i = 0; i < limit; i++) {
    await page.keyboard.press(key)
    if (await page.evaluate((s) => !!document.activeElement?.matches(s), selector)) return
  }
  throw new Error(`Tab never reached ${selector}`)
}

/** One line a finding per page, for a readable failure. */
export const findingLines = (found: Record<string, Finding[]>): string[] =>
  Object.entries(found).flatMap(([name, list]) => list.map((f) => `${name}: ${f.id} (${f.impact}) ${f.targets.join(' | ')}`))
