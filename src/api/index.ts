// The endpoint groups, built from the contract's operations: `homeApi.list(query)`,
// `propertyDetailApi.detail(id)`, `billApi.payInvoiceUp({ invoiceId, cardNumber })` ...
import { catalogue, type Operation } from './catalogue'
import type { AddressValue, AnswerOf, ArgsOf, OperationKey } from '@contract'
import { request, startEarly, type Query, type RequestOptions } from './request'

export { request, resolveUrl, authHeaders, toQueryString, type Envelope, type FailureRecord, type Query, type RequestOptions } from './request'
export { upload, UPLOAD_PATHS } from './upload'
export { forgetPersonalAnswers } from './kept'
export { catalogue, type ArgumentKind, type Operation } from './catalogue'

type GroupOf<K> = K extends `${infer G}.${string}` ? G : never
export type GroupName = GroupOf<OperationKey>

export type { AddressValue }
export type OperationCall<K extends OperationKey> = (...args: ArgsOf<K>) => Promise<AnswerOf<K>>
export type ApiGroup<G extends GroupName> = {
  [K in Extract<OperationKey, `${G}.${string}`> as K extends `${G}.${infer N}` ? N : never]: OperationCall<K>
}

/** Appended values are encoded so an odd value cannot change the path; ids and codes stay as they are. */
function addressText(value: AddressValue): string {
  return encodeURIComponent(value === null || value === undefined ? '' : String(value))
}

/** The path with its `:name` parameters written in: one value, or an object naming each. */
function fillPath(path: string, arg: unknown): string {
  const names = [...path.matchAll(/:(\w+)/g)].map((m) => m[1])
  const value = (name: string) => (names.length === 1 ? arg : (arg as Record<string, unknown> | undefined)?.[name]) as AddressValue
  return path.replace(/:(\w+)/g, (_all, name: string) => addressText(value(name)))
}

/** Turns one row and the caller's arguments into the transport's options. */
export function toRequest(op: Operation, args: readonly unknown[]): RequestOptions {
  const options: RequestOptions = { url: op.path, method: op.method }
  if (op.headers) options.headers = { ...op.headers }
  switch (op.args) {
    case 'none':
      break
    case 'query': {
      const query = args[0] as Query | undefined
      options.query = op.fixed ? { ...query, ...op.fixed } : query
      break
    }
    case 'body':
      options.body = args[0]
      break
    case 'path':
      options.url = fillPath(op.path, args[0])
      break
  }
  return options
}

function buildGroup<G extends GroupName>(group: G): ApiGroup<G> {
  const operations: Record<string, (...args: unknown[]) => Promise<unknown>> = {}
  for (const op of catalogue) {
    if (op.group === group) operations[op.name] = (...args) => request(toRequest(op, args))
  }
  return operations as unknown as ApiGroup<G>
}

/**
 * Asks for a read-only operation ahead of its caller; the same call made soon after takes the answer.
 * Also gives the answer for a look ahead (a photo to fetch early): undefined unless it came with
 * status 200; its envelope is not checked or told here, that stays with the taker.
 */
export function callEarly<K extends OperationKey>(key: K, ...args: ArgsOf<K>): Promise<Partial<AnswerOf<K>> | undefined> {
  const op = catalogue.find((o) => o.key === key)
  const answer = op ? startEarly(toRequest(op, args)) : undefined
  if (!answer) return Promise.resolve(undefined)
  return answer.then((a) => (a.statusCode === 200 ? (a.data as Partial<AnswerOf<K>>) : undefined), () => undefined)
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
export const subscriptionApi = buildGroup('subscriptionApi')

export const groups = {
  authApi, smsApi, personApi, homeApi, propertyDetailApi, propertyApi, dictApi, verificationApi,
  reservationApi, orderApi, contractApi, billApi, accountApi, messageApi, chatApi, versionApi, subscriptionApi,
}
