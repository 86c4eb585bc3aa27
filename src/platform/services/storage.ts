// Local key-value storage with JSON values, kept in localStorage.
// When the browser refuses localStorage (private mode, blocked cookies) the values
// live in memory for the session instead of failing every page that reads them.
import type { StorageService } from '../types'

const memory = new Map<string, string>()

function backing(): Storage | undefined {
  try {
    return typeof localStorage === 'undefined' ? undefined : localStorage
  } catch {
    return undefined
  }
}

function readRaw(key: string): string | null {
  // A value the browser refused to store is newer than whatever localStorage still holds.
  if (memory.has(key)) return memory.get(key)!
  const ls = backing()
  try {
    if (ls) return ls.getItem(key)
  } catch { /* nothing readable there */ }
  return null
}

export const browserStorage: StorageService = {
  get<T>(key: string): T | undefined {
    const raw = readRaw(key)
    if (raw === null) return undefined
    try {
      return JSON.parse(raw) as T
    } catch {
      // Written by something other than this service: hand back the text itself.
      return raw as unknown as T
    }
  },
  set(key, value) {
    if (value === undefined) return this.remove(key)
    const raw = JSON.stringify(value)
    const ls = backing()
    try {
      if (ls) {
        ls.setItem(key, raw)
        memory.delete(key)
        return
      }
    } catch { /* quota or blocked: keep it in memory */ }
    memory.set(key, raw)
  },
  remove(key) {
    memory.delete(key)
    try {
      backing()?.removeItem(key)
    } catch { /* nothing stored there */ }
  },
}
