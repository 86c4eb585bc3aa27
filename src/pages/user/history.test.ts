// The recently viewed listings: recorded by the detail page for whoever is signed in, shown
// newest first, removed one by one or all at once, and marked when the detail says a listing is gone.
import { beforeEach, describe, expect, it } from 'vitest'
import { createPinia, setActivePinia } from 'pinia'
import { flushPromises, installFakePlatform, mountPage, type FakePlatform } from '@/platform/testing'
import { clearDictionaryCache } from '@/composables/useDictionary'
import { useSessionStore } from '@/store'
import { func } from '@/services/session'
import Detail from '../detail/detail.vue'
import History from './history.vue'
import { aListingDetail } from '@/test/records'

const ok = (data: unknown) => ({ code: 200, msg: '操作成功', data })
/**
 * The title and price carry the id, 房源11 at 2011 for example, so rows can be told apart by their
 * title.
 */
const listing = (id: number) => aListingDetail({ id, title: `房源${id}`, price: 2000 + id, area: 60, roomDesc: '2室1厅', propertyStatus: 0 })

let fake: FakePlatform
/**
 * What the server says of a listing at the moment, read by the answer in view() on request. A test
 * can thus record a listing first and change its fate afterwards. Both are shared by the tests and
 * emptied before each.
 */
const gone = new Set<number>()
const statusOf = new Map<number, number>()

/**
 * The history is kept per user_id, so this is all that decides whose records are written and
 * shown.
 */
function signIn(userId: number) {
  useSessionStore().set('userInfo', { user_id: userId })
}

/**
 * Opens the real detail page so that it does the recording itself. The flush must come before the
 * unload: the listing is recorded once its answer has arrived.
 */
async function view(id: number) {
  // Gone wins over any status, and a listing without an entry in statusOf counts as 0, on the
  // market.
  fake.http.on('GET', `property/detail/${id}`, () => (gone.has(id) ? { code: 400, msg: '房源不存在', data: null } : ok({ ...listing(id), propertyStatus: statusOf.get(id) ?? 0 })))
  const { page } = await mountPage(Detail, { route: 'pages/detail/detail', query: { id: String(id) } })
  await flushPromises()
  page.unload()
}

async function openHistory() {
  const mounted = await mountPage(History, { route: 'pages/user/history' })
  await flushPromises()
  return mounted
}

type Wrapper = Awaited<ReturnType<typeof openHistory>>['wrapper']
const titles = (w: Wrapper) => w.findAll('.list-item__title').map((t) => t.text())

// The order matters at the end: signIn writes to the active store, so the new one has to be in
// place by then.
beforeEach(() => {
  document.body.innerHTML = ''
  clearDictionaryCache()
  gone.clear()
  statusOf.clear()
  fake = installFakePlatform()
  setActivePinia(createPinia())
  fake.http.on('GET', 'dict/dictionary', ok([]))
  signIn(1)
})

describe('浏览记录', () => {
  it('lists the opened listings newest first, once each; a row opens its detail, "删除" drops it', async () => {
    // 11 is opened twice; its second view moves it to the front instead of adding a row, which
    // gives 11, 13, 12.
    for (const id of [11, 12, 13, 11]) await view(id)
    const { wrapper } = await openHistory()
    expect(titles(wrapper)).toEqual(['房源11', '房源13', '房源12'])

    await wrapper.findAll('.list-item')[1].trigger('click')
    expect(fake.nav.calls.at(-1)).toMatchObject({ kind: 'push', url: '/pages/detail/detail?id=13' })
    // Still the second row, 房源13: the tap before only recorded a navigation, and this page stays
    // mounted with its list unchanged.
    await wrapper.findAll('[data-test="remove"]')[1].trigger('click')
    expect(titles(wrapper)).toEqual(['房源11', '房源12'])
  })

  it('"清空" asks first, then leaves the empty placeholder', async () => {
    await view(11)
    const { wrapper } = await openHistory()
    await wrapper.get('.nav-title__btn').trigger('click')
    // The question is up and nothing is deleted yet. Cancelling keeps the row; only the second
    // round, with confirm, empties the list.
    expect(document.querySelector('.mutaikuang')?.textContent).toContain('确定清空全部浏览记录吗？')
    ;(document.querySelector('.mutaikuang__button--cancel') as HTMLElement).click()
    await flushPromises()
    expect(titles(wrapper)).toEqual(['房源11'])

    await wrapper.get('.nav-title__btn').trigger('click')
    ;(document.querySelector('.mutaikuang__button--confirm') as HTMLElement).click()
    await flushPromises()
    expect(titles(wrapper)).toEqual([])
    expect(wrapper.get('.nodata').text()).toContain('暂无浏览记录')
    // With nothing left to clear, the button goes too.
    expect(wrapper.find('.nav-title__btn').exists()).toBe(false)
  })

  it('marks a listing the detail now answers as gone, rented or withdrawn, and none of them can be compared', async () => {
    // 2 will read as withdrawn and 1 as rented. Map.set returns the map, so the calls can be
    // chained.
    statusOf.set(13, 2).set(14, 1)
    for (const id of [11, 12, 13, 14]) await view(id)
    // 11 was recorded while it still existed; the second view is the one that learns it is gone.
    // That view updates the mark but not the position.
    gone.add(11)
    await view(11)
    const { wrapper } = await openHistory()
    // Still where it was: a gone listing is not a fresh view.
    expect(titles(wrapper)).toEqual(['房源14', '房源13', '房源12', '房源11'])
    const rows = wrapper.findAll('[data-test="history-row"]')
    // In row order these are 14 with status 1, 13 with status 2, 12 on the market without a mark,
    // and 11, whose gone state reads the same as withdrawn. The disabled buttons below follow the
    // same order.
    expect(rows.map((r) => r.find('[data-test="listing-state"]').exists() ? r.get('[data-test="listing-state"]').text() : '')).toEqual(['已出租', '已下架', '', '已下架'])
    expect(rows.map((r) => r.get('[data-test="compare"]').attributes('disabled') !== undefined)).toEqual([true, true, false, true])
  })

  it('signing out does not show one user\'s history, or comparison, to the next', async () => {
    await view(11)
    let { wrapper } = await openHistory()
    await wrapper.get('[data-test="compare"]').trigger('click')
    expect(wrapper.find('[data-test="compare-counter"]').exists()).toBe(true)
    // Unmounted before the session changes, so what is checked next comes from a newly opened page
    // and not from one that kept its rows.
    wrapper.unmount()

    func.clearSession()
    signIn(2)
    ;({ wrapper } = await openHistory())
    expect(titles(wrapper)).toEqual([])
    expect(wrapper.get('.nodata').text()).toContain('暂无浏览记录')
    expect(wrapper.find('[data-test="compare-counter"]').exists()).toBe(false)
    wrapper.unmount()

    // Nothing is recorded for nobody; the first user finds their own again.
    func.clearSession()
    // Viewed while nobody is signed in. If it were recorded anyway, 房源12 would turn up in the list
    // of the user who signs in next.
    await view(12)
    signIn(1)
    ;({ wrapper } = await openHistory())
    // Signing out hides the first user's history without erasing it.
    expect(titles(wrapper)).toEqual(['房源11'])
  })

  it('takes four listings into the comparison and says so at a fifth', async () => {
    for (const id of [11, 12, 13, 14, 15]) await view(id)
    const { wrapper } = await openHistory()
    // Five taps for four places: the first four are taken, and the fifth changes nothing except
    // for the message.
    for (const button of wrapper.findAll('[data-test="compare"]')) await button.trigger('click')
    expect(wrapper.findAll('[aria-pressed="true"]')).toHaveLength(4)
    expect(fake.toasts.at(-1)?.title).toBe('最多对比4套房源，请先移除一套')
    expect(wrapper.get('[data-test="compare-counter"]').text()).toContain('已选4套')
    // A second tap takes one out again, and the counter opens the comparison.
    await wrapper.findAll('[data-test="compare"]')[0].trigger('click')
    expect(wrapper.findAll('[aria-pressed="true"]')).toHaveLength(3)
    await wrapper.get('[data-test="compare-counter"]').trigger('click')
    expect(fake.nav.calls.at(-1)).toMatchObject({ kind: 'push', url: '/pages/home/compare' })
  })
})
