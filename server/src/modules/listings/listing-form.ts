/*
 * Turns a submitted publishing form into typed, checked values and composes the headline of a
 * listing. Small readers each take one field of the raw body, normalise it to trimmed text and
 * convert it. readListingForm calls them in a fixed order, checks the results against the region
 * and dictionary data, and stops at the first failure. Everything here relies on fail not
 * returning, since the code after each call assumes the check passed.
 */
import type { Database } from 'better-sqlite3';
import { fail } from '../../core/reply';
import type { BodyOf } from '../../../../contract';
import { storedPictureAddress } from '../../core/uploads';
import { dictionaryEntries, dictionaryLabels } from '../dictionaries';
import { floorLevelCode } from './listing-records';
import { regionName } from '../regions';

/** A publishing form after the checks: every value typed and in range. */
export interface ListingForm {
  ownerName: string;
  address: string;
  province: string;
  city: string;
  district: string;
  housingNo: string;
  propertyType: string;
  communityName: string;
  buildingNumber: string;
  unitNumber: string;
  houseNumber: string;
  /**
   * Null means the count was left blank or the property is not a home; 0 is a count that was
   * entered.
   */
  bedRooms: number | null;
  livingRooms: number | null;
  bathRooms: number | null;
  kitchenRooms: number | null;
  orientation: string;
  /**
   * Kept as digits, or an empty string when not given.
   */
  floor: string;
  totalFloor: string;
  floorLevelCode: string;
  area: number;
  price: number;
  payType: string;
  decorationLevel: string;
  remark: string;
  /**
   * Dictionary keys joined by commas, without duplicates and in dictionary order.
   */
  specialTags: string;
  viewAnyTime: 0 | 1;
  moveInReady: 0 | 1;
  latitude: number | undefined;
  longtitude: number | undefined;
  facilities: { type: string; number: number }[];
  attachments: { type: '1' | '2'; position: string; attachUrl: string }[];
}

/** The publishing form as its schema reads it; the checks below add the marketplace's own rules. */
type Body = BodyOf<'propertyApi.publish'>;
type Field = keyof Body & string;

/**
 * The base of the other text readers: null and missing become an empty string, numbers become
 * text, and the length limit applies after trimming.
 */
function text(body: Body, field: Field, max = 100): string {
  const v = body[field];
  if (v == null) return '';
  if (typeof v !== 'string' && typeof v !== 'number') fail(`${field}格式不正确`);
  const s = String(v).trim();
  if (s.length > max) fail(`${field}过长`);
  return s;
}

/**
 * A value of spaces alone counts as empty, because text trims first. An omitted max falls through
 * to the limit of 100 in text.
 */
function required(body: Body, field: Field, message: string, max?: number): string {
  const s = text(body, field, max);
  if (s === '') fail(message);
  return s;
}

/**
 * An empty value passes; callers decide what blank means. The result stays text, so leading zeros
 * such as "05" survive.
 */
function digits(body: Body, field: Field, label: string, maxLength: number): string {
  const s = text(body, field);
  if (s !== '' && !new RegExp(`^\\d{1,${maxLength}}$`).test(s)) fail(`${label}须为${maxLength}位以内的数字`);
  return s;
}

function roomCount(body: Body, field: Field, label: string): number | null {
  const s = digits(body, field, label, 2);
  return s === '' ? null : Number(s);
}

/**
 * The upper limit itself is allowed. The range is checked before rounding to two decimals: 89.456
 * becomes 8945.6, then 8946, then 89.46.
 */
function positive(body: Body, field: Field, emptyMessage: string, label: string, max: number): number {
  const s = required(body, field, emptyMessage);
  const n = Number(s);
  if (!Number.isFinite(n) || n <= 0 || n > max) fail(`${label}须为大于0且不超过${max}的数字`);
  return Math.round(n * 100) / 100;
}

function flag(body: Body, field: Field): 0 | 1 {
  const v = body[field];
  // Leaving the field out means yes; only an explicit 0, "0" or false turns it off.
  if (v == null || v === '') return 1;
  if (v === 1 || v === '1' || v === true) return 1;
  if (v === 0 || v === '0' || v === false) return 0;
  fail(`${field}格式不正确`);
}

/**
 * Blank gives undefined, not 0, because 0 is a real coordinate. The limit is inclusive on both
 * sides.
 */
function coordinate(body: Body, field: Field, limit: number): number | undefined {
  const s = text(body, field);
  if (s === '') return undefined;
  const n = Number(s);
  if (!Number.isFinite(n) || Math.abs(n) > limit) fail('小区坐标不正确');
  return n;
}

function isPictureAddress(url: string): boolean {
  // A path with a single leading slash passes. Two slashes would name another host; such a value
  // goes on to new URL, which throws without a base and so is refused.
  if (url.startsWith('/') && !url.startsWith('//')) return true;
  try {
    const { protocol } = new URL(url);
    // Other schemes, such as data: or javascript:, also parse as URLs, so the protocol has to be
    // checked explicitly.
    return protocol === 'http:' || protocol === 'https:';
  } catch {
    return false;
  }
}


function photoSlots(db: Database): Set<string> {
  const rows = db
    .prepare("SELECT dict_key FROM dictionaries WHERE code = 'IMG_POSITION_TYPE' AND parent_id IS NOT NULL")
    .all() as { dict_key: string }[];
  return new Set(rows.map((r) => r.dict_key));
}

/**
 * Checks a publishing form in the order the app's own checks run, so the first message matches
 * what the user would have seen on the phone, then the rules only the server can apply.
 */
export function readListingForm(db: Database, b: Body): ListingForm {

  const ownerName = required(b, 'ownerName', '请填写房主姓名', 50);
  const address = required(b, 'address', '请填写详细地址', 200);
  const province = required(b, 'province', '请选择省');
  const city = required(b, 'city', '请选择市');
  const district = required(b, 'district', '请选择区');
  const communityName = required(b, 'communityName', '请填写小区名称', 50);
  const area = positive(b, 'area', '请填写房屋面积', '房屋面积', 100000);
  const price = positive(b, 'price', '请填写租金', '租金', 10000000);
  const payType = required(b, 'payType', '请选择支付方式');
  const decorationLevel = required(b, 'decorationLevel', '请选择装修等级');

  // Region codes nest by prefix: 37, then 3701, then 370102. The pattern fixes each length, the
  // prefix ties each level to the one above, and the lookup confirms the code exists.
  if (!/^\d{2}$/.test(province) || !regionName(province)) fail('所选省份不存在');
  if (!/^\d{4}$/.test(city) || !city.startsWith(province) || !regionName(city)) fail('所选城市不属于该省');
  if (!/^\d{6}$/.test(district) || !district.startsWith(city) || !regionName(district)) fail('所选区县不属于该市');
  // Outer whitespace is already trimmed, so this catches spaces inside the name.
  if (/\s/.test(communityName)) fail('小区名称不能包含空格');
  if (!dictionaryLabels(db, 'PAY_TYPE').has(payType)) fail('支付方式不正确');
  if (!dictionaryLabels(db, 'DECORATION_LEVEL').has(decorationLevel)) fail('装修等级不正确');
  const propertyType = text(b, 'propertyType') || 'ZZ';
  if (!dictionaryLabels(db, 'PROPERTY_TYPE').has(propertyType)) fail('房源类型不正确');

  // Building, flat and room numbers describe homes; shops and offices have none.
  const isHome = propertyType === 'ZZ' || propertyType === 'GY';
  // For other property types these fields are not read, so a malformed number in them does not
  // refuse the form.
  const buildingNumber = isHome ? digits(b, 'buildingNumber', '楼栋号', 2) : '';
  const unitNumber = isHome ? digits(b, 'unitNumber', '单元号', 2) : '';
  const houseNumber = isHome ? digits(b, 'houseNumber', '室号', 6) : '';
  const bedRooms = isHome ? roomCount(b, 'bedRoomNumber', '室的数量') : null;
  const livingRooms = isHome ? roomCount(b, 'livingRoomNumber', '厅的数量') : null;
  const bathRooms = isHome ? roomCount(b, 'bathRoomNumber', '卫的数量') : null;
  const kitchenRooms = isHome ? roomCount(b, 'kitchenRoomNumber', '厨的数量') : null;

  const orientation = text(b, 'orientation', 10);
  const floor = digits(b, 'floor', '所在楼层', 2);
  const totalFloor = digits(b, 'totalFloor', '总楼层', 2);
  // Compared as numbers, since as text "9" would rank above "10". The check is skipped when either
  // floor is blank.
  if (floor && totalFloor && Number(floor) > Number(totalFloor)) fail('所在楼层不能高于总楼层');
  const remark = text(b, 'remark', 200);
  const housingNo = text(b, 'housingNo', 50) || '1';

  const tagKeys = dictionaryEntries(db, 'PROPERTY_TAG').map((e) => e.dictKey);
  const tags = text(b, 'specialTags', 500)
    .split(',')
    .filter((t) => t !== '');
  if (tags.some((t) => !tagKeys.includes(t))) fail('房源亮点不正确');
  // Rebuilt from the dictionary's keys, which removes repeats and fixes the order: with keys A, B,
  // C, the input "C,A,C" is stored as "A,C".
  const specialTags = tagKeys.filter((k) => tags.includes(k)).join(',');

  const facilityTypes = dictionaryLabels(db, 'FACILITY_TYPE');
  const facilities = (b.propertyFacilityList ?? []).map((f) => {
    const type = String(f.type ?? '');
    // A missing number becomes NaN and null becomes 0; both fail the check below.
    const number = Number(f.number);
    if (!facilityTypes.has(type) || !Number.isInteger(number) || number < 1 || number > 99) fail('房屋配置不正确');
    return { type, number };
  });
  if (new Set(facilities.map((f) => f.type)).size !== facilities.length) fail('房屋配置重复');

  const slots = photoSlots(db);
  // The length and form of the address are checked as sent, before storedPictureAddress converts
  // it.
  const attachments = (b.propertyAttachmentList ?? []).map((a) => {
    const type = String(a.type ?? '');
    const position = String(a.position ?? '');
    const attachUrl = String(a.attachUrl ?? '');
    if ((type !== '1' && type !== '2') || !slots.has(position) || attachUrl.length > 500 || !isPictureAddress(attachUrl)) {
      fail('房源照片不正确');
    }
    return { type: type as '1' | '2', position, attachUrl: storedPictureAddress(attachUrl) };
  });
  // Uniqueness is by position alone, so two attachments of different types cannot share one
  // either.
  if (new Set(attachments.map((a) => a.position)).size !== attachments.length) fail('每个照片位置只能上传一个文件');

  // The flags and coordinates are read only here, so a bad one is reported after all the checks
  // above have passed.
  return {
    ownerName,
    address,
    province,
    city,
    district,
    housingNo,
    propertyType,
    communityName,
    buildingNumber,
    unitNumber,
    houseNumber,
    bedRooms,
    livingRooms,
    bathRooms,
    kitchenRooms,
    orientation,
    floor,
    totalFloor,
    floorLevelCode: floorLevelCode(floor, totalFloor),
    area,
    price,
    payType,
    decorationLevel,
    remark,
    specialTags,
    viewAnyTime: flag(b, 'viewAnyTime'),
    moveInReady: flag(b, 'moveInReady'),
    latitude: coordinate(b, 'latitude', 90),
    longtitude: coordinate(b, 'longtitude', 180),
    facilities,
    attachments,
  };
}

/**
 * The index is the count. 两 stands at 2 because that is the form used before a measure word, as in
 * 两室.
 */
const CHINESE_COUNTS = ['零', '一', '两', '三', '四', '五', '六', '七', '八', '九'];

/** The headline a listing is shown with: community, layout or kind, and the side it faces. */
export function listingTitle(form: Pick<ListingForm, 'communityName' | 'propertyType' | 'bedRooms' | 'livingRooms' | 'orientation' | 'area'>, typeLabel: string): string {
  const parts = [form.communityName];
  // Three bedrooms, two living rooms and 南北 give "三室两厅 南北通透" after the community name. Without
  // bedrooms, the type label and area stand in for the layout.
  if (form.bedRooms != null && form.bedRooms > 0) {
    // Counts of 10 and more are past the table and appear as digits, such as 10室.
    const bed = CHINESE_COUNTS[form.bedRooms] ?? String(form.bedRooms);
    const living = form.livingRooms != null && form.livingRooms > 0 ? `${CHINESE_COUNTS[form.livingRooms] ?? form.livingRooms}厅` : '';
    parts.push(`${bed}室${living}`);
  } else {
    parts.push(`${typeLabel} ${form.area}m²`);
  }
  if (form.orientation === '南北') parts.push('南北通透');
  else if (form.orientation) parts.push(`朝${form.orientation}`);
  return parts.join(' ');
}
