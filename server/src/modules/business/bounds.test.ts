/*
 * Checks that limits on paging and on multipart bodies end in a readable refusal and not in a
 * failure. A table of paged operations is crossed with a table of bad page values, then each
 * operation is asked for the furthest page allowed; the place search has its own page field and is
 * tried separately. Each upload route in the contract is then sent bodies that cannot be parsed.
 * All cases share one sandbox.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { businessSandbox, type BusinessSandbox } from './testing';
import type { EnvelopeKey } from '../../testing/operationCall';
import { uploads, type ArgsOf, type UploadKey } from '../../../../contract';

let s: BusinessSandbox;
beforeAll(async () => {
  s = await businessSandbox();
});
afterAll(() => s.close());

/** Every paged operation, with the other arguments it needs (checked against its row). */
const page = <K extends EnvelopeKey>(name: string, key: K, ...args: ArgsOf<K>) => [name, key, (args as unknown[])[0] ?? {}] as [string, K, object];
/**
 * Each row is a label, an operation key and the query it needs to get past its other checks, so
 * that a refusal can only be about paging.
 */
const paged = [
  page('property/list', 'homeApi.list', { city: '3701' }),
  page('own listings', 'propertyApi.list', { userFlag: true }),
  page('myFavor', 'propertyDetailApi.myFavor'),
  page('news', 'homeApi.news', { orderBy: '' }),
  page('myOrder', 'orderApi.myOrderList', { userType: 1 }),
  page('myContract', 'contractApi.myContractList', { userType: 1 }),
  page('tenant-list', 'reservationApi.tenantlist'),
  page('landlord-list', 'reservationApi.landlordlist'),
  page('invoice/page', 'billApi.getBillPageList', { orderId: '1', isTenant: 1 }),
  page('transactionDetail', 'accountApi.transactionDetail'),
  page('chatHistoryByDialog', 'chatApi.chatHistoryByDialog', { dialogId: 1 }),
  page('sysMessage', 'messageApi.sysMessage'),
  page('chatMessage', 'messageApi.chatMessage'),
];

// Written as the address carries them (a number would be written 1e+20).
const badPaging: [Record<string, string>, RegExp][] = [
  [{ current: '1000000000000000000' }, /参数current超出范围/],
  [{ current: '99999999999999999999' }, /参数current超出范围/],
  [{ current: '1000001' }, /参数current超出范围/],
  [{ current: '0' }, /参数current超出范围/],
  [{ current: '-3' }, /参数current超出范围/],
  [{ size: '99999999999999999999' }, /参数size超出范围/],
  [{ size: '0' }, /参数size超出范围/],
  [{ current: '1.5' }, /参数current格式不正确/],
  [{ size: 'abc' }, /参数size格式不正确/],
];

describe('paging bounds', () => {
  it.each(paged)('%s refuses out-of-range pages with the 400 envelope naming the field', async (_name, key, query) => {
    for (const [paging, msg] of badPaging) {
      // The paging fields are spread last, so they win over anything the row's own query holds.
      const answer = await s.opUnchecked(2, key, { ...query, ...paging });
      // Nine bad values run inside one test, so the label tells which of them failed.
      const label = `${key} ${JSON.stringify(paging)}`;
      // The request itself succeeds over HTTP; the refusal is the 400 in the envelope's code.
      expect(answer.status, label).toBe(200);
      expect(answer.code, label).toBe(400);
      expect(answer.msg, label).toMatch(msg);
    }
  });

  it.each(paged)('%s answers the last allowed page and the largest size, empty rather than failing', async (_name, key, query) => {
    // Both limits are used at once: skipping 999,999 pages of 100,000 rows is an offset of
    // 99,999,900,000, more than 32 bits hold.
    const last = await s.opUnchecked(2, key, { ...query, current: 1000000, size: 100000 });
    expect(last.status).toBe(200);
    // Passing the message as the label shows the server's own reason when the code is not 200.
    expect(last.code, last.msg).toBe(200);
    expect(last.data.records).toEqual([]);
    expect(last.data.current).toBe(1000000);
  });

  it('the place search refuses a page beyond the last', async () => {
    // Numbers and text are mixed on purpose, and 1000001 is the first page past the limit.
    for (const page of [1e20, '99999999999999999999', 1000001, 0]) {
      const answer = await s.op(1, 'propertyApi.poi', { keyword: '小区', page });
      expect([answer.status, answer.code, answer.msg]).toEqual([200, 400, '页码不正确']);
    }
    // The limit itself is accepted, which together with the refused 1000001 pins the exact edge.
    expect((await s.op(1, 'propertyApi.poi', { keyword: '小区', page: 1000000 })).code).toBe(200);
  });
});


const PNG = Buffer.from('89504e470d0a1a0a0000000d49484452', 'hex');
/**
 * Each entry is a label, the content type header and the raw body; the body and header are written
 * by hand because a form library would always make them agree.
 */
const malformed: [string, string, Buffer][] = [
  ['no boundary', 'multipart/form-data', Buffer.from('--x\r\nContent-Disposition: form-data; name="file"; filename="a.png"\r\n\r\nabc\r\n--x--\r\n')],
  [
    'a part with no closing boundary',
    'multipart/form-data; boundary=x',
    Buffer.concat([Buffer.from('--x\r\nContent-Disposition: form-data; name="file"; filename="a.png"\r\nContent-Type: image/png\r\n\r\n'), PNG]),
  ],
  ['an empty body', 'multipart/form-data; boundary=x', Buffer.alloc(0)],
  ['garbage before any boundary', 'multipart/form-data; boundary=x', Buffer.from('hello world')],
  ['a boundary that is never used', 'multipart/form-data; boundary=zzz', Buffer.from('--x\r\n\r\n--x--\r\n')],
];

describe('malformed uploads', () => {
  // The keys come from the contract, so an upload added there is covered without touching this
  // test.
  it.each(Object.keys(uploads) as UploadKey[])('%s answers a malformed multipart body with the 400 envelope', async (key) => {
    const { method, path } = uploads[key];
    for (const [what, contentType, payload] of malformed) {
      const answer = await s.api(1, method, path, { payload, headers: { 'content-type': contentType } });
      // Checked before the code so that a crash in the multipart parser is told apart from a wrong
      // refusal.
      expect(answer.status, what).toBeLessThan(500);
      expect(answer.code, what).toBe(400);
      expect(answer.msg, what).toMatch(/[\u4e00-\u9fa5]/);
    }
  });
});
