/*
 * Mounts the favourites page on a fake platform and checks the rendered rows, dialogs and
 * requests. The array `kept` plays the server's data: the list handler slices it by page and the
 * un-favor handler removes from it, so a reload after a drop shows the shorter list. A test fills
 * `kept` first and then calls `open`, because the page asks for its first rows while it is being
 * opened.
 */
import { beforeEach, describe, expect, it } from 'vitest'
import { createPinia, setActivePinia } from 'pinia'
import { flushPromises, installFakePlatform, mountPage, type FakePlatform, type FakeRequest } from '@/platform/testing'
import MyCollect from './mycollect.vue'
import { marketToday } from '@/platform'
import { addDays, dayText, parseDayText } from '@/utils/marketTime'

const ok = (data: unknown) => ({ code: 200, msg: '操作成功', data })
const queryOf = (req: FakeRequest) => Object.fromEntries(new URL(req.url, 'http://host').searchParams)

let fake: FakePlatform
let kept: Array<{ id: number; title: string; favorTime: string; early: number; priceDropDay?: string }>

function favourites(count: number, early: (i: number) => number) {
  kept = Array.from({ length: count }, (_, i) => ({ id: i + 1, title: `房源${i + 1}`, favorTime: '2024-05-01 10:00', early: early(i) }))
}

async function open() {
  fake = installFakePlatform()
  // The rows' compare buttons read who is signed in.
  setActivePinia(createPinia())
  fake.http
    .on('GET', 'property/myFavor', (req: FakeRequest) => {
      const { current, size } = queryOf(req)
      const n = Number(size)
      // Pages count from 1: with 12 rows and size 10, page 2 takes slice(10, 20), which is the
      // last two.
      return ok({ records: kept.slice((Number(current) - 1) * n, Number(current) * n), total: kept.length })
    })
    .on('GET', 'property/un-favor/', (req: FakeRequest) => {
      // The slash keeps ids whole: dropping 12 must not also match row 2.
      kept = kept.filter((row) => !req.url.endsWith(`/${row.id}`))
      return ok(null)
    })
  const mounted = await mountPage(MyCollect, { route: 'pages/home/mycollect' })
  await flushPromises()
  return mounted
}

type Wrapper = Awaited<ReturnType<typeof open>>['wrapper']
/**
 * Flattens the list in document order, so one array shows where the heading falls between the
 * rows.
 */
const shown = (w: Wrapper) =>
  w.findAll('.mycollect__heading, .list-item__title').map((e) => (e.classes('mycollect__heading') ? e.text() : 'row'))

// Dialogs and toasts are looked up on the document, not the wrapper, so leftovers would reach the
// next test.
beforeEach(() => {
  document.body.innerHTML = ''
})

describe('favourites', () => {
  it('twelve rows, the last two kept earlier: ten rows, "更早", two rows', async () => {
    favourites(12, (i) => (i >= 10 ? 1 : 0))
    const { wrapper, page } = await open()
    expect(shown(wrapper)).toEqual(Array(10).fill('row'))
    page.reachBottom()
    await flushPromises()
    expect(shown(wrapper)).toEqual([...Array(10).fill('row'), '更早', 'row', 'row'])
    expect(wrapper.findAll('.mycollect__time')[0].text()).toBe('收藏时间:2024-05-01 10:00')
    page.reachBottom()
    await flushPromises()
    // The second scroll sends no request, since the two pages already hold all 12 rows.
    expect(fake.http.to('myFavor')).toHaveLength(2)
    expect(document.querySelector('.page-toast')?.textContent).toBe('已加载完')
  })

  it('without earlier rows there is no heading; a row of another kind is not listed', async () => {
    favourites(3, (i) => (i === 2 ? 2 : 0))
    const { wrapper } = await open()
    expect(shown(wrapper)).toEqual(['row', 'row'])
  })

  it('shows "暂无收藏" when the answer has no records', async () => {
    kept = []
    fake = installFakePlatform()
    // `records` is null here, not an empty array, which the handler in `open` cannot produce.
    fake.http.on('GET', 'property/myFavor', ok({ records: null, total: 0 }))
    const { wrapper } = await mountPage(MyCollect, { route: 'pages/home/mycollect' })
    await flushPromises()
    expect(wrapper.get('.nodata').text()).toContain('暂无收藏')
  })

  it('"取消关注" asks first, then drops the row and reloads from the first page', async () => {
    favourites(12, () => 0)
    const { wrapper, page } = await open()
    page.reachBottom()
    await flushPromises()
    // Index 11 is id 12, which is on screen only after the second page has loaded.
    await wrapper.findAll('.mycollect__drop')[11].trigger('click')
    const dialog = () => document.querySelector('.mutaikuang')
    expect(dialog()?.textContent).toContain('您是否不再关注该房源？')
    ;(document.querySelector('.mutaikuang__button--cancel') as HTMLElement).click()
    await flushPromises()
    expect(fake.http.to('un-favor')).toHaveLength(0)

    await wrapper.findAll('.mycollect__drop')[11].trigger('click')
    ;(document.querySelector('.mutaikuang__button--confirm') as HTMLElement).click()
    await flushPromises()
    expect(fake.http.last('un-favor')?.url).toMatch(/un-favor\/12$/)
    // Eleven rows remain, so the reload from page 1 shows ten, although two pages were loaded
    // before.
    expect(queryOf(fake.http.last('myFavor')!)).toEqual({ current: '1', size: '10' })
    expect(wrapper.findAll('.list-item')).toHaveLength(10)
  })

  it('a refused drop leaves the row in place', async () => {
    favourites(2, () => 0)
    const { wrapper } = await open()
    fake.http.on('GET', 'property/un-favor/', { code: 500, msg: '操作失败', data: null })
    await wrapper.findAll('.mycollect__drop')[0].trigger('click')
    ;(document.querySelector('.mutaikuang__button--confirm') as HTMLElement).click()
    await flushPromises()
    expect(wrapper.findAll('.list-item')).toHaveLength(2)
    // Still one list request: a refused drop does not reload.
    expect(fake.http.to('myFavor')).toHaveLength(1)
  })
})

describe('a favourite whose rent was cut', () => {
  it('is marked "降价" for seven days from the cut, on the marketplace calendar', async () => {
    const today = parseDayText(marketToday())!
    const daysAgo = (n: number) => dayText(addDays(today, -n))
    favourites(3, () => 0)
    // The rows were cut six days ago, seven days ago and not at all. The day of the cut counts as
    // the first, so six days ago is the seventh and last marked day.
    kept = kept.map((row, i) => ({ ...row, ...(i < 2 ? { priceDropDay: daysAgo(i === 0 ? 6 : 7) } : {}) }))
    const { wrapper } = await open()
    expect(wrapper.findAll('.mycollect__row').map((r) => r.find('[data-test="price-cut"]').exists())).toEqual([true, false, false])
  })
})
