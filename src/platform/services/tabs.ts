// Tabs of one origin share local storage. Work that must not run in two of them at once
// (renewing the session: a refresh token works once) holds a Web Lock; a tab that waited
// reads what the other left in storage. Without Web Locks the work runs at once in this
// tab alone (the back end then allows a refresh presented twice within a few seconds).
import type { TabService } from '../types'

type Locks = { request<T>(name: string, options: { mode: 'exclusive' }, work: () => Promise<T>): Promise<T> }

function webLocks(): Locks | undefined {
  try {
    return typeof navigator === 'undefined' ? undefined : (navigator as unknown as { locks?: Locks }).locks
  } catch {
    return undefined
  }
}

export const browserTabs: TabService = {
  exclusive<T>(name: string, work: () => Promise<T>): Promise<T> {
    const locks = webLocks()
    return locks ? locks.request(name, { mode: 'exclusive' }, work) : work()
  },
  onStoredChange(listener) {
    if (typeof window === 'undefined') return () => {}
    // The event reaches every tab of the origin except the one that wrote.
    const heard = (event: StorageEvent) => {
      if (event.storageArea === null || event.storageArea === window.localStorage) listener(event.key)
    }
    window.addEventListener('storage', heard)
    return () => window.removeEventListener('storage', heard)
  },
}
