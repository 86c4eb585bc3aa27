// Calendar days and wall-clock times in a named time zone. The marketplace dates everything in
// its own zone (China time), so "today" must not come from the phone's zone: a tenant abroad,
// or a browser left in UTC, still books, reads and picks the marketplace's days.
export const DEFAULT_MARKET_TIME_ZONE = 'Asia/Shanghai'

export interface CalendarDay {
  year: number
  /** 1-12 */
  month: number
  day: number
  /** 0 = Sunday, as Date#getDay */
  weekday: number
}

export interface WallTime extends CalendarDay {
  hour: number
  minute: number
  second: number
}

const formats = new Map<string, Intl.DateTimeFormat>()

function formatIn(zone: string): Intl.DateTimeFormat {
  let format = formats.get(zone)
  if (!format) {
    format = new Intl.DateTimeFormat('en-US', {
      timeZone: zone, hourCycle: 'h23',
      year: 'numeric', month: 'numeric', day: 'numeric', hour: 'numeric', minute: 'numeric', second: 'numeric',
    })
    formats.set(zone, format)
  }
  return format
}

/** True when the runtime knows the zone name. */
export function knownTimeZone(zone: string): boolean {
  try {
    formatIn(zone)
    return true
  } catch {
    return false
  }
}

/** The wall clock of the instant `ms` in `zone`. */
export function wallTimeIn(ms: number, zone: string): WallTime {
  const parts: Record<string, number> = {}
  for (const part of formatIn(zone).formatToParts(ms)) {
    if (part.type !== 'literal') parts[part.type] = Number(part.value)
  }
  const { year, month, day } = parts
  return { ...dayOf(year, month, day), hour: parts.hour, minute: parts.minute, second: parts.second }
}

function dayOf(year: number, month: number, day: number): CalendarDay {
  // Calendar arithmetic in UTC: no zone's daylight saving can skip or repeat a day.
  const d = new Date(Date.UTC(year, month - 1, day))
  return { year: d.getUTCFullYear(), month: d.getUTCMonth() + 1, day: d.getUTCDate(), weekday: d.getUTCDay() }
}

/** The calendar day `n` days after `from` (before it when negative). */
export function addDays(from: CalendarDay, n: number): CalendarDay {
  return dayOf(from.year, from.month, from.day + n)
}

/** The same day `n` months on; a day the month lacks falls to its last (Jan 31 + 1 month = Feb 28/29). */
export function addMonths(from: CalendarDay, n: number): CalendarDay {
  const lastDay = new Date(Date.UTC(from.year, from.month - 1 + n + 1, 0)).getUTCDate()
  return dayOf(from.year, from.month + n, Math.min(from.day, lastDay))
}

const two = (n: number) => String(n).padStart(2, '0')

/** YYYY-MM-DD */
export function dayText(day: Pick<CalendarDay, 'year' | 'month' | 'day'>): string {
  return `${day.year}-${two(day.month)}-${two(day.day)}`
}

/** HH:MM:SS */
export function clockText(time: Pick<WallTime, 'hour' | 'minute' | 'second'>): string {
  return `${two(time.hour)}:${two(time.minute)}:${two(time.second)}`
}

/** The day of a "YYYY-MM-DD[ ...]" text, or undefined when it is not one. */
export function parseDayText(text: string): CalendarDay | undefined {
  const match = /^(\d{4})-(\d{1,2})-(\d{1,2})/.exec(text)
  if (!match) return undefined
  const day = dayOf(Number(match[1]), Number(match[2]), Number(match[3]))
  return day.month === Number(match[2]) && day.day === Number(match[3]) ? day : undefined
}

/**
 * A Date whose local year, month and day are the calendar day: what Vant's calendar and date
 * picker take and give. It carries a day, not an instant; read it back with `dayOfPicked`.
 */
export function pickerDate(day: Pick<CalendarDay, 'year' | 'month' | 'day'>): Date {
  return new Date(day.year, day.month - 1, day.day)
}

/** The calendar day a picker gave (its local year, month and day). */
export function dayOfPicked(date: Date): CalendarDay {
  return dayOf(date.getFullYear(), date.getMonth() + 1, date.getDate())
}
