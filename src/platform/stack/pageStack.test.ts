/*
 * Drives a page stack through its navigator and an imitation browser history, then compares three
 * views of the result: the routes on the stack, the address and position in the history, and the
 * order of page hooks in a shared log. Each test boots a freshly mounted stack over a small page
 * table, acts, and settles before it looks, because a browser step or back() returns before the
 * stack has caught up. The second group boots again from the history of an earlier stack, which
 * stands for a reload of the tab.
 */
import { describe, expect, it, vi, beforeEach } from 'vitest'
import { mount } from '@vue/test-utils'
import { defineComponent, h, nextTick, onMounted, ref } from 'vue'
import { onBackPress, onHide, onLoad, onReady, onShow, onUnload } from '../lifecycle'
import { interceptBackButton } from '../navigation'
import type { PageRow } from '@/pages'
import { memoryHistory } from './history'
import { createPageStack } from './pageStack'
import PageStack from './PageStack.vue'
import { installFakePlatform } from '../testing'

// A small page table of its own, so the stack is tested apart from the product's pages.
let log: string[] = []

/**
 * Builds a page whose hooks write "name:event" to the log, so a whole visit can be compared as one
 * list. With suppressBack its back handler returns true, which tells the stack that the press was
 * dealt with and the page stays.
 */
function fixturePage(name: string, opts: { suppressBack?: boolean } = {}) {
  return defineComponent({
    setup(_p, { expose }) {
      const count = ref(0)
      // Registered before onLoad on purpose: load must still come first.
      onShow(() => log.push(`${name}:show`))
      // The query is added only when it has keys: an id of 12 logs 'detail:load {"id":"12"}', an
      // empty query just 'home:load'.
      onLoad((q) => log.push(`${name}:load${Object.keys(q).length ? ' ' + JSON.stringify(q) : ''}`))
      onReady(() => log.push(`${name}:ready`))
      onHide(() => log.push(`${name}:hide`))
      onUnload(() => log.push(`${name}:unload`))
      if (opts.suppressBack) onBackPress((e) => { log.push(`${name}:backPress ${e.from}`); return true })
      // A test reaches these through the exposed field of the stack entry and uses the count as
      // state that would fall back to 0 if the page were rebuilt.
      expose({ count, bump: () => count.value++ })
      return () => h('div', { class: `page-${name}` }, `${name} ${count.value}`)
    },
  })
}

/**
 * The unbuilt page has a row here but no component below, which gives the tests a page that is
 * listed yet cannot be opened. Routes such as the typo one are in neither table.
 */
const rows: PageRow[] = [
  { path: 'pages/home/home', title: '首页', ownBar: true, pullDown: true, isQuit: true, tab: true },
  { path: 'pages/user/user', title: '我的', ownBar: true, pullDown: false, tab: true },
  { path: 'pages/detail/detail', title: '详情', ownBar: true, pullDown: false },
  { path: 'pages/login/login', title: '登录', ownBar: true, pullDown: false },
  { path: 'pages/home/privacy', title: '', ownBar: true, pullDown: false, overlay: true },
  { path: 'pages/signContract/signatureWebView', title: '签字页面', ownBar: false, pullDown: false },
  { path: 'pages/home/unbuilt', title: '未建', ownBar: true, pullDown: false },
  { path: 'pages/property/communitySearch', title: '小区名称', ownBar: true, pullDown: false },
  { path: 'pages/signContract/contract', title: '合同制订', ownBar: true, pullDown: false },
]
const components: Record<string, ReturnType<typeof fixturePage>> = {
  'pages/home/home': fixturePage('home'),
  'pages/user/user': fixturePage('user'),
  'pages/detail/detail': fixturePage('detail'),
  'pages/login/login': fixturePage('login'),
  'pages/home/privacy': fixturePage('privacy', { suppressBack: true }),
  'pages/signContract/signatureWebView': fixturePage('sign', { suppressBack: true }),
  'pages/signContract/contract': fixturePage('contract'),
  // Focuses its box as it opens, and again each time it is shown (a search page).
  'pages/property/communitySearch': defineComponent({
    setup() {
      const box = ref<HTMLInputElement>()
      onMounted(() => box.value?.focus())
      // The box is undefined until the input is mounted, so the optional call lets a show that
      // comes earlier pass without an error.
      onShow(() => box.value?.focus())
      return () => h('input', { ref: box, class: 'search-box', 'aria-label': '小区名称' })
    },
  }),
}

/**
 * Takes an address to open, or a history that already has entries; the second form is how a reload
 * is played.
 */
async function boot(address: string | ReturnType<typeof memoryHistory> = '') {
  const history = typeof address === 'string' ? memoryHistory(address) : address
  const titles: string[] = []
  const stack = createPageStack({
    history,
    setTitle: (t) => titles.push(t),
    lookup: {
      row: (route) => rows.find((r) => r.path === route),
      // No loader is returned for a route without a component, and the stack has to treat that as
      // a missing page file.
      loader: (route) => (components[route] ? async () => ({ default: components[route] }) : undefined),
    },
  })
  // Attached to the document because an element outside it cannot take the focus, which the focus
  // test reads from activeElement.
  const wrapper = mount(PageStack, { props: { stack }, attachTo: document.body })
  await stack.start()
  await nextTick()
  const nav = stack.navigator
  const routes = () => nav.stack().map((p) => p.route)
  // Differs from routes, which lists the whole stack: a covered page stays on the stack but is
  // left out here, unless what covers it is an overlay.
  const shown = () => stack.pages.filter((p) => stack.visible(p)).map((p) => p.route)
  const settle = async () => { await stack.idle(); await nextTick() }
  return { history, stack, nav, wrapper, routes, shown, settle, titles }
}

// The hooks read the variable when they run, so giving it a new array is enough for them to write
// to the fresh log.
beforeEach(() => { log = [] })

describe('page stack', () => {
  it('keeps the page below mounted with its state and exposed operations, and shows it again on return', async () => {
    const { nav, wrapper, shown, settle, history } = await boot()
    await nav.push('/pages/detail/detail?id=12')
    expect(shown()).toEqual(['pages/detail/detail'])

    const [home, detail] = nav.stack()
    expect(detail.query).toEqual({ id: '12' })
    const bump = home.exposed.bump as () => void
    bump()
    bump()
    await nextTick()
    expect(history.url).toBe('/pages/detail/detail?id=12')

    nav.back()
    await settle()
    expect(wrapper.find('.page-home').text()).toBe('home 2')
    expect(shown()).toEqual(['pages/home/home'])
    expect(history.url).toBe('/pages/home/home')
    // Home hides before the detail page loads, and the detail page unloads before home shows
    // again. Home has no second load or ready, since it stayed mounted the whole time.
    expect(log).toEqual([
      'home:load', 'home:show', 'home:ready', 'home:hide',
      'detail:load {"id":"12"}', 'detail:show', 'detail:ready',
      'detail:unload', 'home:show',
    ])
  })

  it('decodes query values exactly once', async () => {
    const { nav } = await boot()
    // A second decoding would be caught twice over: %2541 becomes %41 once and would then become
    // A, and the bare percent sign in the bill would throw as malformed.
    await nav.push(`/pages/detail/detail?bill=${encodeURIComponent(JSON.stringify({ a: '50%' }))}&raw=%2541`)
    expect(nav.stack()[1].query).toEqual({ bill: '{"a":"50%"}', raw: '%41' })
  })

  it('lets onBackPress keep the page on the back button, but not on back()', async () => {
    const { nav, history, routes, settle } = await boot()
    await nav.push('/pages/home/privacy')
    history.userBack()
    await settle()
    expect(routes()).toEqual(['pages/home/home', 'pages/home/privacy'])
    expect(history.url).toBe('/pages/home/privacy')
    expect(log).toContain('privacy:backPress backbutton')

    // The page's handler would still return true here; the page goes because back() does not ask
    // it.
    nav.back()
    await settle()
    expect(routes()).toEqual(['pages/home/home'])
  })

  it('lets something laid over the page take the back button first', async () => {
    const { nav, history, routes, settle } = await boot()
    await nav.push('/pages/detail/detail')
    let open = true
    // Returns true for the first press, which uses it up, and false from then on, so the second
    // press reaches the stack and closes the page.
    const remove = interceptBackButton(() => { if (!open) return false; open = false; return true })
    history.userBack()
    await settle()
    expect(routes()).toHaveLength(2)
    expect(open).toBe(false)
    history.userBack()
    await settle()
    expect(routes()).toHaveLength(1)
    remove()
  })

  it('goes back one page on the browser back button', async () => {
    const { nav, history, routes, settle } = await boot()
    await nav.push('/pages/detail/detail?id=1')
    await nav.push('/pages/detail/detail?id=2')
    history.userBack()
    await settle()
    // Home was opened without a query, hence the undefined before the id of the page that remains.
    expect(nav.stack().map((p) => p.query.id)).toEqual([undefined, '1'])
    history.userForward() // nothing to go forward to: stays, address bar back on the top page
    await settle()
    expect(routes()).toHaveLength(2)
    expect(history.url).toBe('/pages/detail/detail?id=1')
  })

  it('opens an address typed into the bar on top, and back returns from it in one step', async () => {
    const { history, routes, settle } = await boot()
    history.userTypes('/pages/detail/detail?id=5')
    await settle()
    expect(routes()).toEqual(['pages/home/home', 'pages/detail/detail'])
    history.userBack()
    await settle()
    expect(routes()).toEqual(['pages/home/home'])
    // A route outside the table must not leave its address behind: the stack stays as it was and
    // the bar returns to the page on top.
    history.userTypes('/pages/nowhere/x')
    await settle()
    expect([routes(), history.url]).toEqual([['pages/home/home'], '/pages/home/home'])
  })

  it('shows the page below through an overlay', async () => {
    const { nav, shown } = await boot()
    await nav.push('/pages/home/privacy')
    expect(shown()).toEqual(['pages/home/home', 'pages/home/privacy'])
  })

  it.each([
    ['replace', ['pages/home/home', 'pages/user/user'], ['detail:unload']],
    ['relaunch', ['pages/user/user'], ['detail:unload', 'home:unload']],
  ] as const)('%s leaves the expected stack', async (kind, expected, unloaded) => {
    const { nav, history, routes } = await boot()
    await nav.push('/pages/detail/detail')
    // Cleared after the push, so the list below holds only what the replace or relaunch set off. A
    // relaunch unloads from the top down, the detail page before home.
    log = []
    await nav[kind]('/pages/user/user')
    expect(routes()).toEqual(expected)
    expect(log.filter((l) => l.endsWith('unload'))).toEqual(unloaded)
    expect(history.url).toBe('/pages/user/user')
    // The history keeps one entry per page: position 1 after a replace with home beneath, position
    // 0 after a relaunch.
    expect(history.position).toBe(expected.length - 1)
  })

  it.each([
    ['a page that is not a tab has home beneath in the history', '/pages/detail/detail?id=12', ['pages/detail/detail']],
    ['a tab page opens alone', '/pages/user/user', ['pages/user/user']],
    ['an unknown route opens home', '/pages/nowhere/nowhere', ['pages/home/home']],
    ['a route without a page file opens home', '/pages/home/unbuilt', ['pages/home/home']],
    ['no address opens home', '', ['pages/home/home']],
  ])('deep link: %s', async (_name, address, expected) => {
    const { routes, history } = await boot(address)
    expect(routes()).toEqual(expected)
    // True for a page that opened as asked and is not a tab. It sits at position 1, over a history
    // entry for home, although the stack holds just the one page. In the other cases the single
    // page sits at position 0 under its own address.
    const deep = expected[0] !== 'pages/home/home' && expected[0] !== 'pages/user/user'
    expect(history.url).toBe(deep ? address : `/${expected.at(-1)}`)
    expect(history.position).toBe(deep ? 1 : 0)
  })

  it('makes home beneath a deep link only when the user goes back to it', async () => {
    const { routes, history, nav, settle } = await boot('/pages/detail/detail?id=12')
    expect(log).toEqual(['detail:load {"id":"12"}', 'detail:show', 'detail:ready'])
    await nav.push('/pages/login/login')
    history.userBack()
    await settle()
    expect(routes()).toEqual(['pages/detail/detail'])
    log = []
    history.userBack()
    await settle()
    expect(routes()).toEqual(['pages/home/home'])
    expect(history.url).toBe('/pages/home/home')
    // Home is built and shown before the detail page unloads, the reverse of a return to a page
    // that is still mounted, where the unload comes first.
    expect(log).toEqual(['home:load', 'home:show', 'home:ready', 'detail:unload'])
    // Home is now the root: back() there stays.
    nav.back()
    await settle()
    expect(routes()).toEqual(['pages/home/home'])
  })

  it.each([
    ['the system bar arrow', 'arrow'],
    ['back()', 'call'],
  ] as const)('%s from a deep link makes home and lands on it', async (_name, how) => {
    const { stack, routes, history, nav, settle } = await boot('/pages/login/login')
    // The arrow's call gives a promise to wait for; back() does not, so the settle below covers
    // both.
    if (how === 'arrow') await stack.pressBack()
    else nav.back()
    await settle()
    expect(routes()).toEqual(['pages/home/home'])
    expect(history.position).toBe(0)
  })

  it('refuses a route without a page file and leaves the stack alone', async () => {
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => {})
    const { nav, routes } = await boot()
    const fake = installFakePlatform()
    // A refused push rejects, so a caller that awaits it has to expect an error object with
    // errMsg. Both refusals also warn on the console, which is why the spy above mutes it and
    // counts two.
    await expect(nav.push('/pages/home/unbuilt')).rejects.toMatchObject({ errMsg: expect.stringContaining('no page file') })
    await expect(nav.push('/pages/typo/typo')).rejects.toMatchObject({ errMsg: expect.stringContaining('not in the page table') })
    expect(routes()).toEqual(['pages/home/home'])
    expect(warn).toHaveBeenCalledTimes(2)
    // Only the listed page that is not built yet tells the user; a typo is a developer's fault.
    expect(fake.toasts.map((t) => t.title)).toEqual(['该功能暂未开放'])
    fake.restore()
    warn.mockRestore()
  })

  it('opens one page for a double tap', async () => {
    const { nav, routes } = await boot()
    // The second push is made before the first has finished, as with two quick taps; awaiting them
    // in turn would not test this.
    await Promise.all([nav.push('/pages/detail/detail?id=3'), nav.push('/pages/detail/detail?id=3')])
    expect(routes()).toEqual(['pages/home/home', 'pages/detail/detail'])
  })

  it('back past the pages below stops at the bottom; a root other than home gives way to home', async () => {
    const { nav, routes, settle } = await boot()
    await nav.push('/pages/detail/detail')
    await nav.push('/pages/login/login')
    // Only two pages lie below, so a step of five is cut down to two and ends on home.
    nav.back(5)
    await settle()
    expect(routes()).toEqual(['pages/home/home'])
    await nav.relaunch('/pages/login/login')
    nav.back()
    await settle()
    expect(routes()).toEqual(['pages/home/home'])
  })

  it('draws the system bar with a back arrow that asks the page first', async () => {
    const { nav, wrapper, routes, settle, titles } = await boot()
    await nav.push('/pages/signContract/signatureWebView?cno=1')
    await nextTick()
    const bar = wrapper.find('[data-route="pages/signContract/signatureWebView"] .system-bar')
    expect(bar.text()).toBe('签字页面')
    expect(titles.at(-1)).toBe('签字页面')
    // The arrow counts as the back button, so the page's handler hears it and, by returning true,
    // keeps both pages on the stack.
    await bar.find('button').trigger('click')
    await settle()
    expect(routes()).toHaveLength(2)
    expect(log).toContain('sign:backPress backbutton')
    // Pages with their own bar get none from the frame.
    expect(wrapper.find('[data-route="pages/home/home"] .system-bar').exists()).toBe(false)
  })

  it('moves the focus into a page opened on top, unless the page focused a field of its own', async () => {
    const { nav, wrapper, settle } = await boot()
    const active = () => document.activeElement as HTMLElement | null
    await nav.push('/pages/detail/detail')
    await settle()
    // The detail page has no field to focus, so the frame's own scroll box takes the focus.
    expect(active()?.classList.contains('frame-page__scroll')).toBe(true)
    expect(active()?.closest('[data-route]')?.getAttribute('data-route')).toBe('pages/detail/detail')

    await nav.push('/pages/property/communitySearch')
    await settle()
    // Leaves time for a focus that is moved late; without the wait, one that took the box's place
    // a moment afterwards would go unnoticed.
    await new Promise((r) => setTimeout(r, 20))
    expect(active()?.classList.contains('search-box')).toBe(true)

    // Shown again after a page above it closed: the page's own focus stands too.
    await nav.push('/pages/login/login')
    await settle()
    expect(active()?.closest('[data-route]')?.getAttribute('data-route')).toBe('pages/login/login')
    nav.back()
    await settle()
    await new Promise((r) => setTimeout(r, 20))
    expect(active()?.classList.contains('search-box')).toBe(true)
    wrapper.unmount()
  })
})

describe('a reload keeps the stack', () => {
  /** 我的 (a relaunch), the list below, then the page on top; and the tab loaded again. */
  async function reloadedAt(top: string) {
    // Leaves three history entries: the user page at position 0, the detail page at 1 and the
    // given page at 2.
    const before = await boot()
    await before.nav.relaunch('/pages/user/user')
    await before.nav.push('/pages/detail/detail?id=1')
    await before.nav.push(top)
    // The first stack is taken out of the document before the log is emptied, so its hooks cannot
    // mix with those of the stack booted after the reload.
    before.wrapper.unmount()
    log = []
    return boot(before.history.reloaded())
  }

  it('opens the page alone and makes each page beneath only when the user goes back to it', async () => {
    const { routes, history, nav, settle } = await reloadedAt('/pages/login/login')
    expect(routes()).toEqual(['pages/login/login'])
    expect(log).toEqual(['login:load', 'login:show', 'login:ready'])
    // The position is still 2 although one page is mounted: the history remembers the depth, the
    // stack does not rebuild it up front.
    expect([history.position, history.url]).toEqual([2, '/pages/login/login'])

    log = []
    history.userBack()
    await settle()
    expect(routes()).toEqual(['pages/detail/detail'])
    expect(nav.stack()[0].query).toEqual({ id: '1' })
    // Ready is left out of the comparison, so the test fixes only that the page beneath loads and
    // shows before the one on top unloads.
    expect(log.filter((l) => !l.includes('ready'))).toEqual(['detail:load {"id":"1"}', 'detail:show', 'login:unload'])
    history.userBack()
    await settle()
    expect([routes(), history.url]).toEqual([['pages/user/user'], '/pages/user/user'])
  })

  it.each([
    ['the browser back', (b: Awaited<ReturnType<typeof boot>>) => { b.history.userBack() }, ['pages/detail/detail'], 1],
    ['the system bar arrow', (b: Awaited<ReturnType<typeof boot>>) => b.stack.pressBack(), ['pages/detail/detail'], 1],
    ['back()', (b: Awaited<ReturnType<typeof boot>>) => { b.nav.back() }, ['pages/detail/detail'], 1],
    ['back(2)', (b: Awaited<ReturnType<typeof boot>>) => { b.nav.back(2) }, ['pages/user/user'], 0],
  ])('%s after a reload lands on the page beneath, in step with the address bar', async (_name, goBack, expected, position) => {
    const b = await reloadedAt('/pages/login/login')
    await goBack(b)
    await b.settle()
    expect(b.routes()).toEqual(expected)
    // Position and address are checked against the same history entry. From position 2 a single
    // step must end at 1 and back(2) at 0, without first stopping at the detail page's route in
    // the result.
    expect([b.history.position, b.history.url]).toEqual([position, b.history.entries[position].url])
    // Opening another page and reloading again finds the stack as it now is.
    await b.nav.push('/pages/home/privacy')
    b.wrapper.unmount()
    const again = await boot(b.history.reloaded())
    // The page on top has a back handler that would keep it, so back() is used, which does not
    // ask. It must land on the page that was on top before this second reload.
    again.nav.back()
    await again.settle()
    expect(again.routes()).toEqual(expected)
  })

  it('a kept page that is no longer in the table cuts the stack there: back gives way to home', async () => {
    // Each entry lists the addresses beneath it from the bottom up. The middle one has no row in
    // the table, and it lies directly under the page that is opened.
    const entries = [
      { url: '/pages/user/user', index: 0, below: [] },
      { url: '/pages/gone/gone', index: 1, below: ['/pages/user/user'] },
      { url: '/pages/detail/detail?id=1', index: 2, below: ['/pages/user/user', '/pages/gone/gone'] },
    ]
    const { routes, history, settle } = await boot(memoryHistory('', { entries, at: 2 }).reloaded())
    expect(routes()).toEqual(['pages/detail/detail'])
    history.userBack()
    await settle()
    // The user page at the bottom is still in the table but is not returned to, because the
    // missing page lies between it and the top.
    expect([routes(), history.url]).toEqual([['pages/home/home'], '/pages/home/home'])
  })

  it('keeps the addresses only, and never a whole contract carried in one', async () => {
    // The form parameter stands for a large value carried in the address: JSON, percent-encoded as
    // a page would pass it.
    const { history } = await reloadedAt('/pages/signContract/contract?id=7&type=0&form=%7B%22idCard%22%3A%22370102199001011234%22%7D')
    const { nav } = await boot(history)
    await nav.push('/pages/detail/detail?id=2')
    // The new entry's list runs from the bottom up and includes the contract page with its id and
    // type but without the form. The detail page's id stays, as it is needed to open that page
    // again.
    expect(history.entries.at(-1)!.below).toEqual(['/pages/user/user', '/pages/detail/detail?id=1', '/pages/signContract/contract?id=7&type=0'])
  })
})
