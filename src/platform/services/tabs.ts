// Tabs of one origin share local storage. Work that must not run in two of them at once
// (renewing the session: a refresh token works once) holds a Web Lock; a tab that waited
// reads what the other left in storage. Without Web Locks the work runs at once in this
// tab alone (the back end then allows a refresh presented twice within a few seconds).
import type { TabService } from '../types'

type Locks = {
  request<T>(name: string, options: { mode: 'exclusive'; ifAvailable?: boolean }, work: (lock: object | null) => Promise<T>): Promise<T>
}

const TAKEN = Symbol('taken by another tab')

function webLocks(): Locks | undefined {
  try {
    return typeof navigator === 'undefined' ? undefined : (navigator as unknown as { locks?: Locks }).locks
  } catch {
    return undefined
  }
}

export const browserTabs: TabService = {
  async exclusive<T>(name: string, work: (waited: boolean) => Promise<T>): Promise<T> {
    const locks = webLocks()
    if (!locks) return work(false)
    // Free at once: nobody else was at it. Else wait, and tell the work that another tab went first.
    const first = await locks.request(name, { mode: 'exclusive', ifAvailable: true }, async (lock) => (lock ? work(false) : TAKEN))
    if (first !== TAKEN) return first as T
    return locks.request(name, { mode: 'exclusive' }, () => work(true))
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
