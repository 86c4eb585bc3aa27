/*
 * Drives a lease through its whole life over the app's operations: draft, landlord's confirmation,
 * both signatures, bills, early termination and evaluation. User 2 is the landlord throughout, and
 * most tests add their own tenant and take a free listing, so they can share one sandbox and its
 * adjustable clock. The helpers build on each other: launch makes the draft, signOnPage presses a
 * button on the signing page, and signedLease chains them into a finished lease. The last suite
 * tests the bill calculation directly, without the app.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { billSchedule } from './business/lease';
import { businessSandbox, type BusinessSandbox } from './business/testing';
import { addDays, addMonths, dateText } from './business/time';
import { asFen } from './business/money';
import type { BodyOf } from '../../../contract';

let s: BusinessSandbox;
beforeAll(async () => {
  s = await businessSandbox();
});
afterAll(() => s.close());

const phoneOf = (id: number) => (s.sb.db.prepare('SELECT phone FROM users WHERE id = ?').get(id) as { phone: string }).phone;
/**
 * Reads the listing's status from the database: 0 is on the market, 1 is let, 2 is taken off.
 */
const statusOf = (listing: number) => (s.sb.db.prepare('SELECT property_status FROM properties WHERE id = ?').get(listing) as { property_status: number }).property_status;

/**
 * Starts a lease as landlord 2 with valid values, which a test can override one by one.
 */
async function launch(tenant: number, overrides: Partial<BodyOf<'contractApi.lunchSign'>> = {}) {
  const listing = s.freeListing(2);
  const today = dateText(s.clock.now());
  // The end date is the last day included, so a year from 2026-07-11 ends on 2027-07-10. Overrides
  // are spread last and win; if one replaces propertyId, the returned listing is still the free
  // one picked here, not the one in the request.
  const answer = await s.op(2, 'contractApi.lunchSign', {
    propertyId: String(listing), rentalStartDate: today, rentalEndDate: addDays(addMonths(today, 12), -1), price: '3000', payType: '3', phone: phoneOf(tenant), tenantUserId: String(tenant), realName: 'x', avatar: '', ...overrides,
  });
  return { answer, listing };
}

/** The signing page the app would embed for this party, and the result of pressing one of its buttons. */
async function signOnPage(user: number, contractNo: string, party: '0' | '1', action: 'sign' | 'refuse' = 'sign') {
  // Party 0 is the landlord and 1 the tenant. A link is given only to the party whose turn it is,
  // so a call out of turn already fails at the next line.
  const link = await s.op(user, 'contractApi.fetchSignUrl', { contractNo, party });
  expect(link.code).toBe(200);
  const path = new URL(link.data as string).pathname;
  // Neither page request carries a login: the link alone identifies the signing.
  const page = await s.app.inject({ method: 'GET', url: path });
  expect(page.statusCode).toBe(200);
  const done = await s.app.inject({ method: 'POST', url: path, headers: { 'content-type': 'application/x-www-form-urlencoded' }, payload: `action=${action}` });
  // The page is the one seen before the button was pressed. The result of pressing is not checked
  // here, since some tests expect a refusal; the path lets a test use the link a second time.
  return { path, page: page.body, done };
}

/**
 * Returns a lease signed by both parties, with its order id, contract number and listing.
 */
async function signedLease(tenant: number) {
  const { answer, listing } = await launch(tenant);
  const id = answer.data.id as string;
  const contractNo = (await s.op(2, 'contractApi.landLordConfirmSign', { ...answer.data, otherDetail: '押一付三' })).data as string;
  // The landlord has to sign first; in the reverse order the tenant would get no link.
  await signOnPage(2, contractNo, '0');
  await signOnPage(tenant, contractNo, '1');
  return { id, contractNo, listing };
}

describe('a lease from initiation to signature', () => {
  it('drafts, confirms and signs in turn; the signed order gets its bills and the listing is let', async () => {
    const tenant = s.addUser();
    const { answer, listing } = await launch(tenant);
    expect(answer.code).toBe(200);
    const draft = answer.data;
    // The signature states seen in these tests are 0 not started, 2 waiting for this party, 1
    // signed, 4 refused and 3 voided by the other's refusal. rentAmountT is the rent of the whole
    // term: 12 times 3000 is 36000.
    expect(draft).toMatchObject({ contractNo: null, contractStatus: null, landlordSign: 0, tenantSign: 0, landlordName: '周建国', rentAmount: 3000, rentAmountT: 36000, payType: '3', defaultRate: 20 });
    expect(draft.propertyDetail).toMatchObject({ province: expect.any(String), city: expect.any(String), district: expect.any(String) });
    // The draft is the landlord's until confirmed
    expect((await s.op(tenant, 'orderApi.myOrderList', { userType: '1' })).data.total).toBe(0);

    // The tenant can open the draft by its id, although it is missing from the tenant's order
    // list.
    const loaded = (await s.op(tenant, 'contractApi.loadDefaultContractData', draft.id)).data;
    expect(loaded.tenantName).toBe(draft.tenantName);
    // The landlord check comes before the ownership check, so a tenant without landlord
    // verification gets this message and not a missing contract.
    expect((await s.op(tenant, 'contractApi.landLordConfirmSign', draft)).msg).toBe('请先完成房东认证');

    // The second row is blank, as an unfilled form line would be, and must be gone after
    // confirmation.
    const facilities = [{ typeName: '空调', brand: '格力', number: '2' }, { typeName: '', brand: '', number: '' }];
    const confirmed = await s.op(2, 'contractApi.landLordConfirmSign', { ...draft, otherDetail: '不得养宠物', propertyFacilityList: facilities });
    const contractNo = confirmed.data as string;
    expect(contractNo).toMatch(/^ZL\d{8}\d{6}$/);
    // Confirmation fixes the terms: the contract has its number now, and a second confirmation
    // can't change them.
    expect((await s.op(2, 'contractApi.landLordConfirmSign', draft)).msg).toBe('合同已确认，不能修改');
    const afterConfirm = (await s.op(tenant, 'contractApi.loadDefaultContractData', draft.id)).data;
    // Confirming opens the landlord's signature and leaves the tenant's at 0.
    expect(afterConfirm).toMatchObject({ contractNo, contractStatus: 1, landlordSign: 2, tenantSign: 0, otherDetail: '不得养宠物', propertyFacilityList: [facilities[0]] });

    // The tenant's turn comes only after the landlord's
    expect((await s.op(tenant, 'contractApi.fetchSignUrl', { contractNo: contractNo, party: '1' })).msg).toBe('当前无需您签署');
    // The party in the request must match the person asking, so the tenant can't sign in the
    // landlord's place.
    expect((await s.op(tenant, 'contractApi.fetchSignUrl', { contractNo: contractNo, party: '0' })).msg).toBe('您不是该合同的签署方');
    const landlordSigning = await signOnPage(2, contractNo, '0');
    expect(landlordSigning.page).toContain('出租方（甲方） 周建国');
    expect(landlordSigning.page).toContain('不得养宠物');
    expect(landlordSigning.done.body).toContain('签署成功');
    expect((await s.op(2, 'contractApi.fetchSignUrl', { contractNo: contractNo, party: '0' })).msg).toBe('您已签署该合同');
    // The landlord's signature gets its time and passes the turn to the tenant.
    expect((await s.op(tenant, 'contractApi.loadDefaultContractData', draft.id)).data).toMatchObject({ landlordSign: 1, tenantSign: 2, landlordSignTime: expect.any(String), tenantSignTime: null });
    // One signature is not enough to take the listing off the market.
    expect(statusOf(listing)).toBe(0);

    await signOnPage(tenant, contractNo, '1');
    const order = (await s.op(tenant, 'orderApi.rentOrderDetail', draft.id)).data;
    // The order states met in this suite are 1 while signing is open, 2 signed, 4 cancelled and 5
    // ended early.
    expect(order).toMatchObject({ orderStatus: 2, contractNo, price: 3000, remarkStatus: 0, terminateRecord: null });
    expect(order.contract).toMatchObject({ landlordSign: 1, tenantSign: 1 });
    // Quarterly payment over a year: four bills of three months each
    const bills = (await s.op(tenant, 'billApi.getBillPageList', { current: 1, size: 10, orderId: draft.id, isTenant: '1' })).data;
    expect(bills.records.map((b: { totalAmount: number }) => b.totalAmount)).toEqual([9000, 9000, 9000, 9000]);
    // The order shows the first of the four bills as its current one.
    expect(order.invoiceVO).toMatchObject({ id: bills.records[0].id, invoiceStatus: 2, totalAmount: 9000 });
    expect(statusOf(listing)).toBe(1);
    // Other tests may add contracts for the same landlord, so this looks for the number in the
    // list instead of comparing the whole list.
    expect((await s.op(2, 'contractApi.myContractList', { userType: '0', current: 1, size: 50 })).data.records.map((c) => c.contractNo)).toContain(contractNo);
  });

  it('uses a signing link once', async () => {
    const tenant = s.addUser();
    const { answer } = await launch(tenant);
    const contractNo = (await s.op(2, 'contractApi.landLordConfirmSign', answer.data)).data as string;
    const { path } = await signOnPage(2, contractNo, '0');
    // The used link is pressed again with the opposite answer, so that an effect would show up in
    // the states checked at the end.
    const again = await s.app.inject({ method: 'POST', url: path, headers: { 'content-type': 'application/x-www-form-urlencoded' }, payload: 'action=refuse' });
    expect(again.statusCode).toBe(410);
    expect(again.body).toContain('签署链接已失效');
    // A made-up token gets the same 410 as a used one.
    expect((await s.app.inject({ method: 'GET', url: '/sandbox/sign/not-a-token' })).statusCode).toBe(410);
    // The late refusal changed nothing: the landlord is still signed and the tenant still has the
    // turn.
    expect((await s.op(tenant, 'contractApi.loadDefaultContractData', answer.data.id)).data).toMatchObject({ landlordSign: 1, tenantSign: 2 });
  });

  it('cancels the order when a party refuses, voiding the other open signature', async () => {
    const tenant = s.addUser();
    const { answer, listing } = await launch(tenant);
    const contractNo = (await s.op(2, 'contractApi.landLordConfirmSign', answer.data)).data as string;
    const { done } = await signOnPage(2, contractNo, '0', 'refuse');
    expect(done.body).toContain('已拒绝签署');
    // The refusing side gets 4. The tenant, who never had the turn, gets 3, so no signature stays
    // open.
    expect((await s.op(tenant, 'contractApi.loadDefaultContractData', answer.data.id)).data).toMatchObject({ landlordSign: 4, tenantSign: 3 });
    expect((await s.op(tenant, 'orderApi.rentOrderDetail', answer.data.id)).data.orderStatus).toBe(4);
    expect(statusOf(listing)).toBe(0);
    // The listing can be offered again
    expect((await launch(s.addUser(), { propertyId: String(listing) })).answer.code).toBe(200);
  });

  it("refuses a start before the marketplace's today, which is China time's", async () => {
    // The clock is shared by all tests of the file, so its value is kept and put back even when an
    // expectation fails.
    const saved = s.clock.t;
    try {
      // 16:30 UTC is already half past midnight of the next day in China.
      s.clock.t = Date.UTC(2026, 6, 10, 16, 30);
      // At this moment the date in UTC is still the 10th, so a check by UTC date would wrongly
      // accept this start.
      const yesterday = { rentalStartDate: '2026-07-10', rentalEndDate: '2027-07-09' };
      expect((await launch(s.addUser(), yesterday)).answer.msg).toBe('开始时间不能早于今天');
      const today = await launch(s.addUser(), { rentalStartDate: '2026-07-11', rentalEndDate: '2027-07-10' });
      expect([today.answer.code, today.answer.msg]).toEqual([200, '发起签约成功']);
    } finally {
      s.clock.t = saved;
    }
  });

  // Each row changes a valid request in one respect. Rows that test the phone number also blank
  // tenantUserId where the mismatch check could otherwise answer first.
  it.each([
    [{ rentalEndDate: '2026-01-01' }, '开始时间不能大于结束时间'],
    [{ rentalStartDate: '2025-01-01', rentalEndDate: '2025-06-01' }, '开始时间不能早于今天'],
    [{ rentalStartDate: '2020-01-01', rentalEndDate: '2028-03-01' }, '开始时间不能早于今天'],
    [{ rentalEndDate: '2046-06-01' }, '租期不能超过20年'],
    [{ price: '0' }, '租金应为大于0的整数（元）'],
    [{ price: '12.5' }, '租金应为大于0的整数（元）'],
    [{ price: '1000000000' }, '租金最多9位数（元）'],
    [{ payType: '2' }, '付款方式不能为空'],
    [{ phone: '1380000000' }, '手机号格式不正确'],
    [{ phone: '13912349999' }, '该手机号尚未注册'],
    [{ phone: '13800000002', tenantUserId: '' }, '承租人不能是您本人'],
    [{ phone: '13800000003', tenantUserId: '' }, '承租人尚未完成实名认证'],
    [{ tenantUserId: '1' }, '承租人信息与手机号不一致'],
  ])('refuses the initiation %o', async (change, msg) => {
    const tenant = s.addUser();
    const answer = (await launch(tenant, change)).answer;
    // The exact message shows which check refused the request, so a row can't pass because of some
    // other fault.
    expect(answer.msg).toBe(msg);
    expect(answer.code).not.toBe(200);
  });

  it('stops a signing whose listing was taken off the market meanwhile', async () => {
    const tenant = s.addUser();
    const { answer, listing } = await launch(tenant);
    const contractNo = (await s.op(2, 'contractApi.landLordConfirmSign', answer.data)).data as string;
    await signOnPage(2, contractNo, '0');
    // The listing is taken off the market between the two signatures, directly in the database.
    s.sb.db.prepare('UPDATE properties SET property_status = 2 WHERE id = ?').run(listing);
    // The tenant still gets a link and a page; the listing is checked again when the button is
    // pressed.
    const { done } = await signOnPage(tenant, contractNo, '1');
    expect(done.body).toContain('房源已下架或已出租，本次签约无法继续');
    // The order stays open with status 1, and no bill has been made.
    expect((await s.op(tenant, 'orderApi.rentOrderDetail', answer.data.id)).data).toMatchObject({ orderStatus: 1, invoiceVO: null });
  });

  it('refuses a listing of someone else, one that is let, and a second open signing', async () => {
    // This user is a verified landlord, so the refusal comes from not owning the listing and not
    // from a missing verification.
    const other = s.addUser({ landlord: true });
    expect((await s.op(other, 'contractApi.lunchSign', { propertyId: String(s.freeListing(2)), rentalStartDate: dateText(s.clock.now()), rentalEndDate: '2027-12-01', price: '100', payType: '1', phone: phoneOf(1) })).msg).toBe('房源不存在');
    const tenant = s.addUser();
    const { listing } = await signedLease(tenant);
    expect((await launch(s.addUser(), { propertyId: String(listing) })).answer.msg).toBe('该房源当前不可出租');
    // An unconfirmed draft is enough to block the listing for a second signing.
    const { listing: drafting } = await launch(s.addUser());
    expect((await launch(s.addUser(), { propertyId: String(drafting) })).answer.msg).toBe('该房源已有进行中的签约');
  });
});

describe('the signed contract document', () => {
  it('is shown to its parties through a link that works without the app headers', async () => {
    const tenant = s.addUser();
    const { contractNo } = await signedLease(tenant);
    const review = await s.op(tenant, 'orderApi.review', contractNo);
    // Fetched without a token or any other header, as a browser opening the link would do.
    const page = await s.app.inject({ method: 'GET', url: new URL(review.data as string).pathname });
    expect(page.headers['content-type']).toContain('text/html');
    expect(page.body).toContain(`合同编号：${contractNo}`);
    expect(page.body).toContain('叁仟'); // 3000 in capital numerals
    // A user outside the contract is told that it does not exist, the same answer as for a wrong
    // number.
    expect((await s.op(s.addUser(), 'orderApi.review', contractNo)).msg).toBe('合同不存在');
    // Just the part after the last dot is replaced. The rest of the link is still genuine, so the
    // 410 shows that this last part is verified.
    const forged = (review.data as string).replace(/\.[^.]+$/, '.AAAA');
    expect((await s.app.inject({ method: 'GET', url: new URL(forged).pathname })).statusCode).toBe(410);
  });

  it('escapes what the landlord typed', async () => {
    const tenant = s.addUser();
    const { answer } = await launch(tenant);
    // The text is accepted as typed at confirmation; it is made harmless when the page is built.
    const contractNo = (await s.op(2, 'contractApi.landLordConfirmSign', { ...answer.data, otherDetail: '<script>alert(1)</script>' })).data as string;
    const { page } = await signOnPage(2, contractNo, '0');
    expect(page).not.toContain('<script>alert(1)</script>');
    expect(page).toContain('&lt;script&gt;');
  });
});

/**
 * A valid termination request with reason type 1. Its free text differs on purpose from the label
 * of that type, so a test can tell which of the two is kept.
 */
const term = (orderId: string) => ({ orderId, termReasonType: '1', termReason: '随便', remark: '' });

describe('early termination and evaluation', () => {
  it('lets one party ask and only the other answer; agreement ends the lease and frees the listing', async () => {
    const tenant = s.addUser();
    const { id, listing } = await signedLease(tenant);
    // An unknown reason type is refused without leaving a request behind, as the next call
    // succeeds.
    expect((await s.op(tenant, 'orderApi.proContractTerm', { ...term(id), termReasonType: '99' })).msg).toBe('请选择解约原因');
    expect((await s.op(tenant, 'orderApi.proContractTerm', term(id))).code).toBe(200);
    // One open request blocks another from either side, so the landlord has to answer this one.
    expect((await s.op(2, 'orderApi.proContractTerm', term(id))).msg).toBe('已有待处理的解约申请');

    const mine = (await s.op(tenant, 'orderApi.rentOrderDetail', id)).data.terminateRecord!;
    // The stored reason is the label of type 1, not the text that was sent. promoterFlag depends
    // on who is looking: 1 for the party that asked, 0 for the other.
    expect(mine).toMatchObject({ termStatus: 0, termReason: '工作调动', promoterFlag: 1 });
    expect((await s.op(2, 'orderApi.rentOrderDetail', id)).data.terminateRecord?.promoterFlag).toBe(0);

    // Opinion 1 agrees. The two refused attempts below must leave the request open, or the
    // landlord's answer after them would fail.
    const answer = (user: number, opinion: string) => s.op(user, 'orderApi.handleContractTerm', { id: mine.id, opinion });
    expect((await answer(tenant, '1')).msg).toBe('不能处理自己发起的解约申请');
    expect((await answer(s.addUser(), '1')).msg).toBe('解约申请不存在');
    const agreed = await answer(2, '1');
    expect(agreed).toMatchObject({ code: 200, msg: '已同意提前解约' });
    // Once answered, a request can't be answered again, not even with the opposite opinion.
    expect((await answer(2, '0')).msg).toBe('该解约申请已处理');

    const ended = (await s.op(tenant, 'orderApi.rentOrderDetail', id)).data;
    expect(ended).toMatchObject({ orderStatus: 5, terminateRecord: { termStatus: 1 } });
    expect(statusOf(listing)).toBe(0);
    // Only the bill of the running period is left
    const bills = (await s.op(tenant, 'billApi.getBillPageList', { orderId: id })).data;
    // The lease began with four quarterly bills; agreement removed the three for periods that had
    // not started.
    expect(bills.total).toBe(1);
  });

  it('takes one evaluation from the tenant of a signed order', async () => {
    const tenant = s.addUser();
    const { id } = await signedLease(tenant);
    // One picture has the address of this service and the other belongs to another host; the two
    // are treated differently when read back.
    const remark = { orderId: id, imgUrls: ['http://127.0.0.1:8080/files/a.jpg', 'https://pictures.example.com/b.jpg'], propertyRemark: 5, landlordRemark: 4, content: '房东很负责', isAnonymous: 0 };
    expect((await s.op(2, 'orderApi.remark', remark)).msg).toBe('只有租客可以评价订单');
    expect((await s.op(tenant, 'orderApi.remark', { ...remark, content: '' })).msg).toBe('请填写看房体验');
    // Picture addresses end up in other people's apps, so a scheme that could run script is
    // refused.
    expect((await s.op(tenant, 'orderApi.remark', { ...remark, imgUrls: ['javascript:alert(1)'] })).msg).toBe('图片地址不正确');
    // The refused attempts above did not use up the single evaluation the order allows.
    expect((await s.op(tenant, 'orderApi.remark', remark)).code).toBe(200);
    expect((await s.op(tenant, 'orderApi.remark', remark)).msg).toBe('您已评价过该订单');
    // Our own pictures are kept by path, so the landlord who reaches us at another address still sees them.
    const seen = (await s.callOp(s.tokenOf(2), 'orderApi.rentOrderDetail', [id], { headers: { host: '10.0.0.5:8080' } })).json().data;
    expect(seen).toMatchObject({ remarkStatus: 1, remark: { content: '房东很负责', propertyRemark: 5, landlordRemark: 4 } });
    // The first address takes on the host of the landlord's request, while the foreign one comes
    // back unchanged.
    expect(seen.remark.imgUrls).toEqual(['http://10.0.0.5:8080/files/a.jpg', 'https://pictures.example.com/b.jpg']);
  });
});

describe('ownership of leases', () => {
  it('refuses every lease operation to someone who is not a party', async () => {
    const tenant = s.addUser();
    const { id, contractNo } = await signedLease(tenant);
    // The outsider is a verified landlord, so no operation can stop at the verification check
    // before it reaches the ownership check.
    const stranger = s.addUser({ landlord: true });
    const answers = [
      await s.op(stranger, 'contractApi.loadDefaultContractData', id),
      await s.op(stranger, 'contractApi.landLordConfirmSign', { id }),
      await s.op(stranger, 'contractApi.fetchSignUrl', { contractNo: contractNo, party: '0' }),
      await s.op(stranger, 'orderApi.review', contractNo),
      await s.op(stranger, 'orderApi.rentOrderDetail', id),
      await s.op(stranger, 'orderApi.remark', { orderId: id, content: 'x', propertyRemark: 1, landlordRemark: 1 }),
      await s.op(stranger, 'orderApi.proContractTerm', term(id)),
      await s.op(stranger, 'billApi.getBillPageList', { orderId: id }),
      await s.op(stranger, 'billApi.currentInvoice', { orderId: id }),
    ];
    // Every operation answers that the thing does not exist, so an outsider can't learn from the
    // wording that the lease is real.
    for (const answer of answers) {
      expect(answer.code).toBe(400);
      expect(answer.data).toBeNull();
      expect(answer.msg).toMatch(/不存在$/);
    }
    const lists = [
      (await s.op(stranger, 'orderApi.myOrderList', { userType: '1' })).data,
      (await s.op(stranger, 'contractApi.myContractList', { userType: '0' })).data,
    ];
    // Lists are not refused; they just hold nothing for someone without leases.
    expect(lists.map((l) => l.total)).toEqual([0, 0]);
  });
});

describe('bill periods', () => {
  // Columns are start, end, months per payment, number of bills and the distinct amounts in yuan
  // at 2000 a month. Part months count as days of a 30-day month, rounded to whole yuan: ten days
  // are 2000 × 10 / 30 = 666.67, so 667, and one day is 66.67, so 67.
  it.each([
    ['a year paid monthly', '2026-01-31', '2027-01-30', 1, 12, [2000]],
    ['a year paid yearly', '2026-03-01', '2027-02-28', 12, 1, [24000]],
    ['four months paid quarterly: the last period is one month', '2026-01-01', '2026-04-30', 3, 2, [6000, 2000]],
    ['a month and ten days', '2026-01-01', '2026-02-10', 1, 2, [2000, 667]],
    ['a single day', '2026-05-05', '2026-05-05', 1, 1, [67]],
  ])('%s', (_name, start, end, months, count, amounts) => {
    // The rent is passed in fen, so 2000_00 stands for 2000 yuan.
    const periods = billSchedule(start, end, asFen(2000_00), months);
    expect(periods).toHaveLength(count);
    expect(periods[0]!.startDate).toBe(start);
    expect(periods.at(-1)!.endDate).toBe(end);
    // Dates in this format sort as text, so this shows that each period starts after the one
    // before it has ended.
    for (let i = 1; i < periods.length; i++) expect(periods[i]!.startDate > periods[i - 1]!.endDate).toBe(true);
    // The set merges equal amounts and keeps the order of first appearance, so twelve equal bills
    // become one entry, while 6000 followed by 2000 keeps both.
    expect([...new Set(periods.map((p) => p.amountFen / 100))]).toEqual(amounts);
  });
});
