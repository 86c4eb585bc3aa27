/*
 * Checks the news list and the article page against a fake platform. `openList` serves generated
 * headlines by page and order, and `asked` turns the requests sent into short marks such as
 * "views:1", so a test can compare what was fetched with what is on screen. `newsDown` is read at
 * each request, which lets a test break and restore the server while the page stays mounted. The
 * article tests mount their page themselves with their own answers.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { flushPromises, installFakePlatform, mountPage, networkError, reply, type FakePlatform, type FakeRequest } from '@/platform/testing'
import News from './news.vue'
import NewDetail from './newDetail.vue'
import { heldAnswer } from '@/test/heldAnswer'

const queryOf = (req: FakeRequest) => Object.fromEntries(new URL(req.url, 'http://host').searchParams)

let fake: FakePlatform
let newsDown = false

async function openList(count = 25) {
  fake = installFakePlatform()
  // Reset on each opening, so a test must set the flag after `openList`, once the first page has
  // loaded.
  newsDown = false
  // Views grow with the id, from 0 for 头条1 to 24 for 头条25, so reversing the array puts the most
  // viewed first.
  const all = Array.from({ length: count }, (_, i) => ({ id: i + 1, title: `头条${i + 1}`, imgUrl: '', publicTime: '2024-12-31 23:59:59', views: i }))
  fake.api.on('homeApi.news', ({ current, size, orderBy }) => {
    if (newsDown) return networkError()
    const ordered = orderBy === 'views' ? [...all].reverse() : all
    const records = ordered.slice((Number(current) - 1) * Number(size), Number(current) * Number(size))
    // With 25 headlines and size 10, 25 / 10 rounds up to 3 pages.
    return { records, total: count, size: Number(size), current: Number(current), pages: Math.ceil(count / Number(size)) }
  })
  const mounted = await mountPage(News, { route: 'pages/home/news' })
  await flushPromises()
  return mounted
}

/**
 * A request without `orderBy` is written as "new".
 */
const asked = () => fake.http.to('index/news').map((r) => { const q = queryOf(r); return `${q.orderBy || 'new'}:${q.current}` })
const titles = (w: Awaited<ReturnType<typeof openList>>['wrapper']) => w.findAll('.news__title').map((t) => t.text())

// Runs after a failing test too, so fake timers do not leak into the next one.
afterEach(() => vi.useRealTimers())

describe('news list', () => {
  it('pages 25 headlines in three pages, then says "已加载完"', async () => {
    const { wrapper, page } = await openList()
    // Two scrolls fetch pages 2 and 3; the third finds nothing left and brings the toast.
    for (let i = 0; i < 3; i++) {
      page.reachBottom()
      await flushPromises()
    }
    expect(asked()).toEqual(['new:1', 'new:2', 'new:3'])
    expect(titles(wrapper)).toHaveLength(25)
    expect(document.querySelector('.page-toast')?.textContent).toBe('已加载完')
    expect(wrapper.get('.news__meta').text()).toBe('2024年12月31日 23:59阅读 0')
  })

  it('"最热" after two pages of "最新" and a return from an article both show a first page', async () => {
    const { wrapper, page } = await openList()
    page.reachBottom()
    await flushPromises()
    await wrapper.findAll('.news__tab')[1].trigger('click')
    await flushPromises()
    expect(titles(wrapper)[0]).toBe('头条25')
    expect(titles(wrapper)).toHaveLength(10)
    page.hide()
    page.show()
    await flushPromises()
    // The last entry comes from hide and show: the return asks for page 1 again in the order still
    // highlighted.
    expect(asked()).toEqual(['new:1', 'new:2', 'views:1', 'views:1'])
    expect(wrapper.get('.news__tab--active').text()).toBe('最热')
  })

  it('pull-down keeps the highlighted order and stops after a second', async () => {
    const { wrapper, page } = await openList()
    await wrapper.findAll('.news__tab')[1].trigger('click')
    await flushPromises()
    // Switched on only after the list has loaded, so just the pull-down's one-second delay is
    // measured: still running at 999 ms, stopped at 1000.
    vi.useFakeTimers()
    page.pullDown()
    await vi.advanceTimersByTimeAsync(999)
    expect(fake.nav.pullDownStops).toBe(0)
    await vi.advanceTimersByTimeAsync(1)
    expect(fake.nav.pullDownStops).toBe(1)
    expect(asked().at(-1)).toBe('views:1')
    expect(titles(wrapper)[0]).toBe('头条25')
  })

  it('opens a row\'s article', async () => {
    const { wrapper } = await openList(2)
    await wrapper.findAll('.news__row')[1].trigger('click')
    expect(fake.nav.last('push')?.url).toBe('/pages/home/newDetail?id=2')
  })
})

describe('article', () => {
  // Sanitising is checked in Chromium (e2e): happy-dom's DOM does not let DOMPurify work.
  it('shows the article with its picture and body', async () => {
    fake = installFakePlatform()
    // The id arrives as text, hence the comparison with '7'.
    fake.api.on('homeApi.newDetail', ({ id }) => (id === '7' ? {
      id: 7, title: '租房新规', publicTime: '2024-05-01 12:30:00', views: 42, thumbnailUrl: 'http://img/t.jpg',
      content: '<p>正文</p>',
    } : reply(200, { code: 400, msg: '文章不存在', data: null })))
    const { wrapper } = await mountPage(NewDetail, { route: 'pages/home/newDetail', query: { id: '7' } })
    await flushPromises()
    expect(wrapper.get('.new-detail__title').text()).toBe('租房新规')
    expect(wrapper.get('.new-detail__meta').text()).toBe('2024-05-01 12:30:00阅读 42')
    expect(wrapper.get('.new-detail__picture').attributes('src')).toBe('http://img/t.jpg')
    expect(wrapper.get('.new-detail__content').text()).toBe('正文')
  })

  it('loading under the title bar while the article is on its way', async () => {
    // Must come before mounting, so the 8000 ms answer runs on fake time: after 1000 the page is
    // still loading, and another 7000 brings the article.
    vi.useFakeTimers()
    fake = installFakePlatform()
    fake.http.on('GET', 'index/newDetail/7', heldAnswer(8000, { code: 200, msg: 'ok', data: { id: 7, title: '租房新规', content: '<p>正文</p>' } }))
    const { wrapper } = await mountPage(NewDetail, { route: 'pages/home/newDetail', query: { id: '7' } })
    await vi.advanceTimersByTimeAsync(1000)
    expect(wrapper.get('[aria-busy="true"]').text()).toContain('加载中')
    await vi.advanceTimersByTimeAsync(7000)
    expect(wrapper.get('.new-detail__title').text()).toBe('租房新规')
    expect(wrapper.find('[aria-busy="true"]').exists()).toBe(false)
  })

  it.each([['abc'], ['-1'], [''], ['999999999']])('id %j: "文章不存在" with a way back', async (id) => {
    fake = installFakePlatform()
    fake.api.on('homeApi.newDetail', reply(200, { code: 400, msg: '文章不存在', data: null }))
    const { wrapper } = await mountPage(NewDetail, { route: 'pages/home/newDetail', query: { id } })
    await flushPromises()
    expect(wrapper.get('.not-found').text()).toContain('文章不存在')
    // The first three ids are turned down without a request; 999999999 is well formed and is sent.
    // Both ways show the same text, so the count tells them apart.
    expect(fake.http.requests).toHaveLength(id === '999999999' ? 1 : 0)
  })
})

describe('a failed change to "最热" once headlines are shown', () => {
  it('keeps the rows with the highlight on their tab, tells it above them, and "重试" makes the change', async () => {
    const { wrapper } = await openList()
    newsDown = true
    await wrapper.findAll('.news__tab')[1].trigger('click')
    await flushPromises()
    expect(wrapper.get('.news__tab--active').text()).toBe('最新')
    expect(titles(wrapper)[0]).toBe('头条1')
    // One notice, and it comes before the first row.
    expect(wrapper.findAll('.load-failed')).toHaveLength(1)
    const notice = wrapper.get('.load-failed').element
    // FOLLOWING is one bit of the result, set when the row comes after the notice.
    expect(notice.compareDocumentPosition(wrapper.get('.news__row').element) & Node.DOCUMENT_POSITION_FOLLOWING).toBeTruthy()

    newsDown = false
    await wrapper.get('.load-failed button').trigger('click')
    await flushPromises()
    expect(wrapper.get('.news__tab--active').text()).toBe('最热')
    expect(titles(wrapper)[0]).toBe('头条25')
    expect(wrapper.find('.load-failed').exists()).toBe(false)
    // The failed request is counted as well, so "views:1" appears once for the failure and once
    // for the retry.
    expect(asked()).toEqual(['new:1', 'views:1', 'views:1'])
  })
})
