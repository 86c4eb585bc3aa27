// A page's data loaded in steps that are shown in a fixed order (home's sections, the
// publishing form's option lists). A step is shown only once every step before it has been
// shown; the first failure stops the chain there, so the steps after it keep what they showed.
// As with useLoad, only the newest load writes: a city change or a pull-down that starts a new
// load silences the older one. Use:
//   const chain = useLoadChain([step(() => api.a(), (a) => (x.value = a)), ...], { together: true })
//   chain.load()      // every step again, from the first
//   chain.resume()    // from the step that failed, keeping what was shown
import { computed, ref, shallowRef } from 'vue'
import type { LoadState } from './useLoad'

/** One step: asks, and gives back what shows the answer (run in the chain's order). */
export type ChainStep = () => Promise<() => void>

/** A step from its call and what to do with the answer. */
export function step<T>(fetch: () => Promise<T>, show: (value: T) => void): ChainStep {
  return () => fetch().then((value) => () => show(value))
}

export interface LoadChainOptions {
  /**
   * Ask for every step at once and show the answers in order as they come; otherwise each
   * step is asked for once the one before it has been shown.
   */
  together?: boolean
}

export function useLoadChain(steps: readonly ChainStep[], { together = false }: LoadChainOptions = {}) {
  const state = ref<LoadState>('idle')
  const error = shallowRef<unknown>()
  /** The step that failed in the newest load, null when none has. */
  const failedAt = ref<number | null>(null)
  // The steps shown by the newest load, from the first: where resume() goes on.
  let shownUpTo = 0
  let generation = 0

  /** True when every step from `from` on was shown; false after a failure (the chain stops there). */
  async function run(from: number): Promise<boolean> {
    const mine = ++generation
    const current = () => mine === generation
    state.value = 'loading'
    shownUpTo = from
    const asked = together ? steps.slice(from).map((s) => s()) : []
    // Answers after a failed step are never awaited: their failures are not unhandled.
    asked.forEach((p) => p.catch(() => undefined))
    for (let i = from; i < steps.length; i++) {
      let show: () => void
      try {
        show = await (together ? asked[i - from] : steps[i]())
      } catch (failure) {
        if (current()) {
          error.value = failure
          failedAt.value = i
          state.value = 'error'
        }
        return false
      }
      if (!current()) return true
      show()
      shownUpTo = i + 1
      // A step shown again is no longer failed.
      if (failedAt.value === i) failedAt.value = i + 1 < steps.length ? i + 1 : null
    }
    error.value = undefined
    failedAt.value = null
    state.value = 'done'
    return true
  }

  const load = () => run(0)
  /** Goes on from the first step the newest load did not show (all again when it showed them all). */
  const resume = () => run(shownUpTo < steps.length ? shownUpTo : 0)

  const failed = computed(() => state.value === 'error')
  const loading = computed(() => state.value === 'loading')
  return { state, error, failedAt, failed, loading, load, resume }
}

export type LoadChain = ReturnType<typeof useLoadChain>
