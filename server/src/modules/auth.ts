/*
 * Signs users in by SMS code, renews and ends their sessions, and deletes accounts. Phone numbers
 * arrive encrypted and are decrypted and checked before use. A sign-in first asks for a code, then
 * trades phone, code and validation id for a token pair; a user row is created on the first
 * success. Later calls exchange the refresh token for a new pair. Both token grants share one
 * route, which reports failures as OAuth errors, while the other routes use the ordinary reply
 * envelope.
 */
import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox';
import type { FastifyRequest } from 'fastify';
import { Type } from 'typebox';
import { operations, type TokenAnswer } from '../../../contract';
import { openSession, optionalCaller, requireClient, revokeSession, revokeUserSessions, rotateSession } from '../core/auth';
import type { Sandbox, SandboxModule } from '../core/context';
import { findUser, type UserRow } from '../core/db';
import { fail, ok, OAuthError } from '../core/reply';
import { MAINLAND_MOBILE, sm2Decrypt } from '../core/sm2';
import { route } from '../core/routes';
import { absoluteUrl } from '../core/uploads';

/**
 * Codes are stored and verified per purpose, so one issued for something else cannot be used to
 * sign in.
 */
export const LOGIN_PURPOSE = 'login';
const TENANT_ID = '000000';

/** OAuth parameters arrive in the query; a form body is accepted too. */
function params(req: FastifyRequest): Record<string, string> {
  const merged: Record<string, string> = {};
  // The query is merged last, so it wins when both carry the same name.
  for (const source of [req.body, req.query]) {
    if (!source || typeof source !== 'object') continue;
    for (const [key, value] of Object.entries(source as Record<string, unknown>)) {
      // A repeated parameter counts with its first value; values that are neither text nor numbers
      // are dropped.
      const first = Array.isArray(value) ? value[0] : value;
      if (typeof first === 'string' || typeof first === 'number') merged[key] = String(first);
    }
  }
  return merged;
}

/**
 * A missing cipher becomes empty text, which decryption answers with "", so missing, unreadable
 * and non-mobile input all end as undefined.
 */
function decryptPhone(sb: Sandbox, cipher: string | undefined): string | undefined {
  const phone = sm2Decrypt(cipher ?? '', sb.settings.sm2PrivateKey);
  return MAINLAND_MOBILE.test(phone) ? phone : undefined;
}

/**
 * Deleted accounts are skipped, so their number starts afresh. A new user is named after the last
 * four digits: 13912345678 becomes 用户5678.
 */
function findOrCreateUser(sb: Sandbox, phone: string): UserRow {
  const existing = sb.db.prepare('SELECT * FROM users WHERE phone = ? AND deleted = 0').get(phone) as UserRow | undefined;
  if (existing) return existing;
  const { lastInsertRowid } = sb.db
    .prepare('INSERT INTO users (phone, nick_name, contact_phone, created_at) VALUES (?, ?, ?, ?)')
    .run(phone, `用户${phone.slice(-4)}`, phone, sb.now());
  sb.notify(Number(lastInsertRowid), '欢迎加入', '欢迎使用Lunavo租房，完成实名认证后即可预约看房、签约租房。');
  return findUser(sb.db, Number(lastInsertRowid)) as UserRow;
}

/** The bare token answer: tokens plus the user fields the app keeps as `userInfo`. */
function tokenAnswer(req: FastifyRequest, user: UserRow, tokens: { accessToken: string; refreshToken: string; expiresIn: number }) {
  return {
    access_token: tokens.accessToken,
    refresh_token: tokens.refreshToken,
    token_type: 'bearer',
    expires_in: tokens.expiresIn,
    scope: 'all',
    user_id: user.id,
    tenant_id: TENANT_ID,
    account: user.phone,
    user_name: user.phone,
    nick_name: user.nick_name,
    real_name: user.real_name,
    avatar: absoluteUrl(req, user.avatar),
    phone: user.phone,
    role_name: user.landlord_auth ? 'landlord' : 'tenant',
  } satisfies TokenAnswer;
}

/** Checks the code of a sign-in; `id` is the validation id of the send, when the app has one. */
function checkLoginCode(sb: Sandbox, phone: string, code: string, id: string): boolean {
  if (id) {
    const row = sb.db.prepare('SELECT phone FROM sms_codes WHERE id = ? AND purpose = ?').get(Number(id), LOGIN_PURPOSE) as { phone: string } | undefined;
    // Refused before verify runs, so a mismatched id does not use up one of the code's wrong
    // guesses.
    if (!row || row.phone !== phone) return false;
  }
  return sb.sms.verify(phone, code, LOGIN_PURPOSE);
}

export const authModule: SandboxModule = {
  name: 'auth',
  schema: '',
  routes(scope, sb) {
    const app = scope.withTypeProvider<TypeBoxTypeProvider>();
    route(app, 'smsApi.sendValidate', {}, (req) => {
      requireClient(req);
      const phone = decryptPhone(sb, params(req).phone);
      if (!phone) fail('请输入正确的手机号');
      sb.sms.issue(phone, LOGIN_PURPOSE);
      // Everything since issue ran synchronously, so the phone's newest row is the one just
      // inserted.
      const { id } = sb.db.prepare('SELECT id FROM sms_codes WHERE phone = ? ORDER BY id DESC LIMIT 1').get(phone) as { id: number };
      return ok({ id: String(id) }, '验证码已发送');
    });

    // Both grants share the address: the query is one grant's or the other's; any other grant is refused below.
    const otherGrant = Type.Object({ grant_type: Type.Optional(Type.Unsafe<string>({ type: 'string', not: { enum: ['sms_code', 'refresh_token'] } })) });
    // The third branch admits a missing or unknown grant type, so the handler can answer
    // unsupported_grant_type. It excludes the two known names, so their queries must satisfy their
    // own schemas.
    const grants = Type.Union([operations['authApi.token'].query, operations['authApi.refreshToken'].query, otherGrant]);
    route(app, 'authApi.token', { config: { oauth: true }, querystring: grants }, (req) => {
      requireClient(req);
      const p = params(req);
      if (p.grant_type === 'sms_code') {
        const phone = decryptPhone(sb, p.phone);
        if (!phone) throw new OAuthError('invalid_request', '手机号解析失败，请重新输入');
        // The format test comes first, so a malformed code never counts as a wrong guess.
        if (!/^\d{6}$/.test(p.value ?? '') || !checkLoginCode(sb, phone, p.value as string, p.id ?? '')) {
          throw new OAuthError('invalid_grant', '验证码错误或已过期');
        }
        // Runs only after the code has been accepted, so failed attempts create no users.
        const user = findOrCreateUser(sb, phone);
        return tokenAnswer(req, user, openSession(sb, user.id));
      }
      if (p.grant_type === 'refresh_token') {
        const rotated = p.refresh_token ? rotateSession(sb, p.refresh_token) : undefined;
        if (!rotated) throw new OAuthError('invalid_grant', '登录已过期，请重新登录');
        return tokenAnswer(req, findUser(sb.db, rotated.userId) as UserRow, rotated);
      }
      throw new OAuthError('unsupported_grant_type', '不支持的授权方式');
    });

    // Signing out twice, or with a token that already lapsed, is still a success.
    route(app, 'personApi.logout', {}, (req) => {
      const caller = optionalCaller(req);
      // Ends this session alone; the user's other sign-ins go on.
      if (caller) revokeSession(sb, caller.sessionId);
      return ok(null, '退出成功');
    });

    route(app, 'personApi.deleteAccount', { config: { auth: 'user' } }, (req) => {
      const { user } = req;
      // One transaction, so an account cannot end up marked as deleted with its messages or
      // sessions still in place.
      sb.db.transaction(() => {
        // The row stays for the other party's contracts and orders; personal contact data goes.
        sb.db
          .prepare("UPDATE users SET deleted = 1, nick_name = '已注销用户', avatar = '', email = '', contact_phone = '' WHERE id = ?")
          .run(user.id);
        sb.db.prepare('DELETE FROM messages WHERE user_id = ?').run(user.id);
        revokeUserSessions(sb, user.id);
      })();
      return ok(null, '注销成功');
    });
  },
};
