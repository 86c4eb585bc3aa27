// Every back-end operation the app calls, read from the shared contract: its rows are the
// single source of method, path and where the arguments go. The groups in ./index.ts are
// built from this list.
import { operations, type ArgumentKind, type HttpMethod, type OperationContract, type OperationKey } from '@contract'
import { TENANT_ID } from '@/config'

export type { ArgumentKind }

export interface Operation {
  readonly key: OperationKey
  readonly group: string
  readonly name: string
  readonly method: HttpMethod
  /** The catalogue path, beginning with "/api/"; `:name` marks a path parameter. */
  readonly path: string
  readonly args: ArgumentKind
  /** query: parameters with a constant value, written after the caller's. */
  readonly fixed?: Readonly<Record<string, string>>
  readonly headers?: Readonly<Record<string, string>>
}

function toOperation(key: OperationKey, op: OperationContract): Operation {
  const [group, name] = key.split('.') as [string, string]
  const headers = { ...op.headers, ...(op.tenantHeader ? { 'Tenant-Id': TENANT_ID } : {}) }
  return {
    key,
    group,
    name,
    method: op.method,
    path: `/api${op.path}`,
    args: op.args,
    ...(op.fixed ? { fixed: op.fixed } : {}),
    ...(Object.keys(headers).length ? { headers } : {}),
  }
}

export const catalogue: readonly Operation[] = (Object.entries(operations) as [OperationKey, OperationContract][]).map(([key, op]) =>
  toOperation(key, op),
)
