// Pictures as a phone gets them (375 px wide at pixel ratio 2, a cold first visit): what the
// search list's first screen and the detail's first photo weigh now that the demo photos are
// camera-sized and the app asks for the width it draws.
import type { Page } from 'playwright-core'
import { sandboxCall } from '../e2e/operations'
import { phone, withSandbox } from './harness'
import type { Benchmark } from './run'

const JINAN = { province: '山东省', city: '济南市', cityid: '3701', provinceid: '37' }
const STORAGE = { hasAgreedPrivacy: true, locationPermissionShown: true, hasRequestedLocation: true, Provinces: JINAN }

/** Every picture the page asked for until it settled, with the bytes of each body. */
function picturesOf(page: Page): () => Promise<{ url: string; bytes: number }[]> {
  const seen: Promise<{ url: string; bytes: number } | undefined>[] = []
  page.on('response', (response) => {
    if (!(response.headers()['content-type'] ?? '').startsWith('image/')) return
    seen.push(response.body().then((body) => ({ url: response.url(), bytes: body.length }), () => undefined))
  })
  return async () => (await Promise.all(seen)).filter((p): p is { url: string; bytes: number } => !!p)
}

async function settled(page: Page): Promise<void> {
  await page.waitForLoadState('networkidle')
  await page.waitForTimeout(2500)
}

/** The search list opened without scrolling: all its pictures, covers, badges and the overlay's picture. */
async function listFirstScreen(): Promise<number> {
  return withSandbox(async (sandbox, browser) => {
    const { context, page } = await phone(browser, sandbox, STORAGE)
    const pictures = picturesOf(page)
    await page.goto(`${sandbox.url}/#/pages/home/searchList`)
    await page.locator('.search-list__rows .list-item').first().waitFor()
    await settled(page)
    const kb = (await pictures()).reduce((sum, p) => sum + p.bytes, 0) / 1024
    await context.close()
    return kb
  })
}

/** The first photo of the first listing's detail. */
async function detailFirstPhoto(): Promise<number> {
  return withSandbox(async (sandbox, browser) => {
    const list = await sandboxCall(sandbox, {}, 'propertyApi.list', { current: 1, size: 1 })
    const id = list.data.records[0].id
    const detail = await sandboxCall(sandbox, {}, 'propertyDetailApi.detail', id)
    const first = new URL(detail.data.propertyAttachmentList[0].attachUrl).pathname
    const { context, page } = await phone(browser, sandbox, STORAGE)
    const pictures = picturesOf(page)
    await page.goto(`${sandbox.url}/#/pages/detail/detail?id=${id}`)
    await settled(page)
    const photo = (await pictures()).find((p) => new URL(p.url).pathname === first)
    await context.close()
    if (!photo) throw new Error(`the detail never asked for its first photo ${first}`)
    return photo.bytes / 1024
  })
}

export default [
  { name: 'search list: pictures of the first screen, as sent', target: 150, unit: 'KB', run: listFirstScreen },
  { name: 'detail: first photo, as sent', target: 90, unit: 'KB', run: detailFirstPhoto },
] satisfies Benchmark[]
