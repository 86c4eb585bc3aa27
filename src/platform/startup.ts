// What the app's first moments need from the platform, light enough to run before the rest of
// the app's code has arrived (`src/start.ts`: the settings and the first page's calls): the
// device's storage, HTTP and system, the address the app was opened at, and reading a token's expiry.
import { activeServices } from './services/registry'
import type { HttpService, SystemInfo } from './types'
import type { StorageKey, StorageTable } from '@/storageTable'

export { parsePageUrl } from './url'
export { tokenLive } from './token'
export { preloadImage } from './preloadImage'
export { setMarketTimeZone } from './clock'

/** The device's storage, typed by the app's table of keys (`@/storageTable`). */
export const storage = {
  get: <K extends StorageKey>(key: K): StorageTable[K] | undefined => activeServices().storage.get<StorageTable[K]>(key),
  set: <K extends StorageKey>(key: K, value: StorageTable[K]): void => activeServices().storage.set(key, value),
  remove: (key: StorageKey): void => activeServices().storage.remove(key),
}

/** HTTP for calls no page has asked for yet (the settings, the first page's calls ahead of it). */
export const startupHttp: HttpService = {
  request: (req) => activeServices().http.request(req),
}

export const getSystemInfo = (): SystemInfo => activeServices().getSystemInfo()
