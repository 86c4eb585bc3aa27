/*
 * Two suites share one test sandbox, created before the first test and closed after the last, and
 * send their requests into the app in process. The document tests fetch each PDF and extract its
 * text again, so a file that opens but has unreadable Chinese text fails. The version tests
 * publish releases that stay in the sandbox, so the first one must see the initial version before
 * it publishes anything.
 */
import { fileURLToPath } from 'node:url';
import { getDocument } from 'pdfjs-dist/legacy/build/pdf.mjs';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { createTestSandbox, type TestSandbox } from '../testing/harness';

let t: TestSandbox;
beforeAll(async () => {
  t = await createTestSandbox();
});
afterAll(async () => {
  await t.close();
});

const CMAPS = fileURLToPath(new URL('../../../node_modules/pdfjs-dist/cmaps/', import.meta.url));

/**
 * Joins the text of every page without separators, so a phrase is found even when the PDF stores
 * it as several runs.
 */
async function pdfText(data: Buffer): Promise<string> {
  // pdf.js wants a plain Uint8Array rather than a Node Buffer, hence the copy. The character maps
  // let it decode Chinese fonts that refer to predefined encodings.
  const doc = await getDocument({ data: new Uint8Array(data), cMapUrl: CMAPS, cMapPacked: true, verbosity: 0 }).promise;
  let text = '';
  for (let n = 1; n <= doc.numPages; n++) {
    const content = await (await doc.getPage(n)).getTextContent();
    // Marked-content items carry no str and count as empty text.
    text += content.items.map((item) => ('str' in item ? item.str : '')).join('');
  }
  await doc.destroy();
  return text;
}

describe('legal documents', () => {
  it.each([
    ['Lunavo租房平台服务使用协议.pdf', ['Lunavo租房平台服务使用协议', '二、账号注册与使用', '电子合同']],
    ['Lunavo隐私声明.pdf', ['Lunavo隐私声明', '我们收集的信息']],
    ['权限清单.pdf', ['权限清单', '相机', '已安装应用列表']],
    ['收集个人信息的第三方SDK清单.pdf', ['收集个人信息的第三方SDK清单', '电子签名服务']],
  ])('serves %s as a PDF whose Chinese text a reader extracts', async (name, phrases) => {
    // The names are Chinese, so they must be percent-encoded to form a valid URL.
    const res = await t.app.inject({ method: 'GET', url: `/sources/${encodeURIComponent(name)}` });
    expect(res.statusCode).toBe(200);
    expect(res.headers['content-type']).toBe('application/pdf');
    const text = await pdfText(res.rawPayload);
    for (const phrase of phrases) expect(text).toContain(phrase);
  });

  // The last case is an empty name, which asks for /sources/ itself.
  it.each(['../settings.json', '..%2Fsettings.json', '%2e%2e/sandbox.db', 'other.pdf', ''])('refuses /sources/%s', async (path) => {
    const res = await t.app.inject({ method: 'GET', url: `/sources/${path}` });
    expect(res.statusCode).toBe(404);
    // The body is checked as well as the status, so an error answer quoting the settings would
    // fail.
    expect(res.body).not.toContain('sm2PrivateKey');
  });
});

describe('app version', () => {
  const latest = (platform: number) => t.op(undefined, 'versionApi.getLatest', platform);
  // The sender's address is a parameter because publishing depends on it: the default is the local
  // machine.
  const publish = (payload: object, remoteAddress = '127.0.0.1') => t.app.inject({ method: 'POST', url: '/sandbox/releases', payload, remoteAddress });

  it('carries the version the app reports until a newer release is published from this machine', async () => {
    expect((await latest(1)).data).toMatchObject({ version: '1.5', forceUpdate: 0 });
    expect((await publish({ version: '1.6.0' }, '192.168.1.20')).statusCode).toBe(403);
    // The refused publication must leave the answer as it was.
    expect((await latest(1)).data.version).toBe('1.5');
    // One fault per payload: a malformed version, an empty one, an unknown platform, a flag
    // outside its range, and content that is not text.
    for (const bad of [{ version: '1.6 beta' }, { version: '' }, { platform: 3, version: '1.6.0' }, { version: '1.6.0', forceUpdate: 2 }, { version: '1.6.0', content: 7 }]) {
      expect((await publish(bad)).statusCode, JSON.stringify(bad)).toBe(400);
    }
    // A payload without a platform is published for platform 1, and the package name is built from
    // the version.
    expect((await publish({ version: '1.6.0' })).json()).toMatchObject({ code: 200, data: { platform: 1, version: '1.6.0', packageName: 'lunavo-rent-1.6.0.apk' } });
  });

  it('answers the release of each platform with a downloadable package', async () => {
    expect((await publish({ version: '1.6.0' })).statusCode).toBe(200);
    const android = await latest(1);
    expect(android).toMatchObject({ code: 200, data: { version: '1.6.0', forceUpdate: 0, content: expect.stringContaining('<li>') } });
    // The answer holds an absolute URL, while inject needs just its path.
    const pkg = await t.app.inject({ method: 'GET', url: new URL(android.data.appUrl).pathname });
    expect(pkg.statusCode).toBe(200);
    expect(Number(pkg.headers['content-length'])).toBeGreaterThan(0);

    // A release counts for its own platform, so platform 2 keeps its initial version.
    const other = await latest(2);
    expect(other.data.version).toBe('1.0');
    expect((await latest(9)).code).toBe(400);
    expect((await t.app.inject({ method: 'GET', url: '/downloads/settings.json' })).statusCode).toBe(404);
  });
});
