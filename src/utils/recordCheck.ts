// Checks of a record that arrives as JSON from outside the app's own code (a page address):
// each is a type guard, and `fields<T>` takes one check for every field of `T`, no more, no
// fewer, each typed by that field, so a record changed in the contract fails the type check here.
import type { Yuan } from '@contract'

/** True when the value has the shape of `T`. */
export type Check<T> = (value: unknown) => value is T

export const text: Check<string> = (value): value is string => typeof value === 'string'

/** Money as the back end delivers it: a finite number of yuan. */
export const yuan: Check<Yuan> = (value): value is Yuan => typeof value === 'number' && Number.isFinite(value)

/** One of a status table's codes (`oneOf(Object.values(INVOICE_STATUS))`). */
export function oneOf<L extends string | number>(codes: readonly L[]): Check<L> {
  return (value): value is L => codes.includes(value as L)
}

export function nullable<T>(check: Check<T>): Check<T | null> {
  return (value): value is T | null => value === null || check(value)
}

export function listOf<T>(check: Check<T>): Check<T[]> {
  return (value): value is T[] => Array.isArray(value) && value.every(check)
}

const isPlainObject = (value: unknown): value is Record<string, unknown> =>
  typeof value === 'object' && value !== null && !Array.isArray(value)

/** An object whose every value passes `check` (any keys). */
export function recordOf<T>(check: Check<T>): Check<Record<string, T>> {
  return (value): value is Record<string, T> => isPlainObject(value) && Object.values(value).every(check)
}

/** A check for each field of `T`: required and optional alike, so none is left unchecked. */
type FieldChecks<T> = { [K in keyof Required<T>]: Check<T[K]> }

/**
 * An object with every field of `T` passing its check (an optional one may be absent: its check
 * takes `undefined`). Fields beyond `T`'s are left alone.
 */
export function fields<T extends object>(checks: FieldChecks<T>): Check<T> {
  const entries = Object.entries(checks) as Array<[string, Check<unknown>]>
  return (value): value is T => isPlainObject(value) && entries.every(([key, check]) => check(value[key]))
}
