// The conversation in Chromium: the script time (CDP ScriptDuration) of one received message
// in a conversation that already shows 500, from the frame until it is drawn and the page's
// read of the history that follows every frame has been applied and drawn.
import type { Page, WebSocketRoute } from 'playwright-core'
import { signedInStorage, signIn } from '../e2e/harness'
import { median, phone, withSandbox } from './harness'
import type { Benchmark } from './run'

const SAMPLES = 5
const SHOWN = 500
const STORAGE = { hasAgreedPrivacy: true, locationPermissionShown: true }

const record = (id: number) => ({
  id, dialogId: 1, senderId: id % 2 ? 1 : 2, receiverId: id % 2 ? 2 : 1, content: `第${id}条消息，周六上午十点在小区南门等您。`,
  senderUserAvatar: '', time: '2024-05-06 09:00:00',
})
/** Newest first, as the history answers. */
const history = (count: number) => Array.from({ length: count }, (_, i) => record(count - i))

const twoFrames = (page: Page) => page.evaluate(() => new Promise<void>((done) => requestAnimationFrame(() => requestAnimationFrame(() => done()))))

async function receiveOne(): Promise<number> {
  return withSandbox(async (sandbox, browser) => {
    const storage = { ...signedInStorage(await signIn(sandbox, '13800000001')), ...STORAGE }
    const totals: number[] = []
    const drawn: number[] = []
    for (let i = 0; i < SAMPLES + 1; i++) {
      const { context, page } = await phone(browser, sandbox, storage)
      // The history and the chat socket are played here: 500 messages, then 501 after the frame.
      let stored = SHOWN
      let reread: () => void = () => {}
      const rereadDone = new Promise<void>((done) => { reread = done })
      await page.route('**/message/chatHistory/**', async (route) => {
        const body = JSON.stringify({ code: 200, msg: '操作成功', data: history(stored) })
        await route.fulfill({ contentType: 'application/json', body })
        if (stored > SHOWN) reread()
      })
      let server: WebSocketRoute | undefined
      await page.routeWebSocket(/sorvane-websocket\/chat\//, (ws) => { server = ws; ws.onMessage(() => {}) })
      await page.route('**/updateInfo/version/**', (route) => route.fulfill({ json: { code: 200, msg: '', data: null } }))
      await page.goto(`${sandbox.url}/#/pages/message/chat?userId=2&realName=${encodeURIComponent('周建国')}&avatar=${encodeURIComponent('/static/images/qq.png')}`)
      const list = page.locator('section.frame-page[data-route="pages/message/chat"] .chat__list')
      await page.waitForFunction((n) => document.querySelectorAll('.chat__list .chat__message').length === n, SHOWN, { timeout: 30_000 })
      await page.waitForTimeout(1500)
      if (!server) throw new Error('the page opened no chat connection')

      const cdp = await context.newCDPSession(page)
      await cdp.send('Performance.enable')
      const scriptMs = async () => (await cdp.send('Performance.getMetrics')).metrics.find((m) => m.name === 'ScriptDuration')!.value * 1000
      // Watching starts before the frame is sent, so a quick answer cannot slip past it.
      await list.evaluate((el, n) => {
        (window as unknown as { benchShown: Promise<void> }).benchShown = new Promise<void>((done) => {
          new MutationObserver((_, observer) => {
            if (el.querySelectorAll('.chat__message').length > n) { observer.disconnect(); requestAnimationFrame(() => requestAnimationFrame(() => done())) }
          }).observe(el, { childList: true })
        })
      }, SHOWN)
      const before = await scriptMs()
      stored = SHOWN + 1
      server.send(record(SHOWN + 1).content)
      await page.evaluate(() => (window as unknown as { benchShown: Promise<void> }).benchShown)
      const afterDrawn = await scriptMs()
      await rereadDone
      await page.waitForTimeout(200)
      await twoFrames(page)
      const after = await scriptMs()
      if ((await list.locator('.chat__message').count()) !== SHOWN + 1) throw new Error('the received message is not shown once')
      if (i > 0) { // the first run warms the browser up
        totals.push(after - before)
        drawn.push(afterDrawn - before)
      }
      await context.close()
    }
    console.log(`  received message drawn after ${median(drawn).toFixed(1)} ms of script; with the history read again ${median(totals).toFixed(1)} ms (medians of ${SAMPLES})`)
    return median(totals)
  })
}

export default [
  { name: 'conversation of 500: script time to add one received message', target: 16, unit: 'ms', run: receiveOne },
] satisfies Benchmark[]
