/*
 * Mounts the booking detail page and the evaluation page on a fake platform and compares what they
 * draw with the requests, toasts, navigation and phone calls it recorded. The module-level
 * `record` plays the server's copy: the detail handler reads it at each request, so a test sets it
 * before opening the page and reassigns it to change what the next load sees. Clicks only start
 * work, so a test flushes promises before it looks at the result. Answers replaced in mid-test
 * show how a page recovers after a refusal or a lost connection.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { flushPromises, installFakePlatform, mountPage, networkError, type FakePlatform, type FakeRequest } from '@/platform/testing'
import type { BookingDetail as Record, BookingStatus } from '@contract'
import { aBookingDetail, aListing, aParty } from '@/test/records'
import BookingDetail from './bookingDetail.vue'
import BookingEvaluate from './bookingEvaluate.vue'

const ok = (data: unknown) => ({ code: 200, msg: '操作成功', data })
/**
 * A refusal is an ordinary answer whose body carries code 400 and a message, unlike
 * `networkError()`, which stands for no answer at all.
 */
const refused = (msg: string) => ({ code: 400, msg, data: null })
/**
 * The base host is there because `URL` rejects a bare relative address. Query values come back as
 * text, so expectations say '1' and not 1.
 */
const queryOf = (req: FakeRequest) => Object.fromEntries(new URL(req.url, 'http://host').searchParams)

let fake: FakePlatform
let record: Record

/**
 * A booking agreed to by the landlord with neither side confirmed yet. `fields` is spread last, so
 * an override replaces a whole value: passing `nodes` or `user` drops the ones here, and changing
 * `reservationStatus` leaves the label and the nodes as they are.
 */
const accepted = (fields: Partial<Record> = {}): Record => aBookingDetail({
  id: '7', reservationStatus: 1, reservationStatusLabel: '房东已同意', tenantConfirmStatus: 0, landlordConfirmStatus: 0,
  reservationAnyTime: '1', reservationStartTime: '2024-05-06 00:00:00', reservationEndTime: '2024-05-06 00:00:00',
  user: aParty({ userId: '2', avatar: '', realName: '周建国', phone: '13800000002' }),
  property: aListing({ id: 11, title: '阳光小区', specialTags: '' }),
  nodes: [
    { name: '提交预约', time: '2024-05-01 09:30:00', flag: 1 },
    { name: '房东已同意', time: '2024-05-02 10:00:00', flag: 1 },
    { name: '完成看房', time: null, flag: 0 },
  ],
  ...fields,
})

async function open(role: '看房' | '预约') {
  // The answer is a function, so `record` is read per request. With a plain `ok(record)` a reload
  // would repeat the record of the first load.
  fake.http.on('GET', 'reservation/detail/', () => ok(record))
  const mounted = await mountPage(BookingDetail, { route: 'pages/booking/bookingDetail', query: { id: '7', name: role } })
  await flushPromises()
  return mounted
}

/**
 * The dialog is looked up in the document and not in the page's wrapper. Both a missing element
 * and one hidden with `display: none` count as closed.
 */
const dialogOpen = () => {
  const el = document.querySelector('.mutaikuang') as HTMLElement | null
  return !!el && el.style.display !== 'none'
}
const confirmDialog = () => (document.querySelector('.mutaikuang__button--confirm') as HTMLElement).click()

beforeEach(() => {
  fake = installFakePlatform({ storage: { phonePermissionShown: true } })
})
afterEach(() => {
  // `document.querySelector` takes the first match, so a dialog left behind by one test would be
  // the one the next test reads and clicks.
  document.body.innerHTML = ''
})

describe('booking detail', () => {
  it('draws the progress: done steps ticked, open ones blank; the booking time under the first', async () => {
    record = accepted()
    const { wrapper } = await open('看房')
    const steps = wrapper.findAll('[data-test="step"]')
    expect(steps.map((s) => s.get('.status-steps__label').text())).toEqual(['提交预约（已完成）', '房东已同意（已完成）', '完成看房（未开始）'])
    expect(steps[0].get('[data-test="step-time"]').text()).toBe('2024年05月01日 09:30:00')
    // The third node has a null time, so its time element is left out altogether rather than drawn
    // empty.
    expect(steps[2].find('[data-test="step-time"]').exists()).toBe(false)
    // `reservationAnyTime` '1' puts 随时可看 after the day in place of a time range; 2024-05-06 is a
    // Monday.
    expect(steps[0].get('.status-steps__note').text()).toBe('预约时间：2024年05月06日 (星期一)随时可看')
  })

  it('the tenant confirms the landlord came; the reloaded record keeps the report box without the button', async () => {
    record = accepted()
    // The handler changes `record` before it answers, so the reload that follows the confirmation
    // finds `tenantConfirmStatus` 1.
    fake.http.on('GET', 'change-confirm-status', () => {
      record = accepted({ tenantConfirmStatus: 1 })
      return ok(null)
    })
    const { wrapper, page } = await open('看房')
    expect(wrapper.text()).toContain('对方未按时到场看房?是否要反馈给平台平台，核实后会扣除对方信用分。')
    expect(wrapper.get('.bottom-button__button').text()).toBe('房主已到场')
    await wrapper.get('.bottom-button__button').trigger('click')
    // The second click comes before promises are flushed, while the first confirmation may still
    // be on its way; it must not send a second request.
    await wrapper.get('.bottom-button__button').trigger('click')
    await flushPromises()
    expect(fake.http.to('change-confirm-status')).toHaveLength(1)
    expect(queryOf(fake.http.last('change-confirm-status')!)).toEqual({ confirmStatus: '1', id: '7' })
    expect(wrapper.find('.bottom-button__button').exists()).toBe(false)
    expect(wrapper.find('.booking-detail__report').exists()).toBe(true)
    // Shown again, the page does not load again.
    page.hide(); page.show()
    await flushPromises()
    // One load on opening and one after the confirmation. Loading on show as well would make
    // three.
    expect(fake.http.to('reservation/detail/')).toHaveLength(2)
  })

  // The second column only names the case, and a null label means that no button is drawn. The
  // report box depends on status 1 alone here, so it stays for the landlord who has already
  // confirmed and is missing while the booking waits.
  it.each([
    ['预约', 'accepted', accepted(), '租客已看房'],
    ['预约', 'confirmed by the landlord', accepted({ landlordConfirmStatus: 1 }), null],
    ['看房', 'waiting', accepted({ reservationStatus: 0 }), null],
  ] as const)('as %s, %s, the confirmation button reads %s', async (role, _label, r, label) => {
    record = r
    const { wrapper } = await open(role)
    // `get` throws when nothing matches, so existence is asked first and absence becomes null.
    expect(wrapper.find('.bottom-button__button').exists() ? wrapper.get('.bottom-button__button').text() : null).toBe(label)
    expect(wrapper.find('.booking-detail__report').exists()).toBe(r.reservationStatus === 1)
  })

  // Null is a third answer beside 1 and 0: the sentence then ends without a verdict, where a plain
  // truthiness check would print 不一致.
  it.each([[1, '一致'], [0, '不一致'], [null, '']] as const)('an evaluated viewing with consistency %s reads "%s"', async (value, text) => {
    record = accepted({ reservationStatus: 4, experienceLevel: 4, reviewComment: '<b>准时</b>', isConsistency: value })
    const { wrapper } = await open('看房')
    const box = wrapper.get('.booking-detail__evaluation')
    expect(box.findAll('.van-rate__icon--full')).toHaveLength(4)
    // The tags must appear as typed. Had the comment been inserted as HTML, `text()` would return
    // 准时 without them.
    expect(box.get('.booking-detail__text').text()).toBe('<b>准时</b>')
    expect(box.get('.booking-detail__consistency').text()).toBe(`房源信息和发布信息${text}`)
    expect(wrapper.find('.booking-detail__report').exists()).toBe(false)
  })

  it('the no-show report: the dialog closes as it is sent; a refusal can be reported again; success reloads', async () => {
    record = accepted()
    let answer: unknown = refused('看房时间未到，暂不能反馈')
    // `answer` is read at request time, so this one handler refuses the first report and accepts
    // the second.
    fake.http.on('POST', 'reservation/feedback', () => answer)
    const { wrapper } = await open('看房')
    await wrapper.get('.booking-detail__small').trigger('click')
    expect(document.querySelector('.mutaikuang')?.textContent).toContain('对方未按时到达现场看房，是否确认反馈给平台?')
    confirmDialog()
    await flushPromises()
    expect(dialogOpen()).toBe(false)
    expect(fake.http.last('reservation/feedback')!.body).toEqual({ recordId: '7', feedbackType: '10', remark: '' })
    // The transport showed the server's words; the page adds nothing.
    expect(fake.toasts.map((t) => t.title)).toEqual(['看房时间未到，暂不能反馈'])
    // Still only the opening load: a refused report does not read the record again.
    expect(fake.http.to('reservation/detail/')).toHaveLength(1)

    answer = ok(null)
    // Set before the report is sent, because the reload after a success reads it. Status 2 is what
    // removes the report box.
    record = accepted({ reservationStatus: 2, landlordConfirmStatus: 0, tenantConfirmStatus: 2 })
    await wrapper.get('.booking-detail__small').trigger('click')
    confirmDialog()
    await flushPromises()
    expect(fake.http.to('reservation/feedback')).toHaveLength(2)
    expect(wrapper.find('.booking-detail__report').exists()).toBe(false)
  })

  it('the avatar opens the profile for either role; the phone asks before calling', async () => {
    record = accepted()
    const { wrapper } = await open('预约')
    // The record's avatar is an empty string, so the default picture is drawn.
    expect(wrapper.get('.party-row__avatar').attributes('src')).toBe('/static/images/message/avatar.jpg')
    await wrapper.get('.party-row__avatar-button').trigger('click')
    await wrapper.get('.party-row__call').trigger('click')
    expect(document.querySelector('.mutaikuang')?.textContent).toContain('是否拨打电话：13800000002')
    confirmDialog()
    await flushPromises()
    expect(fake.nav.last()?.url).toBe('/pages/booking/lessorInformation?id=2')
    expect(fake.phoneCalls).toEqual(['13800000002'])
  })

  it('a failed load offers a retry', async () => {
    // Mounted directly, since `open` would register a successful answer over this failing one.
    fake.http.on('GET', 'reservation/detail/', () => networkError())
    const { wrapper } = await mountPage(BookingDetail, { route: 'pages/booking/bookingDetail', query: { id: '7', name: '看房' } })
    await flushPromises()
    record = accepted()
    fake.http.on('GET', 'reservation/detail/', () => ok(record))
    await wrapper.get('.load-failed__retry').trigger('click')
    await flushPromises()
    expect(wrapper.findAll('[data-test="step"]')).toHaveLength(3)
  })
})

describe('booking evaluation', () => {
  // Status 2 is the default because the form is offered for it; 0 and 1 get the not-ended message
  // instead.
  async function openEvaluation(reservationStatus: BookingStatus = 2) {
    record = accepted({ reservationStatus })
    fake.http.on('GET', 'reservation/detail/', () => ok(record))
    const mounted = await mountPage(BookingEvaluate, { route: 'pages/booking/bookingEvaluate', query: { id: '7' } })
    await flushPromises()
    return mounted
  }

  it('untouched, it sends one star, no text and not consistent, then goes back once', async () => {
    fake.http.on('POST', 'reservation/comment', ok(null))
    const { wrapper } = await openEvaluation()
    expect(wrapper.get('.party-row__name').text()).toBe('周建国')
    await wrapper.get('.bottom-button__button').trigger('click')
    await wrapper.get('.bottom-button__button').trigger('click')
    await flushPromises()
    // The whole list of bodies is compared, so this checks the default values and also that the
    // second click sent nothing.
    expect(fake.http.to('reservation/comment').map((r) => r.body)).toEqual([{ id: '7', experienceLevel: 1, reviewComment: '', isConsistency: 0 }])
    expect(fake.nav.calls).toEqual([{ kind: 'back', delta: 1 }])
  })

  it.each([[0], [1]] as const)('a viewing not yet ended (status %s) says so on opening, with no form to send', async (status) => {
    const { wrapper } = await openEvaluation(status)
    expect(wrapper.get('[data-test="not-ended"]').text()).toBe('看房结束后才能评价')
    expect(wrapper.find('textarea').exists()).toBe(false)
    expect(wrapper.find('.bottom-button__button').exists()).toBe(false)
    // The other party is still drawn, which shows that the record did load and that only the form
    // is withheld.
    expect(wrapper.get('.party-row__name').text()).toBe('周建国')
  })

  it('a refused evaluation keeps the entries for another try', async () => {
    fake.http.on('POST', 'reservation/comment', refused('看房结束后才能评价'))
    const { wrapper } = await openEvaluation()
    // Index 3 is the fourth star, hence `experienceLevel` 4 in the body below.
    await wrapper.findAll('.van-rate__item')[3].trigger('click')
    await wrapper.get('textarea').setValue('很好')
    await wrapper.get('.evaluate__check').trigger('click')
    await wrapper.get('.bottom-button__button').trigger('click')
    await flushPromises()
    expect(fake.nav.calls).toEqual([])
    // The button must be usable again after a refusal, or the second try could not be sent.
    expect(wrapper.get('.bottom-button__button').attributes('disabled')).toBeUndefined()
    fake.http.on('POST', 'reservation/comment', ok(null))
    await wrapper.get('.bottom-button__button').trigger('click')
    await flushPromises()
    // Nothing was entered again between the two tries, so these values can only come from the
    // entries kept after the refusal.
    expect(fake.http.last('reservation/comment')!.body).toEqual({ id: '7', experienceLevel: 4, reviewComment: '很好', isConsistency: 1 })
    expect(fake.nav.last()?.kind).toBe('back')
  })
})
