/*
 * Runs a table of version pairs through isNewerVersion, one test per row.
 */
import { describe, expect, it } from 'vitest'
import { isNewerVersion } from './version'

describe('version comparison', () => {
  // 1.10 wins because its parts compare as numbers, 10 over 5; null reads as 0 and loses.
  it.each([
    ['1.10', '1.5', true],
    ['1.5.0', '1.5', false],
    ['1.5', '1.5', false],
    ['2', '1.5', true],
    ['1.5.1', '1.5', true],
    ['1.4.9', '1.5', false],
    ['1.0', '1.0', false],
    ['', '1.5', false],
    [null, '1.5', false],
    ['1.x', '1.5', false],
  ])('%o against %s: newer %s', (server, local, newer) => {
    expect(isNewerVersion(server, local)).toBe(newer)
  })
})
