// The shared contract: one declaration per operation, read as types by the client
// (`import type` only, so nothing of it reaches the bundle) and as schemas by the sandbox.
import type { Static, TSchema } from 'typebox'
import type { Envelope } from './common'
import type { OperationKey, Operations } from './operations'

export * from './common'
export * from './records'
export * from './operations'
export * from './checks'

type Field<K extends OperationKey, F extends string> = Operations[K] extends { [P in F]: infer S extends TSchema } ? Static<S> : never

/** What the caller sends as the query object of an operation. */
export type QueryOf<K extends OperationKey> = Field<K, 'query'>
/** What the caller sends as the JSON body of an operation. */
export type BodyOf<K extends OperationKey> = Field<K, 'body'>
/** The envelope's `data` of an operation (the whole answer for the OAuth ones). */
export type DataOf<K extends OperationKey> = Field<K, 'answer'>
/** What a call resolves with: the envelope, or the bare OAuth answer. */
export type AnswerOf<K extends OperationKey> = Operations[K] extends { bare: true } ? DataOf<K> : Envelope<DataOf<K>>

/** The `:name` parameters of a path. */
export type PathParamsOf<P extends string> = P extends `${string}:${infer Name}/${infer Rest}`
  ? Name | PathParamsOf<`/${Rest}`>
  : P extends `${string}:${infer Name}` ? Name : never

type ParamKeys<K extends OperationKey> = Operations[K] extends { params: infer S extends TSchema } ? keyof Static<S> & string : never
type Mismatched = {
  [K in OperationKey]: [PathParamsOf<Operations[K]['path']>] extends [ParamKeys<K>]
    ? [ParamKeys<K>] extends [PathParamsOf<Operations[K]['path']>] ? never : K
    : K
}[OperationKey]
// Each path names exactly the parameters its operation declares (a misspelt one fails the type check here).
export const pathsNameTheirParams: [Mismatched] extends [never] ? true : Mismatched = true

/** A value written into an address: ids, codes, page numbers. */
export type AddressValue = string | number | boolean | null | undefined

/** An object argument is optional when all its fields are. */
type ObjectArg<T> = Record<never, never> extends T ? [value?: T] : [value: T]

/** A query without the values the row fixes itself (the OAuth grant type). */
type CallerQuery<K extends OperationKey> = Operations[K] extends { fixed: infer F } ? Omit<QueryOf<K>, keyof F> : QueryOf<K>

/** One path value is passed as it is; two or more are named, so a swapped pair fails the type check. */
type PathArgs<Names extends string> = [Names] extends [never] ? []
  : { [N in Names]: [N] extends [Names] ? ([Names] extends [N] ? true : false) : false }[Names] extends true ? [value: AddressValue]
    : [values: { [N in Names]: AddressValue }]

/** What a call of the operation takes, by its argument kind. */
export type ArgsOf<K extends OperationKey> = Operations[K]['args'] extends 'none' ? []
  : Operations[K]['args'] extends 'query' ? ObjectArg<CallerQuery<K>>
    : Operations[K]['args'] extends 'body' ? ObjectArg<BodyOf<K>>
      : Operations[K]['args'] extends 'path' ? PathArgs<PathParamsOf<Operations[K]['path']>>
        : never

