/*
 * Signs and checks HS256 tokens with a shared secret, keeping no state. A token is header, payload
 * and signature joined by dots, and the signature covers the first two parts exactly as sent.
 */
import { createHmac, timingSafeEqual } from 'node:crypto';

export interface AccessClaims {
  /** user id */
  sub: string;
  /** session id, so logging out revokes every token of the session */
  sid: number;
  iat: number;
  exp: number;
  [key: string]: unknown;
}

/**
 * The header is fixed, so verifyJwt compares it as text and never picks an algorithm from the
 * token.
 */
const HEADER = base64url(JSON.stringify({ alg: 'HS256', typ: 'JWT' }));

function base64url(text: string | Buffer): string {
  return Buffer.from(text).toString('base64url');
}

export function signJwt(claims: AccessClaims, secret: string): string {
  const body = `${HEADER}.${base64url(JSON.stringify(claims))}`;
  const signature = createHmac('sha256', secret).update(body).digest('base64url');
  return `${body}.${signature}`;
}

/** The claims of a well-signed unexpired token, or undefined. */
export function verifyJwt(token: string, secret: string, nowMs: number): AccessClaims | undefined {
  const parts = token.split('.');
  if (parts.length !== 3) return undefined;
  const [header, payload, signature] = parts as [string, string, string];
  if (header !== HEADER) return undefined;
  const expected = createHmac('sha256', secret).update(`${header}.${payload}`).digest();
  const given = Buffer.from(signature, 'base64url');
  // timingSafeEqual throws on buffers of unequal length, so the length test must come first.
  if (given.length !== expected.length || !timingSafeEqual(given, expected)) return undefined;
  let claims: AccessClaims;
  try {
    claims = JSON.parse(Buffer.from(payload, 'base64url').toString('utf8')) as AccessClaims;
  } catch {
    return undefined;
  }
  // exp is in seconds and nowMs in milliseconds: exp 100 is already refused at 100000.
  if (typeof claims.exp !== 'number' || claims.exp * 1000 <= nowMs) return undefined;
  if (typeof claims.sid !== 'number' || typeof claims.sub !== 'string') return undefined;
  return claims;
}
