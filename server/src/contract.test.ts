// Requests that fail their operation's schema are answered as a field error (HTTP 200, code 400,
// a Chinese message naming the field), never 500 and never stored; without a user, 401 as before.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { businessSandbox, type BusinessSandbox } from './modules/business/testing';
import { registered } from './core/routes';
import { operations, type OperationContract, type OperationKey } from '../../contract';

/**
 * One sandbox serves the whole file, so rows stored by one test are still there for the next. That
 * is why the tests compare a table's count before and after a call and never expect a fixed total.
 * It is set in beforeAll, after vitest has collected the tests, so the case tables below must not
 * read it.
 */
let s: BusinessSandbox;
beforeAll(async () => {
  s = await businessSandbox();
});
// The arrow delays reading the sandbox until teardown; passing s.close directly would read the
// variable while it is still undefined.
afterAll(() => s.close());

/**
 * The sandbox must hold users under these two ids. The last test reads TENANT back as the user_id
 * of a stored row.
 */
const TENANT = 1;
const LANDLORD = 2;
const long = (n: number) => 'x'.repeat(n);
/**
 * SQL cannot bind a table name as a parameter, so it is spliced into the text. Pass only table
 * names written in this file.
 */
const count = (table: string) => (s.sb.db.prepare(`SELECT COUNT(*) AS n FROM ${table}`).get() as { n: number }).n;

interface Case {
  /** What is wrong and with which field: the message must name it. */
  field: string;
  /**
   * 'fresh' is a marker because the table is built before the sandbox exists; the test swaps it
   * for a new unverified user.
   */
  user: number | 'fresh';
  /** Called at its row's method and path, with an argument the row refuses. */
  key: OperationKey;
  /**
   * Typed unknown so that rows can hold values an operation's own argument type would reject.
   */
  arg: unknown;
  /** The table nothing may be written to. */
  table?: string;
}

/**
 * The objects from here on are base arguments. A row spreads one and overrides a single field, so
 * the refusal can be traced to that field. Overriding with undefined is how a row takes a field
 * out again.
 */
const propose = { propertyId: 1, reservationStartTime: '2099-01-01 8:00:00', reservationEndTime: '2099-01-01 9:00:00', reservationAnyTime: '0' };
const feedback = { title: '地图', type: '1', content: '字有点小', imgList: [] };
const lease = { propertyId: 1, rentalStartDate: '2099-01-01', rentalEndDate: '2099-12-31', price: '3000', payType: '1', phone: '13800000001' };
const listing = { ownerName: '周建国', address: '经十路1号', province: '37', city: '3701', district: '370102', area: 80, price: 3000, payType: '1', decorationLevel: '3' };
const remark = { orderId: 1, content: '很好', imgUrls: [], propertyRemark: 5, landlordRemark: 5 };
const identity = { realName: '赵', idCardNumber: '370102199001011237', idCardUrl: '/files/a.png', idCardBackUrl: '/files/b.png' };

/**
 * The group names end up in the test titles, and the Record type makes all three groups mandatory.
 * Rows without a table check only the answer. The 401 test further down reuses these rows, so a
 * new row for an operation open to guests also needs its key in that test's list.
 */
const cases: Record<'wrong type' | 'missing' | 'too long', Case[]> = {
  'wrong type': [
    { field: 'title', user: TENANT, key: 'personApi.feedback', arg: { ...feedback, title: { $ne: '' } }, table: 'feedback' },
    { field: 'propertyId', user: TENANT, key: 'reservationApi.propose', arg: { ...propose, propertyId: { id: 1 } }, table: 'reservations' },
    { field: 'current', user: TENANT, key: 'homeApi.list', arg: { current: 'abc' } },
    { field: 'status', user: LANDLORD, key: 'reservationApi.changestatus', arg: { id: 1, status: 'accept' } },
    { field: 'price', user: LANDLORD, key: 'contractApi.lunchSign', arg: { ...lease, price: [1, 2] }, table: 'rent_orders' },
    { field: 'imgUrls', user: TENANT, key: 'orderApi.remark', arg: { ...remark, imgUrls: { a: 1 } }, table: 'order_remarks' },
    { field: 'current', user: TENANT, key: 'billApi.getBillPageList', arg: { current: 'x', size: 10, orderId: 1, isTenant: 1 } },
    { field: 'bindingId', user: TENANT, key: 'billApi.payCardSign', arg: { bindingId: { id: 1 }, authMsg: '123456' }, table: 'bank_cards' },
    { field: 'amount', user: LANDLORD, key: 'accountApi.cashOut', arg: { cardId: 1, amount: { yuan: 1 } }, table: 'withdrawals' },
    { field: 'size', user: TENANT, key: 'chatApi.chatHistoryByDialog', arg: { current: 1, size: 'ten', dialogId: 1 } },
    { field: 'latitude', user: TENANT, key: 'homeApi.xYtoCode', arg: { longitude: 117, latitude: { deg: 36 } } },
  ],
  missing: [
    { field: 'title', user: TENANT, key: 'personApi.feedback', arg: { type: '1', content: 'x' }, table: 'feedback' },
    { field: 'reservationStartTime', user: TENANT, key: 'reservationApi.propose', arg: { ...propose, reservationStartTime: undefined }, table: 'reservations' },
    { field: 'ownerName', user: LANDLORD, key: 'propertyApi.publish', arg: { address: '经十路1号' }, table: 'properties' },
    { field: 'idCardBackUrl', user: 'fresh', key: 'verificationApi.verification', arg: { ...identity, idCardBackUrl: undefined }, table: 'identifications' },
    { field: 'phone', user: LANDLORD, key: 'contractApi.lunchSign', arg: { ...lease, phone: undefined }, table: 'rent_orders' },
    { field: 'content', user: TENANT, key: 'orderApi.remark', arg: { ...remark, content: undefined }, table: 'order_remarks' },
    { field: 'authMsg', user: TENANT, key: 'billApi.payCardSign', arg: { bindingId: 1 }, table: 'bank_cards' },
    { field: 'cardId', user: LANDLORD, key: 'accountApi.cashOut', arg: { amount: '1' }, table: 'withdrawals' },
    { field: 'dialogId', user: TENANT, key: 'messageApi.messageread', arg: undefined },
    { field: 'code', user: TENANT, key: 'dictApi.dictionary', arg: undefined },
    { field: 'orderId', user: TENANT, key: 'billApi.currentInvoice', arg: undefined },
  ],
  'too long': [
    { field: 'title', user: TENANT, key: 'personApi.feedback', arg: { ...feedback, title: long(300) }, table: 'feedback' },
    { field: 'reservationEndTime', user: TENANT, key: 'reservationApi.propose', arg: { ...propose, reservationEndTime: long(100) }, table: 'reservations' },
    { field: 'communityName', user: LANDLORD, key: 'propertyApi.publish', arg: { ...listing, communityName: long(500) }, table: 'properties' },
    { field: 'realName', user: 'fresh', key: 'verificationApi.verification', arg: { ...identity, realName: long(100) }, table: 'identifications' },
    { field: 'content', user: TENANT, key: 'orderApi.remark', arg: { ...remark, content: long(5000) }, table: 'order_remarks' },
    { field: 'email', user: TENANT, key: 'personApi.update', arg: { email: `${long(300)}@example.com` } },
    { field: 'id', user: TENANT, key: 'propertyDetailApi.detail', arg: '1'.repeat(60) },
    { field: 'communityName', user: TENANT, key: 'homeApi.list', arg: { communityName: long(200) } },
    { field: 'keyword', user: LANDLORD, key: 'propertyApi.poi', arg: { keyword: long(1000) } },
  ],
};

describe.each(Object.entries(cases))('a field of the %s', (_kind, rows) => {
  it.each(rows)('$key is refused naming $field', async (c) => {
    // The user is added before the count is taken, so anything that adding it writes is already
    // part of the baseline.
    const user = c.user === 'fresh' ? s.addUser({ verified: false }) : c.user;
    const before = c.table ? count(c.table) : 0;
    const answer = await s.opUnchecked(user, c.key, c.arg);
    expect(answer).toMatchObject({ status: 200, code: 400, data: null });
    // One Chinese character is enough here. Together with the next check it rules out a
    // validator's default English text: "title must be string" names the field but would fail on
    // this line.
    expect(answer.msg).toMatch(/[\u4e00-\u9fa5]/);
    expect(answer.msg).toContain(c.field);
    if (c.table) expect(count(c.table)).toBe(before);
  });
});

// Rules the schemas hold with the marketplace's own words: refused before the handler runs, nothing stored.
it.each([
  ['a rating of 0 stars', 'orderApi.remark', { ...remark, propertyRemark: 0 }, '请选择1到5星房源评价', 'order_remarks'],
  ['a rating of 4.5 stars', 'orderApi.remark', { ...remark, landlordRemark: 4.5 }, '请选择1到5星出租人评价', 'order_remarks'],
  ['a missing rating', 'orderApi.remark', { ...remark, propertyRemark: undefined }, '请选择1到5星房源评价', 'order_remarks'],
  ['a viewing rated 6 stars', 'reservationApi.comment', { id: 1, experienceLevel: 6 }, '请选择1到5星评价', undefined],
  ['an unknown feedback kind', 'reservationApi.feedback', { recordId: 1, feedbackType: '11' }, '反馈类型不正确', undefined],
  ['an unknown confirmation', 'reservationApi.changeconfirmstatus', { id: 1, confirmStatus: 2 }, '确认状态不正确', undefined],
] as const)('refuses %s in the rule’s own words', async (_label, key, arg, msg, table) => {
  // A row with undefined as its table checks only the answer.
  const before = table ? count(table) : 0;
  // The message is compared whole here, unlike the field cases above, so rewording it in a schema
  // means changing it in this table too.
  expect(await s.opUnchecked(TENANT, key, arg)).toMatchObject({ status: 200, code: 400, msg, data: null });
  if (table) expect(count(table)).toBe(before);
});

// The character 星 is part of 请选择1到5星评价, the refusal for a bad rating. Its absence from the answer
// shows that '4' got through as a rating, whatever else the answer says.
it('takes a rating the page sends as text', async () => {
  // Text where the row's type has a number: the schema still takes it.
  const answer = await s.opUnchecked(TENANT, 'reservationApi.comment', { id: 999999, experienceLevel: '4' });
  // Past the schema: the booking itself is what is missing.
  expect(answer.msg).not.toContain('星');
});

it('serves every operation of the contract at its address, with its request schemas and its answer schema', () => {
  const missing: string[] = [];
  for (const [key, op] of Object.entries(operations) as [string, OperationContract][]) {
    // Routes are looked up by method and path joined with a space. An operation with no route
    // gives undefined, which the optional chaining below counts as missing.
    const schema = registered.get(`${op.method} ${op.path}`);
    const requests = (['params', 'query', 'body'] as const).filter((part) => op[part]).length;
    // A response schema is required for each operation. For requests, one registered part is
    // enough however many the contract declares. Keys are collected instead of failing at once, so
    // a failure lists all the gaps together.
    if (!schema?.response || (requests > 0 && !(schema.params || schema.querystring || schema.body))) missing.push(key);
  }
  expect(missing).toEqual([]);
  expect(s.sb).toBeTruthy();
});

it('answers 401 without a user before looking at what was sent', async () => {
  // The listings, dictionaries, places and listing details are open to guests.
  const open: OperationKey[] = ['homeApi.list', 'dictApi.dictionary', 'homeApi.xYtoCode', 'propertyApi.poi', 'propertyDetailApi.detail'];
  // The row's own user is dropped: the calls below are made with none, even for 'fresh' rows.
  const all = Object.values(cases).flat().filter((c) => !open.includes(c.key));
  // Keeps the loop from passing on an empty list. Of the 31 rows, 6 belong to open operations,
  // which leaves 25.
  expect(all.length).toBeGreaterThan(20);
  for (const c of all) {
    const answer = await s.opUnchecked(undefined, c.key, c.arg);
    // The key stands on both sides only so that a failure shows which operation broke. Here the
    // HTTP status is 401 as well, not just the code in the body.
    expect([c.key, answer.status, answer.code]).toEqual([c.key, 401, 401]);
  }
});

it('answers the OAuth form for a token request that fails its schema', async () => {
  // The HTTP status arrives in the same object as the body's fields. Splitting it off lets toEqual
  // compare the rest exactly, so an added msg or data with a value would fail. The phone is left
  // out, and the description has to name it.
  const { status, ...body } = await s.opUnchecked(undefined, 'authApi.token', { value: '123456' });
  expect(status).toBe(400);
  expect(body).toEqual({ error: 'invalid_request', error_description: expect.stringContaining('phone') });
});

it('still takes query numbers as the pages write them, and ignores unknown fields', async () => {
  // Numbers written as text and fields the rows do not declare.
  const list = await s.opUnchecked(undefined, 'homeApi.list', { current: '2', size: '5', city: '3701', unknown: 1 });
  // The match is strict about types: '2' went in as text and must come back as the number 2.
  expect(list).toMatchObject({ status: 200, code: 200, data: { current: 2, size: 5 } });
  const before = count('feedback');
  // Tries to store the row under user 2, the landlord, and to choose its id, while calling as the
  // tenant.
  const sent = await s.opUnchecked(TENANT, 'personApi.feedback', { ...feedback, user_id: 2, id: 999 });
  expect(sent.code).toBe(200);
  expect(count('feedback')).toBe(before + 1);
  // The highest id is the newest row. Had the sent 999 been used, it would sort first and be
  // caught here.
  expect(s.sb.db.prepare('SELECT user_id, id FROM feedback ORDER BY id DESC LIMIT 1').get()).not.toMatchObject({ id: 999 });
  // The owner must be the calling user, 1, and not the 2 that was sent.
  expect(s.sb.db.prepare('SELECT user_id FROM feedback ORDER BY id DESC LIMIT 1').get()).toEqual({ user_id: TENANT });
});
