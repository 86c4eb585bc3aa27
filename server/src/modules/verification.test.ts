/*
 * Exercises real-name verification, landlord verification and the tenant lookup through one
 * business sandbox, calling each operation as a chosen user and checking the answer and often the
 * stored row. The sandbox is shared by the whole file, so what a test writes stays for those after
 * it: the duplicate-card test needs user 3 to have been verified with the shared identity first.
 * Cases that need a clean start add a user of their own, verified unless they ask otherwise.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { businessSandbox, type BusinessSandbox } from './business/testing';

let s: BusinessSandbox;
beforeAll(async () => {
  s = await businessSandbox();
});
afterAll(() => s.close());


/**
 * The lower-case x and the full address of the front picture are there to be changed: the first
 * test expects an upper-case X in the answer and a bare `/files/` path in the table. The blank sex
 * leaves it to be read from the number.
 */
const identity = {
  realName: '王芳',
  sex: '',
  idCardNumber: '37010219950505124x',
  address: '山东省济南市历下区',
  idCardUrl: 'http://192.168.1.7:8080/files/a.png',
  idCardBackUrl: '/files/b.png',
};

describe('real-name verification', () => {
  it('takes an unverified user to flag 1, reading the sex from the ID number when none was recognised', async () => {
    expect((await s.op(3, 'verificationApi.getUserIdentification')).data).toMatchObject({ flag: 0, realName: '', phone: '13800000003' });
    const answer = await s.op(3, 'verificationApi.verification', identity);
    expect(answer).toMatchObject({ code: 200, msg: '认证成功' });
    // 17th digit 4 is even: a woman
    expect((await s.op(3, 'verificationApi.getUserIdentification')).data).toMatchObject({ flag: 1, realName: '王芳', idNumber: '37010219950505124X', sex: 1, userId: '3' });
    expect(s.sb.db.prepare('SELECT real_name_auth FROM users WHERE id = 3').get()).toEqual({ real_name_auth: 1 });
    expect(s.sb.db.prepare('SELECT id_card_url, id_card_back_url FROM identifications WHERE user_id = 3').get()).toEqual({ id_card_url: '/files/a.png', id_card_back_url: '/files/b.png' });
    // The card is on record by now, yet the answer must speak of the user's own finished
    // verification, not of a card taken by another account.
    expect((await s.op(3, 'verificationApi.verification', identity)).msg).toBe('您已完成实名认证');
  });

  it('keeps one account per ID card', async () => {
    const other = s.addUser({ verified: false });
    expect((await s.op(other, 'verificationApi.verification', identity)).msg).toBe('该身份证已被其他账号认证');
  });

  // Each row spoils one field of an otherwise acceptable identity, so the message can only come
  // from that field.
  it.each([
    [{ realName: '' }, '请填写姓名'],
    [{ idCardNumber: '12345' }, '身份证号格式不正确'],
    [{ sex: '2' }, '性别不正确'],
    [{ idCardBackUrl: '' }, '请上传身份证国徽面'],
  ])('refuses %o with "%s"', async (change, msg) => {
    const user = s.addUser({ verified: false });
    // The shared card number already belongs to user 3 and could be refused for that alone, so
    // another one takes its place. The row's change is spread last and wins over it, as '12345'
    // must.
    const answer = await s.op(user, 'verificationApi.verification', { ...identity, idCardNumber: '110101198001011234', ...change });
    // A refusal travels as HTTP 200 with the failure in the body's `code`, so the two are checked
    // separately.
    expect(answer).toMatchObject({ status: 200, msg });
    expect(answer.code).not.toBe(200);
  });
});

describe('landlord verification', () => {
  const application = { address: '1101', propertyCount: '3', accountReason: '出租自有住房', licenseUrl: '', landlordType: 'P' };

  it('needs real-name verification first', async () => {
    const user = s.addUser({ verified: false });
    expect((await s.op(user, 'verificationApi.userLandlord', application)).msg).toBe('请先完成实名认证');
  });

  it('makes a private landlord, and a company with its licence a licensed one', async () => {
    // Added without options, the user already has the real-name verification that the landlord
    // application demands.
    const person = s.addUser();
    expect((await s.op(person, 'verificationApi.userLandlord', application)).code).toBe(200);
    expect(s.sb.db.prepare('SELECT landlord_auth, license_auth FROM users WHERE id = ?').get(person)).toEqual({ landlord_auth: 1, license_auth: 0 });
    expect((await s.op(person, 'verificationApi.userLandlord', application)).msg).toBe('您已完成个人房主认证');

    const company = s.addUser();
    // The refused attempt must leave nothing behind, because the same user applies again on the
    // next line and has to succeed.
    expect((await s.op(company, 'verificationApi.userLandlord', { ...application, landlordType: 'C' })).msg).toBe('请上传营业执照');
    expect((await s.op(company, 'verificationApi.userLandlord', { ...application, landlordType: 'C', licenseUrl: 'http://127.0.0.1:8080/files/l.png' })).code).toBe(200);
    // Kept by path: the address the app used is not part of the record.
    expect(s.sb.db.prepare('SELECT license_url FROM landlord_verifications WHERE user_id = ?').pluck().get(company)).toBe('/files/l.png');
    // A company gets both flags, where the private landlord above got `landlord_auth` alone.
    expect(s.sb.db.prepare('SELECT landlord_auth, license_auth FROM users WHERE id = ?').get(company)).toEqual({ landlord_auth: 1, license_auth: 1 });
  });

  it.each([
    [{ propertyCount: '' }, '请输入房源数量'],
    [{ propertyCount: '0' }, '房源数量应为1到9999之间的整数'],
    [{ propertyCount: '2.5' }, '房源数量应为1到9999之间的整数'],
    [{ accountReason: '' }, '请输入申请原因'],
    [{ accountReason: '理'.repeat(201) }, '申请原因不能超过200个字'],
    [{ address: '9999' }, '房源城市不正确'],
    [{ landlordType: 'X' }, '房主类型不正确'],
  ])('refuses %o with "%s"', async (change, msg) => {
    // A new user for each row, so that an earlier application cannot answer in place of the field
    // under test.
    const user = s.addUser();
    expect((await s.op(user, 'verificationApi.userLandlord', { ...application, ...change })).msg).toBe(msg);
  });
});

describe('looking a tenant up by phone number', () => {
  it('shows a landlord the name but no ID data, and refuses everyone else', async () => {
    const answer = await s.op(2, 'contractApi.getUserIdentification', { phone: '13800000001' });
    // An exact match on purpose: with `toEqual` an ID number or any other extra field in the
    // answer fails the test, which `toMatchObject` would let through.
    expect(answer.data).toEqual({ flag: 1, userId: '1', realName: '林晓', phone: '13800000001', avatar: expect.any(String) });
    expect((await s.op(1, 'contractApi.getUserIdentification', { phone: '13800000002' })).msg).toBe('请先完成房东认证');
    expect((await s.op(2, 'contractApi.getUserIdentification', { phone: '13912345678' })).msg).toBe('该手机号尚未注册');
    // Ten digits, one short: a malformed number gets a different message from the well-formed but
    // unregistered one above.
    expect((await s.op(2, 'contractApi.getUserIdentification', { phone: '1380000000' })).msg).toBe('手机号格式不正确');
  });

  it('answers 401 without a token', async () => {
    expect((await s.op(undefined, 'verificationApi.getUserIdentification')).status).toBe(401);
  });
});
