// A listing's rent changes as the detail and the favourites show them.
import type { PriceChange } from '@contract'
import { addDays, dayText, parseDayText } from './marketTime'

/** How long a favourite is marked "降价" after its rent was cut: the day itself and six more. */
export const PRICE_CUT_MARK_DAYS = 7

/** Whether a cut on `day` is still marked on `today` (both YYYY-MM-DD, marketplace days). */
export function recentlyCut(day: string | undefined, today: string): boolean {
  const cut = day ? parseDayText(day) : undefined
  if (!cut) return false
  const first = dayText(cut)
  const last = dayText(addDays(cut, PRICE_CUT_MARK_DAYS - 1))
  return first <= today && today <= last
}

export interface PriceChangeLine {
  day: string
  /** "3000元/月 → 2800元/月" */
  text: string
  /** "降200元", "涨150元" */
  change: string
  cut: boolean
}

// Two decimals at most, without trailing zeros: 2800, 2750.5.
const yuan = (n: number): string => String(Math.round(n * 100) / 100)

export function priceChangeLine(change: PriceChange): PriceChangeLine {
  const cut = change.to < change.from
  return {
    day: change.day,
    text: `${yuan(change.from)}元/月 → ${yuan(change.to)}元/月`,
    change: `${cut ? '降' : '涨'}${yuan(Math.abs(change.from - change.to))}元`,
    cut,
  }
}
