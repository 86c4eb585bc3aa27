/*
 * Runs the name search and the font cutting on the stylesheet of the installed Vant package, so
 * the expected names depend on the glyphs that package declares. Both tests share the glyph map
 * read once at load. The second follows the font from its inline form through the written file to
 * the rewritten rule.
 */
import { readFileSync } from 'node:fs'
import { createRequire } from 'node:module'
import { mkdtempSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { dirname, join } from 'node:path'
import { describe, expect, it } from 'vitest'
import { fontFaceFor, iconGlyphs, inlinedWoff2, usedIconNames, writeIconFont } from './icon-font'
import { splitIconCss } from './vant-styles'

const vantDir = dirname(createRequire(import.meta.url).resolve('vant/package.json'))
const iconCss = readFileSync(join(vantDir, 'es/icon/index.css'), 'utf8')
const glyphs = iconGlyphs(iconCss)

describe('the icon font cut down to the icons named', () => {
  it('finds names in quoted strings, van-icon classes and names put together from a start', () => {
    const sources = [
      '<Icon name="search" /><i class="van-icon van-icon-cross"></i>',
      'const icon = { name: `arrow-${dir}` }; const tip = { icon: \'info-o\' }',
      // Words that merely match a glyph's name are not icons: identifiers, prose.
      'const user = card; // add the plus sign',
    ]
    // The template matches up to its `${` and yields the start `arrow-`, which brings in all five
    // arrow glyphs; card and plus are unquoted and stay out.
    expect(usedIconNames(sources, glyphs.keys())).toEqual(['arrow-double-left', 'arrow-double-right', 'arrow-down', 'arrow-left', 'arrow-up', 'cross', 'info-o', 'search'])
  })

  it('keeps only the glyphs asked for, as a smaller woff2 the stylesheet points at', async () => {
    const { font } = splitIconCss(iconCss)
    const whole = inlinedWoff2(font)
    // A fresh folder holds no earlier result, so the font is really cut here.
    const cut = await writeIconFont(whole, glyphs, ['search', 'cross'], mkdtempSync(join(tmpdir(), 'icon-font-')))
    const data = readFileSync(cut.file)
    expect(data.subarray(0, 4).toString('latin1')).toBe('wOF2')
    expect(cut.bytes).toBeLessThan(whole.length / 10)
    const rule = fontFaceFor(font, cut.file)
    expect(rule).toContain(`src:url("${cut.file}") format("woff2")}`)
    expect(rule).not.toContain('base64')
    expect(rule).not.toContain('//at.')
    expect(rule).toContain('font-family:vant-icon')
  })
})
