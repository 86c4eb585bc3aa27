/**
 * The sandbox under a large marketplace: 100,000 listings, then the p50/p99 latency of each listing query the app sends
 * and of a tenant's viewing list of 765 bookings, each also as a ratio to the dictionary call measured in the same run.
 * `npm run bench sandbox` runs these alone; `npx tsx bench/sandbox.bench.ts` prints the whole table.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import type { InjectOptions } from 'fastify';
import type { ArgsOf, OperationKey } from '../contract';
import { operationRequest } from '../contract/request';
import { buildSandbox } from '../server/src/app';
import { openSession } from '../server/src/core/auth';
import { seedListings } from '../server/src/seed/listings';
import type { Benchmark } from './run';

/**
 * Times are in milliseconds, taken around one in-process request each.
 */
export interface LatencyRow {
  name: string;
  p50: number;
  p99: number;
  /** p99 divided by the p99 of the trivial request of the same run. */
  ratio: number;
}

/** Every listing query at 100,000 listings. */
const TARGET_P99_MS = 10;
/** Listings inside an area drawn on the map. */
const AREA_TARGET_P99_MS = 20;
/** The viewing list of a tenant with 765 bookings. */
const BOOKINGS_TARGET_P99_MS = 50;
/**
 * Read ten at a time this makes 77 pages, so 400 samples walk the list about five times.
 */
const BOOKINGS = 765;
/**
 * With 400 samples the p99 is the 396th fastest time, so the four slowest requests do not move it.
 */
const SAMPLES = 400;

/** The request of an operation as the app sends it, from its row of the contract. */
const call = <K extends OperationKey>(key: K, ...args: ArgsOf<K>) => operationRequest(key, args);

/**
 * Nearest rank, without interpolation: for 400 values p50 is index 199 and p99 index 395. The
 * input must be in ascending order and not empty.
 */
function percentile(sorted: number[], p: number): number {
  return sorted[Math.min(sorted.length - 1, Math.ceil((p / 100) * sorted.length) - 1)];
}

export async function benchSandboxListings(listings = 100_000): Promise<LatencyRow[]> {
  const dataDir = mkdtempSync(join(tmpdir(), 'bench-sandbox-'));
  try {
    const { app, sandbox } = await buildSandbox({ dataDir, logger: false, clientDir: join(dataDir, 'no-client') });
    const { db } = sandbox;
    // Replace the demo marketplace with a large one of the same shape.
    db.exec('DELETE FROM favourites; DELETE FROM property_photos; DELETE FROM property_facilities; DELETE FROM properties; DELETE FROM communities;');
    seedListings(sandbox, { listings });
    const tenant = addBookings(sandbox, BOOKINGS);
    const auth = { 'sorvane-auth': `bearer ${openSession(sandbox, tenant).accessToken}` };
    await app.ready();

    const measure = async (name: string, request: (i: number) => InjectOptions) => {
      for (let i = 0; i < 20; i++) await app.inject(request(i));
      const times: number[] = [];
      for (let i = 0; i < SAMPLES; i++) {
        const start = performance.now();
        const res = await app.inject(request(i));
        times.push(performance.now() - start);
        if (res.statusCode !== 200 || res.json().code !== 200) throw new Error(`${name}: ${res.body.slice(0, 200)}`);
      }
      times.sort((a, b) => a - b);
      return { name, p50: percentile(times, 50), p99: percentile(times, 99) };
    };

    const districts = ['370102', '370103', '370104', '370105', '370112'];
    const baseline = await measure('dictionary (baseline)', () => call('dictApi.dictionary', { code: 'PAY_TYPE' }));
    const rows = [
      baseline,
      await measure('list, filtered page', (i) =>
        call('homeApi.list', {
          city: '3701',
          district: districts[i % districts.length],
          propertyType: 'ZZ',
          minPrice: '1500',
          maxPrice: '4000',
          bedRoomNum: String((i % 3) + 1),
          orderBy: ['30', '20', '10'][i % 3],
          orderType: String((i % 2) + 1),
          current: (i % 5) + 1,
          size: 10,
        })),
      // What the search list sends before a city is stored: no city, newest first.
      await measure('search, no city, newest', (i) =>
        call('homeApi.list', { communityName: '', city: '', orderBy: '30', orderType: '1', current: (i % 5) + 1, size: 10 })),
      await measure('community name 阳光', (i) =>
        call('homeApi.list', { communityName: '阳光', city: i % 2 ? '3701' : '', orderBy: '30', orderType: '1', current: (i % 3) + 1, size: 10 })),
      await measure('nearby', (i) => call('homeApi.nearby', { latitude: 36.62 + (i % 12) * 0.006, longtitude: 117.0 + (i % 9) * 0.02 })),
      // Shapes a finger draws over 济南: loops of 100 points, from a few streets to several districts, some dented.
      await measure('area, 100 points', (i) =>
        call('homeApi.listInArea', {
          points: drawnLoop(36.62 + (i % 7) * 0.01, 117.0 + (i % 5) * 0.03, 0.01 + (i % 6) * 0.02, i % 2 === 0),
          ...(i % 4 === 3 ? { minPrice: '1500', maxPrice: '4000', bedRoomNum: '2' } : {}),
          orderBy: ['30', '20', '10'][i % 3],
          orderType: String((i % 2) + 1),
          current: (i % 3) + 1,
          size: 10,
        })),
      // The tenant scrolls the whole list, ten at a time.
      await measure(`viewing list, ${BOOKINGS} bookings`, (i) => ({
        ...call('reservationApi.tenantlist', { current: (i % Math.ceil(BOOKINGS / 10)) + 1, size: 10 }),
        headers: auth,
      })),
    ];
    await app.close();
    return rows.map((r) => ({ ...r, ratio: r.p99 / baseline.p99 }));
  } finally {
    rmSync(dataDir, { recursive: true, force: true });
  }
}

/** A closed loop of 100 points around a centre, `radius` degrees across; dented ones are concave. */
function drawnLoop(latitude: number, longtitude: number, radius: number, dented: boolean) {
  return Array.from({ length: 100 }, (_, k) => {
    const angle = (k / 100) * 2 * Math.PI;
    const r = radius * (dented ? 1 + 0.45 * Math.sin(angle * 3) : 1);
    return { latitude: +(latitude + r * Math.sin(angle)).toFixed(6), longtitude: +(longtitude + r * 1.25 * Math.cos(angle)).toFixed(6) };
  });
}

/** A tenant of its own with `count` viewings of listings of the large marketplace, in every status. */
function addBookings(sb: Awaited<ReturnType<typeof buildSandbox>>['sandbox'], count: number): number {
  const { db } = sb;
  const t = sb.now();
  const tenant = Number(
    db.prepare('INSERT INTO users (phone, nick_name, contact_phone, created_at) VALUES (?, ?, ?, ?)').run('13700000765', '租客', '13700000765', t).lastInsertRowid,
  );
  const listings = db.prepare('SELECT id, owner_id, price_fen FROM properties WHERE property_status = 0 ORDER BY id LIMIT ?').all(count) as {
    id: number;
    owner_id: number;
    price_fen: number;
  }[];
  const insert = db.prepare(
    `INSERT INTO reservations (property_id, tenant_id, landlord_id, tenant_real_name, tenant_gender, tenant_mobile_no,
       start_time, end_time, any_time, price_fen, reservation_status, created_at)
     VALUES (?, ?, ?, '王租客', '1', '13700000765', '2024-05-01 10:00:00', '2024-05-01 11:00:00', '0', ?, ?, ?)`,
  );
  db.transaction(() => {
    listings.forEach((l, i) => insert.run(l.id, tenant, l.owner_id, l.price_fen, [0, 1, 2, 4, 5, 6][i % 6], t - i * 60_000));
  })();
  return tenant;
}

/**
 * Shared by all the benchmarks below, so the marketplace is seeded and measured once per process.
 * The promise is kept rather than its result, so a failed run is not retried and each benchmark
 * reports the same error.
 */
let measured: Promise<LatencyRow[]> | undefined;
const p99 = async (name: string) => {
  measured ??= benchSandboxListings();
  const rows = await measured;
  const row = rows.find((r) => r.name === name);
  // Names are matched exactly, so renaming a measurement without its benchmark ends here.
  if (!row) throw new Error(`no measurement named ${name}`);
  const baseline = rows[0]!;
  console.log(
    `  ${name}: p50 ${row.p50.toFixed(2)} ms, p99 ${row.p99.toFixed(2)} ms, ×${row.ratio.toFixed(1)} of the dictionary call (p99 ${baseline.p99.toFixed(2)} ms)`,
  );
  return row.p99;
};

/**
 * `label` is only printed; `name` must equal the name given to measure.
 */
const listingRow = (label: string, name: string): Benchmark => ({
  name: `sandbox, 100,000 listings: p99 of ${label}`,
  target: TARGET_P99_MS,
  unit: 'ms',
  // Deferred until the runner calls it, so importing the file seeds nothing.
  run: () => p99(name),
});

export default [
  listingRow('a filtered list page', 'list, filtered page'),
  listingRow('a search with no city, newest', 'search, no city, newest'),
  listingRow('community name "阳光"', 'community name 阳光'),
  listingRow('nearby', 'nearby'),
  {
    name: 'sandbox, 100,000 listings: p99 of the listings inside a drawn area of 100 points',
    target: AREA_TARGET_P99_MS,
    unit: 'ms',
    run: () => p99('area, 100 points'),
  },
  {
    name: `sandbox, 100,000 listings: p99 of a viewing list of ${BOOKINGS} bookings`,
    target: BOOKINGS_TARGET_P99_MS,
    unit: 'ms',
    run: () => p99(`viewing list, ${BOOKINGS} bookings`),
  },
] satisfies Benchmark[];

if (process.argv[1] && fileURLToPath(import.meta.url) === process.argv[1]) {
  const rows = await benchSandboxListings();
  console.log(`sandbox with 100,000 listings (target p99 under ${TARGET_P99_MS} ms; a drawn area ${AREA_TARGET_P99_MS} ms; the viewing list ${BOOKINGS_TARGET_P99_MS} ms)`);
  for (const r of rows) {
    console.log(`${r.name.padEnd(30)} p50 ${r.p50.toFixed(2).padStart(6)} ms  p99 ${r.p99.toFixed(2).padStart(6)} ms  ×${r.ratio.toFixed(1)} of the baseline p99`);
  }
}
