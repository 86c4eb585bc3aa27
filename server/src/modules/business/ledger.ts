import type { Database } from 'better-sqlite3';
import { asFen, ZERO_FEN, type Fen } from './money';

/** Wallet balances and statement rows, all in whole fen (the user centre reads the same table). */
export const LEDGER_SCHEMA = `
CREATE TABLE IF NOT EXISTS wallets (
  user_id INTEGER PRIMARY KEY REFERENCES users(id),
  available_fen INTEGER NOT NULL DEFAULT 0,
  frozen_fen INTEGER NOT NULL DEFAULT 0,
  total_income_fen INTEGER NOT NULL DEFAULT 0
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
  availableFen: Fen;
  frozenFen: Fen;
  totalIncomeFen: Fen;
}

export function balances(db: Database, userId: number): Balances {
  const row = db.prepare('SELECT available_fen, frozen_fen, total_income_fen FROM wallets WHERE user_id = ?').get(userId) as
    | { available_fen: Fen; frozen_fen: Fen; total_income_fen: Fen }
    | undefined;
  return {
    availableFen: row?.available_fen ?? ZERO_FEN,
    frozenFen: row?.frozen_fen ?? ZERO_FEN,
    totalIncomeFen: row?.total_income_fen ?? ZERO_FEN,
  };
}

/** Applies a change in fen to a wallet, creating it on first use. Call inside a transaction. */
export function adjustWallet(db: Database, userId: number, change: Partial<Balances>): Balances {
  const now = balances(db, userId);
  // A fraction of a fen here is a conversion missed upstream: asFen refuses it rather than store it.
  const next: Balances = {
    availableFen: asFen(now.availableFen + (change.availableFen ?? 0)),
    frozenFen: asFen(now.frozenFen + (change.frozenFen ?? 0)),
    totalIncomeFen: asFen(now.totalIncomeFen + (change.totalIncomeFen ?? 0)),
  };
  if (next.availableFen < 0 || next.frozenFen < 0) throw new Error('wallet balance would become negative');
  db.prepare(
    `INSERT INTO wallets (user_id, available_fen, frozen_fen, total_income_fen) VALUES (?, ?, ?, ?)
     ON CONFLICT(user_id) DO UPDATE SET available_fen = excluded.available_fen, frozen_fen = excluded.frozen_fen,
       total_income_fen = excluded.total_income_fen`,
  ).run(userId, next.availableFen, next.frozenFen, next.totalIncomeFen);
  return next;
}

export interface StatementEntry {
  userId: number;
  type: number;
  amountFen: Fen;
  description: string;
  otherUserId?: number | null;
  invoiceId?: number | null;
  withdrawalId?: number | null;
  at: number;
}

export function addStatementEntry(db: Database, e: StatementEntry): void {
  if (!Number.isSafeInteger(e.amountFen)) throw new Error('statement amount is not in whole fen');
  db.prepare(
    `INSERT INTO transactions (user_id, in_out_type, amount_fen, description, other_user_id, invoice_id, withdrawal_id, created_at)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?)`,
  ).run(e.userId, e.type, e.amountFen, e.description, e.otherUserId ?? null, e.invoiceId ?? null, e.withdrawalId ?? null, e.at);
}
