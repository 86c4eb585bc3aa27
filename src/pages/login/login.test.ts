/*
 * Tests the login page from asking for a code to the state after signing in. The clock is fake
 * throughout, so the one-second delay before a code request and the sixty-second countdown are
 * stepped through exactly. A key pair made for the run lets the tests decrypt the phone number
 * found in request addresses. A successful sign-in is followed through the session store, the page
 * stack, the chat socket and the toast, while failures must leave the user signed out and able to
 * try again.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { createPinia, setActivePinia } from 'pinia'
import { sm2 } from 'sm-crypto-v2'
import { installFakePlatform, mountPage, reply, type FakePlatform } from '@/platform/testing'
import { config } from '@/config'
import { useSessionStore } from '@/store'
import { closeSocket } from '@/services/socket'
import Login from './login.vue'

/**
 * The page encrypts with the public half through the shared config, and the private half stays
 * here to read the number back.
 */
const keys = sm2.generateKeyPairHex()
let fake: FakePlatform

/**
 * The page is attached to the document, and the two inputs are taken in page order: phone first,
 * then code.
 */
async function openLogin() {
  const { wrapper } = await mountPage(Login, { route: 'pages/login/login', mount: { attachTo: document.body } })
  const [phone, code] = wrapper.findAll('input')
  return {
    wrapper,
    type: async (phoneText: string, codeText = '') => {
      await phone.setValue(phoneText)
      await code.setValue(codeText)
    },
    tap: (test: string) => wrapper.find(`[data-test="${test}"]`).trigger('click'),
    codeButton: () => wrapper.find('[data-test="code-button"]').text(),
  }
}

// Timers are fake here, so pending answers are let through by moving the clock a little.
const settle = () => vi.advanceTimersByTimeAsync(20)
const pageToast = () => document.querySelector('.page-toast')?.textContent ?? ''
/**
 * Decrypts the phone parameter of a request address. The last argument is the cipher mode and has
 * to match the one the page encrypts with, or the number does not come back.
 */
const decrypt = (url: string) => sm2.doDecrypt(new URL(url, 'http://x').searchParams.get('phone')!, keys.privateKey, 0)

beforeEach(() => {
  vi.useFakeTimers()
  fake = installFakePlatform()
  setActivePinia(createPinia())
  // Written into the shared config object before the page mounts, so both the encryption and the
  // socket address use the test's values.
  Object.assign(config, { sm2PublicKey: keys.publicKey, socketScheme: 'ws', socketHost: 'chat.test:8070' })
})
afterEach(() => {
  // A successful sign-in opens the chat socket, so it is closed here to keep it from carrying over
  // into the next test.
  closeSocket()
  document.body.innerHTML = ''
  vi.useRealTimers()
})

describe('asking for a code', () => {
  it.each([
    ['an empty phone', '', '请输入手机号'],
    ['ten digits', '1380000000', '请输入正确的手机号'],
  ])('with %s says so after one second and sends nothing', async (_label, phone, message) => {
    const page = await openLogin()
    await page.type(phone)
    await page.tap('code-button')
    // 900 ms plus the 100 ms below make exactly one second, which pins the delay from both sides.
    await vi.advanceTimersByTimeAsync(900)
    expect(pageToast()).toBe('')
    await vi.advanceTimersByTimeAsync(100)
    expect(pageToast()).toBe(message)
    expect(fake.http.requests).toHaveLength(0)
    expect(page.codeButton()).toBe('获取验证码')
  })

  it('sends the encrypted number, keeps the id and refuses a second request while counting down', async () => {
    fake.http.on('POST', '/oauth/sms/send-validate', { code: 200, msg: '发送成功', data: { id: 'sms-42' } })
    // The token answer is a bare object, without the code, msg and data wrapper that the code
    // request uses.
    fake.http.on('POST', '/oauth/token', { access_token: 'a', refresh_token: 'r', user_id: 9 })
    const page = await openLogin()
    await page.type('13800000001', '123456')
    await page.tap('code-button')
    await vi.advanceTimersByTimeAsync(1000)
    const sent = fake.http.last('/send-validate')!
    expect(sent.url).toContain('tenantId=000000')
    expect(sent.url).not.toContain('13800000001')
    expect(decrypt(sent.url)).toBe('13800000001')
    expect(pageToast()).toBe('发送成功')
    expect(page.codeButton()).toMatch(/^60s/)

    // Half of the countdown has passed, so the tap is refused with a message, and the request
    // count stays at one.
    await vi.advanceTimersByTimeAsync(30_000)
    await page.tap('code-button')
    expect(pageToast()).toBe('倒计时结束后再发送')
    expect(fake.http.to('/send-validate')).toHaveLength(1)

    await page.tap('agree')
    await page.tap('sign-in')
    await settle()
    const token = fake.http.last('/oauth/token')!.url
    expect(token).toContain('id=sms-42')
    expect(token).toContain('value=123456')
    // Encrypted afresh: the same number, a different text.
    expect(new URL(token, 'http://x').searchParams.get('phone')).not.toBe(new URL(sent.url, 'http://x').searchParams.get('phone'))
    // Encryption mixes in random data, so two texts differ even for one number. Decrypting is the
    // only way to see that both requests carry the same phone.
    expect(decrypt(token)).toBe('13800000001')

    // Together with the first 30 seconds this completes the 60, and the button offers a new code.
    await vi.advanceTimersByTimeAsync(30_000)
    expect(page.codeButton()).toBe('重新获取')
  })
})

describe('a failed code request', () => {
  it.each([
    ['no answer', undefined, '网络异常，请稍后再试'],
    ['HTTP 500', reply(500, 'Internal Server Error'), '网络异常，请稍后再试'],
    ['HTTP 400 with a message', reply(400, { code: 400, msg: '手机号格式不正确' }), '手机号格式不正确'],
  ])('after %s says so once, starts no countdown and can be asked again at once', async (_label, answer, message) => {
    // Leaving the handler out is what produces the "no answer" case.
    if (answer) fake.http.on('POST', '/oauth/sms/send-validate', answer)
    const page = await openLogin()
    await page.type('13800000001')
    await page.tap('code-button')
    await vi.advanceTimersByTimeAsync(1000)
    expect(pageToast()).toBe(message)
    expect(page.codeButton()).toBe('获取验证码')
    fake.http.on('POST', '/oauth/sms/send-validate', { code: 200, msg: '发送成功', data: { id: 'sms-1' } })
    // The clock has not moved since the failure message, so this shows that a failed request
    // leaves no countdown or lock behind.
    await page.tap('code-button')
    await vi.advanceTimersByTimeAsync(1000)
    expect(fake.http.to('/send-validate')).toHaveLength(2)
    expect(page.codeButton()).toMatch(/^60s/)
  })
})

describe('signing in', () => {
  it('with the box unticked says so and sends nothing', async () => {
    const page = await openLogin()
    await page.type('13800000001', '123456')
    await page.tap('sign-in')
    expect(pageToast()).toBe('请阅读用户注册协议并同意')
    expect(fake.http.requests).toHaveLength(0)
  })

  it('without a code request sends an empty id, then leaves only home and opens the chat', async () => {
    fake.http.on('POST', '/oauth/token', { access_token: 'acc', refresh_token: 'ref', user_id: 9 })
    fake.nav.setStack([{ route: 'pages/home/home' }, { route: 'pages/detail/detail' }])
    const page = await openLogin()
    await page.type('13800000001', '123456')
    await page.tap('agree')
    await page.tap('sign-in')
    await settle()
    // The id parameter must be present but empty: the pattern accepts only an ampersand or the end
    // of the address right after the equals sign.
    expect(fake.http.last('/oauth/token')!.url).toMatch(/[?&]id=(&|$)/)
    // The detail page that lay above home is gone as well, so going back after signing in cannot
    // reach it.
    expect(fake.nav.stack().map((p) => p.route)).toEqual(['pages/home/home'])
    expect(useSessionStore().isLogin).toBe(true)
    // The address joins the configured scheme and host with the user id 9 and the access token
    // from the answer above.
    expect(fake.sockets[0].url).toBe('ws://chat.test:8070/sorvane-websocket/chat/9?token=acc')
    expect(fake.toasts.at(-1)?.title).toBe('登录成功')
  })

  it('a double tap in one frame sends one sign-in request; after a failure it can be tried again', async () => {
    fake.http.on('POST', '/oauth/token', reply(400, { error: 'invalid_grant', error_description: '验证码错误' }))
    const page = await openLogin()
    await page.type('13800000001', '123456')
    await page.tap('agree')
    // Neither tap is awaited, so both clicks arrive before the page can re-render. The guard must
    // therefore take effect at once, as a button disabled on the next render would come too late.
    void page.tap('sign-in')
    void page.tap('sign-in')
    await settle()
    expect(fake.http.to('/oauth/token')).toHaveLength(1)
    // The failed answer has to release that guard, otherwise this third tap would send nothing.
    await page.tap('sign-in')
    await settle()
    expect(fake.http.to('/oauth/token')).toHaveLength(2)
  })

  // The last row answers with HTTP success but carries no token, and it must count as a failure.
  // Its message is empty, so the page supplies its own.
  it.each([
    ['the server\u2019s description', reply(400, { error: 'invalid_grant', error_description: '验证码错误' }), '验证码错误'],
    ['a message of its own when nothing came back', undefined, '登录失败，请稍后重试'],
    ['a message of its own for a success without a token', { code: 200, msg: '', data: null }, '登录失败，请稍后重试'],
  ])('a failure shows %s', async (_label, answer, message) => {
    if (answer) fake.http.on('POST', '/oauth/token', answer)
    const page = await openLogin()
    await page.type('13800000001', '000000')
    await page.tap('agree')
    await page.tap('sign-in')
    await settle()
    expect(pageToast()).toBe(message)
    expect(useSessionStore().isLogin).toBe(false)
    // The chat may open only after a sign-in has succeeded.
    expect(fake.sockets).toHaveLength(0)
  })
})
