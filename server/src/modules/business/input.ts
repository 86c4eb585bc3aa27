import { fail } from '../../core/reply';

/**
 * The pages send numbers as text and text with spaces around it; these read one field of a typed
 * request the way the pages send it. The key is checked against the request's type.
 */
export type Fields = Record<string, unknown>;

/** A field as trimmed text; numbers are accepted as their text, anything else counts as missing. */
export function text<T extends object>(source: T, key: keyof T & string): string {
  const raw = (source as Fields)[key];
  const value = Array.isArray(raw) ? (raw as unknown[])[0] : raw;
  if (typeof value === 'string') return value.trim();
  if (typeof value === 'number' && Number.isFinite(value)) return String(value);
  return '';
}

export function requiredText<T extends object>(source: T, key: keyof T & string, missing: string, maxLength = 200, tooLong = missing): string {
  const value = text(source, key);
  if (!value) fail(missing);
  if ([...value].length > maxLength) fail(tooLong);
  return value;
}

export function optionalText<T extends object>(source: T, key: keyof T & string, maxLength: number, tooLong: string): string {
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
export function wholeNumber<T extends object>(source: T, key: keyof T & string, min: number, max: number, invalid: string): number {
  const raw = text(source, key);
  if (!/^-?\d{1,9}$/.test(raw)) fail(invalid);
  const n = Number(raw);
  if (n < min || n > max) fail(invalid);
  return n;
}

export const MOBILE_PATTERN = /^1[3-9]\d{9}$/;
