/**
 * The sandbox under a large marketplace: 100,000 listings, then the p99 latency of filtered search pages and of the
 * map's nearby communities. `npm run bench sandbox` runs these alone; `npx tsx bench/sandbox.bench.ts` also prints
 * each beside a trivial request measured in the same run.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import type { InjectOptions } from 'fastify';
import { buildSandbox } from '../server/src/app';
import { seedListings } from '../server/src/seed/listings';
import type { Benchmark } from './run';

export interface LatencyRow {
  name: string;
  p50: number;
  p99: number;
  /** p99 divided by the p99 of the trivial request of the same run. */
  ratio: number;
}

const TARGET_P99_MS = 20;
const SAMPLES = 400;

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
    const baseline = await measure('dictionary (baseline)', () => ({ method: 'GET', url: '/api/sorvane-system/dict/dictionary?code=PAY_TYPE' }));
    const rows = [
      baseline,
      await measure('list, filtered page', (i) => ({
        method: 'GET',
        url: '/api/sorvane-rent/v1/property/list',
        query: {
          city: '3701',
          district: districts[i % districts.length],
          propertyType: 'ZZ',
          minPrice: '1500',
          maxPrice: '4000',
          bedRoomNum: String((i % 3) + 1),
          orderBy: ['30', '20', '10'][i % 3],
          orderType: String((i % 2) + 1),
          current: String((i % 5) + 1),
          size: '10',
        },
      })),
      await measure('nearby', (i) => ({
        method: 'POST',
        url: '/api/sorvane-rent/v1/property/nearby',
        payload: { latitude: 36.62 + (i % 12) * 0.006, longtitude: 117.0 + (i % 9) * 0.02 },
      })),
    ];
    await app.close();
    return rows.map((r) => ({ ...r, ratio: r.p99 / baseline.p99 }));
  } finally {
    rmSync(dataDir, { recursive: true, force: true });
  }
}

let measured: Promise<LatencyRow[]> | undefined;
const p99 = async (name: string) => {
  measured ??= benchSandboxListings();
  const row = (await measured).find((r) => r.name === name);
  if (!row) throw new Error(`no measurement named ${name}`);
  return row.p99;
};

export default [
  { name: 'sandbox, 100,000 listings: p99 of a filtered list page', target: TARGET_P99_MS, unit: 'ms', run: () => p99('list, filtered page') },
  { name: 'sandbox, 100,000 listings: p99 of nearby', target: TARGET_P99_MS, unit: 'ms', run: () => p99('nearby') },
] satisfies Benchmark[];

if (process.argv[1] && fileURLToPath(import.meta.url) === process.argv[1]) {
  const rows = await benchSandboxListings();
  console.log(`sandbox with 100,000 listings (target p99 under ${TARGET_P99_MS} ms)`);
  for (const r of rows) {
    console.log(`${r.name.padEnd(24)} p50 ${r.p50.toFixed(2).padStart(6)} ms  p99 ${r.p99.toFixed(2).padStart(6)} ms  ×${r.ratio.toFixed(1)} of the baseline p99`);
  }
}
