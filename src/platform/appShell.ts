// Registers the service worker that keeps the app shell (src/sw.ts) in built clients. It is
// registered once the page has loaded and the first page has had its turn, so keeping the
// client never competes with the start-up for the network.
const AFTER_LOAD_MS = 3000

export function registerAppShell(): void {
  if (!import.meta.env.PROD || typeof navigator === 'undefined' || !('serviceWorker' in navigator)) return
  const register = () => {
    navigator.serviceWorker.register('./sw.js', { scope: './' }).catch((error: unknown) => {
      // Without it the app still works; it just cannot start offline.
      console.warn('service worker not registered', error)
    })
  }
  const later = () => setTimeout(register, AFTER_LOAD_MS)
  if (document.readyState === 'complete') later()
  else window.addEventListener('load', later, { once: true })
}
