/*
 * Exercises homeApi.listInArea against a sandbox database: which listings a drawn shape returns,
 * how filters, sorting and paging combine with it, and which shapes are refused. Setup runs once,
 * placing a few communities in and around an L-shaped area and recording their listing ids by
 * place name. The cases name places and look the ids up while running. They share one sandbox,
 * which works because they only send searches, and it is closed after the last of them.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { BodyOf } from '../../../../contract';
import { createTestSandbox, type TestSandbox } from '../../testing/harness';
import { AREA_SHAPE_REFUSAL } from './listing-area';

let t: TestSandbox;

type Point = { latitude: number; longtitude: number };
/**
 * Latitude comes first, so P(10.2, 10.8) lies at latitude 10.2; swapped arguments would still
 * type-check.
 */
const P = (latitude: number, longtitude: number): Point => ({ latitude, longtitude });

// An L: the lower band lat 10–10.5 across lng 10–11 and the left arm lat 10.5–11 across lng 10–10.5; the notch at the
// upper right (lat 10.5–11, lng 10.5–11) lies inside the box around it but outside the shape. Far from every demo city.
const L_SHAPE = [P(10, 10), P(10, 11), P(10.5, 11), P(10.5, 10.5), P(11, 10.5), P(11, 10)];

/** Communities placed by name, each with listings at the rents given. */
const PLACES: Record<string, { at: Point; rents: number[] }> = {
  band: { at: P(10.2, 10.8), rents: [2100, 2600] },
  arm: { at: P(10.8, 10.2), rents: [1800] },
  bottomEdge: { at: P(10, 10.5), rents: [3000] },
  corner: { at: P(10, 10), rents: [3200] },
  notchEdge: { at: P(10.5, 10.75), rents: [2400] },
  notch: { at: P(10.7, 10.7), rents: [1500] },
  beyond: { at: P(11.5, 10.2), rents: [1600] },
};

/**
 * Filled by beforeAll, so read it only inside a running test: vitest builds the it.each tables
 * earlier, while collecting, when this is still empty.
 */
const ids: Record<string, number[]> = {};

beforeAll(async () => {
  t = await createTestSandbox();
  const { db } = t.sb;
  // A listed row serves as the template, so columns these cases don't care about still hold
  // acceptable values. If the sandbox had none, get() would give undefined and the destructuring
  // below would throw.
  const model = db.prepare('SELECT * FROM properties WHERE property_status = 0 AND deleted = 0 LIMIT 1').get() as Record<string, unknown>;
  const { id: _id, ...columns } = model;
  const names = Object.keys(columns);
  const insert = db.prepare(`INSERT INTO properties (${names.join(', ')}) VALUES (${names.map((n) => `@${n}`).join(', ')})`);
  let serial = 0;
  for (const [name, { at, rents }] of Object.entries(PLACES)) {
    const community = Number(db.prepare(
      `INSERT INTO communities (name, province_code, city_code, district_code, address, latitude, longtitude, created_at)
       VALUES (?, '37', '3701', '370102', '测试路1号', ?, ?, 0)`,
    ).run(`区域${name}`, at.latitude, at.longtitude).lastInsertRowid);
    // Rents are stored in fen, so 2100 becomes 210000. The serial gives each listing its own
    // creation time.
    ids[name] = rents.map((price) => Number(insert.run({
      ...columns, community_id: community, community_name: `区域${name}`, price_fen: price * 100, created_at: 1_000 + serial++,
    }).lastInsertRowid));
  }
  // Rented: never answered, wherever it is.
  db.prepare('UPDATE properties SET property_status = 1 WHERE id = ?').run(ids.band[1]);
});
afterAll(async () => {
  await t.close();
});

type AreaSearch = BodyOf<'homeApi.listInArea'>;
const inArea = (body: AreaSearch) => t.op(undefined, 'homeApi.listInArea', body);

/**
 * The rented listing (2600) is left out, so band contributes only the one at 2100. The comparison
 * is numeric because the default sort would put 10 before 9.
 */
const listed = (...names: string[]) => names.flatMap((n) => ids[n]).filter((id) => id !== ids.band[1]).sort((a, b) => a - b);

describe('listings inside a drawn area', () => {
  // In the second row the reversed ring starts at L_SHAPE[5], so appending that point closes it,
  // and readArea drops the repeat.
  it.each([
    ['a concave shape: inside, on an edge and at a corner, not in its notch or beyond it', L_SHAPE, ['band', 'arm', 'bottomEdge', 'corner', 'notchEdge']],
    ['the same shape drawn the other way round and closed on its first point', [...L_SHAPE].reverse().concat(L_SHAPE[5]), ['band', 'arm', 'bottomEdge', 'corner', 'notchEdge']],
    ['the box around it', [P(10, 10), P(10, 11), P(11, 11), P(11, 10)], ['band', 'arm', 'bottomEdge', 'corner', 'notchEdge', 'notch']],
    ['a triangle over the band alone', [P(10.1, 10.6), P(10.1, 10.95), P(10.45, 10.95)], ['band']],
    ['a place with no listings', [P(20, 20), P(20, 21), P(21, 21)], []],
  ])('answers %s', async (_label, points, names) => {
    const expected = listed(...names);
    // The largest expected answer is six listings, so a size of 20 keeps the records on one page,
    // comparable with the total.
    const answer = await inArea({ points, size: 20 });
    expect(answer.code).toBe(200);
    expect(answer.data!.records.map((r) => r.id).sort((a, b) => a - b)).toEqual(expected);
    expect(answer.data!.total).toBe(expected.length);
  });

  it('keeps the list\'s filters, order and paging', async () => {
    // Of the rents inside the shape, 1800 falls below the minimum and 2600 is rented, leaving
    // 2100, 2400, 3000 and 3200: two full pages, ascending.
    const cheapFirst = await inArea({ points: L_SHAPE, minPrice: '2000', orderBy: '10', orderType: '2', current: 1, size: 2 });
    expect(cheapFirst.data).toMatchObject({ total: 4, current: 1 });
    expect(cheapFirst.data!.records.map((r) => r.price)).toEqual([2100, 2400]);
    const next = await inArea({ points: L_SHAPE, minPrice: '2000', orderBy: '10', orderType: '2', current: 2, size: 2 });
    expect(next.data!.records.map((r) => r.price)).toEqual([3000, 3200]);
  });

  it.each([
    ['more than 100 points', Array.from({ length: 101 }, (_, i) => P(10 + Math.sin(i / 16), 10 + Math.cos(i / 16))), '区域须由3到100个点围成'],
    ['two points', [P(10, 10), P(11, 11)], '区域须由3到100个点围成'],
    ['no points', undefined, '区域须由3到100个点围成'],
    ['a latitude beyond 90', [P(91, 10), P(10, 11), P(11, 11)], '区域的坐标不正确'],
    ['a coordinate that is not a number', [{ latitude: '十', longtitude: 10 }, P(10, 11), P(11, 11)], '区域的坐标不正确'],
    ['a point without its longitude', [{ latitude: 10 }, P(10, 11), P(11, 11)], '区域的坐标不正确'],
    ['points on one line', [P(10, 10), P(10.5, 10.5), P(11, 11)], AREA_SHAPE_REFUSAL],
    ['one point held and repeated', [P(10, 10), P(10, 10), P(10, 10), P(11, 11)], AREA_SHAPE_REFUSAL],
  ])('refuses %s with a clear message', async (_label, points, msg) => {
    // Some of these points are not the contract's on purpose: the refusals of its own schema are under test.
    const answer = await inArea({ points: points as AreaSearch['points'] });
    expect(answer).toMatchObject({ code: 400, msg, data: null });
  });
});
