import type { Database } from 'better-sqlite3';
import { readMeta, writeMeta } from './db';

/**
 * One change to the layout of an existing data folder. It runs before the modules' schemas, so a
 * table it converts may not exist yet (a fresh folder, or one older than the table): then it does nothing.
 */
export interface Migration {
  version: number;
  name: string;
  up(db: Database): void;
}

const VERSION_KEY = 'schema_version';

export function schemaVersion(db: Database): number {
  return Number(readMeta(db, VERSION_KEY) ?? 0);
}

/** Applies the steps newer than the folder's version, each with its version mark in one transaction; answers the names applied. */
export function migrate(db: Database, migrations: readonly Migration[]): string[] {
  const applied: string[] = [];
  const steps = [...migrations].sort((a, b) => a.version - b.version);
  for (const step of steps) {
    if (step.version <= schemaVersion(db)) continue;
    db.transaction(() => {
      step.up(db);
      writeMeta(db, VERSION_KEY, String(step.version));
    })();
    applied.push(step.name);
  }
  return applied;
}

export function columnsOf(db: Database, table: string): Set<string> {
  const rows = db.prepare('SELECT name FROM pragma_table_info(?)').all(table) as { name: string }[];
  return new Set(rows.map((r) => r.name));
}
