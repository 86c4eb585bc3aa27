// The paging that every list page shares: page 1 replaces the rows, the next
// page is appended at the end of the list, and "已加载完" is announced when
// there is no more. Two end rules are in use: by `total` (pages = total ÷ size,
// rounded up) and by a short page (fewer rows than `size` came back).
// A failed load is `failed` (state 'error', with `error`), never `empty`: the
// empty placeholder belongs to a successful answer with no rows, and until the
// first answer the list is `waiting` (its own spinner), however long that takes.
// A failed page 1 (`reloadFailed`) is told above the rows, where the user looks after changing
// the order; a failed later page (`moreFailed`) at their end, where the user scrolled to.
// Rows that do not fill the page's scroll box can never be scrolled to their end,
// so after each page the list asks for the next one itself while the end is in view.
import { computed, getCurrentInstance, nextTick, ref, shallowRef, type Ref } from 'vue'
import { onShow } from '@/platform'
import { endInView, scrollBoxOf } from '@/platform/scrollBox'
import { PAGE_SIZE } from '@/utils/paging'
import { loadAttempts } from './loadAttempts'

export type { LoadState as PagedListState } from './loadAttempts'
export type EndRule = 'total' | 'short'

export const END_OF_LIST_TEXT = '已加载完'

export interface PageAnswer<T> {
  records?: T[] | null
  total?: number | string | null
}

export interface PagedListOptions<T> {
  /** Loads one page; `current` counts from 1. */
  fetchPage: (current: number, size: number) => Promise<PageAnswer<T> | null | undefined>
  size?: number
  endRule?: EndRule
  /** Called with "已加载完" when the end is reached and nothing is left to load. */
  onEnd?: (text: string) => void
  /**
   * Empty the rows as soon as a reload starts, and keep them empty when it fails: no rows of the
   * old order stay under a control showing the new one. Otherwise they stay, and a failed reload
   * keeps what was shown.
   */
  clearOnReload?: boolean
  /** Turns a received row into the row shown, e.g. to reformat a date. */
  prepare?: (row: T) => T
  /** Ask for the next page while the end of the rows is in view (default true; needs a component). */
  fillBox?: boolean
}

export function usePagedList<T>(options: PagedListOptions<T>) {
  const size = options.size ?? PAGE_SIZE
  const endRule = options.endRule ?? 'total'
  const rows = shallowRef<T[]>([]) as Ref<T[]>
  const total = ref(0)
  const current = ref(1)
  const attempts = loadAttempts()
  const { state, error, failed } = attempts
  const lastPageLength = ref(0)
  // The latest reload's page 1 arrived: only then can there be a next page.
  const loaded = ref(false)
  // A page 1 answered successfully and its rows (or their absence) are what is shown.
  const answered = ref(false)
  // Each reload is a new attempt; answers of an older one are dropped,
  // so a slow first page cannot overwrite the answer of a later reload.

  const finished = computed(() =>
    endRule === 'total' ? current.value >= Math.ceil(total.value / size) : lastPageLength.value < size,
  )

  // An empty answer stays the empty placeholder while the next reload is on its way.
  const empty = computed(() => answered.value && state.value !== 'error' && rows.value.length === 0)
  const reloadFailed = computed(() => failed.value && !loaded.value)
  const moreFailed = computed(() => failed.value && loaded.value)
  const waiting = computed(() => !answered.value && state.value !== 'error' && rows.value.length === 0)

  // The component whose rows these are: its element finds the scroll box.
  const owner = options.fillBox === false ? null : getCurrentInstance()
  async function fillBox(): Promise<void> {
    await nextTick()
    if (!owner || owner.isUnmounted || state.value !== 'done' || !loaded.value || finished.value) return
    const box = scrollBoxOf(owner.proxy?.$el ?? owner.subTree?.el)
    if (box && endInView(box)) void loadMore()
  }
  // A page below is not laid out: its rows are measured again when it shows.
  if (owner) onShow(() => void fillBox())

  const prepared = (answer: PageAnswer<T> | null | undefined): T[] => {
    // A success without a page object is not an empty page.
    if (answer === null || answer === undefined) throw { statusCode: 200, data: null }
    const records = answer.records ?? []
    return options.prepare ? records.map(options.prepare) : records.slice()
  }

  /** Loads page 1 in place of the rows. Resolves true when the page arrived. */
  async function reload(): Promise<boolean> {
    const mine = attempts.start()
    // Until this page 1 arrives there is no next page to ask for: a retry reloads.
    loaded.value = false
    const before = { rows: rows.value, total: total.value, current: current.value, lastPageLength: lastPageLength.value, answered: answered.value }
    if (options.clearOnReload) {
      answered.value = false
      rows.value = []
      total.value = 0
      current.value = 1
      lastPageLength.value = 0
    }
    try {
      const answer = await options.fetchPage(1, size)
      if (!attempts.newest(mine)) return true
      const records = prepared(answer)
      rows.value = records
      total.value = Number(answer?.total) || 0
      current.value = 1
      lastPageLength.value = records.length
      loaded.value = true
      answered.value = true
      attempts.succeeded()
      void fillBox()
      return true
    } catch (failure) {
      // What was shown before stays in view under the failure notice, unless the list empties on reload.
      if (attempts.failedWith(mine, failure) && !options.clearOnReload) {
        rows.value = before.rows
        answered.value = before.answered
        total.value = before.total
        current.value = before.current
        lastPageLength.value = before.lastPageLength
      }
      return false
    }
  }

  /** The list reached its end: append the next page, or announce that there is none. */
  async function loadMore(): Promise<boolean> {
    if (state.value === 'loading' || state.value === 'idle' || !loaded.value) return false
    if (finished.value) {
      options.onEnd?.(END_OF_LIST_TEXT)
      return false
    }
    const next = current.value + 1
    const mine = attempts.more()
    try {
      const answer = await options.fetchPage(next, size)
      if (!attempts.newest(mine)) return false
      const records = prepared(answer)
      rows.value = [...rows.value, ...records]
      if (answer?.total !== undefined && answer?.total !== null) total.value = Number(answer.total) || 0
      current.value = next
      lastPageLength.value = records.length
      attempts.succeeded()
      void fillBox()
      return true
    } catch (failure) {
      // `current` stays, so the next end (or a retry) asks for the same page
      // again instead of skipping its rows.
      attempts.failedWith(mine, failure)
      return false
    }
  }

  /** The retry of the failure notice: page 1 again when it never arrived, else the page that failed. */
  function retry(): Promise<boolean> {
    return loaded.value ? loadMore() : reload()
  }

  return { rows, total, current, state, error, empty, failed, reloadFailed, moreFailed, waiting, finished, reload, loadMore, retry }
}

export type PagedList<T> = ReturnType<typeof usePagedList<T>>

/**
 * For the lists that go back to their top each time they load page 1 again. On the page's
 * first load it is at its top already, and scrolling then would make the browser lay out the
 * rows it has just been given before it asks for their pictures; so the first call does nothing.
 */
export function useScrollToTop(top: Ref<HTMLElement | undefined>): () => void {
  let first = true
  return () => {
    if (first) {
      first = false
      return
    }
    top.value?.scrollIntoView?.({ block: 'start' })
  }
}
