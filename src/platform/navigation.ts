// Navigation API for pages. The page stack in stack/ implements it in the app;
// the fake platform records it in tests.
import { tokenExpiry, tokenLive } from './token'
import type { HandoffRoute, PageAddress, PageHandoff } from '@/pages'
import type { Query } from './lifecycle'
import { activeServices } from './services'
import { actingPage, forgetActingPage } from './pageOwner'
import { parsePageUrl } from './url'

export interface PageEntry {
  id: number
  route: string
  query: Query
  /** What the page handed to defineExpose; read a hand-off with `handoffBelow`. */
  exposed: Readonly<Record<string, unknown>>
}

export interface Navigator {
  push(url: string): Promise<void>
  replace(url: string): Promise<void>
  relaunch(url: string): Promise<void>
  back(delta?: number): void
  stack(): PageEntry[]
  stopPullDownRefresh(): void
}

let navigator: Navigator | undefined

export function useNavigator(next: Navigator | undefined): Navigator | undefined {
  const previous = navigator
  navigator = next
  return previous
}

function nav(): Navigator {
  if (!navigator) throw new Error('navigation used before the frame started')
  return navigator
}

/** The page on whose behalf the code now running acts: the one whose answer this is, else the page on top. */
export function callerPage(): number | undefined {
  return actingPage() ?? navigator?.stack().at(-1)?.id
}

// Pages that closed themselves by their own code (replace, relaunch, back): what they go on to
// say after that navigation (a toast over the page they opened) is still theirs to say.
const closedThemselves = new Set<number>()
// Depth of asUser calls now running: the navigation they make is the user's, not the page's.
let userLeaving = 0

/** True when the code now running acts for a page that has left the stack, by the user's doing. */
export function callerLeft(): boolean {
  const owner = actingPage()
  if (owner === undefined || !navigator || closedThemselves.has(owner)) return false
  return !navigator.stack().some((page) => page.id === owner)
}

/**
 * Runs what the user asked for (the title bar's arrow, the tab bar, the back button): a page
 * it closes has been left by the user, whichever code made the call, so nothing that page
 * started may navigate, toast or cover the screen afterwards. Acts for the page on screen.
 */
export function asUser<T>(run: () => T): T {
  forgetActingPage()
  // The user's word is the last: a close the page asked for earlier no longer lets it speak.
  for (const page of navigator?.stack() ?? []) closedThemselves.delete(page.id)
  userLeaving++
  try {
    return run()
  } finally {
    userLeaving--
  }
}

function unlessCallerLeft(kind: string, url: string, go: () => Promise<void>): Promise<void> {
  if (callerLeft()) {
    console.info(`${kind} ${url}: dropped, the page that asked has closed`)
    return Promise.resolve()
  }
  if (kind !== 'push') noteClosingItself()
  return go()
}

function noteClosingItself(): void {
  if (userLeaving) return
  const owner = callerPage()
  if (owner !== undefined) closedThemselves.add(owner)
}

/** Opens a page on top of the current one. */
export const push = (url: PageAddress): Promise<void> => unlessCallerLeft('push', url, () => nav().push(url))
/** Closes the current page and opens another in its place. */
export const replace = (url: PageAddress): Promise<void> => unlessCallerLeft('replace', url, () => nav().replace(url))
/** Closes every page and opens one. */
export const relaunch = (url: PageAddress): Promise<void> => unlessCallerLeft('relaunch', url, () => nav().relaunch(url))
/** Goes back delta pages (through nobody's onBackPress: that is for the back button). */
export const back = (delta = 1): void => {
  if (callerLeft()) return
  noteClosingItself()
  nav().back(delta)
}
/** The open pages, bottom first. */
export const stack = (): PageEntry[] => nav().stack()
/** Ends the pull-down refresh of the top page. */
export const stopPullDownRefresh = (): void => nav().stopPullDownRefresh()

// ---- Hand-offs to the page below ------------------------------------------------------

/**
 * What a page offers the page above it, checked against its row of the page table:
 * `defineExpose(handoff('pages/x/y', { ... }))`.
 */
export const handoff = <R extends HandoffRoute>(route: R, offered: PageHandoff<R>): PageHandoff<R> => offered

/**
 * The hand-off of the page below when it is one of `routes`, else undefined. Its operations
 * may be missing while that page is still being made, so call them with `?.`.
 */
export function handoffBelow<R extends HandoffRoute>(...routes: R[]): Partial<PageHandoff<R>> | undefined {
  const below = nav().stack().at(-2)
  return below && (routes as string[]).includes(below.route) ? (below.exposed as Partial<PageHandoff<R>>) : undefined
}

// ---- Back-button interceptors ------------------------------------------------------

type BackInterceptor = () => boolean
const backInterceptors: BackInterceptor[] = []

/**
 * For things laid over any page (a document reader, a full-screen viewer): the handler hears
 * the back button before the page's onBackPress and returns true to keep it. Returns the remover.
 */
export function interceptBackButton(fn: BackInterceptor): () => void {
  backInterceptors.push(fn)
  return () => {
    const i = backInterceptors.indexOf(fn)
    if (i >= 0) backInterceptors.splice(i, 1)
  }
}

/** Asks the interceptors, newest first; true when one kept the back button. */
export function backButtonIntercepted(): boolean {
  for (const fn of [...backInterceptors].reverse()) {
    try {
      if (fn() === true) return true
    } catch (err) {
      console.error('back-button interceptor failed', err)
    }
  }
  return false
}

// ---- Tab switching -----------------------------------------------------------

/** Answers whether a switch to the route may go ahead; refused switches open the login page. */
export type TabSwitchCheck = (route: string) => boolean

let tabSwitchCheck: TabSwitchCheck | undefined

export function registerTabSwitchCheck(check: TabSwitchCheck | undefined): void {
  tabSwitchCheck = check
}

export const LOGIN_URL = '/pages/login/login' satisfies PageAddress

/** The tab bar's relaunch, with the registered check in front of it: always the user's move. */
export function switchTab(url: PageAddress): Promise<void> {
  const { route } = parsePageUrl(url)
  return asUser(() => (tabSwitchCheck && !tabSwitchCheck(route) ? replace(LOGIN_URL) : relaunch(url)))
}

// ---- The tab-switch check installed at start-up --------------------------------

export { tokenExpiry, tokenLive }

const GUARDED_TABS = new Set(['pages/message/message', 'pages/user/user'])


/**
 * The message and user tabs need a live token: a missing one, one whose payload
 * cannot be read, or one without a numeric exp counts as expired.
 */
export function tokenTabSwitchCheck(route: string, now: () => number = Date.now): boolean {
  if (!GUARDED_TABS.has(route.replace(/^\/+/, '').split('?')[0])) return true
  return tokenLive(activeServices().storage.get('accessToken'), now()) === true
}
