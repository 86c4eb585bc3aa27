/*
 * Reads the seeded demo content through the operations themselves, as tenant 1 and landlord 2, and
 * checks that the lists, details and accounts cover the expected states. It only reads, so its
 * expectations describe the seed alone and must change along with it.
 */
import { afterAll, beforeAll, expect, it } from 'vitest';
import { businessSandbox, type BusinessSandbox } from '../modules/business/testing';

let s: BusinessSandbox;
beforeAll(async () => {
  s = await businessSandbox();
});
afterAll(() => s.close());

/**
 * One page has to hold a whole list: the states are gathered from its records, and the tenant's
 * record count is compared with the landlord's total.
 */
const all = { current: 1, size: 100 };
/**
 * The distinct values of a field, sorted. The default sort compares as text, which suits these
 * codes because those within a list have equally many digits.
 */
const statuses = (records: Record<string, unknown>[], field: string) => [...new Set(records.map((r) => r[field]))].sort();

it('gives the demo tenant and landlord content in every state of their lists', async () => {
  const tenantBookings = (await s.op(1, 'reservationApi.tenantlist', all)).data.records;
  // An exact list, so a state that is newly seeded fails here just as a missing one does.
  expect(statuses(tenantBookings, 'reservationStatus')).toEqual([0, 1, 2, 4, 5, 6]);
  expect(tenantBookings.some((b) => b.landlordConfirmStatus === 2)).toBe(true);
  expect((await s.op(2, 'reservationApi.landlordlist', all)).data.total).toBe(tenantBookings.length);

  const landlordOrders = (await s.op(2, 'orderApi.myOrderList', { ...all, userType: 0 })).data.records;
  expect(statuses(landlordOrders, 'orderStatus')).toEqual([0, 1, 2, 3, 5]);
  const tenantOrders = (await s.op(1, 'orderApi.myOrderList', { ...all, userType: 1 })).data.records;
  // State 0 appears in the landlord's orders above but must not appear in the tenant's.
  expect(statuses(tenantOrders, 'orderStatus')).toEqual([1, 2, 3, 5]);
  const tenantContracts = (await s.op(1, 'contractApi.myContractList', { ...all, userType: 1 })).data.records;
  expect(statuses(tenantContracts, 'tenantSign')).toEqual([0, 1, 2]);

  const details = await Promise.all(tenantOrders.map(async (o) => (await s.op(1, 'orderApi.rentOrderDetail', o.id)).data));
  expect(details.some((d) => d.invoiceVO?.invoiceStatus === 2)).toBe(true);
  expect(details.some((d) => d.remarkStatus === 1)).toBe(true);
  // Both conditions must hold on the same order's record, not on two different ones.
  expect(details.some((d) => d.terminateRecord?.termStatus === 0 && d.terminateRecord.promoterFlag === 1)).toBe(true);

  for (const user of [1, 2]) expect((await s.op(user, 'accountApi.getUserBankCards')).data).toHaveLength(1);
  const account = (await s.op(2, 'accountApi.getUserAccount')).data;
  expect(account.availableBalance).toBeGreaterThan(0);
  expect(account.frozenBalance).toBeGreaterThan(0);
  const statement = (await s.op(2, 'accountApi.transactionDetail', all)).data.records;
  expect(statuses(statement, 'inOutType')).toEqual([101, 102, 202]);
});
