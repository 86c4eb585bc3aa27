/** Money is kept in whole fen (cents) and shown in yuan, so sums never drift. */
export const toYuan = (fen: number): number => fen / 100;

export const yuanText = (fen: number): string => (fen / 100).toFixed(2);

/** An amount typed by a person: above zero, at most two decimals. Undefined when it is not one. */
export function parseAmount(raw: unknown): number | undefined {
  const value = typeof raw === 'number' ? String(raw) : typeof raw === 'string' ? raw.trim() : '';
  const match = /^(\d{1,9})(?:\.(\d{1,2}))?$/.exec(value);
  if (!match) return undefined;
  const fen = Number(match[1]) * 100 + Number((match[2] ?? '').padEnd(2, '0'));
  return fen > 0 ? fen : undefined;
}
