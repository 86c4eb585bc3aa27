/*
 * Turns stored listing rows into the records the API answers: a summary for lists, and a detail
 * record that spreads the summary and adds labels, photos, facilities, the community's position
 * and price changes. Amounts go from fen to yuan, and a code without a label gets ''. What the
 * detail shows depends on whether the caller owns the listing. Lookups by id and the status update
 * sit beside the mapping, so a read finds the row first and then has it mapped.
 */
import type { Database } from 'better-sqlite3';
import type { FastifyRequest } from 'fastify';
import { absoluteUrl } from '../../core/uploads';
import { formatDateTime } from '../../core/time';
import { dictionaryLabels } from '../dictionaries';
import { priceChanges } from '../price-history';
import type { PropertyRow } from './listing-schema';
import { toYuan } from '../business/money';
import type { PropertyDetail, PropertySummary } from '../../../../contract';

export type { PropertySummary };


const FLOOR_LEVELS: Record<string, string> = { '10': '低楼层', '20': '中楼层', '30': '高楼层' };

/** Low, middle or high third of the building; '' when either number is unknown. */
export function floorLevelCode(floor: string, totalFloor: string): string {
  const f = Number(floor);
  const total = Number(totalFloor);
  // Number('') is 0, so without the emptiness tests a blank floor would count as the lowest third.
  // A total of zero or less is refused before it can divide.
  if (!floor || !totalFloor || !Number.isFinite(f) || !Number.isFinite(total) || total <= 0) return '';
  const share = f / total;
  // Both limits belong to the lower band: of 18 floors, 6 gives '10', 12 gives '20' and 13 gives
  // '30'.
  return share <= 1 / 3 ? '10' : share <= 2 / 3 ? '20' : '30';
}

export function roomDesc(row: Pick<PropertyRow, 'bed_rooms' | 'living_rooms' | 'bath_rooms'>): string {
  const parts: string[] = [];
  // Only null drops a part, so a count of 0 still shows: 2, 0 and 1 give 2室0厅1卫, and three nulls
  // give ''.
  if (row.bed_rooms != null) parts.push(`${row.bed_rooms}室`);
  if (row.living_rooms != null) parts.push(`${row.living_rooms}厅`);
  if (row.bath_rooms != null) parts.push(`${row.bath_rooms}卫`);
  return parts.join('');
}

/** Property summary record: one listing as every list returns it. */
export function toSummary(req: FastifyRequest, row: PropertyRow) {
  // The closing satisfies makes the compiler check the record against the contract, while toDetail
  // still spreads the exact inferred type.
  return {
    id: row.id,
    title: row.title,
    mainImage: row.main_image ? absoluteUrl(req, row.main_image) : '',
    cateFlag: row.cate_flag,
    area: row.area,
    roomDesc: roomDesc(row),
    orientation: row.orientation,
    floorLevel: FLOOR_LEVELS[row.floor_level_code] ?? '',
    floorLevelCode: row.floor_level_code,
    specialTags: row.special_tags,
    price: toYuan(row.price_fen),
    propertyStatus: row.property_status,
    propertyType: row.property_type,
    communityId: row.community_id,
    communityName: row.community_name,
    province: row.province,
    city: row.city,
    district: row.district,
    userId: row.owner_id,
    favorCount: row.fav_count,
    createTime: formatDateTime(row.created_at),
  } satisfies PropertySummary;
}

export const RENT_TYPES: Record<number, string> = { 1: '整租', 2: '合租' };
const CATE_FLAGS: Record<number, string> = { 1: '企业房东', 2: '个人房东' };

/**
 * Tests for null rather than truthiness, so 0 rooms becomes '0' and only an unstated count becomes
 * ''.
 */
const numberText = (n: number | null) => (n == null ? '' : String(n));

/**
 * Property detail record. The certificate, owner and flat-number fields are the landlord's own
 * business (the publishing form reads them back); other callers get them empty.
 */
export function toDetail(req: FastifyRequest, db: Database, row: PropertyRow, callerId: number | undefined) {
  const payTypes = dictionaryLabels(db, 'PAY_TYPE');
  const decorations = dictionaryLabels(db, 'DECORATION_LEVEL');
  const facilityNames = dictionaryLabels(db, 'FACILITY_TYPE');
  // Without a community row, the address shown to others and both coordinates fall back to ''.
  const community = db.prepare('SELECT address, latitude, longtitude FROM communities WHERE id = ?').get(row.community_id) as
    | { address: string; latitude: number; longtitude: number }
    | undefined;
  const photos = db
    .prepare('SELECT type, position, attach_url FROM property_photos WHERE property_id = ? ORDER BY sort, id')
    .all(row.id) as { type: string; position: string; attach_url: string }[];
  const facilities = db
    .prepare('SELECT type, number FROM property_facilities WHERE property_id = ?')
    .all(row.id) as { type: string; number: number }[];
  // An anonymous caller has callerId undefined, which never equals an owner id, so they get the
  // same blanks as any other non-owner.
  const isOwner = callerId === row.owner_id;
  const ownerOnly = (value: string) => (isOwner ? value : '');
  return {
    ...toSummary(req, row),
    payType: row.pay_type,
    payTypeLabel: payTypes.get(row.pay_type) ?? '',
    rentType: row.rent_type,
    rentTypeLabel: RENT_TYPES[row.rent_type] ?? '',
    decorationLevel: row.decoration_level,
    decorationLevelLabel: decorations.get(row.decoration_level) ?? '',
    cateFlagLabel: CATE_FLAGS[row.cate_flag] ?? '',
    // Null rather than empty: the detail page hides its floor block for a missing floor ("/null").
    floor: row.floor || null,
    totalFloor: row.total_floor,
    moveInReady: row.move_in_ready,
    viewAnyTime: row.view_any_time,
    // The flat's own address stays with its landlord; others see the community's street address.
    address: isOwner ? row.address : (community?.address ?? ''),
    bedRoomNumber: numberText(row.bed_rooms),
    livingRoomNumber: numberText(row.living_rooms),
    bathRoomNumber: numberText(row.bath_rooms),
    kitchenRoomNumber: numberText(row.kitchen_rooms),
    remark: row.remark,
    longtitude: community ? String(community.longtitude) : '',
    latitude: community ? String(community.latitude) : '',
    ownerName: ownerOnly(row.owner_name),
    housingNo: ownerOnly(row.housing_no),
    buildingNumber: ownerOnly(row.building_number),
    unitNumber: ownerOnly(row.unit_number),
    houseNumber: ownerOnly(row.house_number),
    isAgent: ownerOnly(row.is_agent),
    propertyFacilityList: facilities
      .filter((f) => facilityNames.has(f.type))
      .map((f) => ({ type: f.type, typeName: facilityNames.get(f.type), number: f.number })),
    propertyAttachmentList: photos.map((p) => ({ type: p.type, position: p.position, attachUrl: absoluteUrl(req, p.attach_url) })),
    priceChanges: priceChanges(db, row.id),
  } satisfies PropertyDetail;
}

export function findProperty(db: Database, id: number): PropertyRow | undefined {
  // A row flagged deleted counts as absent here, so callers get undefined for it just as for an
  // unknown id.
  return db.prepare('SELECT * FROM properties WHERE id = ? AND deleted = 0').get(id) as PropertyRow | undefined;
}

/** Summary records of listings in the given order; other services show the listing a record refers to. */
export function propertySummaries(req: FastifyRequest, db: Database, ids: number[]): Map<number, PropertySummary> {
  const out = new Map<number, PropertySummary>();
  if (ids.length === 0) return out;
  // Each id is bound once: [7, 7, 3] asks for two placeholders and two values.
  const unique = [...new Set(ids)];
  // There is no deleted filter, so a record that refers to a removed listing can still show it. An
  // id with no row is simply not in the map.
  const rows = db
    .prepare(`SELECT * FROM properties WHERE id IN (${unique.map(() => '?').join(',')})`)
    .all(...unique) as PropertyRow[];
  for (const row of rows) out.set(row.id, toSummary(req, row));
  return out;
}

/** Contracts lock a listing once it is let and free it when the lease ends. */
export function setPropertyStatus(db: Database, id: number, status: 0 | 1 | 2, now: number): void {
  // Changing property_status fires the listing_counts_update trigger, which moves the listing
  // between the per-status totals in the same statement. An unknown id changes nothing and raises
  // no error.
  db.prepare('UPDATE properties SET property_status = ?, updated_at = ? WHERE id = ?').run(status, now, id);
}
