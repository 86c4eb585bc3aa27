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
  // A toast passes in two seconds; caught while it fades, its text reads as faint. The page is checked without it.
  await page.waitForFunction(() => ![...document.querySelectorAll('.van-toast')].some((t) => getComputedStyle(t).display !== 'none'), undefined, { timeout: 4000 }).catch(() => undefined)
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

/**
 * What a keyboard cannot reach: every visible button or link (by role or by element) and every
 * clickable Vant cell must be in the Tab order unless it is disabled. One line per element.
 */
export async function unreachableByTab(page: Page): Promise<string[]> {
  return page.evaluate(() => {
    const describe = (el: Element) => {
      const name = (el.getAttribute('aria-label') || (el as HTMLElement).innerText || el.querySelector('img')?.alt || '').trim().slice(0, 20)
      return `${el.tagName.toLowerCase()}${el.className && typeof el.className === 'string' ? `.${el.className.trim().split(/\s+/).join('.')}` : ''} "${name}"`
    }
    const candidates = document.querySelectorAll<HTMLElement>('[role="button"], [role="link"], button, a[href], .van-cell--clickable')
    return [...candidates]
      .filter((el) => el.checkVisibility({ visibilityProperty: true, opacityProperty: true }) && el.getClientRects().length > 0)
      .filter((el) => !el.closest('[inert], [aria-hidden="true"]'))
      .filter((el) => !(el as HTMLButtonElement).disabled && el.closest('[aria-disabled="true"]') === null)
      .filter((el) => el.tabIndex < 0)
      .map(describe)
  })
}

type Paint = { colour: string; opacity: number }
interface IconPaint { name: string; paints: Paint[]; ground: string }

/** The colours each visible drawn icon paints (pictures in SVG and inline SVG), in the appearance now emulated. */
async function iconPaints(page: Page): Promise<IconPaint[]> {
  return page.evaluate(async () => {
    const SHAPES = 'path, circle, rect, ellipse, line, polyline, polygon, text'
    const paintsOf = (root: ParentNode, opacityOf: (el: Element) => number) => [...root.querySelectorAll(SHAPES)].flatMap((shape) => {
      const style = getComputedStyle(shape)
      const base = opacityOf(shape) * Number(style.opacity)
      return ([['fill', style.fill, Number(style.fillOpacity)], ['stroke', style.stroke, Number(style.strokeOpacity)]] as const)
        .filter(([, colour]) => colour && colour !== 'none' && !colour.startsWith('url('))
        .filter(([kind]) => kind === 'fill' || style.strokeWidth !== '0px')
        .map(([, colour, opacity]) => ({ colour, opacity: base * opacity }))
    })
    const opacityUp = (el: Element, stop: Element | null) => {
      let value = 1
      for (let at: Element | null = el.parentElement; at && at !== stop; at = at.parentElement) value *= Number(getComputedStyle(at).opacity)
      return value
    }
    // The colour the icon sits on: the first ancestor with a background of its own.
    const groundOf = (el: Element) => {
      for (let at: Element | null = el; at; at = at.parentElement) {
        const bg = getComputedStyle(at).backgroundColor
        if (bg && bg !== 'transparent' && !/rgba\(.*,\s*0\)$/.test(bg)) return bg
      }
      return getComputedStyle(document.body).backgroundColor
    }
    const visible = (el: Element) => el.checkVisibility({ visibilityProperty: true, opacityProperty: true }) && el.getBoundingClientRect().width > 0
    const out: { name: string; paints: { colour: string; opacity: number }[]; ground: string }[] = []
    const pictures = [...document.querySelectorAll<HTMLImageElement>('img')].filter((img) => /\.svg(\?|#|$)|^data:image\/svg/.test(img.currentSrc || img.src) && visible(img))
    const sources = new Map<string, string>()
    for (const img of pictures) {
      const src = img.currentSrc || img.src
      // Inline pictures are read in place: the app's policy lets no fetch of a data: address out.
      const inline = /^data:image\/svg\+xml([^,]*),/.exec(src)
      const read = inline
        ? Promise.resolve(src.slice(inline[0].length)).then((body) => (inline[1].includes(';base64') ? atob(body) : decodeURIComponent(body)))
        : fetch(src).then((r) => r.text())
      if (!sources.has(src)) sources.set(src, await read.catch(() => ''))
      // The picture's own document, drawn apart so that its style answers the emulated appearance.
      const host = document.createElement('div')
      host.style.cssText = 'position:fixed;left:-10000px;top:0;color:#000'
      document.body.append(host)
      host.attachShadow({ mode: 'open' }).innerHTML = sources.get(src)!.replace(/<\?xml[^>]*>/, '')
      out.push({ name: src.startsWith('data:') ? `${img.className || 'img'} (inline picture)` : new URL(src).pathname, paints: paintsOf(host.shadowRoot!, (el) => opacityUp(el, null)), ground: groundOf(img) })
      host.remove()
    }
    for (const svg of document.querySelectorAll('svg')) {
      if (!visible(svg) || svg.closest('[aria-hidden="true"][hidden]')) continue
      out.push({ name: `svg.${svg.getAttribute('class') ?? ''}`, paints: paintsOf(svg, (el) => opacityUp(el, svg.parentElement)), ground: groundOf(svg) })
    }
    return out
  })
}

const channels = (colour: string) => (colour.match(/[\d.]+/g) ?? []).slice(0, 3).map(Number)
function luminance(colour: string): number {
  const [r = 0, g = 0, b = 0] = channels(colour).map((c) => c / 255).map((c) => (c <= 0.03928 ? c / 12.92 : ((c + 0.055) / 1.055) ** 2.4))
  return 0.2126 * r + 0.7152 * g + 0.0722 * b
}
const contrast = (a: string, b: string) => {
  const [hi, lo] = [luminance(a), luminance(b)].sort((x, y) => y - x)
  return (hi + 0.05) / (lo + 0.05)
}

/**
 * Drawn icons that look the same in the light and the dark appearance and have nothing in them that
 * stands out (3:1, what an icon needs) from the dark ground they sit on: ink drawn for a white page.
 * An icon on its own fill, or in the accent, reads in both and may stay as it is.
 */
export async function iconsBlindToDark(page: Page, restore: 'light' | 'dark'): Promise<string[]> {
  await page.emulateMedia({ colorScheme: 'light' })
  await page.waitForTimeout(100)
  const light = await iconPaints(page)
  await page.emulateMedia({ colorScheme: 'dark' })
  await page.waitForTimeout(100)
  const dark = await iconPaints(page)
  await page.emulateMedia({ colorScheme: restore })
  const key = (p: Paint[]) => JSON.stringify(p)
  return dark
    .filter((icon, i) => light[i]?.name === icon.name && key(light[i].paints) === key(icon.paints))
    .filter((icon) => !icon.paints.some((p) => p.opacity >= 0.5 && contrast(p.colour, icon.ground) >= 3))
    .map((icon) => `${icon.name} on ${icon.ground}: ${[...new Set(icon.paints.map((p) => p.colour))].join(', ')}`)
    .filter((line, i, all) => all.indexOf(line) === i)
}
