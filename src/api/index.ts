// The endpoint groups, built from the contract's operations: `homeApi.list(query)`,
// `propertyDetailApi.detail(id)`, `billApi.payInvoiceUp({ invoiceId, cardNumber })` ...
import { catalogue } from './catalogue'
import type { AddressValue, AnswerOf, ArgsOf, OperationKey } from '@contract'
import { request } from './request'
import { toRequest } from './outgoing'

export { callEarly } from './early'
export { toRequest } from './outgoing'

export { request, resolveUrl, authHeaders, toQueryString, type Envelope, type FailureRecord, type Query, type RequestOptions } from './request'
export { upload, UPLOAD_PATHS } from './upload'
export { forgetPersonalAnswers } from './kept'
export { catalogue, type ArgumentKind, type Operation } from './catalogue'

/**
 * Infers the text before the first dot, so `'homeApi.list'` gives `'homeApi'`; over the union of
 * keys it yields the union of groups.
 */
type GroupOf<K> = K extends `${infer G}.${string}` ? G : never
export type GroupName = GroupOf<OperationKey>

export type { AddressValue }
export type OperationCall<K extends OperationKey> = (...args: ArgsOf<K>) => Promise<AnswerOf<K>>
export type ApiGroup<G extends GroupName> = {
  /**
   * Only the property name loses its prefix: `'homeApi.list'` becomes `list`, while
   * `OperationCall` still gets the full key to look up its arguments and answer.
   */
  [K in Extract<OperationKey, `${G}.${string}`> as K extends `${G}.${infer N}` ? N : never]: OperationCall<K>
}

function buildGroup<G extends GroupName>(group: G): ApiGroup<G> {
  const operations: Record<string, (...args: unknown[]) => Promise<unknown>> = {}
  for (const op of catalogue) {
    // Each function keeps its own `op`, and `toRequest` runs when it is called, so building a
    // group sends nothing.
    if (op.group === group) operations[op.name] = (...args) => request(toRequest(op, args))
  }
  // The cast hides the string-keyed record from the type check, so names here must agree with
  // `ApiGroup`. They do while keys have one dot: the catalogue would store `'a.b.c'` as `b`, where
  // the type says `b.c`.
  return operations as unknown as ApiGroup<G>
}

/**
 * The argument is checked against the contract's groups, but a group added there gets no export by
 * itself; it needs a line here and an entry in `groups`.
 */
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
export const subscriptionApi = buildGroup('subscriptionApi')

export const groups = {
  authApi, smsApi, personApi, homeApi, propertyDetailApi, propertyApi, dictApi, verificationApi,
  reservationApi, orderApi, contractApi, billApi, accountApi, messageApi, chatApi, versionApi, subscriptionApi,
}
