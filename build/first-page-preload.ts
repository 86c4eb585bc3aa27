import type { Plugin, Rollup } from 'vite'

type OutputBundle = Rollup.OutputBundle
type OutputChunk = Rollup.OutputChunk

// The page of the address is fetched with the entry, not after it: a small script in the
// document reads the address and asks for that page's chunks and styles (home's when the
// address names no known page) while the entry script is still arriving, so there is no
// chain of "entry, then page, then the page's imports".

const PAGE_FILE = /\/src\/((?:pages|components\/home)\/.+)\.vue$/

/** For each page route, the files its chunk needs beyond the entry: its chunks (modulepreload) and styles. */
export function pageFiles(bundle: OutputBundle): Record<string, { js: string[]; css: string[] }> {
  const chunks = Object.values(bundle).filter((c): c is OutputChunk => c.type === 'chunk')
  const byName = new Map(chunks.map((c) => [c.fileName, c]))
  const entry = new Set(chunks.filter((c) => c.isEntry).flatMap((c) => [c.fileName, ...c.imports]))
  const routes: Record<string, { js: string[]; css: string[] }> = {}
  for (const chunk of chunks) {
    const route = chunk.facadeModuleId?.match(PAGE_FILE)?.[1]
    if (!route || !chunk.isDynamicEntry) continue
    const js: string[] = []
    const css = new Set<string>()
    const visit = (name: string) => {
      if (entry.has(name) || js.includes(name)) return
      const c = byName.get(name)
      if (!c) return
      js.push(name)
      for (const file of (c as OutputChunk & { viteMetadata?: { importedCss: Set<string> } }).viteMetadata?.importedCss ?? []) css.add(file)
      c.imports.forEach(visit)
    }
    visit(chunk.fileName)
    routes[route] = { js, css: [...css] }
  }
  return routes
}

/**
 * The start script of the document. The entry and its own chunks are fetched with the document
 * (modulepreload: fetched, not run). Once the launch screen has been painted, the script asks for
 * the page of the address (its styles and chunks, all at once, so there is no chain of "entry,
 * then page, then the page's imports"), runs the first chunk (`first`: the settings and the first
 * page's calls, which then go out without waiting for the rest of the app) and the entry. The
 * first paint then waits for the document and its stylesheets only, not for the app's code to run. A hidden tab draws no
 * frames, so it starts after a short wait instead; a browser that does not report paints, two
 * frames later.
 */
export function startScript(files: string[], table: Record<string, [number[], number[]]>, entryRoute: string, entry: string, first?: string): string {
  return `(function(){var f=${JSON.stringify(files)},m=${JSON.stringify(table)};`
    + `var r=location.hash.replace(/^#\\/?/,'').split('?')[0];var p=m[r]||m[${JSON.stringify(entryRoute)}];var d;`
    + `function l(rel,h){var e=document.createElement('link');e.rel=rel;e.href=h;e.crossOrigin='';document.head.appendChild(e)}`
    + `function go(){if(d)return;d=1;`
    + `if(p){p[0].forEach(function(i){l('stylesheet','./'+f[i])});p[1].forEach(function(i){l('modulepreload','./'+f[i])})}`
    + `function s(src){var e=document.createElement('script');e.type='module';e.crossOrigin='';e.src=src;document.head.appendChild(e)}`
    + `${first ? `s(${JSON.stringify(first)});` : ''}s(${JSON.stringify(entry)})}`
    + `try{new PerformanceObserver(function(list){if(list.getEntriesByName('first-contentful-paint').length)go()}).observe({type:'paint',buffered:true})}catch(x){requestAnimationFrame(function(){requestAnimationFrame(go)})}setTimeout(go,250)})()`
}

export default function firstPagePreload(entryRoute: string): Plugin {
  return {
    name: 'first-page-preload',
    apply: 'build',
    transformIndexHtml: {
      order: 'post',
      handler(html, ctx) {
        if (!ctx.bundle) return html
        const routes = pageFiles(ctx.bundle)
        // Each file named once; a route lists its styles then its chunks by number.
        const names: string[] = []
        const at = (f: string) => (names.includes(f) ? names.indexOf(f) : names.push(f) - 1)
        const table: Record<string, [number[], number[]]> = {}
        for (const [route, { js, css }] of Object.entries(routes)) table[route] = [css.map(at), js.map(at)]
        // The entry's tag gives way to the start script and a preload of the entry.
        const entryTag = html.match(/\s*<script type="module" crossorigin src="([^"]+)"><\/script>/)
        if (!entryTag || entryTag.index === undefined) return html
        const rest = html.slice(0, entryTag.index) + html.slice(entryTag.index + entryTag[0].length)
        // Before the stylesheets: a script after a stylesheet would wait for it.
        const firstLink = rest.search(/<link rel="stylesheet"/)
        const before = firstLink < 0 ? rest.indexOf('</head>') : firstLink
        const first = firstChunk(ctx.bundle)
        const script = startScript(names, table, entryRoute, entryTag[1], first && `./${first.fileName}`)
        const firstTags = [first?.fileName, ...(first?.imports ?? [])].filter((name) => name && !rest.includes(`href="./${name}"`)).map((name) => `<link rel="modulepreload" crossorigin href="./${name}">\n    `).join('')
        const page = `${rest.slice(0, before)}<script>${script}</script>\n    ${firstTags}<link rel="modulepreload" crossorigin href="${entryTag[1]}">\n    ${rest.slice(before)}`
        return inlineStylesheets(page, ctx.bundle)
      },
    },
  }
}

/** The first chunk (`src/start.ts`: the settings and the first page's calls), an entry of its own. */
export function firstChunk(bundle: OutputBundle): OutputChunk | undefined {
  return Object.values(bundle).find((c): c is OutputChunk => c.type === 'chunk' && c.isEntry && c.name === 'start')
}

/**
 * The entry's stylesheets written into the document: the first paint then waits for the
 * document alone, not for one more round trip, on the slow line where that trip is most of it.
 * Their addresses (the icon font, pictures) are relative to the stylesheet, so they are made
 * relative to the document.
 */
export function inlineStylesheets(html: string, bundle: OutputBundle): string {
  return html.replace(/<link rel="stylesheet" crossorigin href="\.\/([^"]+\.css)">/g, (tag, fileName: string) => {
    const asset = bundle[fileName]
    if (!asset || asset.type !== 'asset') return tag
    const dir = fileName.includes('/') ? fileName.slice(0, fileName.lastIndexOf('/') + 1) : ''
    const css = String(asset.source).replace(/url\((['"]?)(?!data:|#|\/|[a-z]+:)(?:\.\/)?([^)'"]+)\1\)/gi, (_m, q: string, url: string) => `url(${q}./${new URL(url, `http://x/${dir}`).pathname.slice(1)}${q})`)
    // The disabled link fetches nothing; it tells Vite's loader of a page's chunks that these
    // styles are in the document already, so it does not add them again after the page's own.
    return `<style>${css.replace(/<\/style/gi, '<\\/style')}</style><link rel="stylesheet" href="./${fileName}" disabled>`
  })
}
