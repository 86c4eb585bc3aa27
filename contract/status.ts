// The status codes of the records, one table per kind: the sandbox writes these codes and the
// pages read them, so each is declared here once and its field in the records is the union of it.
import { Type } from 'typebox'

/** A viewing (reservation). */
export const BOOKING_STATUS = { waiting: 0, accepted: 1, ended: 2, evaluated: 4, declined: 5, cancelled: 6 } as const
/** A lease order. */
export const ORDER_STATUS = { drafting: 0, signing: 1, signed: 2, completed: 3, cancelled: 4, terminated: 5 } as const
/** A lease contract: confirmed by the landlord (null while it is a draft). */
export const CONTRACT_STATUS = { confirmed: 1 } as const
/** Each party's signature on a contract. */
export const SIGN_STATUS = { notSigned: 0, signed: 1, open: 2, void: 3, refused: 4 } as const
/** A bill. */
export const INVOICE_STATUS = { paid: 1, unpaid: 2 } as const
/** A request to end a lease early. */
export const TERM_STATUS = { waiting: 0, agreed: 1, refused: 2 } as const
/** A withdrawal. */
export const WITHDRAWAL_STATUS = { applied: 0, atBank: 1, paidOut: 2 } as const
/** A listing. */
export const LISTING_STATUS = { listed: 0, rented: 1, withdrawn: 2 } as const

type CodeOf<T> = T[keyof T]
export type BookingStatus = CodeOf<typeof BOOKING_STATUS>
export type OrderStatus = CodeOf<typeof ORDER_STATUS>
export type ContractStatus = CodeOf<typeof CONTRACT_STATUS>
export type SignStatus = CodeOf<typeof SIGN_STATUS>
export type InvoiceStatus = CodeOf<typeof INVOICE_STATUS>
export type TermStatus = CodeOf<typeof TERM_STATUS>
export type WithdrawalStatus = CodeOf<typeof WITHDRAWAL_STATUS>
export type ListingStatus = CodeOf<typeof LISTING_STATUS>

/** The schema of a status field: one of its table's codes. */
export const StatusOf = <T extends Record<string, number>>(table: T) =>
  Type.Unsafe<CodeOf<T>>(Type.Union(Object.values(table).map((code) => Type.Literal(code))))
