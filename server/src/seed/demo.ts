import type { Sandbox } from '../core/context';
import { findUser, type UserRow } from '../core/db';
import { changeStatus, confirmArrival, evaluate, propose, reportNoShow } from '../modules/bookings';
import { payInvoice } from '../modules/bills';
import { confirmContract, issueSignLink, launchSign, recordSignature } from '../modules/contracts';
import type { PropertyRow } from '../modules/listings/listing-schema';
import { answerTermination, evaluateOrder, requestTermination } from '../modules/orders';
import { cashOut } from '../modules/wallet';
import { settleEndedLeases, type InvoiceRow } from '../modules/business/lease';
import { toYuan } from '../modules/business/money';
import { addDays, addMonths, dateText } from '../modules/business/time';

/**
 * Demo history of the demo tenant (1) and landlord (2): viewings, leases, bills, cards, payments
 * and withdrawals in every state, made through the same rules as the app's requests, each step
 * at its own time in the past.
 */

const HOUR = 60 * 60 * 1000;
const DAY = 24 * HOUR;

/** The sandbox as it was at a past moment: the clock and the system messages of that moment. */
function at(sb: Sandbox, ms: number): Sandbox {
  const insert = sb.db.prepare('INSERT INTO messages (user_id, type, title, content, created_at, is_read) VALUES (?, ?, ?, ?, ?, ?)');
  // Messages older than a day count as read, so the message centre shows a few fresh ones.
  return { ...sb, now: () => ms, notify: (userId, title, content, type = 1) => void insert.run(userId, type, title, content, ms, sb.now() - ms > DAY ? 1 : 0) };
}

function demoPeople(sb: Sandbox): { tenant: UserRow; landlord: UserRow } | undefined {
  const tenant = findUser(sb.db, 1);
  const landlord = findUser(sb.db, 2);
  return tenant && landlord ? { tenant, landlord } : undefined;
}

/** The landlord's listings on the market, each scenario taking the next one. */
function listingPicker(sb: Sandbox, skip: number) {
  const rows = sb.db
    .prepare('SELECT * FROM properties WHERE owner_id = 2 AND deleted = 0 AND property_status = 0 ORDER BY id LIMIT 40')
    .all() as PropertyRow[];
  let next = skip;
  return () => rows[next++];
}

export function seedDemoBookings(sb: Sandbox): void {
  const people = demoPeople(sb);
  if (!people) return;
  const { tenant, landlord } = people;
  const now = sb.now();
  const nextListing = listingPicker(sb, 0);
  const book = (createdAgo: number, dayOffset: number, slot?: [string, string]) => {
    const listing = nextListing();
    if (!listing) return undefined;
    const day = dateText(now + dayOffset * DAY);
    return propose(at(sb, now - createdAgo), tenant, {
      propertyId: listing.id,
      startTime: `${day} ${slot ? slot[0] : '00:00:00'}`,
      endTime: `${day} ${slot ? slot[1] : '00:00:00'}`,
      anyTime: slot ? '0' : '1',
    });
  };
  const step = (ago: number, action: (s: Sandbox) => void) => action(at(sb, now - ago));

  // waiting for the landlord
  book(HOUR, 1, ['8:00:00', '12:00:00']);
  // accepted, for today
  const accepted = book(2 * DAY, 0);
  if (accepted) step(DAY, (s) => changeStatus(s, landlord, accepted, 1));
  // ended, waiting for the tenant's evaluation
  const ended = book(5 * DAY, -3, ['12:00:00', '18:00:00']);
  if (ended) {
    step(4 * DAY, (s) => changeStatus(s, landlord, ended, 1));
    step(3 * DAY - 10 * HOUR, (s) => confirmArrival(s, tenant, ended));
    step(3 * DAY - 9 * HOUR, (s) => confirmArrival(s, landlord, ended));
  }
  // evaluated
  const evaluated = book(10 * DAY, -8, ['18:00:00', '23:59:59']);
  if (evaluated) {
    step(9 * DAY, (s) => changeStatus(s, landlord, evaluated, 1));
    step(8 * DAY - 4 * HOUR, (s) => confirmArrival(s, landlord, evaluated));
    step(8 * DAY - 3 * HOUR, (s) => confirmArrival(s, tenant, evaluated));
    step(7 * DAY, (s) => evaluate(s, tenant, evaluated, { experienceLevel: 4, reviewComment: '房东很准时，房子采光好，和照片一致。', isConsistency: 1 }));
  }
  // declined
  const declined = book(7 * DAY, -5);
  if (declined) step(6 * DAY, (s) => changeStatus(s, landlord, declined, 5));
  // cancelled by the tenant after it was accepted
  const cancelled = book(8 * DAY, -6);
  if (cancelled) {
    step(7 * DAY - 6 * HOUR, (s) => changeStatus(s, landlord, cancelled, 1));
    step(7 * DAY, (s) => changeStatus(s, tenant, cancelled, 6));
  }
  // the landlord waited in vain and reported it
  const missed = book(6 * DAY, -4, ['8:00:00', '12:00:00']);
  if (missed) {
    step(5 * DAY, (s) => changeStatus(s, landlord, missed, 1));
    step(4 * DAY - 12 * HOUR, (s) => reportNoShow(s, landlord, missed));
  }
}

const DEMO_CARDS = [
  { userId: 1, cardNumber: '6222021234567890128', bankCode: 'ICBC', bankName: '中国工商银行', typeName: '借记卡', type: 1, phone: '13800000001', owner: '林晓' },
  { userId: 2, cardNumber: '6216611234567890126', bankCode: 'BOC', bankName: '中国银行', typeName: '借记卡', type: 1, phone: '13800000002', owner: '周建国' },
];

export function seedDemoLeases(sb: Sandbox): void {
  const people = demoPeople(sb);
  if (!people) return;
  const { tenant, landlord } = people;
  const now = sb.now();
  const db = sb.db;
  const insertCard = db.prepare(
    `INSERT OR IGNORE INTO bank_cards (user_id, card_number, bank_code, bank_name, card_type_name, card_type, phone_number, owner_name, created_at)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?)`,
  );
  for (const c of DEMO_CARDS) insertCard.run(c.userId, c.cardNumber, c.bankCode, c.bankName, c.typeName, c.type, c.phone, c.owner, now - 90 * DAY);
  const landlordCard = db.prepare('SELECT id FROM bank_cards WHERE user_id = 2 AND unbound_at IS NULL ORDER BY id LIMIT 1').get() as { id: number } | undefined;

  // Bookings took the first listings; leases take the ones after them.
  const nextListing = listingPicker(sb, 7);
  const lease = (startOffsetDays: number, months: number, payType: string, launchedAt = now + (startOffsetDays - 2) * DAY) => {
    const listing = nextListing();
    if (!listing) return undefined;
    const start = dateText(now + startOffsetDays * DAY);
    const id = launchSign(at(sb, launchedAt), landlord, {
      propertyId: listing.id,
      startDate: start,
      endDate: addDays(addMonths(start, months), -1),
      price: Math.round(toYuan(listing.price_fen)),
      payType,
      phone: tenant.phone,
      tenantUserId: tenant.id,
    });
    return { id, launchedAt };
  };
  const confirm = (id: number, t: number, otherDetail = '') =>
    confirmContract(at(sb, t), landlord, { id, otherDetail, propertyAddress: '济南市历下区', facilities: [{ typeName: '空调', brand: '格力', number: '2' }] });
  const sign = (id: number, who: UserRow, party: '0' | '1', t: number) => {
    const s = at(sb, t);
    const token = issueSignLink(s, who, db.prepare('SELECT contract_no FROM contracts WHERE id = ?').pluck().get(id) as string, party);
    recordSignature(s, token, 'sign');
  };
  const bills = (id: number) => db.prepare('SELECT * FROM invoices WHERE order_id = ? ORDER BY seq').all(id) as InvoiceRow[];
  const pay = (invoice: InvoiceRow, t: number) => {
    db.prepare('INSERT INTO payment_checks (user_id, phone, created_at, verified_at) VALUES (?, ?, ?, ?)').run(tenant.id, tenant.phone, t, t);
    payInvoice(at(sb, t), tenant, invoice.id, DEMO_CARDS[0]!.cardNumber);
  };
  const signedLease = (startOffsetDays: number, months: number, payType: string) => {
    const made = lease(startOffsetDays, months, payType);
    if (!made) return undefined;
    confirm(made.id, made.launchedAt + HOUR, '乙方不得在房屋内饲养大型宠物。');
    sign(made.id, landlord, '0', made.launchedAt + DAY);
    sign(made.id, tenant, '1', made.launchedAt + DAY + 2 * HOUR);
    return made.id;
  };
  const paidUpTo = (id: number, until: number) => {
    for (const bill of bills(id)) {
      const due = Date.parse(`${bill.due_date}T10:00:00+08:00`);
      if (due <= until) pay(bill, due);
    }
  };

  // A finished year, paid by the quarter and evaluated; it completes when the sandbox settles leases below.
  const finished = signedLease(-430, 12, '3');
  if (finished) {
    paidUpTo(finished, now - 70 * DAY);
    evaluateOrder(at(sb, now - 100 * DAY), tenant, {
      orderId: String(finished),
      content: '住了一年很满意，房东响应及时，小区安静。',
      imgUrls: [],
      propertyRemark: 5,
      landlordRemark: 5,
      isAnonymous: 1,
    });
  }
  // Running monthly, two months paid, the third due now.
  const running = signedLease(-60, 12, '1');
  if (running) paidUpTo(running, now - 5 * DAY);
  // Ended early by agreement.
  const terminated = signedLease(-100, 12, '1');
  if (terminated) {
    paidUpTo(terminated, now - 25 * DAY);
    const termId = requestTermination(at(sb, now - 20 * DAY), tenant, { orderId: String(terminated), termReasonType: '1', remark: '公司派驻外地工作。' });
    answerTermination(at(sb, now - 19 * DAY), landlord, termId, true);
  }
  // Running, with the tenant's termination request waiting for the landlord.
  const asking = signedLease(-40, 6, '1');
  if (asking) {
    paidUpTo(asking, now - 35 * DAY);
    requestTermination(at(sb, now - DAY), tenant, { orderId: String(asking), termReasonType: '4', remark: '家里老人需要照顾，想提前搬回老家。' });
  }
  // The landlord has signed; the tenant's signature is open.
  const tenantsTurn = lease(5, 12, '1', now - 4 * DAY);
  if (tenantsTurn) {
    confirm(tenantsTurn.id, now - 3 * DAY);
    sign(tenantsTurn.id, landlord, '0', now - 2 * DAY);
  }
  // Confirmed; the landlord's own signature is open.
  const landlordsTurn = lease(10, 6, '3', now - 2 * DAY);
  if (landlordsTurn) confirm(landlordsTurn.id, now - DAY);
  // A draft the landlord has not confirmed yet.
  lease(14, 12, '12', now - 2 * HOUR);

  settleEndedLeases(sb);
  if (landlordCard) {
    cashOut(at(sb, now - 15 * DAY), landlord, { cardId: String(landlordCard.id), amount: '3000' });
    cashOut(at(sb, now - 2 * DAY), landlord, { cardId: String(landlordCard.id), amount: '1288.5' });
  }
}
