// A page that has left acts no more: what its late answers ask of the frame is dropped, while
// a page that closed itself may still say what it meant to say.
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { mount } from '@vue/test-utils'
import { defineComponent, h, nextTick } from 'vue'
import { back, hideLoading, http, push, relaunch, replace, showLoading, showToast } from '@/platform'
import NavTitle from '@/components/frame/NavTitle.vue'
import TabBar from '@/components/frame/TabBar.vue'
import VerificationHeader from '@/components/verification/VerificationHeader.vue'
import { onBackPress, onLoad } from '../lifecycle'
import { useNavigator } from '../navigation'
import { actingPage } from '../pageOwner'
import { watchUserInput } from './frame'
import type { PageRow } from '@/pages'
import { installFakePlatform, type FakePlatform } from '../testing'
import { pageUrl } from '@/utils/pageQuery'

const DETAIL = pageUrl('pages/detail/detail', { id: 12 })
import { memoryHistory } from './history'
import { createPageStack } from './pageStack'
import PageStack from './PageStack.vue'

type Work = (answer: Promise<unknown>) => Promise<void>

// The detail page starts its work on load; the test decides when the answer arrives and what the page does then.
let work: Work = async () => {}
let answered: () => void = () => {}

const plain = (name: string) => defineComponent({ setup: () => () => h('div', name) })
const Detail = defineComponent({
  setup() {
    onLoad(() => { void work(http.request({ url: '/api/slow', method: 'POST' })) })
    return () => h('div', 'detail')
  },
})

// A page the user leaves while its work is out: its face is the way out under test, and once
// answered it does what the lease start does (opens the draft) and says so.
type Way = 'title' | 'tab' | 'header' | 'backHandler' | 'none'
let way: Way = 'none'
let title = ''
let sends: () => void = () => {}
const Leaving = defineComponent({
  setup() {
    sends = () => {
      void http.request({ url: '/api/slow', method: 'POST' }).then(async () => {
        await push(pageUrl('pages/signContract/contract', { id: 7, type: 0 }))
        showToast('已发起签约')
      })
    }
    // Its own leave, as the signing page's back handler does: the back button asked for it.
    if (way === 'backHandler') onBackPress(() => { void replace('/pages/user/user'); return true })
    return () => h('div', [
      way === 'title' ? h(NavTitle, { title }) : null,
      way === 'header' ? h(VerificationHeader, { title, line: '', onBack: () => void relaunch('/pages/user/user') }) : null,
      way === 'tab' ? h(TabBar, { currentPagePath: 'pages/user/user' }) : null,
      'leaving',
    ])
  },
})

const rows: PageRow[] = [
  { path: 'pages/home/home', title: '首页', ownBar: true, pullDown: false, isQuit: true, tab: true },
  { path: 'pages/detail/detail', title: '详情', ownBar: true, pullDown: false },
  { path: 'pages/login/login', title: '登录', ownBar: true, pullDown: false },
  { path: 'pages/user/user', title: '我的', ownBar: true, pullDown: false, tab: true },
  { path: 'pages/signContract/houseSign', title: '发起租房签约', ownBar: true, pullDown: false },
  { path: 'pages/signContract/contract', title: '合同制订', ownBar: true, pullDown: false },
  // Drawn under the frame's own bar, whose arrow is the system back.
  { path: 'components/home/agreement', title: '协议', ownBar: false, pullDown: false },
]
const components: Record<string, ReturnType<typeof defineComponent>> = {
  'pages/home/home': plain('home'), 'pages/detail/detail': Detail, 'pages/login/login': plain('login'),
  'pages/user/user': plain('user'), 'pages/signContract/houseSign': Leaving, 'pages/signContract/contract': plain('contract'),
  'components/home/agreement': Leaving,
}

let fake: FakePlatform
let restoreNavigator: () => void = () => {}

async function boot() {
  const history = memoryHistory('')
  const stack = createPageStack({
    history,
    lookup: {
      row: (route) => rows.find((r) => r.path === route),
      loader: (route) => (components[route] ? async () => ({ default: components[route] }) : undefined),
    },
  })
  mount(PageStack, { props: { stack }, attachTo: document.body })
  const previous = useNavigator(stack.navigator)
  restoreNavigator = () => { useNavigator(previous) }
  await stack.start()
  const routes = () => stack.navigator.stack().map((p) => p.route)
  // Two tasks: what an answer sets off has run, and its page's mark is gone.
  const settle = async () => {
    await stack.idle()
    await nextTick()
    for (let i = 0; i < 2; i++) await new Promise((r) => setTimeout(r, 0))
  }
  return { history, stack, routes, settle }
}

beforeEach(() => {
  fake = installFakePlatform()
  fake.http.on('POST', '/api/slow', () => new Promise((resolve) => { answered = () => resolve({ code: 200 }) }))
})
afterEach(() => {
  restoreNavigator()
  document.body.innerHTML = ''
})

interface LeaveCase {
  name: string
  way: Way
  title?: string
  route?: string
  leave: (b: Awaited<ReturnType<typeof boot>>) => unknown
  after: string[]
}
const click = (selector: string) => (document.querySelector(selector) as HTMLElement).click()
const USER_CENTRE_TITLES = ['我的看房', '我的房源', '我的合同', '出租合同']
const LEAVE_CASES: LeaveCase[] = [
  { name: 'title bar back', way: 'title', title: '房源筛选', leave: () => click('.nav-title__back'), after: ['pages/home/home'] },
  // The lease start: "发起签约" with a slow answer, then at once the arrow (to 我的).
  { name: 'title bar relaunch on 发起租房签约', way: 'title', title: '发起租房签约', leave: () => click('.nav-title__back'), after: ['pages/user/user'] },
  ...USER_CENTRE_TITLES.map((t): LeaveCase => ({ name: `title bar relaunch on ${t}`, way: 'title', title: t, leave: () => click('.nav-title__back'), after: ['pages/user/user'] })),
  { name: 'tab bar', way: 'tab', leave: () => click('.tab-bar__item[href="#/pages/home/home"]'), after: ['pages/home/home'] },
  { name: 'verification header arrow', way: 'header', title: '房主认证', leave: () => click('[data-test="back"]'), after: ['pages/user/user'] },
  { name: 'browser back', way: 'none', leave: (b) => b.history.userBack(), after: ['pages/home/home'] },
  { name: 'system bar arrow', way: 'none', route: 'components/home/agreement', leave: () => click('.system-bar__back'), after: ['pages/home/home'] },
  { name: 'browser back taken by the page, which leaves itself', way: 'backHandler', leave: (b) => b.history.userBack(), after: ['pages/home/home', 'pages/user/user'] },
]

describe('a page the user leaves', () => {
  it.each(LEAVE_CASES)('$name: its late answer neither navigates nor speaks', async (c) => {
    way = c.way
    title = c.title ?? ''
    const b = await boot()
    await push(`/${c.route ?? 'pages/signContract/houseSign'}` as '/pages/signContract/houseSign')
    await b.settle()
    sends()
    await c.leave(b)
    await b.settle()
    expect(b.routes()).toEqual(c.after)

    answered()
    await b.settle()
    expect(b.routes()).toEqual(c.after)
    expect(fake.toasts).toEqual([])
    // The work itself went on to its answer.
    expect(fake.http.to('/api/slow')).toHaveLength(1)
  })
})

describe('a page that has left', () => {
  it('neither navigates, toasts nor keeps its loading overlay once the user went back', async () => {
    work = async (answer) => {
      showLoading({ title: '处理中...' })
      await answer
      showToast('支付成功')
      showLoading({ title: '又一个' })
      await push('/pages/login/login')
      back()
    }
    const { history, routes, settle } = await boot()
    await push(DETAIL)
    await settle()
    expect(fake.loading).toEqual({ title: '处理中...' })

    history.userBack()
    await settle()
    expect(routes()).toEqual(['pages/home/home'])
    // Its overlay went with it.
    expect(fake.loading).toBeNull()

    answered()
    await settle()
    expect(routes()).toEqual(['pages/home/home'])
    expect(history.url).toBe('/pages/home/home')
    expect(fake.toasts).toEqual([])
    expect(fake.loading).toBeNull()
    // The work itself was not cancelled: the request went out and was answered.
    expect(fake.http.to('/api/slow')).toHaveLength(1)
  })

  it('still acts while it is on the stack, and after closing itself still says what it meant to', async () => {
    work = async (answer) => {
      await answer
      await relaunch('/pages/login/login')
      showToast('登录成功')
    }
    const { routes, settle } = await boot()
    await push(DETAIL)
    await settle()
    answered()
    await expect.poll(routes).toEqual(['pages/login/login'])
    expect(fake.toasts.map((t) => t.title)).toEqual(['登录成功'])
    hideLoading()
  })

  it('the page on screen is not silenced by a closed page answering in the same instant', async () => {
    work = async (answer) => { await answer }
    const { history, routes, settle } = await boot()
    await push(DETAIL)
    await settle()
    history.userBack()
    await settle()
    const stopWatching = watchUserInput()
    answered()
    for (let hop = 0; hop < 50 && actingPage() === undefined; hop++) await Promise.resolve()
    expect(actingPage()).toBeDefined()
    showToast('已关闭页面的提示')
    // A tap on home right then: the frame hears the input first and it acts for home.
    document.body.dispatchEvent(new Event('pointerdown', { bubbles: true }))
    showToast('首页的提示')
    stopWatching()
    await settle()
    expect(fake.toasts.map((t) => t.title)).toEqual(['首页的提示'])
    expect(routes()).toEqual(['pages/home/home'])
  })
})
