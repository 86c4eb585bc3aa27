/*
 * Runs `usePhotoSlots` in a mounted component with a fake image chooser and a fake upload
 * endpoint. Each test queues what the chooser hands over, marks the names the server refuses, and
 * compares the result of `add` or `retry` with the list, the pending slots and the room left.
 */
import { beforeEach, describe, expect, it } from 'vitest'
import { ref } from 'vue'
import { installFakePlatform, reply, type FakePlatform } from '@/platform/testing'
import { UPLOAD_PATHS } from '@/api'
import { usePhotoSlots, type PhotoSlotsOptions } from './usePhotoSlots'
import { mountWith } from './composables.fixture'

let fake: FakePlatform
let uploads: string[]
let refuse: Set<string>
beforeEach(() => {
  fake = installFakePlatform({ storage: { accessToken: 'x.y.z', albumPermissionShown: true } })
  uploads = []
  refuse = new Set()
  // Each upload is answered by the picture's own name: "blob:2" -> http://files/2.jpg.
  fake.http.on('POST', UPLOAD_PATHS['uploadApi.file'], (req) => {
    const name = (req.filePath ?? '').replace('blob:', '')
    uploads.push(name)
    // The refusal comes as HTTP 200 with an error code in the body, and the composable still has
    // to treat it as a failed upload.
    if (refuse.has(name)) return reply(200, { code: 500, msg: '文件过大' })
    return { code: 200, msg: '', data: name === 'nolink' ? {} : { link: `http://files/${name}.jpg` } }
  })
})

async function slotsWith(options: PhotoSlotsOptions) {
  const seen: Array<[string, string]> = []
  // The options are spread last, so a test can override the album source or the upload callback.
  const { made } = await mountWith(() => usePhotoSlots({ source: 'album', onUploaded: (link, tag) => seen.push([link, tag]), ...options }))
  return { slots: made, seen }
}

describe('photo slots (own look)', () => {
  it('asks only for the room left, uploads in the order chosen and tells each link with its tag', async () => {
    const list = ref(['http://files/a.jpg'])
    const { slots, seen } = await slotsWith({ list, max: 3 })
    fake.images.next({ tempFilePaths: ['blob:1', 'blob:2', 'blob:3'] })
    const result = await slots.add({ tag: 'kitchen' })
    expect(fake.images.calls.at(-1)).toMatchObject({ count: 2 })
    // A chooser that hands over more than asked for is cut to the room.
    expect(result).toEqual({ ok: true, links: ['http://files/1.jpg', 'http://files/2.jpg'] })
    expect(list.value).toEqual(['http://files/a.jpg', 'http://files/1.jpg', 'http://files/2.jpg'])
    expect(seen).toEqual([['http://files/1.jpg', 'kitchen'], ['http://files/2.jpg', 'kitchen']])
    expect(slots.room.value).toBe(0)
    // With no room left, `add` returns an empty success before opening the chooser, so the calls
    // below stay at 1.
    expect(await slots.add()).toEqual({ ok: true, links: [] })
    expect(fake.images.calls).toHaveLength(1)
  })

  it('a failed upload stays pending with its error while the others go on; retry and discard act only on it', async () => {
    refuse.add('2')
    const { slots } = await slotsWith({ max: 9 })
    fake.images.next({ tempFilePaths: ['blob:1', 'blob:2', 'blob:3'] })
    const result = await slots.add()
    expect(result).toMatchObject({ ok: false, stage: 'upload', links: ['http://files/1.jpg', 'http://files/3.jpg'] })
    // The checks on `ok` and `stage` narrow the union so that `error` can be read; it carries the
    // server's own words.
    expect(result.ok === false && result.stage === 'upload' && (result.error as { data: { msg: string } }).data.msg).toBe('文件过大')
    expect(slots.pending.value).toMatchObject([{ path: 'blob:2', failed: true }])
    // The failed one still takes its slot.
    expect(slots.room.value).toBe(6)

    refuse.clear()
    expect(await slots.retry(slots.pending.value[0].id)).toEqual({ ok: true, links: ['http://files/2.jpg'] })
    // A retried picture joins at the end of the list, so 2 now comes after 3 and the chosen order
    // is not restored.
    expect([slots.pending.value, slots.list.value]).toEqual([[], ['http://files/1.jpg', 'http://files/3.jpg', 'http://files/2.jpg']])

    refuse.add('4')
    fake.images.next({ tempFilePaths: ['blob:4'] })
    await slots.add()
    slots.discard(slots.pending.value[0].id)
    // The failed fourth picture had brought the room to 9 - 3 - 1 = 5; discarding it frees the
    // slot, back to 6.
    expect([slots.pending.value, slots.room.value]).toEqual([[], 6])
  })

  it('a cancelled pick is the pick stage; an answer without a link adds nothing and is not kept as failed', async () => {
    const { slots } = await slotsWith({})
    fake.images.cancelNext()
    expect(await slots.add()).toEqual({ ok: false, stage: 'pick' })
    // The flag is cleared on a cancelled pick too; left set, it would turn every later `add` into
    // an empty success.
    expect(slots.adding.value).toBe(false)

    fake.images.next({ tempFilePaths: ['blob:nolink'] })
    expect(await slots.add()).toEqual({ ok: true, links: [] })
    // The slot is dropped as soon as the upload answers, before the link is looked at, so a
    // missing link leaves nothing to retry. The loading overlay is gone as well.
    expect([slots.list.value, slots.pending.value, fake.loading]).toEqual([[], [], null])
  })

  it('a second add while one is on its way picks nothing', async () => {
    const { slots } = await slotsWith({})
    fake.images.next({ tempFilePaths: ['blob:1'] })
    // Left unawaited on purpose: `add` raises its flag before its first wait, so the second call
    // finds it set and returns at once with no links.
    const first = slots.add()
    expect(await slots.add()).toEqual({ ok: true, links: [] })
    await first
    expect([fake.images.calls.length, uploads]).toEqual([1, ['1']])
  })
})
