import { readFileSync } from 'node:fs'
import { createRequire } from 'node:module'
import { dirname, join } from 'node:path'
import type { Plugin } from 'vite'
import { fontFaceFor, iconGlyphs, iconSources, inlinedWoff2, usedIconNames, writeIconFont } from './icon-font.ts'

// Vant's styles travel with the components that use them: a module importing `{ Button }`
// from 'vant' also imports Button's stylesheet, so each page's chunk brings only its own and the
// first page's blocking CSS stays small. The icon font (25 KB of woff2 inlined as base64, half
// of Vant's CSS) is taken out of the icon stylesheet: the build cuts it down to the glyphs the
// app names and ships it as a woff2 file of its own (build/icon-font.ts), which the browser
// fetches only once an icon is drawn, so it never blocks a paint.

/** Function APIs and the component whose styles they need. */
const FUNCTIONS: Record<string, string> = {
  showToast: 'toast', closeToast: 'toast', showLoadingToast: 'toast', showSuccessToast: 'toast', showFailToast: 'toast',
  showDialog: 'dialog', showConfirmDialog: 'dialog', closeDialog: 'dialog',
  showImagePreview: 'image-preview',
  showNotify: 'notify', closeNotify: 'notify',
}

const kebab = (name: string) => name.replace(/([a-z0-9])([A-Z])/g, '$1-$2').toLowerCase()

/** The style module of each value imported from 'vant' in the code (type imports have none). */
export function vantStyleImports(code: string): string[] {
  const styles = new Set<string>()
  for (const match of code.matchAll(/import\s*\{([^}]*)\}\s*from\s*['"]vant['"]/g)) {
    for (const raw of match[1].split(',')) {
      const spec = raw.trim()
      if (!spec || spec.startsWith('type ')) continue
      const name = spec.split(/\s+as\s+/)[0].trim()
      const component = FUNCTIONS[name] ?? (/^[A-Z]/.test(name) ? kebab(name) : undefined)
      if (component) styles.add(`vant/es/${component}/style/index`)
    }
  }
  return [...styles]
}

const ICON_CSS = /[\\/]vant[\\/]es[\\/]icon[\\/]index\.css$/
// Ending in .css so Vite's CSS pipeline takes the content (and turns the font's path into an asset).
const ICON_GLYPHS_FILE = '\0vant-icon-glyphs.css'

/** The icon stylesheet split into its @font-face rule and the rest. */
export function splitIconCss(css: string): { font: string; glyphs: string } {
  const font = css.match(/@font-face\{[^}]*\}/g) ?? []
  let glyphs = css
  for (const rule of font) glyphs = glyphs.replace(rule, '')
  return { font: font.join('\n'), glyphs }
}

/** The icon stylesheet with its font cut down and moved to a file of its own. */
async function iconStylesheet(root: string): Promise<string> {
  const require = createRequire(import.meta.url)
  const vantDir = dirname(require.resolve('vant/package.json'))
  const css = readFileSync(join(vantDir, 'es/icon/index.css'), 'utf8')
  const { font, glyphs } = splitIconCss(css)
  const shapes = iconGlyphs(css)
  const names = usedIconNames(iconSources(join(root, 'src'), join(vantDir, 'es')), shapes.keys())
  const cut = await writeIconFont(inlinedWoff2(font), shapes, names, join(root, 'node_modules/.cache/vant-icon-font'))
  return `${fontFaceFor(font, cut.file)}\n${glyphs}`
}

export default function vantStyles(): Plugin[] {
  let root = process.cwd()
  let iconCss: Promise<string> | undefined
  return [{
    name: 'vant-styles:icon',
    enforce: 'pre',
    configResolved(config) {
      root = config.root
    },
    async resolveId(source, importer, options) {
      if (source.endsWith('index.css') && (source.includes('icon') || importer?.includes('vant'))) {
        const resolved = await this.resolve(source, importer, { ...options, skipSelf: true })
        if (resolved && ICON_CSS.test(resolved.id)) return ICON_GLYPHS_FILE
      }
      return null
    },
    load(id) {
      if (id === ICON_GLYPHS_FILE) return (iconCss ??= iconStylesheet(root))
      return null
    },
  }, {
    // After the SFC compiler, so a page's imports are plain script.
    name: 'vant-styles',
    transform(code, id) {
      if (id.includes('node_modules') || !/\.(vue|ts)$/.test(id.split('?')[0]) || id.includes('?vue&type=style')) return null
      const styles = vantStyleImports(code)
      if (!styles.length) return null
      return { code: `${styles.map((s) => `import '${s}'`).join('\n')}\n${code}`, map: null }
    },
  }]
}
