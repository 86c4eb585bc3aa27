import type { Database } from 'better-sqlite3';

/**
 * Wallet balances in yuan (the user centre reads the same table); every change is computed in
 * whole fen and written back rounded, so repeated sums never drift.
 */
export const LEDGER_SCHEMA = `
CREATE TABLE IF NOT EXISTS wallets (
  user_id INTEGER PRIMARY KEY REFERENCES users(id),
  available REAL NOT NULL DEFAULT 0,
  frozen REAL NOT NULL DEFAULT 0,
  total_income REAL NOT NULL DEFAULT 0
);
CREATE TABLE IF NOT EXISTS transactions (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  user_id INTEGER NOT NULL REFERENCES users(id),
  in_out_type INTEGER NOT NULL,
  -- signed, in fen: money in is positive
  amount_fen INTEGER NOT NULL,
  description TEXT NOT NULL,
  other_user_id INTEGER,
  invoice_id INTEGER,
  withdrawal_id INTEGER,
  created_at INTEGER NOT NULL
);
CREATE INDEX IF NOT EXISTS transactions_user ON transactions(user_id, created_at);
`;

/** Kinds of statement rows; 202 is what the app opens as a withdrawal. */
export const TX = { rentIncome: 101, unfrozen: 102, rentPayment: 201, withdrawal: 202 } as const;

export interface Balances {
  availableFen: number;
  frozenFen: number;
  totalIncomeFen: number;
}

export function balances(db: Database, userId: number): Balances {
  const row = db.prepare('SELECT available, frozen, total_income FROM wallets WHERE user_id = ?').get(userId) as
    | { available: number; frozen: number; total_income: number }
    | undefined;
  return {
    availableFen: Math.round((row?.available ?? 0) * 100),
    frozenFen: Math.round((row?.frozen ?? 0) * 100),
    totalIncomeFen: Math.round((row?.total_income ?? 0) * 100),
  };
}

/** Applies a change in fen to a wallet, creating it on first use. Call inside a transaction. */
export function adjustWallet(db: Database, userId: number, change: Partial<Balances>): Balances {
  const now = balances(db, userId);
  const next = {
    availableFen: now.availableFen + (change.availableFen ?? 0),
    frozenFen: now.frozenFen + (change.frozenFen ?? 0),
    totalIncomeFen: now.totalIncomeFen + (change.totalIncomeFen ?? 0),
  };
  if (next.availableFen < 0 || next.frozenFen < 0) throw new Error('wallet balance would become negative');
  db.prepare(
    `INSERT INTO wallets (user_id, available, frozen, total_income) VALUES (?, ?, ?, ?)
     ON CONFLICT(user_id) DO UPDATE SET available = excluded.available, frozen = excluded.frozen, total_income = excluded.total_income`,
  ).run(userId, next.availableFen / 100, next.frozenFen / 100, next.totalIncomeFen / 100);
  return next;
}

export interface StatementEntry {
  userId: number;
  type: number;
  amountFen: number;
  description: string;
  otherUserId?: number | null;
  invoiceId?: number | null;
  withdrawalId?: number | null;
  at: number;
}

export function addStatementEntry(db: Database, e: StatementEntry): void {
  db.prepare(
    `INSERT INTO transactions (user_id, in_out_type, amount_fen, description, other_user_id, invoice_id, withdrawal_id, created_at)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?)`,
  ).run(e.userId, e.type, e.amountFen, e.description, e.otherUserId ?? null, e.invoiceId ?? null, e.withdrawalId ?? null, e.at);
}
