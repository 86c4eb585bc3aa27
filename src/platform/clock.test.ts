/*
 * Checks that the marketplace's date and time come from its own zone and not from the device's,
 * and that calendar-day arithmetic and parsing hold at the edges. The clock cases set the process
 * zone, freeze the time at an instant and compare what the clock reports. The chosen marketplace
 * zone is module state, so it is put back after each of them.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { marketNow, marketToday, setMarketTimeZone } from './clock'
import { dayStrip } from '@/utils/bookingRequest'
import { addMonths, dayOfPicked, dayText, parseDayText, pickerDate } from '@/utils/marketTime'

// The device's zone must not matter: each case runs with the process in UTC and in a zone behind it.
const ZONES = ['UTC', 'America/Los_Angeles']
const originalZone = process.env.TZ

describe.each(ZONES)('the marketplace clock with the device in %s', (deviceZone) => {
  beforeEach(() => {
    process.env.TZ = deviceZone
    vi.useFakeTimers()
  })
  afterEach(() => {
    vi.useRealTimers()
    process.env.TZ = originalZone
    // The last case of this block leaves New York in force; without this the next device zone
    // would start with it.
    setMarketTimeZone('Asia/Shanghai')
  })

  // China is eight hours ahead of UTC, so 15:59:59Z is the last second of its day and 16:00:00Z
  // the first of the next.
  it.each([
    // 23:30 UTC is 07:30 the next morning in China; 16:30 UTC is half past midnight there.
    ['2026-12-25T23:30:00Z', '2026-12-26', '07:30'],
    ['2026-12-25T16:30:00Z', '2026-12-26', '00:30'],
    ['2026-12-25T15:59:59Z', '2026-12-25', '23:59'],
    ['2026-12-31T16:00:00Z', '2027-01-01', '00:00'],
  ])('at %s it is %s %s in China', (instant, today, time) => {
    vi.setSystemTime(new Date(instant))
    expect(marketToday()).toBe(today)
    const now = marketNow()
    expect(`${String(now.hour).padStart(2, '0')}:${String(now.minute).padStart(2, '0')}`).toBe(time)
    // The booking strip starts on the marketplace's today.
    expect(dayStrip(now)[0].date).toBe(today)
  })

  it('a picker carries the calendar day through the device zone and back', () => {
    vi.setSystemTime(new Date('2026-12-25T23:30:00Z'))
    // At this instant Los Angeles still has the 25th, so a day taken from the device's clock would
    // show up as a wrong date.
    const picked = pickerDate(marketNow())
    expect(dayText(dayOfPicked(picked))).toBe('2026-12-26')
  })

  it('another zone is one setting; an unknown name keeps the zone in force', () => {
    vi.setSystemTime(new Date('2026-12-25T23:30:00Z'))
    setMarketTimeZone('America/New_York')
    // 23:30 UTC is 18:30 in New York, still the 25th, while China already has the 26th.
    expect(marketToday()).toBe('2026-12-25')
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => {})
    setMarketTimeZone('Mars/Olympus')
    // A fall back to China time would give the 26th here.
    expect(marketToday()).toBe('2026-12-25')
    expect(warn).toHaveBeenCalledOnce()
    warn.mockRestore()
  })
})

describe('calendar days', () => {
  // A day the target month lacks becomes its last day: 31 January plus one month is 28 February,
  // or the 29th in a leap year. The third row crosses into the next year.
  it.each([
    [{ year: 2026, month: 1, day: 31 }, 1, '2026-02-28'],
    [{ year: 2028, month: 1, day: 31 }, 1, '2028-02-29'],
    [{ year: 2026, month: 8, day: 26 }, 6, '2027-02-26'],
  ])('%o plus %i months is %s', (from, months, expected) => {
    expect(dayText(addMonths({ ...from, weekday: 0 }, months))).toBe(expected)
  })

  // 2023 has no 29 February, and the text is rejected rather than rolled over to 1 March.
  it.each([['2024-02-29 10:00:00', '2024-02-29'], ['2023-02-29', undefined], ['五月', undefined]])('reads %s', (text, day) => {
    const parsed = parseDayText(text)
    expect(parsed ? dayText(parsed) : undefined).toBe(day)
  })
})
