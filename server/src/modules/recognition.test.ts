/*
 * Sends photos to the three upload endpoints for text recognition and checks the fixture answers
 * they give. The file name steers the result, so the cases vary the name and mostly reuse the same
 * image bytes. One sandbox serves all cases, with a tenant and a landlord signed in once
 * beforehand.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { createTestSandbox, type TestSandbox } from '../testing/harness';
import { uploadRequest } from '../testing/operationCall';

let t: TestSandbox;
const tokens: Record<string, string | undefined> = {};
beforeAll(async () => {
  t = await createTestSandbox();
  tokens.tenant = (await t.signIn('13800000001')).access_token;
  tokens.landlord = (await t.signIn('13800000002')).access_token;
});
afterAll(async () => {
  await t.close();
});

/**
 * Opens with the bytes that mark a JPEG, followed by 64 filler bytes. It is no viewable picture,
 * but the successful cases show that the upload check accepts it.
 */
const JPEG = Buffer.concat([Buffer.from([0xff, 0xd8, 0xff, 0xe0]), Buffer.alloc(64, 7)]);

async function recognise(token: string | undefined, kind: 'identify' | 'business' | 'licence', filename: string, content: Buffer = JPEG) {
  const res = await t.call(token, uploadRequest(`uploadApi.${kind}`, { filename, content }));
  // The HTTP status sits beside the code in the reply body; the refusal cases compare the body's
  // code.
  return { status: res.statusCode, ...(res.json() as { code: number; msg: string; data: any }) };
}

describe('text recognition', () => {
  it('reads the portrait side unless the file name says "back", and stores the photo', async () => {
    const front = await recognise(tokens.tenant, 'identify', 'id-front.jpg');
    expect(front.data).toMatchObject({ front: true, realName: '张伟', sex: '男', idCardNumber: expect.stringMatching(/^\d{17}[\dX]$/), address: expect.any(String) });
    // Fetched by path without a token, which shows that the photo was stored and that a guest can
    // load it.
    expect((await t.call(undefined, { method: 'GET', url: new URL(front.data.url).pathname })).statusCode).toBe(200);
    // One identity card verifies one account, so each account reads its own number.
    const other = await recognise(tokens.landlord, 'identify', 'id-front.jpg');
    expect(other.data.idCardNumber).toMatch(/^\d{17}[\dX]$/);
    expect(other.data.idCardNumber).not.toBe(front.data.idCardNumber);
    expect((await recognise(tokens.tenant, 'identify', 'IMG_back_2.jpg')).data).toMatchObject({ front: false, url: expect.stringMatching(/\/files\//) });
  });

  it('reads a certificate in the name of the verified landlord, and a business licence', async () => {
    // The name expected here differs from the certificate fixture's own, so it can only come from
    // the landlord's account.
    expect((await recognise(tokens.landlord, 'licence', 'cert.jpg')).data).toMatchObject({
      obligee: '周建国',
      certificateNumber: expect.stringContaining('不动产权'),
      location: expect.any(String),
      area: expect.any(String),
      url: expect.stringMatching(/^http/),
    });
    expect((await recognise(tokens.landlord, 'business', 'licence.jpg')).data).toMatchObject({ url: expect.stringMatching(/^http/), companyName: expect.any(String) });
  });

  // tokens has no 'guest' entry, so that call goes out with no token and gets 401. The last row
  // sends bytes accepted elsewhere, so its 400 comes from "blur" in the name.
  it.each([
    ['guest', 'identify', 'a.jpg', JPEG, 401],
    ['tenant', 'identify', 'notes.txt', Buffer.from('hello, not a picture'), 400],
    ['tenant', 'licence', 'blurry.jpg', JPEG, 400],
  ] as const)('refuses a %s sending %s %s', async (who, kind, filename, content, code) => {
    const answer = await recognise(tokens[who], kind, filename, content);
    expect(answer.code).toBe(code);
    expect(answer.msg).toMatch(/[\u4e00-\u9fa5]/);
  });
});
