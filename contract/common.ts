// Building blocks shared by every operation: the envelope, the page record and the
// field kinds the app sends. Pure declarations: no browser or Node imports.
import { Type, type Static, type TSchema } from 'typebox'

/** The back end's answer for everything except the OAuth token answers. */
export interface Envelope<T = unknown> {
  code: number
  msg: string
  data: T
  /** The payment and SMS-check answers also say whether it worked. */
  success?: boolean
}

/** One page of a paged list, as every list operation returns it. */
export interface Page<T> {
  records: T[]
  total: number
  size: number
  current: number
  pages: number
}

export const PageOf = <T extends TSchema>(record: T) =>
  Type.Object({
    records: Type.Array(record),
    total: Type.Integer(),
    size: Type.Integer(),
    current: Type.Integer(),
    pages: Type.Integer(),
  })

export const EnvelopeOf = <T extends TSchema>(data: T) =>
  Type.Object({ code: Type.Integer(), msg: Type.String(), data, success: Type.Optional(Type.Boolean()) })

// Field kinds of what the app sends. Texts carry a transport cap well above the
// business limits the handlers check (with their own messages); ids and numbers
// arrive as numbers or as their text, as the pages have them.
export const Text = (maxLength = 200) => Type.String({ maxLength })
export const OptText = (maxLength = 200) => Type.Optional(Type.String({ maxLength }))
export const Id = Type.Union([Type.String({ maxLength: 20 }), Type.Integer()])
export const OptId = Type.Optional(Id)
/** A number the page may hold as text (a form input), or a number. */
export const NumText = Type.Union([Type.String({ maxLength: 30 }), Type.Number()])
export const OptNumText = Type.Optional(NumText)
/** An address value the pages send as text, number or null. */
export const Loose = Type.Union([Type.String({ maxLength: 200 }), Type.Number(), Type.Boolean(), Type.Null()])

/** The highest page number a list answers: far beyond any real list, and small enough that the row offset stays exact. */
export const MAX_PAGE_NUMBER = 1_000_000
/** The largest page: the message centre asks for its lists whole with 99999. */
export const MAX_PAGE_ROWS = 100_000

/** Paged lists ask for `current` (from 1) and `size`. */
export const Paging = {
  current: Type.Optional(Type.Integer({ minimum: 1, maximum: MAX_PAGE_NUMBER })),
  size: Type.Optional(Type.Integer({ minimum: 1, maximum: MAX_PAGE_ROWS })),
}

/**
 * The marketplace's own words for a value its rule refuses (the sandbox answers them in place of
 * a field error): `Type.Integer({ minimum: 1, maximum: 5, ...refusal('请选择1到5星评价') })`.
 */
export const refusal = (text: string) => ({ refusal: text })

/** One to five stars. */
export const Stars = (refused: string) => Type.Integer({ minimum: 1, maximum: 5, ...refusal(refused) })

export const Nullable = <T extends TSchema>(schema: T) => Type.Union([schema, Type.Null()])

/**
 * What a yuan figure of an answer is marked with. Empty here, so the pages read plain numbers; the
 * sandbox's own type check fills it (`server/src/yuan.d.ts`), so there an answer's yuan figure can
 * only come from fen through its `toYuan`.
 */
// eslint-disable-next-line @typescript-eslint/no-empty-object-type
export interface YuanMark {}
export type Yuan = number & YuanMark
/** A money figure of an answer, in yuan. */
export const YuanAmount = Type.Unsafe<Yuan>(Type.Number())

export type { Static, TSchema }
