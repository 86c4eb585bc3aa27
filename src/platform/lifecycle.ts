// Page and application lifecycle. Page hooks are registered in a component's setup and
// belong to the page the component renders in (found through provide/inject), so a
// component inside a page may use them too. The frame fires them; see stack/.
import { getCurrentInstance, inject, onBeforeMount, onUnmounted, type ComponentInternalInstance, type InjectionKey } from 'vue'
import type { LoadQuery, PageRoute } from '@/pages'
import { runAsPage } from './pageOwner'

export type Query = Record<string, string>
export interface BackPressEvent { from: 'backbutton' | 'navigateBack' }

interface HookFns {
  load: (query: Query) => void
  show: () => void
  ready: () => void
  hide: () => void
  unload: () => void
  pullDownRefresh: () => void
  reachBottom: () => void
  backPress: (e: BackPressEvent) => boolean | void
}
export type HookName = keyof HookFns

interface Registration<K extends HookName> { fn: HookFns[K]; owner: ComponentInternalInstance }

/** One page's hooks and its place in the lifecycle. */
export class PageContext {
  /** Until the page's first rendering is done, newly mounted components get load and show. */
  phase: 'starting' | 'live' | 'gone' = 'starting'
  visible = true
  private hooks: { [K in HookName]: Registration<K>[] } = {
    load: [], show: [], ready: [], hide: [], unload: [], pullDownRefresh: [], reachBottom: [], backPress: [],
  }
  private owners = new WeakSet<ComponentInternalInstance>()

  constructor(public readonly id: number, public readonly query: Query) {}

  add<K extends HookName>(name: K, fn: HookFns[K], owner: ComponentInternalInstance): void {
    this.hooks[name].push({ fn, owner } as any)
    if (this.owners.has(owner)) return
    this.owners.add(owner)
    // Load, then show, whatever order the component registered them in.
    onBeforeMount(() => {
      if (this.phase !== 'starting') return
      this.run('load', owner, this.query)
      if (this.visible) this.run('show', owner)
    }, owner)
    onUnmounted(() => {
      for (const list of Object.values(this.hooks)) {
        for (let i = list.length - 1; i >= 0; i--) if (list[i].owner === owner) list.splice(i, 1)
      }
    }, owner)
  }

  private run<K extends HookName>(name: K, owner: ComponentInternalInstance | undefined, ...args: Parameters<HookFns[K]>): unknown[] {
    const results: unknown[] = []
    for (const reg of [...this.hooks[name]]) {
      if (owner && reg.owner !== owner) continue
      try {
        const result = runAsPage(this.id, () => (reg.fn as (...a: unknown[]) => unknown)(...args))
        // An async hook that fails is reported like a sync one, not left unhandled.
        if (result instanceof Promise) result.catch((err) => console.error(`page hook ${name} failed`, err))
        results.push(result)
      } catch (err) {
        console.error(`page hook ${name} failed`, err)
      }
    }
    return results
  }

  ready(): void {
    if (this.phase !== 'starting') return
    this.phase = 'live'
    this.run('ready', undefined)
  }

  show(): void {
    if (this.visible || this.phase === 'gone') return
    this.visible = true
    this.run('show', undefined)
  }

  hide(): void {
    if (!this.visible || this.phase === 'gone') return
    this.visible = false
    this.run('hide', undefined)
  }

  unload(): void {
    if (this.phase === 'gone') return
    this.phase = 'gone'
    this.run('unload', undefined)
  }

  pullDownRefresh(): void { this.run('pullDownRefresh', undefined) }
  reachBottom(): void { this.run('reachBottom', undefined) }
  hasHook(name: HookName): boolean { return this.hooks[name].length > 0 }

  /** True when a hook asks to stay on the page. */
  backPress(from: BackPressEvent['from']): boolean {
    return this.run('backPress', undefined, { from }).some((r) => r === true)
  }
}

export const PAGE_CONTEXT: InjectionKey<PageContext> = Symbol('page')

// Components mounted outside any page (tests mounting a page on its own) share this one.
let orphan: PageContext | undefined
export function orphanPage(reset = false): PageContext {
  if (!orphan || reset) orphan = new PageContext(0, {})
  return orphan
}

function register<K extends HookName>(name: K, fn: HookFns[K]): void {
  const owner = getCurrentInstance()
  if (!owner) {
    console.warn(`on${name[0].toUpperCase()}${name.slice(1)} must be called in a component's setup`)
    return
  }
  const page = inject(PAGE_CONTEXT, null) ?? orphanPage()
  page.add(name, fn, owner)
}

/**
 * The page's query, values decoded once, typed by its row of the page table: `onLoad<'pages/x/y'>((query) => ...)`.
 * Without the route the query has no keys to read.
 */
export const onLoad = <R extends PageRoute = never>(fn: (query: LoadQuery<R>) => void) =>
  register('load', fn as HookFns['load'])
export const onShow = (fn: HookFns['show']) => register('show', fn)
/** After the page's first rendering. */
export const onReady = (fn: HookFns['ready']) => register('ready', fn)
export const onHide = (fn: HookFns['hide']) => register('hide', fn)
export const onUnload = (fn: HookFns['unload']) => register('unload', fn)
/** Only on pages whose table row enables pull-down; end it with stopPullDownRefresh(). */
export const onPullDownRefresh = (fn: HookFns['pullDownRefresh']) => register('pullDownRefresh', fn)
export const onReachBottom = (fn: HookFns['reachBottom']) => register('reachBottom', fn)
/** Return true to stay on the page. */
export const onBackPress = (fn: HookFns['backPress']) => register('backPress', fn)

// ---- Application lifecycle --------------------------------------------------

type AppHook = () => void
const appHooks = { launch: [] as AppHook[], show: [] as AppHook[], hide: [] as AppHook[] }
const appState = { launched: false, visible: false }

function runApp(list: AppHook[]): void {
  for (const fn of [...list]) {
    try {
      fn()
    } catch (err) {
      console.error('app hook failed', err)
    }
  }
}

/** Once per start. Registered after launch, it runs at once. */
export function onAppLaunch(fn: AppHook): void {
  appHooks.launch.push(fn)
  if (appState.launched) runApp([fn])
}
/** On start and every return to the foreground. */
export function onAppShow(fn: AppHook): void { appHooks.show.push(fn) }
/** When the app goes to the background. */
export function onAppHide(fn: AppHook): void { appHooks.hide.push(fn) }

/** Driven by the frame (and by tests through the fake platform). */
export const appLifecycle = {
  launch(): void {
    if (appState.launched) return
    appState.launched = true
    runApp(appHooks.launch)
  },
  show(): void {
    if (appState.visible) return
    appState.visible = true
    runApp(appHooks.show)
  },
  hide(): void {
    if (!appState.visible) return
    appState.visible = false
    runApp(appHooks.hide)
  },
  get launched() { return appState.launched },
  get visible() { return appState.visible },
  reset(): void {
    appHooks.launch = []
    appHooks.show = []
    appHooks.hide = []
    appState.launched = false
    appState.visible = false
  },
}
