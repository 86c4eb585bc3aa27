/*
 * Checks picking and sending one recognition photo on a fake platform. The picking cases stand in
 * for the permission helper's picker and look at the path that comes back and the toast. The
 * sending cases set the answer of the upload path, collect what the composable says to the page in
 * an array, and compare that array with the platform's toasts, so words told by the page and words
 * told by reportFailure stay apart.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { RECOGNITION_LONG_SIDE } from '@/platform'
import { installFakePlatform, networkError, reply, type FakePlatform } from '@/platform/testing'
import { UPLOAD_PATHS } from '@/api'
import { permissionHelper } from '@/utils/permissionHelper'
import { useRecognitionUpload } from './useRecognitionUpload'

let fake: FakePlatform
beforeEach(() => {
  fake = installFakePlatform({ storage: { accessToken: 'x.y.z' } })
})
// Puts the real showImagePicker back; otherwise the spy would keep its calls and `mock.calls[0]`
// would belong to an earlier case.
afterEach(() => vi.restoreAllMocks())

describe('recognition upload', () => {
  it.each([
    ['a picked photo is given', () => Promise.resolve({ tempFilePaths: ['blob:1'], tempFiles: [] }), 'blob:1'],
    ['an empty pick says "选择图片失败"', () => Promise.resolve({ tempFilePaths: [], tempFiles: [] }), undefined],
    ['a cancelled pick says "选择图片失败"', () => Promise.reject({ errMsg: 'cancel' }), undefined],
  ])('%s', async (_, answer, path) => {
    const picker = vi.spyOn(permissionHelper, 'showImagePicker').mockImplementation(answer)
    const { pick } = useRecognitionUpload('uploadApi.identify', () => {})
    expect(await pick()).toBe(path)
    // Recognition photos keep enough pixels for their text.
    expect(picker.mock.calls[0][0]).toMatchObject({ count: 1, longSide: RECOGNITION_LONG_SIDE })
    // The expected path doubles as the success flag: with 'blob:1' no toast may appear, with
    // undefined exactly one.
    expect(fake.toasts.map((t) => t.title)).toEqual(path ? [] : ['选择图片失败'])
  })

  it('gives what the reader makes of the answer, "uploading" only while it goes up', async () => {
    fake.http.on('POST', UPLOAD_PATHS['uploadApi.identify'], { code: 200, msg: '', data: { front: true, url: 'http://files/id.jpg', realName: '张三' } })
    const said: string[] = []
    const { uploading, send } = useRecognitionUpload('uploadApi.identify', (text) => said.push(text))
    const sending = send('blob:1', (answer) => answer.data.realName)
    // Read before the await on purpose: `send` sets the flag before it first waits, so it must
    // already be true here.
    expect(uploading.value).toBe(true)
    expect(await sending).toBe('张三')
    expect([uploading.value, said, fake.toasts]).toEqual([false, [], []])
  })

  it.each([
    ['a refusal is said in the page, up to its ":"', reply(200, { code: 500, msg: '识别失败:照片不清晰' }), ['识别失败'], []],
    ['no answer is reported once', networkError(), [], ['网络异常，请稍后再试']],
  ])('%s', async (_, answer, said, toasts) => {
    fake.http.on('POST', UPLOAD_PATHS['uploadApi.identify'], answer)
    const heard: string[] = []
    const { uploading, send } = useRecognitionUpload('uploadApi.identify', (text) => heard.push(text))
    // The reader would give 'read', so undefined shows that its result never came through.
    expect(await send('blob:1', () => 'read')).toBeUndefined()
    expect(heard).toEqual(said)
    // The transport toasts the refusal itself; the page adds only its own words.
    expect(fake.toasts.map((t) => t.title).filter((t) => t !== '识别失败:照片不清晰')).toEqual(toasts)
    expect(uploading.value).toBe(false)
  })

  it('an answer the reader cannot use (no link) is a failure, told once', async () => {
    fake.http.on('POST', UPLOAD_PATHS['uploadApi.identify'], { code: 200, msg: '', data: {} })
    const { send } = useRecognitionUpload('uploadApi.identify', () => {})
    // `send` calls the reader inside its own try, so this throw ends in the same catch as a failed
    // upload. The error carries no server words, which is why the general network toast is
    // expected.
    const result = await send('blob:1', (answer) => {
      const url = (answer.data as { url?: string }).url
      if (!url) throw new Error('no link')
      return url
    })
    expect([result, fake.toasts.map((t) => t.title)]).toEqual([undefined, ['网络异常，请稍后再试']])
  })
})
