/*
 * Runs the real API objects over a fake platform to show when an earlier answer may replace a
 * failed call. Most tests script a success in fake.http, make the call, flush pending promises,
 * then script a failure and repeat the call, so the second result reveals what was stored. The
 * store itself is read through fake.answers, and the page's notice through the top entry of the
 * page stack.
 */
import { beforeEach, describe, expect, it } from 'vitest'
import { installFakePlatform, networkError, reply, flushPromises, type FakePlatform } from '@/platform/testing'
import { showsKeptContent, stack } from '@/platform'
import { applySettings, resolveSettings } from '@/config'
import { homeApi, personApi, propertyDetailApi, propertyApi, reservationApi } from '@/api'
import { func } from '@/services/session'
import { createPinia, setActivePinia } from 'pinia'
import { KEPT_MAX_AGE_MS } from './kept'

const TOKEN = 'header.eyJleHAiOjk5OTk5OTk5OTl9.signature'
const LISTING = { code: 200, msg: 'ok', data: { id: 12, title: '朝南两居', price: 3200 } }
const envelope = (data: unknown) => ({ code: 200, msg: 'ok', data })

let fake: FakePlatform

beforeEach(() => {
  // currentOwner needs both a token and a user id; here it returns "7", so personal answers can be
  // stored.
  fake = installFakePlatform({ storage: { accessToken: TOKEN, userInfo: { user_id: 7 } } })
  fake.nav.setStack([{ route: 'pages/home/home' }])
  setActivePinia(createPinia())
  applySettings(resolveSettings({ baseUrl: 'http://10.0.0.5:8080/api/' }, {}))
})

const topShowsKept = () => showsKeptContent(stack().at(-1)!.id)
const keptText = () => JSON.stringify(fake.answers.snapshot())

describe('kept answers', () => {
  it('stand in for a read-only call the user has seen when the network fails, and the page says so until a fresh answer', async () => {
    fake.http.on('GET', '/property/detail/12', LISTING)
    await propertyDetailApi.detail(12)
    // request starts keepAnswer without awaiting it, so the flush lets the write finish before the
    // tests rely on it.
    await flushPromises()
    expect(topShowsKept()).toBe(false)

    // The two failures take different ways through request: the network error lands in its catch
    // block, while 503 is an answer whose status is in UNREACHABLE. Both ask standIn before
    // failing.
    for (const failure of [networkError(), reply(503, 'Service Unavailable')]) {
      fake.http.on('GET', '/property/detail/12', failure)
      await expect(propertyDetailApi.detail(12)).resolves.toEqual(LISTING)
      expect(topShowsKept()).toBe(true)
    }

    fake.http.on('GET', '/property/detail/12', envelope({ id: 12, title: '已降价' }))
    await expect(propertyDetailApi.detail(12)).resolves.toMatchObject({ data: { title: '已降价' } })
    expect(topShowsKept()).toBe(false)
    // The newest answer is what is kept now.
    fake.http.on('GET', '/property/detail/12', networkError())
    await expect(propertyDetailApi.detail(12)).resolves.toMatchObject({ data: { title: '已降价' } })
  })

  it('are told apart by their query: another page of the list is not the one seen', async () => {
    fake.http.on('GET', '/property/list', envelope({ records: [{ id: 1 }], total: 1 }))
    await homeApi.list({ current: 1, size: 10 })
    await flushPromises()
    fake.http.on('GET', '/property/list', networkError())
    await expect(homeApi.list({ current: 1, size: 10 })).resolves.toMatchObject({ data: { total: 1 } })
    // The query is part of the key, so an answer stored for current=1 is not found for current=2,
    // and noAnswer supplies the status 0.
    await expect(homeApi.list({ current: 2, size: 10 })).rejects.toMatchObject({ statusCode: 0 })
  })

  it('never hold the answer of an operation that changes data, nor anything not seen', async () => {
    // Favouriting and deleting are GETs here: only the list of kept reads decides.
    fake.http.on('*', '/', envelope({ done: true }))
    await propertyDetailApi.favor(12)
    await propertyDetailApi.unfavor(12)
    await propertyApi.del(12)
    await reservationApi.changestatus({ id: '3', status: 1 } as never)
    await propertyApi.publish({ title: 'x' } as never)
    await homeApi.nearby({ longitude: 1, latitude: 2 } as never)
    await flushPromises()
    // Six calls succeeded, yet keptCall matched none of them to a rule, so nothing was written.
    expect(fake.answers.snapshot()).toEqual({})

    fake.http.on('*', '/', networkError())
    await expect(propertyDetailApi.favor(12)).rejects.toMatchObject({ statusCode: 0 })
    // Nothing was queued to be sent again later.
    const sent = fake.http.requests.length
    await flushPromises()
    expect(fake.http.requests.length).toBe(sent)
  })

  it('keep of the user centre only the figures, only for that user, and forget them at sign-out', async () => {
    fake.http.on('GET', '/person/baseInfo', envelope({ userId: 7, realName: '王小明', nickName: 'xm', phone: '13800000001', avatar: 'a.png', email: 'a@b.cn', creditScore: 96, realNameAuth: 1, landlordAuth: 0 }))
    fake.http.on('GET', '/person/wallet', envelope({ totalBalance: 1980.5, availableBalance: 1000 }))
    await personApi.baseInfo()
    await personApi.wallet()
    await flushPromises()
    expect(Object.keys(fake.answers.snapshot()).every((k) => k.startsWith('personal '))).toBe(true)
    expect(keptText()).not.toMatch(/王小明|xm|13800000001|a\.png|a@b\.cn|availableBalance/)

    fake.http.on('*', '/person/', networkError())
    await expect(personApi.baseInfo()).resolves.toEqual(envelope({ creditScore: 96, realNameAuth: 1, landlordAuth: 0 }))
    await expect(personApi.wallet()).resolves.toEqual(envelope({ totalBalance: 1980.5 }))

    fake.storage.set('userInfo', { user_id: 8 })
    // The entry for owner "7" is still under this key; keptAnswer refuses it because the current
    // owner is now "8".
    await expect(personApi.wallet()).rejects.toMatchObject({ statusCode: 0 })

    fake.storage.set('userInfo', { user_id: 7 })
    func.clearSession()
    await flushPromises()
    expect(fake.answers.snapshot()).toEqual({})
  })

  it('never hold a token, and keep nothing personal for a guest', async () => {
    fake.http.on('GET', '/newDetail/5', envelope({ title: 'n', content: `<p>${TOKEN}</p>` }))
    // carriesToken compares with the token in storage at that moment, so this call has to finish
    // before the token is removed below.
    await homeApi.newDetail(5)
    fake.storage.remove('accessToken')
    fake.http.on('GET', '/person/wallet', envelope({ totalBalance: 1 }))
    await personApi.wallet()
    await flushPromises()
    expect(fake.answers.snapshot()).toEqual({})
  })

  it('stand in only for a while', async () => {
    // Must equal the key keptCall builds: the catalogue path without "/api", with no query and no
    // personal prefix. With a wrong key the first expectation would still pass, but the second
    // would fail.
    const key = '/sorvane-rent/v1/index/banner'
    await fake.answers.put(key, { data: envelope([{ imageUrl: 'b.png' }]), savedAt: Date.now() - KEPT_MAX_AGE_MS - 1000 })
    fake.http.on('GET', '/index/banner', networkError())
    await expect(homeApi.banner()).rejects.toMatchObject({ statusCode: 0 })
    await fake.answers.put(key, { data: envelope([{ imageUrl: 'b.png' }]), savedAt: Date.now() - 1000 })
    await expect(homeApi.banner()).resolves.toEqual(envelope([{ imageUrl: 'b.png' }]))
  })

  it('do not hide a refusal of the server', async () => {
    fake.http.on('GET', '/property/detail/12', LISTING)
    await propertyDetailApi.detail(12)
    await flushPromises()
    fake.http.on('GET', '/property/detail/12', { code: 500, msg: '房源已下架', data: null })
    // The HTTP status is 200, so request goes to settle, which throws on the body's code without
    // asking for a kept answer.
    await expect(propertyDetailApi.detail(12)).rejects.toMatchObject({ data: { msg: '房源已下架' } })
    expect(topShowsKept()).toBe(false)
  })
})
