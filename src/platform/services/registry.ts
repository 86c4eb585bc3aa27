// The services in use. Storage, HTTP and the system's name are here from the start, because the app's first
// moments (its settings and the first page's calls, `src/start.ts`) run before the rest of the
// app's code has arrived; `./index` adds the browser's others when it loads. Tests and a native
// shell swap in their own with useServices().
import type { Services } from '../types'
import { browserStorage } from './storage'
import { browserHttp } from './http'
import { browserGetSystemInfo } from './system'

let active = { storage: browserStorage, http: browserHttp, getSystemInfo: browserGetSystemInfo } as Services

export function activeServices(): Services {
  return active
}

/** Replaces some services; returns a function that puts the previous ones back. */
export function useServices(overrides: Partial<Services>): () => void {
  const previous = active
  active = { ...active, ...overrides }
  return () => { active = previous }
}

/** The browser's services beneath those already in use (a swap made before this stays). */
export function installDefaultServices(services: Services): void {
  active = { ...services, ...active }
}
