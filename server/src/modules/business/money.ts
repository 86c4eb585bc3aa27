import type { Yuan } from '../../../../contract';

/**
 * Money is stored and added up in whole fen (cents) and answered in yuan, so sums never drift:
 * every table column holding money is an INTEGER of fen, read into a `Fen`, and turned into a
 * yuan figure only by `toYuan` where an answer is built (the answers' money fields take nothing else).
 */
declare const fenMark: unique symbol;
export type Fen = number & { readonly [fenMark]: true };

/** A whole number of fen; a fraction of a fen is a conversion missed upstream, refused rather than stored. */
export function asFen(amount: number): Fen {
  if (!Number.isSafeInteger(amount)) throw new Error(`not a whole number of fen: ${amount}`);
  return amount as Fen;
}

export const ZERO_FEN = asFen(0);

/** The sum of amounts in fen. */
export const addFen = (...amounts: readonly Fen[]): Fen => asFen(amounts.reduce((sum, n) => sum + n, 0));

/** Fen to the yuan an answer carries: 30 fen is 0.3, the nearest number JSON writes as "0.3". */
export const toYuan = (fen: Fen): Yuan => (fen / 100) as Yuan;

export const yuanText = (fen: Fen): string => (fen / 100).toFixed(2);

/** Whole yuan (rent is agreed in whole yuan) to fen; anything else is a programming error, not a rounding case. */
export function wholeYuanToFen(yuan: number): Fen {
  const fen = yuan * 100;
  if (!Number.isSafeInteger(yuan) || !Number.isSafeInteger(fen)) throw new Error(`not a whole yuan amount: ${yuan}`);
  return fen as Fen;
}

/** A yuan figure with at most two decimals (a listing's rent, a price bound) to the nearest fen. */
export const yuanToFen = (yuan: number): Fen => asFen(Math.round(yuan * 100));

/** An amount typed by a person: above zero, at most two decimals (more are refused, never rounded). Undefined when it is not one. */
export function parseAmount(raw: unknown): Fen | undefined {
  const value = typeof raw === 'number' ? String(raw) : typeof raw === 'string' ? raw.trim() : '';
  const match = /^(\d{1,9})(?:\.(\d{1,2}))?$/.exec(value);
  if (!match) return undefined;
  const fen = Number(match[1]) * 100 + Number((match[2] ?? '').padEnd(2, '0'));
  return fen > 0 ? (fen as Fen) : undefined;
}

/** Floating-point noise below a millionth of a yuan is dropped before a bound is turned into fen. */
const micro = (yuan: number) => Math.round(yuan * 1_000_000) / 10_000;

/** The least whole fen at or above a typed bound in yuan (a rent of at least 1500.555 is at least 150056 fen). */
export const fenAtLeast = (yuan: number): number => Math.ceil(micro(yuan));

/** The most whole fen at or below a typed bound in yuan. */
export const fenAtMost = (yuan: number): number => Math.floor(micro(yuan));
