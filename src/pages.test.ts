import { describe, expect, it } from 'vitest'
import { ENTRY_ROUTE, layerLoader, pageLoader, pageRow, pages } from './pages'

// The page files as the build sees them; a file whose name misses its route is never reachable.
const pageFiles = Object.keys(import.meta.glob('./pages/**/*.vue')).map((f) => f.replace(/^\.\//, '').replace(/\.vue$/, ''))
const layerFiles = pages.flatMap((p) => p.layers ?? []).map((l) => l.src)

describe('page table', () => {
  it('lists 49 routes once each, home first as the root that leaves the app', () => {
    expect(pages).toHaveLength(49)
    expect(new Set(pages.map((p) => p.path)).size).toBe(49)
    expect(pages[0]).toMatchObject({ path: ENTRY_ROUTE, isQuit: true, tab: true })
    expect(pages.filter((p) => p.isQuit).map((p) => p.path)).toEqual([ENTRY_ROUTE])
  })

  it('gives every page file a route or a layer, and every layer a file', () => {
    const routes = new Set(pages.map((p) => p.path))
    expect(pageFiles.filter((f) => !routes.has(f) && !layerFiles.includes(f))).toEqual([])
    for (const src of layerFiles) expect(layerLoader(src), src).toBeTypeOf('function')
  })

  it.each([
    ['a route with a leading slash', '/pages/detail/detail', 'pages/detail/detail'],
    ['a route without', 'pages/user/user', 'pages/user/user'],
    ['the contract viewer under components/', '/components/home/agreement', 'components/home/agreement'],
  ])('finds %s', (_label, route, path) => {
    expect(pageRow(route)?.path).toBe(path)
    expect(pageLoader(route)).toBeTypeOf('function')
  })

  it('knows no route outside the table', () => {
    expect(pageRow('pages/home/map')).toBeUndefined()
    expect(pageLoader('pages/home/map')).toBeUndefined()
    expect(pageLoader('pages/nowhere/nowhere')).toBeUndefined()
  })
})
