// Every built page against the ways a load can fail: each shows its failure
// notice (never the empty placeholder), keeps what it showed before, and
// recovers on retry.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import type { Component } from 'vue'
import type { VueWrapper } from '@vue/test-utils'
import { createPinia, setActivePinia } from 'pinia'
import { installFakePlatform, mountPage, networkError, reply, type FakeAnswer, type FakePlatform } from '@/platform/testing'
import { clearDictionaryCache } from '@/composables/useDictionary'
import { permissionHelper } from '@/utils/permissionHelper'
import Home from './home/home.vue'
import SearchList from './home/searchList.vue'
import MyCollect from './home/mycollect.vue'
import News from './home/news.vue'
import NewDetail from './home/newDetail.vue'
import Sieving from './home/sieving.vue'
import Detail from './detail/detail.vue'
import User from './user/user.vue'
import PersonalData from './user/personalData.vue'
import Feedback from './user/feedback.vue'
import { aListingDetail } from '@/test/records'

/**
 * The server's envelope for a success. Its code sits in the body, apart from the HTTP status, so
 * ok(null) is a successful answer with nothing in it: an acceptable reply to home's version check,
 * but one of the failures when a page's main load gets it.
 */
const ok = (data: unknown) => ({ code: 200, msg: '操作成功', data })
/**
 * The search list, favourites and detail cases look for 阳光小区 on the page, so a new title must keep
 * that name.
 */
const LISTING = aListingDetail({ id: 12, title: '阳光小区 两室一厅', price: 2800, specialTags: '' })
const PAGE = ok({ records: [LISTING], total: 1 })
/**
 * The chosen city as the pages find it in storage. The filter sheet's district request carries its
 * cityid, so 3701 here and in that case's script must stay equal.
 */
const PROVINCES = { province: '山东省', city: '济南市', cityid: '3701', provinceid: '37' }

type Mounted = Awaited<ReturnType<typeof mountPage>>
/** Back on the page from another one. */
const showAgain = (m: Mounted) => { m.page.hide(); m.page.show() }

/**
 * One page and what it takes to break and mend one of its loads. The answer to that load stays out
 * of script, because the tests swap it between a failure and the good answer while the other calls
 * go on succeeding.
 */
interface PageCase {
  name: string
  component: Component
  route: string
  query?: Record<string, string>
  storage?: Record<string, unknown>
  /** Answers every call of the page successfully. */
  script: (f: FakePlatform) => void
  /** The load that is made to fail, and its good answer. */
  load: [method: 'GET' | 'POST', path: string, good: FakeAnswer]
  /** True when the page shows what the good answer carried. */
  shows: (w: VueWrapper) => boolean
  /** Loads again the way the user would (show, pull-down, a tap); absent where a page loads once. */
  again?: (m: Mounted) => Promise<unknown> | void
  /** The rows go as that load starts and stay gone when it fails (a change of order). */
  emptiesOnReload?: true
}

const CASES: PageCase[] = [
  {
    name: 'home',
    component: Home,
    route: 'pages/home/home',
    storage: { hasAgreedPrivacy: true, locationPermissionShown: true, hasRequestedLocation: true, Provinces: PROVINCES },
    script: (f) => f.http
      .on('GET', 'updateInfo/version/', ok(null))
      .on('GET', 'lazy-tree?parentCode=', ok([{ id: '3701', title: '济南市' }]))
      .on('GET', 'index/top-news', ok([{ title: '头条一' }]))
      .on('GET', 'index/hotArea/', ok([{ imgUrl: 'http://img/h1.jpg', address: '泉城广场' }]))
      .on('GET', 'index/recommendProperty/', ok([LISTING])),
    load: ['GET', 'index/banner', ok([{ imageUrl: 'http://img/b1.jpg' }])],
    // The banner is the load that fails, yet the hot area is checked too: it proves that a section
    // under the banner comes back with it.
    shows: (w) => w.find('.home__banner-img').exists() && w.text().includes('泉城广场'),
    again: (m) => m.page.pullDown(),
  },
  {
    name: 'search list',
    component: SearchList,
    route: 'pages/home/searchList',
    storage: { Provinces: PROVINCES },
    script: () => undefined,
    load: ['GET', 'property/list', PAGE],
    shows: (w) => w.text().includes('阳光小区'),
    again: (m) => m.wrapper.findAll('.search-list__tool')[0].trigger('click'),
    emptiesOnReload: true,
  },
  {
    name: 'favourites',
    component: MyCollect,
    route: 'pages/home/mycollect',
    script: () => undefined,
    load: ['GET', 'property/myFavor', ok({ records: [{ ...LISTING, early: 0, favorTime: '2024-01-01' }], total: 1 })],
    shows: (w) => w.text().includes('阳光小区'),
    again: showAgain,
  },
  {
    name: 'news',
    component: News,
    route: 'pages/home/news',
    script: () => undefined,
    load: ['GET', 'index/news', ok({ records: [{ id: 7, title: '新政出台', views: 3 }], total: 1 })],
    shows: (w) => w.text().includes('新政出台'),
    again: (m) => m.page.pullDown(),
  },
  {
    name: 'article',
    component: NewDetail,
    route: 'pages/home/newDetail',
    query: { id: '7' },
    script: () => undefined,
    load: ['GET', 'index/newDetail/7', ok({ title: '新政出台', content: '<p>正文</p>' })],
    shows: (w) => w.text().includes('正文'),
  },
  {
    name: 'filter sheet',
    component: Sieving,
    route: 'pages/home/sieving',
    query: { sieving: '{}' },
    storage: { Provinces: PROVINCES },
    script: (f) => f.http.on('GET', 'lazy-tree?parentCode=3701', ok([{ id: '370102', title: '历下区' }])),
    load: ['GET', 'dict/dictionary', ok([{ dictKey: 'GY', dictValue: '公寓' }])],
    shows: (w) => w.text().includes('公寓'),
  },
  {
    name: 'detail',
    component: Detail,
    route: 'pages/detail/detail',
    query: { id: '12' },
    script: (f) => f.http.on('GET', 'dict/dictionary', ok([])),
    load: ['GET', 'property/detail/12', ok(LISTING)],
    shows: (w) => w.text().includes('阳光小区') && w.find('.detail__book').exists(),
    again: showAgain,
  },
  {
    name: 'user centre',
    component: User,
    route: 'pages/user/user',
    script: (f) => f.http.on('GET', '/person/wallet', ok({ totalBalance: 12 })),
    load: ['GET', '/person/baseInfo', ok({ nickName: '小林', creditScore: 80 })],
    shows: (w) => w.text().includes('小林'),
    again: showAgain,
  },
  {
    name: 'personal data',
    component: PersonalData,
    route: 'pages/user/personalData',
    script: () => undefined,
    load: ['GET', '/person/baseInfo', ok({ realName: '林', sex: 1, email: '', phone: '' })],
    // An input's value is not part of text(), so it is read off the element. exists() goes first
    // because get throws when nothing matches, and a missing field has to count as false while the
    // load has failed.
    shows: (w) => w.find('[data-test="realName"]').exists() && (w.get('[data-test="realName"]').element as HTMLInputElement).value === '林',
  },
  {
    name: 'feedback',
    component: Feedback,
    route: 'pages/user/feedback',
    script: () => undefined,
    load: ['GET', '/dict/dictionary', ok([{ dictKey: '1', dictValue: '功能建议' }])],
    shows: (w) => w.find('[data-test="type"]').exists(),
  },
]

/**
 * Each fails at another depth: the status, the connection, the parsing (status 200, JSON cut off),
 * a refusal with its own message, and a success envelope without data. The pages must treat them
 * alike.
 */
const FAILURES: [string, FakeAnswer][] = [
  ['HTTP 500', reply(500, 'Internal Server Error')],
  ['no answer', networkError()],
  ['malformed JSON', reply(200, '{"code":200,"data":')],
  ['HTTP 400 with a body', reply(400, { code: 400, msg: '参数错误' })],
  ['data: null', ok(null)],
]

/**
 * 2.5 s of fake time, more than the second for which home keeps its skeletons up. The async
 * variant lets promises run between the timers, so answers are drawn by the end.
 */
const settle = () => vi.advanceTimersByTimeAsync(2500)
const failureShown = (w: VueWrapper) => w.find('.load-failed').exists()
async function retry(w: VueWrapper) {
  await w.get('.load-failed__retry').trigger('click')
  await settle()
}

// The dictionary cache and permissionHelper are module-level and outlive a test. A dictionary kept
// from one case would spare the next its request, and the filter sheet and feedback cases need
// that request to be made and to fail.
beforeEach(() => {
  vi.useFakeTimers()
  clearDictionaryCache()
  setActivePinia(createPinia())
  permissionHelper.globalNotify = null
})
// Pages are attached to the document body and nothing here unmounts them, so the body is emptied
// by hand.
afterEach(() => {
  vi.useRealTimers()
  document.body.innerHTML = ''
})

describe.each(CASES)('$name', (c) => {
  const [method, path, good] = c.load

  // Both the script and the first answer are registered before mounting, since a page may send its
  // requests as soon as it is mounted. c.storage is spread last, so a case can replace the token.
  async function open(first: FakeAnswer) {
    const fake = installFakePlatform({ storage: { accessToken: 'x.y.z', ...c.storage } })
    c.script(fake)
    fake.http.on(method, path, first)
    const mounted = await mountPage(c.component, { route: c.route, query: c.query, mount: { attachTo: document.body } })
    await settle()
    return { fake, mounted }
  }

  it.each(FAILURES)('%s: the failure notice, not the empty placeholder, and retry loads', async (_, failure) => {
    const { fake, mounted } = await open(failure)
    const w = mounted.wrapper
    expect(failureShown(w)).toBe(true)
    expect(w.find('.nodata').exists()).toBe(false)
    expect(c.shows(w)).toBe(false)

    fake.http.on(method, path, good)
    await retry(w)
    expect(c.shows(w)).toBe(true)
    expect(failureShown(w)).toBe(false)
  })

  // Skipped for pages without again, which load once and so have no later load that could fail.
  it.runIf(c.again)('a later failed load keeps what was shown (or empties, where it must), says so, and recovers', async () => {
    const { fake, mounted } = await open(good)
    const w = mounted.wrapper
    expect(c.shows(w)).toBe(true)

    fake.http.on(method, path, reply(500, 'Internal Server Error'))
    await c.again!(mounted)
    await settle()
    // Left undefined, emptiesOnReload expects the old content to stay (!undefined is true); the
    // search list sets it, so its rows must be gone here.
    expect(c.shows(w)).toBe(!c.emptiesOnReload)
    expect(failureShown(w)).toBe(true)

    fake.http.on(method, path, good)
    await retry(w)
    expect(c.shows(w)).toBe(true)
    expect(failureShown(w)).toBe(false)
  })
})
