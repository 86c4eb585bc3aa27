import { createHash } from 'node:crypto';
import { mkdirSync, mkdtempSync, readFileSync, rmSync, statSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { brotliDecompressSync, gunzipSync } from 'node:zlib';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { compressFiles } from '../../build/compress';
import { buildSandbox } from './app';
import { createTestSandbox, type TestSandbox } from './testing/harness';
import { operationRequest } from './testing/operationCall';

let t: TestSandbox;
beforeAll(async () => {
  t = await createTestSandbox();
});
afterAll(async () => {
  await t.close();
});

describe('settings', () => {
  // Two builds on one folder stand for a restart: the first has to create the settings file, the
  // second has to read it back.
  it('generates the secrets once per data folder, owner-readable only, and keeps them across restarts', async () => {
    const dataDir = mkdtempSync(join(tmpdir(), 'sandbox-settings-'));
    try {
      // The temporary folder doubles as the client folder. It exists, so the static handler is
      // registered and the outcome doesn't depend on whether `dist` has been built.
      const first = await buildSandbox({ dataDir, logger: false, clientDir: dataDir });
      // A copy, because the settings object is live: `startSandbox`, for one, writes the chat port
      // into it.
      const settings = { ...first.sandbox.settings };
      await first.app.close();
      expect(settings.clientSecret).toMatch(/^[\x21-\x7e]{12}$/);
      expect(settings.sm2PublicKey).toMatch(/^04[0-9a-f]{128}$/);
      // The mask keeps just the group and other bits: 0o600 & 0o077 is 0 and passes, while 0o644 &
      // 0o077 leaves 0o044 and fails.
      expect(statSync(join(dataDir, 'settings.json')).mode & 0o077).toBe(0);

      const second = await buildSandbox({ dataDir, logger: false, clientDir: dataDir });
      expect(second.sandbox.settings).toEqual(settings);
      await second.app.close();
    } finally {
      rmSync(dataDir, { recursive: true, force: true });
    }
  });
});

describe('a data folder from before the listing text index', () => {
  it('gets the index filled on its next start, and the name search works at once', async () => {
    const dataDir = mkdtempSync(join(tmpdir(), 'sandbox-upgrade-'));
    try {
      const first = await buildSandbox({ dataDir, logger: false, clientDir: dataDir });
      first.sandbox.db.exec('DROP TABLE listing_search');
      await first.app.close();

      const second = await buildSandbox({ dataDir, logger: false, clientDir: dataDir });
      const { db } = second.sandbox;
      const n = (sql: string) => (db.prepare(sql).get() as { n: number }).n;
      expect(n('SELECT COUNT(*) AS n FROM listing_search')).toBe(n('SELECT COUNT(*) AS n FROM properties'));
      const found = (await second.app.inject(operationRequest('homeApi.list', [{ communityName: '花园' }]))).json().data.total;
      expect(found).toBe(n("SELECT COUNT(*) AS n FROM properties WHERE deleted = 0 AND property_status = 0 AND (community_name LIKE '%花园%' OR title LIKE '%花园%' OR community_id IN (SELECT id FROM communities WHERE address LIKE '%花园%'))"));
      expect(found).toBeGreaterThan(0);
      await second.app.close();
    } finally {
      rmSync(dataDir, { recursive: true, force: true });
    }
  });
});

describe('the built client', () => {
  const YEAR = 'public, max-age=31536000, immutable';
  const script = `export const rows = [${Array.from({ length: 400 }, (_, i) => `{ id: ${i}, name: 'row ${i}' }`).join(', ')}]\n`;
  const startScript = "(function(){document.documentElement.dataset.started='1'})()";
  const page = `<!doctype html><html><head><script>${startScript}</script><script type="module" src="./assets/index-Ab12Cd34.js"></script></head><body>${'<div></div>'.repeat(200)}</body></html>`;
  let dir: string;
  let client: Awaited<ReturnType<typeof buildSandbox>>;
  beforeAll(async () => {
    dir = mkdtempSync(join(tmpdir(), 'sandbox-client-'));
    mkdirSync(join(dir, 'client', 'assets'), { recursive: true });
    writeFileSync(join(dir, 'client', 'assets', 'index-Ab12Cd34.js'), script);
    writeFileSync(join(dir, 'client', 'index.html'), page);
    writeFileSync(join(dir, 'client', 'sw.js'), script);
    writeFileSync(join(dir, 'client', 'manifest.webmanifest'), '{"name":"Lunavo租房"}');
    await compressFiles(join(dir, 'client'));
    client = await buildSandbox({ dataDir: join(dir, 'data'), logger: false, clientDir: join(dir, 'client') });
    writeFileSync(join(dir, 'data', 'files', '0123456789abcdef0123456789abcdef.png'), Buffer.from('89504e470d0a1a0a0000000d49484452', 'hex'));
  });
  afterAll(async () => {
    await client.app.close();
    rmSync(dir, { recursive: true, force: true });
  });
  const get = (url: string, encoding: string) => client.app.inject({ method: 'GET', url, headers: { 'accept-encoding': encoding } });
  // An answer of the contract: the user centre's own data, refused without a sign-in.
  const baseInfo = operationRequest('personApi.baseInfo', []);

  it.each([
    ['br', (b: Buffer) => brotliDecompressSync(b)],
    ['gzip', (b: Buffer) => gunzipSync(b)],
    ['gzip, deflate, br', (b: Buffer) => brotliDecompressSync(b)],
    ['identity', (b: Buffer) => b],
  ])('sends a hashed asset asked with %s compressed to match, cached for a year', async (encoding, unpack) => {
    const res = await get('/assets/index-Ab12Cd34.js', encoding);
    expect(res.statusCode).toBe(200);
    // `br` is tested first, so 'gzip, deflate, br' expects Brotli even though gzip is listed
    // earlier in the header.
    expect(res.headers['content-encoding']).toBe(encoding === 'identity' ? undefined : encoding.includes('br') ? 'br' : 'gzip');
    expect(res.headers['content-type']).toMatch(/javascript/);
    expect(res.headers['cache-control']).toBe(YEAR);
    // Tells caches between server and browser to keep the variants apart; otherwise a Brotli body
    // could reach a client that asked for none.
    expect(res.headers.vary).toMatch(/accept-encoding/i);
    if (encoding !== 'identity') expect(res.rawPayload.length).toBeLessThan(script.length / 3);
    // The raw bytes are unpacked, as a compressed body read as text would be damaged.
    expect(unpack(res.rawPayload).toString()).toBe(script);
  });

  it.each(['/', '/index.html'])('has the page %s checked again on every visit', async (url) => {
    for (const encoding of ['br', 'identity']) {
      const res = await get(url, encoding);
      expect(res.statusCode).toBe(200);
      expect(res.headers['cache-control']).toBe('no-cache');
      expect(res.headers['content-type']).toMatch(/text\/html/);
      const body = res.headers['content-encoding'] === 'br' ? brotliDecompressSync(res.rawPayload) : res.rawPayload;
      expect(body.toString()).toBe(page);
    }
  });

  it('gives the document a content policy from the settings the app is given at that address, with the start script by its hash', async () => {
    const res = await client.app.inject({ method: 'GET', url: '/', headers: { host: '192.168.1.7:8080' } });
    const config = (await client.app.inject({ method: 'GET', url: '/app-config.json', headers: { host: '192.168.1.7:8080' } })).json();
    const policy = Object.fromEntries(String(res.headers['content-security-policy']).split('; ').map((d) => [d.split(' ')[0], d.split(' ').slice(1)]));
    const hash = createHash('sha256').update(startScript).digest('base64');
    expect(policy['script-src']).toEqual(["'self'", `'sha256-${hash}'`]);
    expect(policy['connect-src']).toEqual(expect.arrayContaining(["'self'", 'http://192.168.1.7:8080', `ws://${config.socketHost}`]));
    expect(policy['img-src']).toEqual(expect.arrayContaining(["'self'", 'http://192.168.1.7:8080']));
    expect(policy['frame-ancestors']).toEqual(["'none'"]);
    expect(policy['object-src']).toEqual(["'none'"]);
    // Only the document carries it: a script's or a JSON answer's policy would mean nothing.
    expect((await get('/assets/index-Ab12Cd34.js', 'br')).headers['content-security-policy']).toBeUndefined();
  });

  it.each([
    ['the document', { method: 'GET' as const, url: '/' }, 200],
    ['a script', { method: 'GET' as const, url: '/assets/index-Ab12Cd34.js' }, 200],
    ['a JSON answer', { method: 'GET' as const, url: '/app-config.json' }, 200],
    ['an envelope refusal', baseInfo, 401],
    ['a stored file', { method: 'GET' as const, url: '/files/0123456789abcdef0123456789abcdef.png' }, 200],
    ['a missing file', { method: 'GET' as const, url: '/files/0123456789abcdef0123456789abcde0.png' }, 404],
  ])('sends %s with nosniff and the referrer policy', async (_, request, status) => {
    const res = await client.app.inject({ ...request, headers: { 'accept-encoding': 'br' } });
    expect(res.statusCode).toBe(status);
    expect([res.headers['x-content-type-options'], res.headers['referrer-policy']]).toEqual(['nosniff', 'strict-origin-when-cross-origin']);
  });

  it.each([
    ['/abcdefg'.repeat(487), 404],
    ['/' + 'a'.repeat(4000), 414],
    ['/' + 'a'.repeat(5000), 414],
    // Not an operation: the length limit is under test, before any route is looked up.
    ['/api/sorvane-rent/v1/' + 'a'.repeat(5000), 414],
    ['/files/' + 'a'.repeat(5000), 414],
  ])('answers a path of the %#th length with %i', async (url, status) => {
    expect((await get(url, 'identity')).statusCode).toBe(status);
  });

  it.each(['/sw.js', '/index.html'])('sends the pre-compressed %s as it is, not compressed twice', async (url) => {
    const res = await get(url, 'br');
    expect(res.headers['content-encoding']).toBe('br');
    expect(brotliDecompressSync(res.rawPayload).length).toBeGreaterThan(0);
  });

  // The `br` round matters here: the file sent is then `sw.js.br`, and the cache rule matches only
  // because it strips that ending first.
  it.each([
    ['/sw.js', /javascript/],
    ['/manifest.webmanifest', /manifest\+json/],
  ])('has %s checked again on every visit, so a new build\'s worker and manifest are found', async (url, type) => {
    for (const encoding of ['br', 'identity']) {
      const res = await get(url, encoding);
      expect(res.statusCode).toBe(200);
      expect(res.headers['cache-control']).toBe('no-cache');
      expect(res.headers['content-type']).toMatch(type);
    }
  });
});

describe('compressed answers', () => {
  const list = (encoding: string) => t.app.inject({ ...operationRequest('homeApi.list', [{ size: 100, current: 1 }]), headers: { 'accept-encoding': encoding } });

  it.each([
    ['br', brotliDecompressSync],
    ['gzip', gunzipSync],
  ])('sends a long list %s-compressed to a fraction of its size, the same answer once unpacked', async (encoding, unpack) => {
    const plain = await list('identity');
    const packed = await list(encoding);
    expect(plain.headers['content-encoding']).toBeUndefined();
    expect(packed.headers['content-encoding']).toBe(encoding);
    expect(packed.headers.vary).toMatch(/accept-encoding/i);
    expect(packed.rawPayload.length).toBeLessThan(plain.rawPayload.length / 4);
    expect(JSON.parse(unpack(packed.rawPayload).toString())).toEqual(plain.json());
  });

  it('leaves an answer under 1 KB as it is', async () => {
    // No operation answers here: the small answer is the not-found envelope.
    const res = await t.app.inject({ method: 'GET', url: '/api/sorvane-rent/v1/nothing', headers: { 'accept-encoding': 'br, gzip' } });
    expect(res.rawPayload.length).toBeLessThan(1024);
    expect(res.headers['content-encoding']).toBeUndefined();
  });
});

describe('app-config.json', () => {
  it('builds the addresses from the Host header and hands out only the public settings', async () => {
    // The port in the Host header belongs to the main listener. The socket address keeps the host
    // name alone and adds the chat port.
    const res = await t.app.inject({ method: 'GET', url: '/app-config.json', headers: { host: '192.168.1.7:8080' } });
    const config = res.json();
    expect(config).toMatchObject({
      baseUrl: 'http://192.168.1.7:8080/api/',
      documentUrl: 'http://192.168.1.7:8080',
      socketScheme: 'ws',
      socketHost: `192.168.1.7:${t.sb.settings.chatPort}`,
      clientSecret: t.sb.settings.clientSecret,
      sm2PublicKey: t.sb.settings.sm2PublicKey,
    });
    // Searching the whole serialised answer finds a leaked key under whatever field name it might
    // appear.
    expect(JSON.stringify(config)).not.toContain(t.sb.settings.sm2PrivateKey);
    expect(JSON.stringify(config)).not.toContain(t.sb.settings.jwtSecret);
  });

  it('ignores a Host header that is not a plain host name', async () => {
    const res = await t.app.inject({ method: 'GET', url: '/app-config.json', headers: { host: 'evil.test/"><script>' } });
    expect(res.json().baseUrl).toMatch(/^http:\/\/127\.0\.0\.1:\d+\/api\/$/);
  });
});

describe('errors', () => {
  // The bodies below are faulty on purpose, sent to an operation's address as its row builds it.
  const update = operationRequest('personApi.update', [{ email: 'a@b.cn' }]);
  it.each([
    ['an unknown operation', { method: 'GET' as const, url: '/api/sorvane-rent/v1/nothing' }, 404, 404],
    ['broken JSON', { ...update, payload: '{"a":' }, 400, 400],
    ['an oversized JSON body', { ...update, payload: JSON.stringify({ a: 'x'.repeat(2 * 1024 * 1024) }) }, 413, 413],
  ])('answers %s with the envelope and no stack trace', async (_name, request, status, code) => {
    const res = await t.app.inject(request);
    expect(res.statusCode).toBe(status);
    expect(res.json()).toMatchObject({ code, msg: expect.stringMatching(/[\u4e00-\u9fff]/), data: null });
    expect(res.body).not.toMatch(/at .*\.ts|stack/);
  });

  it('takes an empty body labelled JSON as no body, and still refuses a poisoned one', async () => {
    const headers = { 'content-type': 'application/json;charset=UTF-8' };
    const feedback = operationRequest('personApi.feedback', [{ title: '标题', type: '1', content: '内容' }]);
    const empty = await t.app.inject({ ...feedback, payload: '', headers });
    expect(empty.json()).toMatchObject({ code: 401 });
    const poisoned = await t.app.inject({ ...feedback, payload: '{"__proto__":{"x":1}}', headers });
    expect(poisoned.json()).toMatchObject({ code: 400 });
  });

  it('answers OPTIONS without a body', async () => {
    const res = await t.app.inject({ method: 'OPTIONS', url: operationRequest('personApi.baseInfo', []).url });
    expect(res.statusCode).toBe(204);
    expect(res.headers.allow).toContain('POST');
  });

  // Names and contents disagree on purpose: JPEG bytes stored as `.gif` must go out as
  // `image/jpeg`, and HTML stored as `.png` as a plain download type, so the extension can't
  // decide.
  it('serves stored files as what their first bytes show, never sniffed by the browser', async () => {
    const jpeg = Buffer.from([0xff, 0xd8, 0xff, 0xe0, 0, 0x10, 0x4a, 0x46, 0x49, 0x46]);
    const files: [string, Buffer, string][] = [
      ['0123456789abcdef0123456789abcde0.png', Buffer.from('89504e470d0a1a0a0000000d49484452', 'hex'), 'image/png'],
      ['0123456789abcdef0123456789abcde1.gif', jpeg, 'image/jpeg'],
      ['0123456789abcdef0123456789abcde2.png', Buffer.from('<!doctype html><script>alert(1)</script>'), 'application/octet-stream'],
      ['0123456789abcdef0123456789abcde3.html', Buffer.from('<html><body>hi</body></html>'), 'application/octet-stream'],
      ['0123456789abcdef0123456789abcde4.mp4', Buffer.from('000000186674797069736f6d', 'hex'), 'video/mp4'],
    ];
    for (const [name, bytes, type] of files) {
      writeFileSync(join(t.dataDir, 'files', name), bytes);
      const res = await t.app.inject({ method: 'GET', url: `/files/${name}` });
      expect([name, res.statusCode, res.headers['content-type'], res.headers['x-content-type-options']]).toEqual([name, 200, type, 'nosniff']);
    }
  });

  it('keeps the settings file out of the served folders', async () => {
    // Proves first that the file exists and holds the key; a 404 below would otherwise mean
    // little.
    expect(readFileSync(join(t.dataDir, 'settings.json'), 'utf8')).toContain('sm2PrivateKey');
    for (const url of ['/files/../settings.json', '/files/%2e%2e/settings.json', '/settings.json', '/sandbox.db']) {
      const res = await t.app.inject({ method: 'GET', url });
      expect([url, res.statusCode]).toEqual([url, 404]);
    }
  });
});
