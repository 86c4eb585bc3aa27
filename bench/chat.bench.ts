// The conversation in Chromium at 4x CPU, with 2,000 messages against 500: how long a
// received message takes until it is drawn, how long the frames take while the list is
// scrolled to its oldest end, and how many DOM nodes the page holds. The history and the
// chat socket are played by the page's routes, so only the client is measured.
import type { Page, WebSocketRoute } from 'playwright-core'
import { signedInStorage, signIn } from '../e2e/harness'
import { median, phone, withSandbox } from './harness'
import type { Benchmark } from './run'

const SAMPLES = 5
const SIZES = [500, 2000] as const
const CPU_SLOWDOWN = 4
/** Pixels scrolled per frame on the way to the oldest end: a brisk finger. */
const SCROLL_STEP_PX = 120
const STORAGE = { hasAgreedPrivacy: true, locationPermissionShown: true }

const record = (id: number) => ({
  id, dialogId: 1, senderId: id % 2 ? 1 : 2, receiverId: id % 2 ? 2 : 1, content: `第${id}条消息，周六上午十点在小区南门等您。`,
  senderUserAvatar: '', time: '2024-05-06 09:00:00',
})
/** Newest first, as the history answers. */
const history = (count: number) => Array.from({ length: count }, (_, i) => record(count - i))

interface Figures { drawnMs: number; scrollP95Ms: number; domNodes: number }

// Every socket the app opens notes when a frame arrives, before the app's own listener runs.
const NOTE_FRAMES = `(() => {
  const Native = window.WebSocket
  window.WebSocket = class extends Native {
    constructor(...args) { super(...args); this.addEventListener('message', () => { window.benchFrameAt = performance.now() }) }
  }
})()`

async function openConversation(page: Page, url: string, count: number): Promise<() => WebSocketRoute | undefined> {
  let stored = count
  await page.route('**/message/chatHistory/**', (route) => route.fulfill({ json: { code: 200, msg: '操作成功', data: history(stored) } }))
  // The newest page after a frame; older pages: nothing more, so the oldest end stays put.
  await page.route('**/message/chatHistoryByDialog**', (route) => {
    const current = Number(new URL(route.request().url()).searchParams.get('current'))
    const records = current === 1 ? history(stored).slice(0, 10) : []
    return route.fulfill({ json: { code: 200, msg: '操作成功', data: { records, total: stored, size: 10, current, pages: Math.ceil(stored / 10) } } })
  })
  let server: WebSocketRoute | undefined
  await page.routeWebSocket(/sorvane-websocket\/chat\//, (ws) => { server = ws; ws.onMessage(() => {}) })
  await page.route('**/updateInfo/version/**', (route) => route.fulfill({ json: { code: 200, msg: '', data: null } }))
  await page.addInitScript({ content: NOTE_FRAMES })
  await page.goto(`${url}/#/pages/message/chat?userId=2&realName=${encodeURIComponent('周建国')}&avatar=${encodeURIComponent('/static/images/qq.png')}`)
  await page.getByText(record(count).content).waitFor({ timeout: 30_000 })
  await page.waitForTimeout(1000)
  stored = count + 1
  return () => server
}

/** From the frame's arrival to the paint of the first frame with its bubble in the page. */
async function receiveOne(page: Page, server: WebSocketRoute, id: number): Promise<number> {
  // Scripts as text: the bench's compiler would name the inner functions with a helper the page lacks.
  await page.evaluate(`(() => {
    const text = ${JSON.stringify(record(id).content)}
    window.benchDrawn = new Promise((done) => {
      new MutationObserver((_, observer) => {
        if (![...document.querySelectorAll('.chat__bubble')].some((b) => b.textContent === text)) return
        observer.disconnect()
        // The frame that shows it is painted right after its animation frame callbacks.
        requestAnimationFrame(() => { const c = new MessageChannel(); c.port1.onmessage = () => done(performance.now()); c.port2.postMessage(0) })
      }).observe(document.querySelector('.chat__list'), { childList: true, subtree: true, characterData: true })
    })
  })()`)
  server.send(record(id).content)
  return page.evaluate(async () => {
    const w = window as unknown as { benchDrawn: Promise<number>; benchFrameAt: number }
    const drawnAt = await w.benchDrawn
    return drawnAt - w.benchFrameAt
  })
}

/**
 * Scrolls from the newest end to the oldest, one step per frame, and gives the p95 of the
 * frame intervals. Each interval is counted in whole display frames (measured first on the
 * idle page), so timer jitter of a tenth of a millisecond is not a missed frame.
 */
function scrollToOldest(page: Page): Promise<number> {
  return page.evaluate(`new Promise((done) => {
    const list = document.querySelector('.chat__list')
    const idle = []
    let last = 0
    function watch(at) {
      if (last) idle.push(at - last)
      last = at
      if (idle.length < 30) return requestAnimationFrame(watch)
      idle.sort((a, b) => a - b)
      const vsync = idle[15]
      const gaps = []
      last = 0
      function frame(at) {
        if (last) gaps.push(Math.max(1, Math.round((at - last) / vsync)) * vsync)
        last = at
        if (list.scrollTop <= 0) {
          gaps.sort((a, b) => a - b)
          done(gaps[Math.floor(gaps.length * 0.95)] ?? 0)
          return
        }
        list.scrollBy(0, -${SCROLL_STEP_PX})
        requestAnimationFrame(frame)
      }
      requestAnimationFrame(frame)
    }
    requestAnimationFrame(watch)
  })`)
}

async function measure(count: number): Promise<Figures> {
  return withSandbox(async (sandbox, browser) => {
    const storage = { ...signedInStorage(await signIn(sandbox, '13800000001')), ...STORAGE }
    const drawn: number[] = []
    const scrolls: number[] = []
    const nodes: number[] = []
    for (let i = 0; i < SAMPLES + 1; i++) {
      const { context, page } = await phone(browser, sandbox, storage)
      const server = await openConversation(page, sandbox.url, count)
      const ws = server()
      if (!ws) throw new Error('the page opened no chat connection')
      const cdp = await context.newCDPSession(page)
      await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN })
      const drawnMs = await receiveOne(page, ws, count + 1)
      await page.waitForTimeout(500)
      const domNodes = await page.evaluate(() => document.getElementsByTagName('*').length)
      const scrollMs = await scrollToOldest(page)
      if (i > 0) { // the first run warms the browser up
        drawn.push(drawnMs)
        scrolls.push(scrollMs)
        nodes.push(domNodes)
      }
      await context.close()
    }
    return { drawnMs: median(drawn), scrollP95Ms: median(scrolls), domNodes: median(nodes) }
  })
}

let measured: Promise<Record<number, Figures>> | undefined
/** Both sizes, measured once for all the benchmarks below. */
function figures(): Promise<Record<number, Figures>> {
  measured ??= (async () => {
    const all: Record<number, Figures> = {}
    for (const n of SIZES) {
      all[n] = await measure(n)
      console.log(`  ${n} messages: received message drawn ${all[n].drawnMs.toFixed(1)} ms, scroll frame p95 ${all[n].scrollP95Ms.toFixed(1)} ms, ${all[n].domNodes} DOM nodes (medians of ${SAMPLES}, ${CPU_SLOWDOWN}x CPU)`)
    }
    return all
  })()
  return measured
}
const ratio = async (field: keyof Figures) => { const f = await figures(); return f[2000][field] / f[500][field] }

export default [
  { name: 'conversation of 2,000 at 4x CPU: a received message drawn', target: 50, unit: 'ms', run: async () => (await figures())[2000].drawnMs },
  { name: 'conversation of 2,000 at 4x CPU: scroll frames to the oldest end, p95', target: 16.7, unit: 'ms', run: async () => (await figures())[2000].scrollP95Ms },
  { name: 'received message drawn, 2,000 messages against 500', target: 1.25, unit: 'x', run: () => ratio('drawnMs') },
  { name: 'scroll frame p95, 2,000 messages against 500', target: 1.1, unit: 'x', run: () => ratio('scrollP95Ms') },
  { name: 'DOM nodes, 2,000 messages against 500', target: 1.05, unit: 'x', run: () => ratio('domNodes') },
] satisfies Benchmark[]
