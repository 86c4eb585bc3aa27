import { mkdirSync, readdirSync, readFileSync, writeFileSync } from 'node:fs'
import { dirname, join } from 'node:path'
import { createHash } from 'node:crypto'
import subsetFont from 'subset-font'

// Vant's icon font holds some 250 glyphs, inlined in its stylesheet as base64; the app draws a few
// dozen. The build keeps only the glyphs whose names appear in our code or in Vant's components
// and writes them as a woff2 file of their own, so the stylesheet stays small and the font is a
// separate, cacheable request that the browser makes only when an icon is on screen.

/** Each glyph of the icon stylesheet: `.van-icon-NAME:before{content:"\e6xx"}`. */
export function iconGlyphs(css: string): Map<string, string> {
  const glyphs = new Map<string, string>()
  for (const m of css.matchAll(/\.van-icon-([a-z0-9-]+):before\s*\{\s*content:\s*"\\([0-9a-f]+)"/gi)) {
    glyphs.set(m[1], String.fromCodePoint(parseInt(m[2], 16)))
  }
  return glyphs
}

/**
 * The glyph names used by the given sources: every quoted string that is a glyph's name
 * (`name: "arrow-left"`, `name="search"`), every `van-icon-NAME` class, and every glyph
 * beginning with a quoted start ending in "-" (a name put together as `arrow-${direction}`).
 * Generous on purpose: a glyph too many costs a few bytes, a glyph too few draws an empty box.
 */
export function usedIconNames(sources: Iterable<string>, names: Iterable<string>): string[] {
  const known = [...names]
  const nameSet = new Set(known)
  const used = new Set<string>()
  const take = (name: string) => {
    if (nameSet.has(name)) used.add(name)
    else if (name.endsWith('-') && name.length > 2) for (const k of known) if (k.startsWith(name)) used.add(k)
  }
  for (const source of sources) {
    for (const m of source.matchAll(/(["'`])([a-z][a-z0-9-]*)(?:\1|\$\{)/g)) take(m[2])
    for (const m of source.matchAll(/van-icon-([a-z0-9-]+)/g)) take(m[1])
  }
  return [...used].sort()
}

function filesUnder(dir: string, test: RegExp): string[] {
  return readdirSync(dir, { withFileTypes: true, recursive: true })
    .filter((e) => e.isFile() && test.test(e.name))
    .map((e) => join(e.parentPath, e.name))
}

/** Our client code (tests aside) and Vant's component modules, the places an icon name can come from. */
export function iconSources(srcDir: string, vantEsDir: string): string[] {
  const ours = filesUnder(srcDir, /\.(vue|ts)$/).filter((f) => !/\.(test|fixture)\.ts$/.test(f) && !f.includes('/test/'))
  // The icon component's own files list no names, but its stylesheet lists all of them.
  const vants = filesUnder(vantEsDir, /\.mjs$/)
  return [...ours, ...vants].map((f) => readFileSync(f, 'utf8'))
}

/** The woff2 data inlined in Vant's icon stylesheet. */
export function inlinedWoff2(fontFace: string): Buffer {
  const data = fontFace.match(/url\(["']?data:font\/woff2;[^,]*base64,([A-Za-z0-9+/=]+)["']?\)/)
  if (!data) throw new Error('no inline woff2 in the icon font rule')
  return Buffer.from(data[1], 'base64')
}

export interface IconFont { file: string; names: string[]; bytes: number }

/**
 * Writes the cut-down font into `cacheDir` under a name of its content, so an unchanged set
 * of icons is cut once; answers the file's path.
 */
export async function writeIconFont(font: Buffer, glyphs: Map<string, string>, names: string[], cacheDir: string): Promise<IconFont> {
  const text = names.map((n) => glyphs.get(n) ?? '').join('')
  const key = createHash('sha256').update(font).update(text).digest('hex').slice(0, 16)
  const file = join(cacheDir, key, 'vant-icon.woff2')
  try {
    return { file, names, bytes: readFileSync(file).length }
  } catch {
    const cut = await subsetFont(font, text, { targetFormat: 'woff2' })
    mkdirSync(dirname(file), { recursive: true })
    writeFileSync(file, cut)
    return { file, names, bytes: cut.length }
  }
}

/** The @font-face rule pointing at the file in place of the inline data. */
export function fontFaceFor(fontFace: string, file: string): string {
  // Vant's rule ends with its `src` (the inline data, then a remote fallback we do not want).
  if (!/src:[\s\S]*\}$/.test(fontFace)) throw new Error('the icon font rule does not end with its src')
  return fontFace.replace(/src:[\s\S]*\}$/, `src:url("${file}") format("woff2")}`)
}
