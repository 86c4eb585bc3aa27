import type { Database } from 'better-sqlite3';
import type { FastifyRequest } from 'fastify';
import { findUser, type UserRow } from '../../core/db';
import { fail } from '../../core/reply';
import { absoluteUrl } from '../../core/uploads';

export interface IdentificationRow {
  user_id: number;
  real_name: string;
  sex: number;
  id_number: string;
  address: string;
  id_card_url: string;
  id_card_back_url: string;
  verified_at: number;
}

export function identificationOf(db: Database, userId: number): IdentificationRow | undefined {
  return db.prepare('SELECT * FROM identifications WHERE user_id = ?').get(userId) as IdentificationRow | undefined;
}

/** The caller's verified identity, or the refusal that sends them to the verification page. */
export function requireIdentified(db: Database, user: UserRow): IdentificationRow {
  const row = identificationOf(db, user.id);
  if (!row) fail('请先完成实名认证');
  return row;
}

export function liveUser(db: Database, id: number): UserRow | undefined {
  return findUser(db, id);
}

export function userByPhone(db: Database, phone: string): UserRow | undefined {
  return db.prepare('SELECT * FROM users WHERE phone = ? AND deleted = 0').get(phone) as UserRow | undefined;
}

/** The words beside a person's name; new accounts start at 600, and a no-show report against them costs points. */
export function creditDescription(score: number): string {
  const grade = score >= 750 ? '信用极好' : score >= 700 ? '信用优秀' : score >= 600 ? '信用良好' : score >= 500 ? '信用中等' : '信用较差';
  return `${grade} ${score}`;
}

/** Shown name: the verified real name first, then the nickname. */
export function displayName(db: Database, user: UserRow): string {
  return identificationOf(db, user.id)?.real_name || user.real_name || user.nick_name;
}

/** The other party as the booking pages show it. */
export function partyCard(req: FastifyRequest, db: Database, userId: number, overrides: { realName?: string; phone?: string } = {}) {
  const user = findUser(db, userId);
  if (!user) return { userId: String(userId), avatar: '', realName: overrides.realName ?? '', phone: overrides.phone ?? '', creditDescription: '' };
  return {
    userId: String(user.id),
    avatar: absoluteUrl(req, user.avatar),
    realName: overrides.realName ?? displayName(db, user),
    phone: overrides.phone ?? (user.contact_phone || user.phone),
    creditDescription: creditDescription(user.credit_score),
  };
}
