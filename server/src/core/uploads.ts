import { randomBytes } from 'node:crypto';
import { closeSync, openSync, readSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import type { FastifyReply, FastifyRequest } from 'fastify';
import type { Sandbox } from './context';
import { publicOrigin } from './http';
import { ApiError, fail } from './reply';
import { uploads, type UploadKey } from '../../../contract';

export type UploadKind = 'jpg' | 'png' | 'gif' | 'webp' | 'mp4';

export const IMAGE_KINDS: readonly UploadKind[] = ['jpg', 'png', 'gif', 'webp'];
/** What the general file store takes: pictures and short videos, the only files the app sends. */
export const STORE_KINDS: readonly UploadKind[] = [...IMAGE_KINDS, 'mp4'];

const MIME: Record<UploadKind, string> = {
  jpg: 'image/jpeg',
  png: 'image/png',
  gif: 'image/gif',
  webp: 'image/webp',
  mp4: 'video/mp4',
};

/** The kind told by the file's first bytes; the client's name and declared type are not trusted. */
export function sniffKind(head: Buffer): UploadKind | undefined {
  const ascii = (start: number, end: number) => head.subarray(start, end).toString('latin1');
  if (head[0] === 0xff && head[1] === 0xd8 && head[2] === 0xff) return 'jpg';
  if (head.subarray(0, 8).equals(Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]))) return 'png';
  if (ascii(0, 6) === 'GIF87a' || ascii(0, 6) === 'GIF89a') return 'gif';
  if (ascii(0, 4) === 'RIFF' && ascii(8, 12) === 'WEBP') return 'webp';
  if (ascii(4, 8) === 'ftyp') return 'mp4';
  return undefined;
}

/** What a stored file is served as: the kind its first bytes show, whatever its name says; anything else is only bytes. */
export function servedType(path: string): string {
  const head = Buffer.alloc(16);
  let fd: number | undefined;
  try {
    fd = openSync(path, 'r');
    const read = readSync(fd, head, 0, head.length, 0);
    const kind = sniffKind(head.subarray(0, read));
    return kind ? MIME[kind] : 'application/octet-stream';
  } catch {
    return 'application/octet-stream';
  } finally {
    if (fd !== undefined) closeSync(fd);
  }
}

/** Headers of every stored upload: its type from its content, and browsers told not to guess another. */
export function storedFileHeaders(reply: FastifyReply, path: string): void {
  reply.header('content-type', servedType(path));
  reply.header('x-content-type-options', 'nosniff');
}

/** A picture address we can show: our own files or any http(s) address, never script or data URLs. */
export function isPictureAddress(value: string): boolean {
  return value.length <= 500 && (/^https?:\/\/[^\s"'<>]+$/.test(value) || /^\/[^\s"'<>]*$/.test(value));
}

const OWN_FILE_PATH = /^\/(?:files|demo-photos)\/[\w.-]+$/;

/**
 * Our own stored files are kept by path: the app reaches the sandbox at whatever address it was opened at,
 * and a picture saved through one address must still show for a user who came through another.
 */
export function storedPictureAddress(url: string): string {
  try {
    const { pathname } = new URL(url, 'http://sandbox.invalid');
    if (OWN_FILE_PATH.test(pathname)) return pathname;
  } catch {
    // not an address: the caller's own check refuses it
  }
  return url;
}

/** Stored root-relative paths answered with the address the caller reached us at. */
export function absoluteUrl(req: FastifyRequest, url: string): string {
  if (!url.startsWith('/') || url.startsWith('//')) return url;
  return `${publicOrigin(req)}${url}`;
}

/** Errors of the multipart reader that are the sender's fault but carry no status of their own (busboy's). */
function isMalformedBody(error: unknown): boolean {
  const status = (error as { statusCode?: number }).statusCode;
  return error instanceof Error && (status === undefined || status === 500);
}

/** The field "file" read whole; a body that is not well-formed multipart (no boundary, cut short) is the sender's error. */
async function readFilePart(req: FastifyRequest, field: string) {
  try {
    const part = await req.file();
    if (!part || part.fieldname !== field) fail('请选择要上传的文件');
    return { part, buffer: await part.toBuffer() };
  } catch (error) {
    if (error instanceof ApiError || !isMalformedBody(error)) throw error;
    req.log.info({ err: { message: (error as Error).message } }, 'malformed upload');
    fail('上传内容格式不正确，请重新选择文件');
  }
}

export interface StoredUpload {
  id: number;
  name: string;
  kind: UploadKind;
  link: string;
  originalName: string;
  size: number;
  buffer: Buffer;
}

/**
 * Reads the multipart field "file", checks its kind by content, and stores it under a generated name
 * in DATA_DIR/files. Oversized bodies end in the 413 envelope of the error handler.
 */
/** Stores the file an upload of the contract sent in its form field. */
export async function saveUpload(
  req: FastifyRequest,
  sb: Sandbox,
  userId: number,
  key: UploadKey,
  kinds: readonly UploadKind[] = STORE_KINDS,
): Promise<StoredUpload> {
  if (!req.isMultipart()) fail('请以表单方式上传文件');
  const { part, buffer } = await readFilePart(req, uploads[key].field);
  if (buffer.length === 0) fail('上传的文件为空');
  const kind = sniffKind(buffer);
  if (!kind || !kinds.includes(kind)) fail(kinds.every((k) => IMAGE_KINDS.includes(k)) ? '仅支持上传图片（JPG、PNG、GIF、WEBP）' : '不支持的文件类型');
  const name = `${randomBytes(16).toString('hex')}.${kind}`;
  writeFileSync(join(sb.dataDir, 'files', name), buffer, { flag: 'wx' });
  const originalName = String(part.filename ?? '').slice(0, 200);
  const { lastInsertRowid } = sb.db
    .prepare('INSERT INTO uploads (user_id, name, kind, mime, size, original_name, created_at) VALUES (?, ?, ?, ?, ?, ?, ?)')
    .run(userId, name, kind, MIME[kind], buffer.length, originalName, sb.now());
  return { id: Number(lastInsertRowid), name, kind, link: `${publicOrigin(req)}/files/${name}`, originalName, size: buffer.length, buffer };
}
