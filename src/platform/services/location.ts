// Browser geolocation (WGS-84) handed out in the GCJ-02 coordinates the maps and the back end use.
import type { LocationResult } from '../types'
import { NETWORK_TIMEOUT_MS } from './timeouts'

// The converter is fetched with the first position asked for, not with every page's start.
export async function toGcj02(latitude: number, longitude: number): Promise<LocationResult> {
  const { default: gcoord } = await import('gcoord')
  const [lng, lat] = gcoord.transform([longitude, latitude], gcoord.WGS84, gcoord.GCJ02) as [number, number]
  return { latitude: lat, longitude: lng }
}

const REASONS: Record<number, string> = { 1: 'auth deny', 2: 'position unavailable', 3: 'timeout' }

export function browserGetLocation(o: { type?: 'gcj02' | 'wgs84' } = {}): Promise<LocationResult> {
  return new Promise((resolve, reject) => {
    if (typeof navigator === 'undefined' || !navigator.geolocation) {
      return reject({ errMsg: 'getLocation:fail not supported' })
    }
    navigator.geolocation.getCurrentPosition(
      ({ coords }) => {
        if (o.type === 'wgs84') resolve({ latitude: coords.latitude, longitude: coords.longitude })
        else toGcj02(coords.latitude, coords.longitude).then(resolve, () => reject({ errMsg: 'getLocation:fail converter not loaded' }))
      },
      (err) => reject({ errMsg: `getLocation:fail ${REASONS[err.code] ?? err.message}`, code: err.code }),
      { enableHighAccuracy: false, timeout: NETWORK_TIMEOUT_MS, maximumAge: 60_000 },
    )
  })
}
