/*
 * Mounts the tenant's and the landlord's viewing lists on a fake platform and checks their rows,
 * paging, dialogs and status changes. `records` is the server's full list; `script` cuts the
 * requested page out of it at each request, so reassigning it changes what the next reload shows.
 * `open` registers that answer, mounts the page and waits for the first load. Buttons on a row
 * open a dialog in the document, and the request goes out only when its confirm button is pressed.
 * The date is fixed so that the words for today hold on whatever day the tests run.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises, installFakePlatform, mountPage, networkError, type FakePlatform, type FakeRequest } from '@/platform/testing'
import type { Booking, BookingStatus } from '@contract'
import { aBooking, aListing, aParty } from '@/test/records'
import MyHouse from './myHouse.vue'
import MyBooking from './mybooking.vue'

const ok = (data: unknown) => ({ code: 200, msg: '操作成功', data })
const queryOf = (req: FakeRequest) => Object.fromEntries(new URL(req.url, 'http://host').searchParams)

let fake: FakePlatform
let records: Booking[]

/**
 * Derives distinct values from the id, so a row or a request can be traced to its record: id 3
 * gives label 状态3, user 23, listing 103 and a phone ending in 3. `id % 10` keeps the phone at 11
 * digits, so ids ten apart share a number.
 */
const booking = (id: number, fields: Partial<Booking> = {}): Booking => aBooking({
  id: String(id), reservationStatus: 0, reservationStatusLabel: `状态${id}`, status: 0, tenantConfirmStatus: 0, landlordConfirmStatus: 0,
  reservationAnyTime: '1', reservationStartTime: '2024-05-06 00:00:00', reservationEndTime: '2024-05-06 00:00:00',
  user: aParty({ userId: String(20 + id), avatar: `https://img.test/${id}.png`, realName: `用户${id}`, phone: `1380000000${id % 10}`, creditDescription: '信用良好' }),
  property: aListing({ id: 100 + id, title: `房源${id}`, specialTags: '' }),
  ...fields,
})

function script(list: 'tenant-list' | 'landlord-list') {
  fake.http.on('GET', list, (req: FakeRequest) => {
    const { current, size } = queryOf(req)
    // `current` counts from 1. With size 10, page 2 is `slice(10, 20)`; a page past the end gives
    // an empty list, while `total` stays the full count.
    const n = Number(size)
    return ok({ records: records.slice((Number(current) - 1) * n, Number(current) * n), total: records.length })
  })
}

/**
 * `page` and `list` must belong together: `list` picks both the route and the address that is
 * answered, and nothing here checks it against the component.
 */
async function open(page: typeof MyHouse, list: 'tenant-list' | 'landlord-list') {
  // Has to come before mounting, because the first load starts with the page.
  script(list)
  const mounted = await mountPage(page, { route: list === 'tenant-list' ? 'pages/booking/myHouse' : 'pages/booking/mybooking' })
  await flushPromises()
  return mounted
}

type Wrapper = Awaited<ReturnType<typeof open>>['wrapper']
const items = (w: Wrapper) => w.findAll('[data-test="viewing"]')
/**
 * Reduces each row to plain values so that a whole list can be compared at once. A row without a
 * time line gives an empty `time` array.
 */
const summary = (w: Wrapper) => items(w).map((item) => ({
  status: item.get('.viewing__status').text(),
  buttons: item.findAll('.viewing__button').map((b) => b.text()),
  prompt: item.find('.viewing__end').exists(),
  time: item.findAll('.viewing__time > div').map((d) => d.text()),
}))
/**
 * Gives the text even when the dialog is hidden, so `dialogOpen` is the one to ask whether it is
 * showing.
 */
const dialogText = () => document.querySelector('.mutaikuang')?.textContent ?? ''
const dialogOpen = () => {
  const el = document.querySelector('.mutaikuang') as HTMLElement | null
  return !!el && el.style.display !== 'none'
}
const press = (which: 'confirm' | 'cancel') => (document.querySelector(`.mutaikuang__button--${which}`) as HTMLElement).click()

beforeEach(() => {
  fake = installFakePlatform({ storage: { phonePermissionShown: true } })
  // Only `Date` is replaced. Timers stay real, so `flushPromises` and whatever waits on a timer
  // run as usual.
  vi.useFakeTimers({ toFake: ['Date'] })
  // Months count from 0, so this is 6 May 2024, 10:00 local time, the day on which `booking`
  // places its viewings. They therefore read 今天.
  vi.setSystemTime(new Date(2024, 4, 6, 10, 0))
})
afterEach(() => {
  vi.useRealTimers()
  document.body.innerHTML = ''
})

describe("the tenant's viewings", () => {
  it('shows each status with its label, button, prompt and time line', async () => {
    // Each record varies what one part of the row depends on. The second has a time range in place
    // of 随时可看, the third lies in the past and gets a full date, the fourth has
    // `tenantConfirmStatus` 2, which replaces its label with 对方爽约, and the fifth has an empty
    // `reservationAnyTime`, which leaves out the time line.
    records = [
      booking(1, { reservationStatus: 0, reservationAnyTime: '1' }),
      booking(2, { reservationStatus: 1, reservationAnyTime: '0', reservationStartTime: '2024-05-06 8:00:00', reservationEndTime: '2024-05-06 12:00:00' }),
      booking(3, { reservationStatus: 2, reservationStartTime: '2024-05-03 00:00:00' }),
      booking(4, { reservationStatus: 2, tenantConfirmStatus: 2 }),
      booking(5, { reservationStatus: 4, reservationAnyTime: '' }),
      booking(6, { reservationStatus: 6, user: aParty({ realName: '无头像' }) }),
    ]
    const { wrapper } = await open(MyHouse, 'tenant-list')
    expect(summary(wrapper)).toEqual([
      { status: '状态1', buttons: ['取消预约'], prompt: false, time: ['今天 (星期一)随时可看'] },
      { status: '状态2', buttons: ['取消预约'], prompt: false, time: ['(今天)', '(星期一)8:00:00-12:00:00'] },
      { status: '状态3', buttons: ['删除预约'], prompt: true, time: ['2024年05月03日 (星期五)随时可看'] },
      { status: '对方爽约', buttons: ['删除预约'], prompt: true, time: ['今天 (星期一)随时可看'] },
      { status: '状态5', buttons: ['删除预约'], prompt: false, time: [] },
      { status: '状态6', buttons: ['删除预约'], prompt: false, time: ['今天 (星期一)随时可看'] },
    ])
    const avatars = wrapper.findAll('.party-row__avatar').map((img) => img.attributes('src'))
    expect(avatars[0]).toBe('https://img.test/1.png')
    // The sixth user was built without an avatar of its own and gets the default picture.
    expect(avatars[5]).toBe('/static/images/message/avatar.jpg')
  })

  it('opens the detail, the lessor and the evaluation by their own taps only', async () => {
    // The `&` in the user id would split the query if it were not encoded, so the expected address
    // holds `a%26b`.
    records = [booking(3, { reservationStatus: 2, user: aParty({ userId: 'a&b', realName: 'x' }) })]
    const { wrapper } = await open(MyHouse, 'tenant-list')
    await wrapper.get('.party-row__avatar-button').trigger('click')
    await wrapper.get('.viewing__evaluate').trigger('click')
    await items(wrapper)[0].trigger('click')
    await flushPromises()
    // Exactly three entries: a tap on the avatar or the evaluation link must not also count as a
    // tap on the row, which would add the detail page.
    expect(fake.nav.calls.map((c) => c.url)).toEqual([
      '/pages/booking/lessorInformation?id=a%26b',
      '/pages/booking/bookingEvaluate?id=3',
      `/pages/booking/bookingDetail?name=${encodeURIComponent('看房')}&id=3`,
    ])
  })

  // The page size is 10, so a total of 10 is complete after page 1, while 11 needs a second page
  // for its last record.
  it.each([
    [10, 1],
    [11, 2],
  ])('with total %i asks for %i page(s), then says "已加载完"', async (total, pages) => {
    records = Array.from({ length: total }, (_, i) => booking(i + 1))
    const { wrapper, page } = await open(MyHouse, 'tenant-list')
    // Reaches the bottom more often than there are pages, so a request made after the last page
    // would show up in the count.
    for (let i = 0; i < 3; i++) {
      page.reachBottom()
      await flushPromises()
    }
    expect(fake.http.to('tenant-list')).toHaveLength(pages)
    expect(items(wrapper)).toHaveLength(total)
    expect(document.querySelector('.page-toast')?.textContent).toBe('已加载完')
  })

  it('a confirmed cancel closes the dialog at once, sends status 6 and reloads page 1', async () => {
    records = Array.from({ length: 30 }, (_, i) => booking(i + 1))
    let answer: (v: unknown) => void = () => {}
    // The answer is held back: `answer` becomes the real resolver only once the request is made.
    // This lets the test see the dialog closed while the server has not replied.
    fake.http.on('GET', 'change-status', () => new Promise((resolve) => { answer = resolve }))
    const { wrapper, page } = await open(MyHouse, 'tenant-list')
    page.reachBottom(); await flushPromises()
    page.reachBottom(); await flushPromises()
    expect(items(wrapper)).toHaveLength(30)
    // Index 25 is the record with id 26, on page 3. The row acted on is thus one that a reload of
    // page 1 no longer contains.
    await items(wrapper)[25].get('.viewing__button').trigger('click')
    expect(dialogText()).toContain('您是否要取消本次预约看房？')
    expect(dialogOpen()).toBe(true)
    press('confirm')
    await flushPromises()
    expect(dialogOpen()).toBe(false)
    expect(queryOf(fake.http.last('change-status')!)).toEqual({ id: '26', status: '6' })
    answer(ok(null))
    await flushPromises()
    // Ten rows and not 40 or 30: the reload starts the list over instead of adding to it or
    // keeping the later pages.
    expect(items(wrapper)).toHaveLength(10)
    expect(queryOf(fake.http.last('tenant-list')!).current).toBe('1')
  })

  it('a failed delete says so once and leaves the list without reloading', async () => {
    records = [booking(1, { reservationStatus: 5 })]
    fake.http.on('GET', 'un-view', () => networkError())
    const { wrapper } = await open(MyHouse, 'tenant-list')
    await wrapper.get('.viewing__button').trigger('click')
    expect(dialogText()).toContain('您是否要删除本次预约看房记录？（删除后无法找回）')
    press('confirm')
    await flushPromises()
    expect(fake.http.last('un-view')!.url).toContain('un-view?id=1')
    expect(fake.toasts.map((t) => t.title)).toEqual(['网络异常，请稍后再试'])
    // The only request is the opening load, so the failed delete did not trigger a reload.
    expect(fake.http.to('tenant-list')).toHaveLength(1)
    expect(items(wrapper)).toHaveLength(1)
  })

  it('a failed first load hides the overlay at once and offers a retry, not the empty placeholder', async () => {
    records = [booking(1)]
    // Mounted without `open`, whose `script` would replace the failing answer; the later `script`
    // call does just that for the retry.
    fake.http.on('GET', 'tenant-list', () => networkError())
    const { wrapper } = await mountPage(MyHouse, { route: 'pages/booking/myHouse' })
    await flushPromises()
    expect(wrapper.find('.load').exists()).toBe(false)
    // An empty list and a failed load must look different: the placeholder would claim that there
    // are no viewings when that is not known.
    expect(wrapper.find('.nodata').exists()).toBe(false)
    script('tenant-list')
    await wrapper.get('.load-failed__retry').trigger('click')
    await flushPromises()
    expect(items(wrapper)).toHaveLength(1)
  })

  it('shows "暂无看房" for an empty list and reloads each time it is shown', async () => {
    records = []
    const { wrapper, page } = await open(MyHouse, 'tenant-list')
    expect(wrapper.get('.nodata').text()).toContain('暂无看房')
    records = [booking(1)]
    // Coming back to the page has to read the list again, which is how the new record gets in
    // without any tap.
    page.hide()
    page.show()
    await flushPromises()
    expect(items(wrapper)).toHaveLength(1)
  })
})

describe("the landlord's viewings", () => {
  it('shows buttons by code and the prompt by `status`; credit under the phone; no avatar link', async () => {
    // Records 3 and 4 share `reservationStatus` 2 and so have the same button, but only the one
    // with `status` 2 shows the prompt. On this side it is `landlordConfirmStatus` 2 that turns
    // the label into 对方爽约.
    records = [
      booking(1, { reservationStatus: 0 }),
      booking(2, { reservationStatus: 1 }),
      booking(3, { reservationStatus: 2, status: 1 }),
      booking(4, { reservationStatus: 2, status: 2, landlordConfirmStatus: 2 }),
      booking(5, { reservationStatus: 6 }),
    ]
    const { wrapper } = await open(MyBooking, 'landlord-list')
    expect(summary(wrapper).map(({ status, buttons, prompt }) => [status, buttons, prompt])).toEqual([
      ['状态1', ['拒绝', '同意'], false],
      ['状态2', [], false],
      ['状态3', ['删除预约'], false],
      ['对方爽约', ['删除预约'], true],
      ['状态5', ['删除预约'], false],
    ])
    expect(wrapper.find('.party-row__avatar-button').exists()).toBe(false)
    expect(wrapper.get('.party-row__credit').text()).toBe('信用良好')
    await items(wrapper)[0].trigger('click')
    expect(fake.nav.last()?.url).toBe(`/pages/booking/bookingDetail?name=${encodeURIComponent('预约')}&id=1`)
  })

  it('"同意" accepts, and after the reload the record shows no button', async () => {
    records = [booking(1)]
    // Stores the status that was sent as the record's new one, so the row after the reload
    // reflects the request and not a value fixed in the test.
    fake.http.on('GET', 'change-status', (req: FakeRequest) => {
      records = [booking(1, { reservationStatus: Number(queryOf(req).status) as BookingStatus })]
      return ok(null)
    })
    const { wrapper } = await open(MyBooking, 'landlord-list')
    // Index 0 is 拒绝 and index 1 is 同意.
    await wrapper.findAll('.viewing__button')[1].trigger('click')
    expect(dialogText()).toContain('是否同意出租人的看房预约申请？')
    press('confirm')
    await flushPromises()
    expect(queryOf(fake.http.last('change-status')!)).toEqual({ id: '1', status: '1' })
    expect(summary(wrapper)[0].buttons).toEqual([])
  })

  it('"拒绝" then "取消", then the call dialog of another record: a call and no status change', async () => {
    records = [booking(1), booking(2)]
    fake.http.on('GET', 'change-status', ok(null))
    const { wrapper } = await open(MyBooking, 'landlord-list')
    await items(wrapper)[0].get('.viewing__button').trigger('click')
    expect(dialogText()).toContain('是否拒绝出租人的看房预约申请？')
    // Cancelling must also drop the refusal that was waiting. If it stayed, the confirmation
    // pressed for the phone call below would send it for record 1.
    press('cancel')
    await items(wrapper)[1].get('.party-row__call').trigger('click')
    expect(dialogText()).toContain('是否拨打电话：13800000002')
    press('confirm')
    await flushPromises()
    expect(fake.phoneCalls).toEqual(['13800000002'])
    expect(fake.http.to('change-status')).toHaveLength(0)
    // The call button lies inside the row, and tapping it must not open the row's detail page.
    expect(fake.nav.calls).toEqual([])
  })

  it('one answer at a time: a second confirmation while the first is on its way sends nothing', async () => {
    records = [booking(1), booking(2)]
    // This promise never settles, so the first answer stays on its way for the rest of the test.
    fake.http.on('GET', 'change-status', () => new Promise(() => {}))
    const { wrapper } = await open(MyBooking, 'landlord-list')
    await items(wrapper)[0].findAll('.viewing__button')[1].trigger('click')
    press('confirm')
    await flushPromises()
    // The buttons of both records are disabled, not just those of the one being answered.
    expect(wrapper.findAll('.viewing__button').every((b) => b.attributes('disabled') !== undefined)).toBe(true)
    expect(fake.http.to('change-status')).toHaveLength(1)
  })
})
