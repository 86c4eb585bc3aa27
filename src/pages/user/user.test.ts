/*
 * Checks the user centre page against a fake platform: what it shows before, during and after its
 * two requests, which entries a tenant or a landlord gets, where each leads, and how signing out
 * proceeds. A test scripts the HTTP answers first, mounts the page, flushes, and then reads the
 * DOM or the recorded navigation, toasts and sockets. The sign-out tests also need a logged-in
 * session and an open chat socket, and they move to fake timers only once the confirmation dialog
 * is open, because the move to the login page is delayed by a second.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { createPinia, setActivePinia } from 'pinia'
import { flushPromises, installFakePlatform, mountPage, reply, networkError, type FakePlatform } from '@/platform/testing'
import { config } from '@/config'
import { useSessionStore } from '@/store'
import { func } from '@/services/session'
import { closeSocket, connectSocket } from '@/services/socket'
import User from './user.vue'
import { aTokenAnswer } from '@/test/records'

let fake: FakePlatform

/**
 * Entries for landlords only. They are searched for in the page's text, so the same list proves
 * their presence for a landlord and their absence for a tenant.
 */
const LETTING = ['我的房源', '预约我的', '出租订单', '出租合同', '发起租房签约']

/**
 * Scripts both requests the page makes on loading. Call it before mounting; a test that gives no
 * balance sees ¥12.5.
 */
function answers(base: Record<string, unknown>, totalBalance: unknown = 12.5) {
  fake.http.on('GET', '/person/baseInfo', { code: 200, msg: '', data: base })
  fake.http.on('GET', '/person/wallet', { code: 200, msg: '', data: { totalBalance } })
}

// A new Pinia per test keeps session state from leaking into the next one. The config object is
// shared and changed in place, so the socket address set here stays in force for the whole file.
beforeEach(() => {
  fake = installFakePlatform()
  setActivePinia(createPinia())
  Object.assign(config, { socketScheme: 'ws', socketHost: 'chat.test:8070' })
})
// The socket lives in its service module and outlasts a mounted page, so it is closed here. Real
// timers come back because the sign-out tests leave fake ones behind, and a later wait would then
// hang on a clock that nobody advances.
afterEach(() => {
  closeSocket()
  vi.useRealTimers()
  document.body.innerHTML = ''
})

describe('the user centre', () => {
  it('shows its start values under a busy sign before the answers arrive', async () => {
    // This promise never settles, which freezes the page in its starting state for the checks
    // below.
    fake.http.on('GET', '/person/baseInfo', () => new Promise(() => {}))
    const { wrapper } = await mountPage(User)
    expect(wrapper.find('[data-test="list-loading"]').exists()).toBe(true)
    // 999 is the page's own start value, not something a request returned.
    expect(wrapper.find('[data-test="balance"]').text()).toContain('¥999')
    expect(wrapper.find('[data-test="real-name"]').text()).toBe('去实名')
    expect(wrapper.find('[data-test="name"]').text()).toBe('')
    expect(wrapper.text()).toContain('成为房主')
  })

  it('asks for the record and the balance together, and shows them once both are in', async () => {
    let answerBase = (_: unknown) => {}
    fake.http.on('GET', '/person/baseInfo', () => new Promise((resolve) => { answerBase = resolve }))
    fake.http.on('GET', '/person/wallet', { code: 200, msg: '', data: { totalBalance: 40 } })
    const { wrapper } = await mountPage(User)
    await flushPromises()
    // A URL without "/person/" yields undefined and is filtered out, so other requests don't
    // disturb the check. The wallet is already listed while baseInfo is still unanswered, which
    // shows that neither request waits for the other.
    expect(fake.http.requests.map((r) => r.url.split('/person/')[1]).filter(Boolean)).toEqual(['baseInfo', 'wallet'])
    // The wallet has already answered 40, yet the start value stays until the record is in too.
    expect(wrapper.find('[data-test="balance"]').text()).toContain('¥999')
    answerBase({ code: 200, msg: '', data: { nickName: '小林' } })
    await flushPromises()
    expect(wrapper.find('[data-test="name"]').text()).toBe('小林')
    expect(wrapper.find('[data-test="balance"]').text()).toContain('¥40')
  })

  // Columns: label, record, whether the landlord part shows, expected name, expected badge. A
  // landlord appears under realName ("王房东", not "w"), a tenant under nickName. Only landlordAuth 1
  // counts as a landlord, so 2 gives the tenant's view, and a missing realNameAuth reads "去实名"
  // just like 0.
  it.each([
    ['a verified landlord', { landlordAuth: 1, realNameAuth: 1, realName: '王房东', nickName: 'w' }, true, '王房东', '已实名'],
    ['a tenant', { landlordAuth: 0, nickName: '小林', realNameAuth: 0 }, false, '小林', '去实名'],
    ['an unexpected flag', { landlordAuth: 2, nickName: '小林' }, false, '小林', '去实名'],
  ])('for %s shows the matching entries', async (_label, base, landlord, name, badge) => {
    answers({ ...base, creditScore: 98 })
    const { wrapper } = await mountPage(User)
    await flushPromises()
    const text = wrapper.text()
    expect(wrapper.find('[data-test="name"]').text()).toBe(name)
    expect(wrapper.find('[data-test="real-name"]').text()).toBe(badge)
    expect(wrapper.find('[data-test="balance"]').text()).toContain('¥12.5')
    expect(wrapper.find('[data-test="credit"]').text()).toContain('98')
    expect(wrapper.find('[data-test="list-loading"]').exists()).toBe(false)
    expect(wrapper.find('[data-test="letting"]').exists()).toBe(landlord)
    for (const label of LETTING) expect(text.includes(label)).toBe(landlord)
    expect(text.includes('成为房主')).toBe(!landlord)
  })

  // Each entry is label, icon name and route, in screen order. A tenant has 8 and a landlord 12:
  // the five letting entries come in after 我的合同, and 成为房主 drops out. The order and contract pages
  // are shared by both sides, with type=1 for the renting side and type=0 for the letting side.
  it.each([
    ['a tenant', 0, [
      ['我的收藏', 'Group', '/pages/home/mycollect'],
      ['我的看房', 'Calendar-thirty', '/pages/booking/myHouse'],
      ['我的订单', 'File-success', '/pages/order/myOrder?type=1'],
      ['我的合同', 'View-list', '/pages/signContract/myContract?type=1'],
      ['我的订阅', 'subscription', '/pages/user/subscriptions'],
      ['浏览记录', 'history', '/pages/user/history'],
      ['成为房主', 'Frame4', '/pages/authentication/houseAuthentication'],
      ['意见反馈', 'feedback', '/pages/user/feedback'],
    ]],
    ['a verified landlord', 1, [
      ['我的收藏', 'Group', '/pages/home/mycollect'],
      ['我的看房', 'Calendar-thirty', '/pages/booking/myHouse'],
      ['我的订单', 'File-success', '/pages/order/myOrder?type=1'],
      ['我的合同', 'View-list', '/pages/signContract/myContract?type=1'],
      ['我的房源', 'Home', '/pages/property/myProperty'],
      ['预约我的', 'Plan', '/pages/booking/mybooking'],
      ['出租订单', 'Bank', '/pages/order/myOrder?type=0'],
      ['出租合同', 'Frame2', '/pages/signContract/myContract?type=0'],
      ['发起租房签约', 'Frame5', '/pages/signContract/houseSign'],
      ['我的订阅', 'subscription', '/pages/user/subscriptions'],
      ['浏览记录', 'history', '/pages/user/history'],
      ['意见反馈', 'feedback', '/pages/user/feedback'],
    ]],
  ])('for %s lists each entry with its icon, in order, and pushes its route', async (_label, landlordAuth, entries) => {
    answers({ landlordAuth, nickName: '小林' })
    const { wrapper } = await mountPage(User)
    await flushPromises()
    // One selector for both classes returns the elements in document order, so the comparison also
    // checks how tiles and rows follow one another.
    const shown = wrapper.findAll('.user__entry, .user__row')
    expect(shown.map((el) => [el.text(), el.find('img').attributes('src')])).toEqual(
      entries.map(([label, icon]) => [label, `/static/images/user/${icon}.svg`]))
    // The fake only records a push and the page stays mounted, so all entries can be tapped in
    // turn. Exact equality then means one push per tap and nothing besides.
    for (const el of shown) await el.trigger('click')
    expect(fake.nav.calls).toEqual(entries.map(([, , url]) => ({ kind: 'push', url })))
  })

  it('opens the personal data and the wallet', async () => {
    answers({ nickName: '小林' })
    const { wrapper } = await mountPage(User)
    await flushPromises()
    await wrapper.find('.user__edit').trigger('click')
    await wrapper.find('[data-test="balance"]').trigger('click')
    await wrapper.find('[data-test="real-name"]').trigger('click')
    expect(fake.nav.calls.map((c) => c.url)).toEqual(['/pages/user/personalData', '/pages/account/myWallet', '/pages/authentication/personAuthentication'])
  })

  it('opens the verification only from "去实名"', async () => {
    // With realNameAuth 1 the badge reads "已实名", and tapping it must lead nowhere.
    answers({ realNameAuth: 1 })
    const { wrapper } = await mountPage(User)
    await flushPromises()
    await wrapper.find('[data-test="real-name"]').trigger('click')
    expect(fake.nav.calls).toHaveLength(0)
  })

  it('keeps what it showed when a request fails', async () => {
    answers({ nickName: '小林', landlordAuth: 1 })
    const { wrapper, page } = await mountPage(User)
    await flushPromises()
    // Only the wallet is made to fail; baseInfo keeps its good answer. Hiding and showing the page
    // then makes it load again, and the name and letting entries must survive the half-failed
    // reload.
    fake.http.on('GET', '/person/wallet', reply(500, { code: 500, msg: '服务繁忙' }))
    page.hide(); page.show()
    await flushPromises()
    expect(wrapper.find('[data-test="name"]').text()).toBe('小林')
    expect(wrapper.find('[data-test="letting"]').exists()).toBe(true)
  })
})

describe('signing out', () => {
  // Ends with the confirmation dialog open and nothing signed out yet; confirm() does the rest.
  // Login and socket come before mounting so that there is a session and a connection to tear
  // down. It flushes under real timers, so switch to fake ones only after it returns.
  async function signedInPage() {
    fake.nav.setStack([{ route: 'pages/user/user' }])
    await func.login(aTokenAnswer(), '/pages/user/user')
    connectSocket()
    answers({ nickName: '小林' })
    const mounted = await mountPage(User)
    await flushPromises()
    await mounted.wrapper.find('.user__logout').trigger('click')
    return mounted
  }
  // Works only after signedInPage() has opened the dialog; without it the lookup gives null and
  // the click throws.
  const confirm = () => (document.querySelector('.mutaikuang__button--confirm') as HTMLElement).click()

  it('clears the whole session, closes the chat and opens the login page a second later', async () => {
    fake.http.on('GET', '/oauth/logout', { code: 200, msg: '' })
    await signedInPage()
    // Must come before confirm(), otherwise the one-second delay would be set on the real clock
    // and advancing the fake one would not trigger it.
    vi.useFakeTimers()
    confirm()
    // Ten milliseconds let the logout call and its follow-up run while staying far short of the
    // second before the page changes.
    await vi.advanceTimersByTimeAsync(10)
    const session = useSessionStore()
    expect([session.accessToken, session.refreshToken, session.isLogin]).toEqual(['', '', false])
    expect(session.userInfo.nick_name).toBe('游客')
    // The two keys end differently: accessToken is kept as an empty string, while token must not
    // be there at all.
    expect(fake.storage.get('accessToken')).toBe('')
    expect(fake.storage.get('token')).toBeUndefined()
    // The first socket is the one connectSocket() opened in signedInPage(); "client" means that
    // this side closed it.
    expect(fake.sockets[0].closedBy).toBe('client')
    expect(fake.toasts.at(-1)?.title).toBe('退出成功')
    expect(fake.nav.last()?.url).not.toBe('/pages/login/login')
    // Brings the clock to 1010 ms, just past the delay. The move is a replace, so the signed-out
    // page doesn't stay beneath the login page.
    await vi.advanceTimersByTimeAsync(1000)
    expect(fake.nav.last()).toEqual({ kind: 'replace', url: '/pages/login/login' })
  })

  it('a user who switches to home within the second is not taken to the login page', async () => {
    fake.http.on('GET', '/oauth/logout', { code: 200, msg: '' })
    const { page } = await signedInPage()
    // Navigation recorded during login and setup is left out by slicing from this count.
    const before = fake.nav.calls.length
    vi.useFakeTimers()
    confirm()
    await vi.advanceTimersByTimeAsync(10)
    await fake.nav.relaunch('/pages/home/home')
    // The page is told by hand that it has been left, after the relaunch. The pending move to the
    // login page must not outlive this.
    page.unload()
    await vi.advanceTimersByTimeAsync(2000)
    expect(fake.nav.stack().map((p) => p.route)).toEqual(['pages/home/home'])
    // Advancing 2000 ms passes the delay twice over, so a surviving timer would show up here as a
    // second entry.
    expect(fake.nav.calls.slice(before)).toEqual([{ kind: 'relaunch', url: '/pages/home/home' }])
  })

  // Two kinds of failure with one expected outcome: the server answers with an error, or no answer
  // comes at all.
  it.each([
    ['HTTP 500', reply(500, { code: 500, msg: '服务繁忙' })],
    ['no answer', networkError()],
  ])('still signs this phone out when the server call fails (%s), and says so once', async (_, answer) => {
    fake.http.on('GET', '/oauth/logout', answer)
    await signedInPage()
    vi.useFakeTimers()
    confirm()
    await vi.advanceTimersByTimeAsync(10)
    const session = useSessionStore()
    expect([session.accessToken, session.refreshToken, session.isLogin]).toEqual(['', '', false])
    expect(fake.storage.get('accessToken')).toBe('')
    expect(fake.sockets[0].closedBy).toBe('client')
    // Compares the full list of toasts, so a success message or a second, general network error
    // beside this one would fail the test.
    expect(fake.toasts.map((t) => t.title)).toEqual(['网络异常，已在本机退出登录'])
    await vi.advanceTimersByTimeAsync(1000)
    expect(fake.nav.last()).toEqual({ kind: 'replace', url: '/pages/login/login' })
  })
})
