/*
 * Lets tenants and landlords list and open their rent orders, ask for or answer an early end of a
 * lease, and lets the tenant evaluate a rental. Work on a single order starts with ownOrder, which
 * resolves the order for the caller and gives their role, while the list filters by the caller's
 * id in SQL. Ending a lease early takes two calls: requestTermination stores a waiting row and
 * notifies the other party, then answerTermination records the answer and, on agreement, closes
 * the order. All state is in the database, and the routes only unpack the request and wrap the
 * result.
 */
import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox';
import type { Database } from 'better-sqlite3';
import type { FastifyRequest } from 'fastify';
import type { Sandbox, SandboxModule } from '../core/context';
import type { UserRow } from '../core/db';
import { fail, ok, readPaging, toPage } from '../core/reply';
import { route } from '../core/routes';
import { TERM_STATUS, type BodyOf, type Order, type OrderDetail, type QueryOf, type TermStatus } from '../../../contract';
import { absoluteUrl, isPictureAddress, storedPictureAddress } from '../core/uploads';
import { currentInvoiceRow, invoiceRecord } from './bills';
import { optionalText, recordId, requiredText, text } from './business/input';
import { contractRow, ORDER, ownOrder, releaseAgencyFee, settleEndedLeases, type OrderRow } from './business/lease';
import { toYuan } from './business/money';
import { dateText, dateTimeText } from './business/time';
import { contractRecord } from './contracts';
import { dictionaryLabels } from './dictionaries';
import { propertySummaries, setPropertyStatus } from './listings/listing-records';
import { PROPERTY_STATUS } from './listings/listing-schema';

const TERM = TERM_STATUS;
/**
 * Keyed by term_status and worded from the asker's side. The detail record sends promoterFlag
 * along, which tells whether the viewer is that asker.
 */
const TERM_LABELS: Record<number, string> = { 0: '待对方处理', 1: '对方已同意', 2: '对方已拒绝' };
const MAX_REMARK_PICTURES = 9;

/**
 * term_reason_type is the dictionary key and term_reason the label copied when the request was
 * made, so later dictionary edits don't change old requests.
 */
interface TerminationRow {
  id: number;
  order_id: number;
  promoter_id: number;
  term_reason_type: string;
  term_reason: string;
  remark: string;
  term_status: TermStatus;
  created_at: number;
  handled_at: number | null;
}

/**
 * img_urls holds a JSON array of addresses in stored form; orderDetail parses it and makes each
 * address absolute for the viewer.
 */
interface RemarkRow {
  order_id: number;
  content: string;
  img_urls: string;
  property_remark: number;
  landlord_remark: number;
  is_anonymous: number;
  created_at: number;
}

/**
 * An order can collect several requests, as a refused one may be followed by another. The highest
 * id is the latest, and undefined means nobody has asked.
 */
function latestTermination(db: Database, orderId: number): TerminationRow | undefined {
  return db.prepare('SELECT * FROM terminations WHERE order_id = ? ORDER BY id DESC LIMIT 1').get(orderId) as TerminationRow | undefined;
}

/**
 * The price agreed in the order replaces the listing's own price in the summary, so a later change
 * to the listing doesn't show up in existing orders. Without a summary, property is null.
 */
function orderRecord(req: FastifyRequest, db: Database, order: OrderRow) {
  const summary = propertySummaries(req, db, [order.property_id]).get(order.property_id);
  return {
    id: String(order.id),
    orderStatus: order.order_status,
    createTime: dateTimeText(order.created_at),
    price: toYuan(order.price_fen),
    payType: order.pay_type,
    startDate: order.start_date,
    endDate: order.end_date,
    contractNo: contractRow(db, order.id)?.contract_no ?? null,
    property: summary ? { ...summary, price: toYuan(order.price_fen) } : null,
  } satisfies Order;
}

/**
 * Builds on the list record and adds the contract, current invoice, evaluation and latest
 * termination request, each null when there is none. The ownership check comes first because the
 * later queries go by order id alone.
 */
export function orderDetail(req: FastifyRequest, db: Database, user: UserRow, id: number) {
  const { order } = ownOrder(db, user, id);
  const contract = contractRow(db, order.id);
  const invoice = currentInvoiceRow(db, order.id);
  const remark = db.prepare('SELECT * FROM order_remarks WHERE order_id = ?').get(order.id) as RemarkRow | undefined;
  const term = latestTermination(db, order.id);
  return {
    ...orderRecord(req, db, order),
    contract: contract ? contractRecord(req, db, contract, order) : null,
    invoiceVO: invoice ? invoiceRecord(invoice) : null,
    remarkStatus: remark ? 1 : 0,
    remark: remark
      ? {
          content: remark.content,
          imgUrls: (JSON.parse(remark.img_urls) as string[]).map((url) => absoluteUrl(req, url)),
          propertyRemark: remark.property_remark,
          landlordRemark: remark.landlord_remark,
          isAnonymous: remark.is_anonymous,
        }
      : null,
    terminateRecord: term
      ? {
          id: String(term.id),
          createTime: dateTimeText(term.created_at),
          termStatus: term.term_status,
          termStatusLabel: TERM_LABELS[term.term_status] ?? '',
          termReasonType: term.term_reason_type,
          termReason: term.term_reason,
          remark: term.remark,
          // 0: the viewer is the one to answer
          promoterFlag: term.promoter_id === user.id ? 1 : 0,
        }
      : null,
  } satisfies OrderDetail;
}

/**
 * userType '1' selects the tenant's view; any other value, or none, selects the landlord's.
 */
function orderPage(req: FastifyRequest<{ Querystring: QueryOf<'orderApi.myOrderList'> }>, sb: Sandbox, user: UserRow) {
  const { current, size, offset } = readPaging(req.query);
  const asTenant = text(req.query, 'userType') === '1';
  // A tenant sees the order once the landlord has fixed the contract.
  const where = asTenant ? 'tenant_id = ? AND order_status <> 0' : 'landlord_id = ?';
  // The count and the page share one condition, so the total always describes the same set of
  // rows. Both variants take exactly one parameter, the caller's id.
  const total = (sb.db.prepare(`SELECT COUNT(*) AS n FROM rent_orders WHERE ${where}`).get(user.id) as { n: number }).n;
  const rows = sb.db
    .prepare(`SELECT * FROM rent_orders WHERE ${where} ORDER BY created_at DESC, id DESC LIMIT ? OFFSET ?`)
    .all(user.id, size, offset) as OrderRow[];
  return toPage(rows.map((o) => orderRecord(req, sb.db, o)), total, current, size);
}

/** `proContractTerm`: either party of a running lease asks to end it early. */
export function requestTermination(sb: Sandbox, user: UserRow, body: BodyOf<'orderApi.proContractTerm'>): number {
  const { order, role } = ownOrder(sb.db, user, recordId(body.orderId, '订单不存在'));
  if (order.order_status !== ORDER.signed) fail('只有已签约的订单可以申请提前解约');
  const reasonType = requiredText(body, 'termReasonType', '请选择解约原因', 20);
  // The key must exist in the dictionary. An unknown one yields no label and is refused, so no
  // request is stored without a readable reason.
  const reason = dictionaryLabels(sb.db, 'cancel_reason').get(reasonType);
  if (!reason) fail('请选择解约原因');
  const remark = optionalText(body, 'remark', 200, '补充描述不能超过200个字');
  // Checking the latest request is enough: a new one is refused while one is waiting, so all
  // earlier ones have been answered.
  const pending = latestTermination(sb.db, order.id);
  if (pending?.term_status === TERM.waiting) fail('已有待处理的解约申请');
  // The status isn't written here, so the column default has to be the waiting state, or the
  // answer step would reject the row.
  const { lastInsertRowid } = sb.db
    .prepare('INSERT INTO terminations (order_id, promoter_id, term_reason_type, term_reason, remark, created_at) VALUES (?, ?, ?, ?, ?, ?)')
    .run(order.id, user.id, reasonType, reason, remark, sb.now());
  const other = role === 'tenant' ? order.landlord_id : order.tenant_id;
  sb.notify(other, '提前解约申请', `对方申请提前解约（${reason}），请在订单详情中处理。`, 3);
  return Number(lastInsertRowid);
}

/**
 * `handleContractTerm`: the other party answers. Agreement ends the lease today: bills of periods
 * not yet begun are withdrawn, the agency fee is freed and the listing returns to the market.
 */
export function answerTermination(sb: Sandbox, user: UserRow, termId: number, agree: boolean): string {
  const term = sb.db.prepare('SELECT * FROM terminations WHERE id = ?').get(termId) as TerminationRow | undefined;
  // Someone else's request gets the same message as one that doesn't exist.
  const owned = term && ownOrder(sb.db, user, term.order_id, '解约申请不存在');
  if (!term || !owned) fail('解约申请不存在');
  if (term.promoter_id === user.id) fail('不能处理自己发起的解约申请');
  // Checked outside the transaction, but nothing from here to the update awaits, so no other
  // request handled by this process can slip in between.
  if (term.term_status !== TERM.waiting) fail('该解约申请已处理');
  const { order } = owned;
  // One moment serves for the answer, the closing of the order and the cut-off day for bills.
  const t = sb.now();
  sb.db.transaction(() => {
    sb.db.prepare('UPDATE terminations SET term_status = ?, handled_at = ? WHERE id = ?').run(agree ? TERM.agreed : TERM.refused, t, term.id);
    // Returning early still commits the answer above, since only a throw rolls back. If the order
    // is no longer signed, an agreement is recorded but changes nothing else.
    if (!agree || order.order_status !== ORDER.signed) return;
    sb.db.prepare('UPDATE rent_orders SET order_status = 5, closed_at = ? WHERE id = ?').run(t, order.id);
    // Only invoices in status 2 that start after today go: one starting today stays, one starting
    // tomorrow is deleted. The dates are compared as text, so dateText must give a form that sorts
    // by time.
    sb.db.prepare('DELETE FROM invoices WHERE order_id = ? AND invoice_status = 2 AND start_date > ?').run(order.id, dateText(t));
    releaseAgencyFee(sb, order, '提前解约');
    setPropertyStatus(sb.db, order.property_id, PROPERTY_STATUS.listed, t);
  })();
  // Sent after the transaction, so an answer that was rolled back notifies nobody.
  sb.notify(term.promoter_id, agree ? '对方已同意提前解约' : '对方已拒绝提前解约', `您的提前解约申请（${term.term_reason}）${agree ? '已获同意，租约已终止' : '被对方拒绝'}。`, 3);
  return agree ? '已同意提前解约' : '已拒绝提前解约';
}

/** `remark`: the tenant evaluates a rental once. `isAnonymous` 0 means anonymous: the app sends 0 while its box is ticked. */
export function evaluateOrder(sb: Sandbox, user: UserRow, body: BodyOf<'orderApi.remark'>): void {
  const { order, role } = ownOrder(sb.db, user, recordId(body.orderId, '订单不存在'));
  if (role !== 'tenant') fail('只有租客可以评价订单');
  if (!([ORDER.signed, ORDER.completed, ORDER.terminated] as number[]).includes(order.order_status)) fail('签约后才能评价');
  const content = requiredText(body, 'content', '请填写看房体验', 500, '评价内容不能超过500个字');
  const pictures = body.imgUrls ?? [];
  // The body type holds only at compile time, so the shape is checked here, with the array test
  // first because some() needs an array.
  if (!Array.isArray(pictures) || pictures.some((u) => typeof u !== 'string' || !isPictureAddress(u))) fail('图片地址不正确');
  if (pictures.length > MAX_REMARK_PICTURES) fail(`最多上传${MAX_REMARK_PICTURES}张图片`);
  const { propertyRemark, landlordRemark } = body;
  // Anything but '1', a missing value included, is stored as 0, so an evaluation is anonymous
  // unless the tenant clearly chose otherwise.
  const anonymous = text(body, 'isAnonymous') === '1' ? 1 : 0;
  // The insert itself enforces one evaluation per order: a second one conflicts on the order, is
  // ignored and reports 0 changes, which becomes the refusal below. No separate lookup is needed.
  const inserted = sb.db
    .prepare(
      `INSERT OR IGNORE INTO order_remarks (order_id, content, img_urls, property_remark, landlord_remark, is_anonymous, created_at)
       VALUES (?, ?, ?, ?, ?, ?, ?)`,
    )
    .run(order.id, content, JSON.stringify(pictures.map(storedPictureAddress)), propertyRemark, landlordRemark, anonymous, sb.now());
  if (inserted.changes !== 1) fail('您已评价过该订单');
}

export const ordersModule: SandboxModule = {
  name: 'orders',
  schema: '',
  routes(scope, sb) {
    const app = scope.withTypeProvider<TypeBoxTypeProvider>();
    const config = { auth: 'user' } as const;
    route(app, 'orderApi.myOrderList', { config }, async (req) => {
      // Leases are settled when orders are read. Without this call an order whose end date has
      // passed would still be listed as signed.
      settleEndedLeases(sb);
      return ok(orderPage(req, sb, req.user));
    });
    route(app, 'orderApi.rentOrderDetail', { config }, async (req) => {
      settleEndedLeases(sb);
      return ok(orderDetail(req, sb.db, req.user, recordId(req.params.id, '订单不存在')));
    });
    route(app, 'orderApi.remark', { config }, async (req) => {
      evaluateOrder(sb, req.user, req.body);
      return ok(null, '评价成功');
    });
    route(app, 'orderApi.proContractTerm', { config }, async (req) => {
      requestTermination(sb, req.user, req.body);
      return ok(null, '解约申请已提交');
    });
    route(app, 'orderApi.handleContractTerm', { config }, async (req) => {
      const opinion = text(req.query, 'opinion');
      // Both values are matched exactly, so a missing or mistyped opinion is an error and isn't
      // taken as a refusal.
      if (opinion !== '0' && opinion !== '1') fail('处理意见不正确');
      return ok(null, answerTermination(sb, req.user, recordId(req.query.id, '解约申请不存在'), opinion === '1'));
    });
  },
};
