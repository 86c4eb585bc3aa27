/**
 * Money is stored and added up in whole fen (cents) and answered in yuan, so sums never drift:
 * every table column holding money is an INTEGER of fen, converted only where an answer is built.
 */

/** Fen to the yuan an answer carries: 30 fen is 0.3, the nearest number JSON writes as "0.3". */
export const toYuan = (fen: number): number => fen / 100;

export const yuanText = (fen: number): string => (fen / 100).toFixed(2);

/** Whole yuan (rent is agreed in whole yuan) to fen; anything else is a programming error, not a rounding case. */
export function wholeYuanToFen(yuan: number): number {
  const fen = yuan * 100;
  if (!Number.isSafeInteger(yuan) || !Number.isSafeInteger(fen)) throw new Error(`not a whole yuan amount: ${yuan}`);
  return fen;
}

/** An amount typed by a person: above zero, at most two decimals (more are refused, never rounded). Undefined when it is not one. */
export function parseAmount(raw: unknown): number | undefined {
  const value = typeof raw === 'number' ? String(raw) : typeof raw === 'string' ? raw.trim() : '';
  const match = /^(\d{1,9})(?:\.(\d{1,2}))?$/.exec(value);
  if (!match) return undefined;
  const fen = Number(match[1]) * 100 + Number((match[2] ?? '').padEnd(2, '0'));
  return fen > 0 ? fen : undefined;
}
