/*
 * Drives sign-in and session handling through HTTP calls against a test sandbox that is rebuilt
 * for each test. A test usually asks for an SMS code, trades it for a token pair, then uses,
 * renews or revokes that pair and checks what still answers. Time moves by steps of the sandbox
 * clock, so expiry, resend pauses and the refresh grace period are reached without waiting. The
 * small helpers return raw responses, because the status code matters as much as the body: token
 * calls fail with an OAuth error, while app calls fail with the code/msg/data envelope.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { REFRESH_GRACE_MS } from '../core/auth';
import { createTestSandbox, type TestSandbox } from '../testing/harness';

/**
 * Replaced before each test, so codes, sessions, deleted accounts and clock steps do not leak from
 * one test to the next. Helpers read it when called, not when defined.
 */
let t: TestSandbox;
beforeEach(async () => {
  t = await createTestSandbox();
});
// Closing is awaited so that one sandbox is finished before the next test builds its own.
afterEach(async () => {
  await t.close();
});

const TENANT = { headers: { 'tenant-id': '000000' } };

/**
 * Asks for a code and reads it straight from the table, using the returned id as the row's key.
 * When the request is refused there is no id, so id and code come back empty and the caller looks
 * only at res. Passing cipher replaces the encrypted phone, which lets a test send a malformed
 * one.
 */
async function sendCode(phone: string, cipher = t.encryptPhone(phone)) {
  const res = await t.callOp(undefined, 'smsApi.sendValidate', [{ tenantId: '000000', phone: cipher }]);
  const id = res.json().data?.id as string | undefined;
  const code = id ? (t.sb.db.prepare('SELECT code FROM sms_codes WHERE id = ?').get(Number(id)) as { code: string }).code : '';
  return { res, id: id ?? '', code };
}

/**
 * The code travels as value, together with the id that sendCode returned. The default cipher is
 * worked out at call time, after beforeEach has set the sandbox.
 */
function smsGrant(phone: string, value: string, id: string, cipher = t.encryptPhone(phone)) {
  return t.callOp(undefined, 'authApi.token', [{ tenantId: '000000', phone: cipher, value, id }], TENANT);
}

/**
 * Presenting a token here normally uses it up: the answer carries a new pair, and the order of
 * calls in a test decides which token is the current one.
 */
function refreshGrant(refresh_token: string) {
  return t.callOp(undefined, 'authApi.refreshToken', [{ tenantId: '000000', refresh_token }], TENANT);
}

const baseInfo = (token: string) => t.callOp(token, 'personApi.baseInfo', []);
const logout = (token: string) => t.callOp(token, 'personApi.logout', []);

/**
 * Decodes the middle part of the token without checking its signature, which is enough to read the
 * claims or to build an altered copy.
 */
function jwtPayload(token: string): { exp: number; iat: number } {
  return JSON.parse(Buffer.from(token.split('.')[1] as string, 'base64url').toString());
}

describe('SMS codes', () => {
  it('sends a 6-digit code readable from loopback, and refuses a second send within 60 s', async () => {
    const first = await sendCode('13800000001');
    expect(first.res.json()).toMatchObject({ code: 200, data: { id: expect.any(String) } });
    expect(first.code).toMatch(/^\d{6}$/);

    const latest = await t.app.inject({ method: 'GET', url: '/sandbox/sms/latest?phone=13800000001' });
    expect(latest.json()).toMatchObject({ phone: '13800000001', code: first.code, purpose: 'login' });
    const remote = await t.app.inject({ method: 'GET', url: '/sandbox/sms/latest?phone=13800000001', remoteAddress: '192.168.1.20' });
    expect(remote.statusCode).toBe(403);

    // 59 s after the first send, 60 - 59 leaves 1 s, the number the message must show.
    t.clock.advance(59_000);
    const tooSoon = await sendCode('13800000001');
    expect(tooSoon.res.json()).toMatchObject({ code: 400, msg: '验证码发送过于频繁，请1秒后再试' });

    // Another purpose has its own pause.
    expect(() => t.sb.sms.issue('13800000001', 'bind-card')).not.toThrow();

    // Now exactly 60 s have passed. The pause applies only while the elapsed time is below the
    // interval, so the send goes through at the boundary itself.
    t.clock.advance(1_000);
    expect((await sendCode('13800000001')).res.json().code).toBe(200);
  });

  it('refuses a phone that does not decrypt to a mobile number', async () => {
    // Four ways to fail: nothing at all, a plain number that was never encrypted, text that is not
    // hex, and a proper ciphertext whose content is too short to be a mobile number.
    for (const cipher of ['', '13800000001', 'zz'.repeat(120), t.encryptPhone('12345')]) {
      const { res } = await sendCode('13800000001', cipher);
      expect(res.json()).toMatchObject({ code: 400, msg: '请输入正确的手机号' });
    }
  });

  // Each row holds a function that makes the value to submit from the code just sent. The first
  // also moves the clock one millisecond past the five-minute lifetime, since a code is still good
  // at the exact moment it expires. The second switches to other digits if the random code happens
  // to be 000000, so the guess is sure to be wrong.
  it.each([
    ['an expired code', (c: { code: string }) => (t.clock.advance(5 * 60_000 + 1), c.code)],
    ['a wrong code', (c: { code: string }) => (c.code === '000000' ? '111111' : '000000')],
    ['a code that is not six digits', () => '12345'],
  ])('answers %s with an OAuth error and HTTP 400', async (_name, pick) => {
    const sent = await sendCode('13800000001');
    // pick runs while the arguments are being built, so the clock step of the expired case happens
    // before the request goes out.
    const res = await smsGrant('13800000001', pick(sent), sent.id);
    expect(res.statusCode).toBe(400);
    expect(res.json()).toEqual({ error: 'invalid_grant', error_description: '验证码错误或已过期' });
  });

  it('takes each code once, only the newest one, and only for the phone it was sent to', async () => {
    const old = await sendCode('13800000001');
    // Steps over the 60 s resend pause; without it the second send would be refused and there
    // would be no newer code.
    t.clock.advance(61_000);
    const fresh = await sendCode('13800000001');
    // The order matters. The old code is tried while the new one is still unused, so its refusal
    // comes from being superseded. The new code then works once, and its repeat fails because the
    // first success marked it used.
    expect((await smsGrant('13800000001', old.code, old.id)).statusCode).toBe(400);
    expect((await smsGrant('13800000001', fresh.code, fresh.id)).statusCode).toBe(200);
    expect((await smsGrant('13800000001', fresh.code, fresh.id)).statusCode).toBe(400);

    // A code is looked up by the phone being signed in, so one sent to another number does not
    // help here.
    const other = await sendCode('13800000002');
    expect((await smsGrant('13800000001', other.code, other.id)).statusCode).toBe(400);
  });

  it('retires a code after five wrong guesses, so it cannot be tried through', async () => {
    const sent = await sendCode('13800000001');
    const wrong = sent.code === '000000' ? '111111' : '000000';
    // Four misses stay below the limit of five, and the right code must still work on the fifth
    // attempt.
    for (let i = 0; i < 4; i += 1) expect((await smsGrant('13800000001', wrong, sent.id)).statusCode).toBe(400);
    // Four wrong guesses leave the code usable.
    expect((await smsGrant('13800000001', sent.code, sent.id)).statusCode).toBe(200);

    t.clock.advance(61_000);
    const next = await sendCode('13800000001');
    const miss = next.code === '000000' ? '111111' : '000000';
    // The count belongs to a single code, so the new one starts from zero. The fifth miss marks it
    // used, and the right digits that follow get the same answer as a wrong code.
    for (let i = 0; i < 5; i += 1) await smsGrant('13800000001', miss, next.id);
    expect((await smsGrant('13800000001', next.code, next.id)).json()).toEqual({ error: 'invalid_grant', error_description: '验证码错误或已过期' });
  });
});

describe('sms_code grant', () => {
  it('signs in with a phone encrypted by the app library, with or without the 04 prefix', async () => {
    for (const prefix of ['', '04']) {
      // Both rounds use the same number, so the clock has to pass the resend pause before the
      // second code can be sent.
      t.clock.advance(61_000);
      const sent = await sendCode('13800000002');
      const res = await smsGrant('13800000002', sent.code, sent.id, prefix + t.encryptPhone('13800000002'));
      expect(res.statusCode).toBe(200);
      const answer = res.json();
      expect(answer).toMatchObject({ user_id: 2, token_type: 'bearer', tenant_id: '000000', nick_name: '房东老周', phone: '13800000002', avatar: expect.stringMatching(/\/demo-photos\/avatar-2\.jpg$/) });
      const claims = jwtPayload(answer.access_token);
      // exp and iat are in seconds, so this asks for a token life of more than 50 minutes.
      // expires_in has to be the same difference, as the client goes by that field rather than by
      // the claims.
      expect(claims.exp - claims.iat).toBeGreaterThan(3000);
      expect(answer.expires_in).toBe(claims.exp - claims.iat);
    }
  });

  it('accepts an empty validation id (no code asked on this page)', async () => {
    const sent = await sendCode('13800000001');
    expect((await smsGrant('13800000001', sent.code, '')).statusCode).toBe(200);
  });

  it('creates a new user, unverified, on the first sign-in of a new number', async () => {
    const answer = await t.signIn('13912345678');
    // Ids up to 3 are taken as belonging to accounts present from the start, so a higher one shows
    // that a row was created. The second sign-in at the end must find that row again instead of
    // adding another.
    expect(answer.user_id).toBeGreaterThan(3);
    const info = (await t.op(answer.access_token, 'personApi.baseInfo')).data;
    expect(info).toMatchObject({ realNameAuth: 0, landlordAuth: 0, phone: '13912345678' });
    expect((await t.signIn('13912345678')).user_id).toBe(answer.user_id);
  });

  it.each([
    ['missing', undefined],
    ['with a wrong secret', `Basic ${Buffer.from('zelvo:wrongsecret12').toString('base64')}`],
    ['for another client', `Basic ${Buffer.from('other:secret').toString('base64')}`],
  ])('refuses client credentials %s with HTTP 401', async (_name, authorization) => {
    const headers = authorization ? { authorization } : { authorization: '' };
    // The refresh token is made up as well, yet the expected answer is 401 invalid_client and not
    // 400 invalid_grant: the client is judged before the token it presents.
    const res = await t.callOp(undefined, 'authApi.refreshToken', [{ refresh_token: 'x' }], { headers });
    expect(res.statusCode).toBe(401);
    expect(res.json()).toMatchObject({ error: 'invalid_client' });
  });

  it('refuses an unknown grant type', async () => {
    // A grant the contract does not have, so it is written out by hand.
    const res = await t.call(undefined, { method: 'POST', url: '/api/sorvane-auth/oauth/token', query: { tenantId: '000000', scope: 'all', grant_type: 'password' }, ...TENANT });
    expect(res.statusCode).toBe(400);
    expect(res.json().error).toBe('unsupported_grant_type');
  });
});

describe('sessions', () => {
  it('rotates refresh tokens: the new pair works, the old refresh token does not', async () => {
    const first = await t.signIn('13800000001');
    const refreshed = await refreshGrant(first.refresh_token);
    expect(refreshed.statusCode).toBe(200);
    const second = refreshed.json();
    expect(second).toMatchObject({ user_id: 1, access_token: expect.any(String) });
    expect(second.refresh_token).not.toBe(first.refresh_token);
    expect((await baseInfo(second.access_token)).statusCode).toBe(200);

    // One millisecond beyond the grace period. Sooner than that, the old token would be answered
    // with the same pair again, as the next test shows.
    t.clock.advance(REFRESH_GRACE_MS + 1);
    const replay = await refreshGrant(first.refresh_token);
    expect(replay.statusCode).toBe(400);
    expect(replay.json().error).toBe('invalid_grant');
  });

  // The middle row fixes the boundary: at exactly REFRESH_GRACE_MS the repeat is still accepted,
  // one millisecond later it is not.
  it.each([
    ['at once', 0, true],
    ['at the end of the grace period', REFRESH_GRACE_MS, true],
    ['after the grace period', REFRESH_GRACE_MS + 1, false],
  ])('a refresh token presented again %s: the same answer, else the session ends', async (_, later, same) => {
    const first = await t.signIn('13800000001');
    const second = (await refreshGrant(first.refresh_token)).json();
    t.clock.advance(later);
    const again = await refreshGrant(first.refresh_token);
    // Inside the grace period the whole answer must be identical, tokens included, so a client
    // that lost the first response ends up with the pair already issued and not with a second one.
    if (same) expect(again.json()).toEqual(second);
    else expect([again.statusCode, again.json().error]).toEqual([400, 'invalid_grant']);
    // A late repeat does more than fail: the pair issued by the first refresh stops working too.
    // The refresh token is checked last because using it rotates it.
    expect((await baseInfo(second.access_token)).statusCode).toBe(same ? 200 : 401);
    const next = await refreshGrant(second.refresh_token);
    expect(next.statusCode).toBe(same ? 200 : 400);
  });

  // The clock does not move here, so the repeat falls within the grace period and is refused only
  // because of the sign-out.
  it('gives no grace to a token of a session signed out since', async () => {
    const other = await t.signIn('13800000001');
    const renewed = (await refreshGrant(other.refresh_token)).json();
    await logout(renewed.access_token);
    expect((await refreshGrant(other.refresh_token)).json().error).toBe('invalid_grant');
  });

  // No clock step here either: the first token is refused because its successor has been rotated
  // as well, not because time ran out. The other sign-in of the same user shows that revoking
  // stops at one session.
  it('revokes the session when a refresh token that was already rotated comes back; other sessions stay', async () => {
    const first = await t.signIn('13800000001');
    const other = await t.signIn('13800000001');
    const second = (await refreshGrant(first.refresh_token)).json();
    const third = (await refreshGrant(second.refresh_token)).json();
    expect((await baseInfo(third.access_token)).statusCode).toBe(200);

    // The oldest token, rotated twice over, is presented again: whoever holds the newest pair loses it too.
    expect((await refreshGrant(first.refresh_token)).json().error).toBe('invalid_grant');
    expect((await baseInfo(third.access_token)).statusCode).toBe(401);
    expect((await baseInfo(second.access_token)).statusCode).toBe(401);
    expect((await refreshGrant(third.refresh_token)).json().error).toBe('invalid_grant');
    expect((await baseInfo(other.access_token)).statusCode).toBe(200);
    expect((await refreshGrant(other.refresh_token)).statusCode).toBe(200);
  });

  // An unknown token belongs to no session, so it must not be treated like the replay of a rotated
  // one.
  it('a refresh token nobody issued revokes nothing', async () => {
    const session = await t.signIn('13800000001');
    expect((await refreshGrant('made-up')).statusCode).toBe(400);
    expect((await baseInfo(session.access_token)).statusCode).toBe(200);
  });

  it('logout revokes the session: its access and refresh tokens stop working, other sessions stay', async () => {
    const phone = await t.signIn('13800000001');
    const tablet = await t.signIn('13800000001');
    const out = await logout(phone.access_token);
    expect(out.json().code).toBe(200);
    expect((await baseInfo(phone.access_token)).statusCode).toBe(401);
    expect((await refreshGrant(phone.refresh_token)).statusCode).toBe(400);
    expect((await baseInfo(tablet.access_token)).statusCode).toBe(200);
    // Signing out again is harmless.
    expect((await logout(phone.access_token)).json().code).toBe(200);
  });

  it('answers HTTP 401 with the envelope for missing, malformed, forged and expired tokens', async () => {
    const { access_token } = await t.signIn('13800000001');
    const [header, payload] = access_token.split('.') as [string, string];
    // Keeps every claim but names user 2 as the subject. Below it is joined to the original
    // signature, which no longer matches the payload.
    const forgedPayload = Buffer.from(JSON.stringify({ ...jwtPayload(access_token), sub: '2' })).toString('base64url');
    const cases: [string, Record<string, string>][] = [
      ['missing', {}],
      ['not bearer', { 'sorvane-auth': access_token }],
      ['malformed', { 'sorvane-auth': 'bearer abc.def' }],
      ['forged user', { 'sorvane-auth': `bearer ${header}.${forgedPayload}.${access_token.split('.')[2]}` }],
      ['unsigned', { 'sorvane-auth': `bearer ${header}.${payload}.` }],
    ];
    for (const [name, headers] of cases) {
      const res = await t.callOp(undefined, 'personApi.baseInfo', [], { headers });
      // The case name is part of the compared value, so a failure tells which header was accepted.
      expect([name, res.statusCode, res.json().code]).toEqual([name, 401, 401]);
    }
    // Two hours outlast the access token, and the message is the one for a caller who is not
    // signed in.
    t.clock.advance(2 * 60 * 60 * 1000);
    const expired = await baseInfo(access_token);
    expect(expired.statusCode).toBe(401);
    expect(expired.json()).toEqual({ code: 401, msg: '请先登录', data: null });
  });

  it('deleting the account ends every session and frees the number for a fresh account', async () => {
    const before = await t.signIn('13800000001');
    const res = await t.callOp(before.access_token, 'personApi.deleteAccount', []);
    expect(res.json().code).toBe(200);
    expect((await baseInfo(before.access_token)).statusCode).toBe(401);
    expect((await refreshGrant(before.refresh_token)).statusCode).toBe(400);

    const after = await t.signIn('13800000001');
    // The same phone now leads to another user id, and both verification flags start at 0, so
    // nothing of the deleted account's standing carries over.
    expect(after.user_id).not.toBe(before.user_id);
    const info = (await t.op(after.access_token, 'personApi.baseInfo')).data;
    expect(info).toMatchObject({ realNameAuth: 0, landlordAuth: 0 });
  });
});
