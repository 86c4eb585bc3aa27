/*
 * Checks the inlined stylesheets and the start script without running a build. One test passes a
 * hand-made bundle to `inlineStylesheets` and reads the returned HTML as text; the other executes
 * the string from `startScript` against fake browser objects and follows the order in which
 * scripts are requested.
 */
import { describe, expect, it } from 'vitest'
import type { Rollup } from 'vite'
import { inlineStylesheets, startScript } from './first-page-preload'

/**
 * `inlineStylesheets` finds an asset by its bundle key and reads just `type` and `source`, so the
 * cast can skip the other fields.
 */
const asset = (fileName: string, source: string) => ({ type: 'asset', fileName, source }) as unknown as Rollup.OutputAsset

describe('the entry styles written into the document', () => {
  it('inlines each stylesheet with its addresses made relative to the document, leaving a link that fetches nothing', () => {
    const bundle = {
      'assets/common-a.css': asset('assets/common-a.css', '@font-face{src:url(./vant-icon-b.woff2)format("woff2")}.u{background:url(../static/bg.svg)}.d{background:url(data:image/png;base64,AA)}.s{content:"</style>"}'),
    } as Rollup.OutputBundle
    const html = '<head><link rel="stylesheet" crossorigin href="./assets/common-a.css"><link rel="stylesheet" crossorigin href="./assets/missing.css"></head>'
    const out = inlineStylesheets(html, bundle)
    expect(out).toContain('url(./assets/vant-icon-b.woff2)')
    expect(out).toContain('url(./static/bg.svg)')
    expect(out).toContain('url(data:image/png;base64,AA)')
    // The quotes in the pattern matter: they match the text inside `content`, which would end the
    // style element early, and not the element's own closing tag.
    expect(out).not.toMatch(/"<\/style>"/)
    expect(out).toContain('<link rel="stylesheet" href="./assets/common-a.css" disabled>')
    // A file the bundle does not hold keeps its tag.
    expect(out).toContain('<link rel="stylesheet" crossorigin href="./assets/missing.css">')
  })
})

describe('the start script', () => {
  it('runs the first chunk before the entry, once the launch screen has been painted', () => {
    const script = startScript(['assets/home.css', 'assets/home.js'], { 'pages/home/home': [[0], [1]] }, 'pages/home/home', './assets/index.js', './assets/start.js')
    const added: string[] = []
    let painted: (() => void) | undefined
    // Link addresses are dropped, so `added` holds script addresses alone.
    const element = () => ({ set src(value: string) { added.push(value) }, set href(_v: string) {} })
    const document = { createElement: element, head: { appendChild: () => undefined } }
    const PerformanceObserver = function (this: unknown, fn: (list: { getEntriesByName: () => unknown[] }) => void) {
      painted = () => fn({ getEntriesByName: () => [{}] })
      return { observe: () => undefined }
    }
    // The parameters shadow the globals, and this `setTimeout` never fires, leaving the reported
    // paint as the one trigger.
    new Function('document', 'location', 'PerformanceObserver', 'setTimeout', script)(document, { hash: '' }, PerformanceObserver, () => undefined)
    expect(added).toEqual([])
    painted?.()
    expect(added).toEqual(['./assets/start.js', './assets/index.js'])
  })
})
