import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox';
import type { Database } from 'better-sqlite3';
import type { Sandbox, SandboxModule } from '../core/context';
import { fail, ok } from '../core/reply';
import { route } from '../core/routes';
import { formatDateTime } from '../core/time';
import { dictionaryLabels } from './dictionaries';
import { fenAtMost, type Fen } from './business/money';
import { listingCondition, listingOrder } from './listings/listing-query';
import { RENT_TYPES } from './listings/listing-records';
import { PROPERTY_STATUS, type PropertyRow } from './listings/listing-schema';
import { regionName } from './regions';
import { SUBSCRIPTION_NAME_MAX, type BodyOf, type SearchConditions, type Subscription } from '../../../contract';

export const SUBSCRIPTION_LIMIT = 10;
/** A saved search sends its user at most one message in this time. */
export const NOTICE_INTERVAL_MS = 60 * 60 * 1000;
export const NOTICE_TITLE = '找房订阅有新房源';

const SCHEMA = `
CREATE TABLE IF NOT EXISTS subscriptions (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  user_id INTEGER NOT NULL REFERENCES users(id),
  name TEXT NOT NULL,
  -- The conditions as JSON (order included); the key is the same without the order, so one search is saved once.
  conditions TEXT NOT NULL,
  conditions_key TEXT NOT NULL,
  city TEXT NOT NULL DEFAULT '',
  last_notice_at INTEGER,
  created_at INTEGER NOT NULL,
  UNIQUE (user_id, conditions_key)
);
CREATE INDEX IF NOT EXISTS subscriptions_city ON subscriptions(city);
-- The listings that matched a saved search since its user last opened it: each counts once.
CREATE TABLE IF NOT EXISTS subscription_matches (
  subscription_id INTEGER NOT NULL REFERENCES subscriptions(id),
  property_id INTEGER NOT NULL REFERENCES properties(id),
  matched_at INTEGER NOT NULL,
  PRIMARY KEY (subscription_id, property_id)
);
`;

interface SubscriptionRow {
  id: number;
  user_id: number;
  name: string;
  conditions: string;
  conditions_key: string;
  city: string;
  last_notice_at: number | null;
  created_at: number;
}

type ConditionField = keyof SearchConditions;
const FIELDS = [
  'city', 'district', 'propertyType', 'rentType', 'communityName', 'minPrice', 'maxPrice', 'minArea', 'maxArea',
  'bedRoomNum', 'livingRoomNum', 'kitchenRoomNum', 'bathRoomNum', 'floorLevelCode', 'orderBy', 'orderType',
] as const satisfies readonly ConditionField[];
const NUMBERS: ReadonlySet<ConditionField> = new Set(['minPrice', 'maxPrice', 'minArea', 'maxArea', 'bedRoomNum', 'livingRoomNum', 'kitchenRoomNum', 'bathRoomNum']);
const ORDER: ReadonlySet<ConditionField> = new Set(['orderBy', 'orderType']);

/**
 * The conditions as the search reads them, in a fixed order: blanks left out, numbers written one way
 * ("2000.0" is "2000"), so that the same search always gives the same key.
 */
export function normalConditions(body: BodyOf<'subscriptionApi.save'>): SearchConditions {
  const out: SearchConditions = {};
  for (const field of FIELDS) {
    const raw = body[field];
    const value = raw == null ? '' : String(raw).trim();
    if (!value) continue;
    out[field] = NUMBERS.has(field) && Number.isFinite(Number(value)) ? String(Number(value)) : value;
  }
  // The search refuses what it cannot read; a saved search must be one it can run.
  listingCondition(out);
  listingOrder(out);
  return out;
}

export const conditionsKey = (conditions: SearchConditions): string =>
  JSON.stringify(FIELDS.filter((f) => !ORDER.has(f) && conditions[f] !== undefined).map((f) => [f, conditions[f]]));

const CHINESE_DIGITS = ['零', '一', '两', '三', '四', '五', '六', '七', '八', '九'];
const FLOOR_NAMES: Record<string, string> = { '10': '低楼层', '20': '中楼层', '30': '高楼层' };

function range(min: string | undefined, max: string | undefined, unit: string): string | undefined {
  if (min && max) return `${min}–${max}${unit}`;
  if (min) return `${min}${unit}以上`;
  if (max) return `${max}${unit}以下`;
  return undefined;
}

/** "济南 · 历下区 · 2000–3000元 · 两室": the conditions a user would name the search by. */
export function subscriptionName(db: Database, c: SearchConditions): string {
  const rooms = c.bedRoomNum === undefined ? undefined : `${CHINESE_DIGITS[Number(c.bedRoomNum)] ?? c.bedRoomNum}室`;
  const parts = [
    c.city && (regionName(c.city) ?? c.city).replace(/市$/, ''),
    c.district && (regionName(c.district) ?? ''),
    c.communityName,
    range(c.minPrice, c.maxPrice, '元'),
    rooms,
    c.propertyType && dictionaryLabels(db, 'PROPERTY_TYPE').get(c.propertyType),
    c.rentType && RENT_TYPES[Number(c.rentType)],
    range(c.minArea, c.maxArea, 'm²'),
    c.floorLevelCode && FLOOR_NAMES[c.floorLevelCode],
  ].filter((part): part is string => !!part);
  const name = parts.join(' · ') || '全部房源';
  return [...name].slice(0, SUBSCRIPTION_NAME_MAX).join('');
}

function toRecord(db: Database, row: SubscriptionRow): Subscription {
  // Only those still on the market: one let or withdrawn since is no longer news.
  const newCount = (
    db
      .prepare(
        `SELECT COUNT(*) AS n FROM subscription_matches m JOIN properties p ON p.id = m.property_id
         WHERE m.subscription_id = ? AND p.deleted = 0 AND p.property_status = ?`,
      )
      .get(row.id, PROPERTY_STATUS.listed) as { n: number }
  ).n;
  return { id: row.id, name: row.name, conditions: JSON.parse(row.conditions) as SearchConditions, newCount, createTime: formatDateTime(row.created_at) };
}

function ownSubscription(db: Database, id: string, userId: number): SubscriptionRow {
  const n = Number(id);
  const row = Number.isInteger(n) && n > 0 ? (db.prepare('SELECT * FROM subscriptions WHERE id = ?').get(n) as SubscriptionRow | undefined) : undefined;
  // Another user's search is answered as missing, not as forbidden: its id says nothing.
  if (!row || row.user_id !== userId) fail('订阅不存在', 404);
  return row;
}

export function saveSubscription(sb: Sandbox, userId: number, body: BodyOf<'subscriptionApi.save'>): { subscription: Subscription; existed: boolean } {
  const { db } = sb;
  const conditions = normalConditions(body);
  const key = conditionsKey(conditions);
  return db.transaction(() => {
    const found = db.prepare('SELECT * FROM subscriptions WHERE user_id = ? AND conditions_key = ?').get(userId, key) as SubscriptionRow | undefined;
    if (found) {
      // The same search saved again keeps its name and count and takes the order it was saved with last.
      db.prepare('UPDATE subscriptions SET conditions = ? WHERE id = ?').run(JSON.stringify(conditions), found.id);
      return { subscription: toRecord(db, { ...found, conditions: JSON.stringify(conditions) }), existed: true };
    }
    const count = (db.prepare('SELECT COUNT(*) AS n FROM subscriptions WHERE user_id = ?').get(userId) as { n: number }).n;
    if (count >= SUBSCRIPTION_LIMIT) fail(`最多保存${SUBSCRIPTION_LIMIT}个订阅`);
    const { lastInsertRowid } = db
      .prepare('INSERT INTO subscriptions (user_id, name, conditions, conditions_key, city, created_at) VALUES (?, ?, ?, ?, ?, ?)')
      .run(userId, subscriptionName(db, conditions), JSON.stringify(conditions), key, conditions.city ?? '', sb.now());
    const row = db.prepare('SELECT * FROM subscriptions WHERE id = ?').get(lastInsertRowid) as SubscriptionRow;
    return { subscription: toRecord(db, row), existed: false };
  })();
}

function matches(db: Database, row: SubscriptionRow, propertyId: number): boolean {
  const condition = listingCondition(JSON.parse(row.conditions) as SearchConditions);
  return !!db.prepare(`SELECT 1 FROM ${condition.from} WHERE ${condition.where} AND p.id = ?`).get(...condition.params, propertyId);
}

/**
 * Counts the listing for each saved search it now matches (once per search until its user opens it) and tells the
 * user, at most once an hour per search, how many new listings are waiting. `before` is the rent the listing had
 * when only a cut can have brought it into a search's range; without it the listing is new on the market.
 */
function noteMatches(sb: Sandbox, propertyId: number, before?: Fen): void {
  const { db } = sb;
  const listing = db.prepare('SELECT * FROM properties WHERE id = ?').get(propertyId) as PropertyRow | undefined;
  if (!listing || listing.deleted || listing.property_status !== PROPERTY_STATUS.listed) return;
  const candidates = db
    .prepare("SELECT * FROM subscriptions WHERE (city = '' OR city = ?) AND user_id != ?")
    .all(listing.city, listing.owner_id) as SubscriptionRow[];
  const now = sb.now();
  for (const row of candidates) {
    if (before !== undefined) {
      const max = (JSON.parse(row.conditions) as SearchConditions).maxPrice;
      // Already within the range before the cut: nothing new for this search.
      if (max === undefined || before <= fenAtMost(Number(max))) continue;
    }
    if (!matches(db, row, propertyId)) continue;
    const added = db.prepare('INSERT OR IGNORE INTO subscription_matches (subscription_id, property_id, matched_at) VALUES (?, ?, ?)').run(row.id, propertyId, now).changes;
    if (!added) continue;
    if (row.last_notice_at !== null && now - row.last_notice_at < NOTICE_INTERVAL_MS) continue;
    const count = toRecord(db, row).newCount;
    db.prepare('UPDATE subscriptions SET last_notice_at = ? WHERE id = ?').run(now, row.id);
    sb.notify(row.user_id, NOTICE_TITLE, `有${count}套新房源符合「${row.name}」`, 1, { kind: 'subscription', id: row.id });
  }
}

/** A listing published, or put back on the market. */
export const matchListedListing = (sb: Sandbox, propertyId: number): void => noteMatches(sb, propertyId);
/** A listing whose rent was cut from `before`. */
export const matchRentCut = (sb: Sandbox, propertyId: number, before: Fen): void => noteMatches(sb, propertyId, before);

export const subscriptionsModule: SandboxModule = {
  name: 'subscriptions',
  schema: SCHEMA,
  routes(scope, sb) {
    const app = scope.withTypeProvider<TypeBoxTypeProvider>();
    const { db } = sb;
    const config = { auth: 'user' } as const;

    route(app, 'subscriptionApi.save', { config }, (req) => {
      const saved = saveSubscription(sb, req.user.id, req.body);
      return ok(saved, saved.existed ? '该订阅已存在' : '订阅成功');
    });

    route(app, 'subscriptionApi.list', { config }, (req) => {
      const rows = db.prepare('SELECT * FROM subscriptions WHERE user_id = ? ORDER BY created_at DESC, id DESC').all(req.user.id) as SubscriptionRow[];
      return ok(rows.map((row) => toRecord(db, row)));
    });

    route(app, 'subscriptionApi.open', { config }, (req) => {
      const row = ownSubscription(db, req.params.id, req.user.id);
      // Opened, its new listings have been seen.
      db.prepare('DELETE FROM subscription_matches WHERE subscription_id = ?').run(row.id);
      return ok(toRecord(db, row));
    });

    route(app, 'subscriptionApi.rename', { config }, (req) => {
      const row = ownSubscription(db, String(req.body.id), req.user.id);
      const name = req.body.name.trim();
      if (!name) fail('请输入订阅名称');
      db.prepare('UPDATE subscriptions SET name = ? WHERE id = ?').run(name, row.id);
      return ok(null, '已重命名');
    });

    route(app, 'subscriptionApi.remove', { config }, (req) => {
      const row = ownSubscription(db, req.params.id, req.user.id);
      db.transaction(() => {
        db.prepare('DELETE FROM subscription_matches WHERE subscription_id = ?').run(row.id);
        db.prepare('DELETE FROM subscriptions WHERE id = ?').run(row.id);
      })();
      return ok(null, '已删除');
    });
  },
};
