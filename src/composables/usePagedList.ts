// The paging that every list page shares: page 1 replaces the rows, the next
// page is appended at the end of the list, and "已加载完" is announced when
// there is no more. Two end rules are in use: by `total` (pages = total ÷ size,
// rounded up) and by a short page (fewer rows than `size` came back).
import { computed, ref, shallowRef, type Ref } from 'vue'

export type PagedListState = 'idle' | 'loading' | 'done' | 'error'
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
  /** Empty the rows as soon as a reload starts (otherwise they stay until the answer). */
  clearOnReload?: boolean
  /** Turns a received row into the row shown, e.g. to reformat a date. */
  prepare?: (row: T) => T
}

export function usePagedList<T>(options: PagedListOptions<T>) {
  const size = options.size ?? 10
  const endRule = options.endRule ?? 'total'
  const rows = shallowRef<T[]>([]) as Ref<T[]>
  const total = ref(0)
  const current = ref(1)
  const state = ref<PagedListState>('idle')
  const lastPageLength = ref(0)
  // Each reload starts a new generation; answers of an older one are dropped,
  // so a slow first page cannot overwrite the answer of a later reload.
  let generation = 0

  const finished = computed(() =>
    endRule === 'total' ? current.value >= Math.ceil(total.value / size) : lastPageLength.value < size,
  )

  const prepared = (answer: PageAnswer<T> | null | undefined): T[] => {
    const records = answer?.records ?? []
    return options.prepare ? records.map(options.prepare) : records.slice()
  }

  /** Loads page 1 in place of the rows. Resolves true when the page arrived. */
  async function reload(): Promise<boolean> {
    const mine = ++generation
    state.value = 'loading'
    if (options.clearOnReload) {
      rows.value = []
      total.value = 0
      current.value = 1
      lastPageLength.value = 0
    }
    try {
      const answer = await options.fetchPage(1, size)
      if (mine !== generation) return true
      const records = prepared(answer)
      rows.value = records
      total.value = Number(answer?.total) || 0
      current.value = 1
      lastPageLength.value = records.length
      state.value = 'done'
      return true
    } catch {
      if (mine === generation) state.value = 'error'
      return false
    }
  }

  /** The list reached its end: append the next page, or announce that there is none. */
  async function loadMore(): Promise<boolean> {
    if (state.value === 'loading' || state.value === 'idle') return false
    if (finished.value) {
      options.onEnd?.(END_OF_LIST_TEXT)
      return false
    }
    const mine = generation
    const next = current.value + 1
    state.value = 'loading'
    try {
      const answer = await options.fetchPage(next, size)
      if (mine !== generation) return false
      const records = prepared(answer)
      rows.value = [...rows.value, ...records]
      if (answer?.total !== undefined && answer?.total !== null) total.value = Number(answer.total) || 0
      current.value = next
      lastPageLength.value = records.length
      state.value = 'done'
      return true
    } catch {
      // `current` stays, so the next end asks for the same page again
      // instead of skipping its rows.
      if (mine === generation) state.value = 'error'
      return false
    }
  }

  return { rows, total, current, state, finished, reload, loadMore }
}

export type PagedList<T> = ReturnType<typeof usePagedList<T>>
