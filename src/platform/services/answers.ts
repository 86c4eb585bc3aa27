// Kept answers live in Cache Storage under a cache of their own, apart from the service worker's
// app shell. Each entry is a JSON record we built ourselves (the body only: never a request's
// headers, so no token can end up there). Where Cache Storage is missing (an address that is not
// a secure origin) nothing is kept and nothing is found.
import type { AnswerStore, KeptAnswer } from '../types'

export const ANSWER_CACHE = 'lunavo-answers-v1'
/** The most answers kept; the oldest go first. */
export const MAX_KEPT_ANSWERS = 200
// Keys must be addresses; this one is never fetched.
const KEY_BASE = 'https://kept-answers.invalid/'

function cacheStorage(): CacheStorage | undefined {
  try {
    return typeof caches === 'undefined' ? undefined : caches
  } catch {
    return undefined
  }
}

async function open(): Promise<Cache | undefined> {
  try {
    return await cacheStorage()?.open(ANSWER_CACHE)
  } catch {
    return undefined
  }
}

const address = (key: string) => KEY_BASE + encodeURIComponent(key)
const keyOf = (url: string) => decodeURIComponent(url.slice(KEY_BASE.length))

async function keptKeys(cache: Cache): Promise<string[]> {
  return (await cache.keys()).map((r) => keyOf(r.url))
}

export const browserAnswers: AnswerStore = {
  async get(key) {
    const cache = await open()
    try {
      const found = await cache?.match(address(key))
      return found ? ((await found.json()) as KeptAnswer) : undefined
    } catch {
      return undefined
    }
  },
  async put(key, answer) {
    const cache = await open()
    if (!cache) return
    try {
      // Deleted first so a renewed answer counts as the newest.
      await cache.delete(address(key))
      await cache.put(address(key), new Response(JSON.stringify(answer), { headers: { 'content-type': 'application/json' } }))
      const keys = await keptKeys(cache)
      for (const old of keys.slice(0, Math.max(0, keys.length - MAX_KEPT_ANSWERS))) await cache.delete(address(old))
    } catch {
      // Quota or a closed cache: the answer simply is not kept.
    }
  },
  async clear(prefix = '') {
    const cache = await open()
    if (!cache) return
    try {
      for (const key of await keptKeys(cache)) if (key.startsWith(prefix)) await cache.delete(address(key))
    } catch { /* nothing left to clear */ }
  },
  async keys() {
    const cache = await open()
    try {
      return cache ? await keptKeys(cache) : []
    } catch {
      return []
    }
  },
}
