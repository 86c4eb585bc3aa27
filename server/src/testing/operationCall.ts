import type { InjectOptions } from 'fastify';
import { uploads, type DataOf, type Envelope, type UploadKey } from '../../../contract';
import type { EnvelopeKey } from '../../../contract/request';

// The builder lives beside the contract, where the journeys and benchmarks reach it too.
export { operationRequest, type EnvelopeKey, type OperationRequest } from '../../../contract/request';

/** An envelope answer read in a test, typed by its operation's row, with the HTTP status it came with. */
export type OperationAnswer<K extends EnvelopeKey> = Envelope<DataOf<K>> & { status: number };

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
