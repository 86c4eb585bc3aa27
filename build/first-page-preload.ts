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
        const script = `(function(){var f=${JSON.stringify(names)},m=${JSON.stringify(table)};`
          + `var r=location.hash.replace(/^#\\/?/,'').split('?')[0];var p=m[r]||m[${JSON.stringify(entryRoute)}];if(!p)return;`
          + `function l(rel,i){var e=document.createElement('link');e.rel=rel;e.href='./'+f[i];e.crossOrigin='';document.head.appendChild(e)}`
          + `p[0].forEach(function(i){l('stylesheet',i)});p[1].forEach(function(i){l('modulepreload',i)})})()`
        // Before the entry and its stylesheet: a script after a stylesheet would wait for it.
        const entryTag = html.search(/<script type="module"/)
        if (entryTag < 0) return html
        return `${html.slice(0, entryTag)}<script>${script}</script>\n    ${html.slice(entryTag)}`
      },
    },
  }
}
