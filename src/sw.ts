/// <reference lib="webworker" />
// The service worker: keeps the built client (hashed assets, index.html, icons) so the app starts
// with no network. A start asks the network for the page first, so a new build is taken at the
// next start; only without an answer in time does the kept page start the app. Everything the
// server answers itself (the REST services, settings, files, downloads) goes by untouched: the
// app keeps what it needs of those answers itself, and the upgrade download streams as before.
import { clientsClaim } from 'workbox-core'
import { cleanupOutdatedCaches, matchPrecache, precacheAndRoute, type PrecacheEntry } from 'workbox-precaching'
import { registerRoute } from 'workbox-routing'

declare let self: ServiceWorkerGlobalScope & { __WB_MANIFEST: Array<PrecacheEntry | string> }

/** A start waits this long for the network before the kept page opens the app. */
const PAGE_TIMEOUT_MS = 4000
const SHELL = 'index.html'
// Never answered with the app shell: addresses the server answers itself.
const SERVER_PATHS = /^(api|sources|sandbox|files|demo-photos|downloads)(\/|$)|^app-config\.json$/

function scopePath(url: URL): string {
  const scope = new URL(self.registration.scope).pathname
  return url.pathname.startsWith(scope) ? url.pathname.slice(scope.length) : url.pathname
}

async function fromNetwork(request: Request): Promise<Response> {
  const controller = new AbortController()
  const timer = setTimeout(() => controller.abort(), PAGE_TIMEOUT_MS)
  try {
    const answer = await fetch(request, { signal: controller.signal })
    if (answer.status >= 500) throw new Error(`page answered ${answer.status}`)
    return answer
  } finally {
    clearTimeout(timer)
  }
}

// Registered before the precache's own route, which would answer the page from the cache first.
registerRoute(
  ({ request, url }) => request.mode === 'navigate' && url.origin === self.location.origin && !SERVER_PATHS.test(scopePath(url)),
  async ({ request }) => {
    try {
      return await fromNetwork(request)
    } catch {
      return (await matchPrecache(SHELL)) ?? Response.error()
    }
  },
)

precacheAndRoute(self.__WB_MANIFEST)
cleanupOutdatedCaches()
// A new build's worker takes over at once; the page it serves is already the new one.
void self.skipWaiting()
clientsClaim()
