/*
 * Drives the session helpers against a fake platform and checks what they leave in the store, in
 * device storage, in the page stack and among the recorded requests and sockets. Each test starts
 * from `freshApp`, which replaces platform and store, while the refresh lock, the refresh timer
 * and the chat connection live in module variables and outlast a test, so `afterEach` resets them.
 * The refresh tests hold back an answer or the tabs' lock, change the stored record in between,
 * and then let the check go on. That order matters, because the check compares the record it
 * started with against the one stored later.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { createApp } from 'vue'
import { createPinia, setActivePinia } from 'pinia'
import { flushPromises, installFakePlatform, reply, networkError, type FakePlatform } from '@/platform/testing'
import { useSessionStore } from '@/store'
import { config } from '@/config'
import {
  checkTokenRefresh, func, installSession, refreshState, REFRESH_CHECK_MS, REFRESH_LOCK_NAME, startRefreshCheck, stopRefreshCheck, STORED_ANSWER_WAIT_MS,
} from './session'
import { closeSocket, connectSocket } from '@/services/socket'
import { aTokenAnswer } from '@/test/records'

const ANSWER = aTokenAnswer({ access_token: 'access-1', refresh_token: 'refresh-1', user_id: 7, nick_name: '小林' })
/**
 * Must match the limit `checkTokenRefresh` works with, 3000 s unless `config.tokenTime` sets
 * another; the records below are aged around it.
 */
const TOKEN_TIME_MS = 3000 * 1000

let fake: FakePlatform

/**
 * The platform goes in before the store is created: the refused-token test expects the seeded
 * access token in the store without calling `restoreSession`.
 */
function freshApp(storage?: Record<string, unknown>) {
  fake = installFakePlatform({ storage })
  setActivePinia(createPinia())
  return useSessionStore()
}

// `chatAddress` builds the socket URL from these two values whenever a signed-in user connects.
beforeEach(() => {
  config.socketScheme = 'ws'
  config.socketHost = 'chat.test:8070'
})
// Timers are cleared before the real clock returns, because an interval started under fake timers
// has to be cleared by the fake `clearInterval`.
afterEach(() => {
  closeSocket()
  stopRefreshCheck()
  vi.useRealTimers()
})

describe('func.login', () => {
  it('stores the whole answer, writes the refresh record and leaves only the home page', async () => {
    const session = freshApp()
    // Two pages on the stack tell a relaunch from a replace: replacing the login page would leave
    // two entries, while the relaunch leaves just the home page.
    fake.nav.setStack([{ route: 'pages/home/home' }, { route: 'pages/login/login' }])
    const before = Date.now()
    await func.login(ANSWER, '')
    expect(session.userInfo).toEqual(ANSWER)
    expect([session.accessToken, session.refreshToken, session.isLogin]).toEqual(['access-1', 'refresh-1', true])
    expect(fake.storage.get('accessToken')).toBe('access-1')
    const record = fake.storage.get<{ content: string; datetime: number }>('token')!
    expect(record.content).toBe('refresh-1')
    expect(record.datetime).toBeGreaterThanOrEqual(before)
    expect(fake.nav.stack().map((p) => p.route)).toEqual(['pages/home/home'])
  })

  // A non-empty redirect goes through `replace`; `login` falls back to `relaunch` only when that
  // rejects.
  it('replaces the current page with a redirect', async () => {
    freshApp()
    await func.login(ANSWER, '/pages/user/user')
    expect(fake.nav.last()).toEqual({ kind: 'replace', url: '/pages/user/user' })
  })
})

describe('func.logout', () => {
  it('shows the guest, keeps the refresh token in memory, drops the refresh record and the socket', async () => {
    const session = freshApp()
    await func.login(ANSWER, '')
    // `login` opens no socket itself; connecting works here because it has just stored `userInfo`,
    // from which the chat address is made.
    connectSocket()
    expect(session.socket).toBe(fake.sockets[0])

    await func.logout()
    expect(session.userInfo).toEqual({ avatar: '', nick_name: '游客', tenant_id: '暂无' })
    // The refresh token left in memory cannot renew the session, since the check reads the stored
    // record, which is gone.
    expect([session.accessToken, session.isLogin, session.refreshToken]).toEqual(['', false, 'refresh-1'])
    expect(fake.storage.get('token')).toBeUndefined()
    expect(fake.sockets[0].closedBy).toBe('client')
    // `closeSocket` does not empty this field itself; the socket's close handler does, as long as
    // the store still holds that same socket.
    expect(session.socket).toBeNull()
    expect(fake.nav.last()).toEqual({ kind: 'replace', url: '/pages/login/login' })
  })
})

describe('func.refreshToken', () => {
  it('without an access token empties both tokens and keeps the last user', async () => {
    const session = freshApp()
    await func.login(ANSWER, '')
    // An empty access token takes the same branch as no answer at all. Unlike `logout`, that
    // branch leaves `userInfo` alone.
    func.refreshToken({ ...ANSWER, access_token: '' })
    expect([session.accessToken, session.refreshToken, session.isLogin]).toEqual(['', '', false])
    expect(session.userInfo).toEqual(ANSWER)
    expect(fake.storage.get('token')).toBeUndefined()
  })
})

describe('the refresh check', () => {
  // A function, so the age counts from the moment a test calls it: 3001 s, one second past the
  // limit.
  const oldRecord = () => ({ content: 'refresh-old', datetime: Date.now() - TOKEN_TIME_MS - 1000 })

  it('asks for nothing without a record or before the token is 3000 s old', async () => {
    freshApp()
    await checkTokenRefresh()
    // This record is 2995 s old, and 2995 < 3000 ends the check before it takes the lock.
    fake.storage.set('token', { content: 'refresh-new', datetime: Date.now() - TOKEN_TIME_MS + 5000 })
    await checkTokenRefresh()
    expect(fake.http.requests).toHaveLength(0)
  })

  it('renews the token and writes the record again', async () => {
    const session = freshApp({ token: oldRecord(), accessToken: 'access-old' })
    fake.http.on('POST', '/oauth/token', { access_token: 'access-2', refresh_token: 'refresh-2' })
    await checkTokenRefresh()
    const sent = fake.http.last('/oauth/token')!
    expect(sent.url).toContain('refresh_token=refresh-old')
    expect(sent.url).toContain('grant_type=refresh_token')
    expect(sent.url).toContain('tenantId=000000')
    expect(sent.headers['Tenant-Id']).toBe('000000')
    expect([session.accessToken, session.refreshToken]).toEqual(['access-2', 'refresh-2'])
    expect(fake.storage.get<{ content: string }>('token')!.content).toBe('refresh-2')
    // The renewed record is fresh: the next check asks for nothing.
    await checkTokenRefresh()
    expect(fake.http.to('/oauth/token')).toHaveLength(1)
  })

  it('starts no second call while one waits, at once and on every 30 s tick', async () => {
    // `Date` is faked along with the interval, so the record goes on ageing as the ticks advance
    // and only the lock can hold back a second call.
    vi.useFakeTimers({ toFake: ['setInterval', 'clearInterval', 'Date'] })
    freshApp({ token: oldRecord() })
    // Assigned when the fake server handles the request, so it can be called only after
    // `flushPromises` has let the request leave.
    let answer!: (value: unknown) => void
    fake.http.on('POST', '/oauth/token', () => new Promise((resolve) => { answer = resolve }))
    startRefreshCheck()
    // The flag is set before the first `await` in `checkTokenRefresh`, so it is already visible
    // here without flushing.
    expect(refreshState.refreshLock).toBe(true)
    vi.advanceTimersByTime(REFRESH_CHECK_MS * 3)
    // The request leaves once the tabs' lock is held.
    await flushPromises()
    expect(fake.http.to('/oauth/token')).toHaveLength(1)
    answer({ access_token: 'access-2', refresh_token: 'refresh-2' })
    await flushPromises()
    expect(refreshState.refreshLock).toBe(false)
  })

  // Both cases change the stored record while the request is out: `clearSession` removes it and
  // the other login writes `refresh-b`. Either way it no longer matches `refresh-old`, and the
  // late answer is ignored.
  it.each([
    ['signed out', () => func.clearSession(), ['', false]],
    ['signed in as someone else', () => func.login(aTokenAnswer({ access_token: 'access-b', refresh_token: 'refresh-b', user_id: 8 }), ''), ['access-b', true]],
  ])('an answer arriving after the user %s is dropped', async (_label, meanwhile, expected) => {
    const session = freshApp({ token: oldRecord(), accessToken: 'access-old' })
    let answer!: (value: unknown) => void
    fake.http.on('POST', '/oauth/token', () => new Promise((resolve) => { answer = resolve }))
    const check = checkTokenRefresh()
    // The request has to be out before the user changes; otherwise the check would notice the new
    // record under the lock and send nothing.
    await flushPromises()
    await meanwhile()
    answer({ access_token: 'access-2', refresh_token: 'refresh-2' })
    await check
    expect([session.accessToken, session.isLogin]).toEqual(expected)
    expect(fake.storage.get<{ content: string }>('token')?.content).not.toBe('refresh-2')
    expect(refreshState.refreshLock).toBe(false)
  })

  // Status 400 or 401 removes the record. A failure with another status, or with none, leaves it
  // for the next tick. The access token is untouched in both rows.
  it.each([
    ['a refused refresh token is forgotten', reply(401, { code: 401, msg: '请重新登录' }), undefined],
    ['network trouble keeps it for the next tick', networkError(), 'refresh-old'],
  ])('%s', async (_label, answer, kept) => {
    const session = freshApp({ token: oldRecord(), accessToken: 'access-old' })
    fake.http.on('POST', '/oauth/token', answer)
    await checkTokenRefresh()
    expect(refreshState.refreshLock).toBe(false)
    expect(session.accessToken).toBe('access-old')
    expect(fake.storage.get<{ content: string }>('token')?.content).toBe(kept)
  })
})

describe('the refresh check across tabs', () => {
  const oldRecord = () => ({ content: 'refresh-old', datetime: Date.now() - TOKEN_TIME_MS - 1000 })

  // The second column is what the other tab writes, key by key; an undefined `token` reads back as
  // no record, so the restored refresh token is empty.
  it.each([
    ['renewed it', { accessToken: 'access-2', token: { content: 'refresh-2', datetime: Date.now() } }, ['access-2', 'refresh-2', true]],
    ['signed out', { accessToken: '', token: undefined }, ['', '', false]],
  ])('waits while another tab holds the lock; when that tab %s, sends nothing and takes its stored session', async (_, stored, expected) => {
    const session = freshApp({ token: oldRecord(), accessToken: 'access-old' })
    fake.http.on('POST', '/oauth/token', { access_token: 'access-3', refresh_token: 'refresh-3' })
    const release = fake.tabs.holdLock(REFRESH_LOCK_NAME)
    // The check reads `refresh-old` as it starts, before the other tab writes. Started later, it
    // would take the new record for its own and have no change to notice.
    const check = checkTokenRefresh()
    await flushPromises()
    // Written before the release, so the comparison under the lock sees the change at once and the
    // wait for a late answer is skipped.
    for (const [key, value] of Object.entries(stored)) fake.tabs.storeFromOtherTab(key, value)
    release()
    await check
    expect(fake.http.to('/oauth/token')).toHaveLength(0)
    expect([session.accessToken, session.refreshToken, session.isLogin]).toEqual(expected)
  })

  // The number is the delay in ms before the other tab's answer arrives; the last column is how
  // many requests this tab then sends itself.
  it.each([
    ['reaches this tab a moment after the lock', 500, 0],
    ['never comes (its refresh failed)', undefined, 1],
  ])('after waiting for the lock, the other tab\'s stored answer %s', async (_, arrivesAfterMs, requests) => {
    const session = freshApp({ token: oldRecord(), accessToken: 'access-old' })
    fake.http.on('POST', '/oauth/token', { access_token: 'access-3', refresh_token: 'refresh-3' })
    const release = fake.tabs.holdLock(REFRESH_LOCK_NAME)
    const check = checkTokenRefresh()
    await flushPromises()
    // Faked before the release, because the wait for the stored answer sets its timeout only once
    // the lock is granted.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] })
    release()
    // Stops at 500 ms, or at 1999 ms of the 2000 ms wait, so in both rows the check must still be
    // waiting and nothing may have been sent.
    await vi.advanceTimersByTimeAsync(arrivesAfterMs ?? STORED_ANSWER_WAIT_MS - 1)
    expect(fake.http.to('/oauth/token')).toHaveLength(0)
    if (arrivesAfterMs !== undefined) {
      fake.tabs.storeFromOtherTab('accessToken', 'access-2')
      // This write ends the wait; the `accessToken` write alone would not, as the check listens
      // for the `token` key.
      fake.tabs.storeFromOtherTab('token', { content: 'refresh-2', datetime: Date.now() })
    }
    // Carries the second row past its limit (1999 + 2000 ms), after which the unchanged record is
    // presented to the server.
    await vi.advanceTimersByTimeAsync(STORED_ANSWER_WAIT_MS)
    await check
    expect(fake.http.to('/oauth/token')).toHaveLength(requests)
    expect(session.accessToken).toBe(requests ? 'access-3' : 'access-2')
  })

  it('the signed-in session follows what another tab stores', () => {
    const session = freshApp({ accessToken: 'access-1', userInfo: ANSWER, token: { content: 'refresh-1', datetime: Date.now() } })
    // Registers the listener that copies stored changes into the store; without it the writes
    // below would stay in storage.
    installSession(createApp({}))
    fake.tabs.storeFromOtherTab('accessToken', 'access-2')
    fake.tabs.storeFromOtherTab('token', { content: 'refresh-2', datetime: Date.now() })
    expect([session.accessToken, session.refreshToken, session.isLogin]).toEqual(['access-2', 'refresh-2', true])
    // `restoreSession` derives `isLogin` from the access token alone, so emptying that one key
    // signs this tab out though the refresh record is still there.
    fake.tabs.storeFromOtherTab('accessToken', '')
    expect(session.isLogin).toBe(false)
  })
})

describe('installSession', () => {
  it('restores a session after a restart and ties the socket to show and hide', () => {
    const session = freshApp({
      accessToken: 'access-1',
      userInfo: ANSWER,
      token: { content: 'refresh-1', datetime: Date.now() },
    })
    installSession(createApp({}))
    expect([session.accessToken, session.refreshToken, session.isLogin]).toEqual(['access-1', 'refresh-1', true])
    // Launch starts the refresh check, which sends nothing because the record was just written;
    // the socket waits for show.
    fake.app.launch()
    fake.app.show()
    expect(fake.sockets).toHaveLength(1)
    fake.app.hide()
    expect(fake.sockets[0].closedBy).toBe('client')
    // A connection closed by the app is not reused, so showing it again opens a second one.
    fake.app.show()
    expect(fake.sockets).toHaveLength(2)
  })

  // With no stored `userInfo` there is no chat address, and `connectSocket` returns before it
  // opens anything.
  it('opens no socket at first start', () => {
    const session = freshApp()
    installSession(createApp({}))
    fake.app.launch()
    fake.app.show()
    expect(fake.sockets).toHaveLength(0)
    expect(session.socket).toBeNull()
    expect(session.isLogin).toBe(false)
  })
})
