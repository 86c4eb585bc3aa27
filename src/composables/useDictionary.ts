// Dictionary entries by code ("PROPERTY_TYPE", "FACILITY_TYPE", ...), asked
// for once per code and shared by every page. Only a successful, non-empty
// answer is kept: a failed or empty one is asked for again next time, and a
// failure reaches the caller so its page can offer a retry.
import type { DictEntry } from '@contract'
import { dictApi } from '@/api'

/** One entry as the contract declares it. */
export type DictionaryEntry = DictEntry

const cache = new Map<string, Promise<DictionaryEntry[]>>()

export function loadDictionary(code: string): Promise<DictionaryEntry[]> {
  let entries = cache.get(code)
  if (!entries) {
    const asked: Promise<DictionaryEntry[]> = dictApi.dictionary({ code }).then((answer) => {
      if (!Array.isArray(answer?.data)) throw { statusCode: 200, data: answer ?? null }
      if (answer.data.length === 0) cache.delete(code)
      return answer.data
    })
    asked.catch(() => cache.delete(code))
    entries = asked
    cache.set(code, entries)
  }
  return entries
}

/** For tests, and after a sign-out when dictionaries may differ per tenant. */
export function clearDictionaryCache(): void {
  cache.clear()
}

export function useDictionary() {
  return { loadDictionary }
}
