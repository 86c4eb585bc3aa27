// Failed actions across the built pages: one message (the server's when the
// transport showed it, else ours), nothing changed, and the control works again.
// The code request, logout and deletion have their own tables beside their pages.
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import type { VueWrapper } from '@vue/test-utils'
import { createPinia, setActivePinia } from 'pinia'
import {
  flushPromises, installFakePlatform, mountPage, networkError, reply, type FakeAnswer, type FakePlatform,
} from '@/platform/testing'
import { clearDictionaryCache } from '@/composables/useDictionary'
import Detail from './detail/detail.vue'
import MyCollect from './home/mycollect.vue'
import PersonalData from './user/personalData.vue'
import Feedback from './user/feedback.vue'
import { aListingDetail } from '@/test/records'

/**
 * Builds the success envelope; the refusal row in FAILURES has the same shape with code 500.
 */
const ok = (data: unknown) => ({ code: 200, msg: '操作成功', data })
/**
 * btoa rejects characters beyond Latin-1, so the claims passed here must stay ASCII. Padding is
 * cut and + and / are swapped, as a JWT part requires.
 */
const base64url = (o: object) => btoa(JSON.stringify(o)).replace(/=+$/, '').replace(/\+/g, '-').replace(/\//g, '_')
/**
 * The expiry is in seconds, one hour after this module loads. The favourite case stores this token
 * over the 'x.y.z' of beforeEach, which carries no readable expiry.
 */
const liveToken = `${base64url({ alg: 'HS256' })}.${base64url({ exp: Math.floor(Date.now() / 1000) + 3600 })}.sig`
const LISTING = aListingDetail({ id: 12, title: '阳光小区', price: 2800, specialTags: '' })

interface ActionCase {
  name: string
  /**
   * Scripts the page's own loads before mounting, since the page asks for them as it opens.
   */
  open: (f: FakePlatform) => Promise<VueWrapper>
  /** The call the action makes, and a good answer to it. */
  call: [method: 'GET' | 'POST', path: string, good: FakeAnswer]
  act: (w: VueWrapper) => Promise<void>
  /** What the page shows that tells whether the action took effect. */
  effect: (w: VueWrapper, f: FakePlatform) => unknown
}

const mount = async (component: Parameters<typeof mountPage>[0], route: string, query?: Record<string, string>) => {
  const { wrapper } = await mountPage(component, { route, query, mount: { attachTo: document.body } })
  await flushPromises()
  return wrapper
}
const click = async (w: VueWrapper, selector: string) => {
  await w.get(selector).trigger('click')
  await flushPromises()
}
/**
 * Searches the whole document, because popups are drawn outside the wrapper's element. The cast
 * hides a null: if the popup did not open, the click throws and the test fails here.
 */
const confirmPopup = async (selector: string) => {
  ;(document.querySelector(selector) as HTMLElement).click()
  await flushPromises()
}

/**
 * Plays the server's memory: the good answer of the favourite call sets it, and the isFavor answer
 * reads it at request time. It outlives a test, so open resets it.
 */
let favourite = false
const CASES: ActionCase[] = [
  {
    name: 'favourite heart',
    open: async (f) => {
      favourite = false
      f.storage.set('accessToken', liveToken)
      f.http
        .on('GET', 'property/detail/12', ok(LISTING))
        .on('GET', 'dict/dictionary', ok([]))
        .on('GET', 'property/isFavor/12', () => ok(favourite))
      return mount(Detail, 'pages/detail/detail', { id: '12' })
    },
    call: ['GET', 'property/favor/12', () => { favourite = true; return ok(null) }],
    act: (w) => click(w, '.detail__icon--heart'),
    effect: (w) => w.get('.detail__icon--heart img').attributes('alt'),
  },
  {
    name: 'dropping a favourite',
    open: async (f) => {
      f.http.on('GET', 'property/myFavor', () => ok({ records: [{ ...LISTING, early: 0 }], total: 1 }))
      return mount(MyCollect, 'pages/home/mycollect')
    },
    call: ['GET', 'property/un-favor/', ok(null)],
    act: async (w) => {
      await click(w, '.mycollect__drop')
      await confirmPopup('.mutaikuang__button--confirm')
    },
    // The scripted list is the same before and after, so its rows cannot show the drop. A further
    // request for the list is the sign that it took effect.
    effect: (_, f) => f.http.to('property/myFavor').length,
  },
  {
    name: 'saving personal data',
    open: async (f) => {
      f.http.on('GET', '/person/baseInfo', ok({ realName: '林', sex: 1, email: 'lin@mail.cn', phone: '' }))
      return mount(PersonalData, 'pages/user/personalData')
    },
    call: ['POST', '/person/update', ok(null)],
    act: (w) => click(w, '[data-test="save"]'),
    effect: (w) => w.get('[data-test="save"]').attributes('disabled') !== undefined,
  },
  {
    name: 'sending feedback',
    open: async (f) => {
      f.http.on('GET', '/dict/dictionary', ok([{ dictKey: '1', dictValue: '功能建议' }]))
      // The form is completed while opening, so act is the submit alone and can be repeated
      // unchanged. One type is offered, so confirming the picker without scrolling chooses it.
      const w = await mount(Feedback, 'pages/user/feedback')
      await w.get('[data-test="title"]').setValue('标题')
      await w.get('[data-test="content"]').setValue('内容')
      await click(w, '[data-test="type"]')
      await confirmPopup('.van-picker__confirm')
      return w
    },
    call: ['POST', '/feedback/new', ok(null)],
    act: (w) => click(w, '[data-test="submit"]'),
    effect: (w) => w.get('[data-test="submit"]').attributes('aria-disabled'),
  },
]

/**
 * Third column: the exact text the toast must carry, or 'ours' when only the number of messages is
 * checked.
 */
const FAILURES: [string, FakeAnswer, string][] = [
  ['HTTP 500', reply(500, 'Internal Server Error'), 'ours'],
  ['no answer', networkError(), 'ours'],
  ['a refusal in the envelope', { code: 500, msg: '服务繁忙', data: null }, '服务繁忙'],
  ['HTTP 400 with a message', reply(400, { code: 400, msg: '参数错误' }), '参数错误'],
]

let fake: FakePlatform
// A dictionary cached by an earlier test would be served without a request, so the cache is
// emptied along with the new platform and store.
beforeEach(() => {
  fake = installFakePlatform({ storage: { accessToken: 'x.y.z', albumPermissionShown: true } })
  setActivePinia(createPinia())
  clearDictionaryCache()
})
// Pages are mounted into the body, and confirmPopup takes the first match, so a popup left behind
// would be clicked in place of the new one.
afterEach(() => {
  document.body.innerHTML = ''
})

describe.each(CASES)('$name', (c) => {
  const [method, path, good] = c.call

  it.each(FAILURES)('after %s: one message, nothing changed, and it works when tried again', async (_, failure, said) => {
    const w = await c.open(fake)
    const before = c.effect(w, fake)
    // Registered after the page has opened, so the failure hits the action and not the loads. The
    // good answer later takes its place under the same method and path.
    fake.http.on(method, path, failure)
    // Toasts shown while opening are left out of the count.
    const toastsBefore = fake.toasts.length
    await c.act(w)
    const messages = fake.toasts.slice(toastsBefore).map((t) => t.title)
    expect(messages).toHaveLength(1)
    if (said !== 'ours') expect(messages[0]).toBe(said)
    expect(c.effect(w, fake)).toEqual(before)

    fake.http.on(method, path, good)
    await c.act(w)
    // One failed call plus one retry. A count of 1 would mean the control stayed locked, 3 that
    // something was sent twice. For the dropped favourite, a list count of 1 stays 1 after the
    // failure and becomes 2 here.
    expect(fake.http.to(path).length).toBe(2)
    expect(c.effect(w, fake)).not.toEqual(before)
  })
})
