import { fail } from '../../core/reply';

/** Query strings and JSON bodies arrive loosely typed; these read one field the way the pages send it. */
export type Fields = Record<string, unknown>;

export function fields(source: unknown): Fields {
  return source && typeof source === 'object' && !Array.isArray(source) ? (source as Fields) : {};
}

/** A field as trimmed text; numbers are accepted as their text, anything else counts as missing. */
export function text(source: Fields, key: string): string {
  const value = Array.isArray(source[key]) ? (source[key] as unknown[])[0] : source[key];
  if (typeof value === 'string') return value.trim();
  if (typeof value === 'number' && Number.isFinite(value)) return String(value);
  return '';
}

export function requiredText(source: Fields, key: string, missing: string, maxLength = 200, tooLong = missing): string {
  const value = text(source, key);
  if (!value) fail(missing);
  if ([...value].length > maxLength) fail(tooLong);
  return value;
}

export function optionalText(source: Fields, key: string, maxLength: number, tooLong: string): string {
  const value = text(source, key);
  if ([...value].length > maxLength) fail(tooLong);
  return value;
}

/** A record id from a path or a field: a positive whole number. */
export function recordId(value: unknown, invalid: string): number {
  const raw = typeof value === 'number' ? String(value) : typeof value === 'string' ? value.trim() : '';
  if (!/^[1-9]\d{0,12}$/.test(raw)) fail(invalid);
  return Number(raw);
}

/** A whole number within bounds, sent as a number or as its text. */
export function wholeNumber(source: Fields, key: string, min: number, max: number, invalid: string): number {
  const raw = text(source, key);
  if (!/^-?\d{1,9}$/.test(raw)) fail(invalid);
  const n = Number(raw);
  if (n < min || n > max) fail(invalid);
  return n;
}

export const MOBILE_PATTERN = /^1[3-9]\d{9}$/;
