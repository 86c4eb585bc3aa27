/*
 * Serves the rental-listing routes: searching and mapping homes, showing one, favouriting, and a
 * landlord's publishing, editing, withdrawing and deleting. Searches turn the request into a
 * condition (SQL source, where clause and its parameters) that goes either to conditionPage for a
 * page of listings or to gather for totals per community; routes may append to the clause, and
 * must then append the matching parameter too. Changes to an existing listing first load it
 * through ownListing, which checks the owner, and then test its status. Publishing and editing
 * share formColumns and writeExtras inside one transaction, so a listing, its photos, its
 * facilities and a newly registered community are stored together or not at all.
 */
import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox';
import type { Database } from 'better-sqlite3';
import type { FastifyRequest } from 'fastify';
import { optionalUser, requireUser } from '../../core/auth';
import type { Sandbox, SandboxModule } from '../../core/context';
import type { UserRow } from '../../core/db';
import { fail, ok, readPaging, toPage } from '../../core/reply';
import { route } from '../../core/routes';
import type { CommunityAggregate, QueryOf } from '../../../../contract';
import type { Static } from 'typebox';
import { seedListings } from '../../seed/listings';
import { serveDemoPhotos } from '../demo-photos';
import { dictionaryLabels } from '../dictionaries';
import { readListingForm, listingTitle, type ListingForm } from './listing-form';
import { likePattern, listingCondition, listingOrder, type Condition } from './listing-query';
import { communitiesInArea, readArea } from './listing-area';
import { formatDateTime } from '../../core/time';
import { findProperty, toDetail, toSummary } from './listing-records';
import { LISTINGS_SCHEMA, PROPERTY_STATUS, type CommunityRow, type PropertyRow } from './listing-schema';
import { yuanText, yuanToFen, type Fen } from '../business/money';
import { matchListedListing, matchRentCut } from '../subscriptions';
import { latestCutDay, recordRentChange } from '../price-history';

/** Favourites kept within this window are "recent"; older ones go under the "earlier" heading. */
export const RECENT_FAVOURITE_MS = 7 * 24 * 60 * 60 * 1000;
/**
 * Half the side of the search square in nearbyCommunities, not a true radius: a community in a
 * corner can be about 7 km away and still be found.
 */
const NEARBY_RADIUS_KM = 5;
/**
 * Caps both community queries. The replies carry no total, so a caller is not told when
 * communities were cut: gather drops those with the fewest listings, nearbyCommunities the
 * farthest.
 */
const MAX_COMMUNITIES = 200;


/**
 * Accepts 1 to 12 plain digits, so signs, decimals, blanks and a missing id fail before reaching
 * SQL. Twelve digits stay far below the largest integer a number holds exactly, so the conversion
 * cannot round one id into another.
 */
function readId(id: string | undefined): number {
  if (!id || !/^\d{1,12}$/.test(id)) fail('房源编号不正确');
  return Number(id);
}

/**
 * Turns a missing listing into an error reply, so callers can use the row without a check of their
 * own; fail does not return.
 */
function existing(db: Database, id: number): PropertyRow {
  const row = findProperty(db, id);
  if (!row) fail('房源不存在');
  return row;
}

/**
 * Existence is tested before ownership, so an unknown id reports that the listing does not exist,
 * while somebody else's listing gives 403.
 */
function ownListing(db: Database, id: number, user: UserRow): PropertyRow {
  const row = existing(db, id);
  if (row.owner_id !== user.id) fail('无权操作他人的房源', 403);
  return row;
}

/** Community aggregate: where a community is, how many listings it offers and from what rent. */
interface AggregateRow {
  community_id: number;
  name: string;
  latitude: number;
  longtitude: number;
  min_price_fen: Fen;
  count: number;
}

/**
 * Maps the snake_case row shared by gather and nearbyCommunities to the reply's shape. Both
 * queries must therefore select the same column aliases, and the rent leaves here as yuan text
 * instead of fen.
 */
function toAggregate(row: AggregateRow): Static<typeof CommunityAggregate> {
  return {
    communityId: row.community_id,
    communityName: row.name,
    minPrice: yuanText(row.min_price_fen),
    count: row.count,
    latitude: row.latitude,
    longtitude: row.longtitude,
  };
}

/** Groups the listings matching a condition by community, the largest first. */
function gather(db: Database, { from, where, params }: Condition): ReturnType<typeof toAggregate>[] {
  // The inner query groups and cuts to the limit before communities is joined, so names and
  // coordinates are looked up for at most 200 groups. The order is stated again outside because a
  // join does not promise to keep the subquery's order; the community id breaks ties, so equal
  // counts come out the same way each time.
  const rows = db
    .prepare(
      `SELECT c.id AS community_id, c.name, c.latitude, c.longtitude, g.min_price_fen, g.count
       FROM (SELECT p.community_id, MIN(p.price_fen) AS min_price_fen, COUNT(*) AS count FROM ${from}
             WHERE ${where} GROUP BY p.community_id ORDER BY count DESC, p.community_id LIMIT ${MAX_COMMUNITIES}) g
       JOIN communities c ON c.id = g.community_id
       ORDER BY g.count DESC, c.id`,
    )
    .all(...params) as AggregateRow[];
  return rows.map(toAggregate);
}

/** The communities around a point that have listings on the market, the nearest first. */
function nearbyCommunities(db: Database, latitude: number, longtitude: number): ReturnType<typeof toAggregate>[] {
  // One degree of latitude is about 111 km, so 5 km is about 0.045 degrees.
  const dLat = NEARBY_RADIUS_KM / 111;
  const shrink = Math.cos((latitude * Math.PI) / 180);
  // Degrees of longitude get narrower away from the equator, so the box needs more of them: at
  // latitude 60 the cosine is 0.5 and dLng is about 0.09. The floor of 0.01 keeps the division
  // finite near the poles, where the cosine approaches zero.
  const dLng = dLat / Math.max(shrink, 0.01);
  // Squared distance on a local flat map: a degree of longitude shrinks with the latitude.
  const rows = db
    .prepare(
      `SELECT c.id AS community_id, c.name, c.latitude, c.longtitude, MIN(p.price_fen) AS min_price_fen, COUNT(*) AS count
       FROM communities c JOIN properties p ON p.community_id = c.id AND p.deleted = 0 AND p.property_status = ?
       WHERE c.latitude BETWEEN ? AND ? AND c.longtitude BETWEEN ? AND ?
       GROUP BY c.id
       ORDER BY (c.latitude - ?) * (c.latitude - ?) + (c.longtitude - ?) * (c.longtitude - ?) * ?, c.id
       LIMIT ${MAX_COMMUNITIES}`,
    )
    .all(
      PROPERTY_STATUS.listed,
      latitude - dLat,
      latitude + dLat,
      longtitude - dLng,
      longtitude + dLng,
      latitude,
      latitude,
      longtitude,
      longtitude,
      shrink * shrink,
    ) as AggregateRow[];
  return rows.map(toAggregate);
}

/**
 * Tries the names in order and takes the first that is neither null nor an empty string. A value
 * that is present but not valid fails at once; the later names are not tried as a fallback. The
 * limit itself is allowed, so 90 passes as a latitude and 90.1 does not.
 */
function readCoordinate<T extends object>(body: T, names: (keyof T & string)[], limit: number): number {
  for (const name of names) {
    const v: unknown = body[name];
    if (v == null || v === '') continue;
    const n = Number(v);
    // Booleans are ruled out by type because Number(true) is 1 and would pass as a coordinate.
    if (typeof v !== 'boolean' && Number.isFinite(n) && Math.abs(n) <= limit) return n;
    fail('坐标不正确');
  }
  fail('请提供坐标');
}

/** Finds the community the form names in its district, or registers it at the place the search gave. */
function communityFor(sb: Sandbox, form: ListingForm): CommunityRow {
  const found = sb.db
    .prepare('SELECT * FROM communities WHERE district_code = ? AND name = ?')
    .get(form.district, form.communityName) as CommunityRow | undefined;
  // A known community wins over the form: its stored coordinates and address stay as they are, and
  // those sent with the form are not written to it.
  if (found) return found;
  // Compared with undefined, not tested for truth, so a coordinate of 0 counts as given. A
  // community without a place could not be shown by the map queries, hence the refusal.
  if (form.latitude === undefined || form.longtitude === undefined) fail('请通过小区搜索选择小区');
  const { lastInsertRowid } = sb.db
    .prepare(
      `INSERT INTO communities (name, province_code, city_code, district_code, address, latitude, longtitude, created_at)
       VALUES (?, ?, ?, ?, ?, ?, ?, ?)`,
    )
    .run(form.communityName, form.province, form.city, form.district, form.address, form.latitude, form.longtitude, sb.now());
  // Read back whole so that both paths return a full row, with the new id and anything the table
  // fills in itself.
  return sb.db.prepare('SELECT * FROM communities WHERE id = ?').get(lastInsertRowid) as CommunityRow;
}

/**
 * Builds the columns that publishing and editing have in common. The keys are pasted into the SQL
 * as column names by both routes, so each must be a real column of properties and must never come
 * from request data. Owner, status and creation time are left out on purpose: an edit then cannot
 * change them, and a withdrawn listing stays withdrawn.
 */
function formColumns(sb: Sandbox, form: ListingForm, user: UserRow, community: CommunityRow) {
  const typeLabel = dictionaryLabels(sb.db, 'PROPERTY_TYPE').get(form.propertyType) ?? '';
  // The cover is the first attachment of type '1' in the form's order, or an empty string when
  // there is none.
  const mainImage = form.attachments.find((a) => a.type === '1')?.attachUrl ?? '';
  return {
    community_id: community.id,
    community_name: community.name,
    title: listingTitle(form, typeLabel),
    property_type: form.propertyType,
    price_fen: yuanToFen(form.price),
    area: form.area,
    bed_rooms: form.bedRooms,
    living_rooms: form.livingRooms,
    bath_rooms: form.bathRooms,
    kitchen_rooms: form.kitchenRooms,
    orientation: form.orientation,
    floor: form.floor,
    total_floor: form.totalFloor,
    floor_level_code: form.floorLevelCode,
    building_number: form.buildingNumber,
    unit_number: form.unitNumber,
    house_number: form.houseNumber,
    pay_type: form.payType,
    decoration_level: form.decorationLevel,
    special_tags: form.specialTags,
    remark: form.remark,
    owner_name: form.ownerName,
    housing_no: form.housingNo,
    address: form.address,
    province: form.province,
    city: form.city,
    district: form.district,
    // Someone publishing a home they do not own themselves is an agent.
    is_agent: form.ownerName.includes(user.real_name) ? '0' : '1',
    view_any_time: form.viewAnyTime,
    move_in_ready: form.moveInReady,
    main_image: mainImage,
  };
}

/**
 * Replaces the photos and facilities wholesale, so an item dropped from the form disappears. The
 * deletes come first and would lose the old rows if an insert then failed; both callers run this
 * inside a transaction, which restores them. For a new listing the deletes simply find nothing.
 */
function writeExtras(db: Database, propertyId: number, form: ListingForm): void {
  db.prepare('DELETE FROM property_photos WHERE property_id = ?').run(propertyId);
  db.prepare('DELETE FROM property_facilities WHERE property_id = ?').run(propertyId);
  const photo = db.prepare('INSERT INTO property_photos (property_id, type, position, attach_url, sort) VALUES (?, ?, ?, ?, ?)');
  // The index is stored as sort, from 0, to record the order in which the form gave the photos.
  form.attachments.forEach((a, i) => photo.run(propertyId, a.type, a.position, a.attachUrl, i));
  const facility = db.prepare('INSERT INTO property_facilities (property_id, type, number) VALUES (?, ?, ?)');
  for (const f of form.facilities) facility.run(propertyId, f.type, f.number);
}

/** The listings of a status, in one city or everywhere, from the counts the triggers keep. */
function keptCount(db: Database, status: number, city: string | undefined): number {
  const row = city
    ? db.prepare('SELECT n FROM listing_counts WHERE city = ? AND property_status = ?').get(city, status)
    : db.prepare('SELECT SUM(n) AS n FROM listing_counts WHERE property_status = ?').get(status);
  // Both kinds of nothing become 0: a city without a counter gives no row, while SUM over no rows
  // gives one row holding null.
  return (row as { n: number | null } | undefined)?.n ?? 0;
}

/**
 * Counts by running the condition itself, which works for any filter but has to visit the matches,
 * unlike keptCount.
 */
function countOf(db: Database, { from, where, params }: Condition): number {
  return (db.prepare(`SELECT COUNT(*) AS n FROM ${from} WHERE ${where}`).get(...params) as { n: number }).n;
}

/**
 * The rows come back in no promised order, so the caller has to restore its own. An empty list
 * skips the query.
 */
function propertyRows(db: Database, ids: number[]): PropertyRow[] {
  if (ids.length === 0) return [];
  return db.prepare(`SELECT * FROM properties WHERE id IN (${ids.map(() => '?').join(',')})`).all(...ids) as PropertyRow[];
}

/**
 * Serves both the public list and, with userFlag, the signed-in user's own listings; the two
 * differ in the owner filter and in how large a page may be.
 */
function listPage(req: FastifyRequest, db: Database, query: QueryOf<'homeApi.list'>, user: UserRow | undefined) {
  // The schema reads "true" in the address as the boolean.
  const own = query.userFlag === true;
  // The non-null assertion on the next line relies on requireUser throwing here when nobody is
  // signed in.
  if (own && !user) requireUser(req);
  const condition = listingCondition(query, own ? { ownerId: user!.id } : {});
  let { current, size, offset } = readPaging(query);
  // The landlord's own lists ask for everything at once (the signing page's listing picker).
  if (own) {
    // Goes back to the raw size because readPaging may have lowered it. A request for 99999 gets
    // 10000, and a smaller or non-integer value leaves the size from readPaging. The offset must
    // be worked out again with the new size: page 2 of 500 starts at row 500.
    const asked = Number(query.size);
    if (Number.isInteger(asked) && asked > size) size = Math.min(asked, 10000);
    offset = (current - 1) * size;
  } else if (query.size == null && query.preciseCommunityName) {
    // The map's community panel pages nothing: it shows the community's listings in one go.
    size = 100;
    offset = 0;
    current = 1;
  }
  return conditionPage(req, db, condition, listingOrder(query), { current, size, offset });
}

/** One page of the listings matching a condition, in the order given, with the count of them all. */
function conditionPage(
  req: FastifyRequest,
  db: Database,
  condition: Condition,
  order: string,
  { current, size, offset }: { current: number; size: number; offset: number },
) {
  const { from, where, params, tally } = condition;
  if (condition.candidates) {
    // The matches of a name are gathered anyway to sort them; they are counted in the same pass.
    const page = db
      .prepare(`SELECT p.id, COUNT(*) OVER () AS total FROM ${from} WHERE ${where} ORDER BY ${order} LIMIT ? OFFSET ?`)
      .all(...params, size, offset) as { id: number; total: number }[];
    // The window count covers the matches before LIMIT applies, but it travels on the rows. A page
    // past the end has no rows and so no total, and then a separate count is needed.
    const total = page[0]?.total ?? countOf(db, condition);
    // The IN lookup loses the sorted order, so the rows are indexed by id and walked in the page's
    // order.
    const byId = new Map(propertyRows(db, page.map((r) => r.id)).map((r) => [r.id, r]));
    const rows = page.map((r) => byId.get(r.id)).filter((r): r is PropertyRow => r !== undefined);
    return toPage(rows.map((r) => toSummary(req, r)), total, current, size);
  }
  // With a tally the condition is just a status and perhaps a city, so the trigger-kept counter
  // answers without scanning. A condition narrowed further must not carry a tally, or the total
  // would be too high.
  const total = tally ? keptCount(db, tally.status, tally.city) : countOf(db, condition);
  // The page is chosen by id first and only its rows are read whole: sorting whole rows of every match is what costs.
  const rows = db
    .prepare(
      `SELECT p.* FROM properties p JOIN (SELECT p.id FROM ${from} WHERE ${where} ORDER BY ${order} LIMIT ? OFFSET ?) page ON page.id = p.id
       ORDER BY ${order}`,
    )
    .all(...params, size, offset) as PropertyRow[];
  return toPage(rows.map((r) => toSummary(req, r)), total, current, size);
}

export const listingsModule: SandboxModule = {
  name: 'listings',
  schema: LISTINGS_SCHEMA,
  // Fills the module's tables with the starting listings.
  seed(sb) {
    seedListings(sb);
  },
  rootRoutes(app, sb) {
    serveDemoPhotos(app, sb);
  },
  routes(scope, sb) {
    const app = scope.withTypeProvider<TypeBoxTypeProvider>();
    const { db } = sb;
    // The const assertion keeps the literal 'user' type for the route config. Several handlers
    // below shadow this name with the signed-in user from the request.
    const user = { auth: 'user' } as const;

    route(app, 'homeApi.list', {}, async (req) => ok(listPage(req, db, req.query, optionalUser(req))));

    route(app, 'homeApi.listInArea', {}, async (req) => {
      const { points, ...filters } = req.body;
      const area = readArea(points);
      const condition = listingCondition(filters);
      const order = listingOrder(filters);
      const paging = readPaging(filters);
      const inside = communitiesInArea(db, area);
      // No community in the area means no listing can match, so an empty page is returned without
      // querying listings.
      if (inside.length === 0) return ok(toPage([], 0, paging.current, paging.size));
      // The area is passed as one JSON array, so the number of bound parameters does not grow with
      // the number of communities. Its placeholder stands last in the clause and its value last in
      // params. The tally is cleared because the kept counters know nothing of the area; the total
      // is then counted from the condition.
      return ok(conditionPage(req, db, {
        ...condition,
        where: `${condition.where} AND p.community_id IN (SELECT value FROM json_each(?))`,
        params: [...condition.params, JSON.stringify(inside)],
        tally: undefined,
      }, order, paging));
    });

    route(app, 'homeApi.nearby', {}, async (req) => {
      const { body } = req;
      const latitude = readCoordinate(body, ['latitude'], 90);
      // Both spellings are accepted, and the first one wins when both are filled in.
      const longtitude = readCoordinate(body, ['longtitude', 'longitude'], 180);
      return ok(nearbyCommunities(db, latitude, longtitude));
    });

    route(app, 'homeApi.listGather', {}, async (req) => {
      return ok(gather(db, listingCondition(req.body)));
    });

    route(app, 'homeApi.name', {}, async (req) => {
      const { body } = req;
      const name = body.communityName?.trim() ?? '';
      const condition = listingCondition({ city: body.city });
      if (!name) return ok(gather(db, condition));
      // A blank name has already returned the whole city above. In this template the doubled
      // backslash reaches SQLite as one character, which is what ESCAPE demands. A tally in the
      // copied condition does no harm, as gather reads just from, where and params.
      return ok(gather(db, { ...condition, where: `${condition.where} AND p.community_name LIKE ? ESCAPE '\\'`, params: [...condition.params, likePattern(name)] }));
    });

    route(app, 'propertyDetailApi.detail', {}, async (req) => {
      const row = existing(db, readId(req.params.id));
      // Guests may read a listing too; the viewer's id is then undefined.
      return ok(toDetail(req, db, row, optionalUser(req)?.id));
    });

    route(app, 'propertyDetailApi.favor', { config: user }, async (req) => {
      const { user } = req;
      const row = existing(db, readId(req.params.id));
      // The favourite and the counter change together, so fav_count keeps in step with the rows. A
      // repeated favourite is ignored and reports 0 changes, which leaves the counter alone while
      // the reply is still a success.
      db.transaction(() => {
        const added = db
          .prepare('INSERT OR IGNORE INTO favourites (user_id, property_id, created_at) VALUES (?, ?, ?)')
          .run(user.id, row.id, sb.now()).changes;
        if (added) db.prepare('UPDATE properties SET fav_count = fav_count + 1 WHERE id = ?').run(row.id);
      })();
      return ok(null, '收藏成功');
    });

    route(app, 'propertyDetailApi.unfavor', { config: user }, async (req) => {
      const { user } = req;
      const id = readId(req.params.id);
      // The counter drops only if a row was really removed, so repeating the call is harmless, and
      // MAX keeps it from going below 0. The listing is not looked up first: unfavouring an
      // unknown id also succeeds.
      db.transaction(() => {
        const removed = db.prepare('DELETE FROM favourites WHERE user_id = ? AND property_id = ?').run(user.id, id).changes;
        if (removed) db.prepare('UPDATE properties SET fav_count = MAX(fav_count - 1, 0) WHERE id = ?').run(id);
      })();
      return ok(null, '已取消收藏');
    });

    route(app, 'propertyDetailApi.isFavor', { config: user }, async (req) => {
      const { user } = req;
      const id = readId(req.params.id);
      return ok(!!db.prepare('SELECT 1 FROM favourites WHERE user_id = ? AND property_id = ?').get(user.id, id));
    });

    route(app, 'propertyDetailApi.myFavor', { config: user }, async (req) => {
      const { user } = req;
      const { current, size, offset } = readPaging(req.query);
      // Shared by the count and the page so that they agree. Favourites of deleted listings stay
      // stored but appear in neither.
      const where = 'f.user_id = ? AND p.deleted = 0';
      const total = (
        db.prepare(`SELECT COUNT(*) AS n FROM favourites f JOIN properties p ON p.id = f.property_id WHERE ${where}`).get(user.id) as { n: number }
      ).n;
      // The favourite's time needs its own alias because p.* already brings the listing's
      // created_at. Listings favourited in the same millisecond are ordered by id, which keeps
      // pages from overlapping.
      const rows = db
        .prepare(
          `SELECT p.*, f.created_at AS favor_at FROM favourites f JOIN properties p ON p.id = f.property_id
           WHERE ${where} ORDER BY f.created_at DESC, p.id DESC LIMIT ? OFFSET ?`,
        )
        .all(user.id, size, offset) as (PropertyRow & { favor_at: number })[];
      // The boundary counts as recent: a favourite exactly seven days old gets early 0, and one a
      // millisecond older gets 1.
      const recentSince = sb.now() - RECENT_FAVOURITE_MS;
      const records = rows.map((r) => ({
        ...toSummary(req, r),
        favorTime: formatDateTime(r.favor_at),
        early: r.favor_at >= recentSince ? 0 : 1,
        priceDropDay: latestCutDay(db, r.id),
      }));
      return ok(toPage(records, total, current, size));
    });

    route(app, 'propertyApi.publish', { config: { auth: 'landlord' } }, async (req) => {
      const { user } = req;
      const form = readListingForm(db, req.body);
      // A throw anywhere inside, matching included, undoes everything, even a community just
      // registered. The callback must stay synchronous, since better-sqlite3 transactions cannot
      // wait for a promise.
      db.transaction(() => {
        const columns = formColumns(sb, form, user, communityFor(sb, form));
        const t = sb.now();
        const all = {
          ...columns,
          owner_id: user.id,
          cate_flag: user.license_auth === 1 ? 1 : 2,
          property_status: PROPERTY_STATUS.listed,
          created_at: t,
          updated_at: t,
        };
        // Column list and named placeholders come from the same keys, so they cannot drift apart;
        // a new column needs adding in one place.
        const names = Object.keys(all);
        const { lastInsertRowid } = db
          .prepare(`INSERT INTO properties (${names.join(', ')}) VALUES (${names.map((n) => `@${n}`).join(', ')})`)
          .run(all);
        writeExtras(db, Number(lastInsertRowid), form);
        // Matching comes last, when the row and its extras can already be read by id.
        matchListedListing(sb, Number(lastInsertRowid));
      })();
      return ok(null, '发布成功');
    });

    route(app, 'propertyApi.propertyupdate', { config: { auth: 'landlord' } }, async (req) => {
      const { user, body } = req;
      // String() lets the body carry the id as a number or as text; a missing one becomes
      // "undefined" and fails the digit check.
      const row = ownListing(db, readId(String(body.id)), user);
      if (row.property_status === PROPERTY_STATUS.rented) fail('房源已出租，无法进行编辑操作');
      const form = readListingForm(db, body);
      db.transaction(() => {
        const columns = { ...formColumns(sb, form, user, communityFor(sb, form)), updated_at: sb.now() };
        // row was read before the update, so it still holds the old rent, while the title and the
        // last argument are the new ones.
        recordRentChange(sb, { id: row.id, owner_id: row.owner_id, title: columns.title, price_fen: row.price_fen }, columns.price_fen);
        db.prepare(`UPDATE properties SET ${Object.keys(columns).map((n) => `${n} = @${n}`).join(', ')} WHERE id = @id`).run({
          ...columns,
          id: row.id,
        });
        writeExtras(db, row.id, form);
        // Runs after the update, with the old rent handed over because the table no longer has it.
        // Going from 300000 to 280000 fen calls it; an equal or higher rent does not.
        if (columns.price_fen < row.price_fen) matchRentCut(sb, row.id, row.price_fen);
      })();
      return ok(null, '修改成功');
    });

    route(app, 'propertyApi.agpublish', { config: user }, async (req) => {
      const row = ownListing(db, readId(req.params.id), req.user);
      if (row.property_status === PROPERTY_STATUS.rented) fail('房源已出租，无法进行上架操作');
      db.transaction(() => {
        db.prepare('UPDATE properties SET property_status = ?, updated_at = ? WHERE id = ?').run(PROPERTY_STATUS.listed, sb.now(), row.id);
        // Back on the market it is news to those whose searches it fits.
        if (row.property_status !== PROPERTY_STATUS.listed) matchListedListing(sb, row.id);
      })();
      return ok(null, '上架成功');
    });

    route(app, 'propertyApi.unpublish', { config: user }, async (req) => {
      const row = ownListing(db, readId(req.params.id), req.user);
      if (row.property_status === PROPERTY_STATUS.rented) fail('房源已出租，无法进行下架操作');
      db.prepare('UPDATE properties SET property_status = ?, updated_at = ? WHERE id = ?').run(PROPERTY_STATUS.withdrawn, sb.now(), row.id);
      return ok(null, '下架成功');
    });

    route(app, 'propertyApi.del', { config: user }, async (req) => {
      const row = ownListing(db, readId(req.params.id), req.user);
      if (row.property_status === PROPERTY_STATUS.rented) fail('房源已出租，无法进行删除操作');
      // A soft delete: the row, its photos and its favourites remain, and queries hide it by
      // testing the deleted column.
      db.prepare('UPDATE properties SET deleted = 1, updated_at = ? WHERE id = ?').run(sb.now(), row.id);
      return ok(null, '删除成功');
    });
  },
};
