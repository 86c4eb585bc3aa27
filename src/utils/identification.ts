// How pages read the signed-in user's identification record (`getUserIdentification`).
// Booking, the landlord application, the wallet and signing all gate on it.

import type { UserIdentification } from '@contract'

export type { UserIdentification }

/**
 * 'verified' / 'unverified' only when the record says so; anything else (no record, no flag)
 * is 'unknown', so a page never treats a failed or odd answer as a verified user.
 */
export type IdentificationState = 'verified' | 'unverified' | 'unknown'

export function identificationState(record: Pick<UserIdentification, 'flag'> | null | undefined): IdentificationState {
  // A success without its record, or one without a flag, gates like a failed load: never as verified.
  if (!record || typeof record.flag !== 'number') return 'unknown'
  return record.flag === 0 ? 'unverified' : 'verified'
}

/** The record's `sex` as shown: "男" for 0, "女" for anything else. */
export function sexLabel(sex: UserIdentification['sex']): '男' | '女' {
  return sex === 0 ? '男' : '女'
}

/** The code the back end takes for a sex text: "0" male, "1" female, "" when it is neither. */
export function sexCode(text: unknown): '0' | '1' | '' {
  if (text === '男') return '0'
  if (text === '女') return '1'
  return ''
}
