/// <reference lib="webworker" />
// The service worker: keeps the app shell and the first pages (the precache list the build
// writes, build/appShell.ts) so the app starts with no network; every other built file (the
// document reader and its fonts, the map, the other pages) and the pictures are kept the first
// time the app asks for them. A start asks the network for the page first, so a new build is
// taken at the next start; only without an answer in time does the kept page start the app.
// Everything the server answers itself (the REST services, settings, files, downloads) goes by
// untouched: the app keeps what it needs of those answers itself, and the upgrade download
// streams as before.
import { clientsClaim } from 'workbox-core'
import { ExpirationPlugin } from 'workbox-expiration'
import { cleanupOutdatedCaches, matchPrecache, precacheAndRoute, type PrecacheEntry } from 'workbox-precaching'
import { registerRoute } from 'workbox-routing'
import { CacheFirst, StaleWhileRevalidate } from 'workbox-strategies'

declare let self: ServiceWorkerGlobalScope & { __WB_MANIFEST: Array<PrecacheEntry | string> }

/** A start waits this long for the network before the kept page opens the app. */
const PAGE_TIMEOUT_MS = 4000
const SHELL = 'index.html'
// Never answered with the app shell: addresses the server answers itself.
const SERVER_PATHS = /^(api|sources|sandbox|files|demo-photos|downloads)(\/|$)|^app-config\.json$/
/** Built files carry their content's hash in their name: one kept copy never goes stale. */
const BUILT_FILES = /^assets\//
/** The app's own pictures and icons, under fixed names: kept, and refreshed in the background. */
const PICTURES = /^(static|icons)\//
// Enough for every page of a few builds; older files leave as newer ones come.
const BUILT_CACHE = { cacheName: 'lunavo-built', plugins: [new ExpirationPlugin({ maxEntries: 600, maxAgeSeconds: 60 * 24 * 3600, purgeOnQuotaError: true })] }
const PICTURE_CACHE = { cacheName: 'lunavo-pictures', plugins: [new ExpirationPlugin({ maxEntries: 200, maxAgeSeconds: 30 * 24 * 3600, purgeOnQuotaError: true })] }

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

// After the precache's route, which answers what it keeps; these keep the rest on first use.
const ownFile = (url: URL, path: RegExp) => url.origin === self.location.origin && path.test(scopePath(url))
registerRoute(({ url, request }) => request.method === 'GET' && ownFile(url, BUILT_FILES), new CacheFirst(BUILT_CACHE))
registerRoute(({ url, request }) => request.method === 'GET' && ownFile(url, PICTURES), new StaleWhileRevalidate(PICTURE_CACHE))

// A new build's worker takes over at once; the page it serves is already the new one.
void self.skipWaiting()
clientsClaim()
