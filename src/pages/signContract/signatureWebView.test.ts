/*
 * Checks the page that asks for a signing link, by contract number and party, and shows it in an
 * iframe. open() registers the link, lays out the pages beneath and mounts the page. An unusable
 * link or a refusal ends in an alert without a retry, while a missing answer gets one. Leaving, by
 * button or back press, replaces this page with the address of the page below, built again from
 * its route and query.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { flushPromises, installFakePlatform, mountPage, networkError, type FakePlatform } from '@/platform/testing'
import SignatureWebView from './signatureWebView.vue'

const ok = (data: unknown) => ({ code: 200, msg: '操作成功', data })
let fake: FakePlatform

beforeEach(() => { fake = installFakePlatform({ storage: { accessToken: 'x.y.z' } }) })
afterEach(() => { document.body.innerHTML = '' })

async function open(address: unknown, below: Array<{ route: string; query?: Record<string, string> }>) {
  fake.http.on('GET', 'fetchSignUrl/', ok(address))
  // The last entry is the page directly below, the one that leaving leads to.
  fake.nav.setStack(below)
  // The number has a space and a slash on purpose: put into the path as it is, the slash would
  // split it into two segments.
  const mounted = await mountPage(SignatureWebView, { route: 'pages/signContract/signatureWebView', query: { cno: 'ZL 1/2', type: '1' } })
  await flushPromises()
  return mounted
}

describe('the signing page', () => {
  it('asks for the party\'s link and shows it in the web view', async () => {
    const { wrapper } = await open('http://sandbox.test/sandbox/sign/abc', [{ route: 'pages/signContract/myContract', query: { type: '1' } }])
    // 'ZL 1/2' becomes ZL%201%2F2, and the party's type follows as a segment of its own.
    expect(fake.http.last('fetchSignUrl')?.url).toMatch(/fetchSignUrl\/ZL%201%2F2\/1$/)
    expect(wrapper.get('iframe').attributes('src')).toBe('http://sandbox.test/sandbox/sign/abc')
  })

  // An answer is put into the iframe only if it is a web address; other schemes and values that
  // are not text end in the alert.
  it.each(['javascript:alert(1)', 'data:text/html,<b>x</b>', 42, ''])('does not load %o: says the page cannot be opened and offers back', async (address) => {
    const { wrapper } = await open(address, [{ route: 'pages/signContract/myContract', query: { type: '1' } }])
    expect(wrapper.find('iframe').exists()).toBe(false)
    expect(wrapper.get('[role="alert"]').text()).toContain('签字页面无法打开')
    // The server did answer, so no retry is offered here.
    expect(wrapper.find('[data-test="retry"]').exists()).toBe(false)
    await wrapper.get('[data-test="leave"]').trigger('click')
    expect(fake.nav.last()).toMatchObject({ kind: 'replace', url: '/pages/signContract/myContract?type=1' })
  })

  it('leaving reopens the page below with every value of its address', async () => {
    const { page } = await open('http://s/sign', [{ route: 'pages/home/home' }, { route: 'pages/order/orderDetail', query: { id: '7', type: '0' } }])
    // Both presses report true, meaning the page handled them itself, yet they lead to one
    // replace: the second press must not start leaving again.
    expect(page.backPress()).toBe(true)
    expect(page.backPress()).toBe(true)
    expect(fake.nav.calls.filter((c) => c.kind === 'replace')).toEqual([{ kind: 'replace', url: '/pages/order/orderDetail?id=7&type=0' }])
  })

  it('a refused link is told in the server\'s words without a retry, and leaving still works', async () => {
    fake.http.on('GET', 'fetchSignUrl/', { code: 400, msg: '当前无需您签署', data: null })
    // Without a query the address of the page below has to come out bare, with no question mark at
    // the end.
    fake.nav.setStack([{ route: 'pages/signContract/houseSign' }])
    const { wrapper, page } = await mountPage(SignatureWebView, { route: 'pages/signContract/signatureWebView', query: { cno: 'ZL1', type: '0' } })
    await flushPromises()
    expect(wrapper.find('iframe').exists()).toBe(false)
    expect(wrapper.get('[role="alert"]').text()).toContain('当前无需您签署')
    expect(wrapper.find('[data-test="retry"]').exists()).toBe(false)
    page.backPress()
    expect(fake.nav.last()).toMatchObject({ kind: 'replace', url: '/pages/signContract/houseSign' })
  })

  it('says it is opening until the answer, and after no answer offers a retry that loads the page', async () => {
    fake.http.on('GET', 'fetchSignUrl/', () => networkError())
    fake.nav.setStack([{ route: 'pages/signContract/houseSign' }])
    const { wrapper } = await mountPage(SignatureWebView, { route: 'pages/signContract/signatureWebView', query: { cno: 'ZL1', type: '0' } })
    // Read before flushPromises, while the failure has not yet reached the page.
    expect(wrapper.get('[role="status"]').text()).toBe('正在打开签字页面…')
    await flushPromises()
    expect(wrapper.get('[role="alert"]').text()).toContain('签字页面无法打开')
    // The retry sends the request again, so it gets this new answer and the iframe replaces the
    // alert.
    fake.http.on('GET', 'fetchSignUrl/', ok('http://s/sign'))
    await wrapper.get('[data-test="retry"]').trigger('click')
    await flushPromises()
    expect(wrapper.get('iframe').attributes('src')).toBe('http://s/sign')
  })
})
