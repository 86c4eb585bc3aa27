/*
 * Runs rent edits through a test sandbox and checks what users see of them: messages about cuts,
 * the change list on a listing's detail, and the drop day on a favourite. The cases share one
 * sandbox and its signed-in users, but each publishes its own listings, so ids keep their
 * histories apart. The clock only moves forward, and the tenant is used only before it first
 * moves, since that token is not renewed.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { createTestSandbox, type TestSandbox } from '../testing/harness';
import { editedListing, listingForm } from '../testing/listingForm';

let t: TestSandbox;
let tenant: string;
let tenantId: number;
let stranger: string;
let strangerId: number;
let landlord: string;
let landlordId: number;

beforeAll(async () => {
  t = await createTestSandbox();
  ({ access_token: tenant, user_id: tenantId } = await t.signIn('13800000001'));
  ({ access_token: stranger, user_id: strangerId } = await t.signIn('13900000031'));
  ({ access_token: landlord, user_id: landlordId } = await t.signIn('13800000002'));
});
afterAll(async () => {
  await t.close();
});

/** Moves the clock on, signing the landlord and the stranger in again as their tokens would have run out. */
async function at(ms: number): Promise<void> {
  // The clock has to move before the sign-ins, so that the new tokens are issued at the new time.
  t.clock.t = ms;
  landlord = (await t.signIn('13800000002')).access_token;
  stranger = (await t.signIn('13900000031')).access_token;
}

const detail = (token: string, id: number) => t.op(token, 'propertyDetailApi.detail', id);
const favour = (token: string, id: number) => t.op(token, 'propertyDetailApi.favor', id);

async function publish(price: string): Promise<number> {
  expect((await t.op(landlord, 'propertyApi.publish', listingForm({ price }))).code).toBe(200);
  // The publish answer is checked only for its code; the newest id is the listing just made
  // because nothing else publishes in between.
  return (t.sb.db.prepare('SELECT MAX(id) AS id FROM properties').get() as { id: number }).id;
}

async function setRent(id: number, price: string): Promise<void> {
  // The update takes a whole listing form, so the current detail is read first and only the price
  // is replaced.
  const { data } = await detail(landlord, id);
  expect((await t.op(landlord, 'propertyApi.propertyupdate', editedListing(data, { price }))).code).toBe(200);
}

/** A user's messages about this listing's rent. */
const dropNotices = (userId: number, listing: number) =>
  t.sb.db
    .prepare(
      `SELECT m.title, m.content FROM messages m JOIN message_targets g ON g.message_id = m.id
       WHERE m.user_id = ? AND g.kind = 'listing' AND g.target_id = ? ORDER BY m.id`,
    )
    .all(userId, listing);

describe('rent changes', () => {
  it('tells each user who keeps the listing of a cut, and no one of a rise or of an unchanged rent', async () => {
    const id = await publish('3000');
    const { title } = (await detail(tenant, id)).data;
    await favour(tenant, id);
    // The landlord keeps the listing as well, so the empty result for landlordId below proves that
    // owners are left out, not merely that they had no favourite.
    await favour(landlord, id);

    // Neither step may send a message: 3000 to 3000 is no change, and 3200 is a rise.
    await setRent(id, '3000');
    await setRent(id, '3200');
    expect(dropNotices(tenantId, id)).toEqual([]);
    await setRent(id, '2800');
    // The cut is measured from the rent just before it, 3200, not from the 3000 the listing was
    // published at.
    expect(dropNotices(tenantId, id)).toEqual([{ title: '收藏的房源降价了', content: `「${title}」租金由3200元/月降至2800元/月` }]);
    // Neither a user who does not keep it nor its own landlord.
    expect(dropNotices(strangerId, id)).toEqual([]);
    expect(dropNotices(landlordId, id)).toEqual([]);
    // The message centre answers where it leads.
    const messages = (await t.op(tenant, 'messageApi.sysMessage', { current: 1, size: 3 })).data.records;
    expect(messages[0]).toMatchObject({ title: '收藏的房源降价了', target: { kind: 'listing', id } });
  });

  it('keeps the changes with their China-time days, newest first, on the detail anyone reads', async () => {
    const id = await publish('3000');
    expect((await detail(stranger, id)).data.priceChanges).toEqual([]);
    // 23:30 in UTC is the next morning in China.
    await at(Date.UTC(2026, 6, 10, 23, 30));
    // Half a yuan checks that the trip through fen (275050) loses nothing. Months in Date.UTC
    // count from zero, so 6 is July.
    await setRent(id, '2750.5');
    await at(Date.UTC(2026, 6, 12, 3, 0));
    await setRent(id, '2900');
    expect((await detail(stranger, id)).data.priceChanges).toEqual([
      { day: '2026-07-12', from: 2750.5, to: 2900 },
      { day: '2026-07-11', from: 3000, to: 2750.5 },
    ]);
  });

  it('gives a favourite the day of its latest cut, and none to one never cut', async () => {
    const cut = await publish('3000');
    const steady = await publish('3000');
    await favour(stranger, cut);
    await favour(stranger, steady);
    await at(Date.UTC(2026, 7, 1, 2, 0));
    await setRent(cut, '2900');
    await at(Date.UTC(2026, 7, 3, 2, 0));
    // A later rise leaves the cut's day as it was.
    await setRent(cut, '2950');
    // Read after both edits: the cut on 1 August is followed by a rise to 2950 on 3 August, which
    // is still below the first rent but is not a cut.
    const favourites = (await t.op(stranger, 'propertyDetailApi.myFavor')).data.records;
    const byId = new Map(favourites.map((f) => [f.id, f.priceDropDay]));
    expect(byId.get(cut)).toBe('2026-08-01');
    expect(byId.get(steady)).toBeUndefined();
  });
});
