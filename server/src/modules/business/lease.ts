/*
 * Keeps the tables of a lease and the steps that turn a signed order into bills and later close
 * it. Reads go through small row lookups, with ownOrder as the gate that ties an order to its
 * caller. billSchedule works out the periods without touching the database and raiseBills stores
 * them. When a lease has run out, settleEndedLeases marks it completed, releases the held fee
 * through the wallet and statement, and relists the property, all in one transaction. Amounts are
 * whole fen and dates are text that is compared as text, so they must sort in calendar order.
 */
import type { Database } from 'better-sqlite3';
import { INVOICE_STATUS, ORDER_STATUS, SIGN_STATUS, type ContractStatus, type InvoiceStatus, type OrderStatus, type SignStatus } from '../../../../contract';
import type { Sandbox } from '../../core/context';
import type { UserRow } from '../../core/db';
import { fail } from '../../core/reply';
import { PROPERTY_STATUS } from '../listings/listing-schema';
import { setPropertyStatus } from '../listings/listing-records';
import { addStatementEntry, adjustWallet, TX } from './ledger';
import { asFen, type Fen } from './money';
import { addDays, addMonths, daysBetween, dateText } from './time';

/** Orders, their contract (same id as the order), bills, termination requests and evaluations. */
export const LEASE_SCHEMA = `
CREATE TABLE IF NOT EXISTS rent_orders (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  property_id INTEGER NOT NULL,
  landlord_id INTEGER NOT NULL REFERENCES users(id),
  tenant_id INTEGER NOT NULL REFERENCES users(id),
  -- monthly rent in fen (agreed in whole yuan)
  price_fen INTEGER NOT NULL,
  pay_type TEXT NOT NULL,
  start_date TEXT NOT NULL,
  end_date TEXT NOT NULL,
  order_status INTEGER NOT NULL DEFAULT 0,
  -- the agency fee held back from the first rent, in fen, until the lease ends
  frozen_fen INTEGER NOT NULL DEFAULT 0,
  created_at INTEGER NOT NULL,
  signed_at INTEGER,
  closed_at INTEGER
);
CREATE INDEX IF NOT EXISTS rent_orders_tenant ON rent_orders(tenant_id, created_at);
CREATE INDEX IF NOT EXISTS rent_orders_landlord ON rent_orders(landlord_id, created_at);
CREATE TABLE IF NOT EXISTS contracts (
  id INTEGER PRIMARY KEY REFERENCES rent_orders(id),
  contract_no TEXT UNIQUE,
  contract_status INTEGER,
  landlord_sign INTEGER NOT NULL DEFAULT 0,
  tenant_sign INTEGER NOT NULL DEFAULT 0,
  landlord_sign_time INTEGER,
  tenant_sign_time INTEGER,
  landlord_name TEXT NOT NULL,
  landlord_id_number TEXT NOT NULL,
  landlord_mobile_no TEXT NOT NULL,
  tenant_name TEXT NOT NULL,
  tenant_id_number TEXT NOT NULL,
  tenant_mobile_no TEXT NOT NULL,
  -- monthly rent and the sum of the bills, in fen
  rent_amount_fen INTEGER NOT NULL,
  rent_amount_t_fen INTEGER NOT NULL,
  first_pay_deadline TEXT NOT NULL,
  delivery_date TEXT NOT NULL,
  sign_date TEXT NOT NULL,
  default_rate INTEGER NOT NULL,
  other_detail TEXT NOT NULL DEFAULT '',
  property_address TEXT NOT NULL DEFAULT '',
  facility_list TEXT NOT NULL DEFAULT '[]',
  -- the listing as it stood when the lease was drafted
  property_detail TEXT NOT NULL,
  property_label TEXT NOT NULL DEFAULT '',
  thumbnail_url TEXT NOT NULL DEFAULT '',
  created_at INTEGER NOT NULL,
  confirmed_at INTEGER
);
CREATE TABLE IF NOT EXISTS invoices (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  order_id INTEGER NOT NULL REFERENCES rent_orders(id),
  seq INTEGER NOT NULL,
  title TEXT NOT NULL,
  start_date TEXT NOT NULL,
  end_date TEXT NOT NULL,
  due_date TEXT NOT NULL,
  amount_fen INTEGER NOT NULL,
  -- 2 unpaid, 1 paid
  invoice_status INTEGER NOT NULL DEFAULT 2,
  paid_at INTEGER,
  card_id INTEGER,
  UNIQUE (order_id, seq)
);
CREATE TABLE IF NOT EXISTS terminations (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  order_id INTEGER NOT NULL REFERENCES rent_orders(id),
  promoter_id INTEGER NOT NULL REFERENCES users(id),
  term_reason_type TEXT NOT NULL,
  term_reason TEXT NOT NULL,
  remark TEXT NOT NULL DEFAULT '',
  -- 0 waiting for the other party, 1 agreed, 2 refused
  term_status INTEGER NOT NULL DEFAULT 0,
  created_at INTEGER NOT NULL,
  handled_at INTEGER
);
CREATE INDEX IF NOT EXISTS terminations_order ON terminations(order_id, id);
CREATE TABLE IF NOT EXISTS order_remarks (
  order_id INTEGER PRIMARY KEY REFERENCES rent_orders(id),
  content TEXT NOT NULL,
  img_urls TEXT NOT NULL DEFAULT '[]',
  property_remark INTEGER NOT NULL,
  landlord_remark INTEGER NOT NULL,
  is_anonymous INTEGER NOT NULL,
  created_at INTEGER NOT NULL
);
`;

export const ORDER = ORDER_STATUS;
export const SIGN = SIGN_STATUS;
export const INVOICE = INVOICE_STATUS;

/**
 * Mirrors a rent_orders row column for column, since rows are cast to it without a check; a
 * renamed column has to change in both places.
 */
export interface OrderRow {
  id: number;
  property_id: number;
  landlord_id: number;
  tenant_id: number;
  price_fen: Fen;
  pay_type: string;
  start_date: string;
  /**
   * The last day belongs to the lease: billing runs up to the day after it, and the order is
   * settled only once that day has passed.
   */
  end_date: string;
  order_status: OrderStatus;
  /**
   * Has a matching share in the landlord's frozen wallet balance, so the two must be changed
   * together.
   */
  frozen_fen: Fen;
  created_at: number;
  signed_at: number | null;
  closed_at: number | null;
}

export interface ContractRow {
  /**
   * Equal to the order's id, so one number finds both rows and an order can have no more than one
   * contract.
   */
  id: number;
  /**
   * Null is allowed for many rows at once, because SQLite's UNIQUE does not treat two nulls as
   * equal.
   */
  contract_no: string | null;
  contract_status: ContractStatus | null;
  landlord_sign: SignStatus;
  tenant_sign: SignStatus;
  landlord_sign_time: number | null;
  tenant_sign_time: number | null;
  landlord_name: string;
  landlord_id_number: string;
  landlord_mobile_no: string;
  tenant_name: string;
  tenant_id_number: string;
  tenant_mobile_no: string;
  rent_amount_fen: Fen;
  rent_amount_t_fen: Fen;
  first_pay_deadline: string;
  delivery_date: string;
  sign_date: string;
  default_rate: number;
  other_detail: string;
  property_address: string;
  /**
   * JSON text, '[]' when nothing was stored, so it has to be parsed before use.
   */
  facility_list: string;
  property_detail: string;
  property_label: string;
  thumbnail_url: string;
  created_at: number;
  confirmed_at: number | null;
}

export interface InvoiceRow {
  id: number;
  order_id: number;
  /**
   * Counts from 1 within an order; the table's unique pair of order_id and seq stops the same
   * period being billed twice.
   */
  seq: number;
  title: string;
  start_date: string;
  end_date: string;
  due_date: string;
  amount_fen: Fen;
  invoice_status: InvoiceStatus;
  paid_at: number | null;
  card_id: number | null;
}

export type Role = 'tenant' | 'landlord';

export function orderRow(db: Database, id: number): OrderRow | undefined {
  return db.prepare('SELECT * FROM rent_orders WHERE id = ?').get(id) as OrderRow | undefined;
}

export function contractRow(db: Database, id: number): ContractRow | undefined {
  return db.prepare('SELECT * FROM contracts WHERE id = ?').get(id) as ContractRow | undefined;
}

/**
 * The tenant is tested first, so a user on both sides of an order would count as its tenant.
 */
export function roleIn(order: OrderRow, user: UserRow): Role | undefined {
  if (order.tenant_id === user.id) return 'tenant';
  if (order.landlord_id === user.id) return 'landlord';
  return undefined;
}

/** The order when the caller is its tenant or landlord; anyone else learns nothing about it. */
export function ownOrder(db: Database, user: UserRow, id: number, missing = '订单不存在'): { order: OrderRow; role: Role } {
  // An order that does not exist and one that belongs to others end in the same message, so the
  // reply does not reveal which ids are in use.
  const order = orderRow(db, id);
  const role = order && roleIn(order, user);
  if (!order || !role) fail(missing);
  return { order, role };
}

/**
 * Both dates are inclusive: a period's endDate is the day before the next one's startDate.
 */
export interface BillPeriod {
  seq: number;
  startDate: string;
  endDate: string;
  amountFen: Fen;
}

/**
 * The bills of a lease: one per payment period of `months` months from the start date; a last,
 * shorter period pays its whole months and each further day at a thirtieth of the monthly rent,
 * the days together rounded to the whole yuan as bills have always been.
 */
export function billSchedule(startDate: string, endDate: string, monthlyRentFen: Fen, months: number): BillPeriod[] {
  // Needs months of at least 1, as 0 would leave every period at the start date and the loop would
  // not end. A lease from 2024-01-01 to 2024-04-15 at 300000 fen, paid every 3 months, gives
  // 900000 for January to March, then 15 days at a thirtieth, 150000, for April. An end before the
  // start gives an empty list.
  const periods: BillPeriod[] = [];
  // The loop works with an exclusive end, so that a lease closing on the last day of a month still
  // counts that month as whole.
  const dayAfterEnd = addDays(endDate, 1);
  for (let seq = 1; ; seq++) {
    const from = addMonths(startDate, (seq - 1) * months);
    if (from > endDate) break;
    const next = addMonths(startDate, seq * months);
    // The last period is cut at the end of the lease; earlier ones run to the start of the next.
    const until = next < dayAfterEnd ? next : dayAfterEnd;
    // Months count from the lease's first day, so a start on the 31st does not drift.
    const first = (seq - 1) * months;
    let whole = 0;
    // Counts the months that fit entirely before the cut. A full period stops at the months limit,
    // leaving no extra days.
    while (whole < months && addMonths(startDate, first + whole + 1) <= until) whole++;
    const extraDays = daysBetween(addMonths(startDate, first + whole), until);
    // Dividing by 3000 covers 30 days and 100 fen to the yuan, so rounding happens in yuan and the
    // last factor returns to fen. Ten days at 250000 fen give 833.33, rounded to 833 yuan, stored
    // as 83300.
    const dayPartFen = Math.round((monthlyRentFen * extraDays) / 3000) * 100;
    periods.push({ seq, startDate: from, endDate: addDays(until, -1), amountFen: asFen(monthlyRentFen * whole + dayPartFen) });
  }
  return periods;
}

/**
 * Call it once per order, inside the caller's transaction: the inserts are separate statements,
 * and a second call breaks the unique order and seq. For a start on 2024-05-01, signing on 05-03
 * makes the first bill due on 05-03, while signing on 04-20 leaves it at 05-01.
 */
export function raiseBills(db: Database, order: OrderRow, months: number, signedDay: string): void {
  const insert = db.prepare(
    'INSERT INTO invoices (order_id, seq, title, start_date, end_date, due_date, amount_fen) VALUES (?, ?, ?, ?, ?, ?, ?)',
  );
  for (const p of billSchedule(order.start_date, order.end_date, order.price_fen, months)) {
    // Rent is due on the first day of its period; the first bill no earlier than the signing.
    const due = p.seq === 1 && signedDay > p.startDate ? signedDay : p.startDate;
    // The status is left out, so each bill starts as unpaid through the column's default of 2.
    insert.run(order.id, p.seq, `第${p.seq}期房租`, p.startDate, p.endDate, due, p.amountFen);
  }
}

/** Frees the agency fee held for an order back into the landlord's available balance. */
export function releaseAgencyFee(sb: Sandbox, order: OrderRow, reason: string): void {
  // Nothing held means no wallet change and no empty statement row. The amount comes from the row
  // passed in, so that row must be freshly read.
  if (order.frozen_fen <= 0) return;
  // Moves the same sum from frozen to available in one step; total income is untouched.
  // adjustWallet throws if less is frozen than the order claims.
  adjustWallet(sb.db, order.landlord_id, { availableFen: order.frozen_fen, frozenFen: asFen(-order.frozen_fen) });
  addStatementEntry(sb.db, {
    userId: order.landlord_id,
    type: TX.unfrozen,
    amountFen: order.frozen_fen,
    description: `冻结金额解冻-${reason}`,
    otherUserId: order.tenant_id,
    at: sb.now(),
  });
  // Clearing the amount makes a later release from a fresh row return at the guard. This write and
  // the two before it belong in one transaction.
  sb.db.prepare('UPDATE rent_orders SET frozen_fen = 0 WHERE id = ?').run(order.id);
}

/** Leases whose last day has passed are completed: the fee is freed and the listing goes back on the market. */
export function settleEndedLeases(sb: Sandbox): void {
  const today = dateText(sb.now());
  // The comparison is strict: a lease ending on 2026-12-26 is still running that day and is picked
  // up from the 27th.
  const ended = sb.db.prepare('SELECT * FROM rent_orders WHERE order_status = 2 AND end_date < ?').all(today) as OrderRow[];
  if (ended.length === 0) return;
  // All ended leases share the transaction, so an error on one undoes the others too and they are
  // found again on the next call.
  sb.db.transaction(() => {
    for (const order of ended) {
      // Repeating the status in the WHERE makes this a claim: only an order still at 2 is changed,
      // and the change count tells whether this call closed it.
      const changed = sb.db
        .prepare('UPDATE rent_orders SET order_status = 3, closed_at = ? WHERE id = ? AND order_status = 2')
        .run(sb.now(), order.id).changes;
      // Without a claimed row the fee and the listing are left alone, so neither step is done
      // twice for one lease.
      if (!changed) continue;
      releaseAgencyFee(sb, order, '租约到期');
      setPropertyStatus(sb.db, order.property_id, PROPERTY_STATUS.listed, sb.now());
    }
  })();
}
