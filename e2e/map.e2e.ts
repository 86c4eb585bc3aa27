// Map search in Chromium at phone size against the sandbox marketplace.
import { describe, expect, it } from 'vitest'
import type { Page, Request } from 'playwright-core'
import { operations, type BodyOf, type OperationKey } from '../contract'
import { newPhonePage, settledOn, useJourneyEnvironment } from './harness'
import { sandboxCall } from './operations'

// Near the centre of 济南市, where the sandbox places its communities.
const JINAN = { latitude: 36.6512, longitude: 117.1201 }
const STORAGE = {
  hasAgreedPrivacy: true,
  Provinces: { province: '山东省', provinceid: '37', city: '济南市', cityid: '3701' },
}
const RED = 'rgb(215, 50, 47)'
const SAND = 'rgb(189, 168, 133)'

const { sandbox, browser } = useJourneyEnvironment()

/** Records the calls of one operation as the page sends them. */
function watch<K extends OperationKey>(page: Page, key: K) {
  const path = operations[key].path
  const seen: Request[] = []
  page.on('request', (request) => {
    if (new URL(request.url()).pathname.endsWith(path)) seen.push(request)
  })
  return {
    queries: () => seen.map((r) => Object.fromEntries(new URL(r.url()).searchParams)),
    // What the page sent, read as the operation's body: the journeys ask the sandbox the same.
    bodies: () => seen.map((r) => r.postDataJSON() as BodyOf<K>),
  }
}

const bubbleTexts = (page: Page) => page.locator('.map-bubble .map-bubble__text').allTextContents()
/** Every marker the map holds; only those in and around the visible area are drawn. */
const markerCount = (page: Page) => page.locator('.map-bubbles').evaluate((el) => Number((el as HTMLElement).dataset.markers))
const bubbleOf = (c: { communityName: string, minPrice: string, count: number }) =>
  `${c.communityName} ${c.minPrice.split('.')[0]}起 (${c.count}套)`
const bubbleColours = (page: Page) =>
  page.locator('.map-bubble').evaluateAll((all) => all.map((b) => getComputedStyle(b).backgroundColor))
const panelIsOpen = (page: Page) =>
  page.getByTestId('map-panel').evaluate((el) => el.classList.contains('map-panel--open'))

/** The index of a bubble lying well inside the free part of the map, so a tap reaches it. */
async function reachableBubble(page: Page): Promise<number> {
  const index = await page.locator('.map-bubble').evaluateAll((all) => {
    const top = document.querySelector('.map-controller__tools')!.getBoundingClientRect().bottom
    const bottom = document.querySelector('.map-panel')!.getBoundingClientRect().top
    return all.findIndex((b) => {
      const r = b.getBoundingClientRect()
      return r.top > top + 10 && r.bottom < bottom - 10 && r.left > 0 && r.right < window.innerWidth
    })
  })
  expect(index).toBeGreaterThanOrEqual(0)
  return index
}

/**
 * Map search opened at its address, with the watchers attached before its first call.
 * The home page beneath it would offer the sandbox's newer Android release over the
 * map; that offer is not part of this journey, so the version answer is the shipped one.
 */
async function openMapSearch(options: { storage: Record<string, unknown>, geolocation?: typeof JINAN, locationDelayMs?: number }) {
  const page = await newPhonePage(browser(), sandbox(), { ...options, path: '/pages/home/mapSearch1' })
  // A phone can take its time to find itself; every answer comes this much later.
  if (options.locationDelayMs) {
    await page.addInitScript((ms) => {
      const geolocation = navigator.geolocation
      const ask = geolocation.getCurrentPosition.bind(geolocation)
      geolocation.getCurrentPosition = (...args) => { setTimeout(() => ask(...args), ms) }
    }, options.locationDelayMs)
  }
  await page.route('**/updateInfo/version/**', (route) =>
    route.fulfill({ json: { code: 200, msg: '操作成功', data: { version: '1.5', appUrl: '', content: '', forceUpdate: 0 } } }))
  const errors: string[] = []
  page.on('pageerror', (error) => errors.push(error.message))
  const calls = {
    nearby: watch(page, 'homeApi.nearby'),
    list: watch(page, 'homeApi.list'),
    gather: watch(page, 'homeApi.listGather'),
  }
  // The first start has written to storage (the city, the location keys): leave the app, so
  // nothing writes any more, and start again from the given storage.
  await page.goto(`${sandbox().url}/app-config.json`)
  await page.evaluate((entries) => {
    localStorage.clear()
    for (const [k, v] of Object.entries(entries)) localStorage.setItem(k, JSON.stringify(v))
  }, options.storage)
  await page.goto(`${sandbox().url}/#/pages/home/mapSearch1`)
  return { page, errors, ...calls }
}

describe('map search', () => {
  it('draws no bubble over another: each keeps a target of at least 24x24 px to tap', async () => {
    const { page, errors } = await openMapSearch({ geolocation: JINAN, storage: STORAGE })
    await page.locator('.map-bubble').first().waitFor({ timeout: 20_000 })
    await page.waitForTimeout(500)
    const boxes = await page.locator('.map-bubble').evaluateAll((all) => all.map((b) => b.getBoundingClientRect().toJSON() as DOMRect))
    expect(boxes.length).toBeGreaterThan(1)
    for (const [i, a] of boxes.entries()) {
      expect(Math.min(a.width, a.height)).toBeGreaterThanOrEqual(24)
      for (const b of boxes.slice(i + 1)) {
        const overlap = a.left < b.right && b.left < a.right && a.top < b.bottom && b.top < a.bottom
        expect(overlap, JSON.stringify([a, b])).toBe(false)
      }
    }
    // A bubble with less than 24 px of it below the search and filter bars is no target; every other one is.
    const offered = await page.locator('.map-bubble').evaluateAll((all) => {
      const line = document.querySelector('.map-controller__tools')!.getBoundingClientRect().bottom
      return all.map((b) => {
        const r = b.getBoundingClientRect()
        return { open: r.bottom - Math.max(r.top, line) >= 24, inert: (b as HTMLElement).inert }
      })
    })
    for (const bubble of offered) expect(bubble.inert).toBe(!bubble.open)
    expect(errors).toEqual([])
    await page.context().close()
  })

  it('shows nearby bubbles, lists a tapped community, sorts by price, filters and searches', async () => {
    const { page, errors, list, gather } = await openMapSearch({ geolocation: JINAN, storage: STORAGE })

    await expect.poll(async () => (await bubbleTexts(page)).length, { timeout: 15_000 }).toBeGreaterThan(0)
    const nearby = await bubbleTexts(page)
    for (const text of nearby) expect(text).toMatch(/^\S+ \d+起 \(\d+套\)$/)
    expect(await panelIsOpen(page)).toBe(false)
    // The focused search box must not scroll the views up under the top of the screen.
    expect((await page.locator('.map-controller__bar').boundingBox())!.y).toBe(0)
    // The home page beneath locates too, and its explanation stays up until its own request is
    // answered, which on a busy machine can be after the bubbles are drawn: taps wait for it to go.
    await expect.poll(() => page.locator('.global-notify__tip:visible').count()).toBe(0)

    // A tap turns that bubble red and opens the panel with the community, newest first.
    const index = await reachableBubble(page)
    const name = nearby[index].split(' ')[0]
    await page.locator('.map-bubble').nth(index).tap()
    await expect.poll(() => panelIsOpen(page)).toBe(true)
    const colours = await bubbleColours(page)
    expect(colours[index]).toBe(RED)
    expect(colours.filter((c) => c === SAND)).toHaveLength(colours.length - 1)
    await expect.poll(() => page.locator('.map-panel__heading').textContent()).toBe(name)
    expect(list.queries()[0]).toMatchObject({ communityName: name, preciseCommunityName: name, city: '3701', orderBy: '30', orderType: '1' })
    // The list the page asked for, asked again with the page's own query.
    const newest = (await sandboxCall(sandbox(), {}, 'homeApi.list', list.queries()[0])).data
    expect(newest.records.length).toBeGreaterThan(0)
    await expect.poll(() => page.locator('.map-row__title').allTextContents())
      .toEqual(newest.records.map((r) => r.title))

    // "价格" three times: ascending, descending, ascending.
    const price = page.locator('.map-tool', { hasText: '价格' })
    for (let i = 0; i < 3; i++) {
      await price.tap()
      await expect.poll(() => list.queries().length).toBe(i + 2)
    }
    expect(list.queries().slice(1).map((q) => [q.orderBy, q.orderType])).toEqual([['10', '1'], ['10', '2'], ['10', '1']])

    // The filter sheet hands its record back: the panel closes and the bubbles are replaced.
    await page.locator('.map-tool', { hasText: '筛选' }).tap()
    await page.getByText('8000-10000', { exact: true }).tap()
    await page.getByText('确认', { exact: true }).tap()
    // The map takes no drag until the sheet has slid away: a page beneath the top one is inert.
    await settledOn(page, 'pages/home/mapSearch1')
    await expect.poll(() => gather.bodies().length).toBe(1)
    expect(gather.bodies()[0]).toMatchObject({ minPrice: '8000', maxPrice: '10000', preciseCommunityName: '', city: '3701' })
    const filtered = (await sandboxCall(sandbox(), {}, 'homeApi.listGather', gather.bodies()[0])).data.map(bubbleOf)
    expect(filtered.length).toBeGreaterThan(0)
    await expect.poll(() => markerCount(page)).toBe(filtered.length)
    for (const text of await bubbleTexts(page)) expect(filtered).toContain(text)
    expect(await panelIsOpen(page)).toBe(false)
    expect(await page.locator('.map-panel__empty').textContent()).toContain('暂无房源')
    // The map's credit is text: no link there can take the app away.
    expect(await page.locator('.leaflet-control-attribution a').count()).toBe(0)

    // A name that matches nothing leaves the map without bubbles, and where the user moved it.
    const dot = page.locator('.leaflet-overlay-pane path')
    const before = (await dot.boundingBox())!
    await page.mouse.move(200, 500)
    await page.mouse.down()
    await page.mouse.move(240, 560, { steps: 8 })
    await page.mouse.up()
    // Until the glide after the drag has ended.
    let dragged = (await dot.boundingBox())!
    for (let settled = false; !settled;) {
      await page.waitForTimeout(300)
      const now = (await dot.boundingBox())!
      settled = now.y === dragged.y
      dragged = now
    }
    expect(dragged.y - before.y).toBeGreaterThan(50)
    const search = page.getByPlaceholder('请输入小区名称')
    await search.fill('没有这个小区')
    await search.press('Enter')
    await expect.poll(() => markerCount(page)).toBe(0)
    expect(await bubbleTexts(page)).toEqual([])
    expect((await dot.boundingBox())!.y).toBeCloseTo(dragged.y, 0)
    expect(errors).toEqual([])
  })

  it('closes the location explanations of home and map search once both have their fix', async () => {
    // Opened at its address, map search has the home page beneath it, and both locate at start.
    const { page, errors } = await openMapSearch({ geolocation: JINAN, storage: STORAGE, locationDelayMs: 1500 })
    const tips = page.locator('.global-notify__tip--location:visible')
    await expect.poll(() => tips.count()).toBeGreaterThan(0)
    await expect.poll(async () => (await bubbleTexts(page)).length, { timeout: 15_000 }).toBeGreaterThan(0)
    await expect.poll(() => tips.count()).toBe(0)
    await page.locator('.map-tool', { hasText: '收藏' }).tap()
    await expect.poll(() => panelIsOpen(page)).toBe(true)
    expect(errors).toEqual([])
  })

  it('uses the default position with a toast when the location was refused', async () => {
    const { page, nearby } = await openMapSearch({ storage: { ...STORAGE, locationPermissionDenied: true } })
    const toast = page.getByText('使用默认位置')
    await toast.waitFor({ timeout: 10_000 })
    // Readable: light text on the dark toast, and the theme's accent still in force over Vant's defaults.
    const look = await toast.evaluate((el) => {
      const box = el.closest('.van-toast')!
      return {
        text: getComputedStyle(box).color,
        background: getComputedStyle(box).backgroundColor,
        accent: getComputedStyle(document.documentElement).getPropertyValue('--van-primary-color').trim(),
      }
    })
    expect(look).toEqual({ text: 'rgb(255, 255, 255)', background: 'rgba(0, 0, 0, 0.7)', accent: '#b79f78' })
    await expect.poll(async () => (await bubbleTexts(page)).length, { timeout: 15_000 }).toBeGreaterThan(0)
    expect(nearby.bodies()).toEqual([{ latitude: 36.651216, longtitude: 117.120095 }])
    const expected = (await sandboxCall(sandbox(), {}, 'homeApi.nearby', { latitude: 36.651216, longtitude: 117.120095 })).data.map(bubbleOf)
    expect(await markerCount(page)).toBe(expected.length)
    for (const text of await bubbleTexts(page)) expect(expected).toContain(text)
  })
})
