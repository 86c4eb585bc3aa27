import type { Database } from 'better-sqlite3';
import { columnsOf, type Migration } from '../../core/migrate';

/**
 * Wallets kept REAL yuan, and orders and contracts whole yuan, while bills, withdrawals and the
 * statement were already in fen. This step moves the rest to INTEGER fen without changing an amount.
 * Its statements are written out here (not taken from today's schema) so the step means the same forever.
 */
export const moneyInFen: Migration = {
  version: 1,
  name: 'money in fen',
  up(db) {
    convertWallets(db);
    const orders = columnsOf(db, 'rent_orders');
    if (orders.has('price')) {
      db.exec(`ALTER TABLE rent_orders RENAME COLUMN price TO price_fen;
        UPDATE rent_orders SET price_fen = CAST(ROUND(price_fen * 100) AS INTEGER);`);
    }
    const contracts = columnsOf(db, 'contracts');
    if (contracts.has('rent_amount')) {
      db.exec(`ALTER TABLE contracts RENAME COLUMN rent_amount TO rent_amount_fen;
        ALTER TABLE contracts RENAME COLUMN rent_amount_t TO rent_amount_t_fen;
        UPDATE contracts SET rent_amount_fen = CAST(ROUND(rent_amount_fen * 100) AS INTEGER),
          rent_amount_t_fen = CAST(ROUND(rent_amount_t_fen * 100) AS INTEGER);`);
    }
  },
};

/** A REAL column cannot become INTEGER in place, so the table is rebuilt under its own name. */
function convertWallets(db: Database): void {
  if (!columnsOf(db, 'wallets').has('available')) return;
  const rows = db.prepare('SELECT user_id, available, frozen, total_income FROM wallets').all() as {
    user_id: number;
    available: number;
    frozen: number;
    total_income: number;
  }[];
  db.exec(`ALTER TABLE wallets RENAME TO wallets_yuan;
    CREATE TABLE wallets (
      user_id INTEGER PRIMARY KEY REFERENCES users(id),
      available_fen INTEGER NOT NULL DEFAULT 0,
      frozen_fen INTEGER NOT NULL DEFAULT 0,
      total_income_fen INTEGER NOT NULL DEFAULT 0
    );`);
  // The same rounding the wallet used to read its yuan with, so every balance stays what it was.
  const fen = (yuan: number) => Math.round(yuan * 100);
  const insert = db.prepare('INSERT INTO wallets (user_id, available_fen, frozen_fen, total_income_fen) VALUES (?, ?, ?, ?)');
  for (const r of rows) insert.run(r.user_id, fen(r.available), fen(r.frozen), fen(r.total_income));
  db.exec('DROP TABLE wallets_yuan');
}

/**
 * Listings and viewings kept their rent as REAL yuan. This step moves both to INTEGER fen (a
 * listing's rent has at most two decimals, so each becomes its exact fen). SQLite drops a column
 * only once no index names it: the indexes over the rent go first, and the listings' schema builds
 * them again over the new column when the sandbox starts.
 */
export const rentsInFen: Migration = {
  version: 3,
  name: 'listing and viewing rents in fen',
  up(db) {
    if (columnsOf(db, 'properties').has('price')) {
      db.exec(`DROP INDEX IF EXISTS properties_search;
        DROP INDEX IF EXISTS properties_community;
        DROP INDEX IF EXISTS properties_district;
        DROP INDEX IF EXISTS properties_city_price;
        ALTER TABLE properties ADD COLUMN price_fen INTEGER NOT NULL DEFAULT 0;
        UPDATE properties SET price_fen = CAST(ROUND(price * 100) AS INTEGER);
        ALTER TABLE properties DROP COLUMN price;`);
    }
    if (columnsOf(db, 'reservations').has('price')) {
      db.exec(`ALTER TABLE reservations ADD COLUMN price_fen INTEGER NOT NULL DEFAULT 0;
        UPDATE reservations SET price_fen = CAST(ROUND(price * 100) AS INTEGER);
        ALTER TABLE reservations DROP COLUMN price;`);
    }
  },
};
