/*
 * Opens a chat page on a stubbed history, scrolls it upward frame by frame under a slowed CPU, and
 * prints where the time went. The network stubs are set before the page is opened, and tracing
 * starts only after the newest message has shown and a second has passed, so loading stays out of
 * the trace. The printed output is the frame gaps, then the long events, then a breakdown of the
 * longest tasks.
 */
import { signedInStorage, signIn } from '../e2e/harness'
import { phone, withSandbox } from './harness'
const record = (id: number) => ({ id, dialogId: 1, senderId: id % 2 ? 1 : 2, receiverId: id % 2 ? 2 : 1, content: `第${id}条消息，周六上午十点在小区南门等您。`, senderUserAvatar: '', time: '2024-05-06 09:00:00' })
/**
 * Newest first: ids run from count down to 1, and odd ids are sent by user 1, even ones by user 2.
 */
const history = (count: number) => Array.from({ length: count }, (_, i) => record(count - i))
await withSandbox(async (sandbox, browser) => {
  const storage = { ...signedInStorage(await signIn(sandbox, '13800000001')), hasAgreedPrivacy: true, locationPermissionShown: true }
  const { context, page } = await phone(browser, sandbox, storage)
  await page.route('**/message/chatHistory/**', (route) => route.fulfill({ json: { code: 200, msg: '操作成功', data: history(Number(process.env.N ?? 500)) } }))
  // Further pages come back empty, so scrolling up adds no messages during the trace.
  await page.route('**/message/chatHistoryByDialog**', (route) => route.fulfill({ json: { code: 200, msg: '', data: { records: [], total: 500, size: 10, current: 2, pages: 50 } } }))
  await page.routeWebSocket(/sorvane-websocket\/chat\//, (ws) => { ws.onMessage(() => {}) })
  await page.route('**/updateInfo/version/**', (route) => route.fulfill({ json: { code: 200, msg: '', data: null } }))
  await page.goto(`${sandbox.url}/#/pages/message/chat?userId=2&realName=x&avatar=%2Fstatic%2Fimages%2Fqq.png`)
  await page.getByText(record(500).content).waitFor()
  await page.waitForTimeout(1000)
  const cdp = await context.newCDPSession(page)
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 })
  const events: any[] = []
  cdp.on('Tracing.dataCollected', (e: any) => events.push(...e.value))
  // Made before tracing starts, so the completion event cannot be missed; by then every chunk of
  // events has been collected.
  const ended = new Promise((done) => cdp.once('Tracing.tracingComplete', done))
  await cdp.send('Tracing.start', { categories: 'devtools.timeline', transferMode: 'ReportEvents' })
  // The first frame has no predecessor, so 40 frames give 39 gaps in milliseconds and 39 scrolls
  // of 120 px.
  const r = await page.evaluate(`new Promise((done) => { const list = document.querySelector('.chat__list'); const g = []; let last = 0, n = 0; function f(t) { if (last) g.push(Math.round(t - last)); last = t; if (++n < 40) { list.scrollBy(0, -120); requestAnimationFrame(f) } else { done(g.join(',')) } } requestAnimationFrame(f) })`)
  await cdp.send('Tracing.end'); await ended
  console.log(r, 'renders', await page.evaluate('window.chatRenders'))
  const t0 = events.filter((e) => e.ph === 'X').reduce((m, e) => Math.min(m, e.ts), Infinity)
  // Trace times are in microseconds: 3000 keeps events longer than 3 ms.
  console.log(events.filter((e) => e.ph === 'X' && e.dur > 3000 && ['FireAnimationFrame', 'FunctionCall', 'EventDispatch', 'Layout', 'Paint', 'UpdateLayoutTree', 'PrePaint', 'Layerize', 'Commit', 'FireIdleCallback', 'TimerFire'].includes(e.name)).map((e) => `${((e.ts - t0) / 1000).toFixed(0)} ${e.name}${e.args?.data?.type ? ':' + e.args.data.type : ''}${e.args?.data?.functionName ? ':' + e.args.data.functionName : ''} ${(e.dur / 1000).toFixed(1)}`).join('\n'))
  const tasks = events.filter((e) => e.ph === 'X' && e.dur > 8000 && /RunTask/.test(e.name)).sort((a, b) => b.dur - a.dur).slice(0, 3)
  for (const t of tasks) {
    const inside = events.filter((e) => e.tid === t.tid && e.ph === 'X' && e.ts >= t.ts && e.ts + (e.dur ?? 0) <= t.ts + t.dur && e !== t)
    const by = new Map<string, number>()
    // Nested events each count their full duration, so the sums can exceed the task's own time.
    for (const e of inside) by.set(e.name, (by.get(e.name) ?? 0) + (e.dur ?? 0) / 1000)
    console.log('task', (t.dur / 1000).toFixed(1), [...by].sort((a, b) => b[1] - a[1]).slice(0, 12).map(([k, v]) => `${k} ${v.toFixed(1)}`).join(' | '))
  }
})
