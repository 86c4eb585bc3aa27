// What a load and a paged list share: the state of the newest attempt, its failure, and the
// rule that only the newest attempt may write (an older, slower answer is dropped).
import { computed, ref, shallowRef } from 'vue'

export type LoadState = 'idle' | 'loading' | 'done' | 'error'

export function loadAttempts() {
  const state = ref<LoadState>('idle')
  const error = shallowRef<unknown>()
  let generation = 0

  return {
    state,
    error,
    failed: computed(() => state.value === 'error'),
    loading: computed(() => state.value === 'loading'),
    /** A new attempt, after which the answers of earlier ones are dropped; gives its number. */
    start(): number {
      state.value = 'loading'
      return ++generation
    },
    /** Another request within the newest attempt (the next page of the same list). */
    more(): number {
      state.value = 'loading'
      return generation
    },
    /** Whether the attempt is still the newest, so its answer may be shown. */
    newest: (attempt: number) => attempt === generation,
    succeeded(): void {
      error.value = undefined
      state.value = 'done'
    },
    /** A failure of the newest attempt; one of an older attempt changes nothing. */
    failedWith(attempt: number, failure: unknown): boolean {
      if (attempt !== generation) return false
      error.value = failure
      state.value = 'error'
      return true
    },
  }
}
