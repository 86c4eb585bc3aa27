import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { createTestSandbox, type TestSandbox } from '../../testing/harness';
import { RECENT_FAVOURITE_MS } from './listings';
import { listingForm } from '../../testing/listingForm';

const BASE = '/api/sorvane-rent/v1/property';

let t: TestSandbox;
let tenant: string;
let landlord: string;
let otherLandlord: string;

beforeAll(async () => {
  t = await createTestSandbox();
  tenant = (await t.signIn('13800000001')).access_token;
  landlord = (await t.signIn('13800000002')).access_token;
  otherLandlord = (await t.signIn('13900000013')).access_token;
});
afterAll(async () => {
  await t.close();
});

type Summary = { id: number; price: number; area: number; createTime: string; favorCount: number; propertyStatus: number; [k: string]: unknown };

async function get(token: string | undefined, url: string, query?: Record<string, string>) {
  const res = await t.call(token, { method: 'GET', url, query });
  return { status: res.statusCode, ...(res.json() as { code: number; msg: string; data: any }) };
}

async function post(token: string | undefined, url: string, body: unknown) {
  const res = await t.call(token, { method: 'POST', url, payload: body as object });
  return { status: res.statusCode, ...(res.json() as { code: number; msg: string; data: any }) };
}

const list = (query: Record<string, string>, token?: string) => get(token, `${BASE}/list`, query);
const count = (sql: string, ...params: unknown[]) => (t.sb.db.prepare(sql).get(...params) as { n: number }).n;

describe('listing search', () => {
  it('pages the listed homes of a city with records, total, pages, current and size', async () => {
    const total = count("SELECT COUNT(*) AS n FROM properties WHERE city = '3701' AND property_status = 0 AND deleted = 0");
    const first = await list({ city: '3701', current: '1', size: '10' });
    expect(first.data).toMatchObject({ total, pages: Math.ceil(total / 10), current: 1, size: 10 });
    expect(first.data.records).toHaveLength(10);
    const last = await list({ city: '3701', current: String(Math.ceil(total / 10)), size: '10' });
    expect(last.data.records).toHaveLength(total % 10 || 10);
    const ids = new Set([...first.data.records, ...last.data.records].map((r: Summary) => r.id));
    expect(ids.size).toBe(first.data.records.length + last.data.records.length);
    expect(first.data.records.every((r: Summary) => r.propertyStatus === 0 && r.city === '3701')).toBe(true);
  });

  it.each([
    ['30', '1', (a: Summary, b: Summary) => a.createTime >= b.createTime],
    ['30', '2', (a: Summary, b: Summary) => a.createTime <= b.createTime],
    ['20', '1', (a: Summary, b: Summary) => a.favorCount >= b.favorCount],
    ['20', '2', (a: Summary, b: Summary) => a.favorCount <= b.favorCount],
    ['10', '1', (a: Summary, b: Summary) => a.price >= b.price],
    ['10', '2', (a: Summary, b: Summary) => a.price <= b.price],
  ])('sorts by orderBy %s with orderType %s', async (orderBy, orderType, inOrder) => {
    const rows: Summary[] = [];
    for (const current of ['1', '2']) rows.push(...(await list({ city: '3701', orderBy, orderType, current, size: '20' })).data.records);
    expect(rows).toHaveLength(40);
    for (let i = 1; i < rows.length; i++) expect(inOrder(rows[i - 1], rows[i])).toBe(true);
    // The first page really is the top of the order, not just sorted within itself.
    const column = { '30': 'created_at', '20': 'fav_count', '10': 'price_fen' }[orderBy];
    const direction = orderType === '1' ? 'MAX' : 'MIN';
    const extreme = t.sb.db.prepare(`SELECT ${direction}(${column}) AS v FROM properties WHERE city = '3701' AND property_status = 0 AND deleted = 0`).get() as { v: number };
    const first = t.sb.db.prepare(`SELECT ${column} AS v FROM properties WHERE id = ?`).get(rows[0].id) as { v: number };
    expect(first.v).toBe(extreme.v);
  });

  it.each([
    [{ minPrice: '8000', maxPrice: '10000' }, (r: Summary) => r.price >= 8000 && r.price <= 10000],
    [{ maxPrice: '2000' }, (r: Summary) => r.price <= 2000],
    [{ district: '370103' }, (r: Summary) => r.district === '370103'],
    [{ propertyType: 'GY' }, (r: Summary) => r.propertyType === 'GY'],
    [{ minArea: '50', maxArea: '70' }, (r: Summary) => r.area >= 50 && r.area <= 70],
    [{ bedRoomNum: '3', livingRoomNum: '2' }, (r: Summary) => String(r.roomDesc).startsWith('3室2厅')],
    [{ floorLevelCode: '30' }, (r: Summary) => r.floorLevel === '高楼层'],
    [{ communityName: '花园' }, (r: Summary) => String(r.communityName).includes('花园') || String(r.title).includes('花园')],
  ])('narrows the city by %o', async (filter, holds) => {
    const all = (await list({ city: '3701' })).data.total;
    const page = await list({ city: '3701', size: '50', ...filter });
    expect(page.data.total).toBeGreaterThan(0);
    expect(page.data.total).toBeLessThan(all);
    expect(page.data.records.every(holds)).toBe(true);
  });

  it('treats typed wildcards as letters and refuses malformed conditions with a message', async () => {
    expect((await list({ city: '3701', communityName: '%' })).data.total).toBe(0);
    expect((await list({ city: '3701', communityName: '' })).data.total).toBe((await list({ city: '3701' })).data.total);
    const malformed: Record<string, string>[] = [{ minPrice: 'abc' }, { bedRoomNum: '2.5' }, { orderBy: '99' }, { orderType: '3' }, { floorLevelCode: '40' }];
    for (const bad of malformed) {
      const answer = await list({ city: '3701', ...bad });
      expect(answer.code).toBe(400);
      expect(answer.msg).toMatch(/[\u4e00-\u9fa5]/);
    }
  });

  it('finds by typed name exactly what a plain substring match of name, headline or street finds', async () => {
    const sample = t.sb.db.prepare("SELECT community_name AS name, title FROM properties WHERE deleted = 0 AND property_status = 0 AND city = '3701' LIMIT 1").get() as { name: string; title: string };
    const head = [...sample.name];
    const typed = [
      '阳光', '花园', sample.name, head.slice(1, 3).join(''), sample.title.slice(-4), '朝南', '两室', '南北通透', '路',
      // across the gap between a name and its headline, across a space, letters, separators and typed wildcards
      `${head.at(-1)}${head[0]}`, `${head.at(-1)} `, ' 朝', 'm²', 'M²', 'a', '%', '_', '\\', '·', '没有这个小区',
    ];
    const expected = (word: string, city: string) => {
      const p = `%${word.replace(/[\\%_]/g, (c) => `\\${c}`)}%`;
      const rows = t.sb.db
        .prepare(
          `SELECT id FROM properties WHERE deleted = 0 AND property_status = 0 AND (@city = '' OR city = @city)
           AND (community_name LIKE @p ESCAPE '\\' OR title LIKE @p ESCAPE '\\' OR community_id IN (SELECT id FROM communities WHERE address LIKE @p ESCAPE '\\'))
           ORDER BY created_at DESC, id DESC`,
        )
        .all({ p, city }) as { id: number }[];
      return rows.map((r) => r.id);
    };
    let found = 0;
    for (const word of typed) {
      for (const city of ['3701', '']) {
        const want = expected(word.trim(), city);
        const got = await list({ city, communityName: word, orderBy: '30', orderType: '1', size: '100' });
        expect([word, city, got.data.total]).toEqual([word, city, want.length]);
        expect(got.data.records.map((r: Summary) => r.id)).toEqual(want.slice(0, 100));
        if (want.length) found++;
        const beyond = await list({ city, communityName: word, current: '999', size: '100' });
        expect([word, beyond.data.total, beyond.data.records]).toEqual([word, want.length, []]);
      }
    }
    expect(found).toBeGreaterThan(20);
  });

  it('keeps the name search in step with new, renamed and removed listings', async () => {
    const cols = (t.sb.db.prepare('PRAGMA table_info(properties)').all() as { name: string }[]).map((c) => c.name).filter((c) => c !== 'id' && c !== 'title');
    const source = t.sb.db.prepare('SELECT id FROM properties WHERE property_status = 0 AND deleted = 0 LIMIT 1').get() as { id: number };
    const id = Number(
      t.sb.db.prepare(`INSERT INTO properties (${cols.join(', ')}, title) SELECT ${cols.join(', ')}, '翡翠湾 一室 朝东' FROM properties WHERE id = ?`).run(source.id).lastInsertRowid,
    );
    const ids = async (word: string) => (await list({ communityName: word, size: '100' })).data.records.map((r: Summary) => r.id);
    expect(await ids('翡翠湾')).toEqual([id]);
    t.sb.db.prepare("UPDATE properties SET community_name = '琥珀苑', title = '琥珀苑 一室' WHERE id = ?").run(id);
    expect(await ids('翡翠湾')).toEqual([]);
    expect(await ids('琥珀')).toEqual([id]);
    t.sb.db.prepare('DELETE FROM properties WHERE id = ?').run(id);
    expect(await ids('琥珀')).toEqual([]);
    expect(count('SELECT COUNT(*) AS n FROM listing_search WHERE rowid = ?', id)).toBe(0);

    // A community's street is searched for all of its listings.
    const community = t.sb.db.prepare('SELECT community_id AS id FROM properties WHERE id = ?').get(source.id) as { id: number };
    t.sb.db.prepare("UPDATE communities SET address = '玛瑙大道88号' WHERE id = ?").run(community.id);
    const listed = t.sb.db.prepare('SELECT id FROM properties WHERE community_id = ? AND deleted = 0 AND property_status = 0 ORDER BY id').all(community.id) as { id: number }[];
    expect((await ids('玛瑙大道')).sort((a: number, b: number) => a - b)).toEqual(listed.map((r) => r.id));
  });

  it('keeps the totals of the unfiltered lists in step with every change of status, city and deletion', async () => {
    const totals = async () => [(await list({ city: '3701' })).data.total, (await list({ city: '' })).data.total];
    const direct = () => [
      count("SELECT COUNT(*) AS n FROM properties WHERE city = '3701' AND property_status = 0 AND deleted = 0"),
      count('SELECT COUNT(*) AS n FROM properties WHERE property_status = 0 AND deleted = 0'),
    ];
    expect(await totals()).toEqual(direct());
    const [a, b, c] = (t.sb.db.prepare("SELECT id FROM properties WHERE city = '3701' AND property_status = 0 AND deleted = 0 LIMIT 3").all() as { id: number }[]).map((r) => r.id);
    t.sb.db.prepare('UPDATE properties SET property_status = 2 WHERE id = ?').run(a);
    t.sb.db.prepare('UPDATE properties SET deleted = 1 WHERE id = ?').run(b);
    t.sb.db.prepare("UPDATE properties SET city = '3702' WHERE id = ?").run(c);
    expect(await totals()).toEqual(direct());
    t.sb.db.prepare('UPDATE properties SET property_status = 0 WHERE id = ?').run(a);
    t.sb.db.prepare("UPDATE properties SET city = '3701' WHERE id = ?").run(c);
    expect(await totals()).toEqual(direct());
  });

  it("lists a landlord's own listings in every status, and only with a token", async () => {
    const own = count('SELECT COUNT(*) AS n FROM properties WHERE owner_id = 2 AND deleted = 0');
    const answer = await list({ userFlag: 'true', current: '1', size: '9999' }, landlord);
    expect(answer.data.total).toBe(own);
    expect(answer.data.records).toHaveLength(own);
    expect(new Set(answer.data.records.map((r: Summary) => r.propertyStatus))).toEqual(new Set([0, 1, 2]));
    expect((await list({ userFlag: 'true' })).status).toBe(401);
  });
});

describe('map search', () => {
  const JINAN = { latitude: 36.651216, longtitude: 117.120095 };

  it('answers the communities near a point with their listing count and lowest rent, nearest first', async () => {
    const { data } = await post(undefined, `${BASE}/nearby`, JINAN);
    expect(data.length).toBeGreaterThan(3);
    const distance = (c: { latitude: number; longtitude: number }) =>
      Math.hypot(c.latitude - JINAN.latitude, (c.longtitude - JINAN.longtitude) * Math.cos((JINAN.latitude * Math.PI) / 180)) * 111;
    for (let i = 1; i < data.length; i++) expect(distance(data[i - 1])).toBeLessThanOrEqual(distance(data[i]));
    expect(distance(data[data.length - 1])).toBeLessThan(7.5);
    const first = data[0];
    const truth = t.sb.db
      .prepare('SELECT COUNT(*) AS n, MIN(price_fen) AS low FROM properties WHERE community_id = ? AND property_status = 0 AND deleted = 0')
      .get(first.communityId) as { n: number; low: number };
    expect(first).toMatchObject({ count: truth.n, minPrice: (truth.low / 100).toFixed(2) });
    expect(first.minPrice).toMatch(/^\d+\.\d{2}$/);
    expect((await post(undefined, `${BASE}/nearby`, { latitude: 'north', longtitude: 117 })).code).toBe(400);
  });

  it('gathers filtered listings by community and lists one community whole for its panel', async () => {
    const query = { communityName: '', preciseCommunityName: '', city: '3701', orderBy: '30', orderType: '2', propertyType: 'ZZ', minPrice: '2000', maxPrice: '3000' };
    const gathered = (await post(undefined, `${BASE}/listGather`, query)).data as { communityName: string; count: number; minPrice: string }[];
    const total = (await list({ ...query, orderType: '1' })).data.total;
    expect(gathered.reduce((s, c) => s + c.count, 0)).toBe(total);
    expect(gathered.every((c) => Number(c.minPrice) >= 2000 && Number(c.minPrice) <= 3000)).toBe(true);

    const biggest = gathered.reduce((a, b) => (b.count > a.count ? b : a));
    const panel = await list({ city: '3701', preciseCommunityName: biggest.communityName, orderBy: '30', orderType: '1' });
    const wholeCommunity = count(
      "SELECT COUNT(*) AS n FROM properties WHERE city = '3701' AND community_name = ? AND property_status = 0 AND deleted = 0",
      biggest.communityName,
    );
    expect(panel.data.records).toHaveLength(wholeCommunity);

    const named = (await post(undefined, `${BASE}/name`, { communityName: biggest.communityName, city: '3701' })).data;
    expect(named.map((c: { communityName: string }) => c.communityName)).toContain(biggest.communityName);
    expect((await post(undefined, `${BASE}/name`, { communityName: '没有这个小区', city: '3701' })).data).toEqual([]);
  });
});

describe('listing detail and favourites', () => {
  it('answers labels, facilities and photos to everyone, and the certificate fields only to the owner', async () => {
    const id = (t.sb.db.prepare("SELECT id FROM properties WHERE owner_id = 2 AND property_type = 'ZZ' ORDER BY id LIMIT 1").get() as { id: number }).id;
    const seen = (await get(tenant, `${BASE}/detail/${id}`)).data;
    expect(seen).toMatchObject({ id, payTypeLabel: expect.any(String), decorationLevelLabel: expect.any(String), rentTypeLabel: '整租', cateFlagLabel: '个人房东' });
    expect(seen.propertyAttachmentList[0].attachUrl).toMatch(/^http:\/\/localhost(:\d+)?\/demo-photos\/\w+-\d\.jpg$/);
    expect(seen.propertyFacilityList.every((f: { typeName: string; type: string }) => f.typeName && f.type)).toBe(true);
    expect(seen).toMatchObject({ ownerName: '', housingNo: '', houseNumber: '' });
    const own = (await get(landlord, `${BASE}/detail/${id}`)).data;
    expect(own.ownerName).not.toBe('');
    expect(own.housingNo).toMatch(/不动产权/);
    expect((await get(tenant, `${BASE}/detail/99999999`)).msg).toBe('房源不存在');
    expect((await get(tenant, `${BASE}/detail/1abc`)).code).toBe(400);
  });

  it('keeps, reports and drops a favourite, counting each user once', async () => {
    const id = (t.sb.db.prepare("SELECT id FROM properties WHERE property_status = 0 AND id NOT IN (SELECT property_id FROM favourites WHERE user_id = 1) LIMIT 1").get() as { id: number }).id;
    const favCount = () => (t.sb.db.prepare('SELECT fav_count AS n FROM properties WHERE id = ?').get(id) as { n: number }).n;
    const before = favCount();
    expect((await get(tenant, `${BASE}/isFavor/${id}`)).data).toBe(false);
    await get(tenant, `${BASE}/favor/${id}`);
    await get(tenant, `${BASE}/favor/${id}`);
    expect(favCount()).toBe(before + 1);
    expect((await get(tenant, `${BASE}/isFavor/${id}`)).data).toBe(true);
    const mine = (await get(tenant, `${BASE}/myFavor`, { current: '1', size: '10' })).data;
    expect(mine.records[0]).toMatchObject({ id, early: 0, favorTime: expect.stringMatching(/^\d{4}-\d\d-\d\d \d\d:\d\d:\d\d$/) });
    await get(tenant, `${BASE}/un-favor/${id}`);
    expect((await get(tenant, `${BASE}/isFavor/${id}`)).data).toBe(false);
    expect(favCount()).toBe(before);
    expect((await get(undefined, `${BASE}/favor/${id}`)).status).toBe(401);
  });

  it('marks favourites kept before the recent window as early, newest first across pages', async () => {
    const rows: { early: number; favorTime: string }[] = [];
    const first = (await get(tenant, `${BASE}/myFavor`, { current: '1', size: '10' })).data;
    rows.push(...first.records, ...(await get(tenant, `${BASE}/myFavor`, { current: '2', size: '10' })).data.records);
    expect(rows).toHaveLength(first.total);
    const since = t.sb.now() - RECENT_FAVOURITE_MS;
    const early = count('SELECT COUNT(*) AS n FROM favourites WHERE user_id = 1 AND created_at < ?', since);
    expect(early).toBeGreaterThan(0);
    expect(rows.filter((r) => r.early === 1)).toHaveLength(early);
    // All recent rows come before all earlier ones.
    expect(rows.map((r) => r.early)).toEqual([...rows.map((r) => r.early)].sort());
  });
});

describe('publishing and the landlord rules', () => {
  const form = listingForm({
    propertyAttachmentList: [
      { type: '1', position: 'keting', attachUrl: 'http://127.0.0.1:9140/files/a.png' },
      { type: '2', position: 'zhuwo', attachUrl: 'http://127.0.0.1:9140/files/b.mp4' },
      { type: '1', position: 'damen', attachUrl: 'https://pictures.example.com/gate.jpg' },
    ],
    propertyFacilityList: [{ type: 'bed', number: 2 }, { type: 'kongtiao', number: 1 }],
    specialTags: '带阳台,近地铁',
  });


  const newest = async () => (await list({ userFlag: 'true', orderBy: '30', orderType: '1', size: '1' }, landlord)).data.records[0] as Summary;

  it('publishes a listing that the edit form can read back and send again', async () => {
    expect(await post(landlord, `${BASE}/publish`, form)).toMatchObject({ code: 200, msg: '发布成功' });
    const created = await newest();
    expect(created).toMatchObject({ communityName: '明湖花园', price: 3200, propertyStatus: 0, roomDesc: '2室1厅1卫', floorLevel: '低楼层', specialTags: '近地铁,带阳台' });
    const detail = (await get(landlord, `${BASE}/detail/${created.id}`)).data;
    expect(detail).toMatchObject({ ownerName: '周建国', isAgent: '0', payType: '3', area: 88.5 });
    expect(detail.propertyAttachmentList).toHaveLength(3);
    // Our own files follow the address the caller reached us at; other addresses stay as they were.
    const elsewhere = (await t.call(landlord, { method: 'GET', url: `${BASE}/detail/${created.id}`, headers: { host: '10.0.0.5:8080' } })).json().data;
    expect(elsewhere.mainImage).toBe('http://10.0.0.5:8080/files/a.png');
    expect(elsewhere.propertyAttachmentList.map((a: { attachUrl: string }) => a.attachUrl)).toEqual([
      'http://10.0.0.5:8080/files/a.png',
      'http://10.0.0.5:8080/files/b.mp4',
      'https://pictures.example.com/gate.jpg',
    ]);

    // The edit form sends the detail record back with the user's changes.
    const edited = { ...detail, price: '3500', propertyFacilityList: [{ type: 'bed', number: 1 }] };
    expect((await post(landlord, `${BASE}/update`, edited)).code).toBe(200);
    expect((await post(landlord, `${BASE}/update`, edited)).code).toBe(200);
    const after = (await get(landlord, `${BASE}/detail/${created.id}`)).data;
    expect(after.price).toBe(3500);
    expect(after.propertyFacilityList).toEqual([{ type: 'bed', typeName: '床', number: 1 }]);
    expect(after.propertyAttachmentList).toHaveLength(3);
    // A community named for the first time joins the place search.
    const places = (await post(landlord, '/api/sorvane-resource/gaode/endpoint/poi', { keyword: '明湖', cityCode: '370102', citylimit: true, page: '1' })).data;
    expect(places.record.map((p: { name: string }) => p.name)).toContain('明湖花园');
  });

  it('publishes a shop without rooms or floors, which the detail page then leaves out', async () => {
    const shop = { ...form, propertyType: 'SP', floor: '', totalFloor: '', communityName: '明湖商业街', bedRoomNumber: '2', houseNumber: '101' };
    expect((await post(landlord, `${BASE}/publish`, shop)).code).toBe(200);
    const detail = (await get(landlord, `${BASE}/detail/${(await newest()).id}`)).data;
    expect(detail).toMatchObject({ title: '明湖商业街 商铺 88.5m² 朝南', floor: null, floorLevel: '', roomDesc: '', bedRoomNumber: '', houseNumber: '' });
    await get(landlord, `${BASE}/del/${detail.id}`);
  });

  it.each([
    ['ownerName', '请填写房主姓名'],
    ['address', '请填写详细地址'],
    ['province', '请选择省'],
    ['city', '请选择市'],
    ['district', '请选择区'],
    ['communityName', '请填写小区名称'],
    ['area', '请填写房屋面积'],
    ['price', '请填写租金'],
    ['payType', '请选择支付方式'],
    ['decorationLevel', '请选择装修等级'],
  ])('refuses a form without %s with "%s"', async (field, msg) => {
    expect(await post(landlord, `${BASE}/publish`, { ...form, [field]: '' })).toMatchObject({ code: 400, msg });
  });

  it.each([
    [{ city: '3301' }, '所选城市不属于该省'],
    [{ district: '370202' }, '所选区县不属于该市'],
    [{ payType: '2' }, '支付方式不正确'],
    [{ price: '-1' }, '租金须为大于0且不超过10000000的数字'],
    [{ floor: '20' }, '所在楼层不能高于总楼层'],
    [{ specialTags: '海景房' }, '房源亮点不正确'],
    [{ propertyFacilityList: [{ type: 'bed', number: 1 }, { type: 'bed', number: 2 }] }, '房屋配置重复'],
    [{ propertyAttachmentList: [{ type: '1', position: 'keting', attachUrl: 'javascript:alert(1)' }] }, '房源照片不正确'],
    [{ communityName: '没有坐标的小区', longtitude: '', latitude: '' }, '请通过小区搜索选择小区'],
  ])('refuses %o', async (change, msg) => {
    expect(await post(landlord, `${BASE}/publish`, { ...form, ...change })).toMatchObject({ code: 400, msg });
  });

  it('lets only verified landlords publish and only the owner change a listing', async () => {
    expect(await post(tenant, `${BASE}/publish`, form)).toMatchObject({ code: 403 });
    const id = (await newest()).id;
    for (const url of [`${BASE}/un-publish/${id}`, `${BASE}/ag-publish/${id}`, `${BASE}/del/${id}`]) {
      expect(await get(otherLandlord, url)).toMatchObject({ code: 403 });
    }
    const detail = (await get(landlord, `${BASE}/detail/${id}`)).data;
    expect(await post(otherLandlord, `${BASE}/update`, { ...detail, price: '1' })).toMatchObject({ code: 403 });
    expect((await get(landlord, `${BASE}/detail/${id}`)).data.price).toBe(detail.price);
  });

  it('withdraws, republishes and deletes a listing, and locks a rented one', async () => {
    const id = (await newest()).id;
    const inPublicList = async () => (await list({ city: '3701', preciseCommunityName: '明湖花园' })).data.records.some((r: Summary) => r.id === id);
    expect(await inPublicList()).toBe(true);
    await get(landlord, `${BASE}/un-publish/${id}`);
    expect((await newest()).propertyStatus).toBe(2);
    expect(await inPublicList()).toBe(false);
    await get(landlord, `${BASE}/ag-publish/${id}`);
    expect(await inPublicList()).toBe(true);

    t.sb.db.prepare('UPDATE properties SET property_status = 1 WHERE id = ?').run(id);
    const detail = (await get(landlord, `${BASE}/detail/${id}`)).data;
    expect((await get(landlord, `${BASE}/un-publish/${id}`)).msg).toBe('房源已出租，无法进行下架操作');
    expect((await get(landlord, `${BASE}/del/${id}`)).msg).toBe('房源已出租，无法进行删除操作');
    expect((await post(landlord, `${BASE}/update`, detail)).msg).toBe('房源已出租，无法进行编辑操作');
    t.sb.db.prepare('UPDATE properties SET property_status = 0 WHERE id = ?').run(id);

    expect((await get(landlord, `${BASE}/del/${id}`)).code).toBe(200);
    expect((await get(landlord, `${BASE}/detail/${id}`)).msg).toBe('房源不存在');
    expect((await newest()).id).not.toBe(id);
  });
});

describe('personal operations and bad input', () => {
  it.each([
    ['GET', `${BASE}/favor/1`],
    ['GET', `${BASE}/un-favor/1`],
    ['GET', `${BASE}/isFavor/1`],
    ['GET', `${BASE}/myFavor`],
    ['GET', `${BASE}/list?userFlag=true`],
    ['POST', `${BASE}/publish`],
    ['POST', `${BASE}/update`],
    ['GET', `${BASE}/ag-publish/1`],
    ['GET', `${BASE}/un-publish/1`],
    ['GET', `${BASE}/del/1`],
  ])('%s %s needs a signed-in user', async (method, url) => {
    const res = await t.call(undefined, { method: method as 'GET' | 'POST', url, payload: method === 'POST' ? {} : undefined });
    expect(res.statusCode).toBe(401);
    expect(res.json()).toMatchObject({ code: 401, msg: '请先登录' });
  });

  it.each([
    ['GET', `${BASE}/list?city=3701&current=1&size=10&maxArea=-5`],
    ['GET', `${BASE}/list?city=3701&city=3702`],
    ['POST', `${BASE}/nearby`, { latitude: 95, longtitude: 117 }],
    ['POST', `${BASE}/nearby`, {}],
    ['POST', `${BASE}/listGather`, { city: '3701', minPrice: 'cheap' }],
    ['POST', `${BASE}/name`, { communityName: { $ne: '' }, city: '3701' }],
    ['GET', `${BASE}/detail/-1`],
    ['POST', `${BASE}/publish`, ['not', 'a', 'form']],
    ['POST', `${BASE}/update`, { id: 'abc' }],
    ['GET', '/api/sorvane-system/dict/dictionary-tree?code='],
    ['GET', '/api/sorvane-system/region/lazy-tree?parentCode=3701x'],
    ['GET', '/api/sorvane-rent/v1/index/newDetail/x'],
    ['POST', '/api/sorvane-resource/gaode/endpoint/poi', { keyword: '花园', cityCode: 'abc' }],
    ['POST', '/api/sorvane-resource/gaode/endpoint/xYtoCode', 'latitude=1'],
  ])('%s %s is refused with a message', async (method, url, body?: unknown) => {
    const res = await t.call(landlord, { method: method as 'GET' | 'POST', url, payload: body as object });
    expect(res.statusCode).toBeLessThan(500);
    const answer = res.json() as { code: number; msg: string };
    expect(answer.code).not.toBe(200);
    expect(answer.msg).toMatch(/[\u4e00-\u9fa5]/);
  });
});
