// Recently viewed listings and the side-by-side comparison, against the sandbox's demo tenant:
// three listings opened show newest first in "浏览记录" and clear; two listings chosen on their
// detail and one among the favourites compare with their differences marked, and a column opens.
import { describe, expect, it } from 'vitest'
import type { Page } from 'playwright-core'
import { currentRoute, journeyApp, pageErrors, pageOf, settledOn, TENANT, useJourneyEnvironment } from './harness'
import type { RowOf } from './operations'

/**
 * Runs two journeys as the demo tenant and compares what the pages show with listings fetched from
 * the sandbox beforehand. demoListings picks the flats, openApp opens the first detail in a fresh
 * context, and openDetail then moves that same page between addresses, so its local storage
 * carries over from one listing to the next. Both journeys share one sandbox, while what a page
 * keeps in the browser ends with its context.
 */
const SEEN = { hasAgreedPrivacy: true, locationPermissionShown: true, phonePermissionShown: true }
const DETAIL = 'pages/detail/detail'
const HISTORY = 'pages/user/history'
const COMPARE = 'pages/home/compare'

const env = useJourneyEnvironment()
const { openApp, op } = journeyApp(env, SEEN)

type Listing = RowOf<'propertyApi.list'>

/** Four listed flats with four different rents, so the rent row must differ. */
async function demoListings(): Promise<Listing[]> {
  const answer = await op(undefined, 'propertyApi.list', { current: 1, size: 30 })
  // Keeps the first listing of each rent in the answer's order: rents 3000, 3000, 3500 leave the
  // first and the third.
  const byPrice = new Map<number, Listing>()
  for (const r of answer.data.records) if (!byPrice.has(r.price)) byPrice.set(r.price, r)
  const picked = [...byPrice.values()].slice(0, 4)
  // Stops here when the answer has fewer than four different rents, instead of failing later on an
  // undefined listing.
  expect(picked).toHaveLength(4)
  return picked
}

/** Opens the listing's detail as a typed address and waits for its answer. */
async function openDetail(page: Page, listing: Listing): Promise<void> {
  // Changing only the hash would not load a new document; passing through a blank page makes the
  // app start afresh at the address.
  await page.goto('about:blank')
  await page.goto(`${env.sandbox().url}/#/${DETAIL}?id=${listing.id}`)
  await pageOf(page, DETAIL).locator('.detail__name', { hasText: listing.title }).waitFor({ timeout: 15_000 })
}

/**
 * Reads the titles at once in DOM order without waiting, so wait for a row before calling it.
 */
const titles = (page: Page, route: string) =>
  pageOf(page, route).locator('.list-item__title').allInnerTexts()

describe('浏览记录', () => {
  it('keeps three opened listings newest first, and clears them after asking', async () => {
    const [a, b, c] = await demoListings()
    const page = await openApp(`/${DETAIL}?id=${a.id}`, TENANT)
    await pageOf(page, DETAIL).locator('.detail__name', { hasText: a.title }).waitFor({ timeout: 15_000 })
    await openDetail(page, b)
    await openDetail(page, c)
    // Opened again: it stays one entry, at the top.
    await openDetail(page, b)

    await page.goto('about:blank')
    await page.goto(`${env.sandbox().url}/#/pages/user/user`)
    const centre = pageOf(page, 'pages/user/user')
    await centre.getByRole('button', { name: '浏览记录' }).tap()
    await settledOn(page, HISTORY)
    const history = pageOf(page, HISTORY)
    await history.locator('[data-test="history-row"]').first().waitFor()
    // Opened as a, b, c, b. A second entry for b would give four titles, and an entry that did not
    // move up would give c, b, a.
    expect(await titles(page, HISTORY)).toEqual([b.title, c.title, a.title])

    await history.getByRole('button', { name: '清空' }).tap()
    // The dialog is looked up in the whole page, not inside the history section.
    await page.locator('.mutaikuang', { hasText: '确定清空全部浏览记录吗？' }).waitFor()
    await page.locator('.mutaikuang__button--confirm').tap()
    // Waiting for the empty text first lets the count below be read once, after the list has been
    // redrawn.
    await history.getByText('暂无浏览记录').waitFor()
    expect(await history.locator('[data-test="history-row"]').count()).toBe(0)
    expect(pageErrors(page)).toEqual([])
    await page.context().close()
  })
})

describe('房源对比', () => {
  it('takes two listings from their detail and one from the favourites, marks the differences and opens a column', async () => {
    // The third listing is skipped; the fourth is never opened on its detail, so it can enter the
    // comparison only from the favourites.
    const [a, b, , d] = await demoListings()
    await op(TENANT, 'propertyDetailApi.favor', d.id)
    const page = await openApp(`/${DETAIL}?id=${a.id}`, TENANT)
    const detail = pageOf(page, DETAIL)
    await detail.locator('.detail__name', { hasText: a.title }).waitFor({ timeout: 15_000 })
    await detail.getByRole('button', { name: '加入对比' }).tap()
    // The count in the button's name shows the choice was taken before the page is left.
    await detail.getByRole('button', { name: '打开房源对比，已选1套' }).waitFor()
    await openDetail(page, b)
    await pageOf(page, DETAIL).getByRole('button', { name: '加入对比' }).tap()

    await page.goto('about:blank')
    await page.goto(`${env.sandbox().url}/#/pages/home/mycollect`)
    const favourites = pageOf(page, 'pages/home/mycollect')
    // Picks the cell by the title inside it, so the button tapped belongs to this listing whatever
    // else is among the favourites.
    const row = favourites.locator('.mycollect__cell', { has: page.locator('.list-item__title', { hasText: d.title }) })
    await row.first().waitFor({ timeout: 15_000 })
    await row.first().getByRole('button', { name: '加入对比' }).tap()
    // Three chosen here proves that both earlier choices outlived the full page loads in between.
    await favourites.getByRole('button', { name: '打开房源对比，已选3套' }).tap()

    await settledOn(page, COMPARE)
    const compare = pageOf(page, COMPARE)
    const columns = compare.locator('thead th[data-test="compare-column"]')
    // A column's header holds more than the title, so only its first line is compared. Columns
    // stand in the order the listings were chosen.
    await expect.poll(() => columns.allInnerTexts().then((t) => t.map((x) => x.split('\n')[0]))).toEqual([a.title, b.title, d.title])
    // Every rent differs; each row says so to a screen reader through its header.
    const rent = compare.locator('tbody tr', { has: page.locator('th[scope="row"]', { hasText: '租金' }) })
    expect(await rent.getAttribute('data-differs')).toBe('true')
    expect(await rent.locator('th').innerText()).toContain('不同')
    // demoListings made these rents distinct, so the row has to be marked; a price of 3000 reads
    // ￥3000/月.
    expect(await rent.locator('td').allInnerTexts()).toEqual([a, b, d].map((l) => `￥${l.price}/月`))

    // nth counts from zero, so this is the second column, listing b, whose id the address must
    // then carry.
    await columns.nth(1).getByRole('button', { name: b.title, exact: true }).tap()
    await settledOn(page, DETAIL)
    expect(page.url()).toContain(`id=${b.id}`)
    expect(currentRoute(page)).toBe(DETAIL)
    expect(pageErrors(page)).toEqual([])
    await page.context().close()
  })
})
