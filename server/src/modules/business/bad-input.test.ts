/*
 * Sends unusable requests to a table of business endpoints and checks that they are refused in a
 * controlled way. POST entries are paired with each junk body, while GET entries rely on what
 * their URL carries or leaves out. The same table is then replayed without a user to check that
 * authentication comes first. One sandbox, opened before the tests and closed after them, serves
 * both checks.
 */
import { afterAll, beforeAll, expect, it } from 'vitest';
import { businessSandbox, type BusinessSandbox } from './testing';

let s: BusinessSandbox;
beforeAll(async () => {
  s = await businessSandbox();
});
afterAll(() => s.close());

/**
 * Covers text that is not JSON, JSON that is not an object, an object where an id belongs, and an
 * object whose fields have the wrong type or range; 1e21 is far above the largest safe integer.
 */
const junk = ['not json', [1, 2], { id: { $gt: 0 } }, { id: "1 OR 1=1", orderId: '../1', propertyId: -1, amount: 1e21 }];

/** Every business operation, called by a signed-in user with input that is not what the app sends. */
const operations: [string, string][] = [
  ['POST', '/sorvane-system/userIdentityVerification/verification'],
  ['POST', '/sorvane-system/userLandlordVerification/verification'],
  ['POST', '/sorvane-rent/v1/reservation/propose'],
  ['GET', '/sorvane-rent/v1/reservation/change-status?id=abc&status=1'],
  ['GET', '/sorvane-rent/v1/reservation/un-view?id='],
  ['GET', '/sorvane-rent/v1/reservation/detail/1.5'],
  ['POST', '/sorvane-rent/v1/reservation/feedback'],
  ['GET', '/sorvane-rent/v1/reservation/change-confirm-status?id=1&confirmStatus=2'],
  ['POST', '/sorvane-rent/v1/reservation/comment'],
  ['GET', '/sorvane-rent/v1/person/landlordInfo/x'],
  ['POST', '/sorvane-rent/v1/order/lunchSign'],
  ['POST', '/sorvane-rent/v1/order/loadDefaultContractData/0'],
  ['POST', '/sorvane-rent/v1/order/landLordConfirmSign'],
  ['GET', '/sorvane-rent/v1/order/fetchSignUrl/%27%20OR%201/0'],
  ['GET', '/sorvane-rent/v1/order/detail/-1'],
  ['GET', '/sorvane-rent/v1/order/review/none'],
  ['POST', '/sorvane-rent/v1/order/remark'],
  ['POST', '/sorvane-rent/rentTerminateRecord/proContractTerm'],
  ['GET', '/sorvane-rent/rentTerminateRecord/handleContractTerm?id=1&opinion=yes'],
  ['GET', '/sorvane-rent/v1/rent-order/invoice/page?current=x&size=-1&orderId=&isTenant=1'],
  ['GET', '/sorvane-rent/v1/rent-order/invoice/currentInvoice'],
  ['GET', '/sorvane-rent/v1/payment/pay-invoice-mini?invoiceId=1e3'],
  ['GET', '/sorvane-rent/v1/payment/pay-invoice-up?invoiceId=&cardNumber='],
  ['POST', '/sorvane-rent/v1/payment/pay-card-cert'],
  ['POST', '/sorvane-rent/v1/payment/pay-card-sign'],
  ['GET', '/sorvane-rent/v1/payment/pay-card-term?id=null'],
  ['GET', '/sorvane-rent/v1/account/qryCardInfo/abc'],
  ['GET', '/sorvane-rent/v1/account/getWithdrawRecord/0x10'],
  ['POST', '/sorvane-rent/v1/account/cash-out'],
];

it.each(operations)('%s %s refuses bad input with a Chinese message and no stack', async (method, url) => {
  // A GET runs once with no body, because its bad input is already in the URL.
  const bodies = method === 'POST' ? junk : [undefined];
  for (const body of bodies) {
    // The string must go out untouched: JSON.stringify would turn 'not json' into a valid JSON
    // string and the parse failure would never be exercised.
    const payload = typeof body === 'string' ? body : body === undefined ? undefined : JSON.stringify(body);
    const answer = await s.api(1, method as 'GET' | 'POST', url, payload === undefined ? {} : { payload, headers: { 'content-type': 'application/json' } });
    expect(answer.code).not.toBe(200);
    expect(answer.msg).toMatch(/[\u4e00-\u9fa5]/);
    expect(answer.status).toBeLessThan(500);
    // Matches a stack frame such as "at run (", a dependency path or an error name anywhere in the
    // reply, not just in msg.
    expect(JSON.stringify(answer)).not.toMatch(/at \w+ \(|node_modules|Error:/);
  }
});

it('answers 401 to every operation without a token', async () => {
  // These URLs still hold their bad ids and the POSTs have no body, so a 401 here also shows that
  // the token is checked before the input.
  for (const [method, url] of operations) {
    expect((await s.api(undefined, method as 'GET' | 'POST', url)).status).toBe(401);
  }
});
