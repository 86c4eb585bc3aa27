/*
 * Checks the session store on a fake platform: what a write sends to storage, what a new store
 * takes from storage, and what becomes of a live socket. The tests share one variable, the fake,
 * and it is replaced together with the active Pinia before each of them.
 */
import { beforeEach, describe, expect, it } from 'vitest'
import { createPinia, setActivePinia } from 'pinia'
import { isReactive } from 'vue'
import { installFakePlatform, type FakePlatform } from '@/platform/testing'
import { GUEST_USER_INFO, useSessionStore } from './index'

let fake: FakePlatform
beforeEach(() => {
  fake = installFakePlatform()
  // A fresh Pinia makes the next useSessionStore() run its setup again, and that is when storage
  // is read. A test that seeds storage must therefore do so before that call.
  setActivePinia(createPinia())
})

describe('session store', () => {
  it('writes accessToken and userInfo through to storage, and only those', () => {
    const store = useSessionStore()
    store.set('accessToken', 'a.b.c')
    store.set('userInfo', { user_id: 7, nick_name: '李四' })
    store.set('refreshToken', 'r')
    store.set('isLogin', true)
    expect(fake.storage.snapshot()).toEqual({ accessToken: 'a.b.c', userInfo: { user_id: 7, nick_name: '李四' } })
    expect(store.refreshToken).toBe('r')
  })

  it('reads the stored session back after a restart', () => {
    fake.storage.set('accessToken', 'stored')
    fake.storage.set('userInfo', { user_id: 3 })
    const store = useSessionStore()
    expect([store.accessToken, store.userInfo, store.isLogin, store.refreshToken]).toEqual(['stored', { user_id: 3 }, true, ''])
  })

  it('starts signed out as the guest with nothing stored', () => {
    const store = useSessionStore()
    expect([store.accessToken, store.isLogin, store.socket]).toEqual(['', false, null])
    expect(store.userInfo).toEqual(GUEST_USER_INFO)
  })

  it('keeps the socket as the live object it was given', () => {
    const store = useSessionStore()
    const socket = { send() {}, close() {}, onOpen() {}, onMessage() {}, onClose() {}, onError() {} }
    store.set('socket', socket)
    // markRaw returns the same object and keeps ref from wrapping it. Without it the store would
    // hand back a reactive proxy and both expectations would fail.
    expect(store.socket).toBe(socket)
    expect(isReactive(store.socket)).toBe(false)
  })
})
