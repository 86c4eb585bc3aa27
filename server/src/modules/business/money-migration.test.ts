// The move to integer fen, tried on a data folder made by the code that kept wallets in REAL yuan:
// every answer about money is the same before and after, and a second start changes nothing.
import { execFileSync } from 'node:child_process';
import { mkdtempSync, rmSync, symlinkSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import Database from 'better-sqlite3';
import { afterAll, describe, expect, it } from 'vitest';
import { buildSandbox } from '../../app';
import { openSession } from '../../core/auth';
import { openDatabase, seedDemoUsers, writeMeta } from '../../core/db';
import { migrate, schemaVersion } from '../../core/migrate';
import { MIGRATIONS } from '../../migrations';
import { modules } from '../index';
import { rentsInFen } from './money-migration';
import { operationRequest } from '../../testing/operationCall';

/**
 * Four levels up from this folder is the repository root, where git, node_modules and the script
 * runner are found.
 */
const ROOT = resolve(import.meta.dirname, '../../../..');
/** The last commit whose wallets stored REAL yuan and whose orders and contracts stored whole yuan. */
const YUAN_LAYOUT_COMMIT = '93d6a882d16cf1741c89971c385ea1970e1d3191';
/** The last commit whose listings and viewings stored their rent as REAL yuan. */
const YUAN_RENTS_COMMIT = '078c64437bdb07a4ad00346bd6538f128ed75d20';
/**
 * Taken from the list of migrations, so adding one does not mean editing a number here.
 */
const LATEST_VERSION = Math.max(...MIGRATIONS.map((m) => m.version));
/**
 * Both generations of the code run at this one instant; otherwise answers that depend on the date,
 * such as whether a lease has ended, could differ for reasons unrelated to money.
 */
const NOW = Date.parse('2026-12-26T10:00:00+08:00');

const temp: string[] = [];
/**
 * Each folder is noted as soon as it exists, so it is removed at the end even when the test that
 * made it fails.
 */
const tempDir = (name: string) => {
  const dir = mkdtempSync(join(tmpdir(), name));
  temp.push(dir);
  return dir;
};
afterAll(() => {
  for (const dir of temp) rmSync(dir, { recursive: true, force: true });
});

/**
 * Run with tsx against a checkout (`root`): starts the sandbox on the data folder at a fixed time
 * and prints what the demo tenant and landlord are answered about money, plus the stored money rows.
 * The same text runs against the older checkout, which has no contract rows to build requests
 * from, so its requests are written as paths.
 */
const COLLECT = `
import { buildSandbox } from '@root/server/src/app';
import { openSession } from '@root/server/src/core/auth';
const [dataDir, now] = [process.argv[2], Number(process.argv[3])];
const { app, sandbox } = await buildSandbox({ dataDir, chatPort: 0, clientDir: '/nonexistent', logger: false, now: () => now });
const answers = {};
const get = async (user, url) => {
  const token = openSession(sandbox, user).accessToken;
  const res = await app.inject({ method: 'GET', url: '/api/sorvane-rent' + url, headers: { 'sorvane-auth': 'bearer ' + token } });
  answers[user + ' ' + url] = res.json().data;
};
const orders = sandbox.db.prepare('SELECT id FROM rent_orders ORDER BY id').pluck().all();
const withdrawals = sandbox.db.prepare('SELECT id FROM withdrawals ORDER BY id').pluck().all();
for (const user of [1, 2]) {
  for (const url of ['/v1/person/wallet', '/v1/account/getUserAccount', '/v1/account/transactionDetail?current=1&size=100',
    '/v1/person/myOrder?current=1&size=100&userType=' + user, '/v1/person/myContract?current=1&size=100&userType=' + user]) await get(user, url);
  for (const id of orders) {
    await get(user, '/v1/order/detail/' + id);
    await get(user, '/v1/rent-order/invoice/page?current=1&size=100&orderId=' + id + '&isTenant=' + (user === 1 ? 1 : 0));
  }
  for (const id of withdrawals) await get(user, '/v1/account/getWithdrawRecord/' + id);
}
// The contract page writes the rent in figures and in words.
for (const no of sandbox.db.prepare('SELECT contract_no FROM contracts WHERE contract_no IS NOT NULL ORDER BY id').pluck().all()) {
  await get(2, '/v1/order/review/' + no);
  const page = await app.inject({ method: 'GET', url: new URL(answers['2 /v1/order/review/' + no]).pathname });
  answers['page ' + no] = page.body;
}
const rows = (sql) => sandbox.db.prepare(sql).all();
const stored = {
  invoices: rows('SELECT * FROM invoices ORDER BY id'),
  transactions: rows('SELECT * FROM transactions ORDER BY id'),
  withdrawals: rows('SELECT * FROM withdrawals ORDER BY id'),
  agencyFees: rows('SELECT id, frozen_fen FROM rent_orders ORDER BY id'),
};
await app.close();
process.stdout.write(JSON.stringify({ answers, stored }));
`;

function collect(root: string, dataDir: string, code = COLLECT): { answers: Record<string, unknown>; stored: Record<string, unknown[]> } {
  const script = join(tempDir('collect-'), 'collect.mts');
  writeFileSync(script, code.replaceAll('@root', root));
  // The script reads the data folder and the time as its two arguments. A non-zero exit throws
  // here, and the output limit is raised to 64 MiB because every answer comes back through stdout.
  const out = execFileSync(join(ROOT, 'node_modules/.bin/tsx'), [script, dataDir, String(NOW)], { cwd: ROOT, encoding: 'utf8', maxBuffer: 64 << 20 });
  // The whole output must be one JSON document, which is why the collectors start the sandbox with
  // its logger off.
  return JSON.parse(out);
}

/**
 * Asks git whether the object exists and is a commit. A shallow clone, or a machine without git,
 * gives false, and the test that depends on it is skipped instead of failing.
 */
function hasCommit(commit: string): boolean {
  try {
    execFileSync('git', ['cat-file', '-e', `${commit}^{commit}`], { cwd: ROOT, stdio: 'ignore' });
    return true;
  } catch {
    return false;
  }
}

describe('a data folder made before money was kept in fen', () => {
  it.skipIf(!hasCommit(YUAN_LAYOUT_COMMIT))(
    'answers every balance, bill, order, contract and statement figure as before, and migrates only once',
    async () => {
      // The older code, taken from history without touching any worktree, runs with this checkout's packages.
      const old = tempDir('yuan-code-');
      // Unpacks only the committed folders the old server needs, so local edits cannot leak into
      // the comparison.
      execFileSync('sh', ['-c', `git archive ${YUAN_LAYOUT_COMMIT} server contract package.json | tar -x -C "${old}"`], { cwd: ROOT });
      // Node looks for packages in the parent folders of a module, so the link at the top of the
      // unpacked tree is enough to resolve them.
      symlinkSync(join(ROOT, 'node_modules'), join(old, 'node_modules'));
      const dataDir = tempDir('yuan-data-');

      // The old code creates and fills the folder in this run, so it must come first.
      const before = collect(old, dataDir);
      // Reads the raw yuan columns now, because the next start with the present code replaces
      // them. Opening read-only makes sure the look itself changes nothing.
      const yuanDb = new Database(join(dataDir, 'sandbox.db'), { readonly: true });
      const yuanWallets = yuanDb.prepare('SELECT user_id, available, frozen, total_income FROM wallets ORDER BY user_id').all() as Record<string, number>[];
      const yuanRents = yuanDb.prepare('SELECT o.id, o.price, c.rent_amount, c.rent_amount_t FROM rent_orders o JOIN contracts c ON c.id = o.id ORDER BY o.id').all();
      yuanDb.close();
      expect(yuanWallets.length).toBeGreaterThan(0);
      // At least one wallet must hold a fraction of a yuan, or the conversion would be tried on
      // whole amounts only.
      expect(yuanWallets.some((w) => !Number.isInteger(w.available!))).toBe(true);

      // The same folder is opened by the present code, and that start performs the migration.
      const after = collect(ROOT, dataDir);
      // Its demo drawings have since become photographs of the same names; nothing else in an answer changed.
      const photographed = JSON.parse(JSON.stringify(before.answers).replace(/(\/demo-photos\/[a-z0-9-]+)\.svg/g, '$1.jpg'));
      expect(after.answers).toEqual(photographed);
      expect(after.stored).toEqual(before.stored);
      // Two empty collections would also be equal, so this makes sure that a real number of
      // answers was compared.
      expect(Object.keys(after.answers).length).toBeGreaterThan(30);
      // At least one contract page must show the rent in words, which proves that the pages were
      // rendered and compared as well.
      expect(Object.entries(after.answers).filter(([k]) => k.startsWith('page ')).map(([, page]) => page)).toContainEqual(expect.stringContaining('元整'));

      const db = new Database(join(dataDir, 'sandbox.db'));
      const fenWallets = db.prepare('SELECT user_id, available_fen, frozen_fen, total_income_fen FROM wallets ORDER BY user_id').all();
      // Wallets held fractions, so the expected value is rounded to the nearest fen after
      // multiplying.
      expect(fenWallets).toEqual(
        yuanWallets.map((w) => ({ user_id: w.user_id, available_fen: Math.round(w.available! * 100), frozen_fen: Math.round(w.frozen! * 100), total_income_fen: Math.round(w.total_income! * 100) })),
      );
      // These rents were whole yuan, so multiplying by 100 is exact and needs no rounding; a
      // rounded result would hide a stray fraction.
      expect(db.prepare('SELECT o.id, o.price_fen, c.rent_amount_fen, c.rent_amount_t_fen FROM rent_orders o JOIN contracts c ON c.id = o.id ORDER BY o.id').all()).toEqual(
        (yuanRents as Record<string, number>[]).map((r) => ({ id: r.id, price_fen: r.price! * 100, rent_amount_fen: r.rent_amount! * 100, rent_amount_t_fen: r.rent_amount_t! * 100 })),
      );
      // Every money column now holds integers only.
      for (const [table, column] of [['wallets', 'available_fen'], ['wallets', 'frozen_fen'], ['wallets', 'total_income_fen'], ['rent_orders', 'price_fen'], ['contracts', 'rent_amount_fen'], ['contracts', 'rent_amount_t_fen'], ['invoices', 'amount_fen'], ['transactions', 'amount_fen'], ['withdrawals', 'amount_fen']]) {
        // SQLite checks the type per value, not per column, and an INTEGER column can still hold a
        // REAL with a fraction. Counting the stored types finds such rows.
        expect(db.prepare(`SELECT COUNT(*) FROM ${table} WHERE typeof(${column}) <> 'integer'`).pluck().get(), `${table}.${column}`).toBe(0);
      }
      expect(schemaVersion(db)).toBe(LATEST_VERSION);
      // An empty list means that no migration was left to apply, even when called directly on the
      // migrated database.
      expect(migrate(db, MIGRATIONS)).toEqual([]);
      db.close();

      // A second start of the new code finds nothing to do and answers the same.
      expect(collect(ROOT, dataDir)).toEqual(after);
    },
    120_000,
  );
});

/** What the listing pages, the map and the viewing lists are answered about rents, as the collector above. */
const COLLECT_RENTS = `
import { buildSandbox } from '@root/server/src/app';
import { openSession } from '@root/server/src/core/auth';
const [dataDir, now] = [process.argv[2], Number(process.argv[3])];
const { app, sandbox } = await buildSandbox({ dataDir, chatPort: 0, clientDir: '/nonexistent', logger: false, now: () => now });
const answers = {};
const call = async (user, method, url, body) => {
  const headers = user ? { 'sorvane-auth': 'bearer ' + openSession(sandbox, user).accessToken } : {};
  const res = await app.inject({ method, url: '/api/sorvane-rent' + url, headers, payload: body });
  answers[user + ' ' + method + ' ' + url + (body ? ' ' + JSON.stringify(body) : '')] = res.json().data;
};
for (const q of ['city=3701&orderBy=10&orderType=2', 'city=3701&orderBy=10&orderType=1', 'city=3701&minPrice=1999.99&maxPrice=3000.1',
  'city=3701&minPrice=3000.1&maxPrice=3000.1', 'userFlag=true']) {
  await call(2, 'GET', '/v1/property/list?current=1&size=30&' + q);
}
for (const id of sandbox.db.prepare('SELECT id FROM properties WHERE owner_id = 2 ORDER BY id LIMIT 12').pluck().all()) await call(2, 'GET', '/v1/property/detail/' + id);
await call(undefined, 'POST', '/v1/property/nearby', { latitude: 36.66, longtitude: 117.02 });
await call(undefined, 'POST', '/v1/property/listGather', { city: '3701', minPrice: '1999.99' });
for (const user of [1, 2]) {
  await call(user, 'GET', '/v1/reservation/tenant-list?current=1&size=50');
  await call(user, 'GET', '/v1/reservation/landlord-list?current=1&size=50');
}
await call(1, 'GET', '/v1/person/landlordInfo/2');
for (const [id, tenant] of sandbox.db.prepare('SELECT id, tenant_id FROM reservations ORDER BY id').raw().all()) await call(tenant, 'GET', '/v1/reservation/detail/' + id);
const stored = {
  listings: sandbox.db.prepare('SELECT COUNT(*) AS n FROM properties').get(),
  search: sandbox.db.prepare("SELECT name FROM sqlite_master WHERE type = 'index' AND tbl_name = 'properties' ORDER BY name").pluck().all(),
};
await app.close();
process.stdout.write(JSON.stringify({ answers, stored }));
`;

describe('a data folder made before listing and viewing rents were kept in fen', () => {
  it.skipIf(!hasCommit(YUAN_RENTS_COMMIT))(
    'answers every list, detail, map and viewing rent as before, with the same indexes, and migrates only once',
    async () => {
      const old = tempDir('yuan-rents-code-');
      execFileSync('sh', ['-c', `git archive ${YUAN_RENTS_COMMIT} server contract package.json | tar -x -C "${old}"`], { cwd: ROOT });
      symlinkSync(join(ROOT, 'node_modules'), join(old, 'node_modules'));
      const dataDir = tempDir('yuan-rents-data-');
      // This first run only makes the old code build and fill the folder; its answers are dropped
      // because the rents are edited next.
      collect(old, dataDir, COLLECT_RENTS);
      // Rents with decimals, as the publishing form takes them, on listings and on a viewing.
      const yuanDb = new Database(join(dataDir, 'sandbox.db'));
      // The values are awkward in binary: 0.29 * 100 gives 28.999999999999996, which truncation
      // would store as 28 fen and rounding stores as 29.
      const fractions = [1999.99, 3000.1, 0.29, 2750.5];
      const owned = yuanDb.prepare('SELECT id FROM properties WHERE owner_id = 2 ORDER BY id LIMIT 4').pluck().all() as number[];
      // Pairs the four listings with the four fractions by position, so the LIMIT above and the
      // array length go together.
      owned.forEach((id, i) => yuanDb.prepare('UPDATE properties SET price = ? WHERE id = ?').run(fractions[i], id));
      yuanDb.prepare('UPDATE reservations SET price = 1999.99 WHERE id = (SELECT MIN(id) FROM reservations)').run();
      // Read after the edits, so these lists are the yuan figures the migrated columns are checked
      // against.
      const yuanRents = yuanDb.prepare('SELECT id, price FROM properties ORDER BY id').all() as { id: number; price: number }[];
      const yuanViewings = yuanDb.prepare('SELECT id, price FROM reservations ORDER BY id').all() as { id: number; price: number }[];
      yuanDb.close();
      expect(yuanViewings.length).toBeGreaterThan(0);

      // The old code has to answer again with the edited rents, and before the present code opens
      // the folder and changes its layout.
      const before = collect(old, dataDir, COLLECT_RENTS);
      const after = collect(ROOT, dataDir, COLLECT_RENTS);
      expect(after.answers).toEqual(before.answers);
      // The indexes are the present schema's (as on a new folder): none lost in the move to fen.
      const fresh = collect(ROOT, tempDir('fen-rents-fresh-'), COLLECT_RENTS);
      // The listing count must match the old run, while the index names are taken from a folder
      // the present code made from nothing.
      expect(after.stored).toEqual({ ...before.stored, search: fresh.stored.search });
      // Confirms that an edited rent with decimals really reached the answers, so the equality
      // above covers fractions.
      expect(JSON.stringify(before.answers)).toContain('3000.1');

      const db = new Database(join(dataDir, 'sandbox.db'));
      expect(db.prepare('SELECT id, price_fen FROM properties ORDER BY id').all()).toEqual(yuanRents.map((r) => ({ id: r.id, price_fen: Math.round(r.price * 100) })));
      expect(db.prepare('SELECT id, price_fen FROM reservations ORDER BY id').all()).toEqual(yuanViewings.map((r) => ({ id: r.id, price_fen: Math.round(r.price * 100) })));
      for (const table of ['properties', 'reservations']) {
        // Looks at each stored value's own type, as the column's declared type would not reveal a
        // REAL left behind.
        expect(db.prepare(`SELECT COUNT(*) FROM ${table} WHERE typeof(price_fen) <> 'integer'`).pluck().get(), table).toBe(0);
      }
      expect(schemaVersion(db)).toBe(rentsInFen.version);
      expect(migrate(db, MIGRATIONS)).toEqual([]);
      db.close();
      // Starting once more on the migrated folder must give the same answers, so a conversion
      // applied twice would show up as rents a hundred times too large.
      expect(collect(ROOT, dataDir, COLLECT_RENTS)).toEqual(after);
    },
    120_000,
  );
});

describe('wallet amounts that floating point does not hold exactly', () => {
  it('become the nearest fen and are answered as exact yuan', async () => {
    const dataDir = tempDir('yuan-wallets-');
    const db = openDatabase(dataDir);
    // The wallets below refer to users, so the users have to exist first.
    seedDemoUsers(db, NOW);
    // Marks the core and each module as seeded already, so that the start below adds no demo data
    // and the three wallets stay the only ones.
    for (const name of ['core', ...modules.map((m) => m.name)]) writeMeta(db, `seeded:${name}`, String(NOW));
    // Builds the yuan table by hand in its old form, so this case needs no commit from history and
    // runs in any checkout.
    db.exec('CREATE TABLE wallets (user_id INTEGER PRIMARY KEY REFERENCES users(id), available REAL NOT NULL DEFAULT 0, frozen REAL NOT NULL DEFAULT 0, total_income REAL NOT NULL DEFAULT 0)');
    const insert = db.prepare('INSERT INTO wallets VALUES (?, ?, ?, ?)');
    // The sum 0.30000000000000004 has to become 30 fen and 1500.3000000000002 has to become
    // 150030.
    insert.run(1, 0.1 + 0.2, 0.01, 1200.1 + 300.2); // 0.30000000000000004 and 1500.3000000000002
    // Large amounts test range as well as rounding: 1,000,000,000.07 yuan is 100,000,000,007 fen,
    // far more than 32 bits but exact as a JavaScript integer.
    insert.run(2, 99_999_999.99, 0, 1_000_000_000.07);
    insert.run(3, 0, 0, 0);
    // Closed before the sandbox opens the same file, so the migration does not meet a second open
    // connection.
    db.close();

    // The conversion happens during this start, so the rows read right after it are already in
    // fen.
    const { app, sandbox } = await buildSandbox({ dataDir, chatPort: 0, clientDir: '/nonexistent', logger: false, now: () => NOW });
    try {
      expect(sandbox.db.prepare('SELECT * FROM wallets ORDER BY user_id').all()).toEqual([
        { user_id: 1, available_fen: 30, frozen_fen: 1, total_income_fen: 150030 },
        { user_id: 2, available_fen: 9_999_999_999, frozen_fen: 0, total_income_fen: 100_000_000_007 },
        { user_id: 3, available_fen: 0, frozen_fen: 0, total_income_fen: 0 },
      ]);
      const wallet = async (user: number) =>
        (await app.inject({ ...operationRequest('personApi.wallet', []), headers: { 'sorvane-auth': `bearer ${openSession(sandbox, user).accessToken}` } })).json().data;
      // The total is the available and frozen parts together, 30 + 1 = 31 fen, answered as 0.31
      // yuan without the binary remainder that was put in.
      expect(await wallet(1)).toEqual({ totalBalance: 0.31, availableBalance: 0.3, frozenBalance: 0.01, totalIncome: 1500.3 });
      expect(await wallet(2)).toEqual({ totalBalance: 99_999_999.99, availableBalance: 99_999_999.99, frozenBalance: 0, totalIncome: 1_000_000_000.07 });
    } finally {
      // Closes the app even when an expectation fails, before the folder is deleted at the end.
      await app.close();
    }
  });
});
