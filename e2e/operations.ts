// The sandbox's REST operations as journeys, benchmarks and scripts call them: through the
// operation's row of the contract (the request builder the sandbox's tests use too), answered in
// the row's types. A method, path or argument changed in the contract reaches every caller here.
import type { AnswerOf, ArgsOf, DataOf, OperationKey } from '../contract'
import { operationRequest } from '../contract/request'

/** The tenant id the app sends with every call. */
export const TENANT_ID = '000000'

/** A signed-in user's access token (none: signed out), and headers of the caller's own (the OAuth client's). */
export interface Credentials {
  token?: string
  headers?: Record<string, string>
}

/** Calls the operation on the sandbox at `sandbox.url`; gives its answer (the envelope, or the bare OAuth answer). */
export async function sandboxCall<K extends OperationKey>(sandbox: { url: string }, credentials: Credentials, key: K, ...args: ArgsOf<K>): Promise<AnswerOf<K>> {
  const request = operationRequest(key, args)
  const res = await fetch(`${sandbox.url}${request.url}`, {
    method: request.method,
    headers: {
      'Tenant-Id': TENANT_ID,
      ...(credentials.token ? { 'Sorvane-Auth': `bearer ${credentials.token}` } : {}),
      ...request.headers,
      ...credentials.headers,
    },
    ...(request.payload === undefined ? {} : { body: JSON.stringify(request.payload) }),
  })
  return (await res.json()) as AnswerOf<K>
}

/** A row of a paged operation's answer (`data.records`). */
export type RowOf<K extends OperationKey> = DataOf<K> extends { records: Array<infer R> } ? R : never
