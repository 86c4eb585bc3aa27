/*
 * Runs the migration's `up` on an in-memory database whose tables are made up here, which works
 * because it finds tables and text columns from the schema itself. Rows that must change sit
 * beside near misses, and both tables are read back whole.
 */
import Database from 'better-sqlite3';
import { describe, expect, it } from 'vitest';
import { demoPhotographs } from './photo-migration';

describe('demo photographs in an older data folder', () => {
  it('points whole demo drawing addresses at the photographs and leaves everything else', () => {
    const db = new Database(':memory:');
    db.exec(`CREATE TABLE banners (id INTEGER PRIMARY KEY, image_url TEXT, sort INTEGER);
      CREATE TABLE users (id INTEGER PRIMARY KEY, avatar TEXT NOT NULL DEFAULT '', note VARCHAR(80));`);
    // The null matches no GLOB pattern, so it stays null.
    db.prepare('INSERT INTO banners (image_url, sort) VALUES (?, 1), (?, 2), (?, 3)').run('/demo-photos/banner-1.svg', '/files/ab12.svg', null);
    // `note` is scanned too, since VARCHAR contains CHAR, but its text doesn't begin with the
    // folder. `..` fails because a letter or digit must follow the prefix.
    db.prepare('INSERT INTO users (avatar, note) VALUES (?, ?), (?, ?)').run(
      '/demo-photos/keting-2.svg', 'see /demo-photos/keting-2.svg', '/demo-photos/../x.svg', '',
    );
    demoPhotographs.up(db);
    expect(db.prepare('SELECT image_url FROM banners ORDER BY id').pluck().all()).toEqual(['/demo-photos/banner-1.jpg', '/files/ab12.svg', null]);
    expect(db.prepare('SELECT avatar, note FROM users ORDER BY id').all()).toEqual([
      { avatar: '/demo-photos/keting-2.jpg', note: 'see /demo-photos/keting-2.svg' },
      { avatar: '/demo-photos/../x.svg', note: '' },
    ]);
  });
});
