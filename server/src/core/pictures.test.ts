/*
 * Checks the sized-picture answers, first the width rounding and the Accept choice on their own,
 * then whole requests put through the app in process. One sandbox is set up before the tests and
 * shared by them, so a variant written for one request is still on disk for later ones. Answers
 * are decoded with sharp, so the size and format checks rest on the bytes sent and not on the
 * headers alone.
 */
import { existsSync, readdirSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import sharp from 'sharp';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { createTestSandbox, type TestSandbox } from '../testing/harness';
import { pictureStep, variantType } from './pictures';

let t: TestSandbox;
beforeAll(async () => {
  t = await createTestSandbox();
  const files = join(t.dataDir, 'files');
  // A landscape photo, a small one, a portrait stored sideways with its orientation tag, and a video.
  writeFileSync(join(files, 'wide.jpg'), await sharp({ create: { width: 2000, height: 1500, channels: 3, background: '#b79f78' } }).jpeg().toBuffer());
  writeFileSync(join(files, 'small.png'), await sharp({ create: { width: 400, height: 300, channels: 3, background: '#6f8fa8' } }).png().toBuffer());
  // Orientation 6 means a quarter turn: stored as 1200x800, seen as 800x1200. At w=480 the upright
  // variant is therefore 480x720; without the turn it would be 480x320.
  writeFileSync(
    join(files, 'sideways.jpg'),
    await sharp({ create: { width: 1200, height: 800, channels: 3, background: '#7f9a6b' } }).jpeg().withMetadata({ orientation: 6 }).toBuffer(),
  );
  // Just a file type header and zero bytes, so sharp has no picture to decode.
  writeFileSync(join(files, 'clip.mp4'), Buffer.concat([Buffer.from([0, 0, 0, 0x18]), Buffer.from('ftypmp42'), Buffer.alloc(64)]));
});
afterAll(async () => {
  await t.close();
});

const get = (url: string, accept?: string) => t.app.inject({ method: 'GET', url, headers: accept ? { accept } : {} });

describe('pictures at a requested width', () => {
  it.each([
    ['1', 160],
    ['160', 160],
    ['161', 320],
    ['700', 750],
    ['1500', 1500],
    ['40000', 1500],
  ])('rounds %s up to the step %i', (raw, step) => {
    expect(pictureStep(raw)).toBe(step);
  });

  // `0` is all digits but below 1, `1e3` would pass Number() but not the digits-only pattern, and
  // `9999999` has seven digits where six are the limit.
  it.each([['abc'], ['0'], ['-5'], ['1.5'], [''], ['1e3'], ['9999999']])('refuses the width %j', async (raw) => {
    expect(pictureStep(raw)).toBeUndefined();
    const answer = await get(`/files/wide.jpg?w=${raw}`);
    expect(answer.statusCode).toBe(400);
    expect(answer.json()).toMatchObject({ code: 400 });
  });

  it.each([
    ['image/avif,image/webp,image/apng,*/*;q=0.8', 'webp'],
    ['image/webp;q=0', 'jpeg'],
    ['image/png,image/*;q=0.8', 'jpeg'],
    [undefined, 'jpeg'],
  ])('answers %s with %s', (accept, type) => {
    expect(variantType(accept)).toBe(type);
  });

  // 750 wide from 2000x1500 gives a height of 562.5, rounded to 563; 5000 falls back to the
  // largest step, 1500. small.png asked at 1080 keeps its 400x300 because variants are not
  // enlarged.
  it.each([
    // file, asked width, Accept, type, width, height
    ['wide.jpg', '300', 'image/webp,*/*', 'webp', 320, 240],
    ['wide.jpg', '750', undefined, 'jpeg', 750, 563],
    ['wide.jpg', '5000', undefined, 'jpeg', 1500, 1125],
    ['small.png', '1080', 'image/webp', 'webp', 400, 300],
    ['sideways.jpg', '480', undefined, 'jpeg', 480, 720],
  ])('answers %s at w=%s (%s) as %s %ix%i', async (file, w, accept, type, width, height) => {
    const answer = await get(`/files/${file}?w=${w}`, accept);
    expect(answer.statusCode).toBe(200);
    expect(answer.headers['content-type']).toBe(`image/${type}`);
    expect(answer.headers.vary).toMatch(/accept/i);
    expect(answer.headers['cache-control']).toMatch(/immutable/);
    const meta = await sharp(answer.rawPayload).metadata();
    expect({ format: meta.format, width: meta.width, height: meta.height }).toEqual({ format: type, width, height });
  });

  it('makes each variant once and keeps it in the data folder', async () => {
    const first = await get('/files/wide.jpg?w=160', 'image/webp');
    const kept = join(t.dataDir, 'variants', 'files', 'wide.jpg@160.webp');
    expect(existsSync(kept)).toBe(true);
    // The four extra bytes mark the kept file. Rewriting it also leaves it newer than its source,
    // so pictureVariant returns it as it is; a remade variant would lose the mark.
    writeFileSync(kept, Buffer.concat([first.rawPayload, Buffer.from('kept')]));
    const again = await get('/files/wide.jpg?w=160', 'image/webp');
    expect(again.rawPayload.subarray(-4).toString()).toBe('kept');
    // The plain address is still the file as stored.
    const original = await get('/files/wide.jpg');
    expect(original.statusCode).toBe(200);
    expect((await sharp(original.rawPayload).metadata()).width).toBe(2000);
  });

  it('refuses a file that is no picture, and never reaches outside the folder', async () => {
    expect((await get('/files/clip.mp4?w=320')).statusCode).toBe(400);
    // A readable picture one level above the files folder, so a refusal below cannot be put down
    // to a missing or broken image.
    writeFileSync(join(t.dataDir, 'outside.jpg'), await sharp({ create: { width: 600, height: 400, channels: 3, background: '#000' } }).jpeg().toBuffer());
    // The slashes are percent-encoded because a URL parser would fold a plain `../` away before
    // the route saw it.
    for (const url of ['/files/..%2Foutside.jpg?w=320', '/files/%2e%2e%2foutside.jpg?w=320', '/files/.hidden?w=320', '/files/missing.jpg?w=320']) {
      const answer = await get(url);
      expect([403, 404]).toContain(answer.statusCode);
    }
    expect(readdirSync(join(t.dataDir, 'variants', 'files')).some((name) => name.startsWith('outside'))).toBe(false);
  });

  it('serves the demo pictures as photographs of a camera size, and at a width', async () => {
    const photo = await get('/demo-photos/keting-1.jpg');
    expect(photo.headers['content-type']).toBe('image/jpeg');
    expect(photo.rawPayload.length).toBeGreaterThan(200_000);
    expect(photo.rawPayload.length).toBeLessThan(350_000);
    expect(await sharp(photo.rawPayload).metadata()).toMatchObject({ width: 1920, height: 1440 });
    const banner = await sharp((await get('/demo-photos/banner-2.jpg')).rawPayload).metadata();
    expect(banner).toMatchObject({ width: 1500, height: 1000 });
    const sized = await get('/demo-photos/keting-1.jpg?w=480', 'image/webp');
    expect(await sharp(sized.rawPayload).metadata()).toMatchObject({ format: 'webp', width: 480, height: 360 });
    expect(sized.rawPayload.length).toBeLessThan(60_000);
    // Here the photo exists and the width is bad; the next request has it the other way round,
    // hence 400 and then 404.
    expect((await get('/demo-photos/keting-1.jpg?w=big')).statusCode).toBe(400);
    expect((await get('/demo-photos/nothing.jpg?w=320')).statusCode).toBe(404);
  });
});
