// The marketplace clock: "now" and "today" in the marketplace's zone, whatever the device's.
// Every date a user picks or reads starts here; durations and countdowns keep Date.now().
import { DEFAULT_MARKET_TIME_ZONE, dayText, knownTimeZone, wallTimeIn, type WallTime } from '@/utils/marketTime'

let zone = DEFAULT_MARKET_TIME_ZONE

/** Set from the settings at start-up; an unknown zone name keeps the default (and says so). */
export function setMarketTimeZone(next: string | undefined): void {
  if (!next || next === zone) return
  if (!knownTimeZone(next)) {
    console.warn(`marketTimeZone "${next}" is not a known time zone; keeping ${zone}`)
    return
  }
  zone = next
}

export function marketTimeZone(): string {
  return zone
}

/** The marketplace's wall clock now. */
export function marketNow(): WallTime {
  return wallTimeIn(Date.now(), zone)
}

/** The marketplace's today, YYYY-MM-DD. */
export function marketToday(): string {
  return dayText(marketNow())
}
