import { randomInt } from 'node:crypto';
import type { Database } from 'better-sqlite3';
import type { FastifyBaseLogger } from 'fastify';
import type { SmsService } from './context';
import { fail } from './reply';

export const SMS_CODE_LIFETIME_MS = 5 * 60 * 1000;
export const SMS_RESEND_INTERVAL_MS = 60 * 1000;
/** Wrong guesses a code survives; after that it is retired, so six digits cannot be tried through. */
export const SMS_MAX_WRONG_TRIES = 5;

/** Test-mode SMS: codes go to the log and to the loopback-only /sandbox/sms/latest. */
export function createSms(db: Database, now: () => number, log: FastifyBaseLogger): SmsService {
  // The 60 s pause is per purpose: a sign-in code does not hold up the card binding that follows it.
  const lastSent = db.prepare('SELECT sent_at FROM sms_codes WHERE phone = ? AND purpose = ? ORDER BY sent_at DESC, id DESC LIMIT 1');
  const insert = db.prepare('INSERT INTO sms_codes (phone, purpose, code, sent_at, expires_at) VALUES (?, ?, ?, ?, ?)');
  const latest = db.prepare(
    'SELECT id, code, expires_at, used FROM sms_codes WHERE phone = ? AND purpose = ? ORDER BY sent_at DESC, id DESC LIMIT 1',
  );
  const markUsed = db.prepare('UPDATE sms_codes SET used = 1 WHERE id = ? AND used = 0');
  const wrongTries = new Map<number, number>();
  return {
    issue(phone, purpose) {
      const t = now();
      const last = lastSent.get(phone, purpose) as { sent_at: number } | undefined;
      if (last && t - last.sent_at < SMS_RESEND_INTERVAL_MS) {
        const wait = Math.ceil((SMS_RESEND_INTERVAL_MS - (t - last.sent_at)) / 1000);
        fail(`验证码发送过于频繁，请${wait}秒后再试`);
      }
      const code = String(randomInt(0, 1_000_000)).padStart(6, '0');
      insert.run(phone, purpose, code, t, t + SMS_CODE_LIFETIME_MS);
      log.info({ sms: { phone, purpose, code } }, `[test-mode SMS] ${phone} (${purpose}): ${code}`);
      return code;
    },
    verify(phone, code, purpose) {
      // Only the newest code counts: asking for a new one retires the older ones.
      const row = latest.get(phone, purpose) as { id: number; code: string; expires_at: number; used: number } | undefined;
      if (!row || row.used || now() > row.expires_at) return false;
      if (row.code !== code) {
        const tries = (wrongTries.get(row.id) ?? 0) + 1;
        wrongTries.set(row.id, tries);
        if (tries >= SMS_MAX_WRONG_TRIES) {
          markUsed.run(row.id);
          wrongTries.delete(row.id);
        }
        return false;
      }
      wrongTries.delete(row.id);
      return markUsed.run(row.id).changes === 1;
    },
  };
}

export function latestSms(db: Database, phone: string): { phone: string; code: string; purpose: string; sentAt: number } | undefined {
  const row = db
    .prepare('SELECT phone, code, purpose, sent_at FROM sms_codes WHERE phone = ? ORDER BY sent_at DESC, id DESC LIMIT 1')
    .get(phone) as { phone: string; code: string; purpose: string; sent_at: number } | undefined;
  return row && { phone: row.phone, code: row.code, purpose: row.purpose, sentAt: row.sent_at };
}
