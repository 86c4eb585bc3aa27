/*
 * Checks both ends of a call made by request or upload: what was sent, read back from the fake
 * platform's request log, and what the answer led to, seen in the result, the toasts and the
 * navigation calls. Each test starts from a newly installed fake platform and freshly applied
 * settings. Rejections pass through failureOf, which turns them into plain values to compare. The
 * last group also covers calls started by startEarly, whose answers a later matching request takes
 * over.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { useNavigator } from '@/platform/navigation'
import { installFakePlatform, reply, networkError, flushPromises, type FakePlatform } from '@/platform/testing'
import { applySettings, resolveSettings } from '@/config'
import { EARLY_MS, forgetEarlyAnswers, request, resolveUrl, startEarly } from './request'
import { upload } from './upload'

const BASE = 'http://10.0.0.5:8080/api/'
const SECRET = 'k3Y-s3cr3t!z'
/**
 * Encoded here with Buffer, while authHeaders uses btoa, so the expected value does not come from
 * the code under test. The settings below pass no client id, so the one written here has to match
 * the configured default.
 */
const BASIC = `Basic ${Buffer.from(`zelvo:${SECRET}`).toString('base64')}`
const LIST = '/api/sorvane-rent/v1/property/list'

let fake: FakePlatform

beforeEach(() => {
  fake = installFakePlatform()
  applySettings(resolveSettings({ baseUrl: BASE, clientSecret: SECRET }, {}))
})

async function failureOf(promise: Promise<unknown>): Promise<any> {
  try {
    await promise
  } catch (failure) {
    return failure
  }
  // Stands outside the try on purpose: thrown inside it, this error would be caught and returned
  // as if it were the call's own failure.
  throw new Error('the call succeeded')
}

describe('headers', () => {
  it.each([
    ['no token', undefined, { Authorization: BASIC }],
    ['an empty token', '', { Authorization: BASIC }],
    ['a token', 'aaa.bbb.ccc', {
      Authorization: BASIC,
      'Sorvane-Auth': 'bearer aaa.bbb.ccc',
      'Tenant-Id': '000000',
      'Sorvane-Requested-With': 'SorvaneHttpRequest',
    }],
  ])('with %s', async (_label, token, expected) => {
    // undefined leaves the key unset, whereas the empty string is really stored; authHeaders
    // treats both as signed out and sends Authorization alone.
    if (token !== undefined) fake.storage.set('accessToken', token)
    fake.http.on('GET', '/property/list', { code: 200, msg: 'ok', data: [] })
    await request({ url: LIST })
    // toEqual also rejects extra headers, so this shows that a call without a body carries no
    // Content-Type.
    expect(fake.http.last()!.headers).toEqual(expected)
  })

  it('reads the token afresh for every request', async () => {
    fake.http.on('*', '/property/list', { code: 200, msg: 'ok', data: [] })
    await request({ url: LIST })
    fake.storage.set('accessToken', 't1')
    await request({ url: LIST })
    fake.storage.remove('accessToken')
    await request({ url: LIST })
    expect(fake.http.requests.map((r) => r.headers['Sorvane-Auth'])).toEqual([undefined, 'bearer t1', undefined])
  })

  it('sends a body as JSON and lets the operation override the content type', async () => {
    fake.http.on('POST', '/nearby', { code: 200, msg: 'ok', data: [] })
    await request({ url: '/api/sorvane-rent/v1/property/nearby', method: 'POST', body: { a: 1 } })
    // outgoing sets the default Content-Type first and copies the caller's headers over it
    // afterwards, so the caller's value wins.
    await request({ url: '/api/sorvane-rent/v1/property/nearby', method: 'POST', body: { a: 1 }, headers: { 'Content-Type': 'application/json' } })
    const [first, second] = fake.http.requests
    expect(first.headers['Content-Type']).toBe('application/json;charset=UTF-8')
    expect(first.body).toEqual({ a: 1 })
    expect(second.headers['Content-Type']).toBe('application/json')
  })
})

describe('addresses', () => {
  // resolveUrl cuts everything up to the end of the first "/api" and joins the rest to the base.
  // In "/gw/api/sorvane-x/api/y" that match is at 3, so slice(7) leaves "/sorvane-x/api/y": the
  // prefix goes and the later "/api" stays. From "/api//cdn.example/z" the rest is
  // "//cdn.example/z", which matches ABSOLUTE and is returned without the base.
  it.each([
    ['a catalogue path', LIST, BASE, 'http://10.0.0.5:8080/api/sorvane-rent/v1/property/list'],
    ['a full http address', 'http://other.example/api/x?y=1', BASE, 'http://other.example/api/x?y=1'],
    ['a full https address', 'https://other.example/a', BASE, 'https://other.example/a'],
    ['a base with several trailing slashes', LIST, 'http://h/api///', 'http://h/api/sorvane-rent/v1/property/list'],
    ['a base without a trailing slash', LIST, 'http://h/api', 'http://h/api/sorvane-rent/v1/property/list'],
    ['a path without /api', 'sorvane-x/y', BASE, 'http://10.0.0.5:8080/api/sorvane-x/y'],
    ['only the first /api is removed', '/gw/api/sorvane-x/api/y', BASE, 'http://10.0.0.5:8080/api/sorvane-x/api/y'],
    ['a protocol-relative address after /api', '/api//cdn.example/z', BASE, '//cdn.example/z'],
  ])('%s', (_label, url, base, expected) => {
    expect(resolveUrl(url, base)).toBe(expected)
  })

  it('encodes query values and leaves absent ones out', async () => {
    fake.http.on('GET', '/property/list', { code: 200, msg: 'ok', data: [] })
    // type and tag vanish with their keys instead of being sent empty. The "&" and "=" inside
    // values are encoded, so they cannot start another pair.
    await request({ url: LIST, query: { name: '济南 & 青岛', current: 1, size: 10, type: undefined, tag: null, eq: 'a=b' } })
    expect(fake.http.last()!.url).toBe(
      `${BASE}sorvane-rent/v1/property/list?name=%E6%B5%8E%E5%8D%97%20%26%20%E9%9D%92%E5%B2%9B&current=1&size=10&eq=a%3Db`,
    )
  })
})

describe('answers', () => {
  // settle looks for a non-empty access_token or key before it looks at the code. That is why the
  // last row resolves in spite of code 400, and why the two rows without a code are no failures.
  it.each([
    ['code 200', { code: 200, msg: 'ok', data: { id: 1 } }],
    ['a bare token answer', { access_token: 'jwt', refresh_token: 'r', user_id: 3 }],
    ['a captcha answer', { key: 'k1', image: 'data:' }],
    ['a token answer that also carries a failing code', { access_token: 'jwt', code: 400 }],
  ])('%s is delivered whole without a toast', async (_label, body) => {
    fake.http.on('GET', '/property/list', body)
    await expect(request({ url: LIST })).resolves.toEqual(body)
    expect(fake.toasts).toEqual([])
  })

  // All these bodies arrive with HTTP status 200 and fail on their content. The text "200" is not
  // strictly equal to the success code, and an empty access_token does not count as a token. The
  // HTML string is no object, so there is no msg to toast, but it is still passed on in the
  // record's data.
  it.each([
    ['code 500', { code: 500, msg: '房源不存在', data: null }, ['房源不存在']],
    ['a text "200"', { code: '200', msg: '格式不对', data: null }, ['格式不对']],
    ['an empty token', { access_token: '', code: 400, msg: '验证码错误' }, ['验证码错误']],
    ['no msg', { code: 400 }, []],
    ['a body that is not JSON', '<html>gateway</html>', []],
  ])('%s fails with the failure record and toasts the msg', async (_label, body, toasts) => {
    fake.http.on('GET', '/property/list', body)
    const failure = await failureOf(request({ url: LIST }))
    expect(failure).toEqual({ statusCode: 200, data: body })
    expect(fake.toasts.map((t) => t.title)).toEqual(toasts)
    expect(fake.toasts.every((t) => t.icon === 'none')).toBe(true)
    expect(fake.nav.calls).toEqual([])
  })

  it('HTTP 401 opens the login page without a toast', async () => {
    fake.nav.setStack([{ route: 'pages/home/home' }])
    const body = { code: 401, msg: '请求未授权' }
    fake.http.on('GET', '/property/list', reply(401, body))
    expect(await failureOf(request({ url: LIST }))).toEqual({ statusCode: 401, data: body })
    // openLogin does not wait for push, and the call may reject before navigation is done, so
    // pending promises run first.
    await flushPromises()
    expect(fake.nav.calls).toEqual([{ kind: 'push', url: '/pages/login/login' }])
    expect(fake.toasts).toEqual([])
  })

  it('HTTP 401 on the login page opens no second login page', async () => {
    fake.nav.setStack([{ route: 'pages/home/home' }, { route: 'pages/login/login' }])
    fake.http.on('POST', '/oauth/token', reply(401, { error_description: '验证码错误' }))
    const failure = await failureOf(request({ url: '/api/sorvane-auth/oauth/token', method: 'POST' }))
    expect(failure.data.error_description).toBe('验证码错误')
    await flushPromises()
    expect(fake.nav.calls).toEqual([])
  })

  it('several 401 answers arriving together open one login page', async () => {
    fake.nav.setStack([{ route: 'pages/user/user' }])
    // The real stack adds the page only once its component has loaded.
    const push = fake.nav.push.bind(fake.nav)
    // For 20 ms the stack does not show the login page yet, so the check of the top page cannot
    // stop the second 401; only the openingLogin flag can.
    fake.nav.push = async (url) => { await new Promise((r) => setTimeout(r, 20)); await push(url) }
    fake.http.on('GET', '/person/', reply(401, { code: 401, msg: '请求未授权' }))
    const calls = [request({ url: '/api/sorvane-rent/v1/person/baseInfo' }), request({ url: '/api/sorvane-rent/v1/person/wallet' })]
    await Promise.allSettled(calls)
    // After 30 ms the push is done and openingLogin is reset. The next 401 is therefore stopped by
    // the other guard, the route of the top page.
    await new Promise((r) => setTimeout(r, 30))
    await failureOf(request({ url: '/api/sorvane-rent/v1/person/baseInfo' }))
    await flushPromises()
    expect(fake.nav.calls).toEqual([{ kind: 'push', url: '/pages/login/login' }])
    expect(fake.nav.stack().map((p) => p.route)).toEqual(['pages/user/user', 'pages/login/login'])
  })

  it('a 401 before the page stack exists still fails with the failure record', async () => {
    vi.spyOn(console, 'error').mockImplementation(() => {})
    // With no navigator, openLogin fails while reaching for the page stack. It logs that error
    // instead of passing it on, so settle still throws the failure record the caller expects.
    const previous = useNavigator(undefined)
    try {
      fake.http.on('POST', '/oauth/token', reply(401, { error_description: 'expired' }))
      expect(await failureOf(request({ url: '/api/sorvane-auth/oauth/token', method: 'POST' }))).toEqual({ statusCode: 401, data: { error_description: 'expired' } })
    } finally {
      // useNavigator returned the navigator it replaced; finally puts it back even when the
      // expectation fails.
      useNavigator(previous)
    }
  })

  // The first row has a msg but shows no toast, because settle toasts only for statuses from 200
  // to 299. The second has no status at all, and noAnswer reports it as 0.
  it.each([
    ['another HTTP error', reply(500, { code: 500, msg: '服务器错误' }), 500],
    ['no answer at all', networkError('request:fail timeout'), 0],
  ])('%s fails silently', async (_label, answer, statusCode) => {
    fake.http.on('GET', '/property/list', answer)
    const failure = await failureOf(request({ url: LIST }))
    expect(failure.statusCode).toBe(statusCode)
    expect(fake.toasts).toEqual([])
    expect(fake.nav.calls).toEqual([])
  })
})

describe('upload', () => {
  it('sends the file in the field "file" with the same headers and delivers the envelope', async () => {
    fake.storage.set('accessToken', 'tok')
    const envelope = { code: 200, msg: 'ok', data: { link: 'http://x/1.jpg' } }
    fake.http.on('POST', '/put-file', envelope)
    await expect(upload('uploadApi.file', 'blob:fake-image/1')).resolves.toEqual(envelope)
    const sent = fake.http.last()!
    expect(sent).toMatchObject({
      kind: 'upload',
      url: `${BASE}sorvane-resource/oss/endpoint/put-file`,
      name: 'file',
      filePath: 'blob:fake-image/1',
    })
    expect(sent.headers).toMatchObject({ Authorization: BASIC, 'Sorvane-Auth': 'bearer tok' })
  })

  it('shows msg and fails like a request when the code is not 200', async () => {
    fake.http.on('POST', '/ocr/endpoint/identify', { code: 400, msg: '识别失败:图片模糊', data: null })
    const failure = await failureOf(upload('uploadApi.identify', 'blob:fake-image/2'))
    // statusCode is the HTTP status, 200 here, while the refusal is the 400 inside the body; a
    // caller has to look at data to tell why it failed.
    expect(failure).toEqual({ statusCode: 200, data: { code: 400, msg: '识别失败:图片模糊', data: null } })
    expect(fake.toasts.map((t) => t.title)).toEqual(['识别失败:图片模糊'])
  })

  it('opens the login page on HTTP 401', async () => {
    fake.http.on('POST', '/put-file', reply(401, { code: 401, msg: '请求未授权' }))
    const failure = await failureOf(upload('uploadApi.file', 'blob:fake-image/3'))
    expect(failure.statusCode).toBe(401)
    await flushPromises()
    expect(fake.nav.last('push')?.url).toBe('/pages/login/login')
    expect(fake.toasts).toEqual([])
  })
})

describe('answers asked for ahead of their caller', () => {
  const ANSWER = { code: 200, msg: 'ok', data: { records: [{ id: 1 }] } }
  beforeEach(() => {
    // request finds early answers without being handed them, so one left untaken by an earlier
    // test could otherwise serve a call here.
    forgetEarlyAnswers()
    // The outer beforeEach has already run, so this token goes into the new platform.
    fake.storage.set('accessToken', 't1')
  })

  it('gives the early answer to the same call, once, whatever the order of its query', async () => {
    fake.http.on('GET', '/property/list', ANSWER)
    startEarly({ url: LIST, query: { current: 1, size: 10, userFlag: true } })
    expect(fake.http.requests).toHaveLength(1)
    // The same pairs in another order still count as the same call, and the request count stays at
    // 1.
    expect(await request({ url: LIST, query: { userFlag: true, size: 10, current: 1 } })).toEqual(ANSWER)
    expect(fake.http.requests).toHaveLength(1)
    // The early answer was used up by the call before, so this identical one goes out itself and
    // makes the count 2.
    await request({ url: LIST, query: { current: 1, size: 10, userFlag: true } })
    expect(fake.http.requests).toHaveLength(2)
  })

  // Two requests in each row mean the early one was left alone and the call sent its own. The
  // token matters because takeEarly is given the headers, and the token is in Sorvane-Auth.
  it.each([
    ['another query', () => request({ url: LIST, query: { current: 2, size: 10 } })],
    ['another token', () => { fake.storage.set('accessToken', 't2'); return request({ url: LIST, query: { current: 1, size: 10 } }) }],
    ['a POST', () => request({ url: LIST, method: 'POST', query: { current: 1, size: 10 } })],
  ])('is not taken by %s', async (_label, call) => {
    fake.http.on('*', '/property/list', ANSWER)
    startEarly({ url: LIST, query: { current: 1, size: 10 } })
    await call()
    expect(fake.http.requests).toHaveLength(2)
  })

  it.each([
    ['arrived more than EARLY_MS ago: asked for again', true, 2],
    ['still on its way after EARLY_MS: taken', false, 1],
  ])('an early answer %s', async (_label, arrived, sent) => {
    const now = vi.spyOn(Date, 'now').mockReturnValue(1_000)
    let answer: (value: unknown) => void = () => {}
    // The promise stays open until answer is called, which lets the test decide whether the early
    // answer arrives before or after the clock moves. Each request reaching this handler replaces
    // answer with its own resolver.
    fake.http.on('GET', '/property/list', () => new Promise((done) => { answer = done }))
    startEarly({ url: LIST })
    if (arrived) {
      answer(ANSWER)
      await flushPromises()
    }
    // One millisecond past the limit. The limit counts from arrival, not from the start, so the
    // answer still on its way is not too old.
    now.mockReturnValue(1_000 + EARLY_MS + 1)
    const asked = request({ url: LIST })
    // Settles the newest request: in the first row the repeated one, since the early answer has
    // expired, and in the second the early one that the caller is already waiting for.
    answer(ANSWER)
    expect(await asked).toEqual(ANSWER)
    expect(fake.http.requests).toHaveLength(sent)
    now.mockRestore()
  })

  it('applies the answer rules when it is taken, not when it arrives', async () => {
    fake.http.on('GET', '/property/list', { code: 500, msg: '服务繁忙' })
    startEarly({ url: LIST })
    await flushPromises()
    // The refusal has arrived but has not been through settle, so the user sees no message for a
    // call nobody has made yet.
    expect(fake.toasts).toEqual([])
    expect(await failureOf(request({ url: LIST }))).toMatchObject({ statusCode: 200, data: { msg: '服务繁忙' } })
    expect(fake.toasts.map((t) => t.title)).toEqual(['服务繁忙'])
  })

  it('hands a network failure to its taker as no answer', async () => {
    fake.http.on('GET', '/property/list', networkError('request:fail timeout'))
    startEarly({ url: LIST })
    await flushPromises()
    // The early call failed before anyone waited for it. Its taker gets that failure inside
    // request's try block, so it becomes the usual status 0 record, and the count of 1 below shows
    // that the call is not repeated.
    expect(await failureOf(request({ url: LIST }))).toEqual({ statusCode: 0, data: null, errMsg: 'request:fail timeout' })
    expect(fake.http.requests).toHaveLength(1)
  })
})
