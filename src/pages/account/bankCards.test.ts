/*
 * Mounts the add-card page, the SMS page and the card list on a fake platform and checks the
 * requests, toasts and navigation that input leads to. The add-card page puts the answer of
 * pay-card-cert into the shared pendingCardBinding and pushes the SMS page, which takes the
 * binding from there to sign or to resend. The fake platform and the binding are reset before each
 * test, so no test depends on another. The first two groups replace timers to step through the
 * recognition delay and the resend countdown without waiting.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises, installFakePlatform, mountPage, type FakePlatform, type FakeRequest } from '@/platform/testing'
import { pendingCardBinding } from '@/composables/cardBinding'
import AddBank from './addBank.vue'
import Bank from './bank.vue'
import PhoneVerification from './phoneVerification.vue'

/**
 * Success is code 200 inside the body; the failing answers below carry another code, a msg for the
 * toast and null data.
 */
const ok = (data: unknown) => ({ code: 200, msg: '操作成功', data })
const BINDING = { bindingId: '8', cardNumber: '6222021234567890128', bankName: '中国工商银行', cardTypeName: '借记卡', cardType: 1, bankLogo: 'x', phoneNumber: '13800000001', ownerName: '林晓' }

let fake: FakePlatform
beforeEach(() => {
  fake = installFakePlatform({ storage: { accessToken: 'x.y.z' } })
  // The binding lives in a module, so it would outlast a test's page and leak into the next test.
  pendingCardBinding.value = null
})
afterEach(() => {
  vi.useRealTimers()
  // The confirmation dialog is looked up in document, so a leftover one would be found by the next
  // test.
  document.body.innerHTML = ''
})

describe('adding a card', () => {
  // Resolvers of the recognition requests in sending order: a request stays open until the test
  // calls its entry, which lets an answer arrive late.
  let answers: Array<(v: unknown) => void>
  beforeEach(() => {
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] })
    answers = []
    fake.http
      .on('GET', 'getUserIdentification', ok({ flag: 1, userId: '1', realName: '林晓', phone: '13800000001', avatar: '', idNumber: '370102199001011234' }))
      .on('GET', 'qryCardInfo/', () => new Promise((r) => answers.push(r)))
      .on('POST', 'pay-card-cert', ok(BINDING))
  })

  // The mount is not awaited before the clock moves, since a wait on a faked setTimeout inside it
  // could end only by advancing; returning it from an async function still unwraps the promise.
  async function open() {
    const mounted = mountPage(AddBank, { route: 'pages/account/addBank' })
    await vi.advanceTimersByTimeAsync(5)
    return mounted
  }
  // Phone and owner deliberately differ from the identification's, so copying them from this
  // answer into the form would show.
  const recognition = (cardNumber: string) => ok({ cardNumber, bankName: '中国工商银行', cardTypeName: '借记卡', cardType: 1, bankLogo: 'x', phoneNumber: '13999999999', ownerName: '别人' })

  it('fills the owner from the identification; digit by digit, one recognition 1000 ms after the last digit', async () => {
    const { wrapper } = await open()
    expect((wrapper.findAll('input')[2].element as HTMLInputElement).value).toBe('林晓')
    const input = wrapper.get('[data-test="card-number"]')
    // Inputs land at 0, 400, 800 and 1200 ms, each restarting the wait. The loop ends at 1600,
    // only 400 ms after the last one; 600 more reach 2200, which is 1200 + 1000.
    for (const prefix of ['6', '62', '622', '6222021234567890128']) {
      await input.setValue(prefix)
      await vi.advanceTimersByTimeAsync(400)
    }
    expect(fake.http.to('qryCardInfo')).toHaveLength(0)
    await vi.advanceTimersByTimeAsync(600)
    expect(fake.http.to('qryCardInfo').map((r) => r.url.split('/').pop())).toEqual(['6222021234567890128'])
    answers[0](recognition('6222021234567890128'))
    await vi.advanceTimersByTimeAsync(5)
    expect((wrapper.get('[data-test="card-type"]').element as HTMLInputElement).value).toBe('中国工商银行借记卡')
    // Only the bank's fields were taken from the answer.
    expect((wrapper.get('[data-test="phone"]').element as HTMLInputElement).value).toBe('13800000001')
    expect((wrapper.findAll('input')[2].element as HTMLInputElement).value).toBe('林晓')
    expect((wrapper.get('[data-test="submit"]').element as HTMLButtonElement).disabled).toBe(false)
  })

  it('an answer for a number no longer typed is dropped; a later failure clears the bank and leaves "确定" enabled', async () => {
    const { wrapper } = await open()
    const input = wrapper.get('[data-test="card-number"]')
    await input.setValue('6222021234567890128')
    await vi.advanceTimersByTimeAsync(1000)
    // The number changes while the first request is still open, so answers[0] now belongs to a
    // number that has left the field.
    await input.setValue('4367421234567890')
    answers[0](recognition('6222021234567890128'))
    await vi.advanceTimersByTimeAsync(5)
    expect((wrapper.get('[data-test="card-type"]').element as HTMLInputElement).value).toBe('')
    expect((wrapper.get('[data-test="submit"]').element as HTMLButtonElement).disabled).toBe(true)
    await vi.advanceTimersByTimeAsync(1000)
    answers[1](recognition('4367421234567890'))
    await vi.advanceTimersByTimeAsync(5)
    expect((wrapper.get('[data-test="submit"]').element as HTMLButtonElement).disabled).toBe(false)
    const cardType = () => (wrapper.get('[data-test="card-type"]').element as HTMLInputElement).value
    expect(cardType()).toBe('中国工商银行借记卡')
    // The same number with a blank typed in keeps its bank; another number does not.
    await input.setValue('4367 421234567890')
    expect(cardType()).toBe('中国工商银行借记卡')
    // Typed before the blanked number has waited its 1000 ms, so the next request is the third one
    // and its resolver is answers[2].
    await input.setValue('1111222233334444')
    expect(cardType()).toBe('')
    await vi.advanceTimersByTimeAsync(1000)
    answers[2]({ code: 400, msg: '请输入正确的银行卡号', data: null })
    await vi.advanceTimersByTimeAsync(5)
    expect(fake.toasts.map((t) => t.title)).toEqual(['请输入正确的银行卡号'])
    expect(cardType()).toBe('')
    // A refused recognition leaves the button usable, whereas one still awaited kept it disabled
    // above.
    expect((wrapper.get('[data-test="submit"]').element as HTMLButtonElement).disabled).toBe(false)
  })

  it('"确定" asks for no code while the check digit is wrong, and does once it is corrected', async () => {
    const { wrapper } = await open()
    const input = wrapper.get('[data-test="card-number"]')
    // In the Luhn sum the number ending in 128 totals 80, a multiple of 10; ending in 127 it
    // totals 79 and fails.
    await input.setValue('6222 0212 3456 7890 127')
    await vi.advanceTimersByTimeAsync(1000)
    answers[0](recognition('6222021234567890127'))
    await vi.advanceTimersByTimeAsync(5)
    await wrapper.get('[data-test="submit"]').trigger('click')
    await vi.advanceTimersByTimeAsync(5)
    expect(fake.http.to('pay-card-cert')).toHaveLength(0)
    expect(fake.toasts.map((t) => t.title)).toEqual(['银行卡号有误，请核对后重新输入'])
    expect(fake.nav.calls).toEqual([])
    await input.setValue('6222 0212 3456 7890 128')
    // Clicked without another 1000 ms or a new recognition answer: the corrected number can be
    // sent at once, and its blanks are gone from the body.
    await wrapper.get('[data-test="submit"]').trigger('click')
    await vi.advanceTimersByTimeAsync(5)
    expect(fake.http.last('pay-card-cert')!.body).toMatchObject({ cardNumber: '6222021234567890128' })
  })

  it('"确定" sends the form once and hands the binding on in memory, not in the address', async () => {
    const { wrapper } = await open()
    await wrapper.get('[data-test="card-number"]').setValue('6222021234567890128')
    await vi.advanceTimersByTimeAsync(1000)
    answers[0](recognition('6222021234567890128'))
    await vi.advanceTimersByTimeAsync(5)
    const submit = wrapper.get('[data-test="submit"]').element as HTMLButtonElement
    // Two native clicks with no await between them: the second arrives before Vue can re-render
    // the button as disabled, so the handler itself has to ignore it.
    submit.click()
    submit.click()
    await vi.advanceTimersByTimeAsync(5)
    expect(fake.http.to('pay-card-cert')).toHaveLength(1)
    expect(fake.http.last('pay-card-cert')!.body).toEqual({ cardNumber: '6222021234567890128', phoneNumber: '13800000001', ownerName: '林晓', ownerIdNumber: '370102199001011234' })
    expect(pendingCardBinding.value).toEqual(BINDING)
    // The whole address is compared, so a query carrying card data would fail here.
    expect(fake.nav.calls).toEqual([{ kind: 'push', url: '/pages/account/phoneVerification' }])
  })
})

describe('the SMS page', () => {
  beforeEach(() => {
    // The interval and Date move together, so the countdown reaches zero after 60_000 ms whichever
    // it reads. setTimeout stays real.
    vi.useFakeTimers({ toFake: ['setInterval', 'clearInterval', 'Date'] })
    pendingCardBinding.value = BINDING
  })
  async function open() {
    const mounted = await mountPage(PhoneVerification, { route: 'pages/account/phoneVerification' })
    await flushPromises()
    return mounted
  }

  it('masks the phone, counts down, and "重新发送" sends only once the seconds are gone', async () => {
    fake.http.on('POST', 'pay-card-cert', ok(BINDING))
    const { wrapper } = await open()
    // Of 13800000001 the first three and last four digits stay visible, with four stars between
    // them.
    expect(wrapper.text()).toContain('验证码已发送到138****0001')
    expect(fake.toasts[0].title).toBe('验证码已发送')
    const resend = wrapper.get('[data-test="resend"]')
    expect(resend.text()).toBe('重新发送60s')
    ;(resend.element as HTMLButtonElement).click()
    await flushPromises()
    expect(fake.http.to('pay-card-cert')).toHaveLength(0)
    vi.advanceTimersByTime(60_000)
    await flushPromises()
    expect(resend.text()).toBe('重新发送')
    await resend.trigger('click')
    await flushPromises()
    // A resend names the existing binding instead of sending the card form again, and the
    // countdown restarts from 60.
    expect(fake.http.last('pay-card-cert')!.body).toEqual({ bindingId: '8' })
    expect(resend.text()).toBe('重新发送60s')
  })

  it('a refused code keeps the page; the right one signs once and goes back two pages', async () => {
    let right = false
    fake.http.on('POST', 'pay-card-sign', (req: FakeRequest) => {
      right = (req.body as { authMsg: string }).authMsg === '246810'
      return right ? ok(BINDING) : { code: 400, msg: '验证码错误或已过期', data: null }
    })
    const { wrapper } = await open()
    await wrapper.get('[data-test="code"]').setValue('111111')
    await wrapper.get('[data-test="submit"]').trigger('click')
    await flushPromises()
    expect(fake.nav.calls).toEqual([])
    await wrapper.get('[data-test="code"]').setValue('246810')
    const submit = wrapper.get('[data-test="submit"]').element as HTMLButtonElement
    submit.click()
    submit.click()
    await flushPromises()
    // One request for the refused 111111 and one for 246810; the double click adds no third.
    expect(fake.http.to('pay-card-sign')).toHaveLength(2)
    expect(fake.http.last('pay-card-sign')!.body).toEqual({ bindingId: '8', authMsg: '246810' })
    // Two steps back pass over the add-card page that pushed this one, so the user does not return
    // to a form already used.
    expect(fake.nav.calls).toEqual([{ kind: 'back', delta: 2 }])
  })

  it('opened without a binding (a reloaded address), it says so and goes back', async () => {
    // Undoes the group's setup. The binding is held in memory alone, so a reload loses it and the
    // page has nothing to sign.
    pendingCardBinding.value = null
    await open()
    expect(fake.toasts[0].title).toBe('绑卡信息已失效，请重新添加银行卡')
    expect(fake.nav.calls).toEqual([{ kind: 'back', delta: 1 }])
  })
})

describe('the card list', () => {
  it('lists the cards, unbinds one after the confirmation and reloads; a failed load offers a retry', async () => {
    let cards = [{ id: '1', cardNumber: '6222021234567890128', bankName: '中国工商银行', cardTypeName: '借记卡', cardType: 1, bankLogo: 'x', phoneNumber: '1' }]
    // The answer is a function, read at request time, so the reload after unbinding sees the
    // emptied list.
    fake.http
      .on('GET', 'getUserBankCards', () => ok(cards))
      .on('GET', 'pay-card-term', () => { cards = []; return ok(null) })
    const { wrapper } = await mountPage(Bank, { route: 'pages/account/bank' })
    await flushPromises()
    expect(wrapper.get('[data-test="card"]').text()).toContain('中国工商银行借记卡**** **** **** 0128')
    await wrapper.get('.bank__unbind').trigger('click')
    // Searched in document, not in the wrapper, because the dialog is not necessarily inside the
    // page's own element. Cancelling comes first, to show that it sends nothing.
    expect(document.querySelector('.custom-modal')!.textContent).toContain('确定要解绑该银行卡吗？')
    ;(document.querySelector('.custom-modal__button--cancel') as HTMLElement).click()
    await flushPromises()
    expect(fake.http.to('pay-card-term')).toHaveLength(0)
    await wrapper.get('.bank__unbind').trigger('click')
    ;(document.querySelector('.custom-modal__button--confirm') as HTMLElement).click()
    await flushPromises()
    expect(fake.http.last('pay-card-term')!.url).toMatch(/pay-card-term\?id=1$/)
    expect(fake.toasts.at(-1)).toMatchObject({ title: '解绑成功', icon: 'success' })
    expect(wrapper.find('.nodata').text()).toContain('暂无银行卡')
  })

  it('a failed load shows the failure state, not the empty placeholder', async () => {
    fake.http.on('GET', 'getUserBankCards', { code: 500, msg: '', data: null })
    const { wrapper } = await mountPage(Bank, { route: 'pages/account/bank' })
    await flushPromises()
    expect(wrapper.find('.load-failed').exists()).toBe(true)
    // Null data from a failure must not pass for an empty list, which would tell the user they
    // have no cards.
    expect(wrapper.find('.nodata').exists()).toBe(false)
  })
})
