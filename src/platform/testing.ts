// A fake platform for tests: memory storage, scripted HTTP, recorded toasts, navigation,
// calls, sockets, pictures and location. installFakePlatform() in a beforeEach gives each
// test a fresh one; mountPage() mounts a page component with its lifecycle under test control.
import { mount, type ComponentMountingOptions } from '@vue/test-utils'
import { nextTick, type Component } from 'vue'
import { bus } from './bus'
import { appLifecycle, orphanPage, PAGE_CONTEXT, PageContext, type BackPressEvent, type Query } from './lifecycle'
import { useNavigator, type Navigator, type PageEntry } from './navigation'
import { useServices } from './services'
import { withQuery } from './services/http'
import { resetToastSlot } from './services/toastSlot'
import { forgetActingPage } from './pageOwner'
import { parsePageUrl } from './url'
import { pageRow } from '@/pages'
import { operations, type BodyOf, type DataOf, type OperationKey, type Operations, type PathParamsOf, type QueryOf } from '@contract'
import type {
  ChooseImageOptions, ChooseImageResult, DownloadOptions, DownloadResult, HttpRequest, HttpResponse, KeptAnswer,
  LocationResult, MiniProgramOptions, OpenDocumentOptions, SocketCloseEvent, SocketTask, SystemInfo, UploadOptions,
} from './types'

// ---- HTTP -----------------------------------------------------------------------

/** A scripted answer with its own status code and headers. */
export class FakeReply {
  constructor(public statusCode: number, public data: unknown, public headers: Record<string, string> = {}) {}
}
/** A scripted network failure (the request rejects with statusCode 0). */
export class FakeNetworkError {
  constructor(public errMsg = 'request:fail network') {}
}
export const reply = (statusCode: number, data?: unknown, headers?: Record<string, string>) => new FakeReply(statusCode, data ?? null, headers)
export const networkError = (errMsg?: string) => new FakeNetworkError(errMsg)

export interface FakeRequest {
  kind: 'http' | 'upload'
  method: string
  /** The address with the query appended, as it would go out. */
  url: string
  headers: Record<string, string>
  query?: Record<string, unknown>
  body?: unknown
  timeout?: number
  filePath?: string
  name?: string
}

/** A body (answered 200), a reply(...), a networkError(...), or a function of the request giving one. */
export type FakeAnswerFn = (req: FakeRequest) => unknown
export type FakeAnswer = FakeAnswerFn | object | string | number | boolean | null

interface Route { method: string; urlPart: string; answer: FakeAnswer; matches?: (req: FakeRequest) => boolean }

class FakeHttp {
  readonly requests: FakeRequest[] = []
  private routes: Route[] = []

  /** The newest matching script answers; method '*' matches any. */
  on(method: string, urlPart: string, answer: FakeAnswer): this {
    this.routes.unshift({ method: method.toUpperCase(), urlPart, answer })
    return this
  }

  /** A script for the requests `matches` picks (the operation fakes below). */
  onMatching(method: string, matches: (req: FakeRequest) => boolean, answer: FakeAnswer): this {
    this.routes.unshift({ method: method.toUpperCase(), urlPart: '', answer, matches })
    return this
  }

  /** The requests whose address contains the text. */
  to(urlPart: string): FakeRequest[] {
    return this.requests.filter((r) => r.url.includes(urlPart))
  }

  last(urlPart = ''): FakeRequest | undefined {
    return this.to(urlPart).at(-1)
  }

  async answer(req: FakeRequest): Promise<FakeReply> {
    this.requests.push(req)
    const route = this.routes.find((r) => (r.method === '*' || r.method === req.method) && (r.matches ? r.matches(req) : req.url.includes(r.urlPart)))
    if (!route) throw { statusCode: 0, data: null, errMsg: `fake http: no answer scripted for ${req.method} ${req.url}` }
    const value = await (typeof route.answer === 'function' ? (route.answer as (r: FakeRequest) => unknown)(req) : route.answer)
    if (value instanceof FakeNetworkError) throw { statusCode: 0, data: null, errMsg: value.errMsg }
    if (value instanceof FakeReply) return value
    // Copied, so a page that changes what it received cannot change the script.
    return new FakeReply(200, value === undefined ? null : JSON.parse(JSON.stringify(value)))
  }
}

// ---- Operations -----------------------------------------------------------------

/** What an operation's fake receives: the query (as the address carries it, in text), the body, or the path values. */
export type FakeInput<K extends OperationKey> = Operations[K]['args'] extends 'query' ? { [P in keyof QueryOf<K>]?: string }
  : Operations[K]['args'] extends 'body' ? BodyOf<K>
    : Operations[K]['args'] extends 'path' ? { [P in PathParamsOf<Operations[K]['path']>]: string }
      : Record<string, never>

/**
 * What an operation's fake gives: its envelope's `data` (answered as a success), or a reply(...) /
 * networkError(...) for the failures. The OAuth operations give their bare answer.
 */
export type FakeOutcome<K extends OperationKey> = DataOf<K> | FakeReply | FakeNetworkError
export type FakeOperation<K extends OperationKey> = FakeOutcome<K> | ((input: FakeInput<K>, req: FakeRequest) => FakeOutcome<K> | Promise<FakeOutcome<K>>)

/** The address of an operation as a pattern: its path below the base, each `:name` one segment. */
function operationPattern(path: string): { pattern: RegExp; names: string[] } {
  const names = [...path.matchAll(/:(\w+)/g)].map((m) => m[1])
  const escaped = path.split(/:\w+/).map((part) => part.replace(/[.*+?^${}()|[\]\\]/g, '\\$&'))
  return { pattern: new RegExp(`${escaped.join('([^/?]*)')}(?:\\?|$)`), names }
}

class FakeApi {
  constructor(private readonly http: FakeHttp) {}

  /**
   * Scripts one operation of the contract, found by its method and path; operations sharing an
   * address (the three listing searches) share the script. The newest script answers.
   */
  on<K extends OperationKey>(key: K, answer: FakeOperation<K>): this {
    const op = operations[key]
    const { pattern, names } = operationPattern(op.path)
    const bare = (op as { bare?: boolean }).bare === true
    const envelope = (value: unknown) =>
      value instanceof FakeReply || value instanceof FakeNetworkError || bare ? value : { code: 200, msg: '操作成功', data: value ?? null }
    this.http.onMatching(op.method, (req) => pattern.test(req.url), async (req: FakeRequest) => {
      if (typeof answer !== 'function') return envelope(answer)
      const [address, text = ''] = req.url.split('?')
      const values = address.match(pattern)?.slice(1) ?? []
      const input =
        op.args === 'query' ? Object.fromEntries(new URLSearchParams(text))
          : op.args === 'body' ? req.body
            : op.args === 'path' ? Object.fromEntries(names.map((name, i) => [name, decodeURIComponent(values[i] ?? '')]))
              : {}
      return envelope(await (answer as (input: unknown, req: FakeRequest) => unknown)(input, req))
    })
    return this
  }

  /** The requests made for the operation. */
  calls(key: OperationKey): FakeRequest[] {
    const op = operations[key]
    const { pattern } = operationPattern(op.path)
    return this.http.requests.filter((r) => r.method === op.method && pattern.test(r.url))
  }
}

// ---- Sockets --------------------------------------------------------------------

export class FakeSocket implements SocketTask {
  readonly sent: string[] = []
  state: 'connecting' | 'open' | 'closed' = 'connecting'
  closedBy?: 'client' | 'server'
  private handlers = { open: [] as Array<() => void>, message: [] as Array<(m: { data: string }) => void>, close: [] as Array<(e: SocketCloseEvent) => void>, error: [] as Array<(e: { errMsg: string }) => void> }

  constructor(public readonly url: string) {}

  onOpen(cb: () => void) { this.handlers.open.push(cb) }
  onMessage(cb: (m: { data: string }) => void) { this.handlers.message.push(cb) }
  onClose(cb: (e: SocketCloseEvent) => void) { this.handlers.close.push(cb) }
  onError(cb: (e: { errMsg: string }) => void) { this.handlers.error.push(cb) }
  send(data: string) {
    if (this.state !== 'open') throw { errMsg: 'sendSocketMessage:fail socket is not open' }
    this.sent.push(data)
  }
  close(code = 1000, reason = '') {
    if (this.state === 'closed') return
    this.closedBy = 'client'
    this.finish(code, reason)
  }

  // The server's side, driven by the test.
  open() { this.state = 'open'; this.handlers.open.forEach((cb) => cb()) }
  receive(data: unknown) { this.handlers.message.forEach((cb) => cb({ data: typeof data === 'string' ? data : JSON.stringify(data) })) }
  fail(errMsg = 'socket error') { this.handlers.error.forEach((cb) => cb({ errMsg })) }
  serverClose(code = 1000, reason = '') {
    if (this.state === 'closed') return
    this.closedBy = 'server'
    this.finish(code, reason)
  }
  private finish(code: number, reason: string) {
    this.state = 'closed'
    this.handlers.close.forEach((cb) => cb({ code, reason }))
  }
}

// ---- Navigation -----------------------------------------------------------------

export interface NavCall { kind: 'push' | 'replace' | 'relaunch' | 'back'; url?: string; delta?: number }

let nextPageId = 1

function entryFor(url: string, exposed: Record<string, unknown> = {}): PageEntry {
  const { route, query } = parsePageUrl(url)
  return { id: nextPageId++, route, query, exposed }
}

class FakeNavigator implements Navigator {
  readonly calls: NavCall[] = []
  pages: PageEntry[] = []
  pullDownStops = 0

  private check(kind: NavCall['kind'], url: string): void {
    const { route } = parsePageUrl(url)
    // Catches a mistyped route, the way the real stack would refuse it.
    if (!pageRow(route)) throw { errMsg: `${kind}:fail page "${route}" is not in the page table` }
  }

  async push(url: string) { this.calls.push({ kind: 'push', url }); this.check('push', url); this.pages.push(entryFor(url)) }
  async replace(url: string) { this.calls.push({ kind: 'replace', url }); this.check('replace', url); this.pages.splice(-1, 1, entryFor(url)) }
  async relaunch(url: string) { this.calls.push({ kind: 'relaunch', url }); this.check('relaunch', url); this.pages = [entryFor(url)] }
  back(delta = 1) { this.calls.push({ kind: 'back', delta }); this.pages.splice(Math.max(1, this.pages.length - delta)) }
  stack() { return [...this.pages] }
  stopPullDownRefresh() { this.pullDownStops++ }

  /** Sets the pages below (bottom first), e.g. a list page whose exposed operations a test checks. */
  setStack(entries: Array<{ route: string; query?: Query; exposed?: Record<string, unknown> }>) {
    this.pages = entries.map((e) => ({ id: nextPageId++, route: e.route.replace(/^\/+/, ''), query: e.query ?? {}, exposed: e.exposed ?? {} }))
  }

  /** The url of the last navigation of the kind, if any. */
  last(kind?: NavCall['kind']): NavCall | undefined {
    return kind ? this.calls.filter((c) => c.kind === kind).at(-1) : this.calls.at(-1)
  }
}

// ---- The fake platform ------------------------------------------------------------

export interface FakeToast { title: string; icon: string; duration: number }

export interface FakePlatformOptions {
  /** Storage contents to start with. */
  storage?: Record<string, unknown>
  platform?: SystemInfo['platform']
}

export type FakePlatform = ReturnType<typeof createFake>

function createFake(options: FakePlatformOptions) {
  const memory = new Map<string, string>()
  for (const [k, v] of Object.entries(options.storage ?? {})) memory.set(k, JSON.stringify(v))
  const http = new FakeHttp()
  const nav = new FakeNavigator()
  const imageQueue: Array<ChooseImageResult | { errMsg: string }> = []
  let imageCount = 0
  const heldLocations: Array<() => void> = []
  let downloadCount = 0
  const kept = new Map<string, string>()
  // The app counts as opened when the fake is installed (plus `appOpenedAgo`).
  const installedAt = Date.now()
  // One queue per lock name: the fake serialises like Web Locks; `holdLock` plays another tab holding it.
  const lockQueues = new Map<string, Promise<unknown>>()
  const storageListeners = new Set<(key: string | null) => void>()
  const lockHolders = new Map<string, number>()
  function exclusive<T>(name: string, work: (waited: boolean) => Promise<T>): Promise<T> {
    const waited = (lockHolders.get(name) ?? 0) > 0
    lockHolders.set(name, (lockHolders.get(name) ?? 0) + 1)
    const run = (lockQueues.get(name) ?? Promise.resolve()).then(() => work(waited))
    const done = run.catch(() => undefined).then(() => { lockHolders.set(name, (lockHolders.get(name) ?? 1) - 1) })
    lockQueues.set(name, done)
    return run
  }
  const fake = {
    /** Kept answers as the answer store holds them (through JSON, like Cache Storage). */
    answers: {
      async get(key: string): Promise<KeptAnswer | undefined> {
        const raw = kept.get(key)
        return raw === undefined ? undefined : (JSON.parse(raw) as KeptAnswer)
      },
      async put(key: string, answer: KeptAnswer) {
        kept.delete(key)
        kept.set(key, JSON.stringify(answer))
      },
      async clear(prefix = '') {
        for (const key of [...kept.keys()]) if (key.startsWith(prefix)) kept.delete(key)
      },
      async keys() { return [...kept.keys()] },
      /** Everything kept, as stored text by key: what a look into the cache would find. */
      snapshot(): Record<string, string> { return Object.fromEntries(kept) },
    },
    storage: {
      get<T>(key: string): T | undefined {
        const raw = memory.get(key)
        return raw === undefined ? undefined : (JSON.parse(raw) as T)
      },
      // Through JSON, like the real storage: a value that does not survive it fails here too.
      set(key: string, value: unknown) {
        if (value === undefined) memory.delete(key)
        else memory.set(key, JSON.stringify(value))
      },
      remove(key: string) { memory.delete(key) },
      /** Everything stored, as values. */
      snapshot(): Record<string, unknown> {
        return Object.fromEntries([...memory].map(([k, v]) => [k, JSON.parse(v)]))
      },
    },
    tabs: {
      exclusive,
      onStoredChange(listener: (key: string | null) => void) {
        storageListeners.add(listener)
        return () => { storageListeners.delete(listener) }
      },
      /** Another tab takes the lock; this tab's work for it waits until `release()`. */
      holdLock(name: string): () => void {
        let release = () => {}
        const held = new Promise<void>((resolve) => { release = resolve })
        void exclusive(name, () => held)
        return release
      },
      /** Another tab stores a value (undefined removes it): the storage changes and this tab hears of it. */
      storeFromOtherTab(key: string, value: unknown) {
        if (value === undefined) memory.delete(key)
        else memory.set(key, JSON.stringify(value))
        storageListeners.forEach((listener) => listener(key))
      },
    },
    http,
    /** Scripts keyed by operation: `fake.api.on('homeApi.list', (query) => page)`. */
    api: new FakeApi(http),
    nav,
    sockets: [] as FakeSocket[],
    toasts: [] as FakeToast[],
    /** The loading indicator on screen, or null. */
    loading: null as null | { title: string },
    loadings: [] as string[],
    downloads: [] as DownloadOptions[],
    /** What `readLocalFile` finds at each address; anything else is missing. */
    localFiles: new Map<string, BlobPart>(),
    /** The next download's outcome. */
    download: { statusCode: 200, fail: undefined as string | undefined, totalBytes: 1000 },
    location: {
      answer: { latitude: 31.230416, longitude: 121.473701 } as LocationResult,
      failure: undefined as string | undefined,
      calls: 0,
      /** While true a request waits, as behind a permission prompt nobody answers, until `answerPrompt()`. */
      unanswered: false,
      /** Answers the waiting requests with `answer` or `failure`, as they are now. */
      answerPrompt() {
        fake.location.unanswered = false
        for (const settle of heldLocations.splice(0)) settle()
      },
    },
    images: {
      calls: [] as ChooseImageOptions[],
      /** Queues what the next chooseImage gives; without one it gives one picture. */
      next(result: Partial<ChooseImageResult> & { tempFilePaths: string[] }) {
        imageQueue.push({ tempFilePaths: result.tempFilePaths, tempFiles: result.tempFiles ?? result.tempFilePaths.map((path) => ({ path, size: 1024, name: path.split('/').pop() ?? 'image.jpg', type: 'image/jpeg' })) })
      },
      cancelNext(errMsg = 'chooseImage:fail cancel') { imageQueue.push({ errMsg }) },
    },
    phoneCalls: [] as string[],
    documents: [] as OpenDocumentOptions[],
    miniPrograms: [] as MiniProgramOptions[],
    miniProgramFailure: undefined as string | undefined,
    system: { platform: options.platform ?? 'android', windowWidth: 375, windowHeight: 812, pixelRatio: 2 } as SystemInfo,
    /** How long before the test's page the app was opened (what `sinceAppOpened` adds to the time the test has run). */
    appOpenedAgo: 0,
    quits: 0,
    appSettingsOpened: 0,
    /** Drives the application lifecycle handlers registered with onAppLaunch/onAppShow/onAppHide. */
    app: appLifecycle,
    /** The page that components mounted without mountPage() register their hooks on. */
    get orphanPage(): PageContext { return orphanPage() },
    restore: () => {},
  }

  const restoreServices = useServices({
    storage: fake.storage,
    tabs: fake.tabs,
    answers: fake.answers,
    http: {
      async request<T>(req: HttpRequest): Promise<HttpResponse<T>> {
        const r = await http.answer({
          kind: 'http', method: (req.method ?? 'GET').toUpperCase(), url: withQuery(req.url, req.query),
          headers: { ...(req.headers ?? {}) }, query: req.query, body: req.body, timeout: req.timeout,
        })
        return { statusCode: r.statusCode, data: r.data as T, headers: r.headers }
      },
    },
    async uploadFile(o: UploadOptions) {
      // Half the body is reported sent before the answer, as a slow uplink would.
      o.onProgress?.(0.5)
      const r = await http.answer({ kind: 'upload', method: 'POST', url: o.url, headers: { ...(o.headers ?? {}) }, filePath: o.filePath, name: o.name ?? 'file', body: o.formData, timeout: o.timeout })
      // An upload answers text, as the real one does.
      return { statusCode: r.statusCode, data: typeof r.data === 'string' ? r.data : JSON.stringify(r.data) }
    },
    async downloadFile(o: DownloadOptions): Promise<DownloadResult> {
      fake.downloads.push(o)
      if (fake.download.fail) throw { statusCode: 0, data: null, errMsg: fake.download.fail }
      const total = fake.download.totalBytes
      o.onProgress?.({ progress: 50, totalBytesWritten: total / 2, totalBytesExpectedToWrite: total })
      o.onProgress?.({ progress: 100, totalBytesWritten: total, totalBytesExpectedToWrite: total })
      return { statusCode: fake.download.statusCode, tempFilePath: `blob:fake-download/${++downloadCount}` }
    },
    async readLocalFile(path: string): Promise<Blob> {
      const bytes = fake.localFiles.get(path)
      if (!bytes) throw new Error(`no local file ${path}`)
      return new Blob([bytes])
    },
    connectSocket(o) {
      const socket = new FakeSocket(o.url)
      fake.sockets.push(socket)
      return socket
    },
    async getLocation() {
      fake.location.calls++
      if (fake.location.unanswered) await new Promise<void>((settle) => heldLocations.push(settle))
      if (fake.location.failure) throw { errMsg: fake.location.failure }
      return { ...fake.location.answer }
    },
    async chooseImage(o: ChooseImageOptions = {}) {
      fake.images.calls.push(o)
      const next = imageQueue.shift()
      if (next && 'errMsg' in next) throw next
      if (next) return next
      const path = `blob:fake-image/${++imageCount}`
      return { tempFilePaths: [path], tempFiles: [{ path, size: 1024, name: `image${imageCount}.jpg`, type: 'image/jpeg' }] }
    },
    async makePhoneCall(o) { fake.phoneCalls.push(o.phoneNumber) },
    async openDocument(o) { fake.documents.push(o) },
    async launchMiniProgram(o) {
      fake.miniPrograms.push(o)
      if (fake.miniProgramFailure) throw { errMsg: fake.miniProgramFailure }
    },
    getSystemInfo: () => ({ ...fake.system }),
    sinceAppOpened: () => fake.appOpenedAgo + (Date.now() - installedAt),
    quitApp() { fake.quits++ },
    async openAppSettings() { fake.appSettingsOpened++ },
    // Deterministic widths: a full em for CJK and other wide characters, half for ASCII.
    measureText: (text, size) => [...text].reduce((w, ch) => w + (ch.charCodeAt(0) < 128 ? size / 2 : size), 0),
    showToast(o) {
      const t = typeof o === 'string' ? { title: o } : o
      fake.loading = null
      fake.toasts.push({ title: t.title, icon: t.icon ?? 'none', duration: t.duration ?? 1500 })
    },
    showLoading(o = {}) {
      fake.loading = { title: o.title ?? '' }
      fake.loadings.push(o.title ?? '')
    },
    hideLoading() { fake.loading = null },
  })
  const previousNavigator = useNavigator(nav)
  fake.restore = () => {
    restoreServices()
    useNavigator(previousNavigator)
  }
  return fake
}

let current: FakePlatform | undefined
// Pages mounted and not yet unloaded: a test that leaves one open must not have its timers act in the next test.
const openPages = new Set<() => void>()

/** A fresh fake platform; the previous one (if any) is put away first, with the pages still open on it. */
export function installFakePlatform(options: FakePlatformOptions = {}): FakePlatform {
  for (const close of [...openPages]) close()
  current?.restore()
  bus.$off()
  appLifecycle.reset()
  orphanPage(true)
  resetToastSlot()
  // A late answer of the previous test's page must not speak for this test's pages.
  forgetActingPage()
  current = createFake(options)
  return current
}

// ---- Mounting a page ----------------------------------------------------------------

export interface MountPageOptions<C> {
  /** The page's route, entered on the fake stack (default: unnamed). */
  route?: string
  query?: Query
  mount?: ComponentMountingOptions<C>
}

/**
 * Mounts a page as the frame would: onLoad(query) and onShow before the first rendering,
 * onReady after it. `page` drives the rest of its life.
 */
export async function mountPage<C extends Component>(component: C, options: MountPageOptions<C> = {}) {
  const ctx = new PageContext(nextPageId++, { ...(options.query ?? {}) })
  const mountOptions = (options.mount ?? {}) as ComponentMountingOptions<C> & { global?: Record<string, any> }
  // On the stack before its hooks run, as the frame does: what the page starts while loading is its own.
  const entry: PageEntry = { id: ctx.id, route: options.route?.replace(/^\/+/, '') ?? '', query: ctx.query, exposed: {} }
  current?.nav.pages.push(entry)
  const wrapper = mount(component, {
    ...mountOptions,
    global: { ...(mountOptions.global ?? {}), provide: { ...(mountOptions.global?.provide ?? {}), [PAGE_CONTEXT as symbol]: ctx } },
  } as ComponentMountingOptions<C>)
  entry.exposed = wrapper.vm as Record<string, unknown>
  await nextTick()
  ctx.ready()
  const page = {
    context: ctx,
    entry,
    /** Another page was on top and has gone: onShow. */
    show: () => ctx.show(),
    /** Another page opened on top: onHide. */
    hide: () => ctx.hide(),
    pullDown: () => ctx.pullDownRefresh(),
    reachBottom: () => ctx.reachBottom(),
    /** The back button: true when the page kept it from going back. */
    backPress: (from: BackPressEvent['from'] = 'backbutton') => ctx.backPress(from),
    /** onUnload, then unmount. */
    unload: () => {
      if (!openPages.delete(page.unload)) return
      ctx.unload()
      wrapper.unmount()
      if (current) current.nav.pages = current.nav.pages.filter((p) => p !== entry)
    },
  }
  openPages.add(page.unload)
  return { wrapper, page }
}

/** Lets pending promises and timers of zero delay run. */
export async function flushPromises(): Promise<void> {
  for (let i = 0; i < 5; i++) {
    await new Promise((r) => setTimeout(r, 0))
    await nextTick()
  }
}
