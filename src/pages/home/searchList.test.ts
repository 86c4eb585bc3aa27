/*
 * Drives the search results page through opening, paging, sorting, filtering, failures and saved
 * searches on a fake platform. `open` stores a city, registers the list handler and only then
 * mounts the page, because the first request goes out during opening. Most checks compare
 * `listCalls`, the queries sent so far in order, with the highlighted tool and the rows on screen.
 * Registering a route again in mid-test changes the answer for later requests, which is how
 * failures and recoveries are staged.
 */
import { beforeEach, describe, expect, it } from 'vitest'
import { flushPromises, installFakePlatform, mountPage, type FakePlatform, type FakeRequest } from '@/platform/testing'
import SearchList from './searchList.vue'
import upIcon from '@/assets/icons/home/shang.svg'
import upActiveIcon from '@/assets/icons/home/shang-active.svg'
import downIcon from '@/assets/icons/home/xia.svg'
import downActiveIcon from '@/assets/icons/home/xia-active.svg'

const ok = (data: unknown) => ({ code: 200, msg: '操作成功', data })
/**
 * The stored `cityid` is what the page sends as `city` in its list requests.
 */
const PROVINCES = { province: '山东省', city: '济南市', cityid: '3701', provinceid: '37' }

let fake: FakePlatform

const queryOf = (req: FakeRequest) => Object.fromEntries(new URL(req.url, 'http://host').searchParams)

/** `count` listings, paged by the request's current and size. */
function listings(count: number) {
  return (req: FakeRequest) => {
    const current = Number(queryOf(req).current)
    const size = Number(queryOf(req).size)
    const records = Array.from({ length: count }, (_, i) => ({ id: i + 1, title: `房源${i + 1}`, price: 1000 }))
    // `total` stays the full count on each page, so the page can tell when it has everything: 11
    // listings at size 10 give 10 rows, then 1.
    return ok({ records: records.slice((current - 1) * size, current * size), total: count })
  }
}

/**
 * `query` is the route's query, such as the property type the page is opened with, not the query
 * of a list request.
 */
async function open(count = 3, query: Record<string, string> = {}) {
  fake = installFakePlatform({ storage: { Provinces: PROVINCES } })
  fake.http.on('GET', 'property/list', listings(count))
  const mounted = await mountPage(SearchList, { route: 'pages/home/searchList', query })
  await flushPromises()
  return mounted
}

/**
 * Values read back from a URL are text, so expectations compare with '1' and not 1.
 */
const listCalls = () => fake.http.to('property/list').map(queryOf)
const pageToast = () => document.querySelector('.page-toast')?.textContent

// The page toast is read from the document, so one left by an earlier test could satisfy a later
// check.
beforeEach(() => {
  document.body.innerHTML = ''
})

describe('opening', () => {
  it('lists the stored city newest first, with the type it was opened with', async () => {
    const { wrapper } = await open(3, { propertyType: 'GY' })
    // Compared as a whole list, so a second request or an additional parameter would fail here
    // too.
    expect(listCalls()).toEqual([{ communityName: '', city: '3701', propertyType: 'GY', orderBy: '30', orderType: '1', current: '1', size: '10' }])
    expect(wrapper.findAll('.list-item')).toHaveLength(3)
    expect(wrapper.find('.search-list__tool--active').text()).toBe('最新')
  })

  it('opens a row\'s detail and relaunches home from "返回"', async () => {
    const { wrapper } = await open(3)
    await wrapper.findAll('.list-item')[1].trigger('click')
    expect(fake.nav.last('push')?.url).toBe('/pages/detail/detail?id=2')
    await wrapper.get('.search-list__back').trigger('click')
    // A relaunch is expected here, where opening a row was a push.
    expect(fake.nav.last()).toEqual({ kind: 'relaunch', url: '/pages/home/home' })
  })
})

describe('paging', () => {
  // Ten is the edge case: the first page is full, yet the total is reached, so page 2 is not asked
  // for. With 11 the first scroll fetches page 2 and the second brings the toast.
  it.each([
    [10, [1], 10],
    [11, [1, 2], 11],
  ])('%i listings: pages %o, then "已加载完"', async (count, pages, rows) => {
    const { wrapper, page } = await open(count, { propertyType: 'GY' })
    page.reachBottom()
    await flushPromises()
    page.reachBottom()
    await flushPromises()
    expect(listCalls().map((q) => q.current)).toEqual(pages.map(String))
    expect(listCalls().every((q) => q.propertyType === 'GY')).toBe(true)
    expect(wrapper.findAll('.list-item')).toHaveLength(rows)
    expect(pageToast()).toBe('已加载完')
  })
})

describe('sorting', () => {
  it('"价格" three times sorts 1, 2, 1 with the arrow following', async () => {
    const { wrapper } = await open()
    const price = () => wrapper.findAll('.search-list__tool')[2]
    const arrows = () => [price().get('.search-list__arrow--up').attributes('src'), price().get('.search-list__arrow--down').attributes('src')]
    // One entry for each tap: the order type last sent, with the up and down icons shown at that
    // moment.
    const seen: Array<[string, Array<string | undefined>]> = []
    for (let i = 0; i < 3; i++) {
      await price().trigger('click')
      await flushPromises()
      seen.push([listCalls().at(-1)!.orderType, arrows()])
    }
    // Exactly one arrow is lit: the down arrow goes with order type 1, the up arrow with 2.
    const down = [upIcon, downActiveIcon]
    const up = [upActiveIcon, downIcon]
    expect(seen).toEqual([['1', down], ['2', up], ['1', down]])
    // The first call is the opening load in order 30, so it is skipped.
    expect(listCalls().slice(1).every((q) => q.orderBy === '10')).toBe(true)
  })

  it('"价格", "最新", "价格" starts the price order again ascending; "收藏" sorts by favourites', async () => {
    const { wrapper } = await open()
    const tools = () => wrapper.findAll('.search-list__tool')
    // The positions are 0 "最新", 1 "收藏" and 2 "价格". Going through "最新" resets the price order: the
    // second price tap sends type 1 again, where two taps in a row would send 2.
    for (const i of [2, 0, 2, 1]) {
      await tools()[i].trigger('click')
      await flushPromises()
    }
    expect(listCalls().slice(1).map((q) => [q.orderBy, q.orderType])).toEqual([['10', '1'], ['30', '1'], ['10', '1'], ['20', '1']])
  })

  it('confirming the search box searches by community without moving the highlight', async () => {
    const { wrapper } = await open()
    await wrapper.findAll('.search-list__tool')[1].trigger('click')
    await wrapper.get('input').setValue('阳光')
    await wrapper.get('form').trigger('submit')
    await flushPromises()
    // The search goes out in order 30, although "收藏" was tapped just before and stays highlighted.
    expect(listCalls().at(-1)).toMatchObject({ communityName: '阳光', orderBy: '30', orderType: '1' })
    expect(wrapper.find('.search-list__tool--active').text()).toBe('收藏')
  })
})

describe('filter', () => {
  it('opens the sheet with the whole query and takes its record back, keeping its own search, city and size', async () => {
    const { wrapper } = await open(3, { propertyType: 'GY' })
    await wrapper.findAll('.search-list__tool')[3].trigger('click')
    const url = fake.nav.last('push')!.url!
    expect(url.startsWith('/pages/home/sieving?sieving=')).toBe(true)
    // The query travels as encoded JSON inside the sheet's URL, so it has to be decoded before it
    // is parsed.
    expect(JSON.parse(decodeURIComponent(url.split('sieving=')[1]))).toMatchObject({ city: '3701', propertyType: 'GY', orderBy: '30' })

    ;(wrapper.vm as unknown as { applyFilter: (r: Record<string, string>) => void }).applyFilter({
      city: '', communityName: 'x', size: '', orderBy: '10', minPrice: '', maxPrice: '8000', propertyType: 'ZZ', input: '0',
    })
    await flushPromises()
    // From the record the page takes the prices, the type and `input`. Its empty city and size,
    // the word 'x' and order 10 are not taken over: the page keeps 3701, 10, its own empty search
    // and order 30.
    expect(listCalls().at(-1)).toEqual({ city: '3701', communityName: '', size: '10', orderBy: '30', orderType: '1', current: '1', minPrice: '', maxPrice: '8000', propertyType: 'ZZ', input: '0' })
    expect(wrapper.find('.search-list__tool--active').text()).toBe('筛选')

    await wrapper.findAll('.search-list__tool')[0].trigger('click')
    await flushPromises()
    // Changing the order afterwards keeps the filter's conditions in the query.
    expect(listCalls().at(-1)).toMatchObject({ maxPrice: '8000', propertyType: 'ZZ', orderBy: '30' })
  })
})

describe('a failed first load', () => {
  it('hides the overlay, shows the failure notice (not "暂无房源") and keeps the server\'s message', async () => {
    fake = installFakePlatform({ storage: { Provinces: PROVINCES } })
    fake.http.on('GET', 'property/list', { code: 500, msg: '查询失败', data: null })
    const { wrapper } = await mountPage(SearchList, { route: 'pages/home/searchList' })
    await flushPromises()
    expect(wrapper.find('.load').exists()).toBe(false)
    expect(wrapper.find('.nodata').exists()).toBe(false)
    // The notice says what the server answered, not that the network failed.
    expect(wrapper.get('.load-failed').text()).toContain('查询失败')
    expect(wrapper.get('.load-failed').text()).not.toContain('网络')
    // The exact list also proves that the message is toasted once, not repeated.
    expect(fake.toasts.map((t) => t.title)).toEqual(['查询失败'])
  })
})

describe('a failed change of order once rows have loaded', () => {
  // `before` names the tools tapped while the server still answers. "最新" is already active on
  // opening, so that case moves to "价格" first to make the failing tap a real change.
  it.each([
    ['价格', [] as string[]],
    ['最新', ['价格']],
  ])('"%s": no rows of the old order under the new highlight, the notice first, and "重试" lists in the new order', async (tool, before) => {
    const { wrapper } = await open(3)
    // Finds the tool by its exact text, so the cases do not depend on positions.
    const tap = async (name: string) => {
      await wrapper.findAll('.search-list__tool').find((t) => t.text() === name)!.trigger('click')
      await flushPromises()
    }
    for (const name of before) await tap(name)
    // Replaces the working list handler, so only the next tap fails.
    fake.http.on('GET', 'property/list', { code: 500, msg: '查询失败', data: null })
    await tap(tool)
    expect(wrapper.get('.search-list__tool--active').text()).toBe(tool)
    expect(wrapper.findAll('.list-item')).toHaveLength(0)
    // The one notice comes straight after the tools, at the top of the list.
    expect(wrapper.findAll('.load-failed')).toHaveLength(1)
    expect(wrapper.get('.search-list__header').element.nextElementSibling?.classList.contains('load-failed')).toBe(true)

    fake.http.on('GET', 'property/list', listings(3))
    await wrapper.get('.load-failed button').trigger('click')
    await flushPromises()
    const [failedCall, retried] = listCalls().slice(-2)
    // Whole queries are compared, so the retry must repeat the order, the page and the conditions
    // of the failed call.
    expect(retried).toEqual(failedCall)
    expect(wrapper.get('.search-list__tool--active').text()).toBe(tool)
    expect(wrapper.findAll('.list-item')).toHaveLength(3)
    expect(wrapper.find('.load-failed').exists()).toBe(false)
  })
})

describe('saved searches', () => {
  // Its conditions differ from the page's defaults in order and order type, so a test can see
  // whether they were really used.
  const SAVED = {
    id: 7, name: '济南 · 历下区 · 2000–3000元 · 两室', newCount: 3, createTime: '2027-01-04 10:00:00',
    conditions: { city: '3701', district: '370102', minPrice: '2000', maxPrice: '3000', bedRoomNum: '2', orderBy: '10', orderType: '2' },
  }

  it('"订阅" saves the search the rows were asked with, not a word typed and not yet searched', async () => {
    const { wrapper } = await open(3, { propertyType: 'GY' })
    fake.api.on('subscriptionApi.save', () => ({ subscription: { ...SAVED, newCount: 0 }, existed: false }))
    await wrapper.findAll('.search-list__tool')[2].trigger('click')
    await flushPromises()
    // Typed without submitting the form, so the rows on screen were still asked for with an empty
    // community name.
    await wrapper.get('.search-list__input').setValue('明湖')
    await wrapper.get('[data-test="subscribe"]').trigger('click')
    await flushPromises()
    // The saved body follows the last list request but carries no empty community name and no
    // paging fields; order 10 with type 1 comes from the single price tap.
    expect(fake.api.calls('subscriptionApi.save').map((r) => r.body)).toEqual([{ city: '3701', propertyType: 'GY', orderBy: '10', orderType: '1' }])
    expect(pageToast()).toBe(`已订阅「${SAVED.name}」`)
  })

  // `existed` decides the wording of a successful save, while a refusal shows the server's own
  // message.
  it.each([
    [{ code: 200, msg: '该订阅已存在', data: { subscription: SAVED, existed: true } }, `已订阅过「${SAVED.name}」`],
    [{ code: 400, msg: '最多保存10个订阅', data: null }, '最多保存10个订阅'],
  ])('says what became of a save: %j', async (answer, text) => {
    const { wrapper } = await open(3)
    fake.http.on('POST', 'subscription/save', answer)
    await wrapper.get('[data-test="subscribe"]').trigger('click')
    await flushPromises()
    // The text may come as a page toast or as a platform toast, so both places are searched.
    expect([pageToast(), ...fake.toasts.map((t) => t.title)]).toContain(text)
    // Usable again either way.
    expect(wrapper.get('[data-test="subscribe"]').attributes('disabled')).toBeUndefined()
  })

  it('opened with a saved search, runs its conditions in its order, with the tool showing it', async () => {
    // The stored city is 1101 and the saved search has 3701, so a request for 3701 can only come
    // from the saved conditions.
    fake = installFakePlatform({ storage: { Provinces: { ...PROVINCES, cityid: '1101' } } })
    fake.api.on('subscriptionApi.open', () => SAVED)
    fake.http.on('GET', 'property/list', listings(2))
    const { wrapper } = await mountPage(SearchList, { route: 'pages/home/searchList', query: { subscription: '7' } })
    await flushPromises()
    expect(fake.api.calls('subscriptionApi.open').map((r) => r.url)).toEqual([expect.stringMatching(/\/subscription\/open\/7$/)])
    // A single list request is expected: the page waits for the saved search and does not first
    // list with its defaults.
    expect(listCalls()).toEqual([{ communityName: '', ...SAVED.conditions, current: '1', size: '10' }])
    expect(wrapper.get('.search-list__tool--active').text()).toBe('价格')
    // The saved order type is 2, which lights the up arrow.
    expect(wrapper.find('.search-list__arrow--up').attributes('src')).toBe(upActiveIcon)
    expect(wrapper.findAll('.list-item')).toHaveLength(2)
  })

  it('a saved search that could not be read: retry when nothing answered, "不存在" when it is gone', async () => {
    fake = installFakePlatform({ storage: { Provinces: PROVINCES } })
    // Throwing stands for a request that gets no answer, unlike the 404 body used further down.
    fake.http.on('POST', 'subscription/open', () => { throw new Error('offline') })
    fake.http.on('GET', 'property/list', listings(2))
    const { wrapper } = await mountPage(SearchList, { route: 'pages/home/searchList', query: { subscription: '7' } })
    await flushPromises()
    // Without the conditions there is nothing to ask for, so no listings are requested and the
    // empty-result text must not appear.
    expect(listCalls()).toEqual([])
    expect(wrapper.text()).not.toContain('暂无房源')
    // Subscribing is disabled while no search has been run.
    expect(wrapper.find('[data-test="subscribe"]').attributes('disabled')).toBeDefined()
    // The retry asks for the saved search again. This time the server answers that it is gone, so
    // the page changes from the retry notice to "订阅不存在", still without a list request.
    fake.http.on('POST', 'subscription/open', { code: 404, msg: '订阅不存在', data: null })
    await wrapper.get('.load-failed__retry').trigger('click')
    await flushPromises()
    expect(wrapper.get('.not-found').text()).toContain('订阅不存在')
    expect(listCalls()).toEqual([])
  })
})
