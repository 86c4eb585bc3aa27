// The page stack: live pages, bottom first. Only the top page (and what shows through an
// overlay) is visible; the pages below stay mounted with their state. Navigation runs one
// step at a time, so a second tap cannot interleave with a page still opening.
import { markRaw, nextTick, reactive, shallowReactive, type Component } from 'vue'
import { PageContext, type Query } from '../lifecycle'
import { asUser, backButtonIntercepted, type Navigator, type PageEntry } from '../navigation'
import { activeServices } from '../services'
import { forgetActingPage, pageLeft } from '../pageOwner'
import { formatPageUrl, parsePageUrl } from '../url'
import { ENTRY_ROUTE, pageLoader, pageRow, type PageRow } from '@/pages'
import type { FrameHistory } from './history'

export const APP_NAME = 'Lunavo租房'
const SLIDE_MS = 260

export interface LivePage {
  id: number
  route: string
  query: Query
  row: PageRow
  component: Component
  context: PageContext
  /** The page component's public instance: what it passed to defineExpose. */
  exposed: Record<string, unknown> | null
  /** Kept on screen while a slide involving it runs. */
  pinned: boolean
  /** Unloaded and only sliding away: no longer one of the open pages. */
  closing: boolean
  refreshing: boolean
  scrollTop: number
  el: HTMLElement | null
  scroller: HTMLElement | null
}

export interface PageStackOptions {
  history: FrameHistory
  /** Slides on push and back; off in tests. */
  animate?: boolean
  setTitle?: (title: string) => void
  /** Where rows and page files come from; the page table by default. */
  lookup?: { row(route: string): PageRow | undefined; loader(route: string): PageLoader | undefined }
}

type PageLoader = () => Promise<{ default: Component }>

type NavKind = 'push' | 'replace' | 'relaunch'

// What a history entry keeps of the pages beneath it is their addresses, and no address carries a
// token or an ID or card number; an old link to the contract page may still carry a whole contract
// in `form` (both parties' ID numbers among it), which the page no longer reads: kept, it reopens by its id alone.
const NOT_KEPT: Readonly<Record<string, readonly string[]>> = { 'pages/signContract/contract': ['form'] }

function keptQuery(route: string, query: Query): Query {
  const left = NOT_KEPT[route]
  if (!left) return query
  return Object.fromEntries(Object.entries(query).filter(([key]) => !left.includes(key)))
}

let nextId = 1

export function createPageStack(options: PageStackOptions) {
  const pages = shallowReactive<LivePage[]>([])
  const history = options.history
  const lookup = options.lookup ?? { row: pageRow, loader: pageLoader }
  // Where the bottom page sits in the browser's history; a reload keeps the old entries.
  let baseIndex = 0
  // Pages that lie beneath the bottom live page in the history but are only made when first
  // needed (back to them), bottom first: home beneath a page opened at its address, or the
  // pages beneath the current one after a reload. The first screen loads nothing of theirs.
  let deferred: string[] = []
  let firstShown = false
  let queue: Promise<unknown> = Promise.resolve()
  const pendingPushes = new Map<string, Promise<void>>()

  const top = (): LivePage | undefined => pages[pages.length - 1]
  const historyIndex = () => baseIndex + pages.length - 1 + deferred.length

  function serial<T>(task: () => Promise<T>): Promise<T> {
    const run = queue.then(task, task)
    queue = run.catch(() => undefined)
    return run
  }

  function updateTitle(): void {
    const t = top()
    const title = t?.row.title || APP_NAME
    ;(options.setTitle ?? ((text: string) => { document.title = text }))(title)
  }

  async function resolvePage(kind: NavKind, url: string) {
    const { route, query } = parsePageUrl(url)
    const row = lookup.row(route)
    const loader = lookup.loader(route)
    if (!row || !loader) {
      const why = row ? 'has no page file yet' : 'is not in the page table'
      console.warn(`${kind}: page "${route}" ${why}`)
      // A listed page that is not built yet: say so, rather than leave the tap unanswered.
      if (row) activeServices().showToast({ title: '该功能暂未开放', icon: 'none', duration: 2000 })
      throw { errMsg: `${kind}:fail page "${route}" ${why}` }
    }
    let component: Component
    try {
      component = (await loader()).default
    } catch (err) {
      console.warn(`${kind}: page "${route}" failed to load`, err)
      activeServices().showToast({ title: '页面加载失败，请检查网络', icon: 'none', duration: 2000 })
      throw { errMsg: `${kind}:fail page "${route}" failed to load` }
    }
    return { route, query, row, component }
  }

  function makePage(p: Awaited<ReturnType<typeof resolvePage>>): LivePage {
    const id = nextId++
    return reactive({
      id, route: p.route, query: p.query, row: p.row,
      component: markRaw(p.component),
      context: markRaw(new PageContext(id, p.query)),
      exposed: null, pinned: false, closing: false, refreshing: false, scrollTop: 0, el: null, scroller: null,
    }) as LivePage
  }

  function saveScroll(page: LivePage | undefined): void {
    if (page?.scroller) page.scrollTop = page.scroller.scrollTop
  }

  async function restoreScroll(page: LivePage | undefined): Promise<void> {
    await nextTick()
    if (page?.scroller) page.scroller.scrollTop = page.scrollTop
  }

  async function slide(page: LivePage, direction: 'in' | 'out'): Promise<void> {
    if (!options.animate || page.row.overlay || !page.el || typeof page.el.animate !== 'function') return
    if (window.matchMedia?.('(prefers-reduced-motion: reduce)').matches) return
    const frames = [{ transform: 'translateX(100%)' }, { transform: 'translateX(0)' }]
    const animation = page.el.animate(direction === 'in' ? frames : frames.reverse(), {
      duration: SLIDE_MS, easing: 'cubic-bezier(0.2, 0.8, 0.2, 1)', fill: 'forwards',
    })
    await animation.finished.catch(() => undefined)
    animation.cancel()
  }

  function unloadPage(page: LivePage): void {
    page.closing = true
    page.refreshing = false
    page.context.unload()
    pageLeft(page.id)
  }

  /** Makes the deferred page beneath the bottom page; false when there is none or it cannot load. */
  async function makeDeferredBelow(): Promise<boolean> {
    const url = deferred.at(-1)
    if (url === undefined) return false
    let page: LivePage
    try {
      page = makePage(await resolvePage('relaunch', url))
    } catch {
      return false
    }
    deferred.pop()
    pages.unshift(page)
    await nextTick()
    return true
  }

  /** Adds a page on top and waits for its first rendering. */
  async function mountOnTop(page: LivePage): Promise<void> {
    pages.push(page)
    updateTitle()
    await nextTick()
  }

  function entryUrl(page: LivePage): string {
    return formatPageUrl({ route: page.route, query: page.query })
  }

  /** What the top page's history entry keeps of the pages beneath it, for a reload. */
  function keptBelow(): string[] {
    const open = pages.filter((p) => !p.closing).slice(0, -1)
    return [...deferred, ...open.map((p) => formatPageUrl({ route: p.route, query: keptQuery(p.route, p.query) }))]
  }

  // ---- the operations ----

  /** `entry: 'current'` takes over the history entry the browser has just made (a typed address). */
  async function doPush(url: string, entry: 'new' | 'current' = 'new', animated = true): Promise<void> {
    const resolved = await resolvePage('push', url)
    const below = top()
    const page = makePage(resolved)
    if (below) {
      saveScroll(below)
      below.pinned = true
      below.context.hide()
    }
    await mountOnTop(page)
    if (entry === 'new') history.push(entryUrl(page), historyIndex(), keptBelow())
    else history.replace(entryUrl(page), historyIndex(), keptBelow())
    if (animated) await slide(page, 'in')
    if (below) below.pinned = false
  }

  async function doReplace(url: string): Promise<void> {
    const resolved = await resolvePage('replace', url)
    const old = top()
    const page = makePage(resolved)
    if (old) {
      old.pinned = true
      unloadPage(old)
    }
    await mountOnTop(page)
    history.replace(entryUrl(page), historyIndex() - (old ? 1 : 0), keptBelow())
    await slide(page, 'in')
    if (old) pages.splice(pages.indexOf(old), 1)
    updateTitle()
  }

  async function doRelaunch(url: string): Promise<void> {
    const resolved = await resolvePage('relaunch', url)
    const depth = pages.length + deferred.length
    deferred = []
    for (const page of [...pages].reverse()) unloadPage(page)
    pages.splice(0)
    const page = makePage(resolved)
    await mountOnTop(page)
    // Back to the app's first entry, which the new root takes over.
    if (depth > 1) await history.go(-(depth - 1))
    history.replace(entryUrl(page), baseIndex, [])
  }

  /** Closes the top pages; onShow of the one that comes back. */
  async function doBack(delta: number, moveHistory: boolean): Promise<void> {
    const wanted = Math.max(1, Math.floor(delta) || 1)
    // Pages beneath that were put off are made as far down as the step reaches.
    while (pages.length <= wanted && deferred.length && (await makeDeferredBelow())) { /* one more made */ }
    // One that cannot load (offline): stay rather than skip it.
    if (pages.length <= 1 && deferred.length) return
    if (pages.length <= 1) return leaveRoot()
    const count = Math.min(wanted, pages.length - 1)
    const closing = pages.slice(-count).reverse()
    const revealed = pages[pages.length - 1 - count]
    const sliding = closing[0]
    // Pages between the top and the one revealed go at once; the top slides away over it.
    for (const page of closing) unloadPage(page)
    for (const page of closing.slice(1)) pages.splice(pages.indexOf(page), 1)
    revealed.pinned = true
    sliding.pinned = true
    if (moveHistory) await history.go(-count)
    revealed.context.show()
    void restoreScroll(revealed)
    await slide(sliding, 'out')
    pages.splice(pages.indexOf(sliding), 1)
    revealed.pinned = false
    updateTitle()
  }

  /** back() with nothing below: a root other than home gives way to home; home stays. */
  async function leaveRoot(): Promise<void> {
    const root = top()
    if (root && !isHome(root)) return doRelaunch(`/${ENTRY_ROUTE}`)
    console.warn('back: already at the first page')
  }

  const isHome = (page: LivePage) => page.route === ENTRY_ROUTE || !!page.row.isQuit

  /** The back button (browser, phone or the system bar's arrow): asks the page first. */
  async function doBackButton(fromHistory: boolean): Promise<void> {
    const page = top()
    if (!page) return
    // What the page's back handler does (its own leave, say) is the user's leaving too.
    if (asUser(() => backButtonIntercepted() || page.context.backPress('backbutton'))) {
      // The page stays; the browser has already moved back, so the entry is put back.
      if (fromHistory) history.push(entryUrl(page), historyIndex(), keptBelow())
      return
    }
    if (pages.length <= 1 && deferred.length && !(await makeDeferredBelow())) {
      // The page beneath cannot load (offline): stay, and keep the page's entry.
      if (fromHistory) history.push(entryUrl(page), historyIndex(), keptBelow())
      return
    }
    if (fromHistory && pages.length <= 1) {
      // The browser is already on an entry from before this root (a reload keeps them).
      if (!isHome(page)) {
        history.push(entryUrl(page), historyIndex(), keptBelow())
        return doRelaunch(`/${ENTRY_ROUTE}`)
      }
      activeServices().quitApp()
      return
    }
    if (!fromHistory && pages.length <= 1) return leaveRoot()
    await doBack(1, !fromHistory)
  }

  function onUserMove(index: number | undefined, url: string): void {
    forgetActingPage()
    void serial(async () => {
      const current = historyIndex()
      if (index === undefined) {
        // An address typed into the bar: open it on top, in the entry the browser made for it.
        const { route } = parsePageUrl(url)
        const opened = !!lookup.row(route) && !!lookup.loader(route) && (await doPush(url, 'current').then(() => true, () => false))
        if (!opened) await history.go(-1)
        return
      }
      if (index < current) {
        for (let steps = current - index; steps > 0; steps--) {
          const before = pages.length
          await doBackButton(true)
          if (pages.length === before) break
        }
      } else if (index > current) {
        // Forward has no page to go to: stay where the stack is.
        await history.go(current - index)
      }
    })
  }

  const opens = (url: string): boolean => {
    const { route } = parsePageUrl(url)
    return !!lookup.row(route) && !!lookup.loader(route)
  }

  /** The pages the current entry says lie beneath it (it was loaded again), as far up as all can still open. */
  function keptStack(): string[] | undefined {
    const kept = history.keptBelow()
    if (!kept) return undefined
    // One gone from the page table cuts the stack there: the entries below it are stale.
    let from = kept.length
    while (from > 0 && opens(kept[from - 1])) from--
    return kept.slice(from)
  }

  /**
   * Opens the page of the address: loaded again in the same tab (a reload, or a tab the browser
   * discarded), the page alone with the pages beneath it made as the user goes back to them;
   * else with home beneath a page that is not a tab page; else home.
   */
  async function start(): Promise<void> {
    history.listen(onUserMove)
    const initial = history.initialUrl()
    const { route } = parsePageUrl(initial || '/')
    const row = lookup.row(route)
    const usable = !!row && !!lookup.loader(route)
    const openOnTop = usable && !row!.tab && route !== ENTRY_ROUTE
    const kept = usable ? keptStack() : undefined
    // After a reload the entries before the stack are stale; going back into them leaves.
    const at = history.currentIndex() ?? 0
    baseIndex = at
    await serial(async () => {
      if (kept) {
        const page = await resolvePage('relaunch', initial).then(makePage, () => undefined)
        if (page) {
          baseIndex = at - kept.length
          deferred = kept
          await mountOnTop(page)
          history.replace(entryUrl(page), historyIndex(), keptBelow())
          return
        }
      }
      if (openOnTop) {
        // The first screen, not a navigation: no slide, and home is made only when needed.
        history.replace(`/${ENTRY_ROUTE}`, baseIndex, [])
        deferred = [`/${ENTRY_ROUTE}`]
        const opened = await doPush(initial, 'new', false).then(() => true, () => false)
        if (opened) return
        deferred = []
      }
      const root = makePage(await resolvePage('relaunch', usable && !openOnTop ? initial : `/${ENTRY_ROUTE}`))
      await mountOnTop(root)
      history.replace(entryUrl(root), baseIndex, [])
    })
  }

  const navigator: Navigator = {
    push(url) {
      const pending = pendingPushes.get(url)
      if (pending) return pending
      const run = serial(() => doPush(url)).finally(() => pendingPushes.delete(url))
      pendingPushes.set(url, run)
      return run
    },
    replace: (url) => serial(() => doReplace(url)),
    relaunch: (url) => serial(() => doRelaunch(url)),
    back: (delta = 1) => { void serial(() => doBack(delta, true)) },
    // A page sliding away is gone for everyone asking: what happens now is for the page revealed.
    stack: (): PageEntry[] => pages.filter((p) => !p.closing).map((p) => ({ id: p.id, route: p.route, query: p.query, exposed: p.exposed ?? {} })),
    stopPullDownRefresh() {
      for (const page of pages) page.refreshing = false
    },
  }

  return {
    pages,
    navigator,
    /** The page view's elements, once it is on screen. */
    attach(page: LivePage, el: HTMLElement | null, scroller: HTMLElement | null): void {
      page.el = el
      page.scroller = scroller
    },
    setExposed(page: LivePage, exposed: Record<string, unknown> | null): void {
      page.exposed = exposed
    },
    setRefreshing(page: LivePage, refreshing: boolean): void {
      page.refreshing = refreshing
    },
    start,
    /** Whether a page has been on screen already (the app's first page keeps the browser's focus). */
    opened: () => firstShown,
    markOpened(): void { firstShown = true },
    /** For the system bar's arrow. */
    pressBack: () => { forgetActingPage(); return serial(() => doBackButton(false)) },
    /** Settles once every queued navigation has run. */
    idle: () => queue,
    visible(page: LivePage): boolean {
      const i = pages.indexOf(page)
      if (page.pinned || i === pages.length - 1) return true
      // Everything from the topmost opaque page up shows.
      for (let j = pages.length - 1; j > i; j--) if (!pages[j].row.overlay) return false
      return true
    },
  }
}

export type PageStack = ReturnType<typeof createPageStack>
