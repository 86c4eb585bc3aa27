/*
 * Drives the browser services through their exported functions while fakes replace the browser
 * APIs beneath them, so a refusal, a time-out or a dropped connection can be forced at will. Most
 * cases stub a global, call a service, then compare the resolved value or the rejected object.
 * Stubbed globals and timers are put back after each test; spies are restored by the tests that
 * create them. The storage cases share localStorage and the service's in-memory map, which nothing
 * here clears, so they use different keys.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { browserHttp, withQuery } from './http'
import { browserUploadFile } from './upload'
import { browserDownloadFile } from './download'
import { registerFile } from './images'
import { toGcj02 } from './location'
import { platformFromUserAgent } from './system'
import { browserStorage } from './storage'
import { browserSetClipboardData, browserShare } from './share'
import { SHARE_CANCELLED, SHARE_UNAVAILABLE } from '../types'

// Runs after a failed assertion too, so a fake clock or a stubbed fetch cannot leak into the next
// test. Spies and properties set with defineProperty are not covered by it.
afterEach(() => {
  vi.unstubAllGlobals()
  vi.useRealTimers()
})

describe('http', () => {
  it('encodes every query value and leaves out empty ones', () => {
    // Null and undefined drop out, but false is a value and stays. The "&" inside the name becomes
    // %26, so it cannot start another parameter.
    expect(withQuery('/api/x', { name: '张 三&', id: 12, none: null, missing: undefined, flag: false }))
      .toBe('/api/x?name=%E5%BC%A0%20%E4%B8%89%26&id=12&flag=false')
    expect(withQuery('/api/x?a=1', { b: '2' })).toBe('/api/x?a=1&b=2')
  })

  it.each([
    ['JSON by content type', 'application/json;charset=UTF-8', '{"code":200}', { code: 200 }],
    ['JSON without a content type', 'text/plain', '[1,2]', [1, 2]],
    ['plain text stays text', 'text/plain', '200', '200'],
    ['broken JSON stays text', 'application/json', '{oops', '{oops'],
  ])('decodes %s', async (_name, type, text, data) => {
    // The header alone does not decide: "[1,2]" is parsed although it is labelled text/plain,
    // while "200", which is valid JSON as well, stays a string.
    vi.stubGlobal('fetch', vi.fn(async () => new Response(text, { status: 200, headers: { 'content-type': type } })))
    expect((await browserHttp.request({ url: '/x' })).data).toEqual(data)
  })

  it('resolves an HTTP failure and sends objects as JSON', async () => {
    const fetch = vi.fn(async (_url: string, _init: RequestInit) => new Response('{"code":401}', { status: 401 }))
    vi.stubGlobal('fetch', fetch)
    const res = await browserHttp.request({ url: '/x', method: 'POST', body: { a: 1 } })
    // An HTTP error status resolves; rejection is kept for requests that got no answer, so callers
    // must look at statusCode.
    expect(res.statusCode).toBe(401)
    const init = fetch.mock.calls[0][1]
    expect(init.body).toBe('{"a":1}')
    expect(init.headers).toMatchObject({ 'Content-Type': 'application/json' })
  })

  it('rejects with statusCode 0 on a network failure and on the time-out', async () => {
    vi.stubGlobal('fetch', vi.fn(async () => { throw new TypeError('Failed to fetch') }))
    await expect(browserHttp.request({ url: '/x' })).rejects.toMatchObject({ statusCode: 0, data: null })

    // The fake clock has to be in place before the request, or its time-out would be set on the
    // real one.
    vi.useFakeTimers()
    // This fetch never settles by itself. Only an abort of the signal ends it, so the rejection
    // shows that the service cut the request off.
    vi.stubGlobal('fetch', vi.fn((_u: string, init: RequestInit) => new Promise((_r, reject) => {
      init.signal!.addEventListener('abort', () => reject(new DOMException('aborted', 'AbortError')))
    })))
    const pending = browserHttp.request({ url: '/x' })
    // The expectation is attached before the clock moves; otherwise the promise would reject with
    // no handler and be reported as unhandled.
    const outcome = expect(pending).rejects.toMatchObject({ statusCode: 0, errMsg: 'request:fail timeout' })
    // The two steps add up to 60,000 ms, the value of NETWORK_TIMEOUT_MS.
    await vi.advanceTimersByTimeAsync(59_999)
    await vi.advanceTimersByTimeAsync(1)
    await outcome
  })
})

describe('upload and download', () => {
  it('uploads a chosen picture as the multipart field "file" and reports the share sent', async () => {
    const sent: Array<{ method: string; url: string; headers: Record<string, string>; body: FormData }> = []
    // Plays a whole exchange synchronously inside send(), so it works only because the service
    // sets its handlers before sending.
    class FakeXhr {
      upload: { onprogress?: (e: { lengthComputable: boolean; loaded: number; total: number }) => void } = {}
      status = 0
      responseText = ''
      timeout = 0
      responseType = ''
      onload?: () => void
      private request = { method: '', url: '', headers: {} as Record<string, string> }
      open(method: string, url: string) { Object.assign(this.request, { method, url }) }
      setRequestHeader(k: string, v: string) { this.request.headers[k] = v }
      send(body: FormData) {
        sent.push({ ...this.request, body })
        // The service reports loaded / total: 40 / 100 gives 0.4, and 100 / 100 gives 1.
        this.upload.onprogress?.({ lengthComputable: true, loaded: 40, total: 100 })
        this.upload.onprogress?.({ lengthComputable: true, loaded: 100, total: 100 })
        // Status and text are filled in before onload, because the service reads both inside that
        // handler.
        this.status = 200
        this.responseText = '{"code":200,"data":{"link":"/a.jpg"}}'
        this.onload?.()
      }
    }
    vi.stubGlobal('XMLHttpRequest', FakeXhr)
    const file = new File(['jpeg bytes'], 'room.jpg', { type: 'image/jpeg' })
    // The upload looks this path up with fileForPath. A hit keeps the File and its name; a path it
    // does not know is fetched as a nameless Blob and sent as "image.jpg".
    const path = registerFile(file)
    const progress: number[] = []
    const res = await browserUploadFile({ url: '/api/upload', filePath: path, headers: { 'Sorvane-Auth': 'bearer t' }, onProgress: (p) => progress.push(p) })
    // The body comes back as the raw text; parsing it is left to the caller.
    expect(res).toEqual({ statusCode: 200, data: '{"code":200,"data":{"link":"/a.jpg"}}' })
    expect((sent[0].body.get('file') as File).name).toBe('room.jpg')
    expect(sent[0]).toMatchObject({ method: 'POST', url: '/api/upload', headers: { 'Sorvane-Auth': 'bearer t' } })
    expect(progress).toEqual([0.4, 1])
  })

  it('streams a download with progress up to 100 and hands out a blob address', async () => {
    const chunks = [new Uint8Array(300), new Uint8Array(700)]
    const body = new ReadableStream<Uint8Array>({ start(c) { chunks.forEach((x) => c.enqueue(x)); c.close() } })
    // A Response built from a stream has no known length, so the header supplies the total: 300 of
    // 1000 bytes is 30, then 1000 of 1000 is 100.
    vi.stubGlobal('fetch', vi.fn(async () => new Response(body, { headers: { 'content-length': '1000' } })))
    const progress: number[] = []
    const res = await browserDownloadFile({ url: '/app.apk', onProgress: (p) => progress.push(p.progress) })
    expect(progress).toEqual([30, 100])
    expect(res.statusCode).toBe(200)
    expect(res.tempFilePath).toMatch(/^blob:/)
  })
})

describe('location and system', () => {
  it('converts WGS-84 to GCJ-02 inside China and leaves other places alone', async () => {
    const beijing = await toGcj02(39.9042, 116.4074)
    // The offset in Beijing is a few hundred metres, mostly east.
    expect(beijing.longitude - 116.4074).toBeGreaterThan(0.005)
    // A degree of longitude is about 85 km at this latitude, so the two bounds allow roughly 430
    // to 680 metres.
    expect(beijing.longitude - 116.4074).toBeLessThan(0.008)
    // A point in Paris must come back exactly as given, without even rounding.
    expect(await toGcj02(48.8566, 2.3522)).toEqual({ latitude: 48.8566, longitude: 2.3522 })
  })

  it.each([
    ['Mozilla/5.0 (Linux; Android 13; Pixel 7) Mobile', 'android'],
    ['Mozilla/5.0 (iPhone; CPU iPhone OS 17_0 like Mac OS X)', 'ios'],
    ['Mozilla/5.0 (Windows NT 10.0; Win64; x64)', 'web'],
  ])('names the platform of %s', (ua, platform) => {
    // Matching ignores case, and a string naming neither Android nor an iPhone, iPad or iPod falls
    // through to "web".
    expect(platformFromUserAgent(ua)).toBe(platform)
  })
})

describe('storage', () => {
  it('keeps JSON values and hands back text that another writer stored', () => {
    browserStorage.set('Provinces', { code: '3701', name: '济南市' })
    expect(browserStorage.get('Provinces')).toEqual({ code: '3701', name: '济南市' })
    browserStorage.set('hasAgreedPrivacy', true)
    expect(browserStorage.get('hasAgreedPrivacy')).toBe(true)
    // Written past the service, so it is not JSON: parsing throws and get() returns the raw text.
    localStorage.setItem('legacy', 'plain text')
    expect(browserStorage.get('legacy')).toBe('plain text')
    browserStorage.remove('Provinces')
    // A missing key reads as undefined, not as the null localStorage gives.
    expect(browserStorage.get('Provinces')).toBeUndefined()
  })

  it('keeps a value the browser refuses to store for the rest of the session', () => {
    // Stored for real first, so localStorage still holds an outdated token when the next write is
    // refused.
    browserStorage.set('accessToken', 'old.token.value')
    const setItem = vi.spyOn(localStorage, 'setItem').mockImplementation(() => {
      throw new DOMException('full', 'QuotaExceededError')
    })
    browserStorage.set('accessToken', 'new.token.value')
    browserStorage.set('userInfo', { user_id: 3 })
    // Memory is read before localStorage; the other order would bring back "old.token.value".
    expect(browserStorage.get('accessToken')).toBe('new.token.value')
    expect(browserStorage.get('userInfo')).toEqual({ user_id: 3 })
    setItem.mockRestore()
    // A write that succeeds also deletes the copy in memory, which would otherwise keep hiding the
    // stored value.
    browserStorage.set('accessToken', 'stored.again')
    // Values are stored as JSON, hence the quotes around the string.
    expect(localStorage.getItem('accessToken')).toBe('"stored.again"')
    expect(browserStorage.get('accessToken')).toBe('stored.again')
    // This value exists only in memory, so remove() has to clear the map as well as localStorage.
    browserStorage.remove('userInfo')
    expect(browserStorage.get('userInfo')).toBeUndefined()
  })
})

describe('socket', () => {
  // A socket that never opens. Its close() changes readyState but fires no event, so the test
  // calls onclose itself.
  class StuckSocket {
    static CONNECTING = 0
    static OPEN = 1
    static CLOSING = 2
    readyState = 0
    onopen?: () => void
    onclose?: (e: { code: number; reason: string }) => void
    onerror?: () => void
    onmessage?: (e: { data: unknown }) => void
    constructor(public url: string) { sockets.push(this) }
    close() { this.readyState = 3 }
    send() {}
  }
  // Declared after the class that uses it, which works because the constructor first runs inside
  // the test.
  const sockets: StuckSocket[] = []

  it('gives up opening after the time-out, reporting an error and one close', async () => {
    vi.useFakeTimers()
    vi.stubGlobal('WebSocket', StuckSocket)
    // Imported here so that anything the module evaluates while loading already sees the fake
    // socket and clock.
    const { browserConnectSocket } = await import('./socket')
    const task = browserConnectSocket({ url: 'ws://h/sorvane-websocket/chat/1?token=t' })
    const seen: string[] = []
    task.onError((e) => seen.push(e.errMsg))
    task.onClose((e) => seen.push(`close ${e.code}`))
    // Sending before the socket is open throws instead of queueing the message.
    expect(() => task.send('x')).toThrow()
    await vi.advanceTimersByTimeAsync(60_000)
    // The late close event arrives after the time-out; listeners must still hear of one close
    // only, and after the error.
    sockets[0].onclose?.({ code: 1006, reason: '' })
    expect(seen).toEqual(['connectSocket:fail timeout', 'close 1006'])
  })
})

describe('chooseImage', () => {
  it('asks the camera through the file input and keeps the files for upload', async () => {
    const { browserChooseImage, fileForPath } = await import('./images')
    // Keeps a real file picker from opening, while the mock records the input each click was made
    // on for lastInput().
    const click = vi.spyOn(HTMLInputElement.prototype, 'click').mockImplementation(() => {})
    const lastInput = () => click.mock.contexts.at(-1) as HTMLInputElement
    const chosen = browserChooseImage({ count: 1, sourceType: ['camera'] })
    // Read before anything is awaited, so the input must be created and clicked within the call
    // itself.
    let input = lastInput()
    expect(input?.getAttribute('capture')).toBe('environment')
    expect(input?.multiple).toBe(false)
    const file = new File(['x'], 'shot.jpg', { type: 'image/jpeg' })
    // An input's files cannot be assigned a plain array, so an own property hides the built-in
    // one.
    Object.defineProperty(input!, 'files', { value: [file] })
    input!.dispatchEvent(new Event('change'))
    const result = await chosen
    expect(result.tempFilePaths).toHaveLength(1)
    // The very same File object must come back, since the upload takes its bytes and name from it.
    expect(fileForPath(result.tempFilePaths[0])).toBe(file)

    const cancelled = browserChooseImage({ count: 9, sourceType: ['album'] })
    input = lastInput()
    expect(input?.hasAttribute('capture')).toBe(false)
    // Closing the picker rejects; it does not resolve with an empty list.
    input!.dispatchEvent(new Event('cancel'))
    await expect(cancelled).rejects.toEqual({ errMsg: 'chooseImage:fail cancel' })
    click.mockRestore()
  })
})

describe('share sheet and clipboard', () => {
  const DATA = { title: '阳光小区', text: '阳光小区，月租2800元', url: 'http://localhost/#/pages/detail/detail?id=1' }

  it.each([
    ['no Web Share API', {}, SHARE_UNAVAILABLE],
    ['data the sheet cannot take', { share: vi.fn(), canShare: () => false }, SHARE_UNAVAILABLE],
    ['the sheet closed', { share: vi.fn(async () => { throw new DOMException('closed', 'AbortError') }) }, SHARE_CANCELLED],
    ['a refused sheet', { share: vi.fn(async () => { throw new DOMException('no gesture', 'NotAllowedError') }) }, SHARE_UNAVAILABLE],
  ])('tells apart %s', async (_label, nav, errMsg) => {
    // The whole navigator is replaced, so whatever a row omits is absent. Without canShare the
    // optional call gives undefined, not false, and share() is still tried; after that the error's
    // name picks the message.
    vi.stubGlobal('navigator', nav)
    await expect(browserShare(DATA)).rejects.toEqual({ errMsg })
  })

  it('shares through the Web Share API and copies through the clipboard API', async () => {
    const share = vi.fn(async (_d: ShareData) => {})
    const writeText = vi.fn(async (_t: string) => {})
    vi.stubGlobal('navigator', { share, clipboard: { writeText } })
    await browserShare(DATA)
    expect(share).toHaveBeenCalledWith(DATA)
    await browserSetClipboardData({ data: DATA.url })
    expect(writeText).toHaveBeenCalledWith(DATA.url)
  })

  it('copies the old way when the clipboard API refuses, and fails when that does too', async () => {
    vi.stubGlobal('navigator', { clipboard: { writeText: vi.fn(async () => { throw new DOMException('denied', 'NotAllowedError') }) } })
    const copied: string[] = []
    const exec = vi.fn((command: string) => {
      // Copying acts on the focused selection, so the active element at this moment shows which
      // text would be copied.
      copied.push(`${command}:${(document.activeElement as HTMLTextAreaElement).value}`)
      return true
    })
    // Defining the property works whether or not the test DOM has execCommand; a spy needs an
    // existing method.
    Object.defineProperty(document, 'execCommand', { value: exec, configurable: true })
    await browserSetClipboardData({ data: DATA.url })
    expect(copied).toEqual([`copy:${DATA.url}`])
    expect(document.querySelector('textarea')).toBeNull()
    // The command can refuse by returning false without throwing. With both ways used up, the call
    // rejects.
    exec.mockReturnValue(false)
    await expect(browserSetClipboardData({ data: DATA.url })).rejects.toEqual({ errMsg: 'setClipboardData:fail' })
  })
})
