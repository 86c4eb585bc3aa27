/*
 * Covers two account pages: the personal data form, from loading the record to saving it and
 * leaving, and the deletion of the account. Form tests mostly start from openPage, which registers
 * a successful load and save; a test that needs another outcome registers its answer afterwards or
 * mounts the page itself. Deletion tests start from confirmDeletion, which signs in and opens the
 * dialog but leaves the decision to the test. Pickers and dialogs are found through the document.
 * Fake timers come on only after loading, where the delayed return to the user centre is stepped
 * through.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { createPinia, setActivePinia } from 'pinia'
import { flushPromises, installFakePlatform, mountPage, networkError, reply, type FakeAnswer, type FakePlatform } from '@/platform/testing'
import PersonalData from './personalData.vue'
import DeleteAccount from './deleteAccount.vue'
import { useSessionStore } from '@/store'
import { func } from '@/services/session'
import { aTokenAnswer } from '@/test/records'

let fake: FakePlatform
/**
 * Has no realNameAuth, so the name can be edited. Tests compare whole request bodies with it, so a
 * field added here is expected in those bodies as well.
 */
const RECORD = { id: 3, avatar: '', realName: '林', sex: 1, email: 'lin@mail.cn', phone: '13800000003', creditScore: 80, landlordAuth: 0 }

beforeEach(() => {
  fake = installFakePlatform({ storage: { albumPermissionShown: true } })
  setActivePinia(createPinia())
})
// Done here and not at the end of a test, so that a test failing halfway does not leave its faked
// clock to the next one.
afterEach(() => {
  vi.useRealTimers()
  document.body.innerHTML = ''
})

/**
 * The save answers without any data, so the page has to judge success by the code alone.
 */
async function openPage(record: Record<string, unknown> = RECORD) {
  fake.http.on('GET', '/person/baseInfo', { code: 200, msg: '', data: record })
  fake.http.on('POST', '/person/update', { code: 200, msg: '操作成功' })
  const mounted = await mountPage(PersonalData, { mount: { attachTo: document.body } })
  await flushPromises()
  return mounted
}

describe('personal data', () => {
  it('shows a record without sex as not set, and confirming the picker at once chooses nothing', async () => {
    const { wrapper } = await openPage({ ...RECORD, sex: undefined })
    expect(wrapper.find('[data-test="sex"]').text()).toContain('未设置')
    await wrapper.find('[data-test="sex"]').trigger('click')
    await flushPromises()
    ;(document.querySelector('.van-picker__confirm') as HTMLElement).click()
    await flushPromises()
    // A picker always rests on some entry, so confirming it untouched could pass that entry off as
    // a choice. The field must still read as not set.
    expect(wrapper.find('[data-test="sex"]').text()).toContain('未设置')
    await wrapper.find('[data-test="save"]').trigger('click')
    await flushPromises()
    // "Not set" must not reach the server as the value 0.
    expect(fake.http.last('/person/update')!.body).not.toHaveProperty('sex', 0)
  })

  // The two addresses differ by one letter: an ending of one letter, .c, is refused, while .cn is
  // accepted.
  it.each([
    ['lin@mail.c', false],
    ['lin@mail.cn', true],
  ])('saving with %s', async (email, saved) => {
    const { wrapper } = await openPage()
    await wrapper.find('[data-test="email"]').setValue(email)
    await wrapper.find('[data-test="save"]').trigger('click')
    await flushPromises()
    // The format is checked before sending, so the refused address causes no request at all.
    expect(fake.http.to('/person/update')).toHaveLength(saved ? 1 : 0)
    expect(fake.toasts.at(-1)?.title).toBe(saved ? '更新成功' : '邮箱格式不正确')
  })

  it('sends the whole record with the new avatar and name, then returns to the user centre', async () => {
    // The upload answers with a link, and that link, not the chosen file, becomes the avatar in
    // the saved record.
    fake.http.on('POST', '/oss/endpoint/put-file', { code: 200, msg: '', data: { link: 'http://files/a.jpg' } })
    const { wrapper } = await openPage()
    await wrapper.find('[data-test="avatar"]').trigger('click')
    await flushPromises()
    ;(document.querySelector('.global-notify__picker-option--album') as HTMLElement).click()
    await flushPromises()
    await wrapper.find('[data-test="realName"]').setValue('林小姐')
    // Switched on only now, when loading and upload have finished on the real clock; the save is
    // what starts the delay to be stepped through.
    vi.useFakeTimers()
    await wrapper.find('[data-test="save"]').trigger('click')
    // Enough for the request to go out, well short of the delayed return, which is checked after
    // another 1500 ms.
    await vi.advanceTimersByTimeAsync(10)
    // toEqual compares the whole body: phone, creditScore and the other untouched fields have to
    // go back with the two changed ones.
    expect(fake.http.last('/person/update')!.body).toEqual({ ...RECORD, avatar: 'http://files/a.jpg', realName: '林小姐' })
    await vi.advanceTimersByTimeAsync(1500)
    expect(fake.nav.last()).toEqual({ kind: 'relaunch', url: '/pages/user/user' })
  })

  it('a verified user sees the name as text marked "已实名" and saving sends it unchanged', async () => {
    const { wrapper } = await openPage({ ...RECORD, realName: '林晓', realNameAuth: 1 })
    // There is no input for a verified name, so it cannot be changed. The text below is the label
    // 用户名, the name and the mark run together.
    expect(wrapper.find('[data-test="realName"]').exists()).toBe(false)
    expect(wrapper.get('[data-test="verified-name"]').text()).toBe('用户名林晓已实名')
    await wrapper.find('[data-test="save"]').trigger('click')
    await flushPromises()
    expect(fake.http.last('/person/update')!.body).toMatchObject({ realName: '林晓', realNameAuth: 1 })
  })

  it('a failed load shows the failure notice instead of an empty form that could be saved; retry brings the record', async () => {
    // This fails at the HTTP level, status 500, but still has a body whose msg can be shown.
    fake.http.on('GET', '/person/baseInfo', reply(500, { code: 500, msg: '服务繁忙' }))
    fake.http.on('POST', '/person/update', { code: 200, msg: '操作成功' })
    const { wrapper } = await mountPage(PersonalData, { mount: { attachTo: document.body } })
    await flushPromises()
    // The server's own words when its answer carried any.
    expect(wrapper.get('.load-failed').text()).toContain('服务繁忙')
    // A form that never received its record would send blanks over the stored data, so saving is
    // not offered until the retry has loaded it.
    expect(wrapper.find('[data-test="save"]').exists()).toBe(false)

    fake.http.on('GET', '/person/baseInfo', { code: 200, msg: '', data: RECORD })
    await wrapper.get('.load-failed__retry').trigger('click')
    await flushPromises()
    await wrapper.find('[data-test="realName"]').setValue('林小姐')
    await wrapper.find('[data-test="save"]').trigger('click')
    await flushPromises()
    expect(fake.http.last('/person/update')!.body).toEqual({ ...RECORD, realName: '林小姐' })
  })

  it('the back button closes an open sex picker and keeps the page; otherwise it goes back', async () => {
    const { wrapper, page } = await openPage()
    await wrapper.find('[data-test="sex"]').trigger('click')
    await flushPromises()
    // True means the page used up the back press to close the picker; false, further down, lets
    // the platform go back as usual.
    expect(page.backPress('backbutton')).toBe(true)
    await flushPromises()
    // The closed picker remains in the document, so its display style is checked and not its
    // absence.
    expect((document.querySelector('.van-popup--bottom') as HTMLElement | null)?.style.display).toBe('none')
    expect(page.backPress('backbutton')).toBe(false)
  })

  it('says "选择图片失败" when no picture is chosen', async () => {
    const { wrapper } = await openPage()
    await wrapper.find('[data-test="avatar"]').trigger('click')
    await flushPromises()
    ;(document.querySelector('.global-notify__picker-cancel') as HTMLElement).click()
    await flushPromises()
    // Cancelling the choice of source is told in the same way as a failed choice.
    expect(fake.toasts.at(-1)).toMatchObject({ title: '选择图片失败', duration: 2000 })
  })
})

describe('saving personal data once', () => {
  it('a double tap in one frame sends one request', async () => {
    const { wrapper } = await openPage()
    // Not awaited on purpose: both clicks are dispatched before Vue renders again, so a button
    // disabled by the first tap is not disabled yet. The second is stopped only if the handler
    // notes the running save at once.
    void wrapper.find('[data-test="save"]').trigger('click')
    void wrapper.find('[data-test="save"]').trigger('click')
    await flushPromises()
    expect(fake.http.to('/person/update')).toHaveLength(1)
  })

  it('saved, then the user goes back within the delay: the user centre stays and nothing relaunches', async () => {
    fake.nav.setStack([{ route: 'pages/user/user' }])
    fake.http.on('GET', '/person/baseInfo', { code: 200, msg: '', data: RECORD })
    fake.http.on('POST', '/person/update', { code: 200, msg: '操作成功' })
    const { wrapper, page } = await mountPage(PersonalData, { route: 'pages/user/personalData', mount: { attachTo: document.body } })
    await flushPromises()
    vi.useFakeTimers()
    await wrapper.find('[data-test="save"]').trigger('click')
    // The save has succeeded, as the toast shows, but the delay before the return has not run out.
    await vi.advanceTimersByTimeAsync(500)
    expect(fake.toasts.at(-1)?.title).toBe('更新成功')
    fake.nav.back()
    // The fake's back() and the page's unload are separate steps here; the unload is the page's
    // chance to drop its pending return.
    page.unload()
    const centre = fake.nav.stack()
    // Altogether 3500 ms after the save, well past the roughly 1500 ms after which the other test
    // sees the relaunch. A timer that survived the page would have fired by now.
    await vi.advanceTimersByTimeAsync(3000)
    expect(centre.map((p) => p.route)).toEqual(['pages/user/user'])
    expect(fake.nav.stack()).toEqual(centre)
    // The user's own step back is the one navigation recorded.
    expect(fake.nav.calls).toEqual([{ kind: 'back', delta: 1 }])
  })

  it('a failed save can be tried again', async () => {
    const { wrapper } = await openPage()
    // HTTP 200 with code 500: the transport worked and the server refused, so the page must look
    // at the code. This replaces the success registered by openPage.
    fake.http.on('POST', '/person/update', reply(200, { code: 500, msg: '服务繁忙' }))
    await wrapper.find('[data-test="save"]').trigger('click')
    await flushPromises()
    expect(wrapper.find('[data-test="save"]').attributes('disabled')).toBeUndefined()
    await wrapper.find('[data-test="save"]').trigger('click')
    await flushPromises()
    // The failed save has to release the guard against double taps; if it did not, the count would
    // stay at one.
    expect(fake.http.to('/person/update')).toHaveLength(2)
  })
})

describe('account deletion', () => {
  // Signs in through the real login so that there is a session to lose, then opens the
  // confirmation. Nothing has been sent when it returns; the test itself clicks confirm or
  // dismisses the dialog.
  async function confirmDeletion(answer: FakeAnswer) {
    fake.http.on('POST', '/deleteAccount', answer)
    await func.login(aTokenAnswer(), '/pages/user/deleteAccount')
    const { wrapper } = await mountPage(DeleteAccount, { mount: { attachTo: document.body } })
    await wrapper.find('[data-test="confirm"]').trigger('click')
    return wrapper
  }

  it('cancelling the confirmation changes nothing', async () => {
    // The click that follows goes to the outer element of the dialog, not to one of its buttons,
    // and that counts as cancelling.
    await confirmDeletion({ code: 200 })
    ;(document.querySelector('.custom-modal') as HTMLElement).click()
    await flushPromises()
    expect(document.querySelector('.custom-modal')).toBeNull()
    expect(fake.http.to('/deleteAccount')).toHaveLength(0)
  })

  it('deletes, clears the whole session and starts the stack again at the login page', async () => {
    fake.nav.setStack([{ route: 'pages/user/user' }, { route: 'pages/user/personalData' }])
    // A stored copy of the personal record, as a visit to that page could leave behind. It has to
    // disappear with the account, which the empty key list at the end checks.
    await fake.answers.put('personal /person/baseInfo', { data: RECORD, savedAt: Date.now(), owner: '3' })
    await confirmDeletion({ code: 200, msg: '操作成功' })
    ;(document.querySelector('.custom-modal__button--confirm') as HTMLElement).click()
    await flushPromises()
    expect(fake.loadings).toContain('注销中...')
    expect(fake.toasts.at(-1)).toMatchObject({ title: '注销成功', icon: 'success', duration: 2000 })
    // Nothing of the account is left for the back button: no 个人资料, no 我的.
    expect(fake.nav.stack().map((p) => p.route)).toEqual(['pages/login/login'])
    // Asked for after the deletion, so it shows the state left behind: the guest name 游客, no
    // tokens and not signed in.
    const session = useSessionStore()
    expect(session.userInfo.nick_name).toBe('游客')
    expect([session.accessToken, session.refreshToken, session.isLogin]).toEqual(['', '', false])
    // A removed token and an empty one both count as cleared.
    expect(fake.storage.get('accessToken') ?? '').toBe('')
    expect(await fake.answers.keys()).toEqual([])
  })

  it('a double tap on "确定" in one frame sends one deletion', async () => {
    await confirmDeletion({ code: 200, msg: '操作成功' })
    const confirm = document.querySelector('.custom-modal__button--confirm') as HTMLElement
    // Two native clicks in a row leave no time for a render between them, so the dialog is still
    // there for the second one and the handler itself must refuse it.
    confirm.click()
    confirm.click()
    await flushPromises()
    expect(fake.http.to('/deleteAccount')).toHaveLength(1)
  })

  // The first two rows carry the server's reason, once under HTTP 200 and once under HTTP 400, and
  // both must show it. The third has no answer and falls back to the page's own text.
  it.each([
    ['a refusal with a reason', reply(200, { code: 500, msg: '账户有未完成的订单' }), '账户有未完成的订单'],
    ['HTTP 400 with a reason', reply(400, { code: 400, msg: '账户有未完成的订单' }), '账户有未完成的订单'],
    ['no answer', networkError(), '注销失败，请稍后重试'],
  ])('stays after %s, shows one readable message, and can be tried again', async (_, answer, message) => {
    await confirmDeletion(answer)
    ;(document.querySelector('.custom-modal__button--confirm') as HTMLElement).click()
    await flushPromises()
    // The whole list is compared, so a second toast for the same failure, say a general one after
    // the server's, would fail the test.
    expect(fake.toasts.map((t) => t.title)).toEqual([message])
    expect(fake.loading).toBeNull()
    // The session may be cleared only after the server has agreed; until then the user stays
    // signed in and the button works for another try.
    expect(useSessionStore().isLogin).toBe(true)
    expect(document.querySelector('[data-test="confirm"]')!.hasAttribute('disabled')).toBe(false)
  })
})
