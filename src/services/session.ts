// Session helpers: sign in, sign out, token refresh, and the app-wide
// wiring of the refresh check and the chat connection.
import type { App } from 'vue'
import type { TokenAnswer } from '@contract'
import type { PageAddress } from '@/pages'
import { LOGIN_URL, onAppHide, onAppLaunch, onAppShow, relaunch, replace, storage, tabs } from '@/platform'
import { authApi, forgetPersonalAnswers } from '@/api'
import { config, TENANT_ID } from '@/config'
import { GUEST_USER_INFO, useSessionStore } from '@/store'
import { closeSocket, connectSocket } from '@/services/socket'

export const HOME_ROUTE = '/pages/home/home'
export const LOGIN_ROUTE = LOGIN_URL
export const REFRESH_CHECK_MS = 30_000
const DEFAULT_TOKEN_TIME_S = 3000

/** The refresh record kept under the storage key `token`. */
export interface RefreshRecord { content: string; datetime: number }

export const REFRESH_RECORD_KEY = 'token'

function saveRefreshRecord(refreshToken: string | undefined) {
  if (refreshToken) storage.set(REFRESH_RECORD_KEY, { content: refreshToken, datetime: Date.now() } satisfies RefreshRecord)
  else storage.remove(REFRESH_RECORD_KEY)
}

function readRefreshRecord(): RefreshRecord | undefined {
  const record = storage.get(REFRESH_RECORD_KEY)
  if (!record || typeof record.content !== 'string' || !record.content || !Number.isFinite(record.datetime)) return undefined
  return record
}

async function login(answer: TokenAnswer, redirect: PageAddress | '' = ''): Promise<void> {
  const session = useSessionStore()
  session.set('userInfo', answer)
  session.set('accessToken', answer.access_token)
  session.set('refreshToken', answer.refresh_token)
  session.set('isLogin', true)
  saveRefreshRecord(answer.refresh_token)
  if (redirect) {
    try {
      await replace(redirect)
    } catch {
      await relaunch(redirect)
    }
  } else {
    await relaunch(HOME_ROUTE)
  }
}

/** Clears the signed-in state and opens the login page in place of the current page. */
async function logout(): Promise<void> {
  const session = useSessionStore()
  session.set('userInfo', { ...GUEST_USER_INFO })
  session.set('accessToken', '')
  session.set('isLogin', false)
  // Without this the refresh check would quietly sign the user back in.
  storage.remove(REFRESH_RECORD_KEY)
  // The previous user's messages must not keep arriving on this phone.
  closeSocket()
  await replace(LOGIN_ROUTE)
}

/** Ends the whole session, including the refresh token (the user centre's logout). */
function clearSession(): void {
  const session = useSessionStore()
  session.set('userInfo', { ...GUEST_USER_INFO })
  session.set('accessToken', '')
  session.set('refreshToken', '')
  session.set('isLogin', false)
  storage.remove(REFRESH_RECORD_KEY)
  // The user centre's figures kept for offline reading are this user's: they go too.
  void forgetPersonalAnswers()
  closeSocket()
}

function refreshToken(answer?: TokenAnswer | null): void {
  const session = useSessionStore()
  if (!answer || !answer.access_token) {
    session.set('accessToken', '')
    session.set('refreshToken', '')
    session.set('isLogin', false)
    storage.remove(REFRESH_RECORD_KEY)
    return
  }
  session.set('accessToken', answer.access_token)
  session.set('refreshToken', answer.refresh_token)
  // The refresh answer is what keeps a restored session signed in.
  session.set('isLogin', true)
  saveRefreshRecord(answer.refresh_token)
}

export const func = { login, logout, refreshToken, clearSession }

/** The app-wide flag that keeps a second refresh from starting while one waits. */
export const refreshState = { refreshLock: false }

function tokenTimeSeconds(): number {
  return config.tokenTime > 0 ? config.tokenTime : DEFAULT_TOKEN_TIME_S
}

/** The lock the app's tabs renew the session under: a refresh token works once, so only one of them may present it. */
export const REFRESH_LOCK_NAME = 'lunavo-session-refresh'

/** One run of the refresh check; resolves when any refresh it started has finished. */
export async function checkTokenRefresh(now = Date.now()): Promise<void> {
  const record = readRefreshRecord()
  if (!record) return
  const elapsedSeconds = Math.floor((now - record.datetime) / 1000)
  if (elapsedSeconds < tokenTimeSeconds() || refreshState.refreshLock) return
  refreshState.refreshLock = true
  try {
    await tabs.exclusive(REFRESH_LOCK_NAME, async (waited) => {
      // Another tab renewed (or ended) the session while this one waited for the lock:
      // what it stored is this tab's session too, and the old token must not be sent again.
      // Its write may reach this tab a moment after the lock does, so a tab that waited gives it that moment.
      if (waited && readRefreshRecord()?.content === record.content) await storedChange(REFRESH_RECORD_KEY, STORED_ANSWER_WAIT_MS)
      if (readRefreshRecord()?.content !== record.content) {
        restoreSession()
        return
      }
      await presentRefreshToken(record)
    })
  } finally {
    refreshState.refreshLock = false
  }
}

/** How long a tab that waited for the lock gives the other tab's stored answer to reach it. */
export const STORED_ANSWER_WAIT_MS = 2000

/** Resolves when another tab writes the key (or clears storage), or after `ms`. */
function storedChange(key: string, ms: number): Promise<void> {
  return new Promise((resolve) => {
    let stop = () => {}
    const timer = setTimeout(() => done(), ms)
    const done = () => {
      clearTimeout(timer)
      stop()
      resolve()
    }
    stop = tabs.onStoredChange((changed) => {
      if (changed === null || changed === key) done()
    })
  })
}

async function presentRefreshToken(record: RefreshRecord): Promise<void> {
  try {
    const answer = await authApi.refreshToken({ refresh_token: record.content, tenantId: TENANT_ID })
    // Signed out, or in as someone else, while it was on its way: the answer
    // belongs to a session that has ended and must not bring it back.
    if (readRefreshRecord()?.content !== record.content) return
    refreshToken(answer)
  } catch (failure) {
    // A refresh token the server turned down will never work again; retrying
    // it every 30 s would only stack login pages. Network trouble is retried.
    const status = (failure as { statusCode?: number } | undefined)?.statusCode ?? 0
    if ((status === 400 || status === 401) && readRefreshRecord()?.content === record.content) storage.remove(REFRESH_RECORD_KEY)
  }
}

/** Brings the in-memory session back from storage after a restart. */
export function restoreSession(): void {
  const session = useSessionStore()
  const accessToken = storage.get('accessToken') ?? ''
  const userInfo = storage.get('userInfo')
  if (userInfo && typeof userInfo === 'object') session.set('userInfo', userInfo)
  session.set('accessToken', accessToken)
  session.set('refreshToken', readRefreshRecord()?.content ?? '')
  session.set('isLogin', !!accessToken)
}

let refreshTimer: ReturnType<typeof setInterval> | undefined

/** Once at once, then every 30 s for the life of the app. */
export function startRefreshCheck(): void {
  if (refreshTimer !== undefined) return
  void checkTokenRefresh()
  refreshTimer = setInterval(() => { void checkTokenRefresh() }, REFRESH_CHECK_MS)
}

/** Only tests stop the check; the app keeps it running. */
export function stopRefreshCheck(): void {
  clearInterval(refreshTimer)
  refreshTimer = undefined
  refreshState.refreshLock = false
}

/** The stored keys of the session: another tab writing one of them has signed in, renewed or signed out. */
const SESSION_KEYS: ReadonlySet<string> = new Set(['accessToken', 'userInfo', REFRESH_RECORD_KEY])

export function installSession(app: App): void {
  app.config.globalProperties.$func = func
  restoreSession()
  // Tabs share storage; the in-memory session follows what another tab stored.
  tabs.onStoredChange((key) => {
    if (key === null || SESSION_KEYS.has(key)) restoreSession()
  })
  onAppLaunch(() => startRefreshCheck())
  onAppShow(() => connectSocket())
  onAppHide(() => closeSocket())
}
