import type { Database } from 'better-sqlite3';

/**
 * Substring search over listing texts without reading every row: the texts are indexed in SQLite's full-text index
 * one character to a token, so a phrase of the typed characters finds exactly the texts that contain them in a row.
 * Every character that the index would otherwise drop (spaces, punctuation, marks) is kept as one placeholder token,
 * so a phrase never matches across it.
 */
const PLACEHOLDER = '\uE000';
const TOKEN_CHAR = /[\p{L}\p{N}]/u;

/** The indexed form of a text: its characters one by one, separators as the placeholder. */
export function searchChars(text: string): string {
  return [...text].map((c) => (TOKEN_CHAR.test(c) ? c : PLACEHOLDER)).join(' ');
}

/** The full-text query for a typed text: the phrase of its characters. */
export function searchPhrase(typed: string): string {
  return `"${searchChars(typed)}"`;
}

/**
 * Latin letters, digits and Chinese characters are matched by the index exactly as LIKE matches them (letters without
 * regard to case); anything else is matched loosely (any separator, any letter case) and must be checked again.
 */
export function phraseIsExact(typed: string): boolean {
  return /^[0-9A-Za-z\p{Script=Han}]+$/u.test(typed);
}

/** The function the listings' triggers index with; every connection that writes listings needs it. */
export function registerSearchText(db: Database): void {
  db.function('search_chars', { deterministic: true }, (text: unknown) => searchChars(typeof text === 'string' ? text : ''));
}
