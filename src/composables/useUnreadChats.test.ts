/*
 * Checks the unread badge by mounting a page that holds only the tab bar, on a fake platform. The
 * chat list answers with the counts in `unread`, and a case changes them between requests to see
 * whether the badge followed. The number of chat requests tells whether a show, a hide or a socket
 * message caused a new lookup.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { defineComponent, h } from 'vue'
import { createPinia, setActivePinia } from 'pinia'
import { flushPromises, installFakePlatform, mountPage, type FakePlatform } from '@/platform/testing'
import { config } from '@/config'
import TabBar from '@/components/frame/TabBar.vue'
import { closeSocket, connectSocket } from '@/services/socket'
import { noteDialogs } from './useUnreadChats'

const ok = (data: unknown) => ({ code: 200, msg: '操作成功', data })
/** A token whose payload the app can read, running out in an hour (or already out). */
const token = (expInSeconds: number) => `h.${btoa(JSON.stringify({ exp: Math.floor(Date.now() / 1000) + expInSeconds }))}.s`
const Home = defineComponent({ setup: () => () => h(TabBar, { currentPagePath: 'pages/home/home' }) })

let fake: FakePlatform
let unread: number[]
/**
 * The platform and the store come first, because mounting already shows the page and asks for the
 * count with the stored token. The flush lets that first answer reach the badge.
 */
async function openHome(accessToken: string) {
  fake = installFakePlatform({ storage: { userInfo: { user_id: 1 }, accessToken } })
  setActivePinia(createPinia())
  // Builds its answer at request time, so assigning `unread` changes what the next lookup gives.
  fake.http.on('GET', 'message/chatMessage', () => ok({ records: unread.map((unreadCount, id) => ({ id, unreadCount })), total: unread.length }))
  const mounted = await mountPage(Home, { route: 'pages/home/home' })
  await flushPromises()
  return mounted
}
const asked = () => fake.http.to('message/chatMessage').length

beforeEach(() => {
  unread = [2, 1]
  // The total lives in the module and outlasts a mounted page, so it is cleared before each case.
  noteDialogs([])
  Object.assign(config, { socketScheme: 'ws', socketHost: 'chat.test:8070' })
})
afterEach(() => {
  closeSocket()
  document.body.innerHTML = ''
})

describe('the "消息" badge on the other tab pages', () => {
  it('asks on each show while signed in, and again for a chat message that comes in while shown', async () => {
    const { wrapper, page } = await openHome(token(3600))
    expect(asked()).toBe(1)
    expect(wrapper.get('[data-test="tab-unread"]').text()).toBe('3')
    expect(wrapper.get('a[href="#/pages/message/message"]').text()).toContain('3条未读')

    connectSocket()
    fake.sockets[0].open()
    // The message text carries no count. The new total 2 + 2 = 4 can only come from asking again.
    unread = [2, 2]
    fake.sockets[0].receive('在吗')
    await flushPromises()
    expect(asked()).toBe(2)
    expect(wrapper.get('[data-test="tab-unread"]').text()).toBe('4')

    // Hidden, it leaves the socket alone; shown again it asks.
    page.hide()
    // The listener stays registered while the page is hidden; the visible flag is what keeps it
    // from asking.
    fake.sockets[0].receive('还在吗')
    await flushPromises()
    expect(asked()).toBe(2)
    unread = [0, 0]
    page.show()
    await flushPromises()
    expect(asked()).toBe(3)
    expect(wrapper.find('[data-test="tab-unread"]').exists()).toBe(false)
  })

  it('signed out or with a token that has run out it asks nothing and shows no count', async () => {
    // Starts from a count of 5, so the missing badge shows that the total was set back to 0 and
    // was not merely empty from the start. The token ran out a minute ago.
    noteDialogs([{ unreadCount: 5 }])
    const { wrapper } = await openHome(token(-60))
    expect(asked()).toBe(0)
    expect(wrapper.find('[data-test="tab-unread"]').exists()).toBe(false)
  })
})
