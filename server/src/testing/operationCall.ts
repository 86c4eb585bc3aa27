import type { InjectOptions } from 'fastify';
import { operations, uploads, type AddressValue, type ArgsOf, type DataOf, type Envelope, type OperationContract, type OperationKey, type Operations, type UploadKey } from '../../../contract';

/** The operations answered in the envelope (every one but the OAuth token answers). */
export type EnvelopeKey = { [K in OperationKey]: Operations[K] extends { bare: true } ? never : K }[OperationKey];

/** An envelope answer read in a test, typed by its operation's row, with the HTTP status it came with. */
export type OperationAnswer<K extends EnvelopeKey> = Envelope<DataOf<K>> & { status: number };

const text = (value: AddressValue) => (value === null || value === undefined ? '' : String(value));

/**
 * The request of an operation as the app sends it, built from its row of the contract: its method,
 * its path with the path values filled in, its query (then the row's fixed values) or its JSON body.
 * A test calling through this is typed by the row, so a change to the row reaches every such test.
 */
export function operationRequest<K extends OperationKey>(key: K, args: ArgsOf<K>): InjectOptions & { method: 'GET' | 'POST'; url: string } {
  const op: OperationContract = operations[key];
  const [value] = args as unknown[];
  let path = op.path;
  if (op.args === 'path') {
    const names = [...path.matchAll(/:(\w+)/g)].map((m) => m[1]!);
    const values = names.length === 1 ? { [names[0]!]: value as AddressValue } : (value as Record<string, AddressValue>);
    for (const name of names) path = path.replace(`:${name}`, encodeURIComponent(text(values[name])));
  }
  const query = new URLSearchParams();
  if (op.args === 'query' && value) {
    for (const [name, v] of Object.entries(value as Record<string, AddressValue>)) if (v !== undefined) query.append(name, text(v));
  }
  for (const [name, v] of Object.entries(op.fixed ?? {})) query.append(name, v);
  const search = query.toString();
  return {
    method: op.method,
    url: `/api${path}${search ? `?${search}` : ''}`,
    ...(op.args === 'body' ? { payload: (value ?? {}) as InjectOptions['payload'], headers: { 'content-type': 'application/json' } } : {}),
  };
}

const BOUNDARY = '----sandbox-test';

/** An upload as the app sends it, from its row of the contract: one file as multipart form data in the row's field. */
export function uploadRequest(key: UploadKey, file: { filename: string; content: Buffer; type?: string }): InjectOptions & { method: 'POST'; url: string } {
  const row = uploads[key];
  const head = `--${BOUNDARY}\r\nContent-Disposition: form-data; name="${row.field}"; filename="${file.filename}"\r\nContent-Type: ${file.type ?? 'image/jpeg'}\r\n\r\n`;
  return {
    method: row.method,
    url: `/api${row.path}`,
    payload: Buffer.concat([Buffer.from(head), file.content, Buffer.from(`\r\n--${BOUNDARY}--\r\n`)]),
    headers: { 'content-type': `multipart/form-data; boundary=${BOUNDARY}` },
  };
}
