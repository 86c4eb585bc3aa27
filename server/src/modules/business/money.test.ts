/*
 * Pins the conversion between yuan and fen in both directions: parseAmount for typed amounts,
 * toYuan and yuanText for answers, wholeYuanToFen for rents. Undefined in the first table means
 * the input is refused.
 */
import { describe, expect, it } from 'vitest';
import { parseAmount, toYuan, wholeYuanToFen, yuanText } from './money';

describe('amounts typed in yuan', () => {
  it.each([
    ['0.01', 1],
    [0.01, 1],
    ['0.1', 10],
    ['0.30', 30],
    [' 2.5 ', 250],
    ['999999999.99', 99_999_999_999],
    // More than two decimals is refused, never rounded: 0.1 + 0.2 in floating point is 0.30000000000000004.
    [0.1 + 0.2, undefined],
    ['1.005', undefined],
    ['1000000000', undefined],
    ['0', undefined],
    ['0.00', undefined],
    ['1.', undefined],
    ['-1', undefined],
    ['1e3', undefined],
    [null, undefined],
  ])('%j is %j fen', (typed, fen) => {
    expect(parseAmount(typed)).toBe(fen);
  });
});

describe('fen in answers', () => {
  it.each([
    [1, 0.01, '0.01'],
    [30, 0.3, '0.30'],
    [150030, 1500.3, '1500.30'],
    [99_999_999_999, 999_999_999.99, '999999999.99'],
  ])('%i fen is %d yuan', (fen, yuan, text) => {
    expect(toYuan(fen)).toBe(yuan);
    expect(JSON.stringify(toYuan(fen))).toBe(String(yuan));
    expect(yuanText(fen)).toBe(text);
  });

  it('adds up in fen, so ten 0.1 yuan make exactly 1 yuan', () => {
    // Added as floating-point yuan, ten times 0.1 gives 0.9999999999999999; here it is 10 * 10 =
    // 100 fen.
    const fen = Array.from({ length: 10 }, () => parseAmount('0.1')!).reduce((a, b) => a + b, 0);
    expect(toYuan(fen)).toBe(1);
  });

  it('takes rent in whole yuan only', () => {
    expect(wholeYuanToFen(3000)).toBe(300_000);
    expect(() => wholeYuanToFen(12.5)).toThrow();
    // This value is a whole number itself, but times 100 it leaves the safe integer range.
    expect(() => wholeYuanToFen(Number.MAX_SAFE_INTEGER)).toThrow();
  });
});
