// 画圈找房 in Chromium at phone size against the sandbox: a loop drawn over the map lists only the listings inside it,
// the bubbles outside are dimmed, 清除 takes it away, and the keyboard gets the same from the part in view.
import { describe, expect, it } from 'vitest'
import type { Page, Request } from 'playwright-core'
import { operations, type BodyOf } from '../contract'
import { newPhonePage, pageErrors, useJourneyEnvironment } from './harness'
import { sandboxCall } from './operations'
import { seriousFindings } from './axe'

const JINAN = { latitude: 36.6512, longitude: 117.1201 }
const STORAGE = {
  hasAgreedPrivacy: true,
  locationPermissionShown: true,
  Provinces: { province: '山东省', provinceid: '37', city: '济南市', cityid: '3701' },
}

const { sandbox, browser } = useJourneyEnvironment()

async function openMap(): Promise<{ page: Page; areaCalls: Request[] }> {
  const page = await newPhonePage(browser(), sandbox(), { geolocation: JINAN, storage: STORAGE, path: '/pages/home/mapSearch1' })
  const areaCalls: Request[] = []
  page.on('request', (r) => { if (r.url().endsWith(operations['homeApi.listInArea'].path)) areaCalls.push(r) })
  await page.locator('.map-bubble').first().waitFor({ timeout: 20_000 })
  await expect.poll(() => page.locator('.global-notify__tip:visible').count()).toBe(0)
  return { page, areaCalls }
}

/** Each drawn bubble: its community, its count and whether it is dimmed as outside the area. */
const bubbles = (page: Page) => page.locator('.map-bubble').evaluateAll((all) => all.map((b) => {
  const [, name, count] = /^(\S+) \d+起 \((\d+)套\)$/.exec(b.querySelector('.map-bubble__text')!.textContent!)!
  return { name, count: Number(count), outside: b.classList.contains('map-bubble--outside') }
}))

const heading = (page: Page) => page.locator('.map-panel__heading').textContent()

describe('画圈找房', () => {
  it('a loop drawn over the map shows only the listings inside it, and 清除 takes it away', async () => {
    const { page, areaCalls } = await openMap()
    // Around a bubble well inside the free part of the map, so that its community is in the loop.
    const target = await page.locator('.map-bubble').evaluateAll((all) => {
      const top = document.querySelector('.map-area')!.getBoundingClientRect().bottom + 90
      const bottom = document.querySelector('.map-panel')!.getBoundingClientRect().top - 90
      const r = all.map((b) => b.getBoundingClientRect()).find((box) => box.bottom > top && box.bottom < bottom && box.left > 0 && box.right < innerWidth)
      return r && { x: (r.left + r.right) / 2, y: r.bottom - 10 }
    })
    expect(target).toBeTruthy()
    await page.getByRole('button', { name: '画圈' }).tap()
    await page.getByText('在地图上画一个圈').waitFor()

    // A dented loop (concave).
    const at = (k: number) => {
      const angle = (k / 60) * 2 * Math.PI
      const reach = 80 * (1 + 0.3 * Math.sin(angle * 3 + Math.PI / 2)) / 1.3
      return [target!.x + reach * Math.cos(angle), target!.y + reach * Math.sin(angle)] as const
    }
    // With a finger: touch events as a phone's screen sends them.
    const finger = await page.context().newCDPSession(page)
    const touch = (type: 'touchStart' | 'touchMove' | 'touchEnd', point?: readonly [number, number]) =>
      finger.send('Input.dispatchTouchEvent', { type, touchPoints: point ? [{ x: point[0], y: point[1] }] : [] })
    await touch('touchStart', at(0))
    for (let k = 1; k <= 60; k++) await touch('touchMove', at(k))
    await touch('touchEnd')

    await expect.poll(() => areaCalls.length).toBe(1)
    const sent = areaCalls[0].postDataJSON() as BodyOf<'homeApi.listInArea'>
    expect(sent.points.length).toBeGreaterThanOrEqual(3)
    expect(sent.points.length).toBeLessThanOrEqual(100)
    expect(sent).toMatchObject({ current: 1, size: 10, orderBy: '30' })
    expect(sent.city).toBeUndefined()
    await expect.poll(() => heading(page)).toMatch(/^圈内共\d+套房源$/)

    // What the sandbox holds inside the area: exactly the listings of the bubbles left bright.
    const answer = await sandboxCall(sandbox(), {}, 'homeApi.listInArea', sent)
    const shown = await bubbles(page)
    const inside = shown.filter((b) => !b.outside)
    expect(inside.length).toBeGreaterThan(0)
    expect(shown.some((b) => b.outside)).toBe(true)
    expect(answer.data.total).toBe(inside.reduce((sum, b) => sum + b.count, 0))
    expect(await heading(page)).toBe(`圈内共${answer.data.total}套房源`)
    await expect.poll(() => page.locator('.map-row__title').allTextContents()).toEqual(answer.data.records.map((l) => l.title))
    for (const l of answer.data.records) expect(inside.map((b) => b.name)).toContain(l.communityName)
    expect(await page.locator('.leaflet-overlay-pane path').count()).toBeGreaterThan(0)
    // Dimmed bubbles and the area's tools read as well as the rest.
    expect(await seriousFindings(page)).toEqual([])

    await page.getByRole('button', { name: '清除' }).tap()
    await expect.poll(async () => (await bubbles(page)).filter((b) => b.outside).length).toBe(0)
    expect(await heading(page)).toBe('')
    expect(await page.locator('.map-row').count()).toBe(0)
    expect(pageErrors(page)).toEqual([])
    await page.context().close()
  })

  it('from the keyboard, 按当前区域找房 lists the listings of the part of the map in view', async () => {
    const { page, areaCalls } = await openMap()
    const button = page.getByRole('button', { name: '按当前区域找房' })
    await button.focus()
    await page.keyboard.press('Enter')
    await expect.poll(() => areaCalls.length).toBe(1)
    expect((areaCalls[0].postDataJSON() as BodyOf<'homeApi.listInArea'>).points).toHaveLength(4)
    await expect.poll(() => heading(page)).toMatch(/^圈内共[1-9]\d*套房源$/)
    expect(await page.locator('.map-row').count()).toBeGreaterThan(0)
    expect(pageErrors(page)).toEqual([])
    await page.context().close()
  })
})
