import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { createTestSandbox, type TestSandbox } from '../testing/harness';

const INDEX = '/api/sorvane-rent/v1/index';

let t: TestSandbox;
beforeAll(async () => {
  t = await createTestSandbox();
});
afterAll(async () => {
  await t.close();
});

async function get(url: string, query?: Record<string, string>) {
  return (await t.call(undefined, { method: 'GET', url, query })).json() as { code: number; msg: string; data: any };
}

type Headline = { id: number; publicTime: string; views: number; title: string; imgUrl: string };

describe('news', () => {
  it('pages the headlines newest first and most read first', async () => {
    const total = (t.sb.db.prepare('SELECT COUNT(*) AS n FROM news').get() as { n: number }).n;
    expect(total).toBeGreaterThanOrEqual(25);
    for (const [orderBy, key] of [['', 'publicTime'], ['views', 'views']] as const) {
      const rows: Headline[] = [];
      for (let current = 1; current <= Math.ceil(total / 10); current++) {
        const page = (await get(`${INDEX}/news`, { orderBy, current: String(current), size: '10' })).data;
        expect(page).toMatchObject({ total, current, size: 10, pages: Math.ceil(total / 10) });
        rows.push(...page.records);
      }
      expect(new Set(rows.map((r) => r.id)).size).toBe(total);
      for (let i = 1; i < rows.length; i++) expect(rows[i - 1][key] >= rows[i][key]).toBe(true);
    }
    expect((await get(`${INDEX}/news`)).data.records[0]).toMatchObject({
      publicTime: expect.stringMatching(/^\d{4}-\d\d-\d\d \d\d:\d\d:\d\d$/),
      imgUrl: expect.stringMatching(/^http:\/\//),
      views: expect.any(Number),
    });
    expect((await get(`${INDEX}/news`, { orderBy: 'title' })).code).toBe(400);
  });

  it('counts each opening of an article as one read', async () => {
    const [top] = (await get(`${INDEX}/news`, { orderBy: '', current: '1', size: '1' })).data.records as Headline[];
    const first = (await get(`${INDEX}/newDetail/${top.id}`)).data;
    expect(first).toMatchObject({ title: top.title, views: top.views + 1, publicTime: top.publicTime });
    expect(first.content).toMatch(/^<p>/);
    expect((await get(`${INDEX}/newDetail/${top.id}`)).data.views).toBe(top.views + 2);
    expect((await get(`${INDEX}/news`, { current: '1', size: '1' })).data.records[0].views).toBe(top.views + 2);
    expect((await get(`${INDEX}/newDetail/424242`)).msg).toBe('头条不存在');
  });
});

describe('home content', () => {
  it('answers banners, the latest headlines and the hot areas of a city', async () => {
    const banners = (await get(`${INDEX}/banner`)).data;
    expect(banners.length).toBeGreaterThan(0);
    expect(banners[0].imageUrl).toMatch(/^http:\/\/.+\/demo-photos\/banner-1\.jpg$/);
    const top = (await get(`${INDEX}/top-news`)).data as Headline[];
    const newest = (await get(`${INDEX}/news`, { current: '1', size: String(top.length) })).data.records as Headline[];
    expect(top.map((h) => h.id)).toEqual(newest.map((h) => h.id));
    expect((await get(`${INDEX}/hotArea/3701`)).data[0]).toMatchObject({ address: expect.stringContaining('区'), imgUrl: expect.stringMatching(/^http/) });
    expect((await get(`${INDEX}/hotArea/6501`)).data).toEqual([]);
    expect((await get(`${INDEX}/hotArea/ab`)).code).toBe(400);
  });

  it('serves the demo pictures by exact name only', async () => {
    const photo = await t.call(undefined, { method: 'GET', url: '/demo-photos/keting-1.svg' });
    expect(photo.statusCode).toBe(200);
    expect(photo.headers['content-type']).toMatch(/^image\/svg\+xml/);
    expect(photo.body).toMatch(/^<svg /);
    for (const url of ['/demo-photos/nothing.svg', '/demo-photos/..%2F..%2Fpackage.json', '/demo-photos/%2e%2e%2fsrc%2fapp.ts']) {
      expect((await t.call(undefined, { method: 'GET', url })).statusCode).toBe(404);
    }
  });

  it("recommends the city's listings that are on the market", async () => {
    const picked = (await get(`${INDEX}/recommendProperty/3702`)).data as { id: number; city: string; propertyStatus: number }[];
    expect(picked.length).toBeGreaterThan(0);
    expect(picked.every((p) => p.city === '3702' && p.propertyStatus === 0)).toBe(true);
    t.sb.db.prepare('UPDATE properties SET property_status = 2 WHERE id = ?').run(picked[0].id);
    expect(((await get(`${INDEX}/recommendProperty/3702`)).data as { id: number }[]).map((p) => p.id)).not.toContain(picked[0].id);
  });
});

describe('dictionaries and regions', () => {
  it('answers every dictionary the app reads, with facility keys naming its icons', async () => {
    for (const code of ['PROPERTY_TYPE', 'PAY_TYPE', 'DECORATION_LEVEL', 'FACILITY_TYPE', 'PROPERTY_TAG', 'cancel_reason', 'feedbackType']) {
      const entries = (await get('/api/sorvane-system/dict/dictionary', { code })).data as { dictKey: string; dictValue: string }[];
      expect(entries.length, code).toBeGreaterThan(1);
      expect(entries.every((e) => e.dictKey && e.dictValue)).toBe(true);
    }
    const facilities = (await get('/api/sorvane-system/dict/dictionary', { code: 'FACILITY_TYPE' })).data.map((e: { dictKey: string }) => e.dictKey);
    const icons = ['bandeng', 'bed', 'bingxiang', 'dianfanbao', 'dianshi', 'fanzhuo', 'kongtiao', 'kongtiao2', 'reshuiqi', 'shafa', 'weibolu', 'xiyiji', 'yigui'];
    expect([...facilities].sort()).toEqual(icons);
    expect((await get('/api/sorvane-system/dict/dictionary', { code: 'PROPERTY_TYPE' })).data.map((e: { dictKey: string }) => e.dictKey)).toEqual(['ZZ', 'GY', 'SP', 'XZL']);
    const tree = (await get('/api/sorvane-system/dict/dictionary-tree', { code: 'IMG_POSITION_TYPE' })).data;
    expect(tree).toHaveLength(2);
    expect(tree.map((g: { dictValue: string }) => g.dictValue)).toEqual(['房屋照片', '室外照片']);
    expect(tree.every((g: { children: unknown[] }) => g.children.length > 0)).toBe(true);
    expect((await get('/api/sorvane-system/dict/dictionary', { code: 'NOPE' })).msg).toBe('字典不存在');
    expect((await get('/api/sorvane-system/dict/dictionary')).code).toBe(400);
  });

  it('walks the region tree from 00 to provinces, cities and districts', async () => {
    const lazy = async (code: string) => (await get(`/api/sorvane-system/region/lazy-tree?parentCode=${code}`)).data;
    const provinces = await lazy('00');
    expect(provinces.length).toBeGreaterThanOrEqual(31);
    expect(provinces.find((p: { id: string }) => p.id === '37')).toMatchObject({ title: '山东省', value: '37', hasChildren: true });
    expect((await lazy('11')).map((c: { id: string; title: string }) => [c.id, c.title])).toEqual([['1101', '北京市']]);
    expect((await lazy('37')).find((c: { id: string }) => c.id === '3701')).toMatchObject({ title: '济南市', value: '3701' });
    const districts = await lazy('3701');
    expect(districts.find((d: { id: string }) => d.id === '370102')).toMatchObject({ title: '历下区', hasChildren: false });
    expect(await lazy('370102')).toEqual([]);
    expect((await get('/api/sorvane-system/region/lazy-tree?parentCode=99')).msg).toBe('地区不存在');
    expect((await get('/api/sorvane-system/region/lazy-tree?parentCode=3%27%20OR%201')).code).toBe(400);
  });
});
