// Listing photos as a phone camera gives them, in a real browser against the sandbox: the
// photo is redrawn smaller with its EXIF orientation applied and without its metadata (the
// GPS position of the home), its slot shows the upload's progress, and a failed upload is
// sent again from its own slot.
import { describe, expect, it } from 'vitest'
import type { Page, Request, Route } from 'playwright-core'
import { journeyApp, LANDLORD, pageErrors, pageOf, useJourneyEnvironment } from './harness'

const SEEN = { hasAgreedPrivacy: true, cameraPermissionShown: true, albumPermissionShown: true, locationPermissionShown: true }

const { sandbox, browser } = useJourneyEnvironment()
const { openApp } = journeyApp({ sandbox, browser }, SEEN)

/** A JPEG drawn by the browser: red left half, blue right half. */
async function drawnJpeg(page: Page, width: number, height: number): Promise<Buffer> {
  const bytes = await page.evaluate(`(async () => {
    const canvas = new OffscreenCanvas(${width}, ${height})
    const c = canvas.getContext('2d')
    c.fillStyle = '#f00'; c.fillRect(0, 0, ${width / 2}, ${height})
    c.fillStyle = '#00f'; c.fillRect(${width / 2}, 0, ${width / 2}, ${height})
    const blob = await canvas.convertToBlob({ type: 'image/jpeg', quality: 0.9 })
    return [...new Uint8Array(await blob.arrayBuffer())]
  })()`) as number[]
  return Buffer.from(bytes)
}

/** The latitude the camera wrote: 36° 40' 12.34" as rationals, to look for in what went up. */
const LATITUDE = Buffer.from([36, 0, 0, 0, 1, 0, 0, 0, 40, 0, 0, 0, 1, 0, 0, 0, 0xd2, 0x04, 0, 0, 100, 0, 0, 0])

/** An EXIF block (little-endian TIFF): Orientation 6 (turn 90° clockwise to view) and a GPS latitude. */
function exifBlock(): Buffer {
  const tiff = Buffer.alloc(68 + LATITUDE.length)
  tiff.write('II', 0, 'ascii'); tiff.writeUInt16LE(42, 2); tiff.writeUInt32LE(8, 4)
  // IFD0 at 8: Orientation, GPS IFD pointer.
  tiff.writeUInt16LE(2, 8)
  tiff.writeUInt16LE(0x0112, 10); tiff.writeUInt16LE(3, 12); tiff.writeUInt32LE(1, 14); tiff.writeUInt16LE(6, 18)
  tiff.writeUInt16LE(0x8825, 22); tiff.writeUInt16LE(4, 24); tiff.writeUInt32LE(1, 26); tiff.writeUInt32LE(38, 30)
  tiff.writeUInt32LE(0, 34)
  // GPS IFD at 38: GPSLatitudeRef "N", GPSLatitude at 68.
  tiff.writeUInt16LE(2, 38)
  tiff.writeUInt16LE(0x0001, 40); tiff.writeUInt16LE(2, 42); tiff.writeUInt32LE(2, 44); tiff.write('N\0', 48, 'ascii')
  tiff.writeUInt16LE(0x0002, 52); tiff.writeUInt16LE(5, 54); tiff.writeUInt32LE(3, 56); tiff.writeUInt32LE(68, 60)
  tiff.writeUInt32LE(0, 64)
  LATITUDE.copy(tiff, 68)
  const payload = Buffer.concat([Buffer.from('Exif\0\0', 'binary'), tiff])
  const head = Buffer.from([0xff, 0xe1, 0, 0])
  head.writeUInt16BE(payload.length + 2, 2)
  return Buffer.concat([head, payload])
}

/** The camera's photo: the JPEG with the EXIF block right after its start marker. */
const cameraPhoto = (jpeg: Buffer) => Buffer.concat([jpeg.subarray(0, 2), exifBlock(), jpeg.subarray(2)])

/** The file part of a multipart body. */
function uploadedFile(request: Request): Buffer {
  const body = request.postDataBuffer()!
  const start = body.indexOf('\r\n\r\n', body.indexOf('name="file"')) + 4
  const boundary = body.subarray(0, body.indexOf('\r\n'))
  return body.subarray(start, body.indexOf(Buffer.concat([Buffer.from('\r\n'), boundary]), start))
}

describe('listing photos from a phone camera', () => {
  it('go up smaller, upright and without GPS, with progress on the slot and a retry there after a failure', async () => {
    const page = await openApp('/pages/property/upload', LANDLORD)
    const errors = pageErrors(page)
    const photos = pageOf(page, 'pages/property/upload')
    const slot = photos.locator('.photo-page__grid').nth(0).locator('.photo-page__slot').first()
    await slot.waitFor()
    const photo = cameraPhoto(await drawnJpeg(page, 2400, 1200))
    expect(photo.includes(LATITUDE)).toBe(true)

    // The first upload is cut off; the second is held until the slot's progress has been seen.
    const sent: Buffer[] = []
    let release: () => void = () => {}
    const held = new Promise<void>((done) => { release = done })
    await page.route('**/oss/endpoint/put-file', async (route: Route) => {
      sent.push(uploadedFile(route.request()))
      if (sent.length === 1) return route.abort('connectionreset')
      await held
      return route.continue()
    })

    await slot.tap()
    const chooser = page.waitForEvent('filechooser')
    await page.locator('.global-notify__picker-option--album').tap()
    await (await chooser).setFiles({ name: 'IMG_0001.jpg', mimeType: 'image/jpeg', buffer: photo })
    await slot.getByText('上传失败').waitFor()
    expect(await slot.getAttribute('aria-label')).toMatch(/上传失败，重试$/)

    // Tapping the failed slot sends the same photo again, without asking for a file.
    let asked = false
    page.once('filechooser', () => { asked = true })
    await slot.tap()
    await slot.getByRole('progressbar').waitFor()
    expect(await slot.getByRole('progressbar').textContent()).toMatch(/^上传中 \d+%$/)
    release()
    await slot.locator('img.photo-page__media').waitFor()
    expect(asked).toBe(false)
    expect(sent).toHaveLength(2)
    expect(sent[1]!.equals(sent[0]!)).toBe(true)

    // What went up: a JPEG without the EXIF block or the latitude, turned upright (the red
    // left half is now the top) and within 1920 px on its long side.
    const up = sent[1]!
    expect([up[0], up[1]]).toEqual([0xff, 0xd8])
    expect(up.includes(Buffer.from('Exif\0\0', 'binary'))).toBe(false)
    expect(up.includes(LATITUDE)).toBe(false)
    expect(up.length).toBeLessThan(photo.length)
    const seen = await page.evaluate(`(async () => {
      const bitmap = await createImageBitmap(new Blob([new Uint8Array(${JSON.stringify([...up])})], { type: 'image/jpeg' }), { imageOrientation: 'none' })
      const c = new OffscreenCanvas(bitmap.width, bitmap.height).getContext('2d')
      c.drawImage(bitmap, 0, 0)
      const at = (x, y) => [...c.getImageData(x, y, 1, 1).data.slice(0, 3)]
      return { width: bitmap.width, height: bitmap.height, top: at(bitmap.width / 2, 10), bottom: at(bitmap.width / 2, bitmap.height - 10) }
    })()`) as { width: number; height: number; top: number[]; bottom: number[] }
    expect([seen.width, seen.height]).toEqual([960, 1920])
    expect(seen.top[0]).toBeGreaterThan(200)
    expect(seen.top[2]).toBeLessThan(60)
    expect(seen.bottom[2]).toBeGreaterThan(200)
    expect(seen.bottom[0]).toBeLessThan(60)
    expect(errors).toEqual([])
  })
})
