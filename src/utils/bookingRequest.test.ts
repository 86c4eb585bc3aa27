/*
 * Checks both halves of a viewing request: the strip of four days to choose from, and the request
 * made from a day and a slot. Days are given as plain calendar parts, so the clock plays no part.
 */
import { describe, expect, it } from 'vitest'
import { bookingDay, bookingRequest, dayChipLabel, dayStrip, TIME_SLOTS } from './bookingRequest'

describe('the day strip', () => {
  it('gives today and the next three days across a month and year end, with padded MM.DD and weekday names', () => {
    // Weekday 3 is 周三 because the names start at Sunday with 0. Offset 2 passes the year end and
    // gives 2027-01-01, the first chip to show its date.
    const strip = dayStrip({ year: 2026, month: 12, day: 30, weekday: 3 })
    expect(strip.map((d) => d.date)).toEqual(['2026-12-30', '2026-12-31', '2027-01-01', '2027-01-02'])
    expect(strip.map((d, i) => dayChipLabel(d, i))).toEqual(['今天(周三)', '明天(周四)', '01.01(周五)', '01.02(周六)'])
  })
})

describe('the booking request', () => {
  const base = { propertyId: '12', realName: '张伟', phone: '13800000001', price: 2300 }

  it.each([
    ['随时可看', '2026-12-25 00:00:00', '2026-12-25 00:00:00', '1'],
    ['(8:00-12:00)', '2026-12-25 8:00:00', '2026-12-25 12:00:00', '0'],
    ['(12:00-18:00)', '2026-12-25 12:00:00', '2026-12-25 18:00:00', '0'],
    ['(18:00以后)', '2026-12-25 18:00:00', '2026-12-25 23:59:59', '0'],
  ])('slot %s sends %s to %s, any time %s', (text, start, end, anyTime) => {
    // The request looks slots up by value and falls back to 随时可看 for an unknown one, so the text
    // must be turned into its value here.
    const slot = TIME_SLOTS.find((s) => s.text === text)!
    const request = bookingRequest({ ...base, sex: '男', day: '2026-12-25', slot: slot.value })
    expect(request).toMatchObject({ reservationStartTime: start, reservationEndTime: end, reservationAnyTime: anyTime })
  })

  it.each([['男', '0'], ['女', '1']])('sex %s gives tenantGender %s, and the price keeps its type', (sex, gender) => {
    const request = bookingRequest({ ...base, sex, day: '2026-12-25', slot: '1' })
    // The comparison is strict about types: a price sent as '2300' would fail.
    expect(request).toEqual({
      propertyId: '12', tenantRealName: '张伟', sex, tenantGender: gender, tenantMobileNo: '13800000001',
      reservationStartTime: '2026-12-25 00:00:00', reservationEndTime: '2026-12-25 00:00:00', reservationAnyTime: '1', price: 2300,
    })
  })

  it('takes a calendar date over the strip day, the strip day otherwise', () => {
    expect(bookingDay('2027-02-01', ' ')).toBe('2027-02-01')
    expect(bookingDay('', '2026-12-25')).toBe('2026-12-25')
  })
})
