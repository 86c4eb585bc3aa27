// How pages read the signed-in user's identification record (`getUserIdentification`).
// Booking, the landlord application, the wallet and signing all gate on it.

export type { UserIdentification } from '@contract'

/**
 * 'verified' / 'unverified' only when the record says so; anything else (no record, no flag)
 * is 'unknown', so a page never treats a failed or odd answer as a verified user.
 */
export type IdentificationState = 'verified' | 'unverified' | 'unknown'

export function identificationState(record: unknown): IdentificationState {
  if (!record || typeof record !== 'object') return 'unknown'
  const flag = (record as { flag?: unknown }).flag
  if (flag === undefined || flag === null || flag === '') return 'unknown'
  return Number(flag) === 0 ? 'unverified' : 'verified'
}

/** The record's `sex` as shown: "男" for 0, "女" for anything else. */
export function sexLabel(sex: unknown): '男' | '女' {
  return sex === 0 || sex === '0' ? '男' : '女'
}

/** The code the back end takes for a sex text: "0" male, "1" female, "" when it is neither. */
export function sexCode(text: unknown): '0' | '1' | '' {
  if (text === '男') return '0'
  if (text === '女') return '1'
  return ''
}
