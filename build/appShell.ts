// The installable app: the web manifest and the service worker (src/sw.ts), written with each
// build. On its first visit the worker keeps only the app shell (the document, the entry and
// what it imports, the icon font) and the first pages' code and styles: a phone on a slow line
// should not fetch the whole client (the document reader, its fonts, the map) for pages it may
// never open. The rest is kept as it is first used (src/sw.ts). The server's own addresses are
// never part of it.
import type { Plugin, Rollup } from 'vite'
import { VitePWA } from 'vite-plugin-pwa'
import type { ManifestEntry } from 'workbox-build'
import { pageFiles } from './first-page-preload.ts'

export const APP_NAME = 'Lunavo租房'
/** The accent (`--app-accent`) and the page background (`--app-page-background`) of theme.css. */
const THEME_COLOR = '#b79f78'
const BACKGROUND_COLOR = '#f9f9f9'

const icon = (size: number) => ({ src: `icons/icon-${size}.png`, sizes: `${size}x${size}`, type: 'image/png', purpose: 'any' })
const maskable = (size: number) => ({ src: `icons/maskable-${size}.png`, sizes: `${size}x${size}`, type: 'image/png', purpose: 'maskable' })

/** The pages kept on the first visit: the start page, the other tab pages, the login, and the list and detail home opens. */
export const FIRST_PAGES = ['pages/home/home', 'pages/message/message', 'pages/user/user', 'pages/login/login', 'pages/home/searchList', 'pages/detail/detail']

/** Kept whatever the bundle holds: the document and the manifest. */
const SHELL_FILES = ['index.html', 'manifest.webmanifest']

/** The built files of the app shell and of `routes`: the entry chunk, its imports and styles, and each page's own. */
export function firstVisitFiles(bundle: Rollup.OutputBundle, routes: readonly string[]): Set<string> {
  const files = new Set(SHELL_FILES)
  const chunks = Object.values(bundle).filter((c): c is Rollup.OutputChunk => c.type === 'chunk')
  const byName = new Map(chunks.map((c) => [c.fileName, c]))
  const cssOf = (c: Rollup.OutputChunk) => (c as Rollup.OutputChunk & { viteMetadata?: { importedCss: Set<string>; importedAssets: Set<string> } }).viteMetadata
  const visit = (name: string) => {
    const chunk = byName.get(name)
    if (!chunk || files.has(name)) return
    files.add(name)
    for (const css of cssOf(chunk)?.importedCss ?? []) files.add(css)
    chunk.imports.forEach(visit)
  }
  for (const entry of chunks.filter((c) => c.isEntry)) visit(entry.fileName)
  const pages = pageFiles(bundle)
  for (const route of routes) {
    const page = pages[route]
    if (!page) throw new Error(`no page chunk for ${route}`)
    page.js.forEach(visit)
    page.css.forEach((css) => files.add(css))
  }
  // The icon font, which the shell's styles name.
  for (const item of Object.values(bundle)) if (item.type === 'asset' && item.fileName.endsWith('.woff2') && item.names.some((n) => n.startsWith('vant-icon'))) files.add(item.fileName)
  return files
}

/** Notes the first visit's files of each build for the worker's precache list. */
function firstVisit(routes: readonly string[]): { plugin: Plugin; keep: <E extends ManifestEntry>(entries: E[]) => E[] } {
  let files: Set<string> | undefined
  return {
    plugin: {
      name: 'app-shell:first-visit',
      apply: 'build',
      generateBundle(_options, bundle) {
        files = firstVisitFiles(bundle, routes)
      },
    },
    keep<E extends ManifestEntry>(entries: E[]): E[] {
      if (!files) throw new Error('the first visit files are not known before the bundle is written')
      const kept = files
      const seen = new Set<string>()
      return entries.filter((e) => kept.has(e.url) && !seen.has(e.url) && seen.add(e.url))
    },
  }
}

export function appShell(): Plugin[] {
  const first = firstVisit(FIRST_PAGES)
  return [first.plugin, ...VitePWA({
    strategies: 'injectManifest',
    srcDir: 'src',
    filename: 'sw.ts',
    // The app registers the worker itself, after its first page (src/platform/appShell.ts).
    injectRegister: false,
    manifestFilename: 'manifest.webmanifest',
    manifest: {
      id: './',
      name: APP_NAME,
      short_name: 'Lunavo',
      description: '租房、找房、签约，一个应用',
      lang: 'zh-CN',
      start_url: './#/pages/home/home',
      scope: './',
      display: 'standalone',
      orientation: 'portrait',
      theme_color: THEME_COLOR,
      background_color: BACKGROUND_COLOR,
      icons: [...[72, 96, 128, 144, 192, 384, 512].map(icon), maskable(192), maskable(512)],
    },
    // The browser fetches the manifest's icons itself when it installs the app.
    includeManifestIcons: false,
    injectManifest: {
      // The built client; the .br/.gz siblings are the same files, sent by the server as it sees fit.
      globPatterns: ['**/*.{js,css,html,webmanifest,woff2}'],
      globIgnores: ['**/*.br', '**/*.gz'],
      maximumFileSizeToCacheInBytes: 4 * 1024 * 1024,
      manifestTransforms: [async (entries) => ({ manifest: first.keep(entries), warnings: [] })],
    },
    devOptions: { enabled: false },
  })]
}
