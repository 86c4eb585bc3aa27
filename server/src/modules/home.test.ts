/*
 * Exercises the home page operations, the demo pictures, the dictionaries and the region tree
 * against one seeded sandbox. The tests run in order on the same database, and two of them change
 * it: opening an article raises its read count, and one listing is taken off the market.
 * Expectations are therefore mostly taken from an earlier answer or a direct count instead of
 * fixed seed values.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { DataOf } from '../../../contract';
import { createTestSandbox, type TestSandbox } from '../testing/harness';

let t: TestSandbox;
beforeAll(async () => {
  t = await createTestSandbox();
});
afterAll(async () => {
  await t.close();
});

/**
 * One record of a news page, taken from the contract so that the sort keys below are checked by
 * the compiler.
 */
type Headline = DataOf<'homeApi.news'>['records'][number];

describe('news', () => {
  it('pages the headlines newest first and most read first', async () => {
    const total = (t.sb.db.prepare('SELECT COUNT(*) AS n FROM news').get() as { n: number }).n;
    // With ten headlines a page, 25 or more give at least three pages, so there is a first, a
    // middle and a last one to join.
    expect(total).toBeGreaterThanOrEqual(25);
    // Each sort order is paired with the field it must sort by; an empty order means newest first.
    for (const [orderBy, key] of [['', 'publicTime'], ['views', 'views']] as const) {
      const rows: Headline[] = [];
      for (let current = 1; current <= Math.ceil(total / 10); current++) {
        const page = (await t.op(undefined, 'homeApi.news', { orderBy, current, size: 10 })).data;
        expect(page).toMatchObject({ total, current, size: 10, pages: Math.ceil(total / 10) });
        rows.push(...page.records);
      }
      // As many distinct ids as the total means that no headline was lost between two pages.
      expect(new Set(rows.map((r) => r.id)).size).toBe(total);
      // Equal neighbours are allowed, since two headlines may have the same read count. Times
      // compare correctly as text because the format has a fixed width, from year down to second.
      for (let i = 1; i < rows.length; i++) expect(rows[i - 1][key]! >= rows[i][key]!).toBe(true);
    }
    expect((await t.op(undefined, 'homeApi.news')).data.records[0]).toMatchObject({
      publicTime: expect.stringMatching(/^\d{4}-\d\d-\d\d \d\d:\d\d:\d\d$/),
      imgUrl: expect.stringMatching(/^http:\/\//),
      views: expect.any(Number),
    });
    // A column that exists is still refused unless it is one of the offered orders.
    expect((await t.op(undefined, 'homeApi.news', { orderBy: 'title' })).code).toBe(400);
  });

  it('counts each opening of an article as one read', async () => {
    const [top] = (await t.op(undefined, 'homeApi.news', { orderBy: '', current: 1, size: 1 })).data.records;
    const first = (await t.op(undefined, 'homeApi.newDetail', top.id)).data;
    // The answer already includes the reading that fetched it, hence one more than the list
    // showed.
    expect(first).toMatchObject({ title: top.title, views: top.views! + 1, publicTime: top.publicTime });
    expect(first.content).toMatch(/^<p>/);
    expect((await t.op(undefined, 'homeApi.newDetail', top.id)).data.views).toBe(top.views! + 2);
    // Listing does not count as reading: after two openings the figure is still two higher. The
    // article is still on top because the default order ignores read counts.
    expect((await t.op(undefined, 'homeApi.news', { current: 1, size: 1 })).data.records[0].views).toBe(top.views! + 2);
    expect((await t.op(undefined, 'homeApi.newDetail', 424242)).msg).toBe('头条不存在');
  });
});

describe('home content', () => {
  it('answers banners, the latest headlines and the hot areas of a city', async () => {
    const banners = (await t.op(undefined, 'homeApi.banner')).data;
    expect(banners.length).toBeGreaterThan(0);
    expect(banners[0].imageUrl).toMatch(/^http:\/\/.+\/demo-photos\/banner-1\.jpg$/);
    const top = (await t.op(undefined, 'homeApi.topnews')).data;
    // Asking for as many headlines as topnews returned keeps the comparison independent of how
    // many that is.
    const newest = (await t.op(undefined, 'homeApi.news', { current: 1, size: top.length })).data.records;
    expect(top.map((h) => h.id)).toEqual(newest.map((h) => h.id));
    expect((await t.op(undefined, 'homeApi.hotArea', '3701')).data[0]).toMatchObject({ address: expect.stringContaining('区'), imgUrl: expect.stringMatching(/^http/) });
    // A well-formed code without hot areas gives an empty list, while a malformed one is an error.
    expect((await t.op(undefined, 'homeApi.hotArea', '6501')).data).toEqual([]);
    expect((await t.op(undefined, 'homeApi.hotArea', 'ab')).code).toBe(400);
  });

  it('serves the demo pictures by exact name only', async () => {
    const photo = await t.call(undefined, { method: 'GET', url: '/demo-photos/keting-1.svg' });
    expect(photo.statusCode).toBe(200);
    expect(photo.headers['content-type']).toMatch(/^image\/svg\+xml/);
    expect(photo.body).toMatch(/^<svg /);
    // Besides an unknown name, two encoded paths that lead out of the folder must end in the same
    // 404.
    for (const url of ['/demo-photos/nothing.svg', '/demo-photos/..%2F..%2Fpackage.json', '/demo-photos/%2e%2e%2fsrc%2fapp.ts']) {
      expect((await t.call(undefined, { method: 'GET', url })).statusCode).toBe(404);
    }
  });

  it("recommends the city's listings that are on the market", async () => {
    const picked = (await t.op(undefined, 'homeApi.recommendProperty', '3702')).data;
    expect(picked.length).toBeGreaterThan(0);
    expect(picked.every((p) => p.city === '3702' && p.propertyStatus === 0)).toBe(true);
    // The status is changed directly in the database, so the next answer shows that the filter is
    // applied at each request.
    t.sb.db.prepare('UPDATE properties SET property_status = 2 WHERE id = ?').run(picked[0].id);
    expect((await t.op(undefined, 'homeApi.recommendProperty', '3702')).data.map((p) => p.id)).not.toContain(picked[0].id);
  });
});

describe('dictionaries and regions', () => {
  it('answers every dictionary the app reads, with facility keys naming its icons', async () => {
    for (const code of ['PROPERTY_TYPE', 'PAY_TYPE', 'DECORATION_LEVEL', 'FACILITY_TYPE', 'PROPERTY_TAG', 'cancel_reason', 'feedbackType']) {
      const entries = (await t.op(undefined, 'dictApi.dictionary', { code })).data;
      expect(entries.length, code).toBeGreaterThan(1);
      expect(entries.every((e) => e.dictKey && e.dictValue)).toBe(true);
    }
    const facilities = (await t.op(undefined, 'dictApi.dictionary', { code: 'FACILITY_TYPE' })).data.map((e) => e.dictKey);
    const icons = ['bandeng', 'bed', 'bingxiang', 'dianfanbao', 'dianshi', 'fanzhuo', 'kongtiao', 'kongtiao2', 'reshuiqi', 'shafa', 'weibolu', 'xiyiji', 'yigui'];
    // Sorting a copy makes this a check of the exact set of keys, whatever their order; the icon
    // list is already sorted.
    expect([...facilities].sort()).toEqual(icons);
    // Here the order counts too, because the keys are compared unsorted.
    expect((await t.op(undefined, 'dictApi.dictionary', { code: 'PROPERTY_TYPE' })).data.map((e) => e.dictKey)).toEqual(['ZZ', 'GY', 'SP', 'XZL']);
    const tree = (await t.op(undefined, 'dictApi.dictionarytree', { code: 'IMG_POSITION_TYPE' })).data;
    expect(tree).toHaveLength(2);
    expect(tree.map((g) => g.dictValue)).toEqual(['房屋照片', '室外照片']);
    expect(tree.every((g) => g.children.length > 0)).toBe(true);
    expect((await t.op(undefined, 'dictApi.dictionary', { code: 'NOPE' })).msg).toBe('字典不存在');
    // @ts-expect-error the code is left out on purpose
    expect((await t.op(undefined, 'dictApi.dictionary')).code).toBe(400);
  });

  it('walks the region tree from 00 to provinces, cities and districts', async () => {
    // Fetches the direct children of one region, so each call goes one level down.
    const lazy = async (parentCode: string) => (await t.op(undefined, 'homeApi.lazytree', { parentCode })).data;
    const provinces = await lazy('00');
    expect(provinces.length).toBeGreaterThanOrEqual(31);
    expect(provinces.find((p) => p.id === '37')).toMatchObject({ title: '山东省', value: '37', hasChildren: true });
    // Beijing has a single city below the province level, so the tree keeps its three levels there
    // too.
    expect((await lazy('11')).map((c) => [c.id, c.title])).toEqual([['1101', '北京市']]);
    expect((await lazy('37')).find((c) => c.id === '3701')).toMatchObject({ title: '济南市', value: '3701' });
    const districts = await lazy('3701');
    expect(districts.find((d) => d.id === '370102')).toMatchObject({ title: '历下区', hasChildren: false });
    // A district is a known region without children, so it gives an empty list; the unknown code
    // 99 below is an error instead.
    expect(await lazy('370102')).toEqual([]);
    expect((await t.op(undefined, 'homeApi.lazytree', { parentCode: '99' })).msg).toBe('地区不存在');
    // A code with anything but digits is turned away with 400.
    expect((await t.op(undefined, 'homeApi.lazytree', { parentCode: "3' OR 1" })).code).toBe(400);
  });
});
