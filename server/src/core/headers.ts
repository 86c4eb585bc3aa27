// The headers every answer carries, and the policy of the app's document.
import { createHash } from 'node:crypto';
import { readFileSync, statSync } from 'node:fs';
import type { FastifyInstance, FastifyReply } from 'fastify';

/**
 * Longer paths are answered 414 before any route or file lookup sees them (a file lookup of a path near the system's
 * 4096-byte limit would otherwise fail as a refusal).
 */
export const MAX_PATH_BYTES = 4000;

/** On every answer of a listener: no type guessing, and only the origin goes along to other sites. */
export function installStandardHeaders(app: FastifyInstance): void {
  app.addHook('onRequest', (req, reply, done) => {
    const path = req.url.split('?', 1)[0] ?? '';
    if (Buffer.byteLength(path) > MAX_PATH_BYTES) {
      reply.status(414).send({ code: 414, msg: '请求地址过长', data: null });
      return;
    }
    done();
  });
  app.addHook('onSend', (_req, reply, payload, done) => {
    reply.header('x-content-type-options', 'nosniff');
    if (!reply.hasHeader('referrer-policy')) reply.header('referrer-policy', 'strict-origin-when-cross-origin');
    done(null, payload);
  });
}

/** The addresses the app is configured with, as `/app-config.json` gives them. */
export interface ShellAddresses {
  baseUrl: string;
  documentUrl: string;
  socketScheme: string;
  socketHost: string;
  tileUrl: string;
}

/** The scheme and host of an address or an address template (`{s}` in a host becomes a wildcard); undefined for none. */
export function sourceOf(address: string): string | undefined {
  const match = /^([a-z][a-z0-9+.-]*):\/\/([^/?#]+)/i.exec(address.trim());
  if (!match) return undefined;
  const host = (match[2] as string).replace(/\{[^}]*\}/g, '*');
  // Anything else in a host would let the value add a directive of its own.
  if (!/^[a-z0-9*.:[\]-]+$/i.test(host)) return undefined;
  return `${(match[1] as string).toLowerCase()}://${host}`;
}

/**
 * The policy of the app shell: scripts from our origin and the one start script the build writes into the document
 * (by its hash), connections and pictures to the configured back end, documents, socket and tiles, never framed.
 * Styles may be inline: the document carries its first styles, and components set style attributes.
 */
export function shellPolicy(addresses: ShellAddresses, scriptHashes: readonly string[]): string {
  const api = sourceOf(addresses.baseUrl);
  const documents = sourceOf(addresses.documentUrl);
  const socket = sourceOf(`${addresses.socketScheme}://${addresses.socketHost}`);
  const tiles = sourceOf(addresses.tileUrl);
  const list = (...sources: Array<string | undefined>) => [...new Set(sources.filter((s): s is string => !!s))].join(' ');
  return [
    "default-src 'self'",
    `script-src ${list("'self'", ...scriptHashes.map((h) => `'sha256-${h}'`))}`,
    "style-src 'self' 'unsafe-inline'",
    `img-src ${list("'self'", 'data:', 'blob:', api, documents, tiles)}`,
    `media-src ${list("'self'", 'blob:', api, documents)}`,
    "font-src 'self' data:",
    // blob: is the app's own downloads and picked photos, read back before they are shown or sent.
    `connect-src ${list("'self'", 'blob:', api, documents, socket, tiles)}`,
    "worker-src 'self' blob:",
    // Signing and contract pages may come from the signing service's own https site.
    `frame-src ${list("'self'", documents, 'https:')}`,
    "manifest-src 'self'",
    "object-src 'none'",
    "base-uri 'self'",
    "form-action 'self'",
    "frame-ancestors 'none'",
  ].join('; ');
}

/** SHA-256 (base64) of each inline script of a document: what the policy lets run. */
export function inlineScriptHashes(html: string): string[] {
  const hashes: string[] = [];
  for (const match of html.matchAll(/<script\b([^>]*)>([\s\S]*?)<\/script>/gi)) {
    if (/\bsrc\s*=/i.test(match[1] as string)) continue;
    hashes.push(createHash('sha256').update(match[2] as string, 'utf8').digest('base64'));
  }
  return hashes;
}

/** The hashes of the served document, read again only when the build has written it anew. */
export function documentScriptHashes(file: string): () => string[] {
  let seen: { mtimeMs: number; size: number; hashes: string[] } | undefined;
  return () => {
    try {
      const stat = statSync(file);
      if (!seen || seen.mtimeMs !== stat.mtimeMs || seen.size !== stat.size) {
        seen = { mtimeMs: stat.mtimeMs, size: stat.size, hashes: inlineScriptHashes(readFileSync(file, 'utf8')) };
      }
      return seen.hashes;
    } catch {
      return [];
    }
  };
}

/** Sets the shell's policy on an answer. */
export function setShellPolicy(reply: FastifyReply, addresses: ShellAddresses, scriptHashes: readonly string[]): void {
  reply.header('content-security-policy', shellPolicy(addresses, scriptHashes));
}
