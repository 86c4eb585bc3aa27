/*
 * Exercises usePagedList against a mocked back end, checking which pages are asked for, which rows
 * are shown and which state flags result. The first groups call the list outside a component, so
 * it has no owner to measure and a page loads only when a test calls reload, loadMore or retry.
 * The last group mounts it inside a stubbed scroll box, where one reload can set off further pages
 * on its own. Expected numbers assume the default size of ten rows a page.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { defineComponent, h } from 'vue'
import { mount } from '@vue/test-utils'
import { flushPromises, installFakePlatform } from '@/platform/testing'
import { usePagedList, type EndRule } from './usePagedList'

/** A back end holding `count` numbered rows; records the pages asked for. */
function server(count: number) {
  // Each row's value is its position, counted from 1, so a row tells which page it came from: 20
  // is the last row of page 2.
  const all = Array.from({ length: count }, (_, i) => i + 1)
  const asked: number[] = []
  const fetchPage = vi.fn(async (current: number, size: number) => {
    // Recorded only when this body runs. A call answered by mockRejectedValueOnce skips it, which
    // is why the failure tests read fetchPage.mock.calls instead.
    asked.push(current)
    return { records: all.slice((current - 1) * size, current * size), total: count }
  })
  return { fetchPage, asked }
}

async function scrollToEnd(count: number, rule: EndRule, ends: number) {
  const { fetchPage, asked } = server(count)
  const onEnd = vi.fn()
  const list = usePagedList({ fetchPage, endRule: rule, onEnd })
  await list.reload()
  // The first length is taken after page 1 and one more after each end, so `lengths` has `ends` +
  // 1 entries.
  const lengths = [list.rows.value.length]
  for (let i = 0; i < ends; i++) {
    await list.loadMore()
    lengths.push(list.rows.value.length)
  }
  return { asked, lengths, ends: onEnd.mock.calls.map((c) => c[0]) }
}

describe('paging by total', () => {
  // With 25 rows, ceil(25 / 10) gives 3 pages: two ends load pages 2 and 3, and the third finds
  // current 3 >= 3 and announces without a request. With 0 rows there are 0 pages, so the first
  // end announces.
  it.each([
    [10, 1, [1], [10, 10], ['已加载完']],
    [11, 2, [1, 2], [10, 11, 11], ['已加载完']],
    [25, 3, [1, 2, 3], [10, 20, 25, 25], ['已加载完']],
    [0, 1, [1], [0, 0], ['已加载完']],
  ])('%i rows, %i ends: pages %o', async (count, ends, asked, lengths, said) => {
    expect(await scrollToEnd(count, 'total', ends)).toEqual({ asked, lengths, ends: said })
  })
})

describe('paging by a short page', () => {
  // Ten rows fill page 1, and 10 < 10 is false, so the list can't know it is done: the first end
  // fetches an empty page 2, and only the second announces.
  it.each([
    [9, 1, [1], [9, 9], ['已加载完']],
    [10, 2, [1, 2], [10, 10, 10], ['已加载完']],
  ])('%i rows, %i ends: pages %o', async (count, ends, asked, lengths, said) => {
    expect(await scrollToEnd(count, 'short', ends)).toEqual({ asked, lengths, ends: said })
  })
})

describe('reloads and failures', () => {
  it('a reload after three pages starts again at page 1 and pages on from 2', async () => {
    const { fetchPage, asked } = server(35)
    const list = usePagedList({ fetchPage })
    await list.reload()
    await list.loadMore()
    await list.loadMore()
    await list.reload()
    expect(list.rows.value).toHaveLength(10)
    await list.loadMore()
    expect(asked).toEqual([1, 2, 3, 1, 2])
    expect(list.rows.value.slice(-1)).toEqual([20])
  })

  it('a failed next page keeps the rows and is asked for again at the next end', async () => {
    const { fetchPage } = server(25)
    const list = usePagedList({ fetchPage })
    await list.reload()
    fetchPage.mockRejectedValueOnce({ statusCode: 500, data: null })
    expect(await list.loadMore()).toBe(false)
    // Told at the end of the rows, not above them.
    expect([list.state.value, list.moreFailed.value, list.reloadFailed.value]).toEqual(['error', true, false])
    expect(list.rows.value).toHaveLength(10)
    await list.loadMore()
    expect(fetchPage.mock.calls.map((c) => c[0])).toEqual([1, 2, 2])
    expect(list.rows.value).toHaveLength(20)
  })

  it.each([
    [false, 10],
    // Emptied as it starts: no rows of the old order stay under the new one.
    [true, 0],
  ])('a failed reload (clearOnReload %s) leaves %i rows, is failed, not empty, and its retry asks for page 1', async (clearOnReload, left) => {
    // Twelve rows leave a second page by total. When the old rows are kept, their total is
    // restored too, so only the unset `loaded` flag stops loadMore from asking for page 2.
    const { fetchPage } = server(12)
    const list = usePagedList({ fetchPage, clearOnReload })
    await list.reload()
    fetchPage.mockRejectedValueOnce({ statusCode: 0 })
    expect(await list.reload()).toBe(false)
    expect([list.state.value, list.failed.value, list.reloadFailed.value, list.moreFailed.value, list.empty.value]).toEqual(['error', true, true, false, false])
    expect(list.rows.value).toHaveLength(left)
    // No next page of a reload that never arrived: the retry asks for page 1.
    expect(await list.loadMore()).toBe(false)
    await list.retry()
    expect(fetchPage.mock.calls.map((c) => c[0])).toEqual([1, 1, 1])
    expect([list.state.value, list.rows.value.length]).toEqual(['done', 10])
  })

  it.each([
    ['a failure', () => Promise.reject({ statusCode: 500, data: null })],
    ['a success without a page', () => Promise.resolve(null)],
  ])('a first load ending in %s is failed, not empty, and the end of the list announces nothing', async (_, answer) => {
    const onEnd = vi.fn()
    const fetchPage = vi.fn(answer)
    const list = usePagedList<number>({ fetchPage, onEnd })
    await list.reload()
    expect([list.failed.value, list.empty.value]).toEqual([true, false])
    // No total has arrived, so the list already counts as finished (1 >= 0). loadMore must return
    // on `loaded` before it gets to that check, or it would announce an end.
    await list.loadMore()
    expect(onEnd).not.toHaveBeenCalled()
    fetchPage.mockResolvedValueOnce({ records: [], total: 0 } as never)
    await list.retry()
    expect([list.failed.value, list.empty.value]).toEqual([false, true])
  })

  it('drops the answer of an older reload that arrives after a newer one', async () => {
    let release!: (v: { records: string[]; total: number }) => void
    const fetchPage = vi.fn()
      .mockImplementationOnce(() => new Promise((resolve) => { release = resolve }))
      .mockResolvedValueOnce({ records: ['new'], total: 1 })
    const list = usePagedList<string>({ fetchPage })
    // The promise executor runs synchronously inside reload, so `release` is set by the time this
    // call returns. The reload is left unawaited because it can't settle before release is called.
    const slow = list.reload()
    await list.reload()
    release({ records: ['old'], total: 1 })
    await slow
    expect(list.rows.value).toEqual(['new'])
  })

  it('ignores the end of the list while a page is loading, and treats null records as none', async () => {
    const fetchPage = vi.fn(async () => ({ records: null, total: 30 }))
    // Null records become an empty array before `prepare` is mapped over them, so the doubling
    // function never receives null.
    const list = usePagedList<number>({ fetchPage, prepare: (n) => n * 2 })
    const first = list.reload()
    await list.loadMore()
    await first
    expect(fetchPage).toHaveBeenCalledTimes(1)
    expect(list.rows.value).toEqual([])
  })
})

describe('rows that do not fill their scroll box', () => {
  const ROW_PX = 60
  /**
   * A list of `count` rows, ten a page, inside a scroll box `boxPx` tall (happy-dom lays
   * nothing out: the box's sizes are stubbed from the rows drawn).
   */
  async function listInBox(count: number, boxPx: number, failPage?: number) {
    const { fetchPage } = server(count)
    if (failPage) {
      // Taken before the mock is replaced, so the wrapper calls the server's own answer and not
      // itself. Unlike a single rejection, `failPage` fails on every request.
      const answer = fetchPage.getMockImplementation()!
      fetchPage.mockImplementation(async (current, size) => {
        if (current === failPage) throw { statusCode: 0, data: null }
        return answer(current, size)
      })
    }
    const onEnd = vi.fn()
    let list!: ReturnType<typeof usePagedList<number>>
    const Rows = defineComponent({
      setup() {
        list = usePagedList({ fetchPage, endRule: 'short', onEnd })
        return () => h('ul', list.rows.value.map((n) => h('li', { key: n }, String(n))))
      },
    })
    // The list is created in the setup of the inner component, so that component's element lies
    // inside the box and can lead to it.
    const wrapper = mount(defineComponent({ render: () => h('div', { class: 'box', style: 'overflow-y: auto' }, [h(Rows)]) }), { attachTo: document.body })
    const box = wrapper.get('.box').element as HTMLElement
    // Both sizes are stubbed before the reload, because the list measures the box as soon as page
    // 1 is drawn.
    Object.defineProperty(box, 'clientHeight', { get: () => boxPx })
    Object.defineProperty(box, 'scrollHeight', { get: () => Math.max(boxPx, box.querySelectorAll('li').length * ROW_PX) })
    await list.reload()
    // reload doesn't wait for the fill it starts, so the pages that follow by themselves need this
    // flush before they are counted.
    await flushPromises()
    // `asked` is a copy made here; pages a test loads later don't appear in it.
    return { list, asked: fetchPage.mock.calls.map((c) => c[0]), onEnd, box, wrapper }
  }

  beforeEach(() => {
    // Inside a component the list also registers an onShow hook with the platform.
    installFakePlatform()
  })
  afterEach(() => {
    document.body.innerHTML = ''
  })

  // Ten rows of 60 px equal the 600 px box, so nothing can be scrolled and page 2 follows. Twenty
  // rows make 1200 px, which puts the end out of view.
  it('a box exactly as tall as the first page asks for page 2 itself; after that the user scrolls', async () => {
    const { list, asked, onEnd } = await listInBox(24, 10 * ROW_PX)
    expect(asked).toEqual([1, 2])
    expect(list.waiting.value).toBe(false)
    expect(list.rows.value).toHaveLength(20)
    expect(onEnd).not.toHaveBeenCalled()
    await list.loadMore()
    await flushPromises()
    expect(list.rows.value).toHaveLength(24)
  })

  // All 24 rows take 1440 px of 3000, so the end stays in view throughout. Page 3 brings 4 rows,
  // fewer than 10, and the fill stops at `finished` before calling loadMore, which is what would
  // announce.
  it('a tall box takes every page without the "已加载完" notice; a hidden one only page 1', async () => {
    const tall = await listInBox(24, 3000)
    expect(tall.asked).toEqual([1, 2, 3])
    expect(tall.onEnd).not.toHaveBeenCalled()
    document.body.innerHTML = ''
    const hidden = await listInBox(24, 0)
    expect(hidden.asked).toEqual([1])
  })

  // Ten rows leave the end in view, but the fill is started only after a page succeeds, so a
  // failing back end isn't asked in a loop.
  it('a failed next page is not asked for again on its own', async () => {
    const { list, asked } = await listInBox(24, 3000, 2)
    expect(asked).toEqual([1, 2])
    expect(list.failed.value).toBe(true)
    expect(list.rows.value).toHaveLength(10)
  })
})
