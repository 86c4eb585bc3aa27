/*
 * Starts one sandbox for the whole run and drives the listed business operations with malformed
 * arguments and bodies, then again without a signed-in user. The operations table supplies both
 * tests: the first sends each row's bad argument as user 1, the second checks that identity is
 * settled before input matters. The sandbox is shared and never reset, so no row may rely on what
 * another leaves behind.
 */
import { afterAll, beforeAll, expect, it } from 'vitest';
import { businessSandbox, type BusinessSandbox } from './testing';
import { routeContracts, type OperationKey } from '../../../../contract';

let s: BusinessSandbox;
beforeAll(async () => {
  s = await businessSandbox();
});
afterAll(() => s.close());

/**
 * The string stays unparseable, the array is valid JSON of the wrong shape, and the objects put an
 * operator, SQL text, a path and out-of-range numbers into ordinary fields. The amount 1e21 is
 * written as 1e+21 in JSON.
 */
const junk = ['not json', [1, 2], { id: { $gt: 0 } }, { id: "1 OR 1=1", orderId: '../1', propertyId: -1, amount: 1e21 }];

/**
 * Every business operation, called by a signed-in user with input that is not what the app sends:
 * the argument given (path values or a query), and for a POST each of the junk bodies.
 */
const operations: [OperationKey, unknown][] = [
  ['verificationApi.verification', undefined],
  ['verificationApi.userLandlord', undefined],
  ['reservationApi.propose', undefined],
  ['reservationApi.changestatus', { id: 'abc', status: 1 }],
  ['reservationApi.unview', { id: '' }],
  ['reservationApi.detail', '1.5'],
  ['reservationApi.feedback', undefined],
  ['reservationApi.changeconfirmstatus', { id: 1, confirmStatus: 2 }],
  ['reservationApi.comment', undefined],
  ['reservationApi.getlLessordetail', 'x'],
  ['contractApi.lunchSign', undefined],
  ['contractApi.loadDefaultContractData', '0'],
  ['contractApi.landLordConfirmSign', undefined],
  ['contractApi.fetchSignUrl', { contractNo: "' OR 1", party: 0 }],
  ['orderApi.rentOrderDetail', '-1'],
  ['orderApi.review', 'none'],
  ['orderApi.remark', undefined],
  ['orderApi.proContractTerm', undefined],
  ['orderApi.handleContractTerm', { id: 1, opinion: 'yes' }],
  ['billApi.getBillPageList', { current: 'x', size: -1, orderId: '', isTenant: 1 }],
  ['billApi.currentInvoice', undefined],
  ['billApi.payInvoiceMini', { invoiceId: '1e3' }],
  ['billApi.payInvoiceUp', { invoiceId: '', cardNumber: '' }],
  ['billApi.payCardCert', undefined],
  ['billApi.payCardSign', undefined],
  ['billApi.payCardTerm', { id: 'null' }],
  ['billApi.qryCardInfo', 'abc'],
  ['billApi.getWithdrawRecord', '0x10'],
  ['accountApi.cashOut', undefined],
];

it.each(operations)('%s refuses bad input with a Chinese message and no stack', async (key, arg) => {
  // Operations that are not POST get one pass with no body, so their argument alone carries the
  // bad input.
  const bodies = routeContracts[key].method === 'POST' ? junk : [undefined];
  for (const body of bodies) {
    // A string goes out as it stands; JSON.stringify would turn 'not json' into a valid JSON
    // string and the parser's failure would go untested.
    const payload = typeof body === 'string' ? body : body === undefined ? undefined : JSON.stringify(body);
    const answer = await s.opUnchecked(1, key, arg, payload === undefined ? {} : { payload, headers: { 'content-type': 'application/json' } });
    expect(answer.code).not.toBe(200);
    expect(answer.msg).toMatch(/[\u4e00-\u9fa5]/);
    // The refusal may come as an HTTP 4xx or inside a 200 envelope; only a server error is ruled
    // out.
    expect(answer.status).toBeLessThan(500);
    expect(JSON.stringify(answer)).not.toMatch(/at \w+ \(|node_modules|Error:/);
  }
});

it('answers 401 to every operation without a token', async () => {
  for (const [key, arg] of operations) {
    // No body is sent even for a POST, so a complaint about missing input in place of the 401
    // would fail here.
    expect((await s.opUnchecked(undefined, key, arg)).status).toBe(401);
  }
});
