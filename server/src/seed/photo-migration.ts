import type { Migration } from '../core/migrate';

/**
 * Folders seeded before the demo photographs point at the drawings (`/demo-photos/<name>.svg`); they now
 * point at the photographs made from the same drawings. Only whole values naming a demo drawing change,
 * so a user's own picture or text is never touched.
 */
export const demoPhotographs: Migration = {
  version: 2,
  name: 'demo photographs',
  up(db) {
    const tables = db.prepare("SELECT name FROM sqlite_master WHERE type = 'table' AND name NOT LIKE 'sqlite_%'").all() as { name: string }[];
    for (const { name: table } of tables) {
      const textColumns = (db.prepare('SELECT name, type FROM pragma_table_info(?)').all(table) as { name: string; type: string }[])
        .filter((c) => /TEXT|CHAR|CLOB/i.test(c.type));
      for (const { name: column } of textColumns) {
        db.prepare(
          `UPDATE "${table}" SET "${column}" = substr("${column}", 1, length("${column}") - 4) || '.jpg'
           WHERE "${column}" GLOB '/demo-photos/[a-z0-9]*.svg' AND substr("${column}", 14) NOT GLOB '*[^a-z0-9.-]*'`,
        ).run();
      }
    }
  },
};
