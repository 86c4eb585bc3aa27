/*
 * Takes a lease from the landlord's first offer to a signed contract with bills. launchSign writes
 * an order and its draft contract, confirmContract numbers and fixes the text, issueSignLink hands
 * out one-use links, and recordSignature applies each party's decision. An order and its contract
 * share one id, which is how either is found from the other. The signature states enforce the
 * sequence: the landlord's opens on confirmation and the tenant's opens only after the landlord
 * has signed. Access goes through ownContract, except for holders of a sign link or review token,
 * which carry their own proof.
 */
import { createHmac, randomBytes, timingSafeEqual } from 'node:crypto';
import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox';
import type { Database } from 'better-sqlite3';
import type { FastifyRequest } from 'fastify';
import { hashToken } from '../core/auth';
import type { Sandbox, SandboxModule } from '../core/context';
import { findUser, type UserRow } from '../core/db';
import { fail, ok, readPaging, toPage } from '../core/reply';
import { route } from '../core/routes';
import type { BodyOf, Contract, ContractPropertyDetail, QueryOf } from '../../../contract';
import type { Static } from 'typebox';
import { absoluteUrl } from '../core/uploads';
import { MOBILE_PATTERN, optionalText, recordId, text } from './business/input';
import {
  contractRow,
  LEASE_SCHEMA,
  ORDER,
  orderRow,
  ownOrder,
  raiseBills,
  SIGN,
  type ContractRow,
  type OrderRow,
  type Role,
  billSchedule,
} from './business/lease';
import { toYuan, wholeYuanToFen } from './business/money';
import { origin } from './business/origin';
import { identificationOf, requireIdentified, userByPhone } from './business/people';
import { dateText, isDateText } from './business/time';
import { dictionaryLabels, PAY_TYPE_MONTHS } from './dictionaries';
import { findProperty, propertySummaries, setPropertyStatus } from './listings/listing-records';
import { PROPERTY_STATUS } from './listings/listing-schema';
import { regionName } from './regions';

/**
 * sign_links keeps only a hash of each token, so the table alone cannot rebuild a link. used_at
 * stays null until recordSignature consumes the link.
 */
const schema = `${LEASE_SCHEMA}
CREATE TABLE IF NOT EXISTS sign_links (
  token_hash TEXT PRIMARY KEY,
  contract_id INTEGER NOT NULL REFERENCES contracts(id),
  party TEXT NOT NULL CHECK (party IN ('landlord', 'tenant')),
  user_id INTEGER NOT NULL REFERENCES users(id),
  expires_at INTEGER NOT NULL,
  used_at INTEGER
);
`;

/** Penalty for breaking the lease, in percent of a year's rent. */
const DEFAULT_RATE = 20;
/** The law caps a lease at twenty years. */
const MAX_LEASE_YEARS = 20;
/**
 * In milliseconds, like the sb.now() value it is added to: 1,800,000 for a sign link.
 */
export const SIGN_LINK_LIFETIME_MS = 30 * 60 * 1000;
export const REVIEW_LINK_LIFETIME_MS = 2 * 60 * 60 * 1000;

/**
 * A launch request after readLaunch has checked it. Dates are year-first text that sorts in
 * calendar order, price is in whole yuan, and tenantUserId is undefined when the form did not send
 * one.
 */
export interface LaunchInput {
  propertyId: number;
  startDate: string;
  endDate: string;
  price: number;
  payType: string;
  phone: string;
  tenantUserId: number | undefined;
}

/**
 * Turns the raw form into a LaunchInput, or stops at the first bad field with a message for the
 * user. It checks form only; whether the listing and the tenant qualify is left to launchSign,
 * which has the database.
 */
export function readLaunch(body: BodyOf<'contractApi.lunchSign'>, today: string): LaunchInput {
  const propertyId = recordId(body.propertyId, '请选择房源');
  const startDate = text(body, 'rentalStartDate');
  const endDate = text(body, 'rentalEndDate');
  if (!isDateText(startDate)) fail('开始时间不能为空');
  if (!isDateText(endDate)) fail('结束时间不能为空');
  // Dates are compared as text, which works because the year comes first. Equal dates pass, so a
  // one-day lease is allowed.
  if (endDate < startDate) fail('开始时间不能大于结束时间');
  // A lease starting in the past would bill months that nobody lived there; the marketplace's today is China time.
  if (startDate < today) fail('开始时间不能早于今天');
  // Adds twenty to the year and keeps the rest of the start date. A start of 2030-03-01 gives the
  // limit 2050-03-01: an end on 2050-02-28 passes, while 2050-03-01 itself is refused.
  if (endDate >= `${Number(startDate.slice(0, 4)) + MAX_LEASE_YEARS}${startDate.slice(4)}`) fail(`租期不能超过${MAX_LEASE_YEARS}年`);
  const priceText = text(body, 'price');
  // Ten or more digits get their own message. The next check then refuses whatever is not one to
  // nine plain digits, such as 1500.5 or -3, as well as zero.
  if (/^\d{10,}$/.test(priceText)) fail('租金最多9位数（元）');
  if (!/^\d{1,9}$/.test(priceText) || Number(priceText) <= 0) fail('租金应为大于0的整数（元）');
  const payType = text(body, 'payType');
  if (!PAY_TYPE_MONTHS[payType]) fail('付款方式不能为空');
  const phone = text(body, 'phone');
  if (!MOBILE_PATTERN.test(phone)) fail('手机号格式不正确');
  // When this is empty, launchSign goes by the phone number alone.
  const tenantText = text(body, 'tenantUserId');
  return {
    propertyId,
    startDate,
    endDate,
    price: Number(priceText),
    payType,
    phone,
    tenantUserId: tenantText ? recordId(tenantText, '承租人信息有误') : undefined,
  };
}

/** `lunchSign`: the landlord names the tenant by phone number; the order and its draft contract are created together. */
export function launchSign(sb: Sandbox, landlord: UserRow, input: LaunchInput): number {
  // The landlord's verified name and ID number are needed for the contract text below, so this
  // comes before any other work.
  const landlordId = requireIdentified(sb.db, landlord);
  const property = findProperty(sb.db, input.propertyId);
  // Someone else's listing gets the same answer as one that does not exist, so the reply does not
  // reveal which it was.
  if (!property || property.owner_id !== landlord.id) fail('房源不存在');
  if (property.property_status !== PROPERTY_STATUS.listed) fail('该房源当前不可出租');
  // Confirmation sets status 1, the tenant's signature sets 2 and a refusal sets 4, so a finished
  // or refused order does not block a new one. Nothing here awaits and better-sqlite3 is
  // synchronous, so no other request in this process can come between this check and the insert.
  const open = sb.db
    .prepare('SELECT 1 FROM rent_orders WHERE property_id = ? AND order_status IN (0, 1)')
    .get(property.id);
  if (open) fail('该房源已有进行中的签约');
  const tenant = userByPhone(sb.db, input.phone);
  if (!tenant) fail('该手机号尚未注册');
  // The phone number decides who the tenant is. An id sent along with it is only a cross-check and
  // has to name the same user.
  if (input.tenantUserId !== undefined && input.tenantUserId !== tenant.id) fail('承租人信息与手机号不一致');
  if (tenant.id === landlord.id) fail('承租人不能是您本人');
  const tenantId = identificationOf(sb.db, tenant.id);
  if (!tenantId) fail('承租人尚未完成实名认证');

  const decorations = dictionaryLabels(sb.db, 'DECORATION_LEVEL');
  const facilityNames = dictionaryLabels(sb.db, 'FACILITY_TYPE');
  // A facility code with no dictionary label is shown as the bare code. Brand starts empty, and
  // the landlord can send it with the confirmation.
  const facilities = (
    sb.db.prepare('SELECT type, number FROM property_facilities WHERE property_id = ?').all(property.id) as { type: string; number: number }[]
  ).map((f) => ({ typeName: facilityNames.get(f.type) ?? f.type, brand: '', number: String(f.number) }));
  // A copy of the listing as it stands now, stored as JSON, so later edits to the listing do not
  // change the contract. Room counts that are null become 0.
  const detail = {
    province: property.province,
    city: property.city,
    district: property.district,
    address: streetAddress(property.address, [regionName(property.city), regionName(property.district)], property.community_name),
    communityName: property.community_name,
    area: property.area,
    bedRoomNumber: property.bed_rooms ?? 0,
    livingRoomNumber: property.living_rooms ?? 0,
    bathRoomNumber: property.bath_rooms ?? 0,
    kitchenRoomNumber: property.kitchen_rooms ?? 0,
    housingNo: property.housing_no,
    decorationLevelLabel: decorations.get(property.decoration_level) ?? '',
  };
  // Missing parts are skipped together with their suffix: building 3, unit 2, house 501 gives
  // 3号楼2单元501室, and without a unit it is 3号楼501室.
  const label = [
    property.building_number && `${property.building_number}号楼`,
    property.unit_number && `${property.unit_number}单元`,
    property.house_number && `${property.house_number}室`,
  ]
    .filter(Boolean)
    .join('');
  const priceFen = wholeYuanToFen(input.price);
  // The contract total is the sum of the scheduled payments, not a separate formula, so it follows
  // whatever billSchedule works out for this pay type.
  const totalFen = billSchedule(input.startDate, input.endDate, priceFen, PAY_TYPE_MONTHS[input.payType] as number).reduce(
    (sum, p) => sum + p.amountFen,
    0,
  );
  const t = sb.now();
  // Both inserts succeed or neither does, so an order cannot be left without its contract.
  return sb.db.transaction(() => {
    const { lastInsertRowid } = sb.db
      .prepare(
        `INSERT INTO rent_orders (property_id, landlord_id, tenant_id, price_fen, pay_type, start_date, end_date, created_at)
         VALUES (?, ?, ?, ?, ?, ?, ?, ?)`,
      )
      .run(property.id, landlord.id, tenant.id, priceFen, input.payType, input.startDate, input.endDate, t);
    // The contract takes the order's id as its own. ownContract, recordSignature and the joins in
    // contractPage rely on the two being equal.
    const id = Number(lastInsertRowid);
    sb.db
      .prepare(
        `INSERT INTO contracts (id, landlord_name, landlord_id_number, landlord_mobile_no, tenant_name, tenant_id_number, tenant_mobile_no,
           rent_amount_fen, rent_amount_t_fen, first_pay_deadline, delivery_date, sign_date, default_rate, facility_list, property_detail,
           property_label, thumbnail_url, created_at)
         VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
      )
      .run(
        id,
        landlordId.real_name,
        landlordId.id_number,
        landlord.phone,
        tenantId.real_name,
        tenantId.id_number,
        tenant.phone,
        priceFen,
        totalFen,
        input.startDate,
        input.startDate,
        dateText(t),
        DEFAULT_RATE,
        JSON.stringify(facilities),
        JSON.stringify(detail),
        label,
        property.main_image,
        t,
      );
    return id;
  })();
}

/** The street part of a listing's full address: the contract writes city, district and community in their own blanks. */
export function streetAddress(full: string, regionNames: (string | undefined)[], community: string): string {
  // With the regions 甲市 and 乙区 and the community 丙园, the address 甲市乙区长路8号丙园3幢 first loses 甲市, then
  // 乙区, and is then cut where 丙园 begins, leaving 长路8号.
  let rest = full;
  // Names are removed only from the front and in the order given, so city has to come before
  // district. An undefined name is passed over.
  for (const name of regionNames) if (name && rest.startsWith(name)) rest = rest.slice(name.length);
  const at = community ? rest.indexOf(community) : -1;
  // A community that is not found (-1) or stands at the very start (0) leaves the text whole;
  // cutting at 0 would leave nothing.
  return (at > 0 ? rest.slice(0, at) : rest).trim();
}

/** The contract when the caller is one of its parties. */
export function ownContract(db: Database, user: UserRow, id: number): { contract: ContractRow; order: OrderRow; role: Role } {
  // The contract id can be passed as an order id because the two are equal. ownOrder supplies the
  // caller's role, which later steps use to choose the signature column.
  const { order, role } = ownOrder(db, user, id, '合同不存在');
  const contract = contractRow(db, order.id);
  if (!contract) fail('合同不存在');
  return { contract, order, role };
}

/**
 * Finding the number gives no access by itself: ownContract still has to accept the caller as a
 * party.
 */
function ownContractByNo(db: Database, user: UserRow, contractNo: string) {
  const row = db.prepare('SELECT id FROM contracts WHERE contract_no = ?').get(contractNo) as { id: number } | undefined;
  if (!row) fail('合同不存在');
  return ownContract(db, user, row.id);
}

/**
 * A time that is null or 0 means not signed yet and stays null, so it does not turn into a 1970
 * date.
 */
const stamp = (ms: number | null) => (ms ? dateText(ms) : null);

/** The contract record as the contract, list and order pages read it. */
export function contractRecord(req: FastifyRequest, db: Database, contract: ContractRow, order: OrderRow) {
  // The user rows serve only for the avatars. Names, ID numbers and phones come from the copies
  // made at launch, so a later profile change leaves the contract as it was.
  const landlord = findUser(db, order.landlord_id);
  const tenant = findUser(db, order.tenant_id);
  const thumbnail = contract.thumbnail_url ? absoluteUrl(req, contract.thumbnail_url) : '';
  // The listing summary is looked up on each call, but its picture and price are replaced below
  // with the contract's own, so the card shows the agreed rent.
  const summary = propertySummaries(req, db, [order.property_id]).get(order.property_id);
  return {
    id: String(contract.id),
    orderId: String(order.id),
    contractNo: contract.contract_no,
    contractStatus: contract.contract_status,
    landlordSign: contract.landlord_sign,
    tenantSign: contract.tenant_sign,
    landlordName: contract.landlord_name,
    landlordIdNumber: contract.landlord_id_number,
    landlordMobileNo: contract.landlord_mobile_no,
    tenantName: contract.tenant_name,
    tenantIdNumber: contract.tenant_id_number,
    tenantMobileNo: contract.tenant_mobile_no,
    propertyDetail: JSON.parse(contract.property_detail) as Static<typeof ContractPropertyDetail>,
    propertyLabel: contract.property_label,
    rentAmount: toYuan(contract.rent_amount_fen),
    rentAmountT: toYuan(contract.rent_amount_t_fen),
    payType: order.pay_type,
    startDate: order.start_date,
    endDate: order.end_date,
    firstPayDeadLine: contract.first_pay_deadline,
    deliveryDate: contract.delivery_date,
    signDate: contract.sign_date,
    defaultRate: contract.default_rate,
    otherDetail: contract.other_detail,
    propertyAddress: contract.property_address,
    propertyFacilityList: JSON.parse(contract.facility_list) as { typeName: string; brand: string; number: string }[],
    thumbnailUrl: thumbnail,
    landlordAvatarUrl: landlord?.avatar ? absoluteUrl(req, landlord.avatar) : null,
    tenantAvatarUrl: tenant?.avatar ? absoluteUrl(req, tenant.avatar) : null,
    landlordSignTime: stamp(contract.landlord_sign_time),
    tenantSignTime: stamp(contract.tenant_sign_time),
    propertyEntity: summary ? { ...summary, mainImage: thumbnail, price: toYuan(contract.rent_amount_fen) } : null,
  } satisfies Contract;
}

/** A lease can only be fixed and signed while its listing is still on the market. */
function requireLettable(db: Database, order: OrderRow): void {
  // Runs when the landlord confirms and again when the tenant signs, since the listing may change
  // in between. A refusal does not pass through here, so a party can still refuse after the
  // listing is withdrawn.
  const property = findProperty(db, order.property_id);
  if (!property || property.property_status !== PROPERTY_STATUS.listed) fail('房源已下架或已出租，本次签约无法继续');
}

/**
 * Id 42 on 2030-03-09 gives ZL20300309000042. padStart does not shorten, so an id above 999999
 * just makes the number longer, and different ids cannot produce the same number.
 */
export function contractNumber(id: number, now: number): string {
  return `ZL${dateText(now).replaceAll('-', '')}${String(id).padStart(6, '0')}`;
}

export interface ConfirmInput {
  id: number;
  otherDetail: string;
  propertyAddress: string;
  facilities: { typeName: string; brand: string; number: string }[];
}

/**
 * Checks the landlord's final additions. A missing facility list counts as empty, and the limit of
 * 50 is applied to the rows as sent, before blank ones are removed.
 */
export function readConfirmation(body: BodyOf<'contractApi.landLordConfirmSign'>): ConfirmInput {
  const list = body.propertyFacilityList ?? [];
  if (!Array.isArray(list)) fail('家电家具清单格式不正确');
  if (list.length > 50) fail('家电家具最多填写50项');
  // A row is dropped only if name, brand and number are all empty; one filled field is enough to
  // keep it.
  const facilities = list
    .map((entry) => ({
      typeName: optionalText(entry, 'typeName', 30, '物品名称不能超过30个字'),
      brand: optionalText(entry, 'brand', 30, '品牌不能超过30个字'),
      number: optionalText(entry, 'number', 10, '数量不能超过10个字'),
    }))
    .filter((e) => e.typeName || e.brand || e.number);
  return {
    id: recordId(body.id, '合同不存在'),
    otherDetail: optionalText(body, 'otherDetail', 500, '其他约定不能超过500个字'),
    propertyAddress: optionalText(body, 'propertyAddress', 100, '签约地点不能超过100个字'),
    facilities,
  };
}

/** `landLordConfirmSign`: the draft is fixed, numbered, and the landlord's signature opens. */
export function confirmContract(sb: Sandbox, landlord: UserRow, input: ConfirmInput): string {
  const { contract, order, role } = ownContract(sb.db, landlord, input.id);
  if (role !== 'landlord') fail('只有房东可以确认合同');
  // A null contract_status marks a draft. Once it is set, the text can no longer change, so the
  // parties sign the same wording.
  if (contract.contract_status !== null || order.order_status !== ORDER.drafting) fail('合同已确认，不能修改');
  requireLettable(sb.db, order);
  const contractNo = contractNumber(contract.id, sb.now());
  // The contract and its order move on together. The facility list sent here replaces the one
  // launchSign built, so an empty list leaves the contract with none. The landlord's signature is
  // set to 2, the open state that issueSignLink requires, while the tenant's 0 waits for the
  // landlord.
  sb.db.transaction(() => {
    sb.db
      .prepare(
        `UPDATE contracts SET contract_no = ?, contract_status = 1, landlord_sign = 2, tenant_sign = 0, other_detail = ?,
           property_address = ?, facility_list = ?, confirmed_at = ? WHERE id = ? AND contract_status IS NULL`,
      )
      .run(contractNo, input.otherDetail, input.propertyAddress, JSON.stringify(input.facilities), sb.now(), contract.id);
    sb.db.prepare('UPDATE rent_orders SET order_status = 1 WHERE id = ?').run(order.id);
  })();
  return contractNo;
}

/** A one-use link to the signing page, for the party whose signature is open. */
export function issueSignLink(sb: Sandbox, user: UserRow, contractNo: string, partyCode: string): string {
  // The party code from the address has to match the caller's real role, so neither side can
  // obtain the other's link.
  const { contract, role } = ownContractByNo(sb.db, user, contractNo);
  const party: Role | undefined = partyCode === '0' ? 'landlord' : partyCode === '1' ? 'tenant' : undefined;
  if (!party) fail('签署方不正确');
  if (party !== role) fail('您不是该合同的签署方');
  const status = role === 'landlord' ? contract.landlord_sign : contract.tenant_sign;
  // Before the landlord has signed, the tenant gets the message that no signature is needed now,
  // and somebody who has already signed is told so.
  if (status !== SIGN.open) fail(status === SIGN.signed ? '您已签署该合同' : '当前无需您签署');
  // 24 random bytes become 32 URL-ready characters. The plain token leaves only through the return
  // value, so a lost link cannot be looked up, only replaced.
  const token = randomBytes(24).toString('base64url');
  // Asking again adds another link and leaves earlier ones valid. Once one has been used, the rest
  // fail in recordSignature because the signature is no longer open.
  sb.db
    .prepare('INSERT INTO sign_links (token_hash, contract_id, party, user_id, expires_at) VALUES (?, ?, ?, ?, ?)')
    .run(hashToken(token), contract.id, role, user.id, sb.now() + SIGN_LINK_LIFETIME_MS);
  return token;
}

export interface SignLink {
  contractId: number;
  party: Role;
  userId: number;
}

/** The link's contract and party while it is unused and unexpired. */
export function readSignLink(sb: Sandbox, token: string): SignLink | undefined {
  // The incoming token is hashed the same way as when it was issued, then looked up by that hash.
  // Reading does not consume the link, so the signing page can be loaded again.
  const row = sb.db.prepare('SELECT * FROM sign_links WHERE token_hash = ?').get(hashToken(token)) as
    | { contract_id: number; party: Role; user_id: number; expires_at: number; used_at: number | null }
    | undefined;
  // A link ends at the exact moment of expiry: issued at time 0, it works up to 1,799,999 ms and
  // not at 1,800,000.
  if (!row || row.used_at || row.expires_at <= sb.now()) return undefined;
  return { contractId: row.contract_id, party: row.party, userId: row.user_id };
}

/**
 * A signature or refusal from the signing page. The landlord signs first, which opens the
 * tenant's signature; the tenant's signature makes the order signed, raises its bills and lets
 * the listing. A refusal voids the other open signature and cancels the order.
 */
export function recordSignature(sb: Sandbox, token: string, decision: 'sign' | 'refuse'): { contractNo: string; party: Role } {
  // A fail anywhere inside undoes everything, including the mark that the link was used. A tenant
  // stopped by requireLettable therefore still holds an unused link until it expires.
  return sb.db.transaction(() => {
    const link = readSignLink(sb, token);
    if (!link) fail('签署链接已失效，请返回重新打开签署页面');
    // The used_at IS NULL condition lets one request claim the link; a second one changes no row
    // and is turned away.
    const used = sb.db.prepare('UPDATE sign_links SET used_at = ? WHERE token_hash = ? AND used_at IS NULL').run(sb.now(), hashToken(token));
    if (used.changes !== 1) fail('签署链接已失效，请返回重新打开签署页面');
    const contract = contractRow(sb.db, link.contractId);
    const order = orderRow(sb.db, link.contractId);
    if (!contract || !order || !contract.contract_no) fail('合同不存在');
    const mine = link.party === 'landlord' ? contract.landlord_sign : contract.tenant_sign;
    // The state is checked again because it may have changed since the link was issued, for
    // instance through another link for the same party.
    if (mine !== SIGN.open) fail('当前无需您签署');
    const t = sb.now();
    const other = link.party === 'landlord' ? order.tenant_id : order.landlord_id;
    if (decision === 'refuse') {
      const otherStatus = link.party === 'landlord' ? contract.tenant_sign : contract.landlord_sign;
      // A signature already given is kept as a fact. If the tenant refuses after the landlord
      // signed, the landlord stays signed; if the landlord refuses first, the tenant's waiting
      // signature becomes void.
      const voided = otherStatus === SIGN.signed ? otherStatus : SIGN.void;
      sb.db
        .prepare(
          link.party === 'landlord'
            ? 'UPDATE contracts SET landlord_sign = 4, tenant_sign = ? WHERE id = ?'
            : 'UPDATE contracts SET tenant_sign = 4, landlord_sign = ? WHERE id = ?',
        )
        .run(voided, contract.id);
      // Status 4 takes the order out of the open ones that launchSign looks for, so the listing
      // can be offered again.
      sb.db.prepare('UPDATE rent_orders SET order_status = 4, closed_at = ? WHERE id = ?').run(t, order.id);
      sb.notify(other, '对方已拒签合同', `合同${contract.contract_no}已被对方拒签，本次签约已取消。`, 3);
      return { contractNo: contract.contract_no, party: link.party };
    }
    if (link.party === 'landlord') {
      // Sets the tenant's signature to open in the same statement. The order itself keeps its
      // status until the tenant signs.
      sb.db.prepare('UPDATE contracts SET landlord_sign = 1, landlord_sign_time = ?, tenant_sign = 2 WHERE id = ?').run(t, contract.id);
      sb.notify(order.tenant_id, '租房合同待签署', `房东已签署合同${contract.contract_no}，请在“我的合同”中完成签署。`, 3);
      return { contractNo: contract.contract_no, party: link.party };
    }
    // Only a tenant's signature gets this far, since refusals and the landlord's signature have
    // returned above.
    requireLettable(sb.db, order);
    const today = dateText(t);
    // Replaces the sign date filled in at launch with the day the last signature was given.
    sb.db.prepare('UPDATE contracts SET tenant_sign = 1, tenant_sign_time = ?, sign_date = ? WHERE id = ?').run(t, today, contract.id);
    sb.db.prepare('UPDATE rent_orders SET order_status = 2, signed_at = ? WHERE id = ?').run(t, order.id);
    // order was read before the update above, so the object passed here still carries the old
    // status. A pay type without an entry in the table is billed month by month.
    raiseBills(sb.db, order, PAY_TYPE_MONTHS[order.pay_type] ?? 1, today);
    // A rented listing fails requireLettable and the check in launchSign, so it cannot be leased a
    // second time while it has this status.
    setPropertyStatus(sb.db, order.property_id, PROPERTY_STATUS.rented, t);
    sb.notify(order.landlord_id, '合同签署完成', `租客已签署合同${contract.contract_no}，租约已生效。`, 3);
    sb.notify(order.tenant_id, '合同签署完成', `合同${contract.contract_no}已生效，首期房租账单已生成，请按时支付。`, 3);
    return { contractNo: contract.contract_no, party: link.party };
  })();
}

/** Review links carry their own proof, so the contract viewer can open them without the app's headers. */
export function reviewToken(sb: Sandbox, contractId: number): string {
  // With a clock of 1,000,000, contract 42 expires at 8,200,000 and the signed body is 42.8200000.
  // The signature follows after another dot.
  const expires = sb.now() + REVIEW_LINK_LIFETIME_MS;
  const body = `${contractId}.${expires}`;
  // The review: prefix ties the signature to this purpose, because the same secret may sign other
  // things. Changing it or the body format invalidates links already handed out.
  return `${body}.${createHmac('sha256', sb.settings.jwtSecret).update(`review:${body}`).digest('base64url')}`;
}

/**
 * Gives the contract id for a genuine, unexpired review token and undefined for anything else. No
 * database row is involved, so unlike a sign link it can be opened repeatedly until it expires.
 */
export function readReviewToken(sb: Sandbox, token: string): number | undefined {
  const match = /^(\d+)\.(\d+)\.([A-Za-z0-9_-]+)$/.exec(token);
  if (!match) return undefined;
  // Signs the digits exactly as received, not the parsed numbers, so a rewritten form such as 042
  // for 42 does not match.
  const expected = createHmac('sha256', sb.settings.jwtSecret).update(`review:${match[1]}.${match[2]}`).digest();
  const given = Buffer.from(match[3] as string, 'base64url');
  // The lengths are compared first because timingSafeEqual throws when they differ.
  if (given.length !== expected.length || !timingSafeEqual(given, expected)) return undefined;
  if (Number(match[2]) <= sb.now()) return undefined;
  return Number(match[1]);
}

/**
 * One page of the caller's contracts, as tenant for userType 1 and as landlord for any other
 * value.
 */
function contractPage(req: FastifyRequest<{ Querystring: QueryOf<'contractApi.myContractList'> }>, sb: Sandbox, user: UserRow) {
  const { current, size, offset } = readPaging(req.query);
  const asTenant = text(req.query, 'userType') === '1';
  // A tenant sees a lease once the landlord has fixed its text.
  const where = asTenant ? 'o.tenant_id = ? AND c.contract_status IS NOT NULL' : 'o.landlord_id = ?';
  // The count and the page query share the same condition, so the total matches the rows that can
  // be paged through.
  const total = (sb.db.prepare(`SELECT COUNT(*) AS n FROM contracts c JOIN rent_orders o ON o.id = c.id WHERE ${where}`).get(user.id) as { n: number }).n;
  // The id breaks ties between contracts created in the same millisecond, so a row does not move
  // between pages.
  const ids = sb.db
    .prepare(`SELECT c.id FROM contracts c JOIN rent_orders o ON o.id = c.id WHERE ${where} ORDER BY c.created_at DESC, c.id DESC LIMIT ? OFFSET ?`)
    .all(user.id, size, offset) as { id: number }[];
  // The casts hold because the join has just found both rows for each id.
  const records = ids.map(({ id }) => contractRecord(req, sb.db, contractRow(sb.db, id) as ContractRow, orderRow(sb.db, id) as OrderRow));
  return toPage(records, total, current, size);
}

export const contractsModule: SandboxModule = {
  name: 'contracts',
  schema,
  routes(scope, sb) {
    const app = scope.withTypeProvider<TypeBoxTypeProvider>();
    const config = { auth: 'user' } as const;
    route(app, 'contractApi.lunchSign', { config: { auth: 'landlord' } }, async (req) => {
      const landlord = req.user;
      // Today comes from the sandbox clock, so the date checks and the stored times follow the
      // same source.
      const id = launchSign(sb, landlord, readLaunch(req.body, dateText(sb.now())));
      // Reads the new rows back, so the reply carries the database defaults and has the same shape
      // as later loads.
      const { contract, order } = ownContract(sb.db, landlord, id);
      return ok(contractRecord(req, sb.db, contract, order), '发起签约成功');
    });
    route(app, 'contractApi.loadDefaultContractData', { config }, async (req) => {
      // Open to both parties; ownContract refuses everybody else.
      const { contract, order } = ownContract(sb.db, req.user, recordId(req.params.id, '合同不存在'));
      return ok(contractRecord(req, sb.db, contract, order));
    });
    route(app, 'contractApi.landLordConfirmSign', { config: { auth: 'landlord' } }, async (req) => {
      return ok(confirmContract(sb, req.user, readConfirmation(req.body)), '合同已确认');
    });
    route(app, 'contractApi.fetchSignUrl', { config }, async (req) => {
      const { contractNo, party } = req.params;
      const token = issueSignLink(sb, req.user, contractNo, party);
      return ok(`${origin(req)}/sandbox/sign/${token}`);
    });
    route(app, 'orderApi.review', { config }, async (req) => {
      // The route looks the contract up by number, which confirmContract assigns, so an
      // unconfirmed draft cannot be reached this way.
      const { contract } = ownContractByNo(sb.db, req.user, req.params.contractNo);
      return ok(`${origin(req)}/sandbox/contract/${reviewToken(sb, contract.id)}`);
    });
    route(app, 'contractApi.myContractList', { config }, async (req) => ok(contractPage(req, sb, req.user)));
  },
};

