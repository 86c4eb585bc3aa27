// The endpoint groups, built from the catalogue rows: `homeApi.list(query)`,
// `propertyDetailApi.detail(id)`, `billApi.getBillPageList(current, size, orderId, isTenant)` ...
import { catalogue, type CatalogueRow, type GroupName, type Operation } from './catalogue'
import type { AnswerOf, BodyOf, OperationKey, QueryOf } from '@contract'
import { request, type Query, type RequestOptions } from './request'

export { request, resolveUrl, authHeaders, toQueryString, type Envelope, type FailureRecord, type Query, type RequestOptions } from './request'
export { upload, UPLOAD_PATHS } from './upload'
export { forgetPersonalAnswers } from './kept'
export { catalogue, type ArgumentKind, type Operation } from './catalogue'

/** A value written into an address: ids, codes, page numbers. */
export type AddressValue = string | number | boolean | null | undefined

/** The contract's key of a catalogue row: "group.name". */
export type OperationKeyOf<R> = R extends { group: infer G extends string; name: infer N extends string }
  ? `${G}.${N}` extends OperationKey ? `${G}.${N}` : never
  : never

/** An object argument is optional when all its fields are. */
type ObjectArg<T> = Record<never, never> extends T ? [value?: T] : [value: T]

type ArgsFor<R> = R extends { args: 'none' } ? []
  : R extends { args: 'query' } ? ObjectArg<QueryOf<OperationKeyOf<R>>>
    : R extends { args: 'body' } ? ObjectArg<BodyOf<OperationKeyOf<R>>>
      : R extends { args: 'appended' } ? [value: AddressValue]
        : R extends { args: 'appended-two' } ? [first: AddressValue, second: AddressValue]
          : R extends { args: 'address-query'; params: infer P extends readonly string[] } ? { -readonly [I in keyof P]: AddressValue }
            : never

// The contract says what each call resolves with: the envelope, or the bare OAuth answer.
type ResultFor<R> = AnswerOf<OperationKeyOf<R>>

// Every catalogue row has its operation in the contract (a missing one fails the type check here).
type RowKey = CatalogueRow extends infer R ? (R extends { group: infer G extends string; name: infer N extends string } ? `${G}.${N}` : never) : never
const _everyRowIsInTheContract: [Exclude<RowKey, OperationKey>] extends [never] ? true : Exclude<RowKey, OperationKey> = true
const _everyOperationIsInTheCatalogue: [Exclude<OperationKey, RowKey>] extends [never] ? true : Exclude<OperationKey, RowKey> = true

export type OperationCall<R> = (...args: ArgsFor<R>) => Promise<ResultFor<R>>
export type ApiGroup<G extends GroupName> = {
  [R in Extract<CatalogueRow, { group: G }> as R['name']]: OperationCall<R>
}

/** Appended values are encoded so an odd value cannot change the path; ids and codes stay as they are. */
function addressText(value: AddressValue): string {
  return encodeURIComponent(value === null || value === undefined ? '' : String(value))
}

/** Turns one row and the caller's arguments into the transport's options. */
export function toRequest(op: Operation, args: readonly unknown[]): RequestOptions {
  const options: RequestOptions = { url: op.path, method: op.method }
  if (op.headers) options.headers = { ...op.headers }
  switch (op.args) {
    case 'none':
      break
    case 'query':
      options.query = args[0] as Query | undefined
      break
    case 'body':
      options.body = args[0]
      break
    case 'appended':
      options.url = op.path + addressText(args[0] as AddressValue)
      break
    case 'appended-two':
      options.url = `${op.path}${addressText(args[0] as AddressValue)}/${addressText(args[1] as AddressValue)}`
      break
    case 'address-query': {
      const pairs = (op.params ?? []).map((name, i) => `${name}=${addressText(args[i] as AddressValue)}`)
      for (const [name, value] of Object.entries(op.fixed ?? {})) pairs.push(`${name}=${addressText(value)}`)
      options.url = `${op.path}${op.path.includes('?') ? '&' : '?'}${pairs.join('&')}`
      break
    }
  }
  return options
}

function buildGroup<G extends GroupName>(group: G): ApiGroup<G> {
  const operations: Record<string, (...args: unknown[]) => Promise<unknown>> = {}
  for (const op of catalogue as readonly Operation[]) {
    if (op.group === group) operations[op.name] = (...args) => request(toRequest(op, args))
  }
  return operations as unknown as ApiGroup<G>
}

export const authApi = buildGroup('authApi')
export const smsApi = buildGroup('smsApi')
export const personApi = buildGroup('personApi')
export const homeApi = buildGroup('homeApi')
export const propertyDetailApi = buildGroup('propertyDetailApi')
export const propertyApi = buildGroup('propertyApi')
export const dictApi = buildGroup('dictApi')
export const verificationApi = buildGroup('verificationApi')
export const reservationApi = buildGroup('reservationApi')
export const orderApi = buildGroup('orderApi')
export const contractApi = buildGroup('contractApi')
export const billApi = buildGroup('billApi')
export const accountApi = buildGroup('accountApi')
export const messageApi = buildGroup('messageApi')
export const chatApi = buildGroup('chatApi')
export const versionApi = buildGroup('versionApi')

export const groups = {
  authApi, smsApi, personApi, homeApi, propertyDetailApi, propertyApi, dictApi, verificationApi,
  reservationApi, orderApi, contractApi, billApi, accountApi, messageApi, chatApi, versionApi,
}
