/*
 * Checks which address texts the form's pattern accepts.
 */
import { describe, expect, it } from 'vitest'
import { isValidEmail } from './email'

describe('isValidEmail', () => {
  // Six letters ("museum") is the longest ending accepted; the last row shows that a trailing
  // newline is refused too.
  it.each([
    ['a@b.c', false],
    ['a@b.cn', true],
    ['first.last-1_x@mail.example.museum', true],
    ['a@b.abcdefg', false],
    ['', false],
    ['a b@c.cn', false],
    ['a@b.c1', false],
    ['@b.cn', false],
    ['a@b.cn\n', false],
  ])('%j → %s', (address, valid) => {
    expect(isValidEmail(address)).toBe(valid)
  })
})
