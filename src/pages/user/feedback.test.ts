/*
 * Drives the feedback form through its DOM against a fake platform: requests, picked images,
 * toasts and navigation are answered or recorded by `fake`. A test registers its answers, mounts
 * the page through `openFeedback` or `mountPage`, fills and taps it, then reads back what was sent
 * and shown. Order matters: answers and picked files must be in place before the action that asks
 * for them, and fake timers go in just before the step that starts a delay. The first group covers
 * filling, uploading and sending; the second covers leaving before the delayed return.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { createPinia, setActivePinia } from 'pinia'
import { flushPromises, installFakePlatform, mountPage, reply, type FakePlatform } from '@/platform/testing'
import { clearDictionaryCache } from '@/composables/useDictionary'
import Feedback from './feedback.vue'

/**
 * Replaced before each test, so helpers read it when they are called and must not keep a copy from
 * an earlier test.
 */
let fake: FakePlatform

beforeEach(() => {
  fake = installFakePlatform({ storage: { albumPermissionShown: true } })
  setActivePinia(createPinia())
  // Emptied so that the type options come from the answer registered below and not from an earlier
  // test.
  clearDictionaryCache()
  // The first entry matters: confirming the picker without scrolling chooses it, which is why the
  // sent form has type '1'.
  fake.http.on('GET', '/dict/dictionary', { code: 200, msg: '', data: [{ dictKey: '1', dictValue: '功能建议' }, { dictKey: '2', dictValue: '问题反馈' }] })
})
afterEach(() => {
  // Tests that switch to fake timers do not switch back themselves; without this the next test
  // would start with a stopped clock.
  vi.useRealTimers()
  // Pages are attached to the body and not unmounted, so a leftover popup would otherwise be the
  // first match for `document.querySelector` in the next test.
  document.body.innerHTML = ''
})

/**
 * The returned helpers query the DOM again on each call, so they show the state after the latest
 * render.
 */
async function openFeedback() {
  const { wrapper } = await mountPage(Feedback, { mount: { attachTo: document.body } })
  await flushPromises()
  const submit = () => wrapper.find('[data-test="submit"]')
  return {
    wrapper,
    submit,
    // A missing attribute counts as enabled, since only the exact text 'true' matches.
    disabled: () => submit().attributes('aria-disabled') === 'true',
    // Leaving `pickType` out opens the type picker and confirms it untouched. The confirm button
    // is looked up from the document, not the wrapper, so an earlier page's picker must not be
    // left there.
    async fill(title: string, content: string, pickType = true) {
      await wrapper.find('[data-test="title"]').setValue(title)
      await wrapper.find('[data-test="content"]').setValue(content)
      if (pickType) {
        await wrapper.find('[data-test="type"]').trigger('click')
        await flushPromises()
        ;(document.querySelector('.van-picker__confirm') as HTMLElement).click()
        await flushPromises()
      }
    },
    // The files are queued first because the album option asks for them as soon as it is clicked.
    // The paths may outnumber what the page asked for, which lets a test check the limit.
    async addPictures(paths: string[]) {
      fake.images.next({ tempFilePaths: paths })
      await wrapper.find('[data-test="add"]').trigger('click')
      await flushPromises()
      ;(document.querySelector('.global-notify__picker-option--album') as HTMLElement).click()
      await flushPromises()
    },
    // Sources in displayed order: an uploaded picture shows its link, a failed one still shows its
    // local path.
    pictures: () => wrapper.findAll('.van-uploader__preview-image img').map((img) => img.attributes('src')),
  }
}

let uploads = 0
/**
 * Numbers the upload requests from 1 in arrival order and puts the number in the link. With
 * `failOn` 2, three uploads give 1.jpg, a refusal and 3.jpg; without it the comparison never
 * matches and each upload succeeds.
 */
function uploadsAnswer(failOn?: number) {
  uploads = 0
  fake.http.on('POST', '/oss/endpoint/put-file', () => {
    uploads++
    // The refusal is HTTP 200 with code 500 in the body, so the page has to look past the HTTP
    // status to notice it.
    return uploads === failOn ? reply(200, { code: 500, msg: '文件过大: limit' }) : { code: 200, msg: '', data: { link: `http://files/${uploads}.jpg` } }
  })
}

describe('the feedback form', () => {
  it.each([
    ['a title of blanks', '   ', '内容', true],
    ['content of blanks', '标题', '  \n ', true],
    ['no type chosen', '标题', '内容', false],
  ])('stays disabled with %s', async (_label, title, content, pickType) => {
    // A working answer is registered so that a form that was sent anyway would show up in the
    // request count.
    fake.http.on('POST', '/feedback/new', { code: 200 })
    const form = await openFeedback()
    await form.fill(title, content, pickType)
    expect(form.disabled()).toBe(true)
    // The tap is made despite the disabled state, to show that the handler refuses too and not
    // just the styling.
    await form.submit().trigger('click')
    expect(fake.http.to('/feedback/new')).toHaveLength(0)
  })

  it('the back button closes an open type picker and keeps the page; otherwise it goes back', async () => {
    const { wrapper, page } = await mountPage(Feedback, { mount: { attachTo: document.body } })
    await flushPromises()
    await wrapper.find('[data-test="title"]').setValue('漏水')
    await wrapper.find('[data-test="type"]').trigger('click')
    await flushPromises()
    // True means the page used the press itself; the false further down lets the normal way back
    // happen.
    expect(page.backPress('backbutton')).toBe(true)
    await flushPromises()
    // The closed popup stays in the DOM hidden. If it were missing, the value would be undefined
    // and the check would fail.
    expect((document.querySelector('.van-popup--bottom') as HTMLElement | null)?.style.display).toBe('none')
    expect(page.backPress('backbutton')).toBe(false)
  })

  it('counts the characters up to 500', async () => {
    const form = await openFeedback()
    await form.fill('标题', '房子很好', false)
    // The content has four characters, hence 4/500; the title does not count.
    expect(form.wrapper.find('[data-test="count"]').text()).toBe('4/500')
    expect(form.wrapper.find('[data-test="content"]').attributes('maxlength')).toBe('500')
  })

  it('asks only for the room left and hides the tile at six pictures', async () => {
    uploadsAnswer()
    const form = await openFeedback()
    await form.addPictures(['blob:1', 'blob:2', 'blob:3', 'blob:4', 'blob:5'])
    expect(form.pictures()).toHaveLength(5)
    await form.addPictures(['blob:6', 'blob:7'])
    // Six allowed minus five present leaves room for one, though two files are handed over; blob:7
    // is dropped.
    expect(fake.images.calls.at(-1)?.count).toBe(1)
    // More than asked for is not taken.
    expect(form.pictures()).toEqual(['http://files/1.jpg', 'http://files/2.jpg', 'http://files/3.jpg', 'http://files/4.jpg', 'http://files/5.jpg', 'http://files/6.jpg'])
    // `isVisible` needs the element to exist, so the tile has to be hidden, not removed.
    expect(form.wrapper.find('[data-test="add"]').isVisible()).toBe(false)
  })

  it('keeps the pictures that went up when one upload fails, and keeps the form', async () => {
    uploadsAnswer(2)
    const form = await openFeedback()
    await form.fill('漏水', '卫生间漏水')
    // blob:1 and blob:3 are answered as requests 1 and 3; blob:2 is request 2 and is refused.
    await form.addPictures(['blob:1', 'blob:2', 'blob:3'])
    // The failed one stays last, on its own slot with "重试".
    expect(form.pictures()).toEqual(['http://files/1.jpg', 'http://files/3.jpg', 'blob:2'])
    expect(form.wrapper.findAll('[data-test="retry"]')).toHaveLength(1)
    expect(fake.toasts.at(-1)).toMatchObject({ title: '图片上传失败', duration: 2000 })
    expect(fake.loading).toBeNull()
    expect((form.wrapper.find('[data-test="title"]').element as HTMLInputElement).value).toBe('漏水')
    // A picture that failed does not block sending the rest of the form.
    expect(form.disabled()).toBe(false)
  })

  it('sends the form once, then goes back after two seconds', async () => {
    uploadsAnswer()
    let answer!: (value: unknown) => void
    // The answer is held back until `answer` is called, so the state during sending can be looked
    // at and tapped.
    fake.http.on('POST', '/feedback/new', () => new Promise((resolve) => { answer = resolve }))
    const form = await openFeedback()
    await form.fill('  漏水 ', '卫生间漏水')
    await form.addPictures(['blob:1', 'blob:2'])
    await form.submit().trigger('click')
    expect(form.submit().text()).toBe('提交中...')
    // Second tap, while the first request is still open.
    await form.submit().trigger('click')
    answer({ code: 200, msg: '操作成功' })
    // Resolving only queues the page's continuation, which runs at the next await. Switching
    // timers before that puts the page's return delay on the fake clock.
    vi.useFakeTimers()
    await vi.advanceTimersByTimeAsync(10)
    // Third tap, after success but before the return; this gap must not send a second form either.
    await form.submit().trigger('click')
    expect(fake.http.to('/feedback/new')).toHaveLength(1)
    // The blanks around the title are sent as typed: they count for the empty check but are not
    // cut off.
    expect(fake.http.last('/feedback/new')!.body).toEqual({ title: '  漏水 ', type: '1', content: '卫生间漏水', imgList: ['http://files/1.jpg', 'http://files/2.jpg'] })
    expect(fake.toasts.at(-1)).toMatchObject({ title: '反馈提交成功', icon: 'success' })
    await vi.advanceTimersByTimeAsync(2000)
    expect(fake.nav.last()).toEqual({ kind: 'back', delta: 1 })
  })

  it('says "提交失败，请重试" and can be sent again after a failure', async () => {
    // The body is null, so there is no server text and the message has to be the page's own.
    fake.http.on('POST', '/feedback/new', reply(500, null))
    const form = await openFeedback()
    await form.fill('标题', '内容')
    await form.submit().trigger('click')
    await flushPromises()
    expect(fake.toasts.at(-1)).toMatchObject({ title: '提交失败，请重试', duration: 2000 })
    expect(form.disabled()).toBe(false)
  })

  it('a double tap in one frame sends one request', async () => {
    fake.http.on('POST', '/feedback/new', { code: 200, msg: '操作成功' })
    const form = await openFeedback()
    await form.fill('标题', '内容')
    // Neither tap is awaited, so both handlers run before Vue renders again. The guard must
    // therefore be set synchronously in the handler; a disabled button would come too late.
    void form.submit().trigger('click')
    void form.submit().trigger('click')
    await flushPromises()
    expect(fake.http.to('/feedback/new')).toHaveLength(1)
  })
})

describe('leaving the feedback page before its delayed return', () => {
  it.each([
    ['after the answer', true],
    ['before the answer', false],
  ])('going back %s leaves the user centre on the stack, and nothing navigates later', async (_, answerFirst) => {
    let answer!: (value: unknown) => void
    fake.http.on('POST', '/feedback/new', () => new Promise((resolve) => { answer = resolve }))
    // The user centre lies beneath the form, so a return firing after the user has left would act
    // on the wrong page.
    fake.nav.setStack([{ route: 'pages/user/user' }])
    const { wrapper, page } = await mountPage(Feedback, { route: 'pages/user/feedback', mount: { attachTo: document.body } })
    await flushPromises()
    await wrapper.find('[data-test="title"]').setValue('标题')
    await wrapper.find('[data-test="content"]').setValue('内容')
    await wrapper.find('[data-test="type"]').trigger('click')
    await flushPromises()
    ;(document.querySelector('.van-picker__confirm') as HTMLElement).click()
    await flushPromises()
    await wrapper.find('[data-test="submit"]').trigger('click')
    vi.useFakeTimers()
    // The stack change and the page's unload are separate calls here; the page can only drop its
    // pending return once it is told of the unload.
    const leave = () => { fake.nav.back(); page.unload() }
    if (answerFirst) {
      answer({ code: 200, msg: '操作成功' })
      // 500 ms is inside the two-second delay, so the return is already scheduled when the user
      // leaves.
      await vi.advanceTimersByTimeAsync(500)
      leave()
    } else {
      leave()
      // Here the page is already unloaded when its answer arrives, so it must not schedule a
      // return at all.
      answer({ code: 200, msg: '操作成功' })
    }
    // Taken before the wait, to be compared with the stack after the delay would have run out.
    const centre = fake.nav.stack()
    await vi.advanceTimersByTimeAsync(3000)
    expect(centre.map((p) => p.route)).toEqual(['pages/user/user'])
    expect(fake.nav.stack()).toEqual(centre)
    // The one recorded call is the test's own `back`; a late return would add a second.
    expect(fake.nav.calls).toEqual([{ kind: 'back', delta: 1 }])
  })
})
