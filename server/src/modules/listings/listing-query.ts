import { fail } from '../../core/reply';
import { phraseIsExact, searchPhrase } from '../../core/search-text';
import { PROPERTY_STATUS } from './listing-schema';
import { fenAtLeast, fenAtMost } from '../business/money';
import type { BodyOf, QueryOf } from '../../../../contract';

/** The rows to read (`from`, always naming the listings `p`) and a WHERE clause over them; built only from bound values. */
export interface Condition {
  from: string;
  where: string;
  params: unknown[];
  /** Set when only the status and the city narrow the listings, so the kept counts give the total. */
  tally?: { status: number; city: string | undefined };
  /** `from` is a bounded set of candidates (a name search): counting and paging read it in one pass. */
  candidates: boolean;
}

const ALL_LISTINGS = 'properties p';

/** What narrows a search, in a list's query and in the map's body alike. */
type Filters = BodyOf<'homeApi.listGather'>;

function text<Q extends Filters>(q: Q, field: keyof Q & string): string {
  const v = q[field];
  if (v == null) return '';
  if (typeof v === 'number' || typeof v === 'boolean') return String(v);
  if (typeof v !== 'string') fail(`参数${field}格式不正确`);
  return v.trim();
}

function decimal(q: Filters, field: keyof Filters, label: string): number | undefined {
  const v = text(q, field);
  if (v === '') return undefined;
  const n = Number(v);
  if (!Number.isFinite(n) || n < 0) fail(`${label}须为非负数字`);
  return n;
}

function count(q: Filters, field: keyof Filters, label: string): number | undefined {
  const v = text(q, field);
  if (v === '') return undefined;
  const n = Number(v);
  if (!Number.isInteger(n) || n < 0 || n > 99) fail(`${label}须为0到99的整数`);
  return n;
}

/** `%` and `_` typed by a user are letters, not wildcards. */
export function likePattern(value: string): string {
  return `%${value.replace(/[\\%_]/g, (c) => `\\${c}`)}%`;
}

const LIKE = "LIKE ? ESCAPE '\\'";

export interface ListScope {
  /** Only this owner's listings, in every status (the landlord's own list). */
  ownerId?: number;
}

/** The search, filter and map conditions that list, listGather and name share. */
export function listingCondition(q: Filters, scope: ListScope = {}): Condition {
  const clauses = ['p.deleted = 0'];
  const params: unknown[] = [];
  const add = (clause: string, ...values: unknown[]) => {
    clauses.push(clause);
    params.push(...values);
  };

  if (scope.ownerId !== undefined) add('p.owner_id = ?', scope.ownerId);
  else add('p.property_status = ?', PROPERTY_STATUS.listed);

  const city = text(q, 'city');
  if (city) add('p.city = ?', city);
  const district = text(q, 'district');
  if (district) add('p.district = ?', district);
  const propertyType = text(q, 'propertyType');
  if (propertyType) add('p.property_type = ?', propertyType);
  const rentType = text(q, 'rentType');
  if (rentType) {
    if (rentType !== '1' && rentType !== '2') fail('出租方式不正确');
    add('p.rent_type = ?', Number(rentType));
  }

  const precise = text(q, 'preciseCommunityName');
  if (precise) add('p.community_name = ?', precise);
  let from = ALL_LISTINGS;
  const name = text(q, 'communityName');
  if (name) {
    const pattern = likePattern(name);
    // The listings whose name, headline or community street hold the typed text (the street is the community's; a
    // flat's own address only adds house numbers nobody searches for), found in the text index and read first, so a
    // search never scans the whole marketplace.
    from = 'listing_search CROSS JOIN properties p ON p.id = listing_search.rowid';
    add('listing_search MATCH ?', searchPhrase(name));
    // The index matches separators and letter case loosely; such a text is checked again as typed.
    if (!phraseIsExact(name)) {
      add(
        `(p.community_name ${LIKE} OR p.title ${LIKE} OR p.community_id IN (SELECT id FROM communities WHERE address ${LIKE}))`,
        pattern,
        pattern,
        pattern,
      );
    }
  }

  const minPrice = decimal(q, 'minPrice', '最低租金');
  const maxPrice = decimal(q, 'maxPrice', '最高租金');
  if (minPrice !== undefined) add('p.price_fen >= ?', fenAtLeast(minPrice));
  if (maxPrice !== undefined) add('p.price_fen <= ?', fenAtMost(maxPrice));
  const minArea = decimal(q, 'minArea', '最小面积');
  const maxArea = decimal(q, 'maxArea', '最大面积');
  if (minArea !== undefined) add('p.area >= ?', minArea);
  if (maxArea !== undefined) add('p.area <= ?', maxArea);

  const rooms: [keyof Filters, string, string][] = [
    ['bedRoomNum', 'p.bed_rooms', '室的数量'],
    ['livingRoomNum', 'p.living_rooms', '厅的数量'],
    ['kitchenRoomNum', 'p.kitchen_rooms', '厨的数量'],
    ['bathRoomNum', 'p.bath_rooms', '卫的数量'],
  ];
  for (const [field, column, label] of rooms) {
    const n = count(q, field, label);
    if (n !== undefined) add(`${column} = ?`, n);
  }

  const floorLevel = text(q, 'floorLevelCode');
  if (floorLevel) {
    if (!['10', '20', '30'].includes(floorLevel)) fail('楼层条件不正确');
    add('p.floor_level_code = ?', floorLevel);
  }

  // Only the city and the status narrow it: the kept counts answer how many there are.
  const tally = clauses.length === (city ? 3 : 2) && scope.ownerId === undefined ? { status: PROPERTY_STATUS.listed, city: city || undefined } : undefined;
  return { from, where: clauses.join(' AND '), params, tally, candidates: from !== ALL_LISTINGS };
}

const SORT_COLUMNS: Record<string, string> = { '30': 'p.created_at', '20': 'p.fav_count', '10': 'p.price_fen' };

/** orderBy "30" newest, "20" most kept as favourite, "10" price; orderType "1" descending, "2" ascending. */
export function listingOrder(q: QueryOf<'homeApi.list'>): string {
  const orderBy = text(q, 'orderBy') || '30';
  const column = SORT_COLUMNS[orderBy];
  if (!column) fail('排序方式不正确');
  const orderType = text(q, 'orderType') || '1';
  if (orderType !== '1' && orderType !== '2') fail('排序方向不正确');
  const direction = orderType === '1' ? 'DESC' : 'ASC';
  // The id breaks ties so that pages never repeat or skip a row.
  return `${column} ${direction}, p.id ${direction}`;
}
