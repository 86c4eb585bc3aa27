// The comparison page with crafted detail answers: its loading and empty states, the table's
// headers and marked differences, a gone listing, a failed one with retry, removing and opening.
import { beforeEach, describe, expect, it } from 'vitest'
import { createPinia, setActivePinia } from 'pinia'
import { flushPromises, installFakePlatform, mountPage, networkError, type FakePlatform } from '@/platform/testing'
import { clearDictionaryCache } from '@/composables/useDictionary'
import { useSessionStore } from '@/store'
import { compareListing, viewedListings, noteViewed } from '@/services/listingShelves'
import Compare from './compare.vue'

const ok = (data: unknown) => ({ code: 200, msg: '操作成功', data })
/**
 * The key `bed` matches the `type` in the facility list of `detail`, so the two can be joined.
 */
const FACILITIES = [{ dictKey: 'bed', dictValue: '床' }]
/**
 * Two details made here differ in id, title and price and agree in everything else. Of the
 * compared rows, then, the rent row is the one that can differ, which is what makes the counts of
 * marked rows below exact.
 */
const detail = (id: number, price: number) => ({
  id, title: `房源${id}`, price, area: 60, roomDesc: '2室1厅1卫', floorLevel: '低楼层', floor: 6, orientation: '南', communityName: '阳光花园',
  rentTypeLabel: '整租', specialTags: '近地铁', propertyStatus: 0, propertyFacilityList: [{ typeName: '床', type: 'bed', number: 1 }],
})

let fake: FakePlatform

// The order matters: the store at the end needs the Pinia activated just before it, and both come
// after the fresh platform. The dictionary is answered here because the tests vary the detail
// calls alone.
beforeEach(() => {
  document.body.innerHTML = ''
  clearDictionaryCache()
  fake = installFakePlatform()
  setActivePinia(createPinia())
  useSessionStore().set('userInfo', { user_id: 1 })
  fake.http.on('GET', 'dict/dictionary', ok(FACILITIES))
})

/**
 * Fills the comparison set before mounting, as the page is opened with a set already chosen. It
 * does not wait for the detail answers, so a caller can still look at the loading state and then
 * flush by itself.
 */
async function open(chosen: number[]) {
  for (const id of chosen) compareListing({ id, title: `房源${id}` })
  const mounted = await mountPage(Compare, { route: 'pages/home/compare' })
  return mounted
}

describe('房源对比', () => {
  it('with nothing chosen says how to choose', async () => {
    const { wrapper } = await open([])
    await flushPromises()
    expect(wrapper.get('.nodata').text()).toContain('暂无对比房源')
    // An empty set must not lead to a request for details.
    expect(fake.http.to('property/detail')).toHaveLength(0)
  })

  it('waits for the answers, then draws one column per listing with row headers, differences marked', async () => {
    fake.http.on('GET', 'property/detail/1', ok(detail(1, 2000))).on('GET', 'property/detail/2', ok(detail(2, 2600)))
    const { wrapper } = await open([1, 2])
    expect(wrapper.find('[data-test="list-loading"]').exists()).toBe(true)
    expect(wrapper.find('table').exists()).toBe(false)
    await flushPromises()

    // The leading empty string is the corner cell above the row headers, which has no title
    // element.
    expect(wrapper.findAll('thead th[scope="col"]').map((th) => th.find('.compare__title').exists() ? th.get('.compare__title').text() : '')).toEqual(['', '房源1', '房源2'])
    const rows = wrapper.findAll('tbody tr')
    // The first header reads 租金 plus the mark 不同, since 2000 and 2600 differ. The other headers
    // carry no mark, so the difference is told in text as well as by the row class.
    expect(rows.map((r) => r.get('th[scope="row"]').text())).toEqual(['租金不同', '面积', '户型', '楼层', '朝向', '小区', '出租方式', '配置', '标签'])
    expect(rows[0].findAll('td').map((td) => td.text())).toEqual(['￥2000/月', '￥2600/月'])
    // Row 7 is 配置: the facility's name and its number, 1, joined as 床*1.
    expect(rows[7].findAll('td').map((td) => td.text())).toEqual(['床*1', '床*1'])
    expect(rows.filter((r) => r.classes('compare__row--differs'))).toHaveLength(1)
  })

  // Here the refusal is in the body, with code 400 and null data. It is read as a listing that is
  // gone, not as a load to retry.
  it('a listing the detail answers as gone shows "已下架", takes no part in the differences, and is marked in the history', async () => {
    noteViewed({ id: 2, title: '房源2' })
    fake.http
      .on('GET', 'property/detail/1', ok(detail(1, 2000)))
      .on('GET', 'property/detail/2', { code: 400, msg: '房源不存在', data: null })
      .on('GET', 'property/detail/3', ok(detail(3, 2000)))
    const { wrapper } = await open([1, 2, 3])
    await flushPromises()
    const columns = wrapper.findAll('[data-test="compare-column"]')
    expect(columns.map((c) => c.find('[data-test="listing-state"]').exists() ? c.get('[data-test="listing-state"]').text() : '')).toEqual(['', '已下架', ''])
    // Columns 1 and 3 both cost 2000 and column 2 has no value. Were the gap compared as a value,
    // the rent row would be marked; the next check expects no marked row.
    expect(wrapper.get('tbody tr').findAll('td').map((td) => td.text())).toEqual(['￥2000/月', '—无', '￥2000/月'])
    expect(wrapper.findAll('.compare__row--differs')).toHaveLength(0)
    // Listing 2 is the single entry because choosing listings for comparison does not add them to
    // the history. Its id is kept as a string while the summary keeps the number.
    expect(viewedListings()).toEqual([{ id: '2', summary: { id: 2, title: '房源2' }, gone: true }])
  })

  it('a listing that could not be read offers a retry, which reads it again', async () => {
    let down = true
    // The function runs for each request, so flipping `down` changes the next answer without
    // registering anything again.
    fake.http.on('GET', 'property/detail/1', ok(detail(1, 2000))).on('GET', 'property/detail/2', () => (down ? networkError() : ok(detail(2, 2100))))
    const { wrapper } = await open([1, 2])
    await flushPromises()
    expect(wrapper.find('.load-failed').exists()).toBe(true)
    // Listing 2 has had no answer yet, so its title can come only from what was stored when it was
    // chosen.
    expect(wrapper.findAll('[data-test="compare-column"] .compare__title').map((t) => t.text())).toEqual(['房源1', '房源2'])
    down = false
    await wrapper.get('.load-failed button').trigger('click')
    await flushPromises()
    expect(wrapper.find('.load-failed').exists()).toBe(false)
    expect(wrapper.get('tbody tr td:last-child').text()).toBe('￥2100/月')
  })

  it('offline, shows the answers kept from the last visit rather than a failure', async () => {
    fake.http.on('GET', 'property/detail/1', ok(detail(1, 2000))).on('GET', 'property/detail/2', ok(detail(2, 2600)))
    const { wrapper, page } = await open([1, 2])
    await flushPromises()
    // Replaces the good answers for any method, so the reload started by `show` finds no network.
    // The prices checked below must then be the ones read earlier.
    fake.http.on('*', '/', networkError())
    page.show()
    await flushPromises()
    expect(wrapper.find('.load-failed').exists()).toBe(false)
    expect(wrapper.get('tbody tr').findAll('td').map((td) => td.text())).toEqual(['￥2000/月', '￥2600/月'])
  })

  it('a column opens its detail; "移除" takes it out of the table and the set', async () => {
    fake.http.on('GET', 'property/detail/1', ok(detail(1, 2000))).on('GET', 'property/detail/2', ok(detail(2, 2600)))
    const { wrapper } = await open([1, 2])
    await flushPromises()
    await wrapper.findAll('[data-test="open"]')[1].trigger('click')
    expect(fake.nav.calls.at(-1)).toMatchObject({ kind: 'push', url: '/pages/detail/detail?id=2' })
    await wrapper.findAll('[data-test="remove"]')[0].trigger('click')
    expect(wrapper.findAll('[data-test="compare-column"] .compare__title').map((t) => t.text())).toEqual(['房源2'])
    // With 房源2 alone there is nothing left to differ from, so the mark on the rent row has to go
    // as well.
    expect(wrapper.findAll('.compare__row--differs')).toHaveLength(0)
  })
})
