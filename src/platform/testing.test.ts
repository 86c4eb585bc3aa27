// The fakes other tests lean on: if they answer wrongly, those tests pass for the wrong reason.
import { beforeEach, describe, expect, it } from 'vitest'
import { defineComponent, h } from 'vue'
import { http, onBackPress, onHide, onLoad, onReady, onShow, onUnload, push, stack, storage, uploadFile } from '@/platform'
import { installFakePlatform, mountPage, networkError, reply, type FakePlatform } from './testing'
import { pageUrl } from '@/utils/pageQuery'

/**
 * Replaced before each test. Tests script and inspect through `fake`, but make their calls through
 * the app's own `@/platform` functions, so the route from those to the fake is tested too.
 */
let fake: FakePlatform
beforeEach(() => { fake = installFakePlatform() })

describe('fake operations', () => {
  it('answers an operation at its own address only, with its input and its data in the envelope', async () => {
    // Path values reach the handler as text, hence `'12'` and not 12. A plain result, null
    // included, is wrapped as the `data` of a success envelope; a `reply(...)` goes out exactly as
    // written, so a business failure has to spell out its own envelope.
    fake.api
      .on('propertyDetailApi.favor', ({ id }) => (id === '12' ? null : reply(200, { code: 400, msg: '房源不存在', data: null })))
      .on('homeApi.list', (query) => ({ records: [], total: Number(query.current), size: 10, current: 1, pages: 0 }))
      .on('chatApi.chatHistory', ({ id1, id2 }) => [{ dialogId: 1, senderId: Number(id1), receiverId: Number(id2), content: 'a/b', senderUserAvatar: '', time: '' }])
      .on('authApi.token', { access_token: 'a', refresh_token: 'r', expires_in: 60, user_id: 3 })
    expect((await http.request({ url: 'http://h/api/sorvane-rent/v1/property/favor/12' })).data).toEqual({ code: 200, msg: '操作成功', data: null })
    expect((await http.request({ url: 'http://h/api/sorvane-rent/v1/property/favor/13' })).data.msg).toBe('房源不存在')
    // Not the neighbours whose paths begin or end alike.
    await expect(http.request({ url: 'http://h/api/sorvane-rent/v1/property/un-favor/12' })).rejects.toMatchObject({ statusCode: 0 })
    await expect(http.request({ url: 'http://h/api/sorvane-rent/v1/property/listGather', method: 'POST' })).rejects.toMatchObject({ statusCode: 0 })
    // The query is read back from the address text, so `current` arrives as `'4'` and the script's
    // `Number()` turns it into the 4 expected here.
    expect((await http.request({ url: 'http://h/api/sorvane-rent/v1/property/list?current=4' })).data.data.total).toBe(4)
    // Path values are paired with their names in order of position: 3 becomes `id1` and 14 becomes
    // `id2`.
    expect((await http.request({ url: 'http://h/api/sorvane-websocket/v1/message/chatHistory/3/14' })).data.data[0]).toMatchObject({ senderId: 3, receiverId: 14 })
    // The OAuth answer is bare.
    expect((await http.request({ url: 'http://h/api/sorvane-auth/oauth/token?grant_type=sms_code', method: 'POST' })).data.access_token).toBe('a')
    // Requests are recorded before a script is looked for, so rejected ones are kept as well. The
    // count is still 2 because only favor/12 and favor/13 fit the operation's method and path.
    expect(fake.api.calls('propertyDetailApi.favor')).toHaveLength(2)
  })
})

describe('fake http', () => {
  it('rejects a request nobody scripted, as a network failure would', async () => {
    await expect(http.request({ url: '/api/unknown' })).rejects.toMatchObject({ statusCode: 0 })
  })

  it('answers with the newest matching script and records the request as sent', async () => {
    fake.http.on('GET', '/list', { code: 200, data: 'old' })
    // New scripts go to the front of the list and the first match answers, so this one hides the
    // 'old' one. The POST script below is newer still, but its method rules it out for a GET.
    fake.http.on('GET', '/list', (req) => ({ code: 200, data: req.query?.current }))
    fake.http.on('POST', '/list', reply(401, { code: 401 }))
    const res = await http.request({ url: '/api/list', query: { current: 2, size: 10 } })
    // `data` is the number 2, not `'2'`: a function script sees the query object as the caller
    // passed it, while the recorded address carries it as text.
    expect(res).toEqual({ statusCode: 200, data: { code: 200, data: 2 }, headers: {} })
    expect(fake.http.last('/list')?.url).toBe('/api/list?current=2&size=10')
    // An error status still resolves; only a network failure or a missing script rejects.
    expect((await http.request({ url: '/api/list', method: 'POST' })).statusCode).toBe(401)
  })

  it('hands out copies, so a page changing an answer cannot change the script', async () => {
    const body = { code: 200, data: { records: [1] } }
    fake.http.on('GET', '/x', body)
    ;(await http.request({ url: '/x' })).data.data.records.push(2)
    // The copy is made for each answer, so the 2 pushed into the first one never reached `body`.
    expect((await http.request({ url: '/x' })).data.data.records).toEqual([1])
  })

  it('scripts network failures and answers uploads as text', async () => {
    fake.http.on('*', '/down', networkError('request:fail timeout'))
    await expect(http.request({ url: '/down' })).rejects.toEqual({ statusCode: 0, data: null, errMsg: 'request:fail timeout' })
    fake.http.on('POST', '/upload', { code: 200, data: { link: 'a.jpg' } })
    const res = await uploadFile({ url: '/api/upload', filePath: 'blob:fake-image/1' })
    // An upload's `data` is the JSON text, which the caller has to parse, unlike the parsed body
    // `http.request` gives.
    expect(res.data).toBe('{"code":200,"data":{"link":"a.jpg"}}')
    expect(fake.http.last('/upload')).toMatchObject({ kind: 'upload', name: 'file', filePath: 'blob:fake-image/1' })
  })
})

describe('fake storage and navigation', () => {
  it('stores through JSON like the real storage', () => {
    const record = { when: new Date(0) }
    storage.set('lastAppSettings', record)
    // The Date comes back as its ISO string, which a fake that merely kept the object would hide.
    expect(storage.get('lastAppSettings')).toEqual({ when: '1970-01-01T00:00:00.000Z' })
  })

  it('refuses a route that is not in the page table', async () => {
    // @ts-expect-error a misspelt route: the type check refuses it, and so does the fake navigator
    await expect(push('/pages/detail/detial?id=1')).rejects.toMatchObject({ errMsg: expect.stringContaining('not in the page table') })
    await push(pageUrl('pages/detail/detail', { id: 1 }))
    // The refused push left no entry, as the route is checked before the page is added. The id
    // went through the address, so 1 comes back as `'1'`.
    expect(fake.nav.stack().map((p) => [p.route, p.query])).toEqual([['pages/detail/detail', { id: '1' }]])
  })
})

describe('mountPage', () => {
  it('runs the page lifecycle the way the frame does and enters the page on the stack', async () => {
    const log: string[] = []
    const Page = defineComponent({
      setup(_p, { expose }) {
        // Registered out of order on purpose: the log must follow the lifecycle, not the order of
        // these calls.
        onReady(() => log.push('ready'))
        onShow(() => log.push('show'))
        onLoad<'pages/detail/detail'>((q) => log.push(`load ${q.id}`))
        onHide(() => log.push('hide'))
        onUnload(() => log.push('unload'))
        onBackPress(() => true)
        expose({ reload: () => log.push('reload') })
        return () => h('p', 'page')
      },
    })
    // Must come before `mountPage`, which adds its page on top; `setStack` replaces the whole
    // stack.
    fake.nav.setStack([{ route: 'pages/home/searchList' }])
    const { page } = await mountPage(Page, { route: 'pages/detail/detail', query: { id: '9' } })
    expect(stack().map((p) => p.route)).toEqual(['pages/home/searchList', 'pages/detail/detail'])
    ;(stack()[1].exposed.reload as () => void)()
    page.hide()
    page.show()
    expect(page.backPress()).toBe(true)
    page.unload()
    // `ready` follows `show` because it waits for the first rendering, and unloading a visible
    // page logs no second `hide`.
    expect(log).toEqual(['load 9', 'show', 'ready', 'reload', 'hide', 'show', 'unload'])
    expect(stack()).toHaveLength(1)
  })
})
