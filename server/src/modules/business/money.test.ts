/*
 * Pins down the conversions between yuan and fen: typed amounts on the way in, JSON figures and
 * display text on the way out, and the stricter paths for rents and price bounds. Each table row
 * pairs an input with its expected result; in the first table `undefined` marks an input that must
 * be refused.
 */
import { describe, expect, it } from 'vitest';
import { addFen, asFen, fenAtLeast, fenAtMost, parseAmount, toYuan, wholeYuanToFen, yuanText, yuanToFen } from './money';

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
    expect(toYuan(asFen(fen))).toBe(yuan);
    // Checks the written form too, since an answer must carry 0.3 with no floating-point tail.
    expect(JSON.stringify(toYuan(asFen(fen)))).toBe(String(yuan));
    expect(yuanText(asFen(fen))).toBe(text);
  });

  it('adds up in fen, so ten 0.1 yuan make exactly 1 yuan', () => {
    // Ten times 10 fen is 100 fen, exactly 1 yuan; adding 0.1 ten times as floats gives
    // 0.9999999999999999.
    expect(toYuan(addFen(...Array.from({ length: 10 }, () => parseAmount('0.1')!)))).toBe(1);
  });

  it('takes rent in whole yuan only', () => {
    expect(wholeYuanToFen(3000)).toBe(300_000);
    expect(() => wholeYuanToFen(12.5)).toThrow();
    // This input is itself a safe integer, so only the check on its product with 100 refuses it.
    expect(() => wholeYuanToFen(Number.MAX_SAFE_INTEGER)).toThrow();
  });
});

describe('fen as its own type', () => {
  it.each([0.5, Number.NaN, 2 ** 53])('refuses %d as a number of fen', (n) => {
    expect(() => asFen(n)).toThrow();
  });

  it.each([
    // A listing's rent keeps its two decimals, whatever floating point made of them.
    [3000.1, 300_010],
    [0.29, 29],
    [1999.99, 199_999],
    [4500, 450_000],
  ])('a rent of %d yuan is %i fen', (yuan, fen) => {
    // 0.29 * 100 is 28.999999999999996 in floating point, so truncating instead of rounding would
    // lose a fen.
    expect(yuanToFen(yuan)).toBe(fen);
  });

  it.each([
    // [typed bound, least fen at or above it, most fen at or below it]
    [3000.1, 300_010, 300_010],
    [1500.555, 150_056, 150_055],
    [0.1 + 0.2, 30, 30],
    [8000, 800_000, 800_000],
  ])('a price bound of %d yuan takes %i fen from below and %i from above', (yuan, least, most) => {
    expect([fenAtLeast(yuan), fenAtMost(yuan)]).toEqual([least, most]);
  });
});
