// Dictionary entries by code ("PROPERTY_TYPE", "FACILITY_TYPE", ...), asked
// for once per code and shared by every page; a failed load is not kept, so
// the next page asks again.
import { dictApi } from '@/api'

export interface DictionaryEntry {
  dictKey: string
  dictValue: string
  [field: string]: unknown
}

const cache = new Map<string, Promise<DictionaryEntry[]>>()

export function loadDictionary(code: string): Promise<DictionaryEntry[]> {
  let entries = cache.get(code)
  if (!entries) {
    entries = dictApi.dictionary({ code }).then((answer) => (Array.isArray(answer?.data) ? answer.data : []))
    entries.catch(() => cache.delete(code))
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
