// The system facts and actions a browser can offer.
import type { SystemInfo } from '../types'

export function platformFromUserAgent(ua: string): SystemInfo['platform'] {
  if (/android/i.test(ua)) return 'android'
  if (/iphone|ipad|ipod/i.test(ua)) return 'ios'
  return 'web'
}

export function browserGetSystemInfo(): SystemInfo {
  return {
    platform: platformFromUserAgent(typeof navigator === 'undefined' ? '' : navigator.userAgent),
    windowWidth: window.innerWidth,
    windowHeight: window.innerHeight,
    pixelRatio: window.devicePixelRatio || 1,
  }
}

/** `performance.now()` counts from the navigation's start (`performance.timeOrigin`). */
export function browserSinceAppOpened(): number {
  return performance.now()
}

/** Leaves the app: back past every entry it added, then closing the window if the browser lets us. */
export function browserQuitApp(): void {
  const depth = typeof history.state?.frameIndex === 'number' ? history.state.frameIndex : 0
  history.go(-(depth + 1))
  // Opened by a script or as the only page: closing is all that is left.
  setTimeout(() => window.close(), 300)
}

/** A browser has no way to open the app's permission settings; the caller's explanation has to do. */
export async function browserOpenAppSettings(): Promise<void> {
  console.info('openAppSettings: a browser has no app settings page; permissions are changed in the site settings')
}
