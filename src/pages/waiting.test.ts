// Pages that read their own record before they can show it: while the answer is on its
// way they say they are loading, show nothing that reads as an answer ("暂无…", "未设置")
// and offer nothing that sends; after a failure the notice with "重试" brings the content.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import type { Component } from 'vue'
import type { VueWrapper } from '@vue/test-utils'
import { createPinia, setActivePinia } from 'pinia'
import { installFakePlatform, mountPage, networkError, type FakeAnswer, type FakePlatform, type FakeRequest } from '@/platform/testing'
import { clearDictionaryCache } from '@/composables/useDictionary'
import { permissionHelper } from '@/utils/permissionHelper'
import PersonalData from './user/personalData.vue'
import MyWallet from './account/myWallet.vue'
import WithdrawalDetail from './account/withdrawalDetail.vue'
import AddProperty from './property/addProperty.vue'
import Upload from './property/upload.vue'
import BookingDetail from './booking/bookingDetail.vue'
import Contract from './signContract/contract.vue'

const ok = (data: unknown) => ({ code: 200, msg: '操作成功', data })
/**
 * The host only makes a relative URL parseable and is ignored for an absolute one. A request
 * without a code gives an empty string, which matches no dictionary.
 */
const codeOf = (req: FakeRequest) => new URL(req.url, 'http://host').searchParams.get('code') ?? ''
/**
 * One entry for each of the five lists the publishing form asks for. PAY_TYPE needs exactly two
 * values, because that form is checked for two payment chips.
 */
const DICTIONARIES: Record<string, string[]> = {
  PAY_TYPE: ['月付', '季付'], DECORATION_LEVEL: ['简装'], FACILITY_TYPE: ['床'], PROPERTY_TYPE: ['住宅'], PROPERTY_TAG: ['近地铁'],
}
/**
 * Answers according to the code in the request. Keys count from "1", so PAY_TYPE becomes "1" 月付
 * and "2" 季付; an unknown code gives an empty list, not an error.
 */
const dictionary = (req: FakeRequest) => ok((DICTIONARIES[codeOf(req)] ?? []).map((dictValue, i) => ({ dictKey: String(i + 1), dictValue })))
/**
 * Two groups with one child each, which is why the photo page is expected to show two slots.
 */
const PHOTO_TREE = [
  { dictKey: 'indoor', dictValue: '房屋照片', children: [{ dictKey: 'keting', dictValue: '客厅' }] },
  { dictKey: 'outdoor', dictValue: '室外照片', children: [{ dictKey: 'damen', dictValue: '小区大门' }] },
]
/**
 * A draft that neither side has signed. Its payType "1" matches the single dictionary entry 月付
 * that the contract page's script supplies.
 */
const DRAFT = {
  id: '42', contractNo: null, contractStatus: null, landlordSign: 0, tenantSign: 0, landlordName: '周建国', tenantName: '林晓',
  propertyDetail: { province: '37', city: '3701', district: '370102', address: '泉城', communityName: '碧桂雅苑', area: 89 },
  rentAmount: 1980, rentAmountT: 23760, payType: '1', propertyFacilityList: [{ typeName: '空调', brand: '格力', number: '2' }],
}
const VIEWING = {
  id: '7', reservationStatus: 1, reservationStatusLabel: '房东已同意', tenantConfirmStatus: 0, landlordConfirmStatus: 0,
  reservationAnyTime: '1', reservationStartTime: '2024-05-06 00:00:00', reservationEndTime: '2024-05-06 00:00:00',
  user: { userId: 2, avatar: '', realName: '周建国', phone: '13800000002' }, property: { id: 11, title: '阳光小区', specialTags: '' },
  nodes: [{ name: '提交预约', time: '2024-05-01 09:30:00', flag: 1 }, { name: '房东已同意', time: null, flag: 0 }],
}

/**
 * Splits a page's requests in two: load is the one the tests hold or fail, while script answers
 * the others at once, so that a waiting page is waiting for load alone. Without sends, the checks
 * on the sending control are skipped, as for 提现详情.
 */
interface RecordPage {
  name: string
  component: Component
  route: string
  query?: Record<string, string>
  /** Answers every other call of the page. */
  script?: (f: FakePlatform) => void
  /** The page's first load, held or failed here, and its good answer. */
  load: [method: 'GET' | 'POST', path: string, good: FakeAnswer]
  /** True when the page shows what the good answer carried. */
  shows: (w: VueWrapper) => boolean
  /** The control that sends the record (or what it carries), usable once it has been read. */
  sends?: string
}

/**
 * Each row runs through both tests below. To add a page, give a shows check that is false until
 * load has answered, or the final check would prove nothing.
 */
const PAGES: RecordPage[] = [
  {
    name: '个人资料',
    component: PersonalData,
    route: 'pages/user/personalData',
    load: ['GET', '/person/baseInfo', ok({ realName: '林', sex: 1, email: 'lin@mail.cn', phone: '13800000003' })],
    // What an input holds is not part of the page's text, so it is read from the element's value.
    shows: (w) => (w.find('[data-test="realName"]').element as HTMLInputElement | undefined)?.value === '林',
    sends: '[data-test="save"]',
  },
  {
    name: '我的钱包',
    component: MyWallet,
    route: 'pages/account/myWallet',
    script: (f) => f.http.on('GET', 'getUserIdentification', ok({ flag: 1, realName: '周建国' })),
    load: ['GET', 'getUserAccount', ok({ availableBalance: 1250, frozenBalance: 20 })],
    // The amount 1250 is displayed with two decimals.
    shows: (w) => w.find('[data-test="available"]').text() === '1250.00',
    sends: '[data-test="withdraw"]',
  },
  {
    name: '提现详情',
    component: WithdrawalDetail,
    route: 'pages/account/withdrawalDetail',
    query: { id: '5' },
    load: ['GET', 'getWithdrawRecord/5', ok({ id: '5', amount: 100, bizStatus: 0, bankName: '中国工商银行', cardNumberFourDigits: '0128', applyTime: '2024-05-06 09:05:33' })],
    shows: (w) => w.text().includes('中国工商银行 0128'),
  },
  {
    name: '发布房源',
    component: AddProperty,
    route: 'pages/property/addProperty',
    query: { title: '发布房源' },
    // Identification and regions answer immediately, leaving the dictionary requests as the only
    // thing this form waits for.
    script: (f) => f.http
      .on('GET', 'getUserIdentification', ok({ flag: 1, realName: '周建国', phone: '13800000002' }))
      .on('GET', '/region/lazy-tree', ok([{ id: '37', title: '山东省' }])),
    load: ['GET', '/dict/dictionary', dictionary],
    // Needs values from two different lists, PAY_TYPE and PROPERTY_TAG, so a form filled only in
    // part doesn't pass.
    shows: (w) => w.findAll('[aria-label="支付方式"] .choice-chips__chip').length === 2 && w.text().includes('近地铁'),
    sends: '.add-property__submit',
  },
  {
    name: '添加照片',
    component: Upload,
    route: 'pages/property/upload',
    load: ['GET', '/dict/dictionary-tree', ok(PHOTO_TREE)],
    shows: (w) => w.findAll('.photo-page__slot').length === 2,
    sends: '.photo-page__confirm',
  },
  {
    name: '预约详情',
    component: BookingDetail,
    route: 'pages/booking/bookingDetail',
    query: { id: '7', name: '看房' },
    load: ['GET', 'reservation/detail/7', ok(VIEWING)],
    shows: (w) => w.text().includes('阳光小区') && w.text().includes('看房进度'),
    sends: '.bottom-button__button',
  },
  {
    name: '合同',
    component: Contract,
    route: 'pages/signContract/contract',
    query: { id: '42', type: '0' },
    script: (f) => f.http
      .on('GET', 'dict/dictionary', ok([{ dictKey: '1', dictValue: '月付' }]))
      .on('GET', 'lazy-tree', ok([])),
    load: ['POST', 'loadDefaultContractData/42', ok(DRAFT)],
    shows: (w) => w.text().includes('周建国') && w.text().includes('碧桂雅苑'),
    sends: '[data-test="confirm"]',
  },
]

/**
 * Must stay longer than the 1600 ms the first test spends looking and tapping, or the answer would
 * arrive in the middle of its waiting checks.
 */
const HELD_MS = 8000
/** An answer that comes only after HELD_MS (fake timers drive it). */
const held = (good: FakeAnswer) => (req: FakeRequest) =>
  new Promise((resolve) => setTimeout(() => resolve(typeof good === 'function' ? (good as (r: FakeRequest) => unknown)(req) : good), HELD_MS))

/**
 * Wording that would tell the user there is nothing, which must not appear while the answer is
 * unknown or has failed.
 */
const PLACEHOLDER = /暂无|未设置/
/**
 * Accepts either form of busy sign: a progress bar, or a visible element marked aria-busy that
 * also says 加载中. A hidden or unlabelled busy element doesn't count.
 */
const busySign = (w: VueWrapper) =>
  w.find('[role="progressbar"]').exists() || w.findAll('[aria-busy="true"]').some((b) => b.isVisible() && b.text().includes('加载中'))
/**
 * An element that has no disabled property, such as a div, counts as usable.
 */
const usable = (w: VueWrapper, selector: string) => w.findAll(selector).filter((b) => !(b.element as HTMLButtonElement).disabled)
/** Taps every usable control but the retry; gives the requests that went out meanwhile. */
async function tapEverything(w: VueWrapper): Promise<string[]> {
  // Remembers how many requests had gone out before, so the page's own loading call is not blamed
  // on a tap.
  const asked = fake.http.requests.length
  // The list of controls is taken once, so those that appear as a result of a tap are not tapped.
  // The retry is left out because sending the load again is its purpose.
  for (const control of w.findAll('button, [role="button"]')) {
    if (!(control.element as HTMLButtonElement).disabled && !control.classes('load-failed__retry')) await control.trigger('click')
  }
  // Gives a request that follows its tap by a short delay the time to go out and be counted.
  await vi.advanceTimersByTimeAsync(100)
  return fake.http.requests.slice(asked).map((r) => `${r.method} ${r.url}`)
}

/**
 * Declared below tapEverything, which is fine because that function reads it only when a test
 * calls it, after beforeEach has set it.
 */
let fake: FakePlatform
// Fake timers come first, so the held answers and the page's own delays run on the driven clock.
// The dictionary cache must be cleared: lists kept from an earlier test would fill the form
// without any request to hold or fail.
beforeEach(() => {
  vi.useFakeTimers()
  clearDictionaryCache()
  setActivePinia(createPinia())
  permissionHelper.globalNotify = null
  fake = installFakePlatform({ storage: { accessToken: 'x.y.z' } })
})
afterEach(() => {
  vi.useRealTimers()
  document.body.innerHTML = ''
})

describe.each(PAGES)('$name', (c) => {
  const [method, path, good] = c.load
  // Registers the handlers before mounting, since the page sends its load as it opens. The first
  // answer is the caller's choice: held, or a failure.
  async function open(first: FakeAnswer) {
    c.script?.(fake)
    fake.http.on(method, path, first)
    const { wrapper } = await mountPage(c.component, { route: c.route, query: c.query, mount: { attachTo: document.body } })
    return wrapper
  }

  it('while its answer is held: the busy sign, no placeholder, and no tap sends anything; then the content', async () => {
    const w = await open(held(good))
    // At 1500 ms the answer is still 6500 ms away, so the page has had time to settle into its
    // waiting state.
    await vi.advanceTimersByTimeAsync(1500)
    expect(busySign(w)).toBe(true)
    expect(w.text()).not.toMatch(PLACEHOLDER)
    if (c.sends) expect(usable(w, c.sends)).toHaveLength(0)
    expect(await tapEverything(w)).toEqual([])

    // The publishing form asks for its five lists one after another.
    await vi.advanceTimersByTimeAsync(HELD_MS * 5)
    expect(c.shows(w)).toBe(true)
    expect(busySign(w)).toBe(false)
    // The same selector that matched no usable control while waiting must now match exactly one.
    if (c.sends) expect(usable(w, c.sends)).toHaveLength(1)
  })

  it('after a failure: the notice with "重试", no tap but it sends anything; "重试" brings the content', async () => {
    const w = await open(networkError())
    await vi.advanceTimersByTimeAsync(100)
    const notice = w.find('[role="alert"].load-failed')
    expect(notice.exists()).toBe(true)
    expect(notice.text()).toContain('重试')
    expect(w.text()).not.toMatch(PLACEHOLDER)
    // Here too the retry is skipped by tapEverything, so an empty list means that no other control
    // sends anything without the record.
    expect(await tapEverything(w)).toEqual([])

    // The good answer now comes without the delay, so 100 ms are enough even for the five lists in
    // a row.
    fake.http.on(method, path, good)
    await w.get('.load-failed__retry').trigger('click')
    await vi.advanceTimersByTimeAsync(100)
    expect(c.shows(w)).toBe(true)
    expect(w.find('.load-failed').exists()).toBe(false)
  })
})
