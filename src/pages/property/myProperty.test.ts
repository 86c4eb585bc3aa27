/*
 * Tests the page of the user's own listings: paging, the actions allowed for each status,
 * confirmation dialogs, and the empty and failed states. The variable `rows` plays the server's
 * table: the fake routes page through it and change it, so a test sees the effect of an action
 * once the page loads the list again. Timers are faked, so `flush` settles requests without moving
 * the clock, and delays are advanced explicitly.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { installFakePlatform, mountPage, networkError, type FakePlatform, type FakeRequest } from '@/platform/testing'
import MyProperty from './myProperty.vue'

const ok = (data: unknown) => ({ code: 200, msg: '操作成功', data })
const queryOf = (req: FakeRequest) => Object.fromEntries(new URL(req.url, 'http://host').searchParams)

let fake: FakePlatform
/**
 * The server's side of the list, read by the routes at the moment of a request. A test calls
 * `listings` before `open`; otherwise the first load would meet no rows or those of the previous
 * test.
 */
let rows: Array<{ id: number; title: string; propertyStatus: number; price: number }>

/**
 * Ids and titles count from 1 while cells count from 0, so the cell at index 10 holds id 11.
 * Status 0 is shown as 未出租, 1 as 出租中 and 2 as 已下架.
 */
const listings = (statuses: number[]) => {
  rows = statuses.map((propertyStatus, i) => ({ id: i + 1, title: `房源${i + 1}`, propertyStatus, price: 2000 }))
}
/**
 * Takes the last path segment, so 'property/del/1' gives 1. Anything after the number, such as a
 * query, would give NaN and match no row.
 */
const idOf = (url: string) => Number(url.split('/').at(-1))

beforeEach(() => {
  // Only these two functions are replaced; dates and the other timers stay real.
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] })
  fake = installFakePlatform()
  fake.http
    .on('GET', 'property/list', (req: FakeRequest) => {
      const { current, size } = queryOf(req)
      // Pages count from 1. With eleven rows and a size of 10, page 2 takes the slice from 10 to
      // 20, which holds one row, while `total` stays 11 and tells the page when to stop asking.
      const n = Number(size)
      return ok({ records: rows.slice((Number(current) - 1) * n, Number(current) * n), total: rows.length })
    })
    .on('GET', 'property/un-publish/', (req: FakeRequest) => {
      // Copies the changed row instead of altering it, so records already handed to the page stay
      // as they were and a new status can only show after a reload.
      rows = rows.map((r) => (r.id === idOf(req.url) ? { ...r, propertyStatus: 2 } : r))
      return ok(null)
    })
    .on('GET', 'property/ag-publish/', (req: FakeRequest) => {
      rows = rows.map((r) => (r.id === idOf(req.url) ? { ...r, propertyStatus: 0 } : r))
      return ok(null)
    })
    .on('GET', 'property/del/', (req: FakeRequest) => {
      rows = rows.filter((r) => r.id !== idOf(req.url))
      return ok(null)
    })
})
afterEach(() => {
  vi.useRealTimers()
  document.body.innerHTML = ''
})

/**
 * Advancing by 0 ms runs timers that are due and lets promise callbacks proceed. Several rounds
 * are needed because an action's reply can start a reload with a reply of its own. The clock does
 * not move, so the 2000 ms delay of the title button is not used up here.
 */
const flush = async () => {
  for (let i = 0; i < 5; i++) await vi.advanceTimersByTimeAsync(0)
}

async function open() {
  const mounted = await mountPage(MyProperty, { route: 'pages/property/myProperty', mount: { attachTo: document.body } })
  await flush()
  return mounted
}
type Wrapper = Awaited<ReturnType<typeof open>>['wrapper']
const titleButton = (w: Wrapper) => w.find('.nav-title__btn')
/**
 * Looked up anew on each call, since a reload may replace the cells.
 */
const actions = (w: Wrapper, i: number) => w.findAll('.my-property__cell')[i].findAll('.my-property__action')
/**
 * Finds the button by its exact label, so a test fails at once if the status does not offer that
 * action.
 */
async function act(w: Wrapper, i: number, label: string) {
  await actions(w, i).find((b) => b.text() === label)!.trigger('click')
  await flush()
}
/**
 * The dialog is searched for in the whole document rather than in the wrapper, and must already be
 * open when this is called.
 */
const confirmDialog = async () => {
  ;(document.querySelector('.mutaikuang__button--confirm') as HTMLElement).click()
  await flush()
}

describe('my listings', () => {
  it('ten listings: one page, "已加载完" without asking again; the labels and swipe buttons follow the status', async () => {
    listings([0, 1, 2, 0, 0, 0, 0, 0, 0, 0])
    const { wrapper, page } = await open()
    expect(queryOf(fake.http.last('property/list')!)).toEqual({ current: '1', size: '10', userFlag: 'true' })
    expect(wrapper.findAll('.my-property__status').slice(0, 3).map((s) => s.text())).toEqual(['未出租', '出租中', '已下架'])
    // Only the withdrawn listing offers 上架. The rented one still shows the usual buttons; refusing
    // them happens on the tap.
    expect([0, 1, 2].map((i) => actions(wrapper, i).map((b) => b.text()))).toEqual([
      ['下架', '编辑', '删除'], ['下架', '编辑', '删除'], ['上架', '编辑', '删除'],
    ])
    expect(titleButton(wrapper).exists()).toBe(false)
    // The title button is absent right after loading and must be there once 2000 ms have passed.
    await vi.advanceTimersByTimeAsync(2000)
    expect(titleButton(wrapper).text()).toBe('发布')
    // Ten rows of a total of ten are loaded, so reaching the bottom shows the message without a
    // second request.
    page.reachBottom()
    await flush()
    expect(fake.http.to('property/list')).toHaveLength(1)
    expect(document.querySelector('.page-toast')?.textContent).toBe('已加载完')
  })

  it('eleven listings: the second page brings one; withdrawing after it reloads from the first page', async () => {
    listings(Array(11).fill(0))
    const { wrapper, page } = await open()
    page.reachBottom()
    await flush()
    expect(wrapper.findAll('.my-property__cell')).toHaveLength(11)
    page.reachBottom()
    await flush()
    // The first page and the second; the last pull found 11 of 11 loaded and asked for nothing.
    expect(fake.http.to('property/list')).toHaveLength(2)
    expect(document.querySelector('.page-toast')?.textContent).toBe('已加载完')

    await act(wrapper, 10, '下架')
    expect(document.querySelector('.mutaikuang')?.textContent).toContain('确定要下架吗？')
    await confirmDialog()
    expect(fake.http.last('un-publish')?.url).toMatch(/un-publish\/11$/)
    // The withdrawn listing came from page 2, yet the reload starts at page 1 and replaces what
    // was shown, so ten cells remain instead of eleven.
    expect(queryOf(fake.http.last('property/list')!).current).toBe('1')
    expect(wrapper.findAll('.my-property__cell')).toHaveLength(10)
  })

  it('a rented listing refuses each action on the spot; a withdrawn one goes back on the market', async () => {
    listings([1, 2])
    const { wrapper } = await open()
    for (const [label, text] of [['下架', '房源已出租，无法进行下架操作'], ['编辑', '房源已出租，无法进行编辑操作'], ['删除', '房源已出租，无法进行删除操作']]) {
      await act(wrapper, 0, label)
      expect(fake.toasts.at(-1)).toEqual({ title: text, icon: 'none', duration: 2000 })
    }
    expect(document.querySelector('.mutaikuang')).toBeNull()
    expect(fake.nav.calls).toHaveLength(0)
    // Apart from loading the list, nothing was sent: the refusal is decided on the page from the
    // status it already has.
    expect(fake.http.requests.filter((r) => !r.url.includes('property/list'))).toHaveLength(0)

    // Putting a listing back takes a single tap, without the dialog that guards withdrawing and
    // deleting.
    await act(wrapper, 1, '上架')
    expect(fake.http.last('ag-publish')?.url).toMatch(/ag-publish\/2$/)
    expect(wrapper.findAll('.my-property__status').map((s) => s.text())).toEqual(['出租中', '未出租'])
  })

  it('deleting the last listing shows the empty state and takes "发布" away; "取消" changes nothing', async () => {
    listings([0])
    const { wrapper } = await open()
    // Passes the delay after which the title button appears, so that its absence at the end is due
    // to the empty list and not to the clock.
    await vi.advanceTimersByTimeAsync(2000)
    await act(wrapper, 0, '删除')
    ;(document.querySelector('.mutaikuang__button--cancel') as HTMLElement).click()
    await flush()
    // Cancelling has to close the matter without a request; the same listing is then deleted for
    // real.
    expect(fake.http.to('del')).toHaveLength(0)
    await act(wrapper, 0, '删除')
    expect(document.querySelector('.mutaikuang')?.textContent).toContain('确定要删除吗？')
    await confirmDialog()
    expect(fake.http.last('del')?.url).toMatch(/del\/1$/)
    expect(wrapper.find('.my-property__empty-text').text()).toBe('您还有没有房源，去发布')
    expect(titleButton(wrapper).exists()).toBe(false)
    await wrapper.find('.my-property__add').trigger('click')
    expect(fake.nav.last()).toEqual({ kind: 'push', url: '/pages/authentication/propertyAuthentication' })
  })

  it('opens the detail and the form by encoded addresses', async () => {
    listings([0])
    const { wrapper } = await open()
    await wrapper.find('.list-item').trigger('click')
    expect(fake.nav.last()).toEqual({ kind: 'push', url: '/pages/detail/detail?id=1&title=1' })
    await act(wrapper, 0, '编辑')
    // The title contains Chinese characters and is expected percent-encoded in the address.
    expect(fake.nav.last()).toEqual({ kind: 'push', url: `/pages/property/addProperty?title=${encodeURIComponent('编辑房源')}&id=1` })
  })

  it('a failed load shows the failure notice, not the empty state, and the retry loads the list', async () => {
    listings([0, 0])
    fake.http.on('GET', 'property/list', () => networkError())
    const { wrapper } = await open()
    expect(wrapper.find('.my-property__empty').exists()).toBe(false)
    expect(wrapper.find('.load-failed').exists()).toBe(true)
    // A fixed answer takes the place of the paging route here; both rows fit on the first page, so
    // the result is the same.
    fake.http.on('GET', 'property/list', ok({ records: rows, total: 2 }))
    await wrapper.find('.load-failed__retry').trigger('click')
    await flush()
    expect(wrapper.findAll('.my-property__cell')).toHaveLength(2)
  })

  it('a refused change leaves the list as it was', async () => {
    listings([0])
    const { wrapper } = await open()
    // This answer also replaces the handler that would change `rows`, so the listing stays at
    // status 0 on the server's side too.
    fake.http.on('GET', 'property/un-publish/', { code: 400, msg: '房源已出租，无法进行下架操作', data: null })
    await act(wrapper, 0, '下架')
    await confirmDialog()
    // Still only the initial load: a refused change does not trigger a reload.
    expect(fake.http.to('property/list')).toHaveLength(1)
    expect(wrapper.find('.my-property__status').text()).toBe('未出租')
  })
})
