/*
 * Exercises the viewing-booking endpoints through one sandbox shared by the whole run, from a
 * tenant's request to evaluation, no-show reports, lists and profile visibility. The tests build
 * on small helpers: propose creates a booking and returns its id, and detail, changeStatus and
 * confirm act on that id as a chosen user. User 2 plays the landlord throughout, while most tests
 * add their own tenant and take a free listing so that an earlier open request cannot block them.
 * Database rows, messages and the advanced clock carry over between tests, so expectations are
 * relative to the current clock or filtered to the test's own records.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { businessSandbox, type BusinessSandbox } from './business/testing';
import { chinaMillis, dateText } from './business/time';

/**
 * Assigned in beforeAll, so it is still undefined while the describe blocks are being collected.
 * Anything that reads it must sit inside a function that runs later, as tomorrow does.
 */
let s: BusinessSandbox;
beforeAll(async () => {
  s = await businessSandbox();
});
afterAll(() => s.close());

const R = '/sorvane-rent/v1/reservation';
const DAY = 86_400_000;
/**
 * Computed at each call because tests move the shared clock forward. A constant taken at load time
 * would soon name a day in the past, and propose would refuse it.
 */
const tomorrow = () => dateText(s.clock.now() + DAY);

/**
 * Builds a body that passes the input checks by default. With 'any' both times are 00:00:00 and
 * reservationAnyTime is '1', which skips the check that the end lies after the start. The name,
 * phone and price are deliberately unlike the stored ones, so a test can tell which source the
 * server used.
 */
function request(propertyId: number, day: string, slot: [string, string] | 'any' = 'any') {
  const [start, end] = slot === 'any' ? ['00:00:00', '00:00:00'] : slot;
  return {
    propertyId: String(propertyId),
    tenantRealName: '随便写',
    sex: '男',
    tenantGender: '0',
    tenantMobileNo: '13000000000',
    reservationStartTime: `${day} ${start}`,
    reservationEndTime: `${day} ${end}`,
    reservationAnyTime: slot === 'any' ? '1' : '0',
    price: 1,
  };
}

/**
 * Asserts success before returning, so a refused request fails here with its message instead of
 * later as a missing id.
 */
async function propose(tenant: number, propertyId: number, day = tomorrow(), slot: [string, string] | 'any' = 'any') {
  const answer = await s.api(tenant, 'POST', `${R}/propose`, { payload: request(propertyId, day, slot) });
  expect(answer.msg).toBe('预约成功');
  return answer.data.id as string;
}

const detail = (user: number, id: string) => s.api(user, 'GET', `${R}/detail/${id}`);
/**
 * Sent as a GET with the new status in the query: 1 accepts, 5 declines and 6 cancels.
 */
const changeStatus = (user: number, id: string, status: number) => s.api(user, 'GET', `${R}/change-status`, { query: { id, status: String(status) } });
const confirm = (user: number, id: string) => s.api(user, 'GET', `${R}/change-confirm-status`, { query: { confirmStatus: '1', id } });

describe('a viewing from request to evaluation', () => {
  it('moves through waiting, accepted, ended and evaluated, with its progress steps', async () => {
    const tenant = s.addUser();
    const listing = s.freeListing(2);
    // The one-digit hour matters: as plain text '8:00:00' sorts after '12:00:00', so this slot is
    // accepted only because the times are compared as seconds, 28800 against 43200.
    const id = await propose(tenant, listing, tomorrow(), ['8:00:00', '12:00:00']);

    const waiting = (await detail(tenant, id)).data;
    // Name, phone and price come from our own records, not the request
    expect(waiting).toMatchObject({ reservationStatus: 0, reservationStatusLabel: '待房东确认', tenantMobileNo: expect.stringMatching(/^139/) });
    expect(waiting.tenantRealName).not.toBe('随便写');
    // Only the submission is done at this point; the landlord's answer, the viewing and the
    // evaluation are still open.
    expect(waiting.nodes.map((n: { flag: number }) => n.flag)).toEqual([1, 0, 0, 0]);
    expect(waiting.user.userId).toBe('2');
    expect(waiting.property.id).toBe(listing);
    // User 2 receives messages from other tests too, so the pattern narrows the count to those
    // starting with this tenant's stored name.
    const told = s.sb.db.prepare("SELECT COUNT(*) AS n FROM messages WHERE user_id = 2 AND title = '新的看房预约' AND content LIKE ?");
    expect(told.get(`${waiting.tenantRealName}%`)).toEqual({ n: 1 });

    expect((await changeStatus(tenant, id, 1)).msg).toBe('只有房东可以处理预约申请');
    expect((await changeStatus(2, id, 1)).code).toBe(200);
    // An accepted booking has left the waiting state, so the landlord can no longer turn it into a
    // declined one.
    expect((await changeStatus(2, id, 5)).msg).toBe('该预约已处理');

    // Not before the viewing's day, in China time: 23:59 of the day before is still too early.
    const dayStart = chinaMillis(tomorrow())
    // Moves to one minute before midnight. dayStart has to be read before this step, because
    // tomorrow() follows the clock.
    s.clock.advance(dayStart - 60_000 - s.clock.now())
    expect(await Promise.all([confirm(tenant, id), confirm(2, id)]).then((all) => all.map((a) => a.msg))).toEqual(['看房当天才能确认到场', '看房当天才能确认到场'])
    // Lands exactly on dayStart. The check refuses only times before it, so the first millisecond
    // of the day already counts.
    s.clock.advance(60_000)
    expect((await confirm(tenant, id)).code).toBe(200);
    expect((await confirm(tenant, id)).msg).toBe('您已确认过');
    // One statement alone does not end the viewing: the status stays 1 until the landlord confirms
    // as well.
    expect((await detail(tenant, id)).data).toMatchObject({ reservationStatus: 1, tenantConfirmStatus: 1, landlordConfirmStatus: 0 });
    expect((await confirm(2, id)).code).toBe(200);

    const ended = (await detail(2, id)).data;
    // Here status is the landlord's evaluation stage, not the booking's: 2 means an evaluation is
    // now due. It happens to equal reservationStatus 2, the ended state.
    expect(ended).toMatchObject({ reservationStatus: 2, status: 2, landlordConfirmStatus: 1 });
    expect(ended.user.realName).toBe(waiting.tenantRealName);

    const comment = { id, experienceLevel: 4, reviewComment: '房子和照片一致', isConsistency: 1 };
    expect((await s.api(tenant, 'POST', `${R}/comment`, { payload: comment })).code).toBe(200);
    // The first evaluation moved the booking from 2 to 4, and status 4 is what makes the repeat be
    // refused.
    expect((await s.api(tenant, 'POST', `${R}/comment`, { payload: comment })).msg).toBe('您已评价过本次看房');
    const evaluated = (await detail(tenant, id)).data;
    expect(evaluated).toMatchObject({ reservationStatus: 4, experienceLevel: 4, reviewComment: '房子和照片一致', isConsistency: 1 });
    // Each step must carry a time as well as the flag, which shows that the accept, end and
    // evaluation moments were all stored.
    expect(evaluated.nodes.every((n: { flag: number; time: string | null }) => n.flag === 1 && n.time)).toBe(true);

    // The landlord's own evaluation clears the prompt of the landlord's list
    expect((await s.api(2, 'POST', `${R}/comment`, { payload: { ...comment, isConsistency: 0 } })).code).toBe(200);
    // The stage goes from 2 to 1. The landlord could still evaluate after the tenant had, because
    // the two evaluations are recorded separately.
    expect((await detail(2, id)).data.status).toBe(1);
  });

  it('lets the tenant cancel a waiting or accepted viewing but never a settled one, and delete only settled ones', async () => {
    const tenant = s.addUser();
    const id = await propose(tenant, s.freeListing(2));
    // Removal is tried while the booking is still waiting, since an open booking must be cancelled
    // before it can leave a list.
    expect((await s.api(tenant, 'GET', `${R}/un-view`, { query: { id } })).msg).toBe('进行中的预约不能删除，请先取消');
    expect((await changeStatus(2, id, 6)).msg).toBe('只有租客可以取消预约');
    expect((await changeStatus(2, id, 1)).code).toBe(200);
    expect((await changeStatus(tenant, id, 6)).code).toBe(200);
    expect((await changeStatus(tenant, id, 6)).msg).toBe('该预约不能取消');
    // The accept step stays in the history because cancelling leaves the time of the landlord's
    // answer in place. A booking cancelled while waiting would show just the first and last names.
    expect((await detail(tenant, id)).data.nodes.map((n: { name: string }) => n.name)).toEqual(['提交预约', '房东已同意', '租客已取消']);

    // Deleting is per party: the landlord still has it
    expect((await s.api(tenant, 'GET', `${R}/un-view`, { query: { id } })).code).toBe(200);
    expect((await detail(tenant, id)).msg).toBe('预约不存在');
    expect((await detail(2, id)).data.reservationStatus).toBe(6);
  });

  it('lets the landlord decline, which ends the progress there', async () => {
    const tenant = s.addUser();
    const id = await propose(tenant, s.freeListing(2));
    expect((await changeStatus(2, id, 5)).code).toBe(200);
    const declined = (await detail(tenant, id)).data;
    expect(declined).toMatchObject({ reservationStatus: 5, reservationStatusLabel: '房东已拒绝' });
    expect(declined.nodes.map((n: { name: string }) => n.name)).toEqual(['提交预约', '房东已拒绝']);
    // Status 3 matches neither the accept/decline branch nor the cancel branch, so it gets the
    // general refusal before the booking's own state is looked at.
    expect((await changeStatus(2, id, 3)).msg).toBe('预约状态不正确');
  });

  it('cannot be accepted once its day has passed, only declined', async () => {
    const id = await propose(s.addUser(), s.freeListing(2));
    // The viewing was set for one day ahead, so two days later its date lies before today.
    // Accepting compares those dates; declining does not.
    s.clock.advance(2 * DAY);
    expect((await changeStatus(2, id, 1)).msg).toBe('预约的看房日期已过，无法同意');
    expect((await changeStatus(2, id, 5)).code).toBe(200);
  });
});

describe('no-show reports', () => {
  const creditOf = (id: number) => (s.sb.db.prepare('SELECT credit_score FROM users WHERE id = ?').get(id) as { credit_score: number }).credit_score;
  // Orders by id, so it returns the newest message. It must be called right after the action under
  // test, before another message reaches the same user.
  const lastMessage = (id: number) =>
    s.sb.db.prepare('SELECT title, content, type FROM messages WHERE user_id = ? ORDER BY id DESC LIMIT 1').get(id) as { title: string; content: string; type: number };
  // Calls the desk routes directly on the app, without a user. The remote address can be set
  // because these routes decide access by where the request comes from.
  const desk = (method: 'GET' | 'POST', url: string, remoteAddress = '127.0.0.1') => s.app.inject({ method, url: `/sandbox/no-show-reports${url}`, remoteAddress });

  it('are taken once the viewing time has come; they end it and wait to be checked before any credit is taken', async () => {
    const tenant = s.addUser();
    const id = await propose(tenant, s.freeListing(2));
    // A report needs an accepted booking; without this step the next call would be refused for its
    // status and not for its time.
    await changeStatus(2, id, 1);
    const body = { recordId: id, feedbackType: '10', remark: '等了一小时' };
    expect((await s.api(tenant, 'POST', `${R}/feedback`, { payload: body })).msg).toBe('看房时间未到，暂不能反馈');

    // Read just before the report so the later checks are relative. Other tests share user 2, so a
    // fixed score would depend on the order of the tests.
    const before = creditOf(2);
    s.clock.advance(2 * DAY);
    expect((await s.api(tenant, 'POST', `${R}/feedback`, { payload: body })).code).toBe(200);
    // The tenant's 2 says the landlord did not come, and that alone ends the viewing. The
    // landlord's own statement stays 0.
    expect((await detail(tenant, id)).data).toMatchObject({ reservationStatus: 2, tenantConfirmStatus: 2, landlordConfirmStatus: 0 });
    expect(creditOf(2)).toBe(before);
    expect(lastMessage(2)).toMatchObject({ title: '爽约反馈待核实', type: 2, content: expect.stringContaining('平台正在核实') });
    // The report has already ended the viewing, so the landlord cannot file one in return.
    expect((await s.api(2, 'POST', `${R}/feedback`, { payload: body })).msg).toBe('当前预约不能反馈');

    const pending = (await desk('GET', '')).json().data;
    // Looks for one matching entry instead of comparing the whole list, which may hold reports
    // from elsewhere.
    expect(pending).toContainEqual(expect.objectContaining({ reservationId: Number(id), reporterId: tenant, absentId: 2, remark: '等了一小时', status: 'pending' }));

    const upheld = await desk('POST', `/${id}/confirm`);
    expect([upheld.statusCode, upheld.json().data.status]).toEqual([200, 'upheld']);
    // The credit moves only at this step, by exactly 10: a score of 100, for example, would become
    // 90.
    expect(creditOf(2)).toBe(before - 10);
    expect(lastMessage(2)).toMatchObject({ title: '爽约反馈已核实', content: expect.stringContaining('已扣除您10信用分') });
    expect((await desk('GET', '')).json().data.map((r: { reservationId: number }) => r.reservationId)).not.toContain(Number(id));

    // Confirming twice takes nothing more.
    expect([(await desk('POST', `/${id}/confirm`)).statusCode, creditOf(2)]).toEqual([409, before - 10]);
  });

  it('are checked only from this machine, and only reports that exist', async () => {
    expect((await desk('GET', '', '10.0.0.7')).statusCode).toBe(403);
    expect((await desk('POST', '/1/confirm', '10.0.0.7')).statusCode).toBe(403);
    // A number without a report, text that is no number, and zero all give the same 404.
    for (const id of ['999999', 'abc', '0']) expect((await desk('POST', `/${id}/confirm`)).json()).toMatchObject({ code: 404, msg: '爽约反馈不存在' });
  });
});

describe('requests that are refused', () => {
  // The rows hold functions instead of finished bodies because the table is evaluated during
  // collection, before beforeAll has set s. The blank-day case keeps the time but has only spaces
  // where the date belongs, so the time pattern fails and the day is asked for.
  it.each([
    ['a day in the past', (p: number) => request(p, '2020-01-01'), '看房日期不能早于今天'],
    ['no day at all', (p: number) => ({ ...request(p, tomorrow()), reservationStartTime: '  00:00:00', reservationEndTime: '  00:00:00' }), '请选择看房日期'],
    ['a slot that ends before it starts', (p: number) => request(p, tomorrow(), ['18:00:00', '12:00:00']), '看房时间段不正确'],
    ['an unknown listing', () => request(999_999, tomorrow()), '房源不存在'],
    ['a missing time kind', (p: number) => ({ ...request(p, tomorrow()), reservationAnyTime: '' }), '请选择看房时间'],
  ])('%s', async (_name, build, msg) => {
    const answer = await s.api(1, 'POST', `${R}/propose`, { payload: build(s.freeListing(2)) });
    expect(answer.msg).toBe(msg);
  });

  it('refuses unverified users, own listings and a second open request for the same listing', async () => {
    const listing = s.freeListing(2);
    // The listing is valid and belongs to someone else, so the missing verification is the only
    // reason left for a refusal.
    expect((await s.api(s.addUser({ verified: false }), 'POST', `${R}/propose`, { payload: request(listing, tomorrow()) })).msg).toBe('请先完成实名认证');
    expect((await s.api(2, 'POST', `${R}/propose`, { payload: request(listing, tomorrow()) })).msg).toBe('不能预约自己的房源');
    const tenant = s.addUser();
    // The first request stays waiting, and that open state is what blocks the second one.
    await propose(tenant, listing);
    expect((await s.api(tenant, 'POST', `${R}/propose`, { payload: request(listing, tomorrow()) })).msg).toBe('您已预约过该房源，请等待房东回复');
  });
});

describe('lists and ownership', () => {
  it('shows each party only its own bookings, newest first, paged', async () => {
    const tenant = s.addUser();
    const ids = [];
    for (let i = 0; i < 3; i++) {
      ids.push(await propose(tenant, s.freeListing(2)));
      // Gives each booking a distinct creation time, so that newest-first order is tested by time.
      s.clock.advance(1000);
    }
    const page = (await s.api(tenant, 'GET', `${R}/tenant-list`, { query: { current: '1', size: '2' } })).data;
    // Three bookings at two per page make two pages; the first holds the third and second
    // bookings.
    expect(page).toMatchObject({ total: 3, pages: 2, current: 1, size: 2 });
    expect(page.records.map((r: { id: string }) => r.id)).toEqual([ids[2], ids[1]]);
    const landlordIds = (await s.api(2, 'GET', `${R}/landlord-list`, { query: { current: '1', size: '100' } })).data.records.map((r: { id: string }) => r.id);
    // The landlord's list also holds bookings from other tests, so this checks that the three are
    // present and not their order.
    expect(landlordIds).toEqual(expect.arrayContaining(ids));
    expect((await s.api(3, 'GET', `${R}/tenant-list`)).data.records.map((r: { id: string }) => r.id)).not.toContain(ids[0]);
  });

  it('answers another user with the same refusal as for a booking that does not exist', async () => {
    const tenant = s.addUser();
    const id = await propose(tenant, s.freeListing(2));
    const stranger = s.addUser();
    // Covers reading as well as each action that takes a booking id. An answer that differed for
    // an existing booking would tell the stranger that it exists.
    for (const answer of [
      await detail(stranger, id),
      await changeStatus(stranger, id, 6),
      await s.api(stranger, 'GET', `${R}/un-view`, { query: { id } }),
      await confirm(stranger, id),
      await s.api(stranger, 'POST', `${R}/feedback`, { payload: { recordId: id, feedbackType: '10' } }),
      await s.api(stranger, 'POST', `${R}/comment`, { payload: { id, experienceLevel: 5 } }),
    ]) {
      expect(answer).toMatchObject({ code: 400, msg: '预约不存在', data: null });
    }
    // The stranger's attempts, the cancel among them, left the booking waiting.
    expect((await detail(tenant, id)).data.reservationStatus).toBe(0);
  });
});

describe('lessor information', () => {
  it('shows the landlord with the listings on the market and the kind of landlord', async () => {
    const info = (await s.api(1, 'GET', '/sorvane-rent/v1/person/landlordInfo/2')).data;
    expect(info.userInfo).toMatchObject({ userId: '2', realName: '周建国', landlordAuth: 1, LicenseAuth: 0, creditDescription: expect.stringMatching(/^信用/) });
    expect(info.propertyList.length).toBeGreaterThan(0);
    // Checks that entries have status 0 and a plain date without a time of day.
    expect(info.propertyList.every((p: { propertyStatus: number; publishTime: string }) => p.propertyStatus === 0 && /^\d{4}-\d{2}-\d{2}$/.test(p.publishTime))).toBe(true);
    expect((await s.api(1, 'GET', '/sorvane-rent/v1/person/landlordInfo/999999')).msg).toBe('用户不存在');
  });

  it("shows someone who is not a landlord only to the people they share a viewing or a lease with", async () => {
    const info = (caller: number, id: number) => s.api(caller, 'GET', `/sorvane-rent/v1/person/landlordInfo/${id}`);
    const stranger = s.addUser();
    // The demo tenant is no landlord: a stranger learns nothing, not even that the account exists.
    expect(await info(stranger, 1)).toMatchObject({ code: 400, msg: '用户不存在', data: null });
    expect((await info(stranger, 3)).msg).toBe('用户不存在');
    expect((await info(1, stranger)).msg).toBe('用户不存在');
    // Everyone sees a landlord; the landlord sees a tenant of a viewing, and so does each party see itself.
    expect((await info(stranger, 2)).data.userInfo.userId).toBe('2');
    // This test books nothing for user 1, so the link to the landlord comes from data the sandbox
    // already holds.
    expect((await info(2, 1)).data.userInfo).toMatchObject({ userId: '1', realName: '林晓' });
    expect((await info(stranger, stranger)).code).toBe(200);

    const tenant = s.addUser();
    // Asked before and after the proposal: the same caller and profile change from hidden to
    // visible through that one waiting request.
    expect((await info(2, tenant)).msg).toBe('用户不存在');
    await propose(tenant, s.freeListing(2));
    expect((await info(2, tenant)).data.userInfo.userId).toBe(String(tenant));
    expect((await info(stranger, tenant)).msg).toBe('用户不存在');

    // A lease counts as much as a viewing.
    const lessee = s.addUser();
    // Inserted directly, so that the lessee has a lease with user 2 and no viewing. A visible
    // profile then proves that the lease alone is enough.
    s.sb.db
      .prepare("INSERT INTO rent_orders (property_id, landlord_id, tenant_id, price_fen, pay_type, start_date, end_date, created_at) VALUES (?, 2, ?, 300000, '1', '2026-07-01', '2027-06-30', ?)")
      .run(s.freeListing(2), lessee, s.clock.now());
    expect((await info(2, lessee)).code).toBe(200);
  });
});
