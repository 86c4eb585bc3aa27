/*
 * Runs the two typed-input rules over tables of cases, one test per row.
 */
import { describe, expect, it } from 'vitest'
import { passesCheckDigit, showsNothing } from './checks'
import { MESSAGES_SHOWING_NOTHING, MESSAGES_SHOWING_TEXT } from './checks.fixtures'

describe('showsNothing', () => {
  // `JSON.stringify` keeps an empty message or a line break visible in the test's title.
  it.each(MESSAGES_SHOWING_NOTHING.map((m) => [JSON.stringify(m), m]))('%s shows nothing', (_, message) => {
    expect(showsNothing(message)).toBe(true)
  })
  it.each(MESSAGES_SHOWING_TEXT.map((m) => [JSON.stringify(m), m]))('%s shows text', (_, message) => {
    expect(showsNothing(message)).toBe(false)
  })
})

describe('passesCheckDigit', () => {
  // 79927398713 passes: from the right, with every second digit doubled and 9 taken off results
  // above 9, the sum is 70, a multiple of ten.
  it.each([
    ['6222021234567890128', true],
    ['6216611234567890126', true],
    ['4111111111111111', true],
    ['79927398713', true],
    ['6222021234567890127', false],
    ['6222021234567890129', false],
    // Two neighbouring digits swapped are caught.
    ['6222022134567890128', false],
    ['', false],
    ['6222 0212 3456 7890 128', false],
    ['62220212345678901a8', false],
  ])('%s: %s', (number, passes) => {
    expect(passesCheckDigit(number)).toBe(passes)
  })
})
