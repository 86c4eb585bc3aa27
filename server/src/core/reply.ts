import { MAX_PAGE_NUMBER, MAX_PAGE_ROWS } from '../../../contract';

/** The envelope every REST operation answers with. */
export interface Envelope<T = unknown> {
  code: number;
  msg: string;
  data: T;
}

export function ok<T = null>(data?: T, msg = '操作成功'): Envelope<T extends undefined ? null : T> {
  return { code: 200, msg, data: (data === undefined ? null : data) as T extends undefined ? null : T };
}

/** A refusal answered as the envelope; HTTP 200 unless a status is given (401 for sign-in problems). */
export class ApiError extends Error {
  constructor(
    message: string,
    readonly code = 400,
    readonly httpStatus = 200,
  ) {
    super(message);
    this.name = 'ApiError';
  }
}

export function fail(msg: string, code = 400, httpStatus = 200): never {
  throw new ApiError(msg, code, httpStatus);
}

/** OAuth endpoints answer bare `{ error, error_description }` instead of the envelope. */
export class OAuthError extends Error {
  constructor(
    readonly error: string,
    readonly description: string,
    readonly httpStatus = 400,
  ) {
    super(description);
    this.name = 'OAuthError';
  }
}

export interface Page<T> {
  records: T[];
  total: number;
  pages: number;
  current: number;
  size: number;
}

export function toPage<T>(rows: T[], total: number, current: number, size: number): Page<T> {
  return { records: rows, total, pages: size > 0 ? Math.ceil(total / size) : 0, current, size };
}

export const MAX_PAGE_SIZE = 100;

/** The paging fields of a list's query, as its schema reads them (or as text, from a caller outside the schemas). */
export interface PagingQuery {
  current?: number | string;
  size?: number | string;
}

/**
 * `current` counts from 1; missing values fall back to the first page of `defaultSize`.
 * Sizes are capped at `maxSize` (lists that the app asks for whole, with size 99999, pass a larger cap).
 * The route schemas bound both already; a page beyond `MAX_PAGE_NUMBER` is still refused here, so the
 * row offset handed to SQLite is always a small exact integer.
 */
export function readPaging(query: PagingQuery | undefined, defaultSize = 10, maxSize = MAX_PAGE_SIZE): { current: number; size: number; offset: number } {
  const q = query ?? {};
  const current = toPositiveInt(q.current) ?? 1;
  if (current > MAX_PAGE_NUMBER) fail('参数current超出范围');
  const size = Math.min(toPositiveInt(q.size) ?? defaultSize, maxSize, MAX_PAGE_ROWS);
  return { current, size, offset: (current - 1) * size };
}

function toPositiveInt(value: unknown): number | undefined {
  const n = typeof value === 'number' ? value : typeof value === 'string' && value.trim() !== '' ? Number(value) : NaN;
  return Number.isInteger(n) && n > 0 ? n : undefined;
}
