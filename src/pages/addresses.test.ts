// Pages that take a whole record from their address: a record that cannot be read (bad JSON,
// another kind, a field missing or of another type) shows the failure with "返回" and nothing
// else: no form, no slot, no button that sends, nothing asked of the server. The same page with
// a good record draws its form, so the check above cannot pass for a page that draws nothing.
import { afterEach, describe, expect, it } from 'vitest'
import type { Component } from 'vue'
import type { VueWrapper } from '@vue/test-utils'
import { flushPromises, installFakePlatform, mountPage, type FakePlatform } from '@/platform/testing'
import type { BillToPay } from '@/pages'
import { clearDictionaryCache } from '@/composables/useDictionary'
import { ADDRESS_RECORDS } from '@/utils/addressRecords'
import BillPay from './account/billPay.vue'
import WithdrawalDetail from './account/withdrawalDetail.vue'
import Sieving from './home/sieving.vue'
import AddProperty from './property/addProperty.vue'
import Upload from './property/upload.vue'

const ok = (data: unknown) => ({ code: 200, msg: '操作成功', data })
/**
 * JSON.stringify leaves out properties that are undefined, which is how the 'no area' row below
 * loses its field.
 */
const json = (value: unknown) => JSON.stringify(value)
/**
 * The good record; the malformed rows are made from it with one change each, so a failure points
 * at that change.
 */
const BILL: BillToPay = {
  id: '31', orderId: '7', title: '第1期', startDate: '2024-05-01', endDate: '2024-05-31', dueDate: '2024年05月10日',
  totalAmount: 2500, invoiceStatus: 2, payTime: null, name: '碧桂雅苑',
}
/**
 * The area is text here on purpose: the same value as a number is one of the malformed rows.
 */
const CERTIFICATE = { ownerName: '周建国', housingNo: '鲁(2021)1号', fulladdress: '泉城路1号', area: '89.5' }
const PHOTO = { type: '1', position: 'keting', attachUrl: 'http://files/a.png' }
/**
 * Takes the name out and keeps the remaining fields, for the 'no heading' row.
 */
const { name: _, ...NAMELESS_BILL } = BILL

interface AddressPage {
  component: Component
  /**
   * Typed by the declared records, so a route that is not among them fails to compile. The key is
   * a plain string and is checked by the coverage test below.
   */
  route: keyof typeof ADDRESS_RECORDS
  key: string
  message: string
  /** Other values of the address. */
  rest?: Record<string, string>
  good: string
  /**
   * Pairs of a case name and the raw address value; undefined means the key is absent from the
   * query, not that it is empty.
   */
  malformed: Array<[string, string | undefined]>
  /**
   * Answers for the loads of a good record. They are scripted for malformed records too, where the
   * test expects that none is asked for.
   */
  script: (f: FakePlatform) => void
  /** The page's form, or what stands for it, is drawn. */
  formShown: (w: VueWrapper) => boolean
}

const PAGES: AddressPage[] = [
  {
    component: BillPay,
    route: 'pages/account/billPay',
    key: 'invoice',
    message: '账单信息有误，请返回重试',
    good: json(BILL),
    malformed: [
      ['no bill', undefined],
      ['cut-off JSON', json(BILL).slice(0, 40)],
      ['a list', json([BILL])],
      ['no heading', json(NAMELESS_BILL)],
      ['an amount as text', json({ ...BILL, totalAmount: '2500' })],
      ['an unknown status', json({ ...BILL, invoiceStatus: 9 })],
    ],
    // The list answer holds the same bill as the address, so the good case finds its record on the
    // server as well.
    script: (f) => f.http
      .on('GET', 'getUserBankCards', ok([]))
      .on('GET', 'invoice/page', ok({ records: [BILL], total: 1, size: 50, current: 1, pages: 1 })),
    formShown: (w) => w.find('[data-test="confirm"]').exists(),
  },
  {
    component: AddProperty,
    route: 'pages/property/addProperty',
    key: 'Property',
    message: '房产证信息有误，请返回重试',
    rest: { title: '发布房源' },
    good: json(CERTIFICATE),
    malformed: [
      ['cut-off JSON', '{"ownerName":'],
      ['a list', '[1,2]'],
      ['no area', json({ ...CERTIFICATE, area: undefined })],
      ['an area as a number', json({ ...CERTIFICATE, area: 89.5 })],
    ],
    script: (f) => f.http
      .on('GET', 'getUserIdentification', ok({ flag: 1, realName: '周建国', phone: '13800000002' }))
      .on('GET', '/region/lazy-tree', ok([{ id: '11', title: '北京市' }]))
      .on('GET', '/dict/dictionary', ok([{ dictKey: '1', dictValue: '月付' }])),
    formShown: (w) => w.find('#add-property-owner').exists(),
  },
  {
    component: Upload,
    route: 'pages/property/upload',
    key: 'upload',
    message: '照片信息有误，请返回重试',
    good: json([PHOTO]),
    malformed: [
      ['cut-off JSON', '[{"position":'],
      ['one photo for a list', json(PHOTO)],
      ['a photo without its address', json([PHOTO, { type: '1', position: 'zhuwo' }])],
      ['a photo that is null', json([null])],
    ],
    // Two groups with one child each; the photo's position 'keting' is a child of the first.
    script: (f) => f.http.on('GET', '/dict/dictionary-tree', ok([
      { dictKey: 'indoor', dictValue: '房屋照片', children: [{ dictKey: 'keting', dictValue: '客厅' }] },
      { dictKey: 'outdoor', dictValue: '室外照片', children: [{ dictKey: 'damen', dictValue: '小区大门' }] },
    ])),
    formShown: (w) => w.find('.photo-page__slot').exists(),
  },
  {
    component: Sieving,
    route: 'pages/home/sieving',
    key: 'sieving',
    message: '筛选条件有误，请返回重试',
    good: json({ city: '3701', propertyType: 'GY' }),
    malformed: [
      ['no conditions', undefined],
      ['cut-off JSON', '{"city":"37'],
      ['a list', json(['3701'])],
      ['a number among the conditions', json({ city: '3701', current: 1 })],
    ],
    // The parentCode in the second path is the city of the good record, so the district answer
    // fits only that city.
    script: (f) => f.http
      .on('GET', 'dict/dictionary', ok([{ dictKey: 'GY', dictValue: '公寓' }]))
      .on('GET', 'lazy-tree?parentCode=3701', ok([{ id: '370102', title: '历下区' }])),
    formShown: (w) => w.find('.sieving__button--confirm').exists(),
  },
  {
    component: WithdrawalDetail,
    route: 'pages/account/withdrawalDetail',
    key: 'cardInfo',
    message: '提现信息有误，请返回重试',
    rest: { money: '100' },
    good: json({ bankName: '中国银行', cardNumberFourDigits: '0125' }),
    malformed: [
      ['cut-off JSON', '{"bankName":'],
      ['text', json('中国银行')],
      ['no last digits', json({ bankName: '中国银行', cardNumber: '6216611234567890125' })],
    ],
    // No answers are scripted: the good case must draw its form from the address values alone.
    script: () => undefined,
    formShown: (w) => w.find('[data-test="amount"]').exists(),
  },
]

/**
 * Set by open, so a test may read it only after calling open.
 */
let fake: FakePlatform

/**
 * Installs a fresh platform, scripts it and only then mounts, because a page may ask for data as
 * soon as it is created.
 */
async function open(page: AddressPage, value: string | undefined) {
  fake = installFakePlatform({ storage: { accessToken: 'x.y.z', Provinces: { province: '山东省', city: '济南市', cityid: '3701', provinceid: '37' } } })
  clearDictionaryCache()
  page.script(fake)
  // The fixed values go in first, then the record under its key. For addProperty with '[1,2]' the
  // query is title '发布房源' plus Property '[1,2]'; with undefined no record key is added.
  const query = { ...page.rest, ...(value === undefined ? {} : { [page.key]: value }) }
  const { wrapper } = await mountPage(page.component, { route: page.route, query, mount: { attachTo: document.body } })
  // Two rounds: the second settles work that starts only once the first answers have arrived.
  await flushPromises()
  await flushPromises()
  return wrapper
}

// The checks below count controls across the whole document, so a page left from an earlier test
// would spoil them.
afterEach(() => {
  document.body.innerHTML = ''
})

describe('a record in the address that cannot be read', () => {
  it('is covered here for every page whose address carries one', () => {
    // Flattens the declarations to strings such as 'pages/account/billPay invoice'. Both sides are
    // sorted, so order does not matter; a declared record without a row here fails, and so does a
    // row without a declaration.
    const declared = Object.entries(ADDRESS_RECORDS).flatMap(([route, keys]) => Object.keys(keys).map((key) => `${route} ${key}`))
    expect(PAGES.map((p) => `${p.route} ${p.key}`).sort()).toEqual(declared.sort())
  })

  // Pairs each page with its route so that %s can print the route as the title.
  describe.each(PAGES.map((p) => [p.route, p] as const))('%s', (_route, page) => {
    it.each(page.malformed)('%s: the failure with "返回", no form, nothing asked', async (_case, value) => {
      const wrapper = await open(page, value)
      const failure = wrapper.get('.load-failed[role="alert"]')
      expect(failure.text()).toContain(page.message)
      // A retry would read the same address again, so the failure offers only the way back.
      expect(wrapper.find('.load-failed__retry').exists()).toBe(false)
      expect(page.formShown(wrapper)).toBe(false)
      // Nothing to fill in or send: the only controls are the bar's arrow and "返回".
      expect(document.querySelectorAll('input, textarea, select, [role="radio"], [role="dialog"]')).toHaveLength(0)
      // Looks in the document rather than the wrapper, to catch buttons in popups too; those of
      // the navigation bar are set aside.
      const buttons = [...document.querySelectorAll('button')].filter((b) => !b.closest('.nav-title'))
      expect(buttons.map((b) => b.textContent?.trim())).toEqual(['返回'])
      // Zero requests even though the answers were scripted: the record is judged before any load
      // starts.
      expect(fake.http.requests).toHaveLength(0)
      await failure.get('.load-failed__back').trigger('click')
      // The list holds this one call, so it also shows that opening the page did not navigate
      // anywhere.
      expect(fake.nav.calls).toEqual([{ kind: 'back', delta: 1 }])
    })

    it('a good record: the page is drawn, with no failure', async () => {
      const wrapper = await open(page, page.good)
      // Uses the same formShown as the malformed cases, which proves that its selector can match
      // at all.
      expect(page.formShown(wrapper)).toBe(true)
      expect(wrapper.find('.load-failed').exists()).toBe(false)
    })
  })
})
