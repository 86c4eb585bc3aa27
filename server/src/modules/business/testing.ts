import type { InjectOptions } from 'fastify';
import { openSession } from '../../core/auth';
import { findUser } from '../../core/db';
import { createTestSandbox, type TestSandbox } from '../../testing/harness';
import { operationRequest, type EnvelopeKey } from '../../../../contract/request';
import type { ArgsOf, DataOf, OperationKey } from '../../../../contract';
import { verifyIdentity } from '../verification';

export interface Answer<T = any> {
  status: number;
  code: number;
  msg: string;
  data: T;
  success?: boolean;
}

/** A sandbox with the demo data, plus shortcuts for the business tests: tokens by user id and envelope answers. */
export async function businessSandbox() {
  const t: TestSandbox = await createTestSandbox();
  // A fresh session per call: tests move the clock past a token's lifetime.
  const tokenOf = (userId: number) => openSession(t.sb, userId).accessToken;
  async function api<T = any>(userId: number | undefined, method: 'GET' | 'POST', url: string, extra: Omit<InjectOptions, 'method' | 'url'> = {}): Promise<Answer<T>> {
    const res = await t.call(userId === undefined ? undefined : tokenOf(userId), { method, url: `/api${url}`, ...extra });
    const body = res.json() as Omit<Answer<T>, 'status'>;
    return { status: res.statusCode, ...body };
  }
  /** Calls an operation through its row of the contract, typed by it (its answer's `data` is null after a refusal). */
  async function op<K extends EnvelopeKey>(userId: number | undefined, key: K, ...args: ArgsOf<K>): Promise<Answer<DataOf<K>>> {
    const res = await t.call(userId === undefined ? undefined : tokenOf(userId), operationRequest(key, args));
    const body = res.json() as Omit<Answer<DataOf<K>>, 'status'>;
    return { status: res.statusCode, ...body };
  }
  /**
   * Calls an operation at its row's method and path with input the row does not allow, as the app
   * never sends it: `arg` in the place of its argument (left out: none), `extra` a payload or headers of its own.
   */
  async function opUnchecked(userId: number | undefined, key: OperationKey, arg?: unknown, extra: Omit<InjectOptions, 'method' | 'url'> = {}): Promise<Answer> {
    const request = operationRequest(key, (arg === undefined ? [] : [arg]) as ArgsOf<typeof key>);
    const res = await t.call(userId === undefined ? undefined : tokenOf(userId), { ...request, ...extra });
    return { status: res.statusCode, ...(res.json() as Omit<Answer, 'status'>) };
  }
  let phoneSeq = 0;
  /** A new person, verified under a fresh ID number unless told otherwise. */
  function addUser(options: { verified?: boolean; landlord?: boolean } = {}): number {
    phoneSeq += 1;
    const phone = `139${String(1000_0000 + phoneSeq).slice(-8)}`;
    const id = Number(
      t.sb.db
        .prepare('INSERT INTO users (phone, nick_name, contact_phone, landlord_auth, created_at) VALUES (?, ?, ?, ?, ?)')
        .run(phone, `用户${phoneSeq}`, phone, options.landlord ? 1 : 0, t.clock.now()).lastInsertRowid,
    );
    if (options.verified !== false) {
      verifyIdentity(t.sb, findUser(t.sb.db, id)!, {
        realName: `测试${phoneSeq}`,
        sex: 1,
        idCardNumber: `11010119900101${String(1000 + phoneSeq).slice(-4)}`,
        address: '北京市东城区',
        idCardUrl: '/files/front.png',
        idCardBackUrl: '/files/back.png',
      });
    }
    return id;
  }
  /** A listing on the market of the given owner, free of bookings and leases. */
  function freeListing(ownerId: number): number {
    const row = t.sb.db
      .prepare(
        `SELECT id FROM properties p WHERE owner_id = ? AND deleted = 0 AND property_status = 0
         AND NOT EXISTS (SELECT 1 FROM rent_orders o WHERE o.property_id = p.id)
         AND NOT EXISTS (SELECT 1 FROM reservations r WHERE r.property_id = p.id) ORDER BY id LIMIT 1`,
      )
      .get(ownerId) as { id: number } | undefined;
    if (row) return row.id;
    const source = t.sb.db.prepare('SELECT id FROM properties ORDER BY id LIMIT 1').get() as { id: number };
    const cols = (t.sb.db.prepare('PRAGMA table_info(properties)').all() as { name: string }[]).map((c) => c.name).filter((c) => c !== 'id');
    const list = cols.join(', ');
    const values = cols.map((c) => (c === 'owner_id' ? '?' : c === 'property_status' ? '0' : c)).join(', ');
    return Number(t.sb.db.prepare(`INSERT INTO properties (${list}) SELECT ${values} FROM properties WHERE id = ?`).run(ownerId, source.id).lastInsertRowid);
  }
  const latestCode = (phone: string) =>
    (t.sb.db.prepare('SELECT code FROM sms_codes WHERE phone = ? ORDER BY id DESC LIMIT 1').get(phone) as { code: string }).code;
  return { ...t, api, op, opUnchecked, tokenOf, addUser, freeListing, latestCode };
}

export type BusinessSandbox = Awaited<ReturnType<typeof businessSandbox>>;
