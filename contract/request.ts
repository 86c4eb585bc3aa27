// The request of an operation as the app sends it, built from its row of the contract. The
// sandbox's tests, the browser journeys and the benchmarks all call operations through this one
// builder, so a change to a row (its method, path or arguments) reaches every call made through it.
import type { AddressValue, ArgsOf } from './index'
import { operations, type HttpMethod, type OperationContract, type OperationKey, type Operations } from './operations'

/** The operations answered in the envelope (every one but the OAuth token answers). */
export type EnvelopeKey = { [K in OperationKey]: Operations[K] extends { bare: true } ? never : K }[OperationKey]

/** Method, address below the host (beginning "/api/"), and the JSON body with its content type when the row takes one. */
export interface OperationRequest {
  method: HttpMethod
  url: string
  payload?: object
  headers?: Record<string, string>
}

const text = (value: AddressValue) => (value === null || value === undefined ? '' : String(value))

/**
 * The request of an operation: its method, its path with the path values filled in, its query
 * (then the row's fixed values) or its JSON body. Typed by the row's arguments.
 */
export function operationRequest<K extends OperationKey>(key: K, args: ArgsOf<K>): OperationRequest {
  const op: OperationContract = operations[key]
  const [value] = args as unknown[]
  let path = op.path
  if (op.args === 'path') {
    const names = [...path.matchAll(/:(\w+)/g)].map((m) => m[1]!)
    const values = names.length === 1 ? { [names[0]!]: value as AddressValue } : (value as Record<string, AddressValue>)
    for (const name of names) path = path.replace(`:${name}`, encodeURIComponent(text(values[name])))
  }
  const query = new URLSearchParams()
  if (op.args === 'query' && value) {
    for (const [name, v] of Object.entries(value as Record<string, AddressValue>)) if (v !== undefined) query.append(name, text(v))
  }
  for (const [name, v] of Object.entries(op.fixed ?? {})) query.append(name, v)
  const search = query.toString()
  return {
    method: op.method,
    url: `/api${path}${search ? `?${search}` : ''}`,
    ...(op.args === 'body' ? { payload: (value ?? {}) as object, headers: { 'content-type': 'application/json' } } : {}),
  }
}
