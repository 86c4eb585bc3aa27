/*
 * Exercises the listing operations end to end against one sandbox server: search, map, detail,
 * favourites, publishing, and the answers to bad or anonymous requests. Many expectations are
 * worked out from the sandbox's database by direct SQL and compared with what the operations
 * answer. The sandbox is shared by the whole run and the tests write to it, so order matters: the
 * later publishing tests work on the listing that the first of them creates. Where a test writes
 * by plain SQL, it checks that the database triggers keep search and totals in step without
 * service code.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { ArgsOf, OperationKey, PropertySummary, QueryOf } from '../../../../contract';
import { createTestSandbox, type TestSandbox } from '../../testing/harness';
import { RECENT_FAVOURITE_MS } from './listings';
import { editedListing, listingForm } from '../../testing/listingForm';
import { operationRequest } from '../../testing/operationCall';

let t: TestSandbox;
/**
 * Access tokens of three users. The SQL below names the first two by id: tenant is user 1 and
 * landlord is user 2.
 */
let tenant: string;
let landlord: string;
let otherLandlord: string;

// The it.each tables are built while the file loads, before this runs, so they must not use t or
// the tokens; the test bodies may.
beforeAll(async () => {
  t = await createTestSandbox();
  tenant = (await t.signIn('13800000001')).access_token;
  landlord = (await t.signIn('13800000002')).access_token;
  otherLandlord = (await t.signIn('13900000013')).access_token;
});
afterAll(async () => {
  await t.close();
});

type Summary = PropertySummary;

const list = (query: QueryOf<'homeApi.list'>) => t.op(undefined, 'homeApi.list', query);
/** The landlord's own listings, in every status. */
const own = (token: string | undefined, query: QueryOf<'propertyApi.list'> = {}) => t.op(token, 'propertyApi.list', { userFlag: true, ...query });
const detail = (token: string | undefined, id: number | string) => t.op(token, 'propertyDetailApi.detail', id);
/**
 * The statement must name its number n; another alias would give undefined.
 */
const count = (sql: string, ...params: unknown[]) => (t.sb.db.prepare(sql).get(...params) as { n: number }).n;

describe('listing search', () => {
  it('pages the listed homes of a city with records, total, pages, current and size', async () => {
    const total = count("SELECT COUNT(*) AS n FROM properties WHERE city = '3701' AND property_status = 0 AND deleted = 0");
    const first = await list({ city: '3701', current: 1, size: 10 });
    expect(first.data).toMatchObject({ total, pages: Math.ceil(total / 10), current: 1, size: 10 });
    expect(first.data.records).toHaveLength(10);
    const last = await list({ city: '3701', current: Math.ceil(total / 10), size: 10 });
    // A full last page leaves remainder 0, hence the fallback: 23 homes leave 3 and 20 leave 10.
    expect(last.data.records).toHaveLength(total % 10 || 10);
    const ids = new Set([...first.data.records, ...last.data.records].map((r) => r.id));
    // No id may appear on both pages. This holds only if the city has more than 10 listed homes,
    // since otherwise the first and last page are the same.
    expect(ids.size).toBe(first.data.records.length + last.data.records.length);
    expect(first.data.records.every((r) => r.propertyStatus === 0 && r.city === '3701')).toBe(true);
  });

  // orderBy 30 is the creation time, 20 the favourite count and 10 the price; orderType 1 is
  // descending and 2 ascending. The comparisons accept equal neighbours, because ties are allowed
  // in each of these columns.
  it.each([
    ['30', '1', (a: Summary, b: Summary) => a.createTime! >= b.createTime!],
    ['30', '2', (a: Summary, b: Summary) => a.createTime! <= b.createTime!],
    ['20', '1', (a: Summary, b: Summary) => a.favorCount! >= b.favorCount!],
    ['20', '2', (a: Summary, b: Summary) => a.favorCount! <= b.favorCount!],
    ['10', '1', (a: Summary, b: Summary) => a.price >= b.price],
    ['10', '2', (a: Summary, b: Summary) => a.price <= b.price],
  ])('sorts by orderBy %s with orderType %s', async (orderBy, orderType, inOrder) => {
    const rows: Summary[] = [];
    // Pages 1 and 2 go into one array, so the loop below also compares row 20 with row 21, across
    // the page border.
    for (const current of [1, 2]) rows.push(...(await list({ city: '3701', orderBy, orderType, current, size: 20 })).data.records);
    expect(rows).toHaveLength(40);
    for (let i = 1; i < rows.length; i++) expect(inOrder(rows[i - 1], rows[i])).toBe(true);
    // The first page really is the top of the order, not just sorted within itself.
    const column = { '30': 'created_at', '20': 'fav_count', '10': 'price_fen' }[orderBy];
    const direction = orderType === '1' ? 'MAX' : 'MIN';
    const extreme = t.sb.db.prepare(`SELECT ${direction}(${column}) AS v FROM properties WHERE city = '3701' AND property_status = 0 AND deleted = 0`).get() as { v: number };
    // Reads the stored value again by id, since the record carries a formatted time and a price in
    // yuan while the extreme is in raw column units.
    const first = t.sb.db.prepare(`SELECT ${column} AS v FROM properties WHERE id = ?`).get(rows[0].id) as { v: number };
    expect(first.v).toBe(extreme.v);
  });

  // Each row pairs a filter with the condition every returned record must meet. Range ends are
  // inclusive, prices are typed in yuan, and a name may match the community or the headline.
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
    const page = await list({ city: '3701', size: 50, ...filter });
    expect(page.data.total).toBeGreaterThan(0);
    // A total below the unfiltered one shows that the filter was applied; one above 0 shows that
    // the condition below is not passed by an empty page.
    expect(page.data.total).toBeLessThan(all);
    expect(page.data.records.every(holds)).toBe(true);
  });

  it('treats typed wildcards as letters and refuses malformed conditions with a message', async () => {
    // An unescaped wildcard would match the whole city here; taken as a letter it finds nothing.
    expect((await list({ city: '3701', communityName: '%' })).data.total).toBe(0);
    expect((await list({ city: '3701', communityName: '' })).data.total).toBe((await list({ city: '3701' })).data.total);
    const malformed: QueryOf<'homeApi.list'>[] = [{ minPrice: 'abc' }, { bedRoomNum: '2.5' }, { orderBy: '99' }, { orderType: '3' }, { floorLevelCode: '40' }];
    for (const bad of malformed) {
      const answer = await list({ city: '3701', ...bad });
      expect(answer.code).toBe(400);
      expect(answer.msg).toMatch(/[\u4e00-\u9fa5]/);
    }
  });

  it('finds by typed name exactly what a plain substring match of name, headline or street finds', async () => {
    const sample = t.sb.db.prepare("SELECT community_name AS name, title FROM properties WHERE deleted = 0 AND property_status = 0 AND city = '3701' LIMIT 1").get() as { name: string; title: string };
    const head = [...sample.name];
    // For a name like 明湖花园 the slice gives 湖花, an inner part, and the last character plus the
    // first gives 园明, which tests that name and headline are not searched as one joined text.
    const typed = [
      '阳光', '花园', sample.name, head.slice(1, 3).join(''), sample.title.slice(-4), '朝南', '两室', '南北通透', '路',
      // across the gap between a name and its headline, across a space, letters, separators and typed wildcards
      `${head.at(-1)}${head[0]}`, `${head.at(-1)} `, ' 朝', 'm²', 'M²', 'a', '%', '_', '\\', '·', '没有这个小区',
    ];
    const expected = (word: string, city: string) => {
      // Puts a backslash before LIKE's own signs, so a typed % becomes the pattern %\%% and
      // matches a real percent sign only.
      const p = `%${word.replace(/[\\%_]/g, (c) => `\\${c}`)}%`;
      // The reference answer: a plain LIKE over name, headline and the community's street. An
      // empty city switches the city test off. The id breaks ties in creation time, which the
      // search has to do the same way for the lists to be equal.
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
        // The search is expected to trim what is typed, so the reference gets the trimmed word
        // while the request keeps its spaces.
        const want = expected(word.trim(), city);
        const got = await list({ city, communityName: word, orderBy: '30', orderType: '1', size: 100 });
        expect([word, city, got.data.total]).toEqual([word, city, want.length]);
        // The total covers all matches, but one page holds at most the 100 asked for.
        expect(got.data.records.map((r) => r.id)).toEqual(want.slice(0, 100));
        if (want.length) found++;
        const beyond = await list({ city, communityName: word, current: 999, size: 100 });
        expect([word, beyond.data.total, beyond.data.records]).toEqual([word, want.length, []]);
      }
    }
    // Of 40 pairs of word and city, more than half must really find something, or the comparisons
    // could agree on empty lists.
    expect(found).toBeGreaterThan(20);
  });

  it('keeps the name search in step with new, renamed and removed listings', async () => {
    // Reads the column names from the table itself, so the copied row fills each column, including
    // ones added later. id is left out to get a new one, and title to set its own.
    const cols = (t.sb.db.prepare('PRAGMA table_info(properties)').all() as { name: string }[]).map((c) => c.name).filter((c) => c !== 'id' && c !== 'title');
    const source = t.sb.db.prepare('SELECT id FROM properties WHERE property_status = 0 AND deleted = 0 LIMIT 1').get() as { id: number };
    const id = Number(
      t.sb.db.prepare(`INSERT INTO properties (${cols.join(', ')}, title) SELECT ${cols.join(', ')}, '翡翠湾 一室 朝东' FROM properties WHERE id = ?`).run(source.id).lastInsertRowid,
    );
    const ids = async (word: string) => (await list({ communityName: word, size: 100 })).data.records.map((r) => r.id);
    // Only the headline holds the new word, as the community name was copied from the source
    // listing; the insert trigger has put it in the index.
    expect(await ids('翡翠湾')).toEqual([id]);
    // Changes the two searched columns directly, so the answers that follow depend on the update
    // trigger. The old entry must go as well as the new one appear.
    t.sb.db.prepare("UPDATE properties SET community_name = '琥珀苑', title = '琥珀苑 一室' WHERE id = ?").run(id);
    expect(await ids('翡翠湾')).toEqual([]);
    expect(await ids('琥珀')).toEqual([id]);
    t.sb.db.prepare('DELETE FROM properties WHERE id = ?').run(id);
    expect(await ids('琥珀')).toEqual([]);
    // Looks in the index table itself, because an empty search answer alone would not show whether
    // an entry was left behind.
    expect(count('SELECT COUNT(*) AS n FROM listing_search WHERE rowid = ?', id)).toBe(0);

    // A community's street is searched for all of its listings.
    const community = t.sb.db.prepare('SELECT community_id AS id FROM properties WHERE id = ?').get(source.id) as { id: number };
    t.sb.db.prepare("UPDATE communities SET address = '玛瑙大道88号' WHERE id = ?").run(community.id);
    const listed = t.sb.db.prepare('SELECT id FROM properties WHERE community_id = ? AND deleted = 0 AND property_status = 0 ORDER BY id').all(community.id) as { id: number }[];
    // Search order is not id order, so the ids are sorted as numbers; the default sort would
    // compare them as text and put 10 before 9.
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
    // The city has lost three listings but the marketplace only two, since the third one just
    // moved to another city.
    expect(await totals()).toEqual(direct());
    t.sb.db.prepare('UPDATE properties SET property_status = 0 WHERE id = ?').run(a);
    t.sb.db.prepare("UPDATE properties SET city = '3701' WHERE id = ?").run(c);
    // The deleted listing stays deleted, so both totals end 1 below where they began.
    expect(await totals()).toEqual(direct());
  });

  it("lists a landlord's own listings in every status, and only with a token", async () => {
    const owned = count('SELECT COUNT(*) AS n FROM properties WHERE owner_id = 2 AND deleted = 0');
    const answer = await own(landlord, { current: 1, size: 9999 });
    expect(answer.data.total).toBe(owned);
    expect(answer.data.records).toHaveLength(owned);
    expect(new Set(answer.data.records.map((r) => r.propertyStatus))).toEqual(new Set([0, 1, 2]));
    expect((await own(undefined)).status).toBe(401);
  });
});

describe('map search', () => {
  const JINAN = { latitude: 36.651216, longtitude: 117.120095 };

  it('answers the communities near a point with their listing count and lowest rent, nearest first', async () => {
    const { data } = await t.op(undefined, 'homeApi.nearby', JINAN);
    expect(data.length).toBeGreaterThan(3);
    // Flat distance in kilometres, close enough over a few of them: a degree is taken as 111 km,
    // and east-west degrees shrink with the cosine of the latitude, to about 89 km here.
    const distance = (c: { latitude: number; longtitude: number }) =>
      Math.hypot(c.latitude - JINAN.latitude, (c.longtitude - JINAN.longtitude) * Math.cos((JINAN.latitude * Math.PI) / 180)) * 111;
    for (let i = 1; i < data.length; i++) expect(distance(data[i - 1])).toBeLessThanOrEqual(distance(data[i]));
    expect(distance(data[data.length - 1])).toBeLessThan(7.5);
    const first = data[0];
    const truth = t.sb.db
      .prepare('SELECT COUNT(*) AS n, MIN(price_fen) AS low FROM properties WHERE community_id = ? AND property_status = 0 AND deleted = 0')
      .get(first.communityId) as { n: number; low: number };
    // The answer gives the rent as text in yuan with two decimals: 150000 fen becomes '1500.00'.
    expect(first).toMatchObject({ count: truth.n, minPrice: (truth.low / 100).toFixed(2) });
    expect(first.minPrice).toMatch(/^\d+\.\d{2}$/);
    expect((await t.op(undefined, 'homeApi.nearby', { latitude: 'north', longtitude: 117 })).code).toBe(400);
  });

  it('gathers filtered listings by community and lists one community whole for its panel', async () => {
    const query = { communityName: '', preciseCommunityName: '', city: '3701', orderBy: '30', orderType: '2', propertyType: 'ZZ', minPrice: '2000', maxPrice: '3000' };
    const gathered = (await t.op(undefined, 'homeApi.listGather', query)).data;
    const total = (await list({ ...query, orderType: '1' })).data.total;
    // Each listing belongs to one community, so the counts add up to the total of the plain list
    // under the same filter; the order does not affect a total.
    expect(gathered.reduce((s, c) => s + c.count, 0)).toBe(total);
    expect(gathered.every((c) => Number(c.minPrice) >= 2000 && Number(c.minPrice) <= 3000)).toBe(true);

    // Keeps the first of equals, and throws on an empty list, so the filter has to match at least
    // one community.
    const biggest = gathered.reduce((a, b) => (b.count > a.count ? b : a));
    const panel = await list({ city: '3701', preciseCommunityName: biggest.communityName, orderBy: '30', orderType: '1' });
    const wholeCommunity = count(
      "SELECT COUNT(*) AS n FROM properties WHERE city = '3701' AND community_name = ? AND property_status = 0 AND deleted = 0",
      biggest.communityName,
    );
    // No size was sent, yet the whole community must come back rather than one page of it.
    expect(panel.data.records).toHaveLength(wholeCommunity);

    const named = (await t.op(undefined, 'homeApi.name', { communityName: biggest.communityName, city: '3701' })).data;
    expect(named.map((c) => c.communityName)).toContain(biggest.communityName);
    expect((await t.op(undefined, 'homeApi.name', { communityName: '没有这个小区', city: '3701' })).data).toEqual([]);
  });
});

describe('listing detail and favourites', () => {
  it('answers labels, facilities and photos to everyone, and the certificate fields only to the owner', async () => {
    const id = (t.sb.db.prepare("SELECT id FROM properties WHERE owner_id = 2 AND property_type = 'ZZ' ORDER BY id LIMIT 1").get() as { id: number }).id;
    const seen = (await detail(tenant, id)).data;
    expect(seen).toMatchObject({ id, payTypeLabel: expect.any(String), decorationLevelLabel: expect.any(String), rentTypeLabel: '整租', cateFlagLabel: '个人房东' });
    expect(seen.propertyAttachmentList[0].attachUrl).toMatch(/^http:\/\/localhost(:\d+)?\/demo-photos\/\w+-\d\.jpg$/);
    expect(seen.propertyFacilityList.every((f) => f.typeName && f.type)).toBe(true);
    // Hidden fields are present but empty, so the record has one shape for all callers.
    expect(seen).toMatchObject({ ownerName: '', housingNo: '', houseNumber: '' });
    const owned = (await detail(landlord, id)).data;
    expect(owned.ownerName).not.toBe('');
    expect(owned.housingNo).toMatch(/不动产权/);
    expect((await detail(tenant, 99999999)).msg).toBe('房源不存在');
    // Must be refused, not read as id 1 the way parseInt would.
    expect((await detail(tenant, '1abc')).code).toBe(400);
  });

  it('keeps, reports and drops a favourite, counting each user once', async () => {
    const id = (t.sb.db.prepare("SELECT id FROM properties WHERE property_status = 0 AND id NOT IN (SELECT property_id FROM favourites WHERE user_id = 1) LIMIT 1").get() as { id: number }).id;
    const favCount = () => (t.sb.db.prepare('SELECT fav_count AS n FROM properties WHERE id = ?').get(id) as { n: number }).n;
    const before = favCount();
    const isFavour = async () => (await t.op(tenant, 'propertyDetailApi.isFavor', id)).data;
    expect(await isFavour()).toBe(false);
    await t.op(tenant, 'propertyDetailApi.favor', id);
    await t.op(tenant, 'propertyDetailApi.favor', id);
    // Two favour calls add 1, not 2: the second finds the favourite already there.
    expect(favCount()).toBe(before + 1);
    expect(await isFavour()).toBe(true);
    const mine = (await t.op(tenant, 'propertyDetailApi.myFavor', { current: 1, size: 10 })).data;
    expect(mine.records[0]).toMatchObject({ id, early: 0, favorTime: expect.stringMatching(/^\d{4}-\d\d-\d\d \d\d:\d\d:\d\d$/) });
    await t.op(tenant, 'propertyDetailApi.unfavor', id);
    expect(await isFavour()).toBe(false);
    expect(favCount()).toBe(before);
    expect((await t.op(undefined, 'propertyDetailApi.favor', id)).status).toBe(401);
  });

  it('marks favourites kept before the recent window as early, newest first across pages', async () => {
    const rows: { early: number; favorTime: string }[] = [];
    const first = (await t.op(tenant, 'propertyDetailApi.myFavor', { current: 1, size: 10 })).data;
    rows.push(...first.records, ...(await t.op(tenant, 'propertyDetailApi.myFavor', { current: 2, size: 10 })).data.records);
    // Two pages of 10 must hold everything, so the tenant may have at most 20 favourites here.
    expect(rows).toHaveLength(first.total);
    const since = t.sb.now() - RECENT_FAVOURITE_MS;
    // Strictly before the limit: a favourite made exactly at it still counts as recent.
    const early = count('SELECT COUNT(*) AS n FROM favourites WHERE user_id = 1 AND created_at < ?', since);
    expect(early).toBeGreaterThan(0);
    expect(rows.filter((r) => r.early === 1)).toHaveLength(early);
    // All recent rows come before all earlier ones.
    expect(rows.map((r) => r.early)).toEqual([...rows.map((r) => r.early)].sort());
  });
});

describe('publishing and the landlord rules', () => {
  // A valid form that the tests below vary. It mixes two of our own files, a picture and a video,
  // with one address elsewhere, and gives the tags in another order than they come back.
  const form = listingForm({
    propertyAttachmentList: [
      { type: '1', position: 'keting', attachUrl: 'http://127.0.0.1:9140/files/a.png' },
      { type: '2', position: 'zhuwo', attachUrl: 'http://127.0.0.1:9140/files/b.mp4' },
      { type: '1', position: 'damen', attachUrl: 'https://pictures.example.com/gate.jpg' },
    ],
    propertyFacilityList: [{ type: 'bed', number: 2 }, { type: 'kongtiao', number: 1 }],
    specialTags: '带阳台,近地铁',
  });


  // The landlord's latest listing in whatever status, which makes it the handle on what the
  // previous publish created.
  const newest = async () => (await own(landlord, { orderBy: '30', orderType: '1', size: 1 })).data.records[0];

  it('publishes a listing that the edit form can read back and send again', async () => {
    expect(await t.op(landlord, 'propertyApi.publish', form)).toMatchObject({ code: 200, msg: '发布成功' });
    const created = await newest();
    expect(created).toMatchObject({ communityName: '明湖花园', price: 3200, propertyStatus: 0, roomDesc: '2室1厅1卫', floorLevel: '低楼层', specialTags: '近地铁,带阳台' });
    const published = (await detail(landlord, created.id)).data;
    expect(published).toMatchObject({ ownerName: '周建国', isAgent: '0', payType: '3', area: 88.5 });
    expect(published.propertyAttachmentList).toHaveLength(3);
    // Our own files follow the address the caller reached us at; other addresses stay as they were.
    const elsewhere = (await t.call(landlord, { ...operationRequest('propertyDetailApi.detail', [created.id]), headers: { host: '10.0.0.5:8080' } })).json().data;
    // The first picture became the main image. It was sent with another host, so the host here
    // must come from this request.
    expect(elsewhere.mainImage).toBe('http://10.0.0.5:8080/files/a.png');
    expect(elsewhere.propertyAttachmentList.map((a: { attachUrl: string }) => a.attachUrl)).toEqual([
      'http://10.0.0.5:8080/files/a.png',
      'http://10.0.0.5:8080/files/b.mp4',
      'https://pictures.example.com/gate.jpg',
    ]);

    // The edit form sends the detail record back with the user's changes.
    const edited = editedListing(published, { price: '3500', propertyFacilityList: [{ type: 'bed', number: 1 }] });
    expect((await t.op(landlord, 'propertyApi.propertyupdate', edited)).code).toBe(200);
    // Saving the same form again must succeed and leave no second set of photos or facilities, as
    // the checks below show.
    expect((await t.op(landlord, 'propertyApi.propertyupdate', edited)).code).toBe(200);
    const after = (await detail(landlord, created.id)).data;
    expect(after.price).toBe(3500);
    // The form's list replaces the stored one: beds go from 2 to 1 and kongtiao is gone.
    expect(after.propertyFacilityList).toEqual([{ type: 'bed', typeName: '床', number: 1 }]);
    expect(after.propertyAttachmentList).toHaveLength(3);
    // A community named for the first time joins the place search.
    const places = (await t.op(landlord, 'propertyApi.poi', { keyword: '明湖', cityCode: '370102', citylimit: true, page: '1' })).data;
    expect(places.record.map((p) => p.name)).toContain('明湖花园');
  });

  it('publishes a shop without rooms or floors, which the detail page then leaves out', async () => {
    // The bedroom count and house number are sent but must come back empty for this type.
    const shop = { ...form, propertyType: 'SP', floor: '', totalFloor: '', communityName: '明湖商业街', bedRoomNumber: '2', houseNumber: '101' };
    expect((await t.op(landlord, 'propertyApi.publish', shop)).code).toBe(200);
    const published = (await detail(landlord, (await newest()).id)).data;
    expect(published).toMatchObject({ title: '明湖商业街 商铺 88.5m² 朝南', floor: null, floorLevel: '', roomDesc: '', bedRoomNumber: '', houseNumber: '' });
    // Removes the shop so that newest() again finds the 明湖花园 listing the later tests need.
    await t.op(landlord, 'propertyApi.del', published.id);
  });

  // One field at a time is blanked in an otherwise valid form, so the message can only be about
  // that field.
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
    expect(await t.op(landlord, 'propertyApi.publish', { ...form, [field]: '' })).toMatchObject({ code: 400, msg });
  });

  // Values that are present but do not fit, such as a city outside its province, a floor above the
  // total, or the same facility twice, which the table's key of listing and type could not hold
  // either.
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
    expect(await t.op(landlord, 'propertyApi.publish', { ...form, ...change })).toMatchObject({ code: 400, msg });
  });

  it('lets only verified landlords publish and only the owner change a listing', async () => {
    expect(await t.op(tenant, 'propertyApi.publish', form)).toMatchObject({ code: 403 });
    const id = (await newest()).id;
    for (const key of ['propertyApi.unpublish', 'propertyApi.agpublish', 'propertyApi.del'] as const) {
      expect(await t.op(otherLandlord, key, id)).toMatchObject({ code: 403 });
    }
    // Read with the owner's token, so that the edited form carries the fields hidden from others
    // and fails only on ownership.
    const before = (await detail(landlord, id)).data;
    expect(await t.op(otherLandlord, 'propertyApi.propertyupdate', editedListing(before, { price: '1' }))).toMatchObject({ code: 403 });
    expect((await detail(landlord, id)).data.price).toBe(before.price);
  });

  it('withdraws, republishes and deletes a listing, and locks a rented one', async () => {
    const id = (await newest()).id;
    // Goes through the public search without a token, where only listings with status 0 appear.
    const inPublicList = async () => (await list({ city: '3701', preciseCommunityName: '明湖花园' })).data.records.some((r) => r.id === id);
    expect(await inPublicList()).toBe(true);
    await t.op(landlord, 'propertyApi.unpublish', id);
    expect((await newest()).propertyStatus).toBe(2);
    expect(await inPublicList()).toBe(false);
    await t.op(landlord, 'propertyApi.agpublish', id);
    expect(await inPublicList()).toBe(true);

    // Sets the rented status by SQL, as no contract is signed in this test.
    t.sb.db.prepare('UPDATE properties SET property_status = 1 WHERE id = ?').run(id);
    const rented = (await detail(landlord, id)).data;
    expect((await t.op(landlord, 'propertyApi.unpublish', id)).msg).toBe('房源已出租，无法进行下架操作');
    expect((await t.op(landlord, 'propertyApi.del', id)).msg).toBe('房源已出租，无法进行删除操作');
    expect((await t.op(landlord, 'propertyApi.propertyupdate', editedListing(rented))).msg).toBe('房源已出租，无法进行编辑操作');
    // Back to listed, or the deletion below would be refused as well.
    t.sb.db.prepare('UPDATE properties SET property_status = 0 WHERE id = ?').run(id);

    expect((await t.op(landlord, 'propertyApi.del', id)).code).toBe(200);
    // Even the owner gets the answer for an unknown listing once it is deleted.
    expect((await detail(landlord, id)).msg).toBe('房源不存在');
    expect((await newest()).id).not.toBe(id);
  });
});

describe('personal operations and bad input', () => {
  /** A row of the tables below: the operation's request as its contract row builds it. */
  const request = <K extends OperationKey>(key: K, ...args: ArgsOf<K>) => [key, operationRequest(key, args)] as const;

  // The first element only names the test; the second is the request that is sent. The directive
  // above an incomplete form also fails type checking if the contract ever starts to accept it.
  it.each([
    request('propertyDetailApi.favor', 1),
    request('propertyDetailApi.unfavor', 1),
    request('propertyDetailApi.isFavor', 1),
    request('propertyDetailApi.myFavor'),
    request('propertyApi.list', { userFlag: true }),
    // @ts-expect-error an empty form: the sign-in is asked for before the form is read
    request('propertyApi.publish', {}),
    // @ts-expect-error an empty form: the sign-in is asked for before the form is read
    request('propertyApi.propertyupdate', {}),
    request('propertyApi.agpublish', 1),
    request('propertyApi.unpublish', 1),
    request('propertyApi.del', 1),
  ])('%s needs a signed-in user', async (_key, options) => {
    const res = await t.call(undefined, options);
    expect(res.statusCode).toBe(401);
    expect(res.json()).toMatchObject({ code: 401, msg: '请先登录' });
  });

  // Requests the typed arguments cannot write stay as their row's address with the faulty part added.
  const twice = operationRequest('homeApi.list', [{ city: '3701' }]);
  const position = operationRequest('homeApi.xYtoCode', [{ latitude: 1, longitude: 1 }]);
  // The second row repeats a parameter: its address already carries city=3701, so adding
  // &city=3702 sends the name twice. Latitude 95 is a number, but lies beyond the pole at 90.
  it.each([
    request('homeApi.list', { city: '3701', current: 1, size: 10, maxArea: -5 }),
    ['homeApi.list', { ...twice, url: `${twice.url}&city=3702` }] as const,
    request('homeApi.nearby', { latitude: 95, longtitude: 117 }),
    // @ts-expect-error no position at all
    request('homeApi.nearby', {}),
    request('homeApi.listGather', { city: '3701', minPrice: 'cheap' }),
    // @ts-expect-error a query operator in place of a name
    request('homeApi.name', { communityName: { $ne: '' }, city: '3701' }),
    request('propertyDetailApi.detail', -1),
    // @ts-expect-error a list in place of the form
    request('propertyApi.publish', ['not', 'a', 'form']),
    // @ts-expect-error an id that is no number, and nothing else of the form
    request('propertyApi.propertyupdate', { id: 'abc' }),
    request('dictApi.dictionarytree', { code: '' }),
    request('homeApi.lazytree', { parentCode: '3701x' }),
    request('homeApi.newDetail', 'x'),
    request('propertyApi.poi', { keyword: '花园', cityCode: 'abc' }),
    // A form body, not JSON.
    ['homeApi.xYtoCode', { method: position.method, url: position.url, payload: 'latitude=1' }] as const,
  ])('%s with bad input is refused with a message', async (_key, options) => {
    // Sent with a valid token, so a missing sign-in cannot be the reason for a refusal.
    const res = await t.call(landlord, options);
    // The status only rules out a server failure; the refusal itself is read from the code in the
    // body.
    expect(res.statusCode).toBeLessThan(500);
    const answer = res.json() as { code: number; msg: string };
    expect(answer.code).not.toBe(200);
    expect(answer.msg).toMatch(/[\u4e00-\u9fa5]/);
  });
});
