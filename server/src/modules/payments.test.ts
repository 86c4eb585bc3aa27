/*
 * Tests bank cards, bill payment and withdrawals through the same operations a client calls,
 * against one sandbox whose clock the tests move by hand. The helpers chain those operations: bind
 * a card, sign a lease, pass an SMS check, pay, then read the wallet. Database and clock are
 * shared by the whole file and never reset, so tests add users of their own where they can and
 * compare the balances of the shared landlord 2 as differences.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { businessSandbox, type BusinessSandbox } from './business/testing';
import { addDays, addMonths, dateText } from './business/time';
import { CARD_CHECK_DIGIT_REFUSAL, passesCheckDigit } from '../../../contract';
import { WITHDRAWAL_FINISHED_AFTER_MS, WITHDRAWAL_HANDLED_AFTER_MS, WITHDRAWAL_TOO_OFTEN, WITHDRAWALS_PER_MINUTE } from './wallet';

let s: BusinessSandbox;
beforeAll(async () => {
  s = await businessSandbox();
});
// Wrapped in a function because s is still unset when the hook is registered.
afterAll(() => s.close());

const phoneOf = (id: number) => (s.sb.db.prepare('SELECT phone FROM users WHERE id = ?').get(id) as { phone: string }).phone;
/**
 * Keeps generated card numbers apart, since a number already bound to one user is refused for
 * another.
 */
let cardSeq = 0;

/** Binds a card through recognition, certification and the bank's SMS code; answers the card record. */
async function bindCard(user: number, prefix = '622202') {
  cardSeq += 1;
  const body = `${prefix}${String(100_000_000 + cardSeq)}`;
  // Tries the ten possible last digits and keeps the first that passes. The first call with the
  // default prefix has the body 622202100000001, so the card number has 16 digits. The cast relies
  // on one of the ten passing.
  const cardNumber = [...'0123456789'].map((digit) => body + digit).find(passesCheckDigit) as string;
  expect((await s.op(user, 'billApi.qryCardInfo', cardNumber)).code).toBe(200);
  // Puts this code request more than a minute after any earlier one for the same phone; the other
  // code requests in these tests are spaced in the same way.
  s.clock.advance(61_000);
  const phone = phoneOf(user);
  const binding = (await s.op(user, 'billApi.payCardCert', { cardNumber, phoneNumber: phone, ownerName: '假名字', ownerIdNumber: 'x' })).data;
  // The whole certification answer is sent back with the code, so the signing step receives the
  // bindingId it was given.
  const signed = await s.op(user, 'billApi.payCardSign', { ...binding, authMsg: s.latestCode(phone) });
  expect(signed.code).toBe(200);
  return signed.data as { id: string; cardNumber: string; phoneNumber: string };
}

/** A signed monthly lease between the landlord and the tenant, made through the same operations as the app. */
async function signedLease(tenant: number, price = 3000, landlord = 2) {
  const today = dateText(s.clock.now());
  const listing = s.freeListing(landlord);
  // Three full months: the end is the day before the same date three months on, so a lease
  // starting on the 1st ends on the last day of the third month.
  const draft = (await s.op(landlord, 'contractApi.lunchSign', {
    propertyId: String(listing), rentalStartDate: today, rentalEndDate: addDays(addMonths(today, 3), -1), price: String(price), payType: '1', phone: phoneOf(tenant),
  })).data;
  const contractNo = (await s.op(landlord, 'contractApi.landLordConfirmSign', draft)).data;
  // The landlord signs first as party '0', then the tenant as party '1'. Without as const the
  // party would widen to string and lose its literal type.
  for (const [user, party] of [[landlord, '0'], [tenant, '1']] as const) {
    const url = (await s.op(user, 'contractApi.fetchSignUrl', { contractNo, party })).data;
    // The sign address is absolute, while inject needs only the path. The payload is the form a
    // signing page would post.
    await s.app.inject({ method: 'POST', url: new URL(url).pathname, headers: { 'content-type': 'application/x-www-form-urlencoded' }, payload: 'action=sign' });
  }
  // The draft's id is the order id, which callers pass on as orderId.
  return draft.id as string;
}

/**
 * One passed check covers one payment, so this has to run again before each further bill.
 */
async function confirmBySms(user: number, phone: string) {
  s.clock.advance(61_000);
  const sent = (await s.op(user, 'billApi.sendValidate', { phone })).data;
  expect(sent.success).toBe(true);
  const checked = await s.op(user, 'billApi.validateValidate', { phone, value: s.latestCode(phone), id: sent.id });
  expect(checked.success).toBe(true);
}

const wallet = async (user: number) => (await s.op(user, 'accountApi.getUserAccount')).data;
const pay = (user: number, invoiceId: string, cardNumber: string) => s.op(user, 'billApi.payInvoiceUp', { invoiceId, cardNumber });

describe('bank cards', () => {
  // The last two cases share a bank but differ in card type, so the type can't be derived from the
  // bank alone.
  it.each([
    ['6222021234567890123', { bankName: '中国工商银行', cardTypeName: '借记卡', cardType: 1 }],
    ['6217001234567890', { bankName: '中国建设银行', cardTypeName: '储蓄卡', cardType: 3 }],
    ['4367421234567890', { bankName: '中国建设银行', cardTypeName: '信用卡', cardType: 2 }],
  ])('recognises %s by its leading digits', async (number, expected) => {
    expect((await s.op(1, 'billApi.qryCardInfo', number)).data).toMatchObject({ ...expected, bankLogo: expect.stringContaining('/sandbox/bank-logo/') });
  });

  // The first number has a usable length but an unknown prefix. The other two start with the known
  // 622202 and fail on length, with 9 and 20 digits.
  it.each(['1234567890123456', '622202123', '62220212345678901234'])('does not recognise %s', async (number) => {
    expect((await s.op(1, 'billApi.qryCardInfo', number)).msg).toBe('请输入正确的银行卡号');
  });

  it('texts no code for a number whose check digit is wrong', async () => {
    const user = s.addUser();
    s.clock.advance(61_000);
    const codes = () => s.sb.db.prepare('SELECT COUNT(*) AS n FROM sms_codes WHERE phone = ?').get(phoneOf(user));
    // Both numbers have the prefix and the length of a card recognised above, which leaves the
    // check digit as the reason for the refusal.
    for (const cardNumber of ['6222021234567890127', '6222022134567890128']) {
      const answer = await s.op(user, 'billApi.payCardCert', { cardNumber, phoneNumber: phoneOf(user) });
      expect([answer.code, answer.msg]).toEqual([400, CARD_CHECK_DIGIT_REFUSAL]);
    }
    // Counted after both refusals, which shows that the check digit is tested before any code is
    // sent.
    expect(codes()).toEqual({ n: 0 });
  });

  it('binds a card in the owner’s verified name only with the right code, once, and unbinds it', async () => {
    const user = s.addUser();
    const cardNumber = '6228481234567890128';
    s.clock.advance(61_000);
    const binding = (await s.op(user, 'billApi.payCardCert', { cardNumber, phoneNumber: phoneOf(user) })).data;
    expect(binding).toMatchObject({ cardNumber, bankName: '中国农业银行', phoneNumber: phoneOf(user), ownerName: expect.stringMatching(/^测试/) });
    // Picks a code that is sure to be wrong: '000000', or '111111' should the real code happen to
    // be '000000'.
    expect((await s.op(user, 'billApi.payCardSign', { ...binding, authMsg: '000000' === s.latestCode(phoneOf(user)) ? '111111' : '000000' })).msg).toBe('验证码错误或已过期');
    // Sending again for the same binding issues a fresh code
    s.clock.advance(61_000);
    expect((await s.op(user, 'billApi.payCardCert', binding)).data.bindingId).toBe(binding.bindingId);
    expect((await s.op(user, 'billApi.payCardSign', { ...binding, authMsg: s.latestCode(phoneOf(user)) })).code).toBe(200);
    const cards = (await s.op(user, 'accountApi.getUserBankCards')).data;
    // Exactly one card is listed, so the failed attempt and the repeated certification left no
    // extra entry.
    expect(cards).toEqual([expect.objectContaining({ cardNumber, cardType: 1, phoneNumber: phoneOf(user) })]);

    const other = s.addUser();
    s.clock.advance(61_000);
    expect((await s.op(other, 'billApi.payCardCert', { cardNumber, phoneNumber: phoneOf(other) })).msg).toBe('该银行卡已被绑定');
    // Another user's card is answered as if it didn't exist, and the owner can still unbind it on
    // the next line.
    expect((await s.op(other, 'billApi.payCardTerm', { id: cards[0]!.id })).msg).toBe('银行卡不存在');
    expect((await s.op(user, 'billApi.payCardTerm', { id: cards[0]!.id })).code).toBe(200);
    expect((await s.op(user, 'accountApi.getUserBankCards')).data).toEqual([]);
    // The number is free again by now, so the refusal can only come from the missing verification.
    expect((await s.op(s.addUser({ verified: false }), 'billApi.payCardCert', { cardNumber, phoneNumber: '13900000000' })).msg).toBe('请先完成实名认证');
  });
});

describe('paying a bill by card', () => {
  it('needs a passed SMS check of the card’s phone; pays once, credits the landlord and freezes half the first month', async () => {
    const tenant = s.addUser();
    const card = await bindCard(tenant);
    const orderId = await signedLease(tenant, 3000);
    const bill = (await s.op(tenant, 'billApi.currentInvoice', { orderId })).data!;
    expect(bill).toMatchObject({ invoiceStatus: 2, totalAmount: 3000 });
    // Landlord 2 is shared with other tests, so only the change from here on is meaningful.
    const before = await wallet(2);

    expect((await pay(tenant, bill.id, card.cardNumber)).msg).toBe('请先完成短信验证');
    expect((await s.op(tenant, 'billApi.sendValidate', { phone: '13700000000' })).data).toMatchObject({ success: false });
    s.clock.advance(61_000);
    const sent = (await s.op(tenant, 'billApi.sendValidate', { phone: card.phoneNumber })).data;
    const wrong = await s.op(tenant, 'billApi.validateValidate', { phone: card.phoneNumber, value: '12345', id: sent.id });
    // A wrong code is an ordinary answer with code 200 and success false, and the next line shows
    // that it doesn't unlock the payment.
    expect(wrong).toMatchObject({ code: 200, success: false, msg: '验证码错误' });
    expect((await pay(tenant, bill.id, card.cardNumber)).msg).toBe('请先完成短信验证');
    await confirmBySms(tenant, card.phoneNumber);
    // The SMS check has passed by now, so these two refusals concern the bill's owner and the
    // card. Neither uses the check up, as the payment after them still goes through.
    expect((await pay(2, bill.id, card.cardNumber)).msg).toBe('账单不存在');
    expect((await pay(tenant, bill.id, '6222020000000000000')).msg).toBe('银行卡不存在，请重新选择');

    const first = await pay(tenant, bill.id, card.cardNumber);
    expect(first).toMatchObject({ code: 200, success: true, msg: '支付成功' });
    // Paying again succeeds without a new check and only reports that the bill is already paid.
    // The balances below prove that the landlord was credited once.
    const second = await pay(tenant, bill.id, card.cardNumber);
    expect(second).toMatchObject({ code: 200, success: true, msg: '账单已支付' });
    const after = await wallet(2);
    // Half of 3000 becomes available and half is frozen, 1500 each. The differences are between
    // floating-point yuan amounts, hence the comparison to two decimals.
    expect(after.availableBalance - before.availableBalance).toBeCloseTo(1500, 2);
    expect(after.frozenBalance - before.frozenBalance).toBeCloseTo(1500, 2);
    const next = (await s.op(tenant, 'billApi.currentInvoice', { orderId })).data!;
    expect(next.id).not.toBe(bill.id);

    // The second month is not frozen again; the check is used up by the first payment
    expect((await pay(tenant, next.id, card.cardNumber)).msg).toBe('请先完成短信验证');
    await confirmBySms(tenant, card.phoneNumber);
    await pay(tenant, next.id, card.cardNumber);
    const later = await wallet(2);
    // The whole 3000 of the second month is available at once, and the frozen amount stays at 1500
    // above its starting point.
    expect(later.availableBalance - after.availableBalance).toBeCloseTo(3000, 2);
    expect(later.frozenBalance).toBeCloseTo(after.frozenBalance, 2);

    const statement = (await s.op(tenant, 'accountApi.transactionDetail', { current: 1, size: 10 })).data.records;
    // Two entries for three successful answers: the repeated payment left no trace in the
    // statement.
    expect(statement.map((r) => [r.inOutType, r.amountStr])).toEqual([[201, '-3000.00'], [201, '-3000.00']]);
  });

  it('frees the held fee into the available balance when the lease has run out', async () => {
    const tenant = s.addUser();
    const landlord = s.addUser({ landlord: true });
    const card = await bindCard(tenant);
    const orderId = await signedLease(tenant, 2000, landlord);
    const bill = (await s.op(tenant, 'billApi.currentInvoice', { orderId })).data!;
    await confirmBySms(tenant, card.phoneNumber);
    await pay(tenant, bill.id, card.cardNumber);
    const held = await wallet(landlord);
    // This landlord is new, so absolute amounts can be checked: a rent of 2000 splits into 1000
    // and 1000.
    expect(held).toMatchObject({ availableBalance: 1000, frozenBalance: 1000 });
    // A three-month lease lasts at most 92 days, so 100 days lie past its end whatever the
    // starting month.
    s.clock.advance(100 * 86_400_000);
    // No other operation runs after the clock moves, so the freed fee has to show on this very
    // first read.
    const freed = await wallet(landlord);
    expect(held.frozenBalance - freed.frozenBalance).toBeCloseTo(1000, 2);
    expect(freed.availableBalance - held.availableBalance).toBeCloseTo(1000, 2);
    expect((await s.op(tenant, 'orderApi.rentOrderDetail', orderId)).data.orderStatus).toBe(3);
  });

  it('answers the mini-program order for an unpaid bill of the caller only', async () => {
    const tenant = s.addUser();
    const orderId = await signedLease(tenant);
    const bill = (await s.op(tenant, 'billApi.currentInvoice', { orderId })).data!;
    expect((await s.op(tenant, 'billApi.payInvoiceMini', { invoiceId: bill.id })).data).toEqual({ orderNo: expect.stringMatching(/^MP/), partnerId: expect.any(String) });
    // Another user learns only that the bill doesn't exist, not that it belongs to someone else.
    expect((await s.op(s.addUser(), 'billApi.payInvoiceMini', { invoiceId: bill.id })).msg).toBe('账单不存在');
  });
});

describe('withdrawals', () => {
  let landlord: number;
  let cardId: string;
  beforeAll(async () => {
    landlord = s.addUser({ landlord: true });
    cardId = (await bindCard(landlord, '621661')).id;
    // Writes the wallet directly in fen, which spares a lease and a payment: 10000 is 100 yuan
    // available and 5000 is 50 yuan frozen.
    s.sb.db.prepare('INSERT INTO wallets (user_id, available_fen, frozen_fen, total_income_fen) VALUES (?, 10000, 5000, 15000)').run(landlord);
  });

  // 100.01 is one fen over the available balance. 150 equals available and frozen money together,
  // so refusing it shows that frozen money can't be withdrawn.
  it.each([
    ['0', '提现金额须大于0，且最多两位小数'],
    ['-5', '提现金额须大于0，且最多两位小数'],
    ['1.234', '提现金额须大于0，且最多两位小数'],
    ['abc', '提现金额须大于0，且最多两位小数'],
    ['', '提现金额须大于0，且最多两位小数'],
    ['100.01', '可提现金额不足'],
    ['150', '可提现金额不足'],
  ])('refuses %s', async (amount, msg) => {
    expect((await s.op(landlord, 'accountApi.cashOut', { cardId, amount })).msg).toBe(msg);
    expect((await wallet(landlord)).availableBalance).toBe(100);
  });

  it('takes an amount within the balance and moves the record through its three steps over time', async () => {
    // Relies on the refused amounts above having left the full 100 in place; 0.1 remains
    // afterwards.
    const answer = await s.op(landlord, 'accountApi.cashOut', { cardId, amount: '99.9' });
    expect(answer.code).toBe(200);
    expect(await wallet(landlord)).toMatchObject({ availableBalance: 0.1, frozenBalance: 50 });
    const record = () => s.op(landlord, 'billApi.getWithdrawRecord', answer.data.id);
    // toEqual checks the complete record, so a handleTime or finishTime showing up at this step
    // would fail the test.
    expect((await record()).data).toEqual({ id: answer.data.id, amount: 99.9, bizStatus: 0, applyTime: expect.any(String), bankName: '中国银行', cardNumberFourDigits: expect.stringMatching(/^\d{4}$/) });
    s.clock.advance(WITHDRAWAL_HANDLED_AFTER_MS);
    expect((await record()).data).toMatchObject({ bizStatus: 1, handleTime: expect.any(String) });
    expect((await record()).data.finishTime).toBeUndefined();
    // Both delays count from the application, so only the difference is still to pass.
    s.clock.advance(WITHDRAWAL_FINISHED_AFTER_MS - WITHDRAWAL_HANDLED_AFTER_MS);
    expect((await record()).data).toMatchObject({ bizStatus: 2, finishTime: expect.any(String) });
    expect((await s.op(s.addUser(), 'billApi.getWithdrawRecord', answer.data.id)).msg).toBe('提现记录不存在');

    const [row] = (await s.op(landlord, 'accountApi.transactionDetail')).data.records;
    expect(row).toMatchObject({ inOutType: 202, invoiceId: answer.data.id, amountStr: '-99.90' });
    expect((await s.op(landlord, 'accountApi.cashOut', { cardId, amount: '0.2' })).msg).toBe('可提现金额不足');
  });

  it('takes 0.1 and then 0.2 from a balance of 0.3 to exactly nothing', async () => {
    const user = s.addUser({ landlord: true });
    const card = (await bindCard(user, '622848')).id;
    s.sb.db.prepare('INSERT INTO wallets (user_id, available_fen, frozen_fen, total_income_fen) VALUES (?, 30, 0, 30)').run(user);
    // In floating point 0.1 + 0.2 is slightly more than 0.3, so sums in yuan could refuse the
    // second withdrawal or leave a remainder. In fen it is 30 - 10 - 20 = 0.
    for (const amount of ['0.1', '0.2']) expect((await s.op(user, 'accountApi.cashOut', { cardId: card, amount })).code).toBe(200);
    expect(await wallet(user)).toMatchObject({ availableBalance: 0, totalIncome: 0.3 });
    expect((await s.op(user, 'accountApi.cashOut', { cardId: card, amount: '0.01' })).msg).toBe('可提现金额不足');
  });

  it('takes at most three withdrawals of a user within a minute, even sent at once, and others are not held up', async () => {
    const user = s.addUser({ landlord: true });
    const card = (await bindCard(user, '622202')).id;
    s.sb.db.prepare('INSERT INTO wallets (user_id, available_fen, frozen_fen, total_income_fen) VALUES (?, 10000, 0, 10000)').run(user);
    const cashOut = (who: number, cardId: string) => s.op(who, 'accountApi.cashOut', { cardId, amount: '0.01' });
    // All ten calls are started before any answer is awaited, so the limit has to hold for
    // overlapping requests too.
    const answers = await Promise.all(Array.from({ length: 10 }, () => cashOut(user, card)));
    expect(answers.filter((a) => a.code === 200)).toHaveLength(WITHDRAWALS_PER_MINUTE);
    // The refusal travels as HTTP status 200 with code 429 in the body.
    for (const refused of answers.filter((a) => a.code !== 200)) expect([refused.status, refused.code, refused.msg]).toEqual([200, 429, WITHDRAWAL_TOO_OFTEN]);
    expect(WITHDRAWAL_TOO_OFTEN).toBe('提现过于频繁，每分钟最多3次，请稍后再试');
    // Three withdrawals of 0.01 from 100 leave 99.97, so the seven refused ones took nothing.
    expect((await wallet(user)).availableBalance).toBe(99.97);

    // Another user's withdrawals are counted on their own.
    expect((await cashOut(landlord, cardId)).msg).not.toBe(WITHDRAWAL_TOO_OFTEN);
    // Tests both sides of the limit: 59 seconds after the burst is still too early, while a full
    // minute after it a withdrawal is accepted again.
    s.clock.advance(59_000);
    expect((await cashOut(user, card)).msg).toBe(WITHDRAWAL_TOO_OFTEN);
    s.clock.advance(1_000);
    expect((await cashOut(user, card)).code).toBe(200);
  });

  it('pays out only to the caller’s own card', async () => {
    const stranger = s.addUser();
    // The card exists but belongs to the landlord set up above, and the answer treats it as
    // unknown.
    expect((await s.op(stranger, 'accountApi.cashOut', { cardId, amount: '1' })).msg).toBe('银行卡不存在，请重新选择');
  });
});
