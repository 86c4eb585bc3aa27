/*
 * Checks the page that sorts photos and videos into named slots of a listing. The slots come from
 * a dictionary tree and the current photos from JSON in the query. A tapped slot opens a picker,
 * the chosen file is uploaded, and the link in the reply fills the slot. Confirming calls
 * `setImage` on the page beneath in the stack and goes back, so each test starts with that page
 * and a new spy in place.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises, installFakePlatform, mountPage, networkError, type FakePlatform } from '@/platform/testing'
import Upload from './upload.vue'

const ok = (data: unknown) => ({ code: 200, msg: '', data })
/**
 * Two groups with three slots. Their order, keting, zhuwo, damen, is the order in which the photos
 * are handed back.
 */
const TREE = [
  { dictKey: 'indoor', dictValue: '房屋照片', children: [{ dictKey: 'keting', dictValue: '客厅' }, { dictKey: 'zhuwo', dictValue: '主卧' }] },
  { dictKey: 'outdoor', dictValue: '室外照片', children: [{ dictKey: 'damen', dictValue: '小区大门' }] },
]

let fake: FakePlatform
let setImage: ReturnType<typeof vi.fn>

beforeEach(() => {
  fake = installFakePlatform({ storage: { albumPermissionShown: true } })
  setImage = vi.fn()
  // The page beneath must expose the function under exactly this name, since that is how the list
  // is returned.
  fake.nav.setStack([{ route: 'pages/property/addProperty', exposed: { setImage } }])
  fake.http.on('GET', '/dict/dictionary-tree', ok(TREE))
})
afterEach(() => {
  document.body.innerHTML = ''
})

/**
 * Leaving the argument out omits the parameter altogether, which is not the same as handing over
 * an empty list with '[]'.
 */
async function open(upload?: string) {
  const mounted = await mountPage(Upload, { route: 'pages/property/upload', query: upload === undefined ? {} : { upload }, mount: { attachTo: document.body } })
  await flushPromises()
  return mounted
}
type Wrapper = Awaited<ReturnType<typeof open>>['wrapper']
const slot = (w: Wrapper, key: string) => w.find(`.photo-page__slot[data-key="${key}"]`)

/**
 * The file is queued before the tap, so the picker has something to return. The first flush lets
 * the picker appear, which is drawn outside the wrapper; the second lets the upload settle, unless
 * its reply is being held back.
 */
async function fill(w: Wrapper, key: string, path: string) {
  fake.images.next({ tempFilePaths: [path] })
  await slot(w, key).trigger('click')
  await flushPromises()
  ;(document.querySelector('.global-notify__picker-option--album') as HTMLElement).click()
  await flushPromises()
}

const confirm = async (w: Wrapper) => {
  await w.find('.photo-page__confirm').trigger('click')
  await flushPromises()
}

describe('photos by slot', () => {
  it('shows the handed photos in their slots and hands back the list in slot order', async () => {
    // Handed over out of slot order and with a position the tree does not have. On return 'gone'
    // is dropped and keting comes before damen.
    const handed = [
      { type: '1', position: 'damen', attachUrl: 'http://files/gate.png' },
      { type: '1', position: 'gone', attachUrl: 'http://files/x.png' },
      { type: '2', position: 'keting', attachUrl: 'http://files/room.mp4' },
    ]
    const { wrapper } = await open(JSON.stringify(handed))
    expect(fake.http.last('dictionary-tree')?.url).toContain('code=IMG_POSITION_TYPE')
    expect(wrapper.findAll('.photo-page__heading').map((h) => h.text())).toEqual(['房屋照片', '室外照片'])
    expect(slot(wrapper, 'keting').find('video').exists()).toBe(true)
    // An empty slot shows its label.
    expect(slot(wrapper, 'zhuwo').text()).toBe('主卧')
    await confirm(wrapper)
    expect(setImage).toHaveBeenCalledWith([
      { type: '2', position: 'keting', attachUrl: 'http://files/room.mp4' },
      { type: '1', position: 'damen', attachUrl: 'http://files/gate.png' },
    ])
    expect(fake.nav.last()).toEqual({ kind: 'back', delta: 1 })
  })

  it('a chosen file fills or replaces its slot, a link ending in mp4 is a video; nothing chosen gives an empty list', async () => {
    let n = 0
    // The first upload answers with an image link and the second with an mp4. The picked paths
    // have no extension, so the type can be told from the link alone.
    fake.http.on('POST', '/oss/endpoint/put-file', () => ok({ link: ++n === 1 ? 'http://files/1.png' : 'http://files/2.mp4' }))
    const { wrapper } = await open('[]')
    await fill(wrapper, 'zhuwo', 'blob:a')
    expect(slot(wrapper, 'zhuwo').find('img').attributes('src')).toBe('http://files/1.png')
    await fill(wrapper, 'zhuwo', 'blob:b')
    expect(slot(wrapper, 'zhuwo').find('video').attributes('src')).toBe('http://files/2.mp4')
    await confirm(wrapper)
    expect(setImage).toHaveBeenCalledWith([{ type: '2', position: 'zhuwo', attachUrl: 'http://files/2.mp4' }])

    // Forgets the first page's call, so the check below concerns the second page only.
    setImage.mockClear()
    const again = await open('[]')
    await confirm(again.wrapper)
    // An empty list is still handed back; otherwise the form would keep photos it should no longer
    // have.
    expect(setImage).toHaveBeenCalledWith([])
  })

  it('a cancelled pick says so; a failed upload leaves the slot as it was', async () => {
    const { wrapper } = await open(JSON.stringify([{ type: '1', position: 'keting', attachUrl: 'http://files/old.png' }]))
    // Done by hand instead of through `fill`, which would queue a file to pick.
    fake.images.cancelNext()
    await slot(wrapper, 'keting').trigger('click')
    await flushPromises()
    ;(document.querySelector('.global-notify__picker-option--album') as HTMLElement).click()
    await flushPromises()
    expect(fake.toasts.at(-1)?.title).toBe('选择图片失败')
    fake.http.on('POST', '/oss/endpoint/put-file', () => networkError())
    await fill(wrapper, 'keting', 'blob:c')
    // The old photo stays until a new link has arrived, so a failed upload loses nothing.
    expect(slot(wrapper, 'keting').find('img').attributes('src')).toBe('http://files/old.png')
    expect(fake.toasts.at(-1)?.title).toBe('网络异常，请稍后再试')
  })

  it('"确定" waits for a slot that is still uploading', async () => {
    let finish: (v: unknown) => void = () => {}
    // Keeps the upload open until the test calls `finish`, so the confirm tap falls in the middle
    // of it.
    fake.http.on('POST', '/oss/endpoint/put-file', () => new Promise((resolve) => { finish = resolve }))
    const { wrapper } = await open('[]')
    await fill(wrapper, 'damen', 'blob:d')
    expect(slot(wrapper, 'damen').attributes('aria-busy')).toBe('true')
    await wrapper.find('.photo-page__confirm').trigger('click')
    await flushPromises()
    expect(setImage).not.toHaveBeenCalled()
    finish(ok({ link: 'http://files/gate.png' }))
    await flushPromises()
    // No second tap is made: the first one is remembered and carried out when the upload ends,
    // with the new photo in the list.
    expect(setImage).toHaveBeenCalledWith([{ type: '1', position: 'damen', attachUrl: 'http://files/gate.png' }])
  })

  // A tree with a single group counts as unusable, just like a failed request, and no slots are
  // drawn from it.
  it.each([
    ['fails', () => networkError()],
    ['has one group only', ok([TREE[0]])],
  ])('when the slot dictionary %s, "确定" goes back and the form keeps its photos', async (_, answer) => {
    fake.http.on('GET', '/dict/dictionary-tree', answer)
    const { wrapper } = await open(JSON.stringify([{ type: '1', position: 'keting', attachUrl: 'http://files/a.png' }]))
    expect(wrapper.findAll('.photo-page__slot')).toHaveLength(0)
    await confirm(wrapper)
    // With no slots the list would be empty, and handing that back would wipe the photos the form
    // already has.
    expect(setImage).not.toHaveBeenCalled()
    expect(fake.nav.last()).toEqual({ kind: 'back', delta: 1 })
  })
})
