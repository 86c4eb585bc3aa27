/*
 * Checks the edges of what list, search and upload endpoints accept. Tables of URLs are crossed
 * with tables of bad values, so each endpoint meets the same cases inside a single test. Refusals
 * are expected in the reply envelope, where code is separate from the HTTP status. The largest
 * permitted page is also requested, to prove that the limit itself is usable. All tests share one
 * sandbox that lives as long as the file's run.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { businessSandbox, type BusinessSandbox } from './testing';

let s: BusinessSandbox;
beforeAll(async () => {
  s = await businessSandbox();
});
afterAll(() => s.close());

/** Every paged operation, with the other parameters it needs. */
const paged: [string, string][] = [
  ['property/list', '/sorvane-rent/v1/property/list?city=3701'],
  ['own listings', '/sorvane-rent/v1/property/list?userFlag=true'],
  ['myFavor', '/sorvane-rent/v1/property/myFavor?x=1'],
  ['news', '/sorvane-rent/v1/index/news?orderBy='],
  ['myOrder', '/sorvane-rent/v1/person/myOrder?userType=1'],
  ['myContract', '/sorvane-rent/v1/person/myContract?userType=1'],
  ['tenant-list', '/sorvane-rent/v1/reservation/tenant-list?x=1'],
  ['landlord-list', '/sorvane-rent/v1/reservation/landlord-list?x=1'],
  ['invoice/page', '/sorvane-rent/v1/rent-order/invoice/page?orderId=1&isTenant=1'],
  ['transactionDetail', '/sorvane-rent/v1/account/transactionDetail?x=1'],
  ['chatHistoryByDialog', '/sorvane-websocket/v1/message/chatHistoryByDialog?dialogId=1'],
  ['sysMessage', '/sorvane-websocket/v1/message/sysMessage?x=1'],
  ['chatMessage', '/sorvane-websocket/v1/message/chatMessage?x=1'],
];

/**
 * Digits outside the range and text that is not a whole number get different messages. A
 * twenty-digit value still counts as out of range, not malformed, and 1000001 is the first page
 * past the limit.
 */
const badPaging: [string, string, RegExp][] = [
  ['current=1000000000000000000', 'current', /参数current超出范围/],
  ['current=99999999999999999999', 'current', /参数current超出范围/],
  ['current=1000001', 'current', /参数current超出范围/],
  ['current=0', 'current', /参数current超出范围/],
  ['current=-3', 'current', /参数current超出范围/],
  ['size=99999999999999999999', 'size', /参数size超出范围/],
  ['size=0', 'size', /参数size超出范围/],
  ['current=1.5', 'current', /参数current格式不正确/],
  ['size=abc', 'size', /参数size格式不正确/],
];

describe('paging bounds', () => {
  it.each(paged)('%s refuses out-of-range pages with the 400 envelope naming the field', async (_name, url) => {
    for (const [query, , msg] of badPaging) {
      // The query is appended with &, which is why each URL in the table already contains a ?
      // parameter, even a filler like x=1.
      const answer = await s.api(2, 'GET', `${url}&${query}`);
      // The refusal travels over HTTP 200 with 400 in the envelope. The second argument names the
      // failing query, since one test loops over them all.
      expect(answer.status, `${url}&${query}`).toBe(200);
      expect(answer.code, `${url}&${query}`).toBe(400);
      expect(answer.msg, `${url}&${query}`).toMatch(msg);
    }
  });

  it.each(paged)('%s answers the last allowed page and the largest size, empty rather than failing', async (_name, url) => {
    // Together these point past row 99 999 900 000, which no longer fits in 32 bits, so the case
    // covers large offsets as well as the inclusive limits.
    const last = await s.api(2, 'GET', `${url}&current=1000000&size=100000`);
    expect(last.status).toBe(200);
    expect(last.code, last.msg).toBe(200);
    expect(last.data.records).toEqual([]);
    // The page number must come back as requested, not lowered to the last page that has data.
    expect(last.data.current).toBe(1000000);
  });

  it('the place search refuses a page beyond the last', async () => {
    // Mixes numbers and text, because the page arrives in a JSON body and can be either; 1000001
    // and 0 sit just outside the two ends.
    for (const page of [1e20, '99999999999999999999', 1000001, 0]) {
      const answer = await s.api(1, 'POST', '/sorvane-resource/gaode/endpoint/poi', { payload: { keyword: '小区', page } });
      expect([answer.status, answer.code, answer.msg]).toEqual([200, 400, '页码不正确']);
    }
    // The limit itself must pass, which catches an off-by-one in the check above.
    expect((await s.api(1, 'POST', '/sorvane-resource/gaode/endpoint/poi', { payload: { keyword: '小区', page: 1000000 } })).code).toBe(200);
  });
});

const uploads = [
  '/sorvane-resource/oss/endpoint/put-file',
  '/sorvane-resource/ocr/endpoint/identify',
  '/sorvane-resource/ocr/endpoint/business',
  '/sorvane-resource/ocr/endpoint/licence',
];

const PNG = Buffer.from('89504e470d0a1a0a0000000d49484452', 'hex');
/**
 * Each entry is a label, a content type and raw body bytes. The header is written by hand because
 * several cases depend on it disagreeing with the body: the first body is complete but its header
 * names no boundary, and the last announces zzz while the body uses x.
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
  it.each(uploads)('%s answers a malformed multipart body with the 400 envelope', async (url) => {
    for (const [what, contentType, payload] of malformed) {
      const answer = await s.api(1, 'POST', url, { payload, headers: { 'content-type': contentType } });
      // The label is passed as the message, so a failure tells which malformed body caused it.
      expect(answer.status, what).toBeLessThan(500);
      expect(answer.code, what).toBe(400);
      expect(answer.msg, what).toMatch(/[\u4e00-\u9fa5]/);
    }
  });
});
