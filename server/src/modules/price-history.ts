import type { Database } from 'better-sqlite3';
import type { Sandbox, SandboxModule } from '../core/context';
import { formatDate } from '../core/time';
import { toYuan } from './business/money';
import type { PriceChange } from '../../../contract';

export const PRICE_DROP_TITLE = '收藏的房源降价了';

// Each change of a listing's rent, in fen like every other amount kept, dated on the China-time day it was made.
const SCHEMA = `
CREATE TABLE IF NOT EXISTS price_changes (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  property_id INTEGER NOT NULL REFERENCES properties(id),
  from_fen INTEGER NOT NULL,
  to_fen INTEGER NOT NULL,
  day TEXT NOT NULL,
  changed_at INTEGER NOT NULL
);
CREATE INDEX IF NOT EXISTS price_changes_property ON price_changes(property_id, id);
`;

/** A listing's rent as the listings table keeps it (yuan a month) in fen: the one place the two meet. */
export const listingRentFen = (price: number): number => Math.round(price * 100);

/** "2800", "2800.5": a month's rent in the words of a message. */
const rentText = (fen: number): string => String(toYuan(fen));

interface ChangedListing {
  id: number;
  owner_id: number;
  title: string;
  price: number;
}

/**
 * Keeps the change of the listing's rent to `price`, if it is one; a cut tells each user who keeps the listing
 * among their favourites (its landlord aside), with the listing for a tap to open.
 */
export function recordRentChange(sb: Sandbox, listing: ChangedListing, price: number): void {
  const from = listingRentFen(listing.price);
  const to = listingRentFen(price);
  if (from === to) return;
  const now = sb.now();
  sb.db.prepare('INSERT INTO price_changes (property_id, from_fen, to_fen, day, changed_at) VALUES (?, ?, ?, ?, ?)').run(listing.id, from, to, formatDate(now), now);
  if (to > from) return;
  const keepers = sb.db.prepare('SELECT user_id FROM favourites WHERE property_id = ? AND user_id != ?').pluck().all(listing.id, listing.owner_id) as number[];
  const text = `「${listing.title}」租金由${rentText(from)}元/月降至${rentText(to)}元/月`;
  for (const userId of keepers) sb.notify(userId, PRICE_DROP_TITLE, text, 1, { kind: 'listing', id: listing.id });
}

/** The listing's rent changes, newest first. */
export function priceChanges(db: Database, propertyId: number): PriceChange[] {
  const rows = db.prepare('SELECT from_fen, to_fen, day FROM price_changes WHERE property_id = ? ORDER BY id DESC').all(propertyId) as {
    from_fen: number;
    to_fen: number;
    day: string;
  }[];
  return rows.map((r) => ({ day: r.day, from: toYuan(r.from_fen), to: toYuan(r.to_fen) }));
}

/** The day of the listing's latest rent cut, undefined when it never had one. */
export function latestCutDay(db: Database, propertyId: number): string | undefined {
  return db.prepare('SELECT day FROM price_changes WHERE property_id = ? AND to_fen < from_fen ORDER BY id DESC LIMIT 1').pluck().get(propertyId) as
    | string
    | undefined;
}

export const priceHistoryModule: SandboxModule = {
  name: 'price history',
  schema: SCHEMA,
  routes() {},
};
