// Each page of the table takes the answers its first calls were asked for with: nothing
// goes out twice, and the page draws the answer.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import type { Component } from 'vue'
import { createPinia, setActivePinia } from 'pinia'
import { installFakePlatform, mountPage } from '@/platform/testing'
import { heldAnswer } from '@/test/heldAnswer'
import { applySettings, resolveSettings } from '@/config'
import { EARLY_MS, forgetEarlyAnswers } from '@/api/request'
import { firstCalls, startFirstCalls } from './firstCalls'
import Message from './pages/message/message.vue'
import MyHouse from './pages/booking/myHouse.vue'
import MyBooking from './pages/booking/mybooking.vue'
import MyContract from './pages/signContract/myContract.vue'
import MyProperty from './pages/property/myProperty.vue'
import Detail from './pages/detail/detail.vue'
import Home from './pages/home/home.vue'
import { aListingDetail } from '@/test/records'
import User from './pages/user/user.vue'
import AddProperty from './pages/property/addProperty.vue'
import SearchList from './pages/home/searchList.vue'
import News from './pages/home/news.vue'
import NewDetail from './pages/home/newDetail.vue'
import OrderEvaluate from './pages/order/orderEvaluate.vue'
import BookingEvaluate from './pages/booking/bookingEvaluate.vue'
import Sieving from './pages/home/sieving.vue'

/**
 * The empty page that listing calls get. `rows` below spreads it and overrides only `records` and
 * `total`, so `pages` stays 0 even when rows are present.
 */
const NO_PAGE = { records: [], total: 0, size: 10, current: 1, pages: 0 }
/**
 * How long a held answer takes. The picture tests look 10 ms before this moment and 10 ms after
 * it.
 */
const LINE_MS = 300

beforeEach(() => {
  // Only the timers and Date are faked; microtasks stay real, so promises settle without moving
  // the clock. Date advances with the timers, so code comparing `Date.now()` with a delay sees the
  // time the test has moved to.
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'setInterval', 'clearInterval', 'Date'] })
  // The cases reuse the same routes and addresses, so an answer left from the previous case could
  // be taken in place of a new request.
  forgetEarlyAnswers()
  setActivePinia(createPinia())
})
afterEach(() => {
  vi.useRealTimers()
  // Clears the body only. Preload links sit in the head, so the describes that count them remove
  // them in an `afterEach` of their own.
  document.body.innerHTML = ''
})

// A returning user: consent given, the city chosen before.
const RETURNING = { hasAgreedPrivacy: true, locationPermissionShown: true, hasRequestedLocation: true, Provinces: { province: '山东省', city: '青岛市', cityid: '3702', provinceid: '37' } }

// Route, page, its address's query, a text it draws from the answer, the storage, and what it
// asks for later on purpose (the form's region
// columns below the first, once it is drawn): these are checked only for going out once.
const PAGES: Array<[string, Component, Record<string, string>, string, Record<string, unknown>?, string[]?]> = [
  ['pages/home/home', Home, {}, '崂山新居', RETURNING],
  ['pages/detail/detail', Detail, { id: '12' }, '阳光花园'],
  ['pages/message/message', Message, {}, '暂无消息'],
  ['pages/booking/myHouse', MyHouse, {}, '暂无看房'],
  ['pages/booking/mybooking', MyBooking, {}, '暂无预约'],
  ['pages/signContract/myContract', MyContract, { type: '2' }, '暂无合同'],
  ['pages/property/myProperty', MyProperty, {}, '您还有没有房源'],
  ['pages/home/searchList', SearchList, { propertyType: 'GY' }, '暂无房源', RETURNING],
  ['pages/home/news', News, {}, '暂无头条'],
  ['pages/home/newDetail', NewDetail, { id: '27' }, '春季看房指南'],
  ['pages/user/user', User, {}, '林晓'],
  ['pages/property/addProperty', AddProperty, {}, '基本信息', {}, ['parentCode=11', 'parentCode=1101']],
  ['pages/order/orderEvaluate', OrderEvaluate, { id: '4' }, '银座名苑'],
  ['pages/booking/bookingEvaluate', BookingEvaluate, { id: '5' }, '群力家园'],
  ['pages/home/sieving', Sieving, { sieving: '{}' }, '北京', RETURNING],
]

describe('first calls of the page of the address', () => {
  it('covers every page of the table here', () => {
    // Compares both ways: a row added to `firstCalls` without a page here fails, and so does a
    // page here without a row there. Both sides are sorted, so the order of the rows is free.
    expect(PAGES.map(([route]) => route).sort()).toEqual(Object.keys(firstCalls).sort())
  })

  // A slow line included: an early call still on its way is taken, however long it takes.
  describe.each([LINE_MS, EARLY_MS + 2_000])('answers taking %i ms', (line) => {
    // The 15 pages run once per delay, 30 cases in all. A row that leaves out its storage or its
    // later calls gets empty ones.
    it.each(PAGES)('%s takes its early answers instead of asking again', async (route, Page, query, shownText, storage = {}, later = []) => {
      const { http } = installFakePlatform({ storage: { accessToken: 'x.y.z', ...storage } })
      // The empty second argument keeps the build's VITE_* values out, so settings other than the
      // base address take their defaults. This has to come before `startFirstCalls`, whose
      // requests are built on that address.
      applySettings(resolveSettings({ baseUrl: 'http://127.0.0.1:8080/api/' }, {}))
      // Registered from broad to narrow: "/" for anything, then "/index/", then "/index/news" and
      // its like. One address can match several of these, and the texts expected below rely on the
      // narrower, later one giving the answer.
      http.on('*', '/', heldAnswer(line, { code: 200, msg: 'ok', data: NO_PAGE }))
      http.on('GET', '/property/detail/', heldAnswer(line, { code: 200, msg: 'ok', data: aListingDetail({ id: 12, title: '阳光花园' }) }))
      http.on('GET', '/dict/dictionary', heldAnswer(line, { code: 200, msg: 'ok', data: [] }))
      http.on('GET', '/index/', heldAnswer(line, { code: 200, msg: 'ok', data: [] }))
      http.on('GET', '/index/news', heldAnswer(line, { code: 200, msg: 'ok', data: NO_PAGE }))
      http.on('GET', '/index/newDetail/27', heldAnswer(line, { code: 200, msg: 'ok', data: { title: '春季看房指南', content: '<p>先看采光</p>' } }))
      // Maps a parent code to the id of its one child, so the region columns can be followed down:
      // 00 gives 11, 11 gives 1101, 1101 gives 110101. Another parent, such as the stored city
      // 3702, gets a row without an id but still titled 北京, the text the filter sheet is checked
      // for.
      const REGIONS: Record<string, string> = { '00': '11', 11: '1101', 1101: '110101' }
      http.on('GET', '/region/lazy-tree', (req) => {
        const parent = new URL(req.url, 'http://host').searchParams.get('parentCode') ?? ''
        // `heldAnswer` makes a handler; it is called at once here because the body depends on the
        // parent code of this very request.
        return heldAnswer(line, { code: 200, msg: 'ok', data: [{ id: REGIONS[parent], title: '北京' }] })()
      })
      http.on('GET', '/person/baseInfo', heldAnswer(line, { code: 200, msg: 'ok', data: { realName: '林晓', landlordAuth: 0 } }))
      http.on('GET', '/person/wallet', heldAnswer(line, { code: 200, msg: 'ok', data: { totalBalance: 0 } }))
      http.on('GET', '/order/detail/4', heldAnswer(line, { code: 200, msg: 'ok', data: { id: 4, property: { id: 9, title: '银座名苑', specialTags: '' } } }))
      http.on('GET', '/reservation/detail/5', heldAnswer(line, { code: 200, msg: 'ok', data: { id: 5, property: { id: 9, title: '群力家园', specialTags: '' } } }))
      http.on('GET', '/index/recommendProperty/3702', heldAnswer(line, { code: 200, msg: 'ok', data: [{ id: 3, title: '崂山新居', price: 2100, specialTags: '' }] }))
      // Evaluated afresh at each call, since `http.requests` keeps growing. The later calls are
      // dropped by substring, so "parentCode=11" alone would also drop 1101.
      const asked = () => http.requests.map((r) => r.url).filter((url) => !later.some((part) => url.includes(part)))
      // Runs before the page is mounted, as at a real start; the other way round, the page's own
      // calls would be the ones recorded as early.
      startFirstCalls(`${route}?${new URLSearchParams(query)}`)
      // A copy taken before the clock moves: the early calls must go out within `startFirstCalls`
      // itself, and requests made later do not change this list.
      const early = http.requests.map((r) => r.url)
      // Without this, a page that asked for nothing early and nothing on mounting would pass by
      // comparing two empty lists.
      expect(early.length).toBeGreaterThan(0)
      // The promise is awaited only after the clock has moved 5 ms: with setTimeout faked, a wait
      // inside the mounting would never end by itself. At 5 ms the shortest answers are still 295
      // ms away, so the page meets calls that are under way.
      const mounted = mountPage(Page, { route, query })
      await vi.advanceTimersByTimeAsync(5)
      const { wrapper } = await mounted
      // The page has made its first calls, all of them answered by those on their way...
      expect(asked()).toEqual(early)
      // ...and those it makes once their answers are in (the listing's facility names) too.
      await vi.advanceTimersByTimeAsync(line + 50)
      expect(asked()).toEqual(early)
      // Unfiltered this time, so the calls a page makes later on purpose are also held to going
      // out once.
      const all = http.requests.map((r) => r.url)
      expect(new Set(all).size).toBe(all.length)
      await vi.advanceTimersByTimeAsync(2500)
      expect(wrapper.text()).toContain(shownText)
    })
  })
})

describe("the detail's first photo", () => {
  // Reads the attribute, not the `href` property, which would resolve "/files/a.jpg" to an
  // absolute address.
  const preloads = () => [...document.head.querySelectorAll('link[rel="preload"][as="image"]')].map((l) => l.getAttribute('href'))
  afterEach(() => { for (const l of document.head.querySelectorAll('link[rel="preload"]')) l.remove() })

  // An empty `attachUrl` is falsy, so the search moves past the first entry to a.jpg and stops
  // there; b.jpg is not fetched. The refused answer has no `data`, so no address is found.
  it.each([
    ['the first photo with an address', { code: 200, msg: 'ok', data: { id: 12, propertyAttachmentList: [{ attachUrl: '' }, { attachUrl: '/files/a.jpg' }, { attachUrl: '/files/b.jpg' }] } }, ['/files/a.jpg']],
    ['nothing without photos', { code: 200, msg: 'ok', data: { id: 12, propertyAttachmentList: [] } }, []],
    ['nothing for a refused listing', { code: 400, msg: '房源不存在' }, []],
  ])('is fetched as soon as the early answer is in: %s', async (_name, body, expected) => {
    const { http } = installFakePlatform()
    applySettings(resolveSettings({ baseUrl: 'http://127.0.0.1:8080/api/' }, {}))
    // The other calls are answered without a delay, so a link that appeared too soon would show up
    // in the check just before the listing's answer.
    http.on('*', '/', { code: 200, msg: 'ok', data: [] })
    http.on('GET', '/property/detail/', heldAnswer(LINE_MS, body))
    startFirstCalls('pages/detail/detail?id=12')
    // At 290 ms the listing is still unanswered; the 20 ms below bring the clock to 310, just past
    // it.
    await vi.advanceTimersByTimeAsync(LINE_MS - 10)
    expect(preloads()).toEqual([])
    await vi.advanceTimersByTimeAsync(20)
    expect(preloads()).toEqual(expected)
  })
})

describe('the first picture of a list or an article', () => {
  const preloads = () => [...document.head.querySelectorAll('link[rel="preload"][as="image"]')].map((l) => l.getAttribute('href'))
  afterEach(() => { for (const l of document.head.querySelectorAll('link[rel="preload"]')) l.remove() })
  const rows = (records: unknown[]) => ({ code: 200, msg: 'ok', data: { ...NO_PAGE, records, total: records.length } })

  // The second case has its only cover in row 4, so it holds the first screen to three rows at
  // most, while the first case needs at least two. The headlines look at row one alone. With a
  // `subscription` in the address the early list call is not made, so its prepared cover is not
  // fetched.
  it.each([
    ['the search list: the first cover of the first screen', 'pages/home/searchList', '/property/list', rows([{ id: 1, mainImage: '' }, { id: 2, mainImage: '/files/c2.jpg' }, { id: 3, mainImage: '/files/c3.jpg' }]), ['/files/c2.jpg']],
    ['the search list: none beyond the first screen', 'pages/home/searchList', '/property/list', rows([{ id: 1 }, { id: 2 }, { id: 3 }, { id: 4, mainImage: '/files/c4.jpg' }]), []],
    ['a saved search waits for its conditions', 'pages/home/searchList?subscription=4', '/property/list', rows([{ id: 1, mainImage: '/files/c1.jpg' }]), []],
    ['the headlines: the first row\'s picture', 'pages/home/news', '/index/news', rows([{ id: 1, imgUrl: '/files/n1.jpg' }, { id: 2, imgUrl: '/files/n2.jpg' }]), ['/files/n1.jpg']],
    ['an article: its picture', 'pages/home/newDetail?id=27', '/index/newDetail/27', { code: 200, msg: 'ok', data: { title: 't', thumbnailUrl: '/files/a.jpg' } }, ['/files/a.jpg']],
    ['an order to evaluate: its listing\'s cover', 'pages/order/orderEvaluate?id=4', '/order/detail/4', { code: 200, msg: 'ok', data: { id: 4, property: { mainImage: '/files/o.jpg' } } }, ['/files/o.jpg']],
    ['an article that does not exist: nothing', 'pages/home/newDetail?id=27', '/index/newDetail/27', { code: 400, msg: '文章不存在' }, []],
  ])('%s', async (_name, address, path, body, expected) => {
    const { http } = installFakePlatform({ storage: RETURNING })
    applySettings(resolveSettings({ baseUrl: 'http://127.0.0.1:8080/api/' }, {}))
    http.on('*', '/', { code: 200, msg: 'ok', data: [] })
    // Only the call under test is held; its path comes with the case.
    http.on('GET', path, heldAnswer(LINE_MS, body))
    startFirstCalls(address)
    await vi.advanceTimersByTimeAsync(LINE_MS - 10)
    expect(preloads()).toEqual([])
    await vi.advanceTimersByTimeAsync(20)
    // For the cases expecting nothing this is the check that counts: before the answer the list is
    // empty in every case.
    expect(preloads()).toEqual(expected)
  })
})

describe("home's first calls", () => {
  const preloads = () => [...document.head.querySelectorAll('link[rel="preload"][as="image"]')].map((l) => l.getAttribute('href'))
  afterEach(() => { for (const l of document.head.querySelectorAll('link[rel="preload"]')) l.remove() })

  // Without `hasAgreedPrivacy` the row returns at once, even though the location was asked for.
  // The version call ends in 1 on android and 2 otherwise. With both flags set but no stored
  // province record, the city falls back to the default, 3701.
  it.each([
    ['before consent', { hasRequestedLocation: true }, 'android', []],
    ['on a first visit, whose city the position decides: the version check alone', { hasAgreedPrivacy: true }, 'ios', ['updateInfo/version/2']],
    ['for a returning user without a stored city: the default city', { hasAgreedPrivacy: true, hasRequestedLocation: true }, 'android',
      ['updateInfo/version/1', 'v1/index/banner', 'v1/index/top-news', 'v1/index/hotArea/3701', 'v1/index/recommendProperty/3701']],
  ] as const)('%s', (_name, storage, platform, expected) => {
    const fake = installFakePlatform({ storage })
    const { http } = fake
    // Set before the first calls start, because the platform is read as the version call is made.
    fake.system.platform = platform
    applySettings(resolveSettings({ baseUrl: 'http://127.0.0.1:8080/api/' }, {}))
    http.on('*', '/', { code: 200, msg: 'ok', data: [] })
    startFirstCalls('') // no address: the entry page
    // Cuts each address down to the part after the service prefix; one without that prefix becomes
    // undefined and fails. The clock is not moved, so the calls must go out at once, and in the
    // order listed.
    expect(http.requests.map((r) => r.url.split('/sorvane-rent/')[1])).toEqual(expected)
  })

  it('fetch the first banner picture as soon as the banners are in', async () => {
    const { http } = installFakePlatform({ storage: RETURNING })
    applySettings(resolveSettings({ baseUrl: 'http://127.0.0.1:8080/api/' }, {}))
    http.on('*', '/', { code: 200, msg: 'ok', data: [] })
    // The banner without an address is skipped, so b1.jpg is expected alone. This narrower handler
    // has to win over the general one above, whose empty list would give no picture.
    http.on('GET', '/index/banner', heldAnswer(LINE_MS, { code: 200, msg: 'ok', data: [{ imageUrl: '' }, { imageUrl: '/files/b1.jpg' }, { imageUrl: '/files/b2.jpg' }] }))
    startFirstCalls('pages/home/home')
    await vi.advanceTimersByTimeAsync(LINE_MS + 10)
    expect(preloads()).toEqual(['/files/b1.jpg'])
  })
})
