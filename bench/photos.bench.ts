// A phone camera's photo through the listing photos page in Chromium: a 12-megapixel JPEG
// made here (soft shapes with fine grain, so it weighs what a camera's does) is picked, made
// small by the app and sent. Measured in the page from the file input's change to the
// upload's start, and the size of what went up.
//
// DevTools' CPU slowdown reaches the page's main thread but not its workers, so the drawing
// is measured where the 4x slowdown applies: on the main thread, the path the app takes
// where workers are missing (the same drawing code as its worker). The worker's own time
// (unslowed) is printed beside it.
import type { Page } from 'playwright-core'
import { signedInStorage, signIn } from '../e2e/harness'
import { median, phone, withSandbox } from './harness'
import type { Benchmark } from './run'

const SAMPLES = 3
const CPU_SLOWDOWN = 4
const STORAGE = { hasAgreedPrivacy: true, cameraPermissionShown: true, albumPermissionShown: true, locationPermissionShown: true }

/** 4000 x 3000, drawn in the page and encoded as a camera would (quality 0.92). */
async function cameraJpeg(page: Page): Promise<Buffer> {
  const bytes = await page.evaluate(`(async () => {
    const width = 4000, height = 3000
    const canvas = new OffscreenCanvas(width, height)
    const c = canvas.getContext('2d')
    const sky = c.createLinearGradient(0, 0, 0, height)
    sky.addColorStop(0, '#8fb8de'); sky.addColorStop(0.6, '#e8d9c0'); sky.addColorStop(1, '#6b5a45')
    c.fillStyle = sky; c.fillRect(0, 0, width, height)
    let seed = 7
    const random = () => (seed = (seed * 16807) % 2147483647) / 2147483647
    // Soft shapes: circles fading out at their edges.
    for (let i = 0; i < 1200; i++) {
      const x = random() * width, y = random() * height, r = 20 + random() * 220
      const shade = c.createRadialGradient(x, y, r * 0.6, x, y, r)
      shade.addColorStop(0, 'hsl(' + Math.floor(random() * 360) + ', 35%, ' + Math.floor(30 + random() * 50) + '%)')
      shade.addColorStop(1, 'rgba(0, 0, 0, 0)')
      c.fillStyle = shade
      c.beginPath(); c.arc(x, y, r, 0, Math.PI * 2); c.fill()
    }
    // Sensor grain: small, as a camera's processed photo has.
    const grain = c.getImageData(0, 0, width, height)
    for (let i = 0; i < grain.data.length; i += 4) {
      const n = (random() - 0.5) * 14
      grain.data[i] += n; grain.data[i + 1] += n; grain.data[i + 2] += n
    }
    c.putImageData(grain, 0, 0)
    const blob = await canvas.convertToBlob({ type: 'image/jpeg', quality: 0.92 })
    return [...new Uint8Array(await blob.arrayBuffer())]
  })()`) as number[]
  return Buffer.from(bytes)
}

// The page notes when a file is chosen and when an upload starts, and how big its file is.
const NOTE_TIMES = (withoutWorker: boolean) => `(() => {
  ${withoutWorker ? 'window.Worker = undefined' : ''}
  document.addEventListener('change', () => { window.benchChosenAt = performance.now() }, true)
  const send = XMLHttpRequest.prototype.send
  XMLHttpRequest.prototype.send = function (body) {
    window.benchSent = { at: performance.now(), size: body && body.get ? body.get('file').size : 0 }
    return send.call(this, body)
  }
})()`

interface Shrunk { ms: number; bytes: number; original: number }

async function pickOne(withoutWorker: boolean): Promise<Shrunk> {
  return withSandbox(async (sandbox, browser) => {
    const storage = { ...signedInStorage(await signIn(sandbox, '13800000002')), ...STORAGE }
    const runs: Shrunk[] = []
    let photo: Buffer | undefined
    for (let i = 0; i < SAMPLES + 1; i++) {
      const { context, page } = await phone(browser, sandbox, storage)
      await page.addInitScript({ content: NOTE_TIMES(withoutWorker) })
      await page.route('**/oss/endpoint/put-file', (route) => route.fulfill({ json: { code: 200, msg: '', data: { link: '/demo-photos/1.jpg' } } }))
      await page.goto(`${sandbox.url}/#/pages/property/upload`)
      const slot = page.locator('section.frame-page[data-route="pages/property/upload"] .photo-page__slot').first()
      await slot.waitFor({ timeout: 30_000 })
      photo ??= await cameraJpeg(page)
      const cdp = await context.newCDPSession(page)
      await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN })
      await slot.tap()
      const chooser = page.waitForEvent('filechooser')
      await page.locator('.global-notify__picker-option--album').tap()
      await (await chooser).setFiles({ name: 'IMG_0001.jpg', mimeType: 'image/jpeg', buffer: photo })
      // Functions, not strings: the app's content policy refuses a string evaluated as script.
      type Marks = { benchSent?: { at: number; size: number }; benchChosenAt: number }
      await page.waitForFunction(() => (window as unknown as Marks).benchSent, undefined, { timeout: 60_000 })
      const { at, size } = await page.evaluate(() => {
        const w = window as unknown as Marks
        return { at: w.benchSent!.at - w.benchChosenAt, size: w.benchSent!.size }
      })
      if (i > 0) runs.push({ ms: at, bytes: size, original: photo.length }) // the first run warms the browser up
      await context.close()
    }
    const ms = median(runs.map((r) => r.ms))
    const bytes = median(runs.map((r) => r.bytes))
    console.log(`  ${withoutWorker ? 'main thread at 4x CPU' : 'worker (not slowed), page at 4x CPU'}: ${(runs[0]!.original / 1024 / 1024).toFixed(1)} MB 12 MP JPEG -> ${(bytes / 1024).toFixed(0)} KB in ${ms.toFixed(0)} ms (medians of ${SAMPLES})`)
    return { ms, bytes, original: runs[0]!.original }
  })
}

let measured: Promise<Shrunk> | undefined
const onMainThread = () => (measured ??= pickOne(true))

export default [
  { name: '12-megapixel photo made small at 4x CPU: time', target: 1500, unit: 'ms', run: async () => (await onMainThread()).ms },
  { name: '12-megapixel photo made small: size sent', target: 600, unit: 'KB', run: async () => (await onMainThread()).bytes / 1024 },
  { name: '12-megapixel photo made small in the worker (page at 4x CPU): time', target: 1500, unit: 'ms', run: async () => (await pickOne(false)).ms },
] satisfies Benchmark[]
