// One load of a page's data (a detail, a profile, a dictionary): a failure is
// kept apart from an empty answer, and what was shown before stays until a
// newer answer replaces it.
import { computed, ref, shallowRef, type Ref } from 'vue'

export type LoadState = 'idle' | 'loading' | 'done' | 'error'

export function useLoad<T>(fetch: () => Promise<T>) {
  const data = shallowRef<T>() as Ref<T | undefined>
  const state = ref<LoadState>('idle')
  const error = shallowRef<unknown>()
  // Only the latest load may write: an older, slower answer is dropped.
  let generation = 0

  async function load(): Promise<boolean> {
    const mine = ++generation
    state.value = 'loading'
    try {
      const value = await fetch()
      if (mine !== generation) return true
      data.value = value
      error.value = undefined
      state.value = 'done'
      return true
    } catch (failure) {
      if (mine === generation) {
        error.value = failure
        state.value = 'error'
      }
      return false
    }
  }

  const failed = computed(() => state.value === 'error')
  const loading = computed(() => state.value === 'loading')
  return { data, state, error, failed, loading, load }
}

export type Load<T> = ReturnType<typeof useLoad<T>>
