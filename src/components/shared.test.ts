/*
 * Mounts the shared frame, dialog and state components and checks what they draw, emit and ask of
 * the platform. A fake platform is installed before each test and records navigation calls, so
 * taps can be compared with an exact list of them. Dialogs and the toast are looked up in
 * `document.body` rather than in the wrapper. State changes reach the DOM asynchronously, so the
 * tests wait for `nextTick` or `flushPromises` before reading it.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { mount } from '@vue/test-utils'
import { nextTick } from 'vue'
import { flushPromises, installFakePlatform, type FakePlatform } from '@/platform/testing'
import NavTitle from './frame/NavTitle.vue'
import TabBar from './frame/TabBar.vue'
import Mutaikuang from './dialog/mutaikuang.vue'
import CustomModal from './dialog/CustomModal.vue'
import Load from './states/load.vue'
import Toast from './frame/toast.vue'
import Nodata from './states/nodata.vue'
import LoadGate from './states/LoadGate.vue'
import { useLoad } from '@/composables/useLoad'
import messageIcon from '@/assets/icons/tabbar/message.svg'

let fake: FakePlatform

beforeEach(() => {
  fake = installFakePlatform()
  // A second page lies on the stack, so a step back by one has somewhere to land.
  fake.nav.setStack([{ route: 'pages/user/user' }, { route: 'pages/booking/myHouse' }])
})

afterEach(() => {
  // The wrappers are not unmounted, so a dialog drawn into the body would otherwise still be found
  // by the next test, such as the one expecting no `.custom-modal`.
  document.body.innerHTML = ''
})

describe('NavTitle', () => {
  // Five exact titles relaunch the user page instead of stepping back through the stack. The last
  // row pins the exact match: "我的看房" relaunches, but with a trailing space it goes back by one.
  it.each([
    ['我的看房', { kind: 'relaunch', url: '/pages/user/user' }],
    ['我的房源', { kind: 'relaunch', url: '/pages/user/user' }],
    ['我的合同', { kind: 'relaunch', url: '/pages/user/user' }],
    ['出租合同', { kind: 'relaunch', url: '/pages/user/user' }],
    ['发起租房签约', { kind: 'relaunch', url: '/pages/user/user' }],
    ['我的收藏', { kind: 'back', delta: 1 }],
    ['我的看房 ', { kind: 'back', delta: 1 }],
  ])('the back arrow on "%s"', async (title, expected) => {
    const wrapper = mount(NavTitle, { props: { title } })
    await wrapper.find('.nav-title__back').trigger('click')
    await flushPromises()
    expect(fake.nav.calls).toEqual([expected])
  })

  it('shows the button only when btn is set, and emits add', async () => {
    const plain = mount(NavTitle, { props: { title: '我的银行卡' } })
    expect(plain.find('.nav-title__btn').exists()).toBe(false)
    expect(plain.find('.nav-title').attributes('style')).toContain('background: var(--app-card-background)')
    const withButton = mount(NavTitle, { props: { title: '我的银行卡', btn: '添加', background: '#f9f9f9' } })
    await withButton.find('.nav-title__btn').trigger('click')
    expect(withButton.find('.nav-title__btn').text()).toBe('添加')
    expect(withButton.emitted('add')).toHaveLength(1)
  })
})

describe('TabBar', () => {
  it('highlights the current entry with its icon and relaunches on every tap, the current one included', async () => {
    // A three-part token whose middle part expires an hour ahead. `exp` counts seconds, hence the
    // division of `Date.now()` by 1000 before adding 3600.
    fake.storage.set('accessToken', `x.${btoa(JSON.stringify({ exp: Date.now() / 1000 + 3600 }))}.y`)
    const wrapper = mount(TabBar, { props: { currentPagePath: 'pages/message/message' } })
    const items = wrapper.findAll('.tab-bar__item')
    expect(items.map((i) => i.text())).toEqual(['首页', '消息', '我的'])
    expect(items.map((i) => i.classes('tab-bar__item--active'))).toEqual([false, true, false])
    // A single `img` in the whole bar: the entries that are not current draw none.
    expect(wrapper.findAll('img').map((i) => i.attributes('src'))).toEqual([messageIcon])
    // Each tap is awaited before the next, so the recorded calls keep this order; the current
    // entry goes first.
    for (const item of [items[1], items[0], items[2]]) await item.trigger('click')
    await flushPromises()
    expect(fake.nav.calls).toEqual([
      { kind: 'relaunch', url: '/pages/message/message' },
      { kind: 'relaunch', url: '/pages/home/home' },
      { kind: 'relaunch', url: '/pages/user/user' },
    ])
  })
})

describe('mutaikuang', () => {
  it('"取消" runs onSubmit, the confirming button runs onClick, and neither hides it', async () => {
    const onClick = vi.fn()
    const onSubmit = vi.fn()
    mount(Mutaikuang, { props: { show: true, title: '提示', conment: '确定取消预约吗？', text: '确定', onClick, onSubmit } })
    await nextTick()
    const buttons = [...document.body.querySelectorAll<HTMLButtonElement>('.mutaikuang__button')]
    expect(buttons.map((b) => b.textContent)).toEqual(['取消', '确定'])
    expect(document.body.querySelector('.mutaikuang__content')!.textContent).toBe('确定取消预约吗？')
    buttons[0].click()
    expect([onSubmit.mock.calls.length, onClick.mock.calls.length]).toEqual([1, 0])
    buttons[1].click()
    expect([onSubmit.mock.calls.length, onClick.mock.calls.length]).toEqual([1, 1])
    // `show` is still true after both taps: closing the dialog is left to whoever passes that
    // prop.
    expect(document.body.querySelector('.mutaikuang')).not.toBeNull()
  })
})

describe('CustomModal', () => {
  it('emits cancel for the mask and the cancel button, confirm for the confirm button', async () => {
    const wrapper = mount(CustomModal, { props: { visible: true } })
    await nextTick()
    const mask = document.body.querySelector<HTMLElement>('.custom-modal')!
    expect(document.body.querySelector('.custom-modal__title')!.textContent).toBe('提示')
    const [cancel, confirm] = [...mask.querySelectorAll<HTMLButtonElement>('button')]
    expect([cancel.textContent, confirm.textContent]).toEqual(['取消', '确定'])
    mask.click()
    // Clicks on the box and its buttons bubble up to the mask. Of the four clicks only the mask's
    // own and the cancel button's may count as cancel, which gives 2; a bubbled click taken for a
    // tap on the mask would raise that number.
    mask.querySelector<HTMLElement>('.custom-modal__box')!.click()
    cancel.click()
    confirm.click()
    expect(wrapper.emitted('cancel')).toHaveLength(2)
    expect(wrapper.emitted('confirm')).toHaveLength(1)
  })

  it('shows nothing while not visible', () => {
    // Mounted without props, so leaving `visible` out has to mean hidden.
    mount(CustomModal)
    expect(document.body.querySelector('.custom-modal')).toBeNull()
  })
})

describe('load, toast and nodata', () => {
  it('load is visible from creation; headleload hides it and headleunload shows it again', async () => {
    const wrapper = mount(Load)
    expect(wrapper.find('.load').exists()).toBe(true)
    expect(wrapper.findAll('.load__letter').map((l) => l.text()).join('')).toBe('加载中...')
    ;(wrapper.vm as any).headleload()
    await nextTick()
    expect(wrapper.find('.load').exists()).toBe(false)
    ;(wrapper.vm as any).headleunload()
    await nextTick()
    expect(wrapper.find('.load').exists()).toBe(true)
  })

  it('toast shows its text briefly, and a second text restarts the time', async () => {
    // The clock is faked before mounting, so the toast's timer runs on it.
    vi.useFakeTimers()
    try {
      const wrapper = mount(Toast)
      const shown = () => document.body.querySelector('.page-toast')?.textContent ?? null
      ;(wrapper.vm as any).showToast('已加载完')
      await nextTick()
      expect(shown()).toBe('已加载完')
      // Each text lasts 2000 ms. The second comes at 1500 and must still show at 3000, though the
      // first one's time ran out at 2000; it is gone at 3500. A first timer left running would
      // hide the second text too early.
      await vi.advanceTimersByTimeAsync(1500)
      ;(wrapper.vm as any).showToast('请选择看房时间')
      await vi.advanceTimersByTimeAsync(1500)
      expect(shown()).toBe('请选择看房时间')
      await vi.advanceTimersByTimeAsync(500)
      expect(shown()).toBeNull()
    } finally {
      // Runs after a failed check too, so later tests don't inherit a stopped clock.
      vi.useRealTimers()
    }
  })

  it('nodata shows its picture and title', () => {
    const wrapper = mount(Nodata, { props: { title: '暂无收藏' } })
    expect(wrapper.find('img').attributes('src')).toBe('static/images/nodata.svg')
    expect(wrapper.text()).toBe('暂无收藏')
  })
})

describe('LoadGate', () => {
  it('busy until the first answer, the notice after a failure, then the content, which a later reload keeps', async () => {
    // Settles the newest request by hand; every run of the request function replaces it.
    let next: { resolve: (v: string) => void; reject: (e: unknown) => void } | undefined
    const record = useLoad(() => new Promise<string>((resolve, reject) => { next = { resolve, reject } }))
    const wrapper = mount(LoadGate, { props: { load: record }, slots: { default: '<p class="content">记录</p>' } })
    const seen = () => ({
      busy: wrapper.find('[aria-busy="true"]').exists(),
      failed: wrapper.find('.load-failed').exists(),
      content: wrapper.find('.content').exists(),
    })
    // Nothing has been loaded yet, and the gate already counts as busy rather than empty.
    expect(seen()).toEqual({ busy: true, failed: false, content: false })

    void record.load()
    // `next` is read right after `load()`, so the request function has to run before `load()`
    // returns.
    next!.reject(new Error('offline'))
    await flushPromises()
    expect(seen()).toEqual({ busy: false, failed: true, content: false })
    await wrapper.get('.load-failed__retry').trigger('click')
    expect(wrapper.emitted('retry')).toHaveLength(1)

    // Before any success, a reload takes the failure notice away and shows busy again.
    void record.load()
    await nextTick()
    expect(seen()).toEqual({ busy: true, failed: false, content: false })
    next!.resolve('ok')
    await flushPromises()
    expect(seen()).toEqual({ busy: false, failed: false, content: true })

    // Two reloads after a success: one still unanswered when checked, one that fails. Neither may
    // replace the content with the busy state or the notice.
    for (const settle of [() => undefined, () => next!.reject(new Error('offline'))]) {
      void record.load()
      settle()
      await flushPromises()
      expect(seen()).toEqual({ busy: false, failed: false, content: true })
    }
  })
})
