/*
 * Checks saved searches end to end: saving and naming them, the limit per user, ownership, and the
 * counting and messages that follow when listings change. Each case starts without searches,
 * because a hook empties their tables, while the listings, users and clock carry over. New
 * listings are published by the landlord and mostly watched by the tenant, whose count and
 * messages are then read back. Opening a search resets its count, so cases use it to start
 * counting from zero.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { createTestSandbox, type TestSandbox } from '../testing/harness';
import type { BodyOf } from '../../../contract';
import { editedListing, listingForm } from '../testing/listingForm';
import { NOTICE_INTERVAL_MS } from './subscriptions';

let t: TestSandbox;
let tenant: string;
let tenantId: number;
let landlord: string;
let other: string;

beforeAll(async () => {
  t = await createTestSandbox();
  const signedIn = await t.signIn('13800000001');
  tenant = signedIn.access_token;
  tenantId = signedIn.user_id;
  landlord = (await t.signIn('13800000002')).access_token;
  other = (await t.signIn('13900000021')).access_token;
});
afterAll(async () => {
  await t.close();
});
beforeEach(() => {
  // The message ids must be read before message_targets is emptied, as that table is the only link
  // used here to find them. Messages without a target stay.
  const told = t.sb.db.prepare('SELECT message_id FROM message_targets').pluck().all();
  t.sb.db.exec('DELETE FROM subscription_matches; DELETE FROM subscriptions; DELETE FROM message_targets;');
  for (const id of told) t.sb.db.prepare('DELETE FROM messages WHERE id = ?').run(id);
});

type Conditions = BodyOf<'subscriptionApi.save'>;
const save = (token: string, conditions: Conditions) => t.op(token, 'subscriptionApi.save', conditions);
/**
 * Lists the tenant's searches unless another token is given.
 */
const mine = async (token = tenant) => (await t.op(token, 'subscriptionApi.list')).data;
/**
 * Not a plain read: opening also sets the search's newCount back to zero.
 */
const open = (token: string, id: string | number) => t.op(token, 'subscriptionApi.open', id);

/** The tenant's system messages about saved searches, newest first. */
const notices = () =>
  t.sb.db
    .prepare(
      `SELECT m.title, m.content, t.kind, t.target_id AS id FROM messages m JOIN message_targets t ON t.message_id = m.id
       WHERE m.user_id = ? AND t.kind = 'subscription' ORDER BY m.id DESC`,
    )
    .all(tenantId) as { title: string; content: string; kind: string; id: number }[];

/** Publishes a flat in 历下区 of 济南 and answers its id. */
async function publish(overrides: Record<string, unknown> = {}): Promise<number> {
  const answer = await t.op(landlord, 'propertyApi.publish', listingForm(overrides));
  expect(answer.code).toBe(200);
  return (t.sb.db.prepare('SELECT MAX(id) AS id FROM properties').get() as { id: number }).id;
}

/**
 * The base search for most cases. The sort fields are part of what is saved but do not appear in
 * the generated name.
 */
const LIXIA_TWO_ROOMS = { city: '3701', district: '370102', minPrice: '2000', maxPrice: '3000', bedRoomNum: '2', orderBy: '30', orderType: '1' };

describe('saving a search', () => {
  it('names it by its conditions and keeps the same conditions once', async () => {
    const first = await save(tenant, LIXIA_TWO_ROOMS);
    expect(first).toMatchObject({ code: 200, data: { existed: false, subscription: { name: '济南 · 历下区 · 2000–3000元 · 两室', newCount: 0 } } });
    // The same search in another order, with blanks and numbers written differently, is the one already saved.
    const again = await save(tenant, { ...LIXIA_TWO_ROOMS, minPrice: '2000.0', communityName: ' ', orderBy: '10', orderType: '2' });
    // The same id comes back, so "2000.0" was taken as 2000 and the blank community name as no
    // condition.
    expect(again).toMatchObject({ code: 200, msg: '该订阅已存在', data: { existed: true, subscription: { id: first.data.subscription.id } } });
    expect((await mine()).length).toBe(1);
    // It opens with the order it was saved with last.
    expect((await open(tenant, first.data.subscription.id)).data.conditions).toMatchObject({ orderBy: '10', orderType: '2' });
  });

  // The rows cover a range open at either end, a closed one, and no conditions at all, which gets
  // a name of its own. Parts follow a fixed order whatever the order of the keys: place,
  // community, rent, then the way of renting.
  it.each([
    [{ city: '3701', maxPrice: '3000' }, '济南 · 3000元以下'],
    [{ city: '1101', minPrice: '5000', communityName: '阳光', rentType: '2' }, '北京 · 阳光 · 5000元以上 · 合租'],
    [{ propertyType: 'GY', minArea: '50', maxArea: '70', floorLevelCode: '30' }, '公寓 · 50–70m² · 高楼层'],
    [{}, '全部房源'],
  ])('names %j "%s"', async (conditions, name) => {
    expect((await save(tenant, conditions)).data.subscription.name).toBe(name);
  });

  it('refuses an eleventh search, but saving one of the ten again still works', async () => {
    // Prices 1000 to 1009 make ten different searches, which fills the limit exactly.
    for (let price = 1000; price < 1010; price++) expect((await save(tenant, { city: '3701', maxPrice: String(price) })).code).toBe(200);
    expect(await save(tenant, { city: '3701', maxPrice: '5000' })).toMatchObject({ code: 400, msg: '最多保存10个订阅' });
    // 1003 is one of the ten, so a repeat must be recognised before the limit is applied;
    // otherwise a full list could not be saved to again.
    expect((await save(tenant, { city: '3701', maxPrice: '1003' })).data.existed).toBe(true);
    // Each user has their own ten.
    expect((await save(other, { city: '3701', maxPrice: '5000' })).code).toBe(200);
  });

  it('refuses conditions the search cannot run', async () => {
    expect(await save(tenant, { minPrice: '-5' })).toMatchObject({ code: 400, msg: '最低租金须为非负数字' });
    expect(await save(tenant, { rentType: '7' })).toMatchObject({ code: 400, msg: '出租方式不正确' });
    // A refused save must leave no row behind.
    expect(await mine()).toEqual([]);
  });

  it('renames and deletes only the owner’s searches', async () => {
    const { id } = (await save(tenant, LIXIA_TWO_ROOMS)).data.subscription;
    // Another user's search is answered as if it did not exist, the same for opening, removing and
    // renaming.
    expect((await open(other, id)).msg).toBe('订阅不存在');
    expect((await t.op(other, 'subscriptionApi.remove', id)).msg).toBe('订阅不存在');
    expect((await t.op(other, 'subscriptionApi.rename', { id, name: '别人的' })).msg).toBe('订阅不存在');
    expect((await t.op(tenant, 'subscriptionApi.rename', { id, name: '' })).code).toBe(400);
    // The name is stored without the blanks around it, as the next check shows.
    expect((await t.op(tenant, 'subscriptionApi.rename', { id, name: ' 上班近 ' })).code).toBe(200);
    expect((await mine())[0]!.name).toBe('上班近');
    expect((await t.op(tenant, 'subscriptionApi.remove', id)).code).toBe(200);
    expect(await mine()).toEqual([]);
  });
});

describe('matching listings against saved searches', () => {
  it('counts a new listing for the searches it fits, tells their users, and leaves the others alone', async () => {
    const fits = (await save(tenant, LIXIA_TWO_ROOMS)).data.subscription;
    // Each row bends the base search in one respect, so a wrong match points at the condition that
    // was ignored. The first fails because 2800 is above 2500; the fourth blanks the district
    // along with changing the city, as a district belongs to its city.
    const rows: Conditions[] = [
      { maxPrice: '2500' },
      { bedRoomNum: '3' },
      { district: '370103' },
      { city: '1101', district: '' },
      { communityName: '阳光' },
    ];
    for (const change of rows) await save(tenant, { ...LIXIA_TWO_ROOMS, ...change });
    // The landlord's own search never counts their own listing.
    await save(landlord, LIXIA_TWO_ROOMS);

    await publish({ price: '2800' });

    // Counts are keyed by generated name, which works because the six searches all have different
    // names.
    const counts = Object.fromEntries((await mine()).map((s) => [s.name, s.newCount]));
    expect(counts).toEqual({
      '济南 · 历下区 · 2000–3000元 · 两室': 1,
      '济南 · 历下区 · 2000–2500元 · 两室': 0,
      '济南 · 历下区 · 2000–3000元 · 三室': 0,
      '济南 · 市中区 · 2000–3000元 · 两室': 0,
      '北京 · 2000–3000元 · 两室': 0,
      '济南 · 历下区 · 阳光 · 2000–3000元 · 两室': 0,
    });
    expect((await mine(landlord))[0]!.newCount).toBe(0);
    // Exact equality also proves that the five searches that do not fit sent nothing.
    expect(notices()).toEqual([{ title: '找房订阅有新房源', content: '有1套新房源符合「济南 · 历下区 · 2000–3000元 · 两室」', kind: 'subscription', id: fits.id }]);
    // The message centre answers where the message leads.
    const answered = (await t.op(tenant, 'messageApi.sysMessage', { current: 1, size: 5 })).data;
    expect(answered.records[0]).toMatchObject({ title: '找房订阅有新房源', target: { kind: 'subscription', id: fits.id } });
  });

  it('sends at most one message an hour per search, the next one counting what came in between', async () => {
    await save(tenant, LIXIA_TWO_ROOMS);
    await publish({ price: '2800' });
    // One second short of the interval: the second listing is counted, but no message goes out.
    t.clock.advance(NOTICE_INTERVAL_MS - 1000);
    await publish({ price: '2700' });
    expect(notices().map((n) => n.content)).toEqual(['有1套新房源符合「济南 · 历下区 · 2000–3000元 · 两室」']);
    // Brings the clock to exactly one interval after the first message, and the expected second
    // message shows that this moment already qualifies.
    t.clock.advance(1000);
    await publish({ price: '2600' });
    // The second message says three, not two: it gives the whole unopened count, including the
    // listing announced in the first.
    expect(notices().map((n) => n.content)).toEqual([
      '有3套新房源符合「济南 · 历下区 · 2000–3000元 · 两室」',
      '有1套新房源符合「济南 · 历下区 · 2000–3000元 · 两室」',
    ]);
    expect((await mine())[0]!.newCount).toBe(3);
  });

  it('opening a search clears its count; a listing put back on the market counts again', async () => {
    const { id } = (await save(tenant, LIXIA_TWO_ROOMS)).data.subscription;
    const listing = await publish({ price: '2800' });
    // The answer to opening already shows zero, and the list read afterwards confirms that the
    // reset was stored.
    expect((await open(tenant, id)).data.newCount).toBe(0);
    expect((await mine())[0]!.newCount).toBe(0);

    const withdraw = () => t.op(landlord, 'propertyApi.unpublish', listing);
    const putBack = () => t.op(landlord, 'propertyApi.agpublish', listing);
    await withdraw();
    // The listing was seen before it was withdrawn, so there is nothing to take off and the count
    // must not fall below zero.
    expect((await mine())[0]!.newCount).toBe(0);
    await putBack();
    expect((await mine())[0]!.newCount).toBe(1);
    // Withdrawn again before the user looked, it is no longer counted.
    await withdraw();
    expect((await mine())[0]!.newCount).toBe(0);
    // Put back again before the user looked: still one listing.
    await withdraw();
    // The listing is already off the market when it is withdrawn a second time, so the count goes
    // 0, 0, 1 and the repeat leaves no trace.
    await putBack();
    expect((await mine())[0]!.newCount).toBe(1);
  });

  it('counts a listing whose rent is cut into the range, not one that was in it already', async () => {
    await save(tenant, LIXIA_TWO_ROOMS);
    // Starts 200 above the upper bound, so it is not counted on publishing.
    const dear = await publish({ price: '3200' });
    const inRange = await publish({ price: '2900' });
    const { id: search } = (await mine())[0]!;
    // Clears the one counted for inRange, so whatever appears later comes from the edits.
    await open(tenant, search);

    const edit = async (id: number, price: string) => {
      const detail = (await t.op(landlord, 'propertyDetailApi.detail', id)).data;
      expect((await t.op(landlord, 'propertyApi.propertyupdate', editedListing(detail, { price }))).code).toBe(200);
    };
    // 2900 to 2500 stays inside 2000–3000, and 3200 to 3100 stays outside, so neither edit may
    // count.
    await edit(inRange, '2500');
    await edit(dear, '3100');
    expect((await mine())[0]!.newCount).toBe(0);
    // Lands exactly on the upper bound, which belongs to the range, so this edit is the one that
    // counts.
    await edit(dear, '3000');
    expect((await mine())[0]!.newCount).toBe(1);
  });
});
