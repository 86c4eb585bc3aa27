// One load of a page's data (a detail, a profile, a dictionary): a failure is
// kept apart from an empty answer, and what was shown before stays until a
// newer answer replaces it.
import { shallowRef, type Ref } from 'vue'
import { loadAttempts } from './loadAttempts'

export type { LoadState } from './loadAttempts'

export function useLoad<T>(fetch: () => Promise<T>) {
  const data = shallowRef<T>() as Ref<T | undefined>
  // Only the latest load may write: an older, slower answer is dropped.
  const attempts = loadAttempts()

  async function load(): Promise<boolean> {
    const mine = attempts.start()
    try {
      const value = await fetch()
      if (!attempts.newest(mine)) return true
      data.value = value
      attempts.succeeded()
      return true
    } catch (failure) {
      attempts.failedWith(mine, failure)
      return false
    }
  }

  const { state, error, failed, loading } = attempts
  return { data, state, error, failed, loading, load }
}

export type Load<T> = ReturnType<typeof useLoad<T>>
