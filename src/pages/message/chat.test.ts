/*
 * Runs the chat page against a scripted history and a fake socket, covering paging, incoming
 * frames, sending, and the order of requests on opening. The `stored` array plays the server's
 * conversation: the scripted answers read it when asked, so a test changes the server's state by
 * pushing to it. A frame is drawn at once and then confirmed or dropped by a fresh read of the
 * newest page. The setup needs its order: platform and storage first, then the store, the socket
 * settings and the connection, while the cleanup unloads whatever pages were opened.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { createPinia, setActivePinia } from 'pinia'
import { flushPromises, installFakePlatform, mountPage, reply, type FakePlatform, type FakeRequest } from '@/platform/testing'
import { heldAnswer } from '@/test/heldAnswer'
import { config } from '@/config'
import { closeSocket, connectSocket } from '@/services/socket'
import type { ChatHistory } from '@contract'
import { MESSAGES_SHOWING_NOTHING, MESSAGES_SHOWING_TEXT } from '../../../contract/checks.fixtures'
import Chat from './chat.vue'

const ok = (data: unknown) => ({ code: 200, msg: '操作成功', data })
/**
 * The host is there just so that a relative address parses. Values come out as strings, hence '2'
 * and '10' in the expectations.
 */
const queryOf = (req: FakeRequest) => Object.fromEntries(new URL(req.url, 'http://host').searchParams)

let fake: FakePlatform
/** The stored conversation, oldest first; user 1 is us, user 2 the partner. */
let stored: ChatHistory[]

/**
 * Builds a message between the two users, the receiver being whichever of them did not send it.
 * The time is the same for all, so order on screen can't be told from it.
 */
const say = (id: number, from: 1 | 2, content = `m${id}`): ChatHistory => ({
  id, dialogId: 9, senderId: from, receiverId: from === 1 ? 2 : 1, content, senderUserAvatar: `a${from}`, time: '2024-05-06 09:00:00',
})
/**
 * Copies before reversing, since `reverse` works in place and would turn `stored` itself around.
 */
const newestFirst = () => [...stored].reverse()

function script() {
  fake.http.on('GET', 'getUserIdentification', ok({ userId: 1, realName: '林晓', avatar: 'me.png' }))
  fake.http.on('GET', 'chatHistory/1/2', () => ok(newestFirst().slice(0, 10)))
  // Pages count from 1 and run from the newest back: page 2 of size 10 is slice(10, 20). New
  // messages therefore push older ones onto later pages.
  fake.http.on('GET', 'chatHistoryByDialog', (req: FakeRequest) => {
    const { current, size } = queryOf(req)
    const n = Number(size)
    return ok({ records: newestFirst().slice((Number(current) - 1) * n, Number(current) * n), total: stored.length })
  })
}

/**
 * Pages still mounted, for the cleanup to unload. A test that unloads one itself has to take it
 * out of this list.
 */
let opened: Array<{ unload: () => void }> = []
async function open(query: Record<string, string> = { userId: '2', realName: '周建国', avatar: 'partner.png' }) {
  const mounted = await mountPage(Chat, { route: 'pages/message/chat', query })
  opened.push(mounted.page)
  await flushPromises()
  return mounted
}

type Wrapper = Awaited<ReturnType<typeof open>>['wrapper']
/** Top to bottom, as on screen. */
const screen = (w: Wrapper) => w.findAll('[data-test="chat-message"]').map((m) => `${m.classes('chat__message--mine') ? '>' : '<'}${m.get('.chat__bubble').text()}`)
/**
 * The first socket opened on the current fake platform, which is the one the setup connects.
 */
const socket = () => fake.sockets[0]

// happy-dom lays nothing out: the list gets a tall box, so the window of drawn messages holds them all.
const clientHeight = Object.getOwnPropertyDescriptor(HTMLElement.prototype, 'clientHeight')!
/**
 * Read by the getter at each access, so a test can set another height after the setup, as long as
 * it does so before opening the page.
 */
let listHeight = 20_000
beforeEach(() => {
  listHeight = 20_000
  Object.defineProperty(HTMLElement.prototype, 'clientHeight', {
    configurable: true,
    // Written as a method because it needs the element as `this`; an arrow function would not get
    // it.
    get(this: HTMLElement) { return this.classList.contains('chat__list') ? listHeight : 0 },
  })
  // The stored user id lets the page ask for the history before the identification has answered.
  fake = installFakePlatform({ storage: { userInfo: { user_id: 1 }, accessToken: 'x.y.z' } })
  setActivePinia(createPinia())
  // The address has to be in place before `connectSocket` runs.
  Object.assign(config, { socketScheme: 'ws', socketHost: 'chat.test:8070' })
  connectSocket()
  socket().open()
  // Ids 1 to 25, the odd ones from us and the even ones from the partner, so a message's side can
  // be told from its number.
  stored = Array.from({ length: 25 }, (_, i) => say(i + 1, i % 2 === 0 ? 1 : 2))
  script()
})
afterEach(() => {
  // Puts back the descriptor taken at load time, so the tall box does not outlive the test.
  Object.defineProperty(HTMLElement.prototype, 'clientHeight', clientHeight)
  // A page left mounted would keep listening to the next test's frames.
  for (const p of opened) p.unload()
  opened = []
  closeSocket()
  vi.useRealTimers()
  document.body.innerHTML = ''
})

describe('conversation', () => {
  it('shows the newest history at the bottom, own messages on the right', async () => {
    stored = [say(1, 1, '您好'), say(2, 2, '在的')]
    const { wrapper } = await open()
    expect(screen(wrapper)).toEqual(['>您好', '<在的'])
    const partner = wrapper.findAll('[data-test="chat-message"]').at(-1)!
    expect(partner.get('.chat__time').text()).toBe('2024年05月06日 09:00:00')
    expect(partner.get('.chat__avatar').attributes('src')).toBe('a2')
  })

  it('older pages: the dialog id of the newest record, one page at a time, nothing shown twice', async () => {
    const { wrapper } = await open()
    expect(screen(wrapper)).toHaveLength(10)
    // Two messages arrive after opening, so page 2 now starts two older than before.
    stored.push(say(26, 2), say(27, 2))
    const more = wrapper.get('.chat__older-button')
    await more.trigger('click')
    // Tapped again before the first answer is in: the single request expected below shows that the
    // second tap is ignored.
    await more.trigger('click')
    await flushPromises()
    expect(fake.http.to('chatHistoryByDialog').map((r) => queryOf(r))).toEqual([{ current: '2', size: '10', dialogId: '9' }])
    // Shown were 25 to 16; page 2 is now 17 to 8, so 17 and 16 are left out.
    const shown = screen(wrapper)
    // Ten shown at first plus the eight new ones, 15 to 8.
    expect(shown).toHaveLength(18)
    expect(new Set(shown).size).toBe(18)
    expect(shown[0]).toBe('<m8')
    // With 27 messages stored, page 3 is slice(20, 30), which leaves 7 to 1.
    await wrapper.get('.chat__older-button').trigger('click')
    await flushPromises()
    expect(queryOf(fake.http.last('chatHistoryByDialog')!).current).toBe('3')
    // Page 3 holds the last seven: the start of the conversation is shown, with nothing more to ask for.
    expect(screen(wrapper)[0]).toBe('>m1')
    expect(wrapper.find('.chat__older-button').exists()).toBe(false)
    expect(wrapper.get('[data-test="chat-start"]').text()).toBe('没有更早的消息了')
  })

  it.each([
    [0, '还没有消息，打个招呼吧'],
    [3, '没有更早的消息了'],
  ])('a first answer of %s messages is the whole conversation: it says so, with no button and no paging', async (n, note) => {
    stored = stored.slice(0, n)
    const { wrapper } = await open()
    expect(screen(wrapper)).toHaveLength(n)
    expect(wrapper.find('.chat__older-button').exists()).toBe(false)
    expect(wrapper.get('[data-test="chat-start"]').text()).toBe(note)
    // Even three messages bring a dialog id, so this shows that the page saw the end of the
    // conversation without asking for another page.
    expect(fake.http.to('chatHistoryByDialog')).toHaveLength(0)
  })

  it('a frame shows at once as the partner\'s, then only the newest page is read again and replaces it', async () => {
    // Just the date is faked. Real timers keep running, so `flushPromises` works as usual.
    vi.useFakeTimers({ toFake: ['Date'] })
    vi.setSystemTime(new Date('2024-05-06T09:05:03+08:00'))
    stored = [say(1, 1, '您好')]
    const { wrapper } = await open()
    // Replaced by each request, so calling it answers the latest read.
    let release: () => void = () => {}
    const newestPage = (req: FakeRequest) => new Promise((resolve) => {
      const { size } = queryOf(req)
      // The records are picked on release, not on request, so messages pushed while the read is
      // held are part of its answer.
      release = () => resolve(ok({ records: newestFirst().slice(0, Number(size)), total: stored.length }))
    })
    fake.http.on('GET', 'chatHistoryByDialog', newestPage)
    socket().receive('第一条')
    // A 'keep alive' frame is no message: it draws nothing.
    socket().receive('keep alive')
    await flushPromises()
    expect(screen(wrapper)).toEqual(['>您好', '<第一条'])
    // The frame is bare text without a time, so the time shown is the clock's at arrival.
    expect(wrapper.findAll('.chat__time').at(-1)!.text()).toBe('2024年05月06日 09:05:03')
    // The screen reader's log reads out what came in.
    expect(wrapper.get('[role="log"]').text()).toBe('周建国：第一条')
    // While that read is on its way two more frames come: one more read follows, not two.
    socket().receive('第二条')
    socket().receive('第三条')
    await flushPromises()
    expect(fake.http.to('chatHistoryByDialog')).toHaveLength(1)
    // Just the first two frames get a stored message; the third stays without one.
    stored.push(say(2, 2, '第一条'), say(3, 2, '第二条'))
    release()
    await flushPromises()
    expect(fake.http.to('chatHistoryByDialog')).toHaveLength(2)
    // The third came from someone else: the conversation's history has no such message.
    release()
    await flushPromises()
    // The third bubble was drawn from its frame alone and goes once the read newest page takes its
    // place.
    expect(screen(wrapper)).toEqual(['>您好', '<第一条', '<第二条'])
    // Each read asked for the newest page only; the whole history was read once, on opening.
    expect(fake.http.to('chatHistoryByDialog').map((r) => queryOf(r))).toEqual([1, 2].map(() => ({ current: '1', size: '10', dialogId: '9' })))
    expect(fake.http.to('chatHistory/1/2')).toHaveLength(1)
  })

  it('a frame before any dialog id is known reads the conversation as on opening', async () => {
    // The dialog id comes from a history record, so an empty conversation gives none and the paged
    // read can't be asked for.
    stored = []
    const { wrapper } = await open()
    stored.push(say(1, 2, '你好'))
    socket().receive('你好')
    await flushPromises()
    expect(fake.http.to('chatHistory/1/2')).toHaveLength(2)
    expect(fake.http.to('chatHistoryByDialog')).toHaveLength(0)
    expect(screen(wrapper)).toEqual(['<你好'])
  })

  it('shown again, it reads the newest history for what came in meanwhile', async () => {
    stored = [say(1, 1, '您好')]
    const { wrapper, page } = await open()
    // Stored without a frame, so nothing but a new read on show can bring it to the screen.
    stored.push(say(2, 2, '不在时发来的'))
    page.hide()
    page.show()
    await flushPromises()
    expect(screen(wrapper)).toEqual(['>您好', '<不在时发来的'])
  })

  it('leaving and coming back leaves one subscription', async () => {
    stored = [say(1, 1, '您好')]
    const first = await open()
    first.page.unload()
    // Already unloaded here, so the cleanup must not do it a second time.
    opened = opened.filter((p) => p !== first.page)
    const { wrapper } = await open()
    // Never answers, so the bubble drawn from the frame stays. A subscription left by the first
    // page would show up as a second request.
    fake.http.on('GET', 'chatHistoryByDialog', () => new Promise(() => {}))
    socket().receive('回来了')
    await flushPromises()
    expect(screen(wrapper)).toEqual(['>您好', '<回来了'])
    expect(fake.http.to('chatHistoryByDialog')).toHaveLength(1)
  })

  it('sends over the connection and shows the message on the right; a failed send keeps the text', async () => {
    stored = []
    const { wrapper } = await open()
    const input = wrapper.get('.chat__input')
    expect(input.attributes('maxlength')).toBe('2000')
    await input.setValue('周六可以看房吗？')
    await wrapper.get('form').trigger('submit')
    // The target id is the string from the address, not a number.
    expect(socket().sent.at(-1)).toBe(JSON.stringify({ targetUserId: '2', content: '周六可以看房吗？' }))
    // Drawn without waiting for an answer from the server, and the input is emptied.
    expect(screen(wrapper)).toEqual(['>周六可以看房吗？'])
    expect((input.element as HTMLInputElement).value).toBe('')
    expect(wrapper.get('.chat__message--mine .chat__avatar').attributes('src')).toBe('me.png')

    // From here sending fails: the text stays in the input, no bubble is added and one toast
    // appears.
    socket().serverClose()
    await input.setValue('还在吗')
    await wrapper.get('form').trigger('submit')
    expect((input.element as HTMLInputElement).value).toBe('还在吗')
    expect(screen(wrapper)).toEqual(['>周六可以看房吗？'])
    expect(fake.toasts.map((t) => t.title)).toEqual(['发送失败，请稍后再试'])
  })

  it('draws only the messages near the screen', async () => {
    listHeight = 800
    stored = Array.from({ length: 2000 }, (_, i) => say(i + 1, i % 2 === 0 ? 1 : 2))
    // Replaces the ten-message answer with all 2000, so the page holds a long list without paging.
    fake.http.on('GET', 'chatHistory/1/2', () => ok(newestFirst()))
    const { wrapper } = await open()
    const drawn = screen(wrapper)
    expect(drawn.length).toBeGreaterThan(0)
    expect(drawn.length).toBeLessThan(40)
    // Each drawn message tells the screen reader where it stands in the whole conversation.
    const first = wrapper.findAll('[data-test="chat-message"]')[0]!
    expect([first.attributes('aria-posinset'), first.attributes('aria-setsize')]).toEqual(['1', '2000'])
    // A message coming in: every drawn row counts it (happy-dom does not scroll, so the drawn rows stay the oldest).
    fake.http.on('GET', 'chatHistoryByDialog', () => new Promise(() => {}))
    socket().receive('刚到的')
    await flushPromises()
    const rows = wrapper.findAll('[data-test="chat-message"]')
    // The set collapses equal values, so one entry means that the drawn rows agree on the new
    // size.
    expect(new Set(rows.map((r) => r.attributes('aria-setsize')))).toEqual(new Set(['2001']))
    expect(rows[0]!.attributes('aria-posinset')).toBe('1')
  })

  it('sends nothing while the input shows nothing (blank, spaces, invisible characters)', async () => {
    stored = []
    const { wrapper } = await open()
    const input = wrapper.get('.chat__input')
    // The connection may have sent frames of its own before, so the test compares with this count
    // instead of zero.
    const sentBefore = socket().sent.length
    for (const blank of ['   ', '\u3000 ', ...MESSAGES_SHOWING_NOTHING]) {
      await input.setValue(blank)
      await wrapper.get('form').trigger('submit')
    }
    // The last blank text is still in the input, so the button is tried as well as the form.
    await wrapper.get('.chat__send').trigger('click')
    expect(socket().sent.length).toBe(sentBefore)
    expect(screen(wrapper)).toEqual([])
    expect(fake.toasts).toEqual([])
    // Text with invisible characters around it still goes, as it was typed.
    for (const text of MESSAGES_SHOWING_TEXT) {
      await input.setValue(text)
      await wrapper.get('form').trigger('submit')
    }
    // Compared as whole strings: trimming before sending would fail here.
    expect(socket().sent.slice(sentBefore).map((frame) => JSON.parse(frame as string).content)).toEqual(MESSAGES_SHOWING_TEXT)
  })
})

describe('opening', () => {
  // Lists the opening requests in the order they were made. The pattern wants a slash and two ids
  // after 'chatHistory', so reads by dialog are left out.
  const asked = () => fake.http.requests.map((r) => r.url.match(/(getUserIdentification|chatHistory\/\d+\/\d+)/)?.[1]).filter(Boolean)

  it('asks for the identification and the history together; loading, nothing to send and no older messages until the history is in', async () => {
    // All timers are faked here, so the test mounts the page directly and moves the clock, to look
    // at the page while both answers are still held.
    vi.useFakeTimers()
    stored = [say(1, 2, '在的')]
    fake.http.on('GET', 'getUserIdentification', heldAnswer(5000, ok({ userId: 1, realName: '林晓', avatar: 'me.png' })))
    fake.http.on('GET', 'chatHistory/1/2', heldAnswer(5000, () => ok(newestFirst())))
    const { wrapper, page } = await mountPage(Chat, { route: 'pages/message/chat', query: { userId: '2', realName: '周建国' } })
    opened.push(page)
    // Far short of the 5000 ms hold: both requests are out and neither has answered.
    await vi.advanceTimersByTimeAsync(10)
    expect(asked()).toEqual(['chatHistory/1/2', 'getUserIdentification'])
    expect(wrapper.get('[aria-busy="true"]').text()).toContain('加载中')
    expect(wrapper.get('.chat__older-button').classes()).toContain('chat__older-button--waiting')
    expect(wrapper.get('.chat__send').attributes('disabled')).toBeDefined()

    await vi.advanceTimersByTimeAsync(5000)
    expect(screen(wrapper)).toEqual(['<在的'])
    expect(wrapper.find('[data-test="list-loading"]').exists()).toBe(false)
    expect(wrapper.get('.chat__send').attributes('disabled')).toBeUndefined()
    // One message is the whole conversation: its start is said in place of the button.
    expect(wrapper.find('.chat__older-button').exists()).toBe(false)
    expect(wrapper.get('[data-test="chat-start"]').text()).toBe('没有更早的消息了')
  })

  it.each([
    ['another user than the one stored', { user_id: 7 }, ['chatHistory/7/2', 'getUserIdentification', 'chatHistory/1/2']],
    ['no stored user', {}, ['getUserIdentification', 'chatHistory/1/2']],
  ])('the identification naming %s: the history is read for the identified user', async (_name, userInfo, calls) => {
    fake.storage.set('userInfo', userInfo)
    // The store from the setup was made with the old storage; a new one is needed for the changed
    // user to count.
    setActivePinia(createPinia())
    stored = [say(1, 1, '您好')]
    // If the stored user's history were kept after the identification names user 1, this message
    // would show.
    fake.http.on('GET', 'chatHistory/7/2', ok([say(5, 2, '别人的')]))
    const { wrapper } = await open()
    expect(asked()).toEqual(calls)
    expect(screen(wrapper)).toEqual(['>您好'])
  })

  it('a failed history shows the notice with "重试"; the retry draws the conversation', async () => {
    stored = [say(1, 1, '您好')]
    fake.http.on('GET', 'chatHistory/1/2', reply(500, 'Internal Server Error'))
    const { wrapper } = await open()
    expect(wrapper.get('.load-failed__retry').text()).toBe('重试')
    expect(wrapper.find('[data-test="list-loading"]').exists()).toBe(false)
    expect(wrapper.get('.chat__older-button').classes()).toContain('chat__older-button--waiting')

    fake.http.on('GET', 'chatHistory/1/2', () => ok(newestFirst()))
    await wrapper.get('.load-failed__retry').trigger('click')
    await flushPromises()
    expect(screen(wrapper)).toEqual(['>您好'])
    expect(wrapper.find('.load-failed').exists()).toBe(false)
    // The retry repeats the history and not the identification, which had already answered.
    expect(asked()).toEqual(['chatHistory/1/2', 'getUserIdentification', 'chatHistory/1/2'])
  })
})
