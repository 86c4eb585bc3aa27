/*
 * Drives the mounted GlobalNotify through permissionHelper, the way a page would, and reads the
 * resulting pop-ups from the document. Each case gets a new fake platform, installed before the
 * component is mounted, whose record of image calls and storage shows what a tap really led to.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { mount, type VueWrapper } from '@vue/test-utils'
import { nextTick } from 'vue'
import { flushPromises, installFakePlatform, type FakePlatform } from '@/platform/testing'
import { permissionHelper } from '@/utils/permissionHelper'
import GlobalNotify from './global-notify.vue'

let fake: FakePlatform
let wrapper: VueWrapper

const body = () => document.body
/**
 * Searches the whole body, not the wrapper: mount leaves the component detached, so whatever is
 * found here was rendered into the body itself.
 */
const texts = (selector: string) => [...body().querySelectorAll(selector)].map((e) => e.textContent?.trim())
const click = (selector: string) => body().querySelector<HTMLElement>(selector)!.click()

beforeEach(() => {
  fake = installFakePlatform()
  wrapper = mount(GlobalNotify)
})

afterEach(() => {
  wrapper.unmount()
  // Pop-ups left in the body would be counted by the next case's lookups.
  document.body.innerHTML = ''
})

describe('GlobalNotify', () => {
  it('registers itself when mounted and shows the four explanations with their texts', async () => {
    // A wait of 0 is enough, since mounting has already registered the component.
    expect(await permissionHelper.waitForGlobalNotify(0)).toBe(true)
    await permissionHelper.showCameraPermissionTip()
    await permissionHelper.showAlbumPermissionTip()
    await permissionHelper.showLocationPermissionTip()
    await permissionHelper.showPhonePermissionTip()
    await nextTick()
    expect(texts('.global-notify__tip-title')).toEqual(['相机权限说明', '相册权限说明', '位置权限说明', '电话权限说明'])
    expect(texts('.global-notify__tip-request')).toEqual([
      'Lunavo租房想访问你的相机', 'Lunavo租房想访问你的相册', 'Lunavo租房想访问你的当前位置', 'Lunavo租房想要拨打电话',
    ])
    expect(texts('.global-notify__tip-description')[3]).toBe('为了能您能快速拨打房东电话，Lunavo租房需要申请拨打电话的权限。')
    // The set folds the four notes into one, so all of them must read the same.
    expect(new Set(texts('.global-notify__tip-note'))).toEqual(new Set(['如您拒绝授权，不影响您使用APP的其他功能。']))

    permissionHelper.closeAlbumPermissionTip()
    await nextTick()
    const vm = wrapper.vm as any
    expect([vm.showCameraPermission, vm.showAlbumPermission, vm.showLocationPermission, vm.showPhonePermission]).toEqual([true, false, true, true])
  })

  it.each([
    ['"取消"', () => click('.global-notify__picker-cancel')],
    ['a tap outside', () => click('.van-overlay')],
  ])('%s closes the sheet and fails the request with "用户取消选择"', async (_label, dismiss) => {
    // Not awaited yet: the promise settles only after the sheet is dismissed below.
    const pending = permissionHelper.showImagePicker({ count: 1 })
    await flushPromises()
    expect(texts('.global-notify__picker-option')).toEqual(['拍照', '从相册选择'])
    expect(texts('.global-notify__picker-title')).toEqual(['选择图片来源'])
    dismiss()
    await expect(pending).rejects.toEqual({ errMsg: '用户取消选择' })
    expect((wrapper.vm as any).showImagePickerShow).toBe(false)
    expect(fake.images.calls).toEqual([])
  })

  it('"拍照" takes a picture with the camera explanation up, then closes both', async () => {
    const pending = permissionHelper.showImagePicker({ count: 1, sizeType: ['compressed'] })
    await flushPromises()
    click('.global-notify__picker-option--camera')
    // Read straight after the tap, before the request is awaited, because the explanation must be
    // up while the picture is being taken.
    expect((wrapper.vm as any).showCameraPermission).toBe(true)
    const result = await pending
    expect(result.tempFilePaths).toHaveLength(1)
    expect(fake.images.calls).toEqual([{ count: 1, sizeType: ['compressed'], sourceType: ['camera'] }])
    const vm = wrapper.vm as any
    expect([vm.showCameraPermission, vm.showImagePickerShow]).toEqual([false, false])
    expect(fake.storage.get('cameraPermissionShown')).toBe(true)
  })

  it('a double tap on "从相册选择" opens the album once', async () => {
    const pending = permissionHelper.showImagePicker({ count: 1 })
    await flushPromises()
    click('.global-notify__picker-option--album')
    // Both clicks run before Vue can redraw, so the sheet is still there for the second one.
    click('.global-notify__picker-option--album')
    await pending
    await flushPromises()
    expect(fake.images.calls).toEqual([{ count: 1, sourceType: ['album'] }])
  })

  it('a page registering its template ref as well still hands the pop-ups back when it closes', async () => {
    const above = mount(GlobalNotify)
    // Registers the second instance again, on top of its own registration at mounting. Unmounting
    // it must still make the first instance the one that shows the tip.
    permissionHelper.setGlobalNotify(above.vm as any)
    above.unmount()
    await permissionHelper.showLocationPermissionTip()
    expect((wrapper.vm as any).showLocationPermission).toBe(true)
  })
})
