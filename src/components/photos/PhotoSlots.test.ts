/*
 * Drives the photo slots as a user would, from picking pictures through uploading to retrying,
 * removing and viewing them. A small host page keeps the list and feeds each update back, while
 * the fake platform supplies the picked paths and answers the uploads. Each upload's link carries
 * its request number, so the resulting list shows which requests succeeded and in what order they
 * were added.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { defineComponent, h, ref } from 'vue'
import { flushPromises, installFakePlatform, mountPage, reply, type FakePlatform } from '@/platform/testing'
import { backButtonIntercepted } from '@/platform/navigation'
import GlobalNotify from '@/components/global-notify/global-notify.vue'
import { UPLOAD_PATHS } from '@/api'
import PhotoSlots from './PhotoSlots.vue'

let fake: FakePlatform
beforeEach(() => {
  fake = installFakePlatform({ storage: { albumPermissionShown: true, cameraPermissionShown: true } })
})
// The host is attached to the body, and the sheet and viewer are looked up through the document,
// so leftovers would be found by the next test.
afterEach(() => { document.body.innerHTML = '' })

let uploads = 0
/**
 * `failOn` counts requests from 1. A failed request uses up its number too: with `failOn` 2, three
 * pictures give 1.jpg and 3.jpg, and a retry gives 4.jpg. The failure comes as HTTP 200 with code
 * 500 in the body.
 */
function answerUploads(path: string, failOn?: number) {
  uploads = 0
  fake.http.on('POST', path, () => {
    uploads++
    return uploads === failOn ? reply(200, { code: 500, msg: '文件过大' }) : { code: 200, msg: '', data: { link: `http://files/${uploads}.jpg` } }
  })
}

async function open(props: Record<string, unknown> = {}, start: string[] = []) {
  const list = ref<string[]>(start)
  // Plays the parent's side of `v-model`; without writing the update back, the slots would go on
  // showing the starting list. GlobalNotify sits beside them because it draws the album or camera
  // sheet.
  const Host = defineComponent({
    setup: () => () => [
      h(PhotoSlots, { ...props, modelValue: list.value, 'onUpdate:modelValue': (v: string[]) => { list.value = v } }),
      h(GlobalNotify),
    ],
  })
  const { wrapper } = await mountPage(Host, { mount: { attachTo: document.body } })
  await flushPromises()
  // A function, so each call finds the thumbnails as they are at that moment.
  const thumbnails = () => wrapper.findAll('.van-uploader__preview-image img')
  return {
    wrapper,
    list,
    thumbnails,
    async add(paths: string[], choose?: 'album' | 'camera') {
      // The paths must be queued before the click that starts the pick.
      fake.images.next({ tempFilePaths: paths })
      await wrapper.find('[data-test="add"]').trigger('click')
      await flushPromises()
      // Leave `choose` out when no sheet is expected. When it is given and the option is absent,
      // the click throws and the test fails.
      if (choose) (document.querySelector(`.global-notify__picker-option--${choose}`) as HTMLElement).click()
      await flushPromises()
    },
  }
}

describe('photo slots', () => {
  it('album only goes straight to the album, uploads each as a file and names the thumbnails', async () => {
    answerUploads(UPLOAD_PATHS['uploadApi.file'])
    const slots = await open({ max: 9, source: 'album' })
    await slots.add(['blob:1', 'blob:2'])
    expect(fake.images.calls.at(-1)).toMatchObject({ count: 9, sourceType: ['album'] })
    expect(slots.list.value).toEqual(['http://files/1.jpg', 'http://files/2.jpg'])
    expect(slots.thumbnails().map((img) => img.attributes('alt'))).toEqual(['图片1', '图片2'])
    expect(fake.loadings).toContain('上传中...')
    // `loadings` still holds the text that was shown, while `loading` tells that nothing is
    // showing now.
    expect(fake.loading).toBeNull()
  })

  it('camera and album offer the sheet and ask only for the room left; full slots hide the tile', async () => {
    answerUploads('/oss/endpoint/put-file')
    const slots = await open({ max: 3 }, ['http://files/a.jpg'])
    await slots.add(['blob:1', 'blob:2', 'blob:3'], 'camera')
    // Three slots less the one already filled leave two, and only two links are added although
    // three paths were queued.
    expect(fake.images.calls.at(-1)).toMatchObject({ count: 2, sourceType: ['camera'] })
    expect(slots.list.value).toEqual(['http://files/a.jpg', 'http://files/1.jpg', 'http://files/2.jpg'])
    // The tile is still in the page once the slots are full, only hidden.
    expect(slots.wrapper.find('[data-test="add"]').isVisible()).toBe(false)
  })

  it('a failed upload keeps its own slot with "重试" while the others are added; a retry sends it again', async () => {
    answerUploads('/oss/endpoint/put-file', 2)
    const slots = await open({ max: 6, failText: '图片上传失败' })
    await slots.add(['blob:1', 'blob:2', 'blob:3'], 'album')
    // Compressed pictures are asked for by default.
    expect(fake.images.calls.at(-1)).toMatchObject({ sizeType: ['compressed'] })
    expect(slots.list.value).toEqual(['http://files/1.jpg', 'http://files/3.jpg'])
    expect(slots.wrapper.findAll('[data-test="retry"]')).toHaveLength(1)
    expect(slots.wrapper.find('.van-uploader__preview--failed, .van-uploader__mask').text()).toContain('上传失败')
    expect(fake.toasts.at(-1)).toMatchObject({ title: '图片上传失败', duration: 2000 })
    expect(fake.loading).toBeNull()
    // Of six slots three are taken or waiting: the next pick asks for three.
    await slots.wrapper.get('[data-test="retry"]').trigger('click')
    await flushPromises()
    // The fourth request carries blob:2 again, so the retry sends the failed file alone.
    expect(fake.http.to('/put-file').map((r) => r.filePath)).toEqual(['blob:1', 'blob:2', 'blob:3', 'blob:2'])
    // The retried picture joins at the end of the list and does not go back between the other two.
    expect(slots.list.value).toEqual(['http://files/1.jpg', 'http://files/3.jpg', 'http://files/4.jpg'])
    expect(slots.wrapper.findAll('[data-test="retry"]')).toHaveLength(0)
  })

  it('shows each picture\'s progress while it goes up', async () => {
    let answer: (v: unknown) => void = () => {}
    // The request stays open until the test calls `answer`, which is set only when the request
    // arrives; that leaves time to look at the progress.
    fake.http.on('POST', '/put-file', () => new Promise((resolve) => { answer = resolve }))
    const slots = await open({ max: 3 })
    fake.images.next({ tempFilePaths: ['blob:1'] })
    await slots.wrapper.find('[data-test="add"]').trigger('click')
    await flushPromises()
    ;(document.querySelector('.global-notify__picker-option--album') as HTMLElement).click()
    await flushPromises()
    // The fake reports half the body sent before it answers.
    expect(slots.wrapper.get('.van-uploader__mask').text()).toBe('50%')
    expect(slots.wrapper.get('[role="progressbar"]').attributes('aria-valuenow')).toBe('50')
    answer({ code: 200, msg: '', data: { link: 'http://files/x.jpg' } })
    await flushPromises()
    expect(slots.list.value).toEqual(['http://files/x.jpg'])
    expect(slots.wrapper.find('[role="progressbar"]').exists()).toBe(false)
  })

  it('"×" removes one; a tap views them full-screen and the back button closes only the viewer', async () => {
    const slots = await open({}, ['http://files/a.jpg', 'http://files/b.jpg'])
    await slots.wrapper.findAll('.van-uploader__preview-delete')[0].trigger('click')
    expect(slots.list.value).toEqual(['http://files/b.jpg'])
    await slots.thumbnails()[0].trigger('click')
    await flushPromises()
    expect(document.querySelector('.van-image-preview')).not.toBeNull()
    expect(backButtonIntercepted()).toBe(true)
    await flushPromises()
    // A real wait, as this test runs on the real clock; after it the back button is no longer
    // taken.
    await new Promise((r) => setTimeout(r, 400))
    expect(backButtonIntercepted()).toBe(false)
  })
})
