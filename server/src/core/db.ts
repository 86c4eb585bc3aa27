/*
 * Opens the SQLite file under the data folder, creates the core tables in it, and gives the small
 * queries other core code shares: key/value marks in `meta`, lookup of a live user, and the demo
 * people. `openDatabase` has to come first, since the other functions take its connection and
 * expect the tables to exist. Sessions lean on `findUser` for each token check and rotation, and
 * `migrate` keeps the folder's version through `readMeta` and `writeMeta`.
 */
import Database from 'better-sqlite3';
import { mkdirSync } from 'node:fs';
import { join } from 'node:path';
import { registerSearchText } from './search-text';

/** Tables owned by the core: people, sessions, codes, system messages and chat. */
export const CORE_SCHEMA = `
CREATE TABLE IF NOT EXISTS meta (key TEXT PRIMARY KEY, value TEXT NOT NULL);
CREATE TABLE IF NOT EXISTS users (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  phone TEXT NOT NULL,
  nick_name TEXT NOT NULL DEFAULT '',
  real_name TEXT NOT NULL DEFAULT '',
  avatar TEXT NOT NULL DEFAULT '',
  sex INTEGER,
  email TEXT NOT NULL DEFAULT '',
  contact_phone TEXT NOT NULL DEFAULT '',
  real_name_auth INTEGER NOT NULL DEFAULT 0,
  landlord_auth INTEGER NOT NULL DEFAULT 0,
  license_auth INTEGER NOT NULL DEFAULT 0,
  credit_score INTEGER NOT NULL DEFAULT 600,
  created_at INTEGER NOT NULL,
  deleted INTEGER NOT NULL DEFAULT 0
);
-- A deleted account frees its number for a new sign-up.
CREATE UNIQUE INDEX IF NOT EXISTS users_phone_live ON users(phone) WHERE deleted = 0;
CREATE TABLE IF NOT EXISTS sessions (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  user_id INTEGER NOT NULL REFERENCES users(id),
  refresh_hash TEXT NOT NULL UNIQUE,
  created_at INTEGER NOT NULL,
  refreshed_at INTEGER NOT NULL,
  expires_at INTEGER NOT NULL,
  revoked INTEGER NOT NULL DEFAULT 0
);
-- Refresh tokens already rotated away, by hash: one presented again means it was copied, and its session ends.
CREATE TABLE IF NOT EXISTS retired_refresh_tokens (
  refresh_hash TEXT PRIMARY KEY,
  session_id INTEGER NOT NULL REFERENCES sessions(id),
  retired_at INTEGER NOT NULL
) WITHOUT ROWID;
CREATE TABLE IF NOT EXISTS sms_codes (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  phone TEXT NOT NULL,
  purpose TEXT NOT NULL,
  code TEXT NOT NULL,
  sent_at INTEGER NOT NULL,
  expires_at INTEGER NOT NULL,
  used INTEGER NOT NULL DEFAULT 0
);
CREATE INDEX IF NOT EXISTS sms_codes_phone ON sms_codes(phone, sent_at);
CREATE TABLE IF NOT EXISTS messages (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  user_id INTEGER NOT NULL REFERENCES users(id),
  -- 1 system, 2 viewing, 3 contract and order, 4 money (the app has an icon for each)
  type INTEGER NOT NULL DEFAULT 1,
  title TEXT NOT NULL,
  content TEXT NOT NULL,
  created_at INTEGER NOT NULL,
  is_read INTEGER NOT NULL DEFAULT 0
);
CREATE INDEX IF NOT EXISTS messages_user ON messages(user_id, created_at);
CREATE TABLE IF NOT EXISTS dialogs (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  -- the pair is stored with user_a < user_b so each pair has one dialog
  user_a INTEGER NOT NULL REFERENCES users(id),
  user_b INTEGER NOT NULL REFERENCES users(id),
  created_at INTEGER NOT NULL,
  updated_at INTEGER NOT NULL,
  -- the id of the last message each side has read
  last_read_a INTEGER NOT NULL DEFAULT 0,
  last_read_b INTEGER NOT NULL DEFAULT 0,
  UNIQUE (user_a, user_b)
);
CREATE TABLE IF NOT EXISTS chat_messages (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  dialog_id INTEGER NOT NULL REFERENCES dialogs(id),
  sender_id INTEGER NOT NULL REFERENCES users(id),
  receiver_id INTEGER NOT NULL REFERENCES users(id),
  content TEXT NOT NULL,
  created_at INTEGER NOT NULL
);
CREATE INDEX IF NOT EXISTS chat_messages_dialog ON chat_messages(dialog_id, id);
CREATE TABLE IF NOT EXISTS uploads (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  user_id INTEGER NOT NULL REFERENCES users(id),
  name TEXT NOT NULL UNIQUE,
  kind TEXT NOT NULL,
  mime TEXT NOT NULL,
  size INTEGER NOT NULL,
  original_name TEXT NOT NULL DEFAULT '',
  created_at INTEGER NOT NULL
);
`;

/**
 * A `users` row as `SELECT *` returns it, so the names must stay equal to the column names; the
 * cast in `findUser` checks nothing at run time. The `*_auth` fields and `deleted` are integers,
 * not booleans: `assertLandlord` compares with 1.
 */
export interface UserRow {
  id: number;
  phone: string;
  nick_name: string;
  real_name: string;
  avatar: string;
  /**
   * The column has no NOT NULL and no default, so a person who gave none has null here, while
   * missing texts are ''.
   */
  sex: number | null;
  email: string;
  contact_phone: string;
  real_name_auth: number;
  landlord_auth: number;
  license_auth: number;
  credit_score: number;
  created_at: number;
  deleted: number;
}

/**
 * Runs on an existing folder as well as a new one: each statement of the schema is IF NOT EXISTS,
 * so data stays. For the same reason, a column added to the schema text does not reach a table
 * that already exists; that takes a migration.
 */
export function openDatabase(dataDir: string): Database.Database {
  // SQLite creates the file but not its folder; `recursive` also makes an existing folder no
  // error.
  mkdirSync(dataDir, { recursive: true });
  const db = new Database(join(dataDir, 'sandbox.db'));
  // With a write-ahead log, readers go on while one connection writes.
  db.pragma('journal_mode = WAL');
  // Enforcement of REFERENCES is a setting of the connection, not of the file, so it is set at
  // each open.
  db.pragma('foreign_keys = ON');
  // A statement that meets another connection's lock waits up to 5 seconds before it fails as
  // busy.
  db.pragma('busy_timeout = 5000');
  registerSearchText(db);
  // `exec` takes the whole script; `prepare` accepts a single statement.
  db.exec(CORE_SCHEMA);
  return db;
}

/**
 * Undefined means the key was never written, which differs from a stored ''; `schemaVersion` reads
 * it as 0.
 */
export function readMeta(db: Database.Database, key: string): string | undefined {
  const row = db.prepare('SELECT value FROM meta WHERE key = ?').get(key) as { value: string } | undefined;
  return row?.value;
}

/**
 * Inserts or overwrites in one statement. It opens no transaction, so within `migrate` the version
 * mark rolls back together with a failed step.
 */
export function writeMeta(db: Database.Database, key: string, value: string): void {
  db.prepare('INSERT INTO meta (key, value) VALUES (?, ?) ON CONFLICT(key) DO UPDATE SET value = excluded.value').run(key, value);
}

/**
 * A deleted account counts as unknown, so its access and refresh tokens stop working even where
 * the session row is not revoked.
 */
export function findUser(db: Database.Database, id: number): UserRow | undefined {
  return db.prepare('SELECT * FROM users WHERE id = ? AND deleted = 0').get(id) as UserRow | undefined;
}

/** Demo people with fixed ids 1, 2, 3; the other modules seed their records against these ids. */
export const DEMO_USERS = [
  { id: 1, phone: '13800000001', nick_name: '租客小林', real_name: '林晓', sex: 0, email: 'linxiao@example.com', real_name_auth: 1, landlord_auth: 0, credit_score: 720 },
  { id: 2, phone: '13800000002', nick_name: '房东老周', real_name: '周建国', sex: 0, email: 'zhoujg@example.com', real_name_auth: 1, landlord_auth: 1, credit_score: 780 },
  { id: 3, phone: '13800000003', nick_name: '新用户', real_name: '', sex: null, email: '', real_name_auth: 0, landlord_auth: 0, credit_score: 600 },
] as const;

export function seedDemoUsers(db: Database.Database, now: number): void {
  const insert = db.prepare(
    `INSERT OR IGNORE INTO users (id, phone, nick_name, real_name, sex, email, contact_phone, real_name_auth, landlord_auth, credit_score, avatar, created_at)
     VALUES (@id, @phone, @nick_name, @real_name, @sex, @email, @phone, @real_name_auth, @landlord_auth, @credit_score, @avatar, @created_at)`,
  );
  // The two demo people who have signed up long ago carry a profile photo; the new user has none yet.
  for (const user of DEMO_USERS) insert.run({ ...user, avatar: user.real_name ? `/demo-photos/avatar-${user.id}.jpg` : '', created_at: now });
}
