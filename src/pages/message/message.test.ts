/*
 * Exercises the message centre under a fake clock: its two lists, the unread badges and the
 * polling that keeps them current. A polling round asks for both the system messages and the
 * dialogs, and a test changes what the next round brings by registering another answer. `tick`
 * moves the clock and lets answers settle, while `rounds` counts the system message requests as a
 * measure of the polling. The fake clock has to be in place before the page mounts, so that the
 * polling timer belongs to it.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { installFakePlatform, mountPage, networkError, type FakePlatform } from '@/platform/testing'
import { noteDialogs } from '@/composables/useUnreadChats'
import Message from './message.vue'

const ok = (data: unknown) => ({ code: 200, msg: '操作成功', data })
const page = (records: unknown[]) => ok({ records, total: records.length })

let fake: FakePlatform
/**
 * With 0 ms it lets pending answers settle without reaching the next round, which is due after a
 * second.
 */
const tick = (ms = 0) => vi.advanceTimersByTimeAsync(ms)
const rounds = () => fake.http.to('message/sysMessage').length

async function open() {
  const mounted = await mountPage(Message, { route: 'pages/message/message' })
  await tick()
  return mounted
}

beforeEach(() => {
  vi.useFakeTimers()
  // Months count from 0, so this is noon on 5 March 2024, the 'today' that the time labels are
  // measured against.
  vi.setSystemTime(new Date(2024, 2, 5, 12, 0))
  fake = installFakePlatform({ storage: { accessToken: 'x.y.z' } })
  // Unread counts are kept outside the page and would otherwise carry over from the test before.
  noteDialogs([])
  fake.http.on('GET', 'message/sysMessage', page([
    { id: 1, type: 1, title: '欢迎', content: '欢迎使用', lunchTime: '2024-03-05 08:30:00' },
    { id: 2, type: 4, title: '到账', content: '租金到账', lunchTime: '2024-03-04 23:59:59' },
    { id: 3, type: 9, title: '其他', content: '别的', lunchTime: '2024-02-05 08:30:00' },
  ]))
  fake.http.on('GET', 'message/chatMessage', page([
    { id: 5, counterUserId: 2, counterUserRealName: '周&建国', counterUserAvatar: '', recentMessage: '您好', recentMessageTime: '2024-03-05 09:00:00' },
  ]))
})
// Pages are not unloaded here: their polling timer belongs to the fake clock and stops with it.
afterEach(() => {
  vi.useRealTimers()
  document.body.innerHTML = ''
})

describe('message centre', () => {
  it('lists system messages with their icon and time label (today the time, else the date)', async () => {
    const { wrapper } = await open()
    const rows = wrapper.findAll('.message__row')
    // The calendar day decides, not the hours passed: 23:59:59 the evening before is about twelve
    // hours old and still shows its date. Type 9 has no icon of its own and gets the default.
    expect(rows.map((r) => [r.get('.message__icon').attributes('src'), r.get('.message__title').text(), r.get('.message__time').text(), r.get('.message__content').text()])).toEqual([
      ['static/images/message/icon1.svg', '欢迎', '08:30:00', '欢迎使用'],
      ['static/images/message/icon4.svg', '到账', '2024-03-04', '租金到账'],
      ['static/images/message/icon-default.svg', '其他', '2024-02-05', '别的'],
    ])
    expect(fake.http.last('sysMessage')!.url).toContain('current=1&size=99999')
  })

  it('a system message that leads somewhere is a button opening it; the others are not tappable', async () => {
    fake.http.on('GET', 'message/sysMessage', page([
      { id: 9, type: 1, title: '找房订阅有新房源', content: '有3套新房源符合「济南 · 历下区」', lunchTime: '2024-03-05 09:00:00', target: { kind: 'subscription', id: 7 } },
      { id: 8, type: 1, title: '收藏的房源降价了', content: '「明湖花园」租金由3000元/月降至2800元/月', lunchTime: '2024-03-05 08:00:00', target: { kind: 'listing', id: 12 } },
      { id: 1, type: 1, title: '欢迎', content: '欢迎使用', lunchTime: '2024-03-05 08:30:00' },
    ]))
    const { wrapper } = await open()
    const rows = wrapper.findAll('.message__row')
    expect(rows.map((r) => r.element.tagName)).toEqual(['BUTTON', 'BUTTON', 'DIV'])
    await rows[0]!.trigger('click')
    await rows[1]!.trigger('click')
    // A row without a target adds no navigation, so two calls are expected below for three taps.
    await rows[2]!.trigger('click')
    expect(fake.nav.calls.map((c) => c.url)).toEqual(['/pages/home/searchList?subscription=7', '/pages/detail/detail?id=12'])
  })

  it('"聊天" shows the dialogs; a tap marks the dialog read and opens it with every value encoded', async () => {
    const { wrapper } = await open()
    await wrapper.findAll('.message__tab')[1].trigger('click')
    const row = wrapper.get('[data-test="dialog"]')
    expect(row.get('.message__avatar').attributes('src')).toBe('/static/images/message/avatar.jpg')
    expect(row.text()).toContain('周&建国')
    expect(row.get('.message__time').text()).toBe('09:00:00')
    fake.http.on('GET', 'message/read', ok(null))
    await row.trigger('click')
    await tick()
    expect(fake.http.last('message/read')!.url).toContain('read?dialogId=5')
    const url = new URL(fake.nav.last()!.url!, 'http://app')
    // Parsing the address gives the name back whole; an unencoded '&' would have cut it short. The
    // dialog has no avatar, and the address carries another fallback picture than the row shows.
    expect(Object.fromEntries(url.searchParams)).toEqual({ userId: '2', realName: '周&建国', dialogId: '5', avatar: '/static/images/qq.png' })
  })

  it('unread dialogs carry a named count badge, "聊天" a dot and the "消息" tab the sum; a tap clears them', async () => {
    // Read afresh at each request, so assigning new counts changes what the next round answers.
    let counts = [2, 0, 120]
    fake.http.on('GET', 'message/chatMessage', () => page(counts.map((unreadCount, i) => (
      { id: 5 + i, counterUserId: 2 + i, counterUserRealName: `用户${i}`, counterUserAvatar: '', recentMessage: '您好', recentMessageTime: '2024-03-05 09:00:00', unreadCount }
    ))))
    fake.http.on('GET', 'message/read', ok(null))
    const { wrapper } = await open()
    const tabBadge = () => wrapper.find('[data-test="tab-unread"]')
    // The sum shows on the tab and the dot on "聊天" while the system messages are on screen.
    expect(tabBadge().text()).toBe('99+')
    expect(wrapper.get('.tab-bar__item--active').text()).toContain('122条未读')
    expect(wrapper.find('[data-test="chat-dot"]').exists()).toBe(true)
    expect(wrapper.findAll('.message__tab')[1].text()).toContain('122条未读')

    await wrapper.findAll('.message__tab')[1].trigger('click')
    const rows = () => wrapper.findAll('[data-test="dialog"]')
    expect(rows().map((r) => r.find('[data-test="dialog-badge"]').exists() ? r.get('[data-test="dialog-badge"]').text() : '')).toEqual(['2', '', '99+'])
    expect(rows()[0].text()).toContain('2条未读')
    expect(rows()[1].text()).not.toContain('未读')

    await rows()[0].trigger('click')
    // No time passes, so no new round has run: the badge goes because of the tap, although the
    // scripted answer still says 2.
    await tick()
    expect(rows()[0].find('[data-test="dialog-badge"]').exists()).toBe(false)
    // 120 are left, still over 99, so just the spoken number shows the change.
    expect(tabBadge().text()).toBe('99+')
    expect(wrapper.get('.tab-bar__item--active').text()).toContain('120条未读')

    // The back end's own counts take over at the next round; with none left every badge goes.
    counts = [0, 0, 0]
    await tick(1000)
    expect(tabBadge().exists()).toBe(false)
    expect(wrapper.find('[data-test="chat-dot"]').exists()).toBe(false)
    expect(wrapper.find('[data-test="dialog-badge"]').exists()).toBe(false)
  })

  it('an empty answer shows "暂无消息" within a second', async () => {
    fake.http.on('GET', 'message/sysMessage', page([]))
    const { wrapper } = await open()
    expect(wrapper.get('.nodata').text()).toContain('暂无消息')
  })

  it('polls every second, one request at a time; stops while hidden and starts once on show', async () => {
    const { page: p } = await open()
    expect(rounds()).toBe(1)
    await tick(1000)
    expect(rounds()).toBe(2)
    // Three more rounds in three seconds, from 2 to 5.
    await tick(3000)
    expect(rounds()).toBe(5)

    p.hide()
    await tick(5000)
    expect(rounds()).toBe(5)
    p.show()
    // Showing the page asks at once, without waiting out a second.
    await tick()
    expect(rounds()).toBe(6)
    await tick(1000)
    // One more and not two: hiding and showing has not left a second timer running.
    expect(rounds()).toBe(7)

    // A slow answer: nothing more is asked until it arrives.
    let answer: (v: unknown) => void = () => {}
    fake.http.on('GET', 'message/sysMessage', () => new Promise((resolve) => { answer = resolve }))
    await tick(1000)
    expect(rounds()).toBe(8)
    await tick(5000)
    expect(rounds()).toBe(8)
    answer(page([]))
    // The wait starts when the answer is in; the seconds that passed meanwhile are not made up
    // for.
    await tick(1000)
    expect(rounds()).toBe(9)

    // The ninth round's request is still unanswered at this point, so leaving has to stop the
    // polling in the middle of a round.
    p.unload()
    await tick(5000)
    expect(rounds()).toBe(9)
    expect(vi.getTimerCount()).toBe(0)
  })

  it('a failure ends the polling and keeps the list; the next show starts again', async () => {
    const { wrapper, page: p } = await open()
    // Just the dialogs fail, yet that ends the polling for the system messages too.
    fake.http.on('GET', 'message/chatMessage', () => networkError())
    await tick(1000)
    await tick(5000)
    // The first round and the failed one; six seconds brought no third.
    expect(rounds()).toBe(2)
    expect(wrapper.findAll('.message__row')).toHaveLength(3)
    expect(wrapper.find('.load-failed').exists()).toBe(true)
    fake.http.on('GET', 'message/chatMessage', page([]))
    p.hide()
    p.show()
    await tick()
    expect(rounds()).toBe(3)
    // Polling has resumed for good, not just for the one round on show.
    await tick(1000)
    expect(rounds()).toBe(4)
  })

  it('a failed first round shows the failure with a retry instead of "暂无消息"', async () => {
    fake.http.on('GET', 'message/sysMessage', () => networkError())
    const { wrapper } = await open()
    // A failed answer says nothing about whether there are messages, so the empty notice must not
    // appear.
    expect(wrapper.find('.nodata').exists()).toBe(false)
    // The retry gets a real but empty answer, and now the notice is right.
    fake.http.on('GET', 'message/sysMessage', page([]))
    await wrapper.get('.load-failed__retry').trigger('click')
    await tick()
    expect(wrapper.get('.nodata').text()).toContain('暂无消息')
  })
})
