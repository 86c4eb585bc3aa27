/*
 * Lists the bills of a lease and takes their payment by card. Paying takes three calls in order: a
 * code is sent to a card's phone and a payment_checks row opened, the right code marks that row
 * verified, and the payment spends it. The payment itself runs in one transaction that settles the
 * bill, credits the landlord's wallet and writes a statement entry for each side. Amounts stay in
 * whole fen until a record or message is built, where they become yuan.
 */
import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox';
import type { Database } from 'better-sqlite3';
import type { Sandbox, SandboxModule } from '../core/context';
import type { UserRow } from '../core/db';
import { fail, ok, readPaging, toPage } from '../core/reply';
import { route } from '../core/routes';
import type { Invoice } from '../../../contract';
import { recordId, text } from './business/input';
import { INVOICE, orderRow, ownOrder, type InvoiceRow } from './business/lease';
import { addStatementEntry, adjustWallet, TX } from './business/ledger';
import { asFen, toYuan, yuanText, ZERO_FEN } from './business/money';
import { displayName } from './business/people';
import { dateTimeText } from './business/time';
import { findUser } from '../core/db';
import { ownCard, liveCards } from './cards';

/**
 * A row moves one way: opened, then verified_at set, then used_at set. It names a user and a phone
 * but no bill or card, so it serves whichever bill is paid next with a card on that phone.
 */
const schema = `
CREATE TABLE IF NOT EXISTS payment_checks (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  user_id INTEGER NOT NULL REFERENCES users(id),
  phone TEXT NOT NULL,
  created_at INTEGER NOT NULL,
  verified_at INTEGER,
  used_at INTEGER
);
`;

/** A confirmed SMS code pays one bill within this time. */
export const PAYMENT_CHECK_WINDOW_MS = 10 * 60 * 1000;
/**
 * Issue and verify must pass the same purpose, as codes are looked up by it; a sign-in code
 * therefore does not confirm a payment.
 */
const SMS_PURPOSE = 'payment';
const SANDBOX_PARTNER_ID = 'SANDBOX-MERCHANT-0001';

/**
 * Ids become strings and fen become yuan for the client; payTime stays null until the bill is
 * paid.
 */
export function invoiceRecord(row: InvoiceRow) {
  return {
    id: String(row.id),
    orderId: String(row.order_id),
    title: row.title,
    startDate: row.start_date,
    endDate: row.end_date,
    dueDate: row.due_date,
    totalAmount: toYuan(row.amount_fen),
    invoiceStatus: row.invoice_status,
    payTime: row.paid_at ? dateTimeText(row.paid_at) : null,
  } satisfies Invoice;
}

/** The bill to pay now: the earliest unpaid one, or the last bill once everything is paid. */
export function currentInvoiceRow(db: Database, orderId: number): InvoiceRow | undefined {
  // Status 2 is unpaid. With bill 1 paid and bills 2 and 3 open this gives bill 2; with all three
  // paid the fallback gives bill 3. An order without bills gives undefined.
  return (db.prepare('SELECT * FROM invoices WHERE order_id = ? AND invoice_status = 2 ORDER BY seq LIMIT 1').get(orderId) ??
    db.prepare('SELECT * FROM invoices WHERE order_id = ? ORDER BY seq DESC LIMIT 1').get(orderId)) as InvoiceRow | undefined;
}

/**
 * A bill that does not exist and one of another tenant fail with the same message, so the answer
 * does not reveal which ids are taken.
 */
function ownInvoiceAsTenant(db: Database, user: UserRow, id: number): InvoiceRow {
  const invoice = db.prepare('SELECT * FROM invoices WHERE id = ?').get(id) as InvoiceRow | undefined;
  const order = invoice && orderRow(db, invoice.order_id);
  if (!invoice || !order || order.tenant_id !== user.id) fail('账单不存在');
  return invoice;
}

/** `sendValidate` of the payment: a code to the reserved phone of one of the caller's cards. */
export function sendPaymentCode(sb: Sandbox, user: UserRow, phone: string) {
  if (!liveCards(sb.db, user.id).some((c) => c.phone_number === phone)) {
    return { success: false, msg: '该手机号不是您银行卡的预留手机号' };
  }
  // Issuing comes first because it throws during the resend pause, and then no check row is left
  // behind.
  sb.sms.issue(phone, SMS_PURPOSE);
  const { lastInsertRowid } = sb.db
    .prepare('INSERT INTO payment_checks (user_id, phone, created_at) VALUES (?, ?, ?)')
    .run(user.id, phone, sb.now());
  return { success: true, id: String(lastInsertRowid), msg: '验证码已发送' };
}

/** `validateValidate`: a right code marks the check as passed; the payment then uses it up. */
export function checkPaymentCode(sb: Sandbox, user: UserRow, phone: string, code: string, checkId: number): boolean {
  const check = sb.db
    .prepare('SELECT id FROM payment_checks WHERE id = ? AND user_id = ? AND phone = ? AND verified_at IS NULL')
    .get(checkId, user.id, phone) as { id: number } | undefined;
  // The row is looked up before the code is tried. An unknown or already verified check thus
  // neither spends the SMS code nor counts as a wrong guess.
  if (!check || !sb.sms.verify(phone, code, SMS_PURPOSE)) return false;
  sb.db.prepare('UPDATE payment_checks SET verified_at = ? WHERE id = ?').run(sb.now(), check.id);
  return true;
}

/**
 * Card payment of a bill. The bill must be paid by its tenant with one of their own cards after
 * an SMS check of that card's phone. The rent goes to the landlord's wallet; from the first bill
 * half a month's rent is held back as the agency fee until the lease ends. A bill already paid is
 * answered as paid and charges nothing again.
 */
export function payInvoice(sb: Sandbox, tenant: UserRow, invoiceId: number, cardNumber: string): { alreadyPaid: boolean } {
  const invoice = ownInvoiceAsTenant(sb.db, tenant, invoiceId);
  if (invoice.invoice_status === INVOICE.paid) return { alreadyPaid: true };
  const card = ownCard(sb.db, tenant.id, { cardNumber });
  if (!card) fail('银行卡不存在，请重新选择');
  const order = orderRow(sb.db, invoice.order_id);
  if (!order) fail('账单不存在');
  // One reading of the clock serves the window, the payment time, the used check and both
  // statement entries, so they agree to the millisecond.
  const t = sb.now();
  // Takes the newest verified and unspent check. The comparison is strict: one verified at
  // 12:00:00 no longer counts at 12:10:00.
  const check = sb.db
    .prepare(
      `SELECT id FROM payment_checks WHERE user_id = ? AND phone = ? AND verified_at IS NOT NULL AND used_at IS NULL
       AND verified_at > ? ORDER BY verified_at DESC LIMIT 1`,
    )
    .get(tenant.id, card.phone_number, t - PAYMENT_CHECK_WINDOW_MS) as { id: number } | undefined;
  if (!check) fail('请先完成短信验证');
  // All writes succeed or none do: a throw in any step rolls back the bill, the check, the wallet
  // and the statements together.
  const paid = sb.db.transaction(() => {
    // The status condition makes this update the gate against charging twice. If the bill is no
    // longer unpaid, no row changes and the function leaves before the check is spent or money
    // moves.
    const changed = sb.db
      .prepare('UPDATE invoices SET invoice_status = 1, paid_at = ?, card_id = ? WHERE id = ? AND invoice_status = 2')
      .run(t, card.id, invoice.id).changes;
    if (changed !== 1) return false;
    sb.db.prepare('UPDATE payment_checks SET used_at = ? WHERE id = ?').run(t, check.id);
    // With a rent and first bill of 300000 fen the fee is 150000, leaving 150000 available. If
    // that bill were only 100000, the cap makes the fee 100000 and nothing is available. Later
    // bills, or an order that already holds a frozen sum, give zero.
    const fee = invoice.seq === 1 && order.frozen_fen === 0 ? asFen(Math.min(invoice.amount_fen, Math.round(order.price_fen / 2))) : ZERO_FEN;
    // Total income takes the full amount, frozen part included. The tenant's wallet is not
    // touched, since the card pays.
    adjustWallet(sb.db, order.landlord_id, { availableFen: asFen(invoice.amount_fen - fee), frozenFen: fee, totalIncomeFen: invoice.amount_fen });
    if (fee > 0) sb.db.prepare('UPDATE rent_orders SET frozen_fen = ? WHERE id = ?').run(fee, order.id);
    addStatementEntry(sb.db, {
      userId: order.landlord_id,
      type: TX.rentIncome,
      amountFen: invoice.amount_fen,
      description: fee > 0 ? `房租收入-${invoice.title}（冻结${yuanText(fee)}）` : `房租收入-${invoice.title}`,
      otherUserId: tenant.id,
      invoiceId: invoice.id,
      at: t,
    });
    // Mirrors the landlord's entry with a negative amount.
    addStatementEntry(sb.db, {
      userId: tenant.id,
      type: TX.rentPayment,
      amountFen: asFen(-invoice.amount_fen),
      description: `房租支付-${invoice.title}`,
      otherUserId: order.landlord_id,
      invoiceId: invoice.id,
      at: t,
    });
    return true;
  })();
  if (!paid) return { alreadyPaid: true };
  // Notices go out after the transaction, so a payment that was rolled back announces nothing.
  const landlord = findUser(sb.db, order.landlord_id);
  sb.notify(tenant.id, '账单支付成功', `${invoice.title}¥${yuanText(invoice.amount_fen)}已支付成功。`, 4);
  if (landlord) sb.notify(landlord.id, '租金到账', `${displayName(sb.db, tenant)}已支付${invoice.title}¥${yuanText(invoice.amount_fen)}，已存入您的钱包。`, 4);
  return { alreadyPaid: false };
}

export const billsModule: SandboxModule = {
  name: 'bills',
  schema,
  routes(scope, sb) {
    const app = scope.withTypeProvider<TypeBoxTypeProvider>();
    const config = { auth: 'user' } as const;
    route(app, 'billApi.getBillPageList', { config }, async (req) => {
      const q = req.query;
      const { order } = ownOrder(sb.db, req.user, recordId(q.orderId, '订单不存在'));
      const { current, size, offset } = readPaging(q);
      const total = (sb.db.prepare('SELECT COUNT(*) AS n FROM invoices WHERE order_id = ?').get(order.id) as { n: number }).n;
      // Ordering by seq keeps the pages consistent with one another, while the total above counts
      // the whole order.
      const rows = sb.db.prepare('SELECT * FROM invoices WHERE order_id = ? ORDER BY seq LIMIT ? OFFSET ?').all(order.id, size, offset) as InvoiceRow[];
      return ok(toPage(rows.map(invoiceRecord), total, current, size));
    });
    route(app, 'billApi.currentInvoice', { config }, async (req) => {
      const { order } = ownOrder(sb.db, req.user, recordId(req.query.orderId, '订单不存在'));
      const row = currentInvoiceRow(sb.db, order.id);
      return ok(row ? invoiceRecord(row) : null);
    });
    route(app, 'billApi.payInvoiceUp', { config }, async (req) => {
      const q = req.query;
      const { alreadyPaid } = payInvoice(sb, req.user, recordId(q.invoiceId, '账单不存在'), text(q, 'cardNumber'));
      return { ...ok({ invoiceId: text(q, 'invoiceId'), paid: true }, alreadyPaid ? '账单已支付' : '支付成功'), success: true };
    });
    // Only hands out an order number and leaves the bill unpaid: bill 12 at clock 1700000000000
    // gives MP12T1700000000000. Unlike payInvoiceUp, a paid bill is an error here.
    route(app, 'billApi.payInvoiceMini', { config }, async (req) => {
      const invoice = ownInvoiceAsTenant(sb.db, req.user, recordId(req.query.invoiceId, '账单不存在'));
      if (invoice.invoice_status === INVOICE.paid) fail('该账单已支付');
      return ok({ orderNo: `MP${invoice.id}T${sb.now()}`, partnerId: SANDBOX_PARTNER_ID });
    });
    route(app, 'billApi.sendValidate', { config }, async (req) => {
      return ok(sendPaymentCode(sb, req.user, req.query.phone.trim()));
    });
    route(app, 'billApi.validateValidate', { config }, async (req) => {
      const q = req.query;
      const checkId = Number(text(q, 'id'));
      // An empty id becomes 0 and letters become NaN; both stop here, before the database or the
      // SMS code is touched.
      const passed = Number.isInteger(checkId) && checkId > 0 && checkPaymentCode(sb, req.user, text(q, 'phone'), text(q, 'value'), checkId);
      return { ...ok(null, passed ? '验证成功' : '验证码错误'), success: passed };
    });
  },
};
