/*
 * Runs the personal data, wallet, feedback and picture upload operations against a sandbox server
 * that is created anew before each test, so rows and files left by one test never reach the next.
 * Tests act through a shared access token, call operations by their contract key, and then look at
 * the envelope, the database row or the upload folder to see what was really kept. Uploads go
 * around the operation helper, because they need hand-built multipart bodies. Refusals are mostly
 * checked by the code and message inside the envelope.
 */
import { existsSync, readdirSync } from 'node:fs';
import { join } from 'node:path';
import type { InjectOptions } from 'fastify';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { uploads, type ArgsOf, type DataOf, type Envelope } from '../../../contract';
import { UPLOAD_LIMIT_BYTES } from '../app';
import { createTestSandbox, type TestSandbox } from '../testing/harness';
import { operationRequest, type EnvelopeKey } from '../testing/operationCall';
import { VERIFIED_NAME_REFUSAL } from './person';

let t: TestSandbox;
/**
 * Belongs to user 1 after the setup, the id that the wallet and feedback tests rely on. A test may
 * assign another user's token here, and baseInfo() then follows it, since it reads the variable
 * when called.
 */
let token: string;
beforeEach(async () => {
  t = await createTestSandbox();
  token = (await t.signIn('13800000001')).access_token;
});
afterEach(async () => {
  await t.close();
});

const PUT_FILE = uploads['uploadApi.file'];
/** Sends a body to the picture upload, at the method and path of its row of the contract. */
const upload = (token: string | undefined, request: Pick<InjectOptions, 'payload' | 'headers'>) =>
  t.call(token, { method: PUT_FILE.method, url: `/api${PUT_FILE.path}`, ...request });

/**
 * The PNG signature followed by 64 filler bytes, 72 in all. There are no image chunks behind it,
 * so an upload that succeeds with it shows that the server does not decode the picture.
 */
const PNG = Buffer.concat([Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]), Buffer.alloc(64, 1)]);

/**
 * Builds a form with a single file part. File name, field and declared type can vary independently
 * of the bytes, while the defaults describe an upload the contract accepts, so each refusal case
 * changes only what it is about.
 */
function multipart(filename: string, content: Buffer, field: string = PUT_FILE.field, type = 'image/png') {
  const boundary = '----sandboxtest';
  // The parts are joined as buffers because binary content such as the byte 0x89 would not survive
  // a trip through a UTF-8 string. The line break before the closing boundary belongs to the
  // boundary, not to the file, which is why the stored picture can be compared byte for byte.
  const body = Buffer.concat([
    Buffer.from(`--${boundary}\r\nContent-Disposition: form-data; name="${field}"; filename="${filename}"\r\nContent-Type: ${type}\r\n\r\n`),
    content,
    Buffer.from(`\r\n--${boundary}--\r\n`),
  ]);
  return { payload: body, headers: { 'content-type': `multipart/form-data; boundary=${boundary}` } };
}

async function baseInfo() {
  return (await t.op(token, 'personApi.baseInfo')).data;
}

describe('personal data', () => {
  it('answers the fields the user centre reads', async () => {
    expect(await baseInfo()).toMatchObject({ realNameAuth: 1, realName: '林晓', nickName: '租客小林', landlordAuth: 0, creditScore: expect.any(Number), avatar: expect.stringMatching(/\/demo-photos\/avatar-1\.jpg$/), sex: 0 });
    const empty = await t.op(token, 'personApi.wallet');
    expect(empty.data.totalBalance).toEqual(expect.any(Number));
  });

  // Balances are kept in fen and added up before they become yuan: 0.1 + 0.2 in floating point is 0.30000000000000004.
  it.each([
    [10, 20, 0, { totalBalance: 0.3, availableBalance: 0.1, frozenBalance: 0.2, totalIncome: 0 }],
    [1, 0, 1, { totalBalance: 0.01, availableBalance: 0.01, frozenBalance: 0, totalIncome: 0.01 }],
    [120010, 30020, 500000, { totalBalance: 1500.3, availableBalance: 1200.1, frozenBalance: 300.2, totalIncome: 5000 }],
    [99999999999, 1, 100000000000, { totalBalance: 1000000000, availableBalance: 999999999.99, frozenBalance: 0.01, totalIncome: 1000000000 }],
  ])('answers the wallet of %i + %i fen (income %i) in exact yuan', async (available, frozen, income, yuan) => {
    // REPLACE lets the row go in even where user 1 already has a wallet. In the third case 120010
    // + 30020 is 150030 fen, which must come back as 1500.3 yuan.
    t.sb.db
      .prepare('INSERT OR REPLACE INTO wallets (user_id, available_fen, frozen_fen, total_income_fen) VALUES (1, ?, ?, ?)')
      .run(available, frozen, income);
    const wallet = await t.op(token, 'personApi.wallet');
    // The comparison is exact, with no tolerance, so a rounding error in the last binary digit
    // fails the test.
    expect(wallet.data).toEqual(yuan);
  });

  it('saves the whole form sent back, but never the verification flags or the credit score', async () => {
    // This user is not verified, so the flags start at 0 and a 1 taken from the form would show.
    // The default user already has realNameAuth 1 and may not change the name either.
    token = (await t.signIn('13800000003')).access_token;
    const before = await baseInfo();
    const form = { ...before, realName: '林小晓', sex: 1, email: 'new.mail@example.cn', phone: '0531-88886666', realNameAuth: 1, landlordAuth: 1, creditScore: 999 };
    const res = await t.op(token, 'personApi.update', form);
    expect(res).toMatchObject({ code: 200 });
    expect(await baseInfo()).toMatchObject({ realName: '林小晓', sex: 1, email: 'new.mail@example.cn', phone: '0531-88886666', realNameAuth: 0, landlordAuth: 0, creditScore: before.creditScore });
  });

  it.each([
    ['another name', '周建国', false],
    ['the name cleared', '', false],
    ['the verified name', '林晓', true],
    ['the verified name with spaces around it', ' 林晓 ', true],
    ['no name at all', undefined, true],
  ])('a verified user sending %s: saved only when it is the verified name', async (_, realName, saved) => {
    const before = await baseInfo();
    // An undefined realName overrides the one from the spread and is then dropped when the body
    // becomes JSON, so the server sees no such field and keeps the stored name.
    const res = await t.op(token, 'personApi.update', { ...before, realName, email: 'x@example.cn' });
    expect([res.code, res.msg]).toEqual(saved ? [200, '更新成功'] : [400, VERIFIED_NAME_REFUSAL]);
    // The e-mail is sent along to show that a refused name saves nothing else from the form.
    expect(await baseInfo()).toMatchObject({ realName: '林晓', realNameAuth: 1, email: saved ? 'x@example.cn' : before.email });
  });

  it('keeps an uploaded avatar by path, so every page shows it at the address the app was opened at', async () => {
    const avatar = 'http://127.0.0.1:8080/files/0123456789abcdef0123456789abcdef.png';
    // The e-mail is given explicitly because the update refuses a form without a well-formed one,
    // and the avatar would then never be reached.
    expect((await t.op(token, 'personApi.update', { ...(await baseInfo()), email: 'a@b.cn', avatar })).code).toBe(200);
    const elsewhere = 'http://10.0.0.5:8080/files/0123456789abcdef0123456789abcdef.png';
    // Sends the request with another Host header than the address in the saved avatar, so the
    // answers must be built from the request and not from what was uploaded.
    const get = async <K extends EnvelopeKey>(who: string, key: K, ...args: ArgsOf<K>) =>
      ((await t.call(who, { ...operationRequest(key, args), headers: { host: '10.0.0.5:8080' } })).json() as Envelope<DataOf<K>>).data;
    expect((await get(token, 'personApi.baseInfo')).avatar).toBe(elsewhere);
    expect((await get(token, 'verificationApi.getUserIdentification')).avatar).toBe(elsewhere);
    const landlord = (await t.signIn('13800000002')).access_token;
    const dialogs = (await get(landlord, 'messageApi.chatMessage', { current: 1, size: 10 })).records;
    // If no dialog with user 1 is found, the optional chaining yields undefined and the comparison
    // fails with a readable message.
    expect(dialogs.find((d) => d.counterUserId === 1)?.counterUserAvatar).toBe(elsewhere);
    const bookings = (await get(landlord, 'reservationApi.landlordlist', { current: 1, size: 10 })).records;
    expect(bookings[0]?.user.avatar).toBe(elsewhere);
    // A picture elsewhere on the web stays as it was given.
    const outside = 'https://pictures.example.com/me.png';
    await t.op(token, 'personApi.update', { ...(await baseInfo()), email: 'a@b.cn', avatar: outside });
    expect((await get(token, 'personApi.baseInfo')).avatar).toBe(outside);
  });

  it.each([
    ['a@b.cn', 200],
    ['first_last-x.y@mail-host.museum', 200],
    ['a@b.c', 400],
    ['a@b.abcdefg', 400],
    ['', 400],
    ['a b@c.com', 400],
  ])('e-mail %j answers %i', async (email, code) => {
    // The ending after the last dot must have two to six letters: "museum" with six passes, "c"
    // with one and "abcdefg" with seven do not.
    const res = await t.op(token, 'personApi.update', { ...(await baseInfo()), email });
    expect(res.code).toBe(code);
    if (code !== 200) expect(res.msg).toBe('邮箱格式不正确');
  });

  it.each([
    ['a name over 12 characters', { realName: '一二三四五六七八九十一二三' }, '用户名最多12个字'],
    ['a sex other than 0 or 1', { sex: 5 }, '性别参数有误'],
    ['a script address as avatar', { avatar: 'javascript:alert(1)' }, '头像地址无效'],
    ['a contact number with letters', { phone: 'call me' }, '联系方式格式不正确'],
  ])('refuses %s', async (_name, change, msg) => {
    // The change is spread last, so exactly one field of an otherwise acceptable form is wrong.
    // The 13-character name also differs from the verified one, yet the length message is
    // expected, because length is checked first.
    const res = await t.op(token, 'personApi.update', { ...(await baseInfo()), email: 'a@b.cn', ...change });
    expect(res).toMatchObject({ code: 400, msg });
  });
});

describe('feedback', () => {
  const valid = { title: '地图加载慢', type: '1', content: '打开地图找房要等很久', imgList: ['http://localhost/files/a.png', 'https://pictures.example.com/b.png'] };

  it('stores the feedback with its pictures for the signed-in user', async () => {
    const res = await t.op(token, 'personApi.feedback', valid);
    expect(res.code).toBe(200);
    // Reads the first row without a condition, which is enough because the fresh sandbox holds no
    // other feedback.
    const row = t.sb.db.prepare('SELECT user_id, title, img_list FROM feedback').get() as { user_id: number; title: string; img_list: string };
    // Our own files are kept by path, whatever address the app reached us at.
    expect(row).toEqual({ user_id: 1, title: '地图加载慢', img_list: JSON.stringify(['/files/a.png', 'https://pictures.example.com/b.png']) });
  });

  it.each([
    ['a blank title', { title: '   ' }, '请输入反馈标题'],
    ['no type', { type: '' }, '请选择反馈类型'],
    ['a type the dictionary does not have', { type: '99' }, '请选择反馈类型'],
    ['blank content', { content: ' \n ' }, '请输入反馈内容'],
    ['content over 500 characters', { content: '字'.repeat(501) }, '内容最多500个字'],
    ['seven pictures', { imgList: Array(7).fill('http://localhost/files/a.png') }, '最多可上传6张图片'],
    ['a picture that is not an address', { imgList: [42] }, '图片地址无效'],
  ])('refuses %s', async (_name, change, msg) => {
    // One picture is not an address on purpose: the refusal of the contract's own schema is under test.
    const res = await t.op(token, 'personApi.feedback', { ...valid, ...change } as typeof valid);
    expect(res).toMatchObject({ code: 400, msg });
  });
});

describe('file upload', () => {
  it('stores a picture under a generated name and serves it back from the address it answers', async () => {
    // The file name tries to climb out of the folder and is not ASCII. Neither may reach the disk,
    // where the name must be 32 hex digits plus the extension.
    const res = await upload(token, multipart('../../我的头像.png', PNG));
    const { link, name } = res.json().data as { link: string; name: string };
    expect(res.json().code).toBe(200);
    expect(name).toMatch(/^[0-9a-f]{32}\.png$/);
    expect(readdirSync(join(t.dataDir, 'files'))).toEqual([name]);
    // Only the path of the link is requested, since inject calls the app directly and needs no
    // host.
    const served = await t.app.inject({ method: 'GET', url: new URL(link).pathname });
    expect(served.statusCode).toBe(200);
    // The raw payload is compared, as decoding it to a string would alter the binary bytes.
    expect(served.rawPayload.equals(PNG)).toBe(true);
  });

  it.each([
    ['a text file named .png', multipart('a.png', Buffer.from('not a picture at all')), 400, '不支持的文件类型'],
    ['a PDF document', multipart('a.pdf', Buffer.from('%PDF-1.4\n1 0 obj <<>> endobj'), 'file', 'application/pdf'), 400, '不支持的文件类型'],
    ['an empty file', multipart('a.png', Buffer.alloc(0)), 400, '上传的文件为空'],
    ['another form field', multipart('a.png', PNG, 'picture'), 400, '请选择要上传的文件'],
    ['a JSON body', { payload: { file: 'x' } }, 400, '请以表单方式上传文件'],
  ])('refuses %s', async (_name, request, code, msg) => {
    const res = await upload(token, request);
    expect(res.json()).toMatchObject({ code, msg });
    // A refusal may come before the folder is created, so a missing folder counts as nothing kept.
    expect(existsSync(join(t.dataDir, 'files')) ? readdirSync(join(t.dataDir, 'files')) : []).toEqual([]);
  });

  it('refuses a file over the size limit with a 413 envelope and keeps nothing', async () => {
    // Starts with the PNG signature so that the size is the only thing wrong: the file is 72 bytes
    // over the limit.
    const big = Buffer.concat([PNG, Buffer.alloc(UPLOAD_LIMIT_BYTES)]);
    const res = await upload(token, multipart('big.png', big));
    expect(res.statusCode).toBe(413);
    expect(res.json()).toEqual({ code: 413, msg: '上传内容过大', data: null });
    // Reading a missing folder would throw, so this also expects the folder to exist by the time
    // the upload is refused.
    expect(readdirSync(join(t.dataDir, 'files'))).toEqual([]);
  });

  it('needs a signed-in user', async () => {
    const res = await upload(undefined, multipart('a.png', PNG));
    expect(res.statusCode).toBe(401);
  });
});
