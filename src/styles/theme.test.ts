// The theme's colours in both appearances, read from theme.css as the browser would: text tokens
// against the surfaces they are drawn on, the pairs the stylesheets write in one rule, and the
// copies of token values that cannot read a variable (the map bubbles, the document's bar colour).
import { readFileSync, readdirSync } from 'node:fs'
import { join, resolve } from 'node:path'
import postcss, { type Rule } from 'postcss'
import { describe, expect, it } from 'vitest'
import { AREA_COLOURS, BUBBLE_COLOURS } from '@/utils/mapMarkers'

const ROOT = resolve(__dirname, '../..')
type Scheme = 'light' | 'dark'
type Tokens = Map<string, string>

/**
 * Walks each custom property in the stylesheet and sorts it by the at-rule directly around its
 * rule: none means light, a dark colour-scheme query means dark. Tokens under other at-rules, such
 * as a width query, enter neither map. A name declared twice in one appearance keeps its last
 * value.
 */
function readThemes(css: string): Record<Scheme, Tokens> {
  const light: Tokens = new Map()
  const dark: Tokens = new Map()
  postcss.parse(css).walkDecls((decl) => {
    if (!decl.prop.startsWith('--')) return
    const rule = decl.parent as Rule
    const media = rule.parent?.type === 'atrule' ? (rule.parent as postcss.AtRule).params : ''
    if (media.includes('prefers-color-scheme: dark')) dark.set(decl.prop, decl.value)
    else if (!media) light.set(decl.prop, decl.value)
  })
  // Dark entries are spread last, so they replace the light ones of the same name. A token the
  // dark block doesn't redeclare keeps its light value, as the cascade would give it.
  return { light, dark: new Map([...light, ...dark]) }
}

const themes = readThemes(readFileSync(join(ROOT, 'src/styles/theme.css'), 'utf8'))

/** A token's value with its var() references followed. */
function value(scheme: Scheme, name: string, depth = 0): string {
  // The name is looked up in the asked scheme at each step, so a light-only alias can still end at
  // a dark value when its target is redeclared for dark.
  const raw = themes[scheme].get(name)
  if (raw === undefined) throw new Error(`${name} is not in theme.css`)
  // Only a value that is one whole var() with no fallback is followed; any other text is returned
  // as written. The depth limit ends a circular reference: after ten hops the var() text itself
  // comes back, and parseColour then throws on it.
  const ref = /^var\((--[\w-]+)\)$/.exec(raw.trim())
  return ref && depth < 10 ? value(scheme, ref[1], depth + 1) : raw.trim()
}

type Rgba = [number, number, number, number]

/**
 * Takes three- or six-digit hex and comma-separated rgb() or rgba(). Anything else, such as a
 * named colour or eight-digit hex, throws, so an unreadable token fails the test and isn't passed
 * over. For example, #fa0 is doubled to ffaa00 and gives [255, 170, 0, 1].
 */
function parseColour(text: string): Rgba {
  const hex = /^#([0-9a-f]{3}|[0-9a-f]{6})$/i.exec(text)
  if (hex) {
    const h = hex[1].length === 3 ? [...hex[1]].map((c) => c + c).join('') : hex[1]
    return [0, 2, 4].map((i) => Number.parseInt(h.slice(i, i + 2), 16)).concat(1) as Rgba
  }
  const rgb = /^rgba?\(([^)]+)\)$/.exec(text)
  if (rgb) {
    const [r, g, b, a = 1] = rgb[1].split(',').map(Number)
    return [r, g, b, a]
  }
  throw new Error(`not a colour: ${text}`)
}

/** A see-through colour laid over an opaque one. */
const over = ([r, g, b, a]: Rgba, [R, G, B]: Rgba): Rgba => [r * a + R * (1 - a), g * a + G * (1 - a), b * a + B * (1 - a), 1]

/**
 * Relative luminance by the WCAG formula: 0 for black, 1 for white. Each channel is scaled from
 * 0–255 and made linear before weighting. Alpha is ignored, so colours must be flattened with
 * over() first.
 */
function luminance([r, g, b]: Rgba): number {
  const lin = (c: number) => ((c /= 255) <= 0.03928 ? c / 12.92 : ((c + 0.055) / 1.055) ** 2.4)
  return 0.2126 * lin(r) + 0.7152 * lin(g) + 0.0722 * lin(b)
}

/** The contrast of text on a background (a see-through background lies over the page). */
function contrast(scheme: Scheme, text: string, background: string): number {
  // The page colour is the bottom layer and is taken as opaque; over() doesn't read its alpha.
  const page = parseColour(value(scheme, '--app-page-background'))
  const bg = over(parseColour(value(scheme, background)), page)
  // The text goes over the flattened background, not over the page, so bg must be worked out
  // first.
  const fg = over(parseColour(value(scheme, text)), bg)
  // The lighter one goes on top of the fraction, so the ratio is at least 1 whichever side is the
  // text. White on black gives 1.05 / 0.05 = 21.
  const [hi, lo] = [luminance(fg), luminance(bg)].sort((a, b) => b - a)
  return (hi + 0.05) / (lo + 0.05)
}

const SCHEMES: Scheme[] = ['light', 'dark']

/** Shades that carry text, and the surfaces any of them may be drawn on. */
const TEXT = [
  '--app-text-color', '--app-text-secondary', '--app-text-title', '--app-text-body', '--app-text-tertiary', '--app-text-dim',
  '--app-text-muted', '--app-text-darkest', '--app-text-strong', '--app-accent-text', '--app-accent-deep', '--app-accent-text-dark',
  '--app-grey-text', '--app-grey-text-soft', '--app-grey-text-strong', '--app-success-text', '--app-warning-text',
  '--app-danger', '--van-text-color', '--van-text-color-2', '--van-text-color-3', '--van-tab-text-color', '--van-field-word-limit-color',
  '--van-dialog-has-title-message-text-color', '--van-action-sheet-cancel-text-color',
]
const SURFACES = ['--app-page-background', '--app-card-background']

/** Further pairs drawn by the pages: chips, notices, fills under white. */
const PAIRS: Array<[text: string, background: string]> = [
  ['--app-accent-text', '--app-accent-light'],
  ['--app-accent-text', '--app-accent-tint'],
  ['--app-accent-text', '--app-fill-warm'],
  ['--app-text-color', '--app-fill-grey'],
  ['--app-grey-text', '--app-fill-grey'],
  ['--app-text-inverse', '--app-accent-fill'],
  ['--app-text-inverse', '--app-danger-fill'],
  ['--app-text-inverse', '--van-button-primary-background'],
  ['--app-text-inverse', '--van-button-danger-background'],
  ['--app-text-inverse', '--van-badge-background'],
  ['--app-text-inverse', '--van-notify-danger-background'],
  ['--app-placeholder', '--app-card-background'],
  ['--app-text-inverse', '--app-grey-fill'],
  ['--app-text-inverse', '--app-warning-fill'],
  ['--app-text-on-warning', '--app-warning'],
]

/** Colours for icons, stars, borders and fills only: a rule may pair them with anything. */
const DECORATION = new Set(['--app-accent', '--app-label-grey', '--app-text-faint', '--app-star-inactive', '--app-text-hint', '--app-link-blue', '--app-dot-inactive'])

describe('text contrast of the theme', () => {
  it.each(SCHEMES)('every text shade reads at 4.5:1 on the page and the cards (%s)', (scheme) => {
    // Failing pairs are gathered with their ratios and compared with an empty list, so one failure
    // shows every bad pair at once.
    const low = TEXT.flatMap((t) => SURFACES.map((s) => [t, s, contrast(scheme, t, s)] as const)).filter(([, , r]) => r < 4.5)
    expect(low).toEqual([])
  })

  it.each(SCHEMES)('the chips, fills and overlays under text read at 4.5:1 (%s)', (scheme) => {
    const low = PAIRS.map(([t, b]) => [t, b, contrast(scheme, t, b)] as const).filter(([, , r]) => r < 4.5)
    expect(low).toEqual([])
  })

  // Guards the checks above: if contrast() came out too high for these pairs, the empty lists
  // there would prove nothing.
  it('catches a bad token: a light text shade on the light page', () => {
    expect(contrast('light', '--app-accent', '--app-page-background')).toBeLessThan(4.5)
    expect(contrast('dark', '--app-accent-fill', '--app-card-background')).toBeLessThan(4.5)
  })
})

/**
 * The walk is recursive and an entry's name is only its last segment, so the path is rebuilt from
 * the entry's own parent folder.
 */
function styleFiles(dir: string): string[] {
  return readdirSync(dir, { withFileTypes: true, recursive: true })
    .filter((e) => e.isFile() && /\.(vue|css)$/.test(e.name))
    .map((e) => join(e.parentPath, e.name))
}

/** Drawn as an empty circle; only its done state (accent, aria-hidden) holds a tick. */
const ICON_RULES = new Set(['.status-steps__icon'])

/**
 * Each rule of the client's stylesheets that sets a text colour and a background from tokens, a
 * modifier (`.a--b`) taking the text colour of its block (`.a`) when it sets only the background.
 */
function rulePairs(): Array<{ where: string; text: string; background: string }> {
  const found: Array<{ where: string; text: string; background: string }> = []
  for (const file of styleFiles(join(ROOT, 'src'))) {
    const source = readFileSync(file, 'utf8')
    const blocks = file.endsWith('.vue') ? [...source.matchAll(/<style[^>]*>([\s\S]*?)<\/style>/g)].map((m) => m[1]) : [source]
    for (const css of blocks) {
      // Keyed by selector within one style block, so a modifier finds its block's text colour only
      // when both stand in the same block. A selector that occurs again, even inside a media
      // query, adds to the same entry.
      const rules = new Map<string, { text?: string; background?: string }>()
      postcss.parse(css).walkRules((rule) => {
        const seen = rules.get(rule.selector) ?? {}
        rule.each((node) => {
          if (node.type !== 'decl') return
          // Undefined for a literal colour, a shorthand with more in it, or a token outside
          // --app-. Such a later declaration therefore clears the token an earlier one set.
          const token = /^var\((--app-[\w-]+)\)$/.exec(node.value.trim())?.[1]
          if (node.prop === 'color') seen.text = token
          if (node.prop === 'background' || node.prop === 'background-color') seen.background = token
        })
        rules.set(rule.selector, seen)
      })
      for (const [selector, { text, background }] of rules) {
        // The shortest prefix before a double hyphen is taken: .tag--hot gives .tag, and
        // .tag--hot--big gives .tag too. Selectors with a space, a pseudo-class or a second class
        // give no block.
        const block = /^(\.[\w-]+?)--[\w-]+$/.exec(selector)?.[1]
        // Looked up only after the whole style block has been walked, so a modifier may stand
        // before its block.
        const shown = text ?? (block ? rules.get(block)?.text : undefined)
        if (!shown || !background || DECORATION.has(shown) || ICON_RULES.has(block ?? selector)) continue
        found.push({ where: `${file.slice(ROOT.length + 1)} ${selector}`, text: shown, background })
      }
    }
  }
  return found
}

describe('text on a background set in the same rule', () => {
  // Gathered while the suite is being defined, so the files are read once for all the tests below.
  const pairs = rulePairs()

  it('finds the rules that pair them', () => {
    // An empty list would let the contrast test below pass without checking anything; this fails
    // if the search stops finding rules.
    expect(pairs.length).toBeGreaterThan(20)
  })

  it.each(SCHEMES)('each reads at 4.5:1 (%s)', (scheme) => {
    const low = pairs.filter((p) => contrast(scheme, p.text, p.background) < 4.5)
      .map((p) => `${p.where}: ${p.text} on ${p.background} ${contrast(scheme, p.text, p.background).toFixed(2)}`)
    expect(low).toEqual([])
  })
})

describe('colours written where a variable cannot be read', () => {
  it.each(SCHEMES)('the map bubbles equal their tokens (%s)', (scheme) => {
    // Compared as text, not as colours: #fff and #ffffff would count as different, so copies must
    // be written just as the token's final value is.
    expect(BUBBLE_COLOURS[scheme]).toEqual({
      text: value(scheme, '--app-text-inverse'),
      bubble: value(scheme, '--app-map-bubble'),
      tapped: value(scheme, '--app-danger-fill'),
    })
    expect(AREA_COLOURS[scheme]).toBe(value(scheme, '--app-map-area'))
  })

  it('the document bar colour and the launch screen match the page background of each appearance', () => {
    const html = readFileSync(join(ROOT, 'index.html'), 'utf8')
    for (const scheme of SCHEMES) {
      const meta = new RegExp(`<meta name="theme-color" media="\\(prefers-color-scheme: ${scheme}\\)" content="([^"]+)"`).exec(html)
      // A missing or differently laid out meta tag gives undefined, which never equals the token's
      // value, so the test fails.
      expect(meta?.[1]).toBe(value(scheme, '--app-page-background'))
    }
    const fallbacks = [...html.matchAll(/var\(--app-page-background, (#[0-9a-f]+)\)/g)].map((m) => m[1])
    // Exactly two fallbacks are expected, the light one first; a third use in the page, or the
    // other order, fails.
    expect(fallbacks).toEqual([value('light', '--app-page-background'), value('dark', '--app-page-background')])
  })
})
