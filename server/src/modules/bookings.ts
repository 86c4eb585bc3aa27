/*
 * Takes viewing requests from tenants and moves each one through acceptance, arrival, no-show and
 * evaluation as a row in reservations. The routes at the end parse the input and call an
 * operation, which loads the row through ownBooking, learns the caller's role from it, checks the
 * current status and then writes. Status 0 waits for the landlord; 1 is accepted, 2 ended and 4
 * evaluated, while 5 and 6 close a request as declined or cancelled. Days and times are kept as
 * China-time text, whereas event times are milliseconds from the sandbox clock. Details and lists
 * are built from the same row by bookingRecord.
 */
import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox';
import type { Database } from 'better-sqlite3';
import type { FastifyRequest } from 'fastify';
import type { Sandbox, SandboxModule } from '../core/context';
import { findUser, type UserRow } from '../core/db';
import { fail, ok, readPaging, toPage } from '../core/reply';
import { route, type OperationRequest } from '../core/routes';
import { BOOKING_STATUS, type BodyOf, type Booking, type BookingDetail, type BookingStatus, type LessorDetail } from '../../../contract';
import type { Static } from 'typebox';
import { optionalText, recordId, text } from './business/input';
import { findProperty, propertySummaries, toSummary } from './listings/listing-records';
import { creditDescription, partyCard, requireIdentified } from './business/people';
import { chinaMillis, dateText, dateTimeText, isDateText } from './business/time';
import { PROPERTY_STATUS, type PropertyRow } from './listings/listing-schema';
import { fileNoShowReport, NO_SHOW_SCHEMA, noShowRoutes } from './no-show';
import { isPrivateLandlord } from './verification';
import { toYuan, type Fen } from './business/money';

/**
 * Name, gender, phone and price are copied in when the request is made, so later changes to the
 * user or listing do not alter the booking. Each party has its own deleted flag, because removing
 * a booking from one list must leave it in the other. The nullable times also act as markers that
 * a step has happened. An existing table is left as it is, so a column added to this text does not
 * reach a database that already has the table.
 */
const schema = `
CREATE TABLE IF NOT EXISTS reservations (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  property_id INTEGER NOT NULL,
  tenant_id INTEGER NOT NULL REFERENCES users(id),
  landlord_id INTEGER NOT NULL REFERENCES users(id),
  tenant_real_name TEXT NOT NULL,
  tenant_gender TEXT NOT NULL,
  tenant_mobile_no TEXT NOT NULL,
  start_time TEXT NOT NULL,
  end_time TEXT NOT NULL,
  any_time TEXT NOT NULL,
  price_fen INTEGER NOT NULL,
  reservation_status INTEGER NOT NULL DEFAULT 0,
  tenant_confirm_status INTEGER NOT NULL DEFAULT 0,
  landlord_confirm_status INTEGER NOT NULL DEFAULT 0,
  tenant_deleted INTEGER NOT NULL DEFAULT 0,
  landlord_deleted INTEGER NOT NULL DEFAULT 0,
  experience_level INTEGER,
  review_comment TEXT,
  is_consistency INTEGER,
  landlord_experience_level INTEGER,
  landlord_review_comment TEXT,
  created_at INTEGER NOT NULL,
  answered_at INTEGER,
  cancelled_at INTEGER,
  ended_at INTEGER,
  evaluated_at INTEGER,
  landlord_evaluated_at INTEGER
);
-- Each party's list: its own rows in the list's order, counted without reading them.
DROP INDEX IF EXISTS reservations_tenant;
DROP INDEX IF EXISTS reservations_landlord;
CREATE INDEX IF NOT EXISTS reservations_tenant_list ON reservations(tenant_id, tenant_deleted, created_at);
CREATE INDEX IF NOT EXISTS reservations_landlord_list ON reservations(landlord_id, landlord_deleted, created_at);
`;

export const BOOKING = BOOKING_STATUS;

/**
 * There is no entry for 3. bookingRecord falls back to an empty label for a status that is not
 * listed here.
 */
const STATUS_LABELS: Record<number, string> = {
  0: '待房东确认',
  1: '房东已同意',
  2: '看房已结束',
  4: '已评价',
  5: '房东已拒绝',
  6: '已取消',
};

/** Each side's statement about the other: 1 they came, 2 they did not. */
const CONFIRM = { none: 0, arrived: 1, noShow: 2 } as const;


/**
 * Mirrors the table column for column, since rows from SELECT * are cast to it without a check at
 * run time. A column changed in the schema must be changed here too.
 */
interface ReservationRow {
  id: number;
  property_id: number;
  tenant_id: number;
  landlord_id: number;
  tenant_real_name: string;
  tenant_gender: string;
  tenant_mobile_no: string;
  /**
   * Text such as "2026-07-02 8:00:00". The first ten characters are the day and can be compared as
   * text; the hour may have one digit, so the rest cannot.
   */
  start_time: string;
  end_time: string;
  any_time: string;
  price_fen: Fen;
  reservation_status: BookingStatus;
  tenant_confirm_status: number;
  landlord_confirm_status: number;
  tenant_deleted: number;
  landlord_deleted: number;
  experience_level: number | null;
  review_comment: string | null;
  is_consistency: number | null;
  landlord_experience_level: number | null;
  landlord_review_comment: string | null;
  created_at: number;
  /**
   * Set by acceptance and by refusal alike, so it has to be read together with the status.
   */
  answered_at: number | null;
  cancelled_at: number | null;
  ended_at: number | null;
  evaluated_at: number | null;
  landlord_evaluated_at: number | null;
}

/**
 * Belongs to a user within one booking, not to the user: someone can be the tenant in one row and
 * the landlord in another. It is therefore worked out from the row each time.
 */
type Role = 'tenant' | 'landlord';

/** The booking when the caller is one of its two parties; anyone else learns nothing about it. */
function ownBooking(db: Database, user: UserRow, id: number): { row: ReservationRow; role: Role } {
  // A missing row, a stranger's request and a booking the caller has removed from their list all
  // end in the same refusal. A removed booking is thus out of reach for later operations by that
  // party too, while the other party can still open it.
  const row = db.prepare('SELECT * FROM reservations WHERE id = ?').get(id) as ReservationRow | undefined;
  if (row && row.tenant_id === user.id && !row.tenant_deleted) return { row, role: 'tenant' };
  if (row && row.landlord_id === user.id && !row.landlord_deleted) return { row, role: 'landlord' };
  fail('预约不存在');
}

/**
 * The hour may have one or two digits; the other parts need their full width. A blank day fails
 * here, which is how readProposal notices that none was chosen.
 */
const TIME_PATTERN = /^(\d{4}-\d{2}-\d{2}) (\d{1,2}):(\d{2}):(\d{2})$/;

/** "YYYY-MM-DD H:MM:SS" as the booking page sends it, to seconds since midnight and the day. */
function readTime(value: string): { day: string; seconds: number } | undefined {
  const match = TIME_PATTERN.exec(value);
  if (!match || !isDateText(match[1] as string)) return undefined;
  const [h, m, s] = [Number(match[2]), Number(match[3]), Number(match[4])];
  // The pattern limits only the number of digits, so values such as 24:00:00 or 12:60:00 have to
  // be turned away here.
  if (h > 23 || m > 59 || s > 59) return undefined;
  // For "2026-07-02 8:30:00" the seconds are 8 * 3600 + 30 * 60 = 30600.
  return { day: match[1] as string, seconds: h * 3600 + m * 60 + s };
}

/**
 * The moment the viewing begins, in China time. A start of 00:00:00, as an any-time request may
 * carry, gives the first moment of the day. Text that cannot be read gives 0, which lies before
 * any current time.
 */
function startMillis(row: Pick<ReservationRow, 'start_time'>): number {
  const t = readTime(row.start_time);
  return t ? chinaMillis(t.day, t.seconds) : 0;
}

/**
 * Both times stay as text because they are stored that way. propose does not check their form
 * again, so a caller other than the route must supply readable times on one day.
 */
export interface ProposeInput {
  propertyId: number;
  startTime: string;
  endTime: string;
  anyTime: '0' | '1';
}

/**
 * Checks what can be judged from the body alone; whether the listing exists and the day is still
 * open is left to propose.
 */
export function readProposal(body: BodyOf<'reservationApi.propose'>): ProposeInput {
  const propertyId = recordId(body.propertyId, '房源不存在');
  const anyTime = text(body, 'reservationAnyTime');
  if (anyTime !== '0' && anyTime !== '1') fail('请选择看房时间');
  const startTime = text(body, 'reservationStartTime');
  const endTime = text(body, 'reservationEndTime');
  const start = readTime(startTime);
  const end = readTime(endTime);
  // Both ends must name the same day, because later steps take the viewing's day from the start
  // time alone.
  if (!start || !end || start.day !== end.day) fail('请选择看房日期');
  // Compared as seconds because one-digit hours break text order: 8:00:00 to 12:00:00 is 28800 to
  // 43200 and passes. An equal start and end is refused here, but an any-time request may have
  // them equal.
  if (anyTime === '0' && end.seconds <= start.seconds) fail('看房时间段不正确');
  return { propertyId, startTime, endTime, anyTime };
}

export function propose(sb: Sandbox, tenant: UserRow, input: ProposeInput): number {
  // Comes first, so a user without verified identity is refused before anything about the listing
  // is revealed. The record also supplies the name and gender stored below.
  const identity = requireIdentified(sb.db, tenant);
  const property = findProperty(sb.db, input.propertyId);
  if (!property) fail('房源不存在');
  if (property.property_status !== PROPERTY_STATUS.listed) fail('该房源暂不可预约');
  // Keeps tenant and landlord different people, on which ownBooking relies when it derives a
  // single role from the row.
  if (property.owner_id === tenant.id) fail('不能预约自己的房源');
  // Dates in YYYY-MM-DD form sort correctly as text. Today itself is allowed, even if the chosen
  // hour has already passed.
  if (input.startTime.slice(0, 10) < dateText(sb.now())) fail('看房日期不能早于今天');
  // Only waiting and accepted requests count as open. After one has been declined, cancelled or
  // ended, the tenant may ask for the same listing again.
  const open = sb.db
    .prepare('SELECT 1 FROM reservations WHERE tenant_id = ? AND property_id = ? AND reservation_status IN (0, 1)')
    .get(tenant.id, property.id);
  if (open) fail('您已预约过该房源，请等待房东回复');
  // Name, phone and price come from our own records, not from what the page sent.
  const { lastInsertRowid } = sb.db
    .prepare(
      `INSERT INTO reservations (property_id, tenant_id, landlord_id, tenant_real_name, tenant_gender, tenant_mobile_no,
         start_time, end_time, any_time, price_fen, created_at)
       VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
    )
    .run(
      property.id,
      tenant.id,
      property.owner_id,
      identity.real_name,
      String(identity.sex === 0 ? 0 : 1),
      tenant.phone,
      input.startTime,
      input.endTime,
      input.anyTime,
      property.price_fen,
      sb.now(),
    );
  // Cutting at 11 drops the day and the space from the end time, so a slot reads like "2026-07-02
  // 8:00:00至12:00:00".
  const when = input.anyTime === '1' ? `${input.startTime.slice(0, 10)} 随时` : `${input.startTime}至${input.endTime.slice(11)}`;
  sb.notify(property.owner_id, '新的看房预约', `${identity.real_name}预约了${when}看房「${property.title}」，请尽快处理。`, 2);
  return Number(lastInsertRowid);
}

/** `changestatus`: the landlord accepts (1) or declines (5) a waiting request; the tenant cancels (6). */
export function changeStatus(sb: Sandbox, user: UserRow, id: number, status: number): void {
  const { row, role } = ownBooking(sb.db, user, id);
  const t = sb.now();
  if (status === BOOKING.accepted || status === BOOKING.declined) {
    if (role !== 'landlord') fail('只有房东可以处理预约申请');
    if (row.reservation_status !== BOOKING.waiting) fail('该预约已处理');
    // Compares days only, so a request for today can still be accepted late in the day. Declining
    // has no such limit, which leaves a way to close an overdue request.
    if (status === BOOKING.accepted && dateText(t) > row.start_time.slice(0, 10)) fail('预约的看房日期已过，无法同意');
    // The WHERE clause repeats the waiting check, so a row that has left that state is not
    // overwritten.
    sb.db.prepare('UPDATE reservations SET reservation_status = ?, answered_at = ? WHERE id = ? AND reservation_status = 0').run(status, t, id);
    const title = status === BOOKING.accepted ? '房东已同意看房' : '房东已拒绝看房';
    sb.notify(row.tenant_id, title, `您预约的${row.start_time.slice(0, 10)}看房${status === BOOKING.accepted ? '已被房东同意，请准时赴约' : '已被房东拒绝'}。`, 2);
    return;
  }
  if (status === BOOKING.cancelled) {
    if (role !== 'tenant') fail('只有租客可以取消预约');
    if (row.reservation_status !== BOOKING.waiting && row.reservation_status !== BOOKING.accepted) fail('该预约不能取消');
    // answered_at is left untouched: progressNodes uses it to tell a cancelled acceptance from a
    // request cancelled while waiting.
    sb.db.prepare('UPDATE reservations SET reservation_status = 6, cancelled_at = ? WHERE id = ?').run(t, id);
    sb.notify(row.landlord_id, '租客已取消看房', `${row.tenant_real_name}取消了${row.start_time.slice(0, 10)}的看房预约。`, 2);
    return;
  }
  // Reached for any other number, including 2 and 4. Those states come from confirmArrival,
  // reportNoShow and evaluate, and cannot be requested directly.
  fail('预约状态不正确');
}

/** `unview`: removes a settled booking from the caller's own list only. */
export function removeFromList(sb: Sandbox, user: UserRow, id: number): void {
  const { row, role } = ownBooking(sb.db, user, id);
  // A hidden booking can no longer be cancelled or answered by that party, so an open one has to
  // be settled first.
  if (row.reservation_status === BOOKING.waiting || row.reservation_status === BOOKING.accepted) fail('进行中的预约不能删除，请先取消');
  // The column name comes from two fixed texts chosen by role, and the row itself stays for the
  // other party.
  sb.db.prepare(`UPDATE reservations SET ${role === 'tenant' ? 'tenant_deleted' : 'landlord_deleted'} = 1 WHERE id = ?`).run(id);
}

/**
 * Names the column holding the caller's own statement. The result is placed straight into SQL
 * text, so it must remain one of these fixed names and never come from input.
 */
function confirmColumn(role: Role) {
  return role === 'tenant' ? 'tenant_confirm_status' : 'landlord_confirm_status';
}

/** `changeconfirmstatus`: the caller states the other party came; both statements end the viewing. */
export function confirmArrival(sb: Sandbox, user: UserRow, id: number): void {
  const { row, role } = ownBooking(sb.db, user, id);
  if (row.reservation_status !== BOOKING.accepted) fail('当前预约不能确认到场');
  // Each party states this once. After a confirmation the same party cannot report a no-show
  // either, since reportNoShow checks the same column.
  const mine = role === 'tenant' ? row.tenant_confirm_status : row.landlord_confirm_status;
  if (mine !== CONFIRM.none) fail('您已确认过');
  // Nobody can have come before the viewing's day (in China time, where the day was chosen).
  const day = readTime(row.start_time)?.day;
  if (day && sb.now() < chinaMillis(day)) fail('看房当天才能确认到场');
  // Can only be none or arrived at this point: a no-show statement ends the viewing, and the
  // status check above would have refused.
  const other = role === 'tenant' ? row.landlord_confirm_status : row.tenant_confirm_status;
  const t = sb.now();
  // The second confirmation and the end of the viewing are saved together. If the tenant confirmed
  // first, the landlord's call finds other = 1 and sets status 2; the first call of the two
  // changes only its own column.
  sb.db.transaction(() => {
    sb.db.prepare(`UPDATE reservations SET ${confirmColumn(role)} = 1 WHERE id = ?`).run(id);
    if (other === CONFIRM.arrived) sb.db.prepare('UPDATE reservations SET reservation_status = 2, ended_at = ? WHERE id = ?').run(t, id);
  })();
  // Sent only when the landlord's confirmation is the one that ends the viewing. A tenant who
  // confirms last gets no message.
  if (other === CONFIRM.arrived && role === 'landlord') sb.notify(row.tenant_id, '看房已完成', '本次看房已结束，欢迎评价这次看房体验。', 2);
}

/**
 * `feedback`: the caller reports that the other party did not come. The viewing ends at once; the report waits to be
 * checked (as the page promises, "核实后会扣除对方信用分") and costs the absent party credit only once upheld.
 */
export function reportNoShow(sb: Sandbox, user: UserRow, id: number, remark = ''): void {
  const { row, role } = ownBooking(sb.db, user, id);
  // The first report sets the status to ended, so this also stops a second report by either party.
  if (row.reservation_status !== BOOKING.accepted) fail('当前预约不能反馈');
  const mine = role === 'tenant' ? row.tenant_confirm_status : row.landlord_confirm_status;
  if (mine !== CONFIRM.none) fail('您已确认过对方到场');
  if (sb.now() < startMillis(row)) fail('看房时间未到，暂不能反馈');
  // The report is held against whichever party is not the caller.
  const absent = role === 'tenant' ? row.landlord_id : row.tenant_id;
  // Ending the viewing and filing the report succeed or fail together, so an error while filing
  // leaves the booking accepted.
  sb.db.transaction(() => {
    // changes is the number of rows updated: 1 if the booking was still accepted, 0 otherwise.
    // Zero leads to the failure below, which rolls back before a report is filed.
    const ended = sb.db
      .prepare(`UPDATE reservations SET ${confirmColumn(role)} = 2, reservation_status = 2, ended_at = ? WHERE id = ? AND reservation_status = 1`)
      .run(sb.now(), id).changes;
    if (!ended) fail('当前预约不能反馈');
    fileNoShowReport(sb, { reservationId: id, reporterId: user.id, absentId: absent, viewingDay: row.start_time.slice(0, 10), remark });
  })();
}

export interface EvaluationInput {
  experienceLevel: number;
  reviewComment: string;
  isConsistency: number;
}

/**
 * isConsistency is read as text, so 1 and '1' both store 1, and other values that are read store
 * 0. The comment is limited to 500 characters before evaluate sees it.
 */
export function readEvaluation(body: BodyOf<'reservationApi.comment'>): EvaluationInput {
  return {
    experienceLevel: body.experienceLevel,
    reviewComment: optionalText(body, 'reviewComment', 500, '评价内容不能超过500个字'),
    isConsistency: text(body, 'isConsistency') === '1' ? 1 : 0,
  };
}

/** `comment`: the tenant evaluates an ended viewing (shown in the detail); the landlord may evaluate it too. */
export function evaluate(sb: Sandbox, user: UserRow, id: number, input: EvaluationInput): void {
  const { row, role } = ownBooking(sb.db, user, id);
  const t = sb.now();
  if (role === 'tenant') {
    // Asked before the general status check, because status 4 would fail that one too and give a
    // misleading message.
    if (row.reservation_status === BOOKING.evaluated) fail('您已评价过本次看房');
    if (row.reservation_status !== BOOKING.ended) fail('看房结束后才能评价');
    // The tenant's evaluation is what moves the booking from 2 to 4, in the same statement that
    // stores the answers.
    sb.db
      .prepare('UPDATE reservations SET experience_level = ?, review_comment = ?, is_consistency = ?, reservation_status = 4, evaluated_at = ? WHERE id = ?')
      .run(input.experienceLevel, input.reviewComment, input.isConsistency, t, id);
    return;
  }
  // The landlord's evaluation leaves the status alone, so its time is the only sign that it was
  // given. For the same reason it is allowed both before and after the tenant's, in status 2 or 4.
  if (row.landlord_evaluated_at) fail('您已评价过本次看房');
  if (row.reservation_status !== BOOKING.ended && row.reservation_status !== BOOKING.evaluated) fail('看房结束后才能评价');
  sb.db
    .prepare('UPDATE reservations SET landlord_experience_level = ?, landlord_review_comment = ?, landlord_evaluated_at = ? WHERE id = ?')
    .run(input.experienceLevel, input.reviewComment, t, id);
}

/**
 * A step that has not happened has no time and stays null, so the page is not given a date for it.
 */
const stamp = (ms: number | null) => (ms ? dateTimeText(ms) : null);

/** The progress steps of the detail, in display order. */
export function progressNodes(row: ReservationRow) {
  // flag is 1 for a step that is done and 0 for one still ahead. A request that is waiting yields
  // 1, 0, 0, 0; a declined one stops after two steps, and a cancelled one after two or three.
  const nodes = [{ name: '提交预约', time: stamp(row.created_at), flag: 1 }];
  if (row.reservation_status === BOOKING.declined) {
    nodes.push({ name: '房东已拒绝', time: stamp(row.answered_at), flag: 1 });
    return nodes;
  }
  if (row.reservation_status === BOOKING.cancelled) {
    // The acceptance is listed only if there was one, so the history shows how far the request had
    // come before the tenant withdrew.
    if (row.answered_at) nodes.push({ name: '房东已同意', time: stamp(row.answered_at), flag: 1 });
    nodes.push({ name: '租客已取消', time: stamp(row.cancelled_at), flag: 1 });
    return nodes;
  }
  // Either party's statement is enough. The third step then carries the no-show name but uses the
  // same ended_at, since a reported no-show also ends the viewing.
  const noShow = row.tenant_confirm_status === CONFIRM.noShow || row.landlord_confirm_status === CONFIRM.noShow;
  nodes.push({ name: row.answered_at ? '房东已同意' : '等待房东确认', time: stamp(row.answered_at), flag: row.answered_at ? 1 : 0 });
  nodes.push({ name: noShow ? '对方爽约' : '完成看房', time: stamp(row.ended_at), flag: row.ended_at ? 1 : 0 });
  nodes.push({ name: '租客评价', time: stamp(row.evaluated_at), flag: row.evaluated_at ? 1 : 0 });
  return nodes;
}

/**
 * `status` is the landlord's own evaluation of the viewing, which only the landlord's list reads:
 * 0 not due yet, 2 due (the viewing has ended), 1 given.
 */
function landlordEvaluationStage(row: ReservationRow): number {
  // Tested first because the status stays at 2 or 4 after the landlord has evaluated; the other
  // order would keep reporting 2.
  if (row.landlord_evaluated_at) return 1;
  return row.reservation_status === BOOKING.ended || row.reservation_status === BOOKING.evaluated ? 2 : 0;
}

/**
 * The default for listings looks up the single property of this row, which suits the detail. Lists
 * pass a map made for the whole page, so the lookup is not repeated for each row.
 */
function bookingRecord(req: FastifyRequest, db: Database, row: ReservationRow, role: Role, listings = propertySummaries(req, db, [row.property_id])) {
  // The card shows the other party. A landlord gets the tenant's name and phone as they were
  // copied into the booking, so the card agrees with the tenant fields below.
  const user =
    role === 'tenant'
      ? partyCard(req, db, row.landlord_id)
      : partyCard(req, db, row.tenant_id, { realName: row.tenant_real_name, phone: row.tenant_mobile_no });
  return {
    id: String(row.id),
    reservationStatus: row.reservation_status,
    reservationStatusLabel: STATUS_LABELS[row.reservation_status] ?? '',
    status: landlordEvaluationStage(row),
    tenantConfirmStatus: row.tenant_confirm_status,
    landlordConfirmStatus: row.landlord_confirm_status,
    reservationAnyTime: row.any_time,
    reservationStartTime: row.start_time,
    reservationEndTime: row.end_time,
    tenantRealName: row.tenant_real_name,
    tenantGender: row.tenant_gender,
    tenantMobileNo: row.tenant_mobile_no,
    price: toYuan(row.price_fen),
    createTime: dateTimeText(row.created_at),
    user,
    property: listings.get(row.property_id) ?? null,
  } satisfies Booking;
}

/**
 * The evaluation fields are the tenant's, whichever party asks. The landlord's own evaluation
 * shows only through status.
 */
export function bookingDetail(req: FastifyRequest, db: Database, user: UserRow, id: number) {
  const { row, role } = ownBooking(db, user, id);
  return {
    ...bookingRecord(req, db, row, role),
    nodes: progressNodes(row),
    experienceLevel: row.experience_level,
    reviewComment: row.review_comment ?? '',
    isConsistency: row.is_consistency,
  } satisfies BookingDetail;
}

function bookingPage(req: OperationRequest<'reservationApi.tenantlist' | 'reservationApi.landlordlist'>, db: Database, user: UserRow, role: Role) {
  const { current, size, offset } = readPaging(req.query);
  // Used for both the count and the page, so the total matches the rows listed. Its two columns
  // are the leading ones of the party's index, and the user id is bound separately.
  const where = role === 'tenant' ? 'tenant_id = ? AND tenant_deleted = 0' : 'landlord_id = ? AND landlord_deleted = 0';
  const total = (db.prepare(`SELECT COUNT(*) AS n FROM reservations WHERE ${where}`).get(user.id) as { n: number }).n;
  // The id settles the order of bookings made in the same millisecond; without it such rows could
  // change places between pages.
  const rows = db
    .prepare(`SELECT * FROM reservations WHERE ${where} ORDER BY created_at DESC, id DESC LIMIT ? OFFSET ?`)
    .all(user.id, size, offset) as ReservationRow[];
  const listings = propertySummaries(req, db, rows.map((row) => row.property_id));
  return toPage(rows.map((row) => bookingRecord(req, db, row, role, listings)), total, current, size);
}

/**
 * A profile is public only for a landlord. Anyone else's name and phone are shown only to someone they share a viewing
 * or a lease with (the booking pages open the other party's profile); everyone else is told the user does not exist.
 */
function mayShowProfile(db: Database, user: UserRow, callerId: number): boolean {
  if (user.id === callerId || user.landlord_auth === 1) return true;
  // Looks in both directions, since either person may be the tenant. Status and deleted flags are
  // not considered, so a cancelled or removed viewing still counts. LIMIT 1 applies to the whole
  // union, because one match is enough.
  const shared = `SELECT 1 FROM reservations WHERE (tenant_id = @a AND landlord_id = @b) OR (tenant_id = @b AND landlord_id = @a)
    UNION ALL SELECT 1 FROM rent_orders WHERE (tenant_id = @a AND landlord_id = @b) OR (tenant_id = @b AND landlord_id = @a) LIMIT 1`;
  return !!db.prepare(shared).get({ a: user.id, b: callerId });
}

/** The public profile of a landlord with the listings on the market. */
export function lessorDetail(req: FastifyRequest, db: Database, id: number, callerId: number) {
  const user = findUser(db, id);
  // The same message covers a missing user and a hidden one, so the caller cannot tell the two
  // apart.
  if (!user || !mayShowProfile(db, user, callerId)) fail('用户不存在');
  const card = partyCard(req, db, user.id);
  // Leaves out deleted listings and those with another status, and stops at the newest 100 because
  // this list is not paged.
  const listings = db
    .prepare('SELECT * FROM properties WHERE owner_id = ? AND deleted = 0 AND property_status = 0 ORDER BY created_at DESC LIMIT 100')
    .all(user.id) as PropertyRow[];
  return {
    userInfo: {
      ...card,
      creditDescription: creditDescription(user.credit_score),
      landlordAuth: isPrivateLandlord(db, user.id) ? 1 : 0,
      LicenseAuth: user.license_auth === 1 ? 1 : 0,
    },
    propertyList: listings.map((p) => ({ ...toSummary(req, p), publishTime: dateText(p.created_at) })),
  } satisfies Static<typeof LessorDetail>;
}

/**
 * Joins the reservation tables with those of the no-show reports, which reportNoShow writes to.
 */
export const bookingsModule: SandboxModule = {
  name: 'bookings',
  schema: schema + NO_SHOW_SCHEMA,
  // The report desk is attached to the root app, apart from the routes below, which require a
  // signed-in user.
  rootRoutes(app, sb) {
    noShowRoutes(app, sb);
  },
  routes(scope, sb) {
    const app = scope.withTypeProvider<TypeBoxTypeProvider>();
    // Passed to each route below, whose handlers rely on req.user being set. as const keeps 'user'
    // as a literal type instead of a general string.
    const config = { auth: 'user' } as const;
    route(app, 'reservationApi.propose', { config }, async (req) => {
      // readProposal runs before propose, so a malformed request is refused before the database is
      // consulted.
      const id = propose(sb, req.user, readProposal(req.body));
      return ok({ id: String(id) }, '预约成功');
    });
    // The role is fixed by the route and not taken from the request; the two lists differ in
    // nothing else.
    route(app, 'reservationApi.tenantlist', { config }, async (req) => ok(bookingPage(req, sb.db, req.user, 'tenant')));
    route(app, 'reservationApi.landlordlist', { config }, async (req) => ok(bookingPage(req, sb.db, req.user, 'landlord')));
    route(app, 'reservationApi.changestatus', { config }, async (req) => {
      // recordId is given the same message that ownBooking uses, so an id that cannot be read is
      // answered like a booking that does not exist.
      changeStatus(sb, req.user, recordId(req.query.id, '预约不存在'), req.query.status);
      return ok(null);
    });
    route(app, 'reservationApi.unview', { config }, async (req) => {
      removeFromList(sb, req.user, recordId(req.query.id, '预约不存在'));
      return ok(null, '删除成功');
    });
    route(app, 'reservationApi.detail', { config }, async (req) => {
      return ok(bookingDetail(req, sb.db, req.user, recordId(req.params.id, '预约不存在')));
    });
    route(app, 'reservationApi.changeconfirmstatus', { config }, async (req) => {
      confirmArrival(sb, req.user, recordId(req.query.id, '预约不存在'));
      return ok(null, '确认成功');
    });
    route(app, 'reservationApi.feedback', { config }, async (req) => {
      const { user } = req;
      const { body } = req;
      // The remark is checked before the report starts, so one over 200 characters leaves the
      // booking accepted.
      const remark = optionalText(body, 'remark', 200, '反馈说明不能超过200个字');
      reportNoShow(sb, user, recordId(body.recordId, '预约不存在'), remark);
      return ok(null, '反馈成功');
    });
    route(app, 'reservationApi.comment', { config }, async (req) => {
      const { user } = req;
      evaluate(sb, user, recordId(req.body.id, '预约不存在'), readEvaluation(req.body));
      return ok(null, '评价成功');
    });
    route(app, 'reservationApi.getlLessordetail', { config }, async (req) => {
      // The caller's id goes along because visibility depends on who is asking, not only on whose
      // profile it is.
      return ok(lessorDetail(req, sb.db, recordId(req.params.id, '用户不存在'), req.user.id));
    });
  },
};
