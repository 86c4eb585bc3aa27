import { createCipheriv, createDecipheriv, createHash, randomBytes, timingSafeEqual } from 'node:crypto';
import type { FastifyInstance, FastifyRequest } from 'fastify';
import type { Sandbox } from './context';
import { findUser, type UserRow } from './db';
import { signJwt, verifyJwt } from './jwt';
import { ApiError, OAuthError } from './reply';

export const ACCESS_TOKEN_LIFETIME_S = 2 * 60 * 60;
export const REFRESH_TOKEN_LIFETIME_S = 30 * 24 * 60 * 60;
export const AUTH_HEADER = 'sorvane-auth';

export interface TokenPair {
  accessToken: string;
  refreshToken: string;
  expiresIn: number;
  sessionId: number;
}

/** Tokens are stored only as their SHA-256, so a read of the database gives no usable token. */
export function hashToken(token: string): string {
  return createHash('sha256').update(token).digest('hex');
}

function accessToken(sb: Sandbox, userId: number, sessionId: number): string {
  const iat = Math.floor(sb.now() / 1000);
  return signJwt({ sub: String(userId), sid: sessionId, iat, exp: iat + ACCESS_TOKEN_LIFETIME_S }, sb.settings.jwtSecret);
}

/** Opens a session: a JWT access token and an opaque refresh token (stored only as its hash). */
export function openSession(sb: Sandbox, userId: number): TokenPair {
  const t = sb.now();
  const refreshToken = randomBytes(32).toString('base64url');
  const { lastInsertRowid } = sb.db
    .prepare('INSERT INTO sessions (user_id, refresh_hash, created_at, refreshed_at, expires_at) VALUES (?, ?, ?, ?, ?)')
    .run(userId, hashToken(refreshToken), t, t, t + REFRESH_TOKEN_LIFETIME_S * 1000);
  const sessionId = Number(lastInsertRowid);
  return { accessToken: accessToken(sb, userId, sessionId), refreshToken, expiresIn: ACCESS_TOKEN_LIFETIME_S, sessionId };
}

/**
 * A refresh token presented again this soon after its rotation, while the session still holds the token it was
 * exchanged for, is the same app asking twice (two tabs, a retried request): it gets the same answer.
 */
export const REFRESH_GRACE_MS = 10_000;

interface GraceAnswer {
  sessionId: number;
  nextHash: string;
  at: number;
  /** The answer, sealed with a key only the presented token gives: nothing usable is kept in the clear. */
  iv: Buffer;
  sealed: Buffer;
  tag: Buffer;
}

const graceAnswers = new WeakMap<Sandbox, Map<string, GraceAnswer>>();

function graceKey(refreshToken: string): Buffer {
  return createHash('sha256').update(`grace:${refreshToken}`).digest();
}

function keepGraceAnswer(sb: Sandbox, presentedToken: string, presentedHash: string, pair: TokenPair & { userId: number }, t: number): void {
  let kept = graceAnswers.get(sb);
  if (!kept) graceAnswers.set(sb, (kept = new Map()));
  for (const [hash, entry] of kept) if (t - entry.at > REFRESH_GRACE_MS) kept.delete(hash);
  const iv = randomBytes(12);
  const cipher = createCipheriv('aes-256-gcm', graceKey(presentedToken), iv);
  const sealed = Buffer.concat([cipher.update(JSON.stringify(pair)), cipher.final()]);
  kept.set(presentedHash, { sessionId: pair.sessionId, nextHash: hashToken(pair.refreshToken), at: t, iv, sealed, tag: cipher.getAuthTag() });
}

/** The answer given to this token moments ago, while its session has moved on no further; else undefined. */
function graceAnswer(sb: Sandbox, presentedToken: string, presentedHash: string, t: number): (TokenPair & { userId: number }) | undefined {
  const entry = graceAnswers.get(sb)?.get(presentedHash);
  if (!entry || t - entry.at > REFRESH_GRACE_MS || t < entry.at) return undefined;
  const session = sb.db.prepare('SELECT refresh_hash, revoked, expires_at FROM sessions WHERE id = ?').get(entry.sessionId) as
    | { refresh_hash: string; revoked: number; expires_at: number }
    | undefined;
  if (!session || session.revoked || session.expires_at <= t || session.refresh_hash !== entry.nextHash) return undefined;
  const decipher = createDecipheriv('aes-256-gcm', graceKey(presentedToken), entry.iv);
  decipher.setAuthTag(entry.tag);
  return JSON.parse(Buffer.concat([decipher.update(entry.sealed), decipher.final()]).toString('utf8')) as TokenPair & { userId: number };
}

/**
 * Rotates a refresh token: the old one stops working. Undefined when it is unknown, used, revoked or expired.
 * A token that was already rotated away, presented again, means two holders: the session is revoked, so neither the
 * thief's nor the user's access and refresh tokens work any more; only within the grace period above, while the
 * session still holds the token it gave for it, the same answer is given again.
 */
export function rotateSession(sb: Sandbox, refreshToken: string): (TokenPair & { userId: number }) | undefined {
  const t = sb.now();
  const presented = hashToken(refreshToken);
  const row = sb.db
    .prepare('SELECT id, user_id, expires_at, revoked FROM sessions WHERE refresh_hash = ?')
    .get(presented) as { id: number; user_id: number; expires_at: number; revoked: number } | undefined;
  if (!row) {
    const retired = sb.db.prepare('SELECT session_id FROM retired_refresh_tokens WHERE refresh_hash = ?').get(presented) as
      | { session_id: number }
      | undefined;
    if (retired) {
      const again = graceAnswer(sb, refreshToken, presented, t);
      if (again) return again;
      revokeSession(sb, retired.session_id);
      sb.log.warn({ sessionId: retired.session_id }, 'rotated refresh token used again; session revoked');
    }
    return undefined;
  }
  if (row.revoked || row.expires_at <= t || !findUser(sb.db, row.user_id)) return undefined;
  const next = randomBytes(32).toString('base64url');
  const changed = sb.db.transaction(() => {
    const n = sb.db
      .prepare('UPDATE sessions SET refresh_hash = ?, refreshed_at = ?, expires_at = ? WHERE id = ? AND refresh_hash = ?')
      .run(hashToken(next), t, t + REFRESH_TOKEN_LIFETIME_S * 1000, row.id, presented).changes;
    if (n === 1) sb.db.prepare('INSERT OR IGNORE INTO retired_refresh_tokens (refresh_hash, session_id, retired_at) VALUES (?, ?, ?)').run(presented, row.id, t);
    return n;
  })();
  if (changed !== 1) return undefined;
  const pair = {
    accessToken: accessToken(sb, row.user_id, row.id),
    refreshToken: next,
    expiresIn: ACCESS_TOKEN_LIFETIME_S,
    sessionId: row.id,
    userId: row.user_id,
  };
  keepGraceAnswer(sb, refreshToken, presented, pair, t);
  return pair;
}

export function revokeSession(sb: Sandbox, sessionId: number): void {
  sb.db.prepare('UPDATE sessions SET revoked = 1 WHERE id = ?').run(sessionId);
}

export function revokeUserSessions(sb: Sandbox, userId: number): void {
  sb.db.prepare('UPDATE sessions SET revoked = 1 WHERE user_id = ?').run(userId);
}

export interface Caller {
  user: UserRow;
  sessionId: number;
}

/** Checks an access token: signature, expiry, live session, live user. */
export function verifyAccessToken(sb: Sandbox, token: string): Caller | undefined {
  const claims = verifyJwt(token, sb.settings.jwtSecret, sb.now());
  if (!claims) return undefined;
  const session = sb.db.prepare('SELECT user_id, revoked FROM sessions WHERE id = ?').get(claims.sid) as
    | { user_id: number; revoked: number }
    | undefined;
  if (!session || session.revoked || String(session.user_id) !== claims.sub) return undefined;
  const user = findUser(sb.db, session.user_id);
  return user && { user, sessionId: claims.sid };
}

function bearerToken(req: FastifyRequest): string | undefined {
  const header = req.headers[AUTH_HEADER];
  const value = Array.isArray(header) ? header[0] : header;
  const match = value?.match(/^bearer\s+(\S+)$/i);
  return match?.[1];
}

const callers = new WeakMap<FastifyRequest, Caller | null>();

export function optionalCaller(req: FastifyRequest): Caller | undefined {
  if (callers.has(req)) return callers.get(req) ?? undefined;
  const token = bearerToken(req);
  const caller = token ? verifyAccessToken(req.server.sandbox, token) : undefined;
  callers.set(req, caller ?? null);
  return caller;
}

export function requireCaller(req: FastifyRequest): Caller {
  const caller = optionalCaller(req);
  if (!caller) throw new ApiError('请先登录', 401, 401);
  return caller;
}

/** The signed-in user; answers HTTP 401 with the envelope when the token is missing, expired or revoked. */
export function requireUser(req: FastifyRequest): UserRow {
  return requireCaller(req).user;
}

export function optionalUser(req: FastifyRequest): UserRow | undefined {
  return optionalCaller(req)?.user;
}


/** OAuth endpoints carry the app's client credentials as `Authorization: Basic base64(id:secret)`. */
export function requireClient(req: FastifyRequest): void {
  const { clientId, clientSecret } = req.server.sandbox.settings;
  const header = req.headers.authorization ?? '';
  const match = header.match(/^basic\s+([A-Za-z0-9+/=]+)$/i);
  const decoded = match ? Buffer.from(match[1] as string, 'base64').toString('utf8') : '';
  const expected = `${clientId}:${clientSecret}`;
  const a = createHash('sha256').update(decoded).digest();
  const b = createHash('sha256').update(expected).digest();
  if (!match || !timingSafeEqual(a, b)) throw new OAuthError('invalid_client', '客户端认证失败', 401);
}

/** Who may call a route: `config: { auth: 'user' }` for a signed-in user, `'landlord'` for a verified landlord; none by default. */
export type RouteAuth = 'user' | 'landlord';

declare module 'fastify' {
  interface FastifyContextConfig {
    auth?: RouteAuth;
    /** OAuth routes answer refusals as `{ error, error_description }` instead of the envelope. */
    oauth?: boolean;
  }
  interface FastifyRequest {
    /** The caller on routes with `config.auth`; the hook below refuses the request before the handler otherwise. */
    user: UserRow;
  }
}

/** A landlord operation needs a verified landlord. */
export function assertLandlord(user: UserRow): void {
  if (user.landlord_auth !== 1) throw new ApiError('请先完成房东认证', 403);
}

/** Reads each route's `config.auth` once the body is read and before it is checked, so a caller without a token gets 401 whatever fields they sent. */
export function installAuth(app: FastifyInstance): void {
  app.decorateRequest('user', null as unknown as UserRow);
  app.addHook('preValidation', async (req) => {
    const auth = req.routeOptions.config?.auth;
    if (!auth) return;
    const user = requireCaller(req).user;
    if (auth === 'landlord') assertLandlord(user);
    req.user = user;
  });
}
