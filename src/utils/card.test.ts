/*
 * Checks how card and phone numbers are shortened for display, including input that is not text.
 * The phone masks have separate tables because one cuts by position and the other by pattern: the
 * same twelve digits are masked by the first and left alone by the second.
 */
import { describe, expect, it } from 'vitest'
import { cardLastFour, cardMasked, maskPhone, maskPhoneInText } from './card'

describe('card numbers', () => {
  // "1234" is the shortest number that gets the mask, and its first and last four are the same
  // characters.
  it.each([
    ['6222021234567890123', '0123', '6222 **** **** 0123'],
    ['1234', '1234', '1234 **** **** 1234'],
    ['123', '123', '123'],
    ['', '', ''],
    [6222021234567890, '', ''],
    [null, '', ''],
    [undefined, '', ''],
  ])('%o: last four %o, masked %o', (number, four, masked) => {
    expect(cardLastFour(number)).toBe(four)
    expect(cardMasked(number)).toBe(masked)
  })
})

describe('phone masks', () => {
  it.each([
    ['13812345678', '138****5678'],
    ['1381234', '138****'],
    ['138123456789', '138****56789'],
    [13812345678, '138****5678'],
    [undefined, ''],
  ])('payment page: %o is %o', (phone, masked) => {
    expect(maskPhone(phone)).toBe(masked)
  })

  it.each([
    ['13812345678', '138****5678'],
    ['+86 13812345678', '+86 138****5678'],
    ['1381234567', '1381234567'],
    ['138123456789', '138123456789'],
    ['tel 13812345678 or 13900000000', 'tel 138****5678 or 13900000000'],
    ['', ''],
    [null, ''],
  ])('card page: %o is %o', (phone, masked) => {
    expect(maskPhoneInText(phone)).toBe(masked)
  })
})
