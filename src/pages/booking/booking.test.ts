/*
 * Drives the booking page from opening to the request it sends, with the clock fixed at 24
 * December 2026 and the server played by a fake platform. The default answers are a listing and a
 * verified person; a test that needs others registers them before calling open, because the page
 * loads both while mounting. The tests then tap the day strip, the calendar and the slots, and
 * compare the body of the propose request, the toasts and the navigation. Later groups cover a
 * listing that cannot be booked, a user who is not verified, and loads that fail and are retried.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { Calendar } from 'vant'
import { flushPromises, installFakePlatform, mountPage, networkError, reply, type FakePlatform } from '@/platform/testing'
import Page from './booking.vue'

let fake: FakePlatform
const LISTING = { id: 12, title: '历下区 精装两居', price: 2300, mainImage: '' }
const VERIFIED = { flag: 1, realName: '林晓', phone: '13800000001', sex: 0 }

beforeEach(() => {
  // Only Date is faked. Timers stay real, so waiting on promises and timeouts works as usual.
  vi.useFakeTimers({ toFake: ['Date'] })
  // Months count from zero, so 11 is December. The strip labels and the dates sent below all
  // follow from this day.
  vi.setSystemTime(new Date(2026, 11, 24, 10, 0)) // a Thursday
  fake = installFakePlatform({ storage: { accessToken: 'x.y.z' } })
  fake.http
    .on('GET', '/property/detail', { code: 200, msg: '', data: LISTING })
    .on('GET', '/getUserIdentification', { code: 200, msg: '', data: VERIFIED })
    .on('POST', '/reservation/propose', { code: 200, msg: '预约成功', data: { id: '9' } })
})
// The fixed Date would otherwise leak into later tests, and the mounted page with its dialogs
// would stay in the document.
afterEach(() => {
  vi.useRealTimers()
  document.body.innerHTML = ''
})

async function open() {
  const mounted = await mountPage(Page, { route: 'pages/booking/booking', query: { id: '12' }, mount: { attachTo: document.body } })
  await flushPromises()
  const { wrapper } = mounted
  const all = (name: string) => wrapper.findAll(`[data-test="${name}"]`)
  return {
    ...mounted,
    all,
    // Controls that share a data-test name are told apart by their position, from 0; an index past
    // the end throws.
    async tap(name: string, index = 0) {
      await all(name)[index].trigger('click')
      await flushPromises()
    },
    // Emits the calendar's confirm event directly instead of tapping through its months, so the
    // date need not be drawn on screen.
    async pickInCalendar(date: Date) {
      wrapper.findComponent(Calendar).vm.$emit('confirm', date)
      await flushPromises()
    },
    // One boolean per control in page order, so a single comparison shows both what is chosen and
    // that nothing else is.
    on: (name: string) => all(name).map((b) => b.attributes('aria-pressed') === 'true'),
    field: (name: string) => (wrapper.find(`[data-test="${name}"]`).element as HTMLInputElement).value,
    submitDisabled: () => (wrapper.find('[data-test="submit"]').element as HTMLButtonElement).disabled,
    // Bodies of the booking requests alone, in sending order; the page's loads are filtered out.
    sent: () => fake.http.requests.filter((r) => r.url.includes('/reservation/propose')).map((r) => r.body as Record<string, unknown>),
  }
}

describe('the booking form', () => {
  it('shows the verified record read-only, the strip and the slots with their exact texts, "随时可看" on today', async () => {
    const p = await open()
    expect([p.field('name'), p.field('sex'), p.field('phone')]).toEqual(['林晓', '男', '13800000001'])
    expect(p.wrapper.find('[data-test="name"]').attributes('readonly')).toBeDefined()
    expect(p.all('day').map((b) => b.text())).toEqual(['今天(周四)', '明天(周五)', '12.26(周六)', '12.27(周日)'])
    expect(p.all('slot').map((b) => b.text())).toEqual(['随时可看', '(8:00-12:00)', '(12:00-18:00)', '(18:00以后)'])
    expect([p.on('day'), p.on('slot')]).toEqual([[true, false, false, false], [true, false, false, false]])
    // Submitted without touching a choice, so this fixes the defaults: today at any time, sent as
    // midnight for both start and end with reservationAnyTime '1'.
    await p.tap('submit')
    expect(p.sent()).toEqual([{
      propertyId: '12', tenantRealName: '林晓', sex: '男', tenantGender: '0', tenantMobileNo: '13800000001',
      reservationStartTime: '2026-12-24 00:00:00', reservationEndTime: '2026-12-24 00:00:00', reservationAnyTime: '1', price: 2300,
    }])
    // The form is replaced, not covered, so going back from the success page does not lead to it
    // again.
    expect(fake.nav.calls).toEqual([{ kind: 'replace', url: '/pages/booking/bookingsucceed?title=%E9%A2%84%E7%BA%A6%E7%9C%8B%E6%88%BF%E6%88%90%E5%8A%9F&flag=1' }])
  })

  it('a female record sends "女" and "1"; a slot then a day chip resets the slot; a calendar date wins and a day chip drops it', async () => {
    // Must come before open, since the record is fetched while the page mounts.
    fake.http.on('GET', '/getUserIdentification', { code: 200, msg: '', data: { ...VERIFIED, sex: 1 } })
    const p = await open()
    expect(p.field('sex')).toBe('女')
    await p.tap('slot', 3)
    await p.tap('day', 1)
    // Slot 3 was chosen first; choosing a day puts the slot back to the first one.
    expect(p.on('slot')).toEqual([true, false, false, false])

    await p.tap('other-day')
    // The chips are cleared by opening the calendar, before any date is picked.
    expect(p.on('day')).toEqual([false, false, false, false])
    await p.pickInCalendar(new Date(2027, 0, 8))
    await p.tap('slot', 3)
    await p.tap('submit')
    // 8 January 2027 comes from the calendar. The last slot, '(18:00以后)', has no end of its own,
    // so the end sent is 23:59:59.
    expect(p.sent()[0]).toMatchObject({
      sex: '女', tenantGender: '1', reservationStartTime: '2027-01-08 18:00:00', reservationEndTime: '2027-01-08 23:59:59', reservationAnyTime: '0',
    })
  })

  it('a day chip after a calendar pick sends the chip\'s day', async () => {
    const p = await open()
    await p.tap('other-day')
    await p.pickInCalendar(new Date(2027, 0, 8))
    await p.tap('day', 2)
    await p.tap('slot', 1)
    await p.tap('submit')
    // Chip 2 is two days after the 24th, hence the 26th and not the calendar's 8 January. The
    // morning hour is sent as '8:00:00', without a leading zero.
    expect(p.sent()[0]).toMatchObject({ reservationStartTime: '2026-12-26 8:00:00', reservationEndTime: '2026-12-26 12:00:00' })
  })

  it('closing the calendar without a pick leaves no day: it asks for one and sends nothing', async () => {
    const p = await open()
    await p.tap('other-day')
    await p.tap('submit')
    expect(p.sent()).toEqual([])
    // Opening the calendar had already dropped today's chip, so there is no earlier day to fall
    // back on.
    expect(fake.toasts.map((t) => t.title)).toEqual(['请选择看房日期'])
  })

  it('resets the choice each time it is shown, keeping the strip it built first', async () => {
    const p = await open()
    await p.tap('other-day')
    await p.pickInCalendar(new Date(2027, 0, 8))
    await p.tap('slot', 2)
    // Hides the page, moves the clock to the next morning and shows it again. The choices return
    // to the defaults, but the strip still starts on the 24th, and that is the date sent.
    p.page.hide()
    vi.setSystemTime(new Date(2026, 11, 25, 9, 0))
    p.page.show()
    await flushPromises()
    expect([p.on('day'), p.on('slot')]).toEqual([[true, false, false, false], [true, false, false, false]])
    expect(p.all('day')[0].text()).toBe('今天(周四)')
    await p.tap('submit')
    expect(p.sent()[0]).toMatchObject({ reservationStartTime: '2026-12-24 00:00:00', reservationAnyTime: '1' })
  })

  it('a double tap sends one request and the button stays disabled after success', async () => {
    let release!: () => void
    // The answer is held back until release is called, so both clicks fall while the first request
    // is still open.
    fake.http.on('POST', '/reservation/propose', () => new Promise((resolve) => { release = () => resolve({ code: 200, msg: '', data: {} }) }))
    const p = await open()
    const button = p.wrapper.find('[data-test="submit"]').element as HTMLButtonElement
    // Native clicks in a row, without the flush that tap does. Vue has no chance to redraw the
    // button as disabled in between, so the page itself must ignore the second click.
    button.click()
    button.click()
    await flushPromises()
    release()
    await flushPromises()
    expect(p.sent()).toHaveLength(1)
    expect(button.disabled).toBe(true)
  })

  it('a refusal shows the server text again on the page and keeps everything for a second try', async () => {
    let refuse = true
    fake.http.on('POST', '/reservation/propose', () => (refuse ? reply(200, { code: 500, msg: '您已预约过该房源，请等待房东回复' }) : { code: 200, msg: '', data: {} }))
    const p = await open()
    await p.tap('day', 1)
    await p.tap('slot', 2)
    await p.tap('submit')
    // The same text is expected twice, first for 1500 ms and then for 2000 ms; the order is part
    // of the check.
    expect(fake.toasts.map((t) => [t.title, t.duration])).toEqual([
      ['您已预约过该房源，请等待房东回复', 1500],
      ['您已预约过该房源，请等待房东回复', 2000],
    ])
    expect(fake.nav.calls).toEqual([])
    // Day 1 and slot 2 are still chosen and the button is enabled, so the user can submit again at
    // once.
    expect([p.on('day')[1], p.on('slot')[2], p.submitDisabled()]).toEqual([true, true, false])
    refuse = false
    await p.tap('submit')
    // The refused request and the accepted one; only the second leads to navigation.
    expect(p.sent()).toHaveLength(2)
    expect(fake.nav.calls.map((c) => c.kind)).toEqual(['replace'])
  })
})

describe('a listing off the market', () => {
  // The shared LISTING has no propertyStatus, so the other tests cover the form with that field
  // absent.
  it.each([[1], [2]])('propertyStatus %s: "该房源暂不可预约" and no form', async (propertyStatus) => {
    fake.http.on('GET', '/property/detail', { code: 200, msg: '', data: { ...LISTING, propertyStatus } })
    const p = await open()
    expect(p.wrapper.get('[data-test="closed"]').text()).toBe('该房源暂不可预约')
    for (const part of ['name', 'day', 'slot', 'submit']) expect(p.all(part)).toHaveLength(0)
    // The listing card stays, so the user still sees which home the message is about.
    expect(p.wrapper.find('.list-item').exists()).toBe(true)
  })
})

describe('the identification gate', () => {
  it('an unverified user gets the dialog at once: 确认 replaces the page with verification, 取消 goes back', async () => {
    fake.http.on('GET', '/getUserIdentification', { code: 200, msg: '', data: { flag: 0 } })
    const p = await open()
    expect(document.body.textContent).toContain('您还未实名认证，请前往实名认证。')
    expect(p.submitDisabled()).toBe(true)
    // A function, so that the buttons are looked up afresh on each use; the dialog sits outside
    // the page's element.
    const buttons = () => Array.from(document.querySelectorAll<HTMLElement>('.mutaikuang__button'))
    buttons().find((b) => b.textContent === '确认')!.click()
    await flushPromises()
    expect(fake.nav.calls).toEqual([{ kind: 'replace', url: '/pages/authentication/personAuthentication' }])
    // The fake navigation records the call without leaving the page, so the other button of the
    // same dialog can be tried next. Only the last call is compared, because the replace is still
    // in the list.
    buttons().find((b) => b.textContent === '取消')!.click()
    expect(fake.nav.calls.at(-1)).toEqual({ kind: 'back', delta: 1 })
  })

  // Each row breaks one load and leaves the other on its default answer. The answers are
  // functions, so they are made when the request arrives.
  it.each([
    ['the identification fails', '/getUserIdentification', () => networkError()],
    ['the identification has no flag', '/getUserIdentification', () => ({ code: 200, msg: '', data: null })],
    ['the listing fails', '/property/detail', () => reply(200, { code: 500, msg: '房源不存在' })],
  ])('when %s, "提交" stays disabled with a message, sends nothing, and a retry mends it', async (_case, path, answer) => {
    // Read at request time: clearing it later mends the server without registering a new answer.
    let broken = true
    const good = path === '/property/detail' ? { code: 200, msg: '', data: LISTING } : { code: 200, msg: '', data: VERIFIED }
    fake.http.on('GET', path, () => (broken ? answer() : good))
    const p = await open()
    expect(p.submitDisabled()).toBe(true)
    expect(p.wrapper.find('[data-test="failed"]').exists()).toBe(true)
    // The listing comes first: when it fails the identification is not asked for, and in the other
    // two rows it is.
    expect(fake.http.requests.some((r) => r.url.includes('getUserIdentification'))).toBe(path !== '/property/detail')
    await p.tap('submit')
    expect(p.sent()).toEqual([])
    broken = false
    // The retry has to finish the whole chain. After a failed listing it must go on to the
    // identification too, since the name field is filled from that record.
    await p.wrapper.find('.load-failed__retry').trigger('click')
    await flushPromises()
    expect(p.submitDisabled()).toBe(false)
    expect(p.field('name')).toBe('林晓')
  })
})
