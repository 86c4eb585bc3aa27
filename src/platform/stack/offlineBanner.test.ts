/*
 * Mounts a page stack over an in-memory history and checks when the offline slot is drawn over a
 * page and what its retry button does. Kept and fresh answers are noted by the test itself or by a
 * page as it is shown, and the banner is then looked up inside the section of one route. Page
 * hooks write to a shared log, which together with the stack ids tells a page opened anew from one
 * refreshed in place. Every test starts with its own boot, and the teardown undoes it.
 */
import { afterEach, describe, expect, it } from 'vitest'
import { mount } from '@vue/test-utils'
import { defineComponent, h, nextTick } from 'vue'
import { onLoad, onPullDownRefresh, onShow } from '../lifecycle'
import { useNavigator } from '../navigation'
import { noteFreshAnswer, noteKeptAnswer } from '../keptContent'
import type { PageRow } from '@/pages'
import { memoryHistory } from './history'
import { createPageStack } from './pageStack'
import PageStack from './PageStack.vue'

const OFFLINE_TEXT = '当前离线，显示的是上次的内容'

// The frame's offline banner over a page that was given kept answers, and its retry.
let log: string[] = []
// What a page's next show is answered with: kept answers stand in for its reads.
let keptOnShow = false

/**
 * The refreshes flag decides which way a retry goes: with a pull-down handler the page is
 * refreshed where it stands, without one it is opened again.
 */
const page = (name: string, refreshes: boolean) => defineComponent({
  setup() {
    onLoad(() => log.push(`${name}:load`))
    // The flag is read at each show, not at setup, so a test can set it after boot and affect
    // later shows only.
    onShow(() => { if (keptOnShow) noteKeptAnswer() })
    if (refreshes) onPullDownRefresh(() => log.push(`${name}:refresh`))
    return () => h('div', { class: `page-${name}` }, name)
  },
})
const rows: PageRow[] = [
  { path: 'pages/home/home', title: '首页', ownBar: true, pullDown: true, tab: true },
  { path: 'pages/detail/detail', title: '详情', ownBar: true, pullDown: false },
]
const components: Record<string, ReturnType<typeof page>> = {
  'pages/home/home': page('home', true),
  'pages/detail/detail': page('detail', false),
}

// The app's banner lives above the platform; the frame is given one through its slot.
const standInBanner = ({ busy, retry }: { busy: boolean; retry: () => void }) =>
  h('div', { 'data-test': 'offline-banner' }, [OFFLINE_TEXT, h('button', { type: 'button', disabled: busy, onClick: retry }, '重试')])

let restore: (() => void) | undefined
afterEach(() => { restore?.(); log = []; keptOnShow = false })

async function boot() {
  const stack = createPageStack({
    history: memoryHistory(''),
    setTitle: () => undefined,
    lookup: {
      row: (route) => rows.find((r) => r.path === route),
      loader: (route) => (components[route] ? async () => ({ default: components[route] }) : undefined),
    },
  })
  const previous = useNavigator(stack.navigator)
  const wrapper = mount(PageStack, { props: { stack }, slots: { offline: standInBanner }, attachTo: document.body })
  // The page stack is unmounted first, then the navigator that was in use before boot is put back,
  // so the next test does not steer this one's stack.
  restore = () => { wrapper.unmount(); useNavigator(previous) }
  await stack.start()
  await nextTick()
  const settle = async () => { await stack.idle(); await nextTick(); await nextTick() }
  const banner = (route: string) => wrapper.find(`section[data-route="${route}"] [data-test="offline-banner"]`)
  return { nav: stack.navigator, settle, banner }
}

describe('the offline banner', () => {
  it('shows over the page that was given a kept answer until a fresh one, and its retry reopens a page without a refresh', async () => {
    const { nav, settle, banner } = await boot()
    await nav.push('/pages/detail/detail?id=12')
    await settle()
    noteKeptAnswer()
    await nextTick()
    expect(banner('pages/detail/detail').text()).toContain(OFFLINE_TEXT)
    expect(banner('pages/home/home').exists()).toBe(false)

    // Route and query are the same before and after the retry, so the id is what proves that a new
    // page took the place of the old one.
    const before = nav.stack().at(-1)!.id
    await banner('pages/detail/detail').find('button').trigger('click')
    await settle()
    const after = nav.stack().at(-1)!
    expect([after.route, after.query, after.id !== before]).toEqual(['pages/detail/detail', { id: '12' }, true])
    // One load comes from the push, the second from the retry.
    expect(log.filter((l) => l === 'detail:load')).toHaveLength(2)
    expect(banner('pages/detail/detail').exists()).toBe(false)

    noteKeptAnswer()
    await nextTick()
    noteFreshAnswer()
    await nextTick()
    expect(banner('pages/detail/detail').exists()).toBe(false)
  })

  it('marks the page revealed by back, not the one sliding away, when its show is answered from the kept ones', async () => {
    const { nav, settle, banner } = await boot()
    await nav.push('/pages/detail/detail?id=12')
    await settle()
    // Set once the detail page has had its show, so home's show on return is the one that notes a
    // kept answer.
    keptOnShow = true
    nav.back()
    await settle()
    expect(nav.stack().map((p) => p.route)).toEqual(['pages/home/home'])
    expect(banner('pages/home/home').exists()).toBe(true)
  })

  it('retries a page with a refresh through its refresh, in place', async () => {
    const { nav, settle, banner } = await boot()
    noteKeptAnswer()
    await nextTick()
    const id = nav.stack()[0].id
    await banner('pages/home/home').find('button').trigger('click')
    await settle()
    // A single load and an unchanged id show that home was not rebuilt.
    expect(log).toEqual(['home:load', 'home:refresh'])
    expect(nav.stack()[0].id).toBe(id)
  })
})
