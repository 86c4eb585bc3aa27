/*
 * Pins the seven-day mark on a cut rent and the text of a rent change, using fixed day strings so
 * that no result depends on the clock.
 */
import { describe, expect, it } from 'vitest'
import { priceChangeLine, recentlyCut } from './priceChanges'

describe('the "降价" mark of a favourite', () => {
  it.each([
    ['2027-01-04', '2027-01-04', true],
    ['2027-01-04', '2027-01-10', true],
    ['2027-01-04', '2027-01-11', false],
    ['2026-12-29', '2027-01-04', true],
    ['2026-12-28', '2027-01-04', false],
    // A day after today (another device's clock) is not marked yet.
    ['2027-01-05', '2027-01-04', false],
    [undefined, '2027-01-04', false],
    ['not a day', '2027-01-04', false],
  ])('cut on %s, today %s: %s', (day, today, marked) => {
    // The window includes both ends: a cut on 2026-12-29 lasts through 2027-01-04, six days on,
    // while one on 2026-12-28 ended on 2027-01-03.
    expect(recentlyCut(day, today)).toBe(marked)
  })
})

describe('a rent change as a line', () => {
  it.each([
    [{ day: '2027-01-04', from: 3000, to: 2800 }, { text: '3000元/月 → 2800元/月', change: '降200元', cut: true }],
    [{ day: '2027-01-02', from: 2750.5, to: 2900 }, { text: '2750.5元/月 → 2900元/月', change: '涨149.5元', cut: false }],
  ])('%j', (change, line) => {
    expect(priceChangeLine(change)).toEqual({ day: change.day, ...line })
  })
})
