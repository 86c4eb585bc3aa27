// Browser geolocation (WGS-84) handed out in the GCJ-02 coordinates the maps and the back end use.
import gcoord from 'gcoord'
import type { LocationResult } from '../types'
import { NETWORK_TIMEOUT_MS } from './timeouts'

export function toGcj02(latitude: number, longitude: number): LocationResult {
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
      ({ coords }) => resolve(o.type === 'wgs84'
        ? { latitude: coords.latitude, longitude: coords.longitude }
        : toGcj02(coords.latitude, coords.longitude)),
      (err) => reject({ errMsg: `getLocation:fail ${REASONS[err.code] ?? err.message}`, code: err.code }),
      { enableHighAccuracy: false, timeout: NETWORK_TIMEOUT_MS, maximumAge: 60_000 },
    )
  })
}
