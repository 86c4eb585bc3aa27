/*
 * Walks the real-name page through both card photos, the confirmation of the read text and the
 * final request, using a fake recognition service that picks its answer from the file name. Photos
 * go through the shared fixture, and the service's reply decides which progress steps light up.
 * Two kinds of message are told apart: the page's own toast and the system toasts recorded by the
 * fake platform. The submit tests switch to fake timers once the confirmation is showing, because
 * success starts a one-second delay before going back.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises, installFakePlatform, networkError, reply, type FakePlatform, type FakeRequest } from '@/platform/testing'
import { openVerificationPage } from './verification.fixture'
import Page from './personAuthentication.vue'

let fake: FakePlatform
/**
 * Read when the recognition request arrives, so a test may change it after beforeEach and before
 * it photographs the portrait side.
 */
let portraitSex = '女'

beforeEach(() => {
  fake = installFakePlatform({ storage: { albumPermissionShown: true, accessToken: 'x.y.z' } })
  portraitSex = '女'
  // Like the sandbox's test mode: a file named "back" is the emblem side, "blur" cannot be read.
  fake.http.on('POST', '/ocr/endpoint/identify', (req: FakeRequest) => {
    const path = String((req as { filePath?: string }).filePath)
    if (path.includes('blur')) return reply(200, { code: 500, msg: '识别失败:照片不清晰，请重新拍摄' })
    // A name with "silent" stands for a connection that fails, so there is no server text to show.
    if (path.includes('silent')) return networkError()
    // A name with none of the marked words falls through to the portrait answer, which is why
    // 'front-again.jpg' serves as a wrong side for the emblem.
    if (path.includes('back')) return { code: 200, msg: '', data: { front: false, url: `http://files/${path.replace('blob:', '')}.png` } }
    return {
      code: 200, msg: '',
      data: { front: true, url: `http://files/${path.replace('blob:', '')}.png`, realName: '张伟', sex: portraitSex, idCardNumber: '370102199001011234', address: '山东省济南市历下区泉城路188号' },
    }
  })
})
afterEach(() => {
  vi.useRealTimers()
  document.body.innerHTML = ''
})

async function open() {
  const mounted = await openVerificationPage(fake, Page, 'pages/authentication/personAuthentication')
  const { wrapper } = mounted
  return {
    ...mounted,
    /** Taps an area and picks the file from the album. */
    side: (name: 'portrait' | 'emblem', file: string) => mounted.pickPhoto(name, file),
    lit: () => wrapper.findAll('[data-test="step"]').map((s) => s.classes('numbered-steps__step--on')),
    // Index of the step marked for assistive technology, or -1 when none is, as before the first
    // photo.
    current: () => wrapper.findAll('[data-test="step"]').findIndex((s) => s.attributes('aria-current') === 'step'),
    systemToasts: () => fake.toasts.map((t) => t.title),
    photo: (name: string) => wrapper.find(`[data-test="${name}"] img`).attributes('src'),
  }
}

describe('real-name verification', () => {
  it('walks the progress: portrait, emblem, a second portrait at step 1, then confirmation', async () => {
    const p = await open()
    expect(p.lit()).toEqual([false, false, false])
    expect(p.current()).toBe(-1)
    expect(p.wrapper.findAll('.numbered-steps__circle').map((c) => c.text())).toEqual(['1', '2', '3'])
    await p.side('portrait', 'front1.jpg')
    expect(p.lit()).toEqual([true, false, false])
    await p.side('emblem', 'card-back.jpg')
    expect(p.lit()).toEqual([true, true, false])
    // Photographing the portrait side again goes back to step 0 but keeps the emblem photo.
    await p.side('portrait', 'front2.jpg')
    // The second portrait dims step 2 again although the emblem photo is still held, so the lit
    // steps follow the last photo taken and not the number of photos.
    expect(p.lit()).toEqual([true, false, false])
    expect(p.photo('portrait')).toBe('http://files/front2.jpg.png')
    expect(p.photo('emblem')).toBe('http://files/card-back.jpg.png')
    // Works with one step lit, because it is the two kept photos that count; all three steps light
    // up at once.
    await p.tap('next')
    expect(p.lit()).toEqual([true, true, true])
    expect(p.current()).toBe(2)
    expect(p.wrapper.find('[data-test="name"]').text()).toBe('张伟')
    expect(p.wrapper.find('[data-test="sex"]').text()).toBe('女')
    expect(p.wrapper.find('[data-test="address"]').text()).toBe('山东省济南市历下区泉城路188号')

    // "重新上传" empties the photos and the progress; the read text waits to be overwritten.
    await p.tap('again')
    expect(p.lit()).toEqual([false, false, false])
    expect(p.current()).toBe(-1)
    expect(p.photo('portrait')).toContain('idcard-front.svg')
    expect(p.photo('emblem')).toContain('idcard-back.svg')
  })

  it('says each message of the wrong order and wrong side, and nothing changes', async () => {
    const p = await open()
    await p.tap('next')
    expect(p.pageToast()).toBe('请上传人像面')
    // A bare tap and no pick: without a portrait the page answers with a toast.
    await p.tap('emblem')
    expect(p.systemToasts()).toEqual(['请先上传人像面'])
    // An emblem photo offered as the portrait is recognised as the wrong side, so it is refused
    // and no step lights up.
    await p.side('portrait', 'card-back.jpg')
    expect(p.systemToasts()).toEqual(['请先上传人像面', '请上传人像面照片'])
    expect(p.lit()).toEqual([false, false, false])
    await p.side('portrait', 'front.jpg')
    await p.tap('next')
    expect(p.pageToast()).toBe('请上传国徽面')
    await p.side('emblem', 'front-again.jpg')
    expect(p.systemToasts().at(-1)).toBe('请上传国徽面照片')
    expect(p.lit()).toEqual([true, false, false])
    // Makes the next pick fail as if the user had backed out. The album option still has to be
    // clicked, since the permission sheet comes before the picker.
    fake.images.cancelNext()
    await p.tap('emblem')
    ;(document.querySelector('.global-notify__picker-option--album') as HTMLElement).click()
    await flushPromises()
    expect(p.systemToasts().at(-1)).toBe('选择图片失败')
  })

  it.each([
    ['blur.jpg', '识别失败', '识别失败:照片不清晰，请重新拍摄'],
    ['silent.jpg', '', '网络异常，请稍后再试'],
  ])('an upload failure of %s shows %j on the page after the system toast %j', async (file, pageText, systemText) => {
    const p = await open()
    await p.side('portrait', file)
    // For 'blur.jpg' the page repeats the part before the colon while the system toast holds the
    // full text. For 'silent.jpg' the page toast stays empty and the system toast alone speaks.
    expect(p.pageToast()).toBe(pageText)
    expect(p.systemToasts()).toEqual([systemText])
    expect(p.lit()).toEqual([false, false, false])
  })

  // The recognised text is turned into a code: 女 to '1', 男 to '0', and an empty reading stays
  // empty instead of falling back to either.
  it.each([['女', '1'], ['男', '0'], ['', '']])('sends sex %j as %j, once for a double tap, and goes back a second later', async (sex, code) => {
    portraitSex = sex
    let answer: () => unknown = () => ({ code: 200, msg: '认证成功', data: null })
    // Calls through the variable, so the answer can be swapped later without registering the route
    // again.
    fake.http.on('POST', '/userIdentityVerification/verification', () => answer())
    const p = await open()
    await p.side('portrait', 'front.jpg')
    await p.side('emblem', 'back.jpg')
    await p.tap('next')
    vi.useFakeTimers()
    let release!: () => void
    // This answer stays open until release() is called, which keeps the request in flight while
    // the second click lands.
    answer = () => new Promise((resolve) => { release = () => resolve({ code: 200, msg: '认证成功', data: null }) })
    const button = p.wrapper.find('[data-test="verify"]').element as HTMLButtonElement
    button.click()
    button.click()
    // Lets the request reach the fake service first; release has no value until the answer
    // function has run.
    await vi.advanceTimersByTimeAsync(0)
    release()
    await vi.advanceTimersByTimeAsync(0)
    const sent = fake.http.requests.filter((r) => r.url.includes('/verification'))
    expect(sent).toHaveLength(1)
    // An exact match on the whole query: the texts read from the portrait side plus the two
    // picture addresses, each in its own parameter.
    expect(Object.fromEntries(new URL(sent[0].url, 'http://host').searchParams)).toEqual({
      realName: '张伟', sex: code, idCardNumber: '370102199001011234', address: '山东省济南市历下区泉城路188号',
      idCardUrl: 'http://files/front.jpg.png', idCardBackUrl: 'http://files/back.jpg.png',
    })
    expect(p.pageToast()).toBe('认证成功')
    expect(button.disabled).toBe(true)
    // Nothing happens at 999 ms and the page goes back at 1000 ms, leaving the success toast a
    // full second.
    await vi.advanceTimersByTimeAsync(999)
    expect(fake.nav.calls).toEqual([])
    await vi.advanceTimersByTimeAsync(1)
    expect(fake.nav.calls).toEqual([{ kind: 'back', delta: 1 }])
  })

  it('keeps the confirmation after a rejection for an immediate second try, and does not go back once the page has closed', async () => {
    let refuse = true
    fake.http.on('POST', '/userIdentityVerification/verification', () =>
      refuse ? reply(200, { code: 500, msg: '该身份证已被其他账号认证' }) : { code: 200, msg: '认证成功', data: null })
    const p = await open()
    await p.side('portrait', 'front.jpg')
    await p.side('emblem', 'back.jpg')
    await p.tap('next')
    // Runs on real timers, since a rejection starts no delayed navigation.
    await p.tap('verify')
    expect(p.pageToast()).toBe('该身份证已被其他账号认证')
    // The read data stays on screen, so the second try needs no new photos.
    expect(p.wrapper.find('[data-test="confirm"]').exists()).toBe(true)
    refuse = false
    vi.useFakeTimers()
    await p.wrapper.find('[data-test="verify"]').trigger('click')
    await vi.advanceTimersByTimeAsync(0)
    expect(p.pageToast()).toBe('认证成功')
    // Closing the page within the second must cancel the pending step back, which would otherwise
    // act on whatever page is open by then.
    p.page.unload()
    await vi.advanceTimersByTimeAsync(2000)
    expect(fake.nav.calls).toEqual([])
  })
})
