import { createHash } from 'node:crypto';
import { copyFileSync, existsSync, linkSync, mkdirSync, renameSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import sharp from 'sharp';

/**
 * The demo drawings made into photographs of a camera's size and weight: rendered large, softened,
 * and given texture at several scales so they compress like photos, at every size, rather than like flat fills.
 */
export interface PhotoFormat {
  width: number;
  height: number;
  /** Texture as [cell size in px, strength in levels] layers, from blotches to fine grain, as a photo has detail at every scale. */
  grain: [number, number][];
}

// Strong enough in the middle scales that a resized copy still weighs what a photo's does.
const TEXTURE: [number, number][] = [
  [12, 16],
  [6, 18],
  [3, 16],
];

export function photoFormat(name: string): PhotoFormat {
  // A banner as an operator uploads it, an avatar as a phone crops it, the rest as a landlord's camera takes them.
  if (name.startsWith('banner-')) return { width: 1500, height: 1000, grain: TEXTURE };
  if (name.startsWith('avatar-')) return { width: 1080, height: 1080, grain: TEXTURE };
  return { width: 1920, height: 1440, grain: TEXTURE };
}

/** A small, fast generator: the same drawing always gives the same photo, so a kept one can be reused. */
function grainSource(seed: number): () => number {
  let s = seed >>> 0 || 0x9e3779b9;
  return () => {
    s ^= s << 13;
    s >>>= 0;
    s ^= s >>> 17;
    s ^= s << 5;
    s >>>= 0;
    return s / 4294967296 - 0.5;
  };
}

async function grainLayer(format: PhotoFormat, scale: number, strength: number, next: () => number): Promise<Buffer> {
  const w = Math.ceil(format.width / scale);
  const h = Math.ceil(format.height / scale);
  const cells = Buffer.alloc(w * h * 3);
  for (let i = 0; i < cells.length; i += 3) {
    const level = 128 + next() * strength;
    // Mostly brightness grain, with a little colour in it as a sensor gives.
    cells[i] = level + next() * strength * 0.3;
    cells[i + 1] = level;
    cells[i + 2] = level + next() * strength * 0.3;
  }
  return sharp(cells, { raw: { width: w, height: h, channels: 3 } })
    .resize(format.width, format.height, { kernel: 'cubic', fit: 'fill' })
    .raw()
    .toBuffer();
}

/** The JPEG photograph of one drawing (quality 80, as a phone saves it). */
export async function photograph(svg: Buffer, format: PhotoFormat, seed: number): Promise<Buffer> {
  const density = (72 * format.width) / (Number(/width="(\d+)"/.exec(svg.toString('latin1'))?.[1]) || format.width);
  const base = await sharp(svg, { density })
    .resize(format.width, format.height, { fit: 'fill' })
    .blur(0.8)
    .removeAlpha()
    .raw()
    .toBuffer();
  const next = grainSource(seed);
  const layers: Buffer[] = [];
  for (const [scale, strength] of format.grain) layers.push(await grainLayer(format, scale, strength, next));
  const shift = 128 * layers.length;
  for (let i = 0; i < base.length; i++) {
    let v = base[i] - shift;
    for (const layer of layers) v += layer[i];
    base[i] = v < 0 ? 0 : v > 255 ? 255 : v;
  }
  return sharp(base, { raw: { width: format.width, height: format.height, channels: 3 } })
    .jpeg({ quality: 80, chromaSubsampling: '4:2:0' })
    .toBuffer();
}

// Bumped whenever the recipe above changes, so photos kept from an older recipe are made again.
const RECIPE = 'texture-3';

/** Where made photos are kept across data folders: making one takes a fifth of a second, copying it nothing. */
export function sharedPhotoCache(): string {
  return process.env.SANDBOX_PHOTO_CACHE || join(tmpdir(), 'lunavo-demo-photos');
}

const pending = new Map<string, Promise<string>>();

/**
 * The photograph of the drawing `name` (without its extension) in `dir` (the data folder's), made on the
 * first ask, or taken from the shared cache when another data folder has made the same one.
 */
export function demoPhotograph(name: string, svg: Buffer, dir: string, cacheDir = sharedPhotoCache()): Promise<string> {
  const target = join(dir, `${name}.jpg`);
  if (existsSync(target)) return Promise.resolve(target);
  const running = pending.get(target);
  if (running) return running;
  const made = (async () => {
    const format = photoFormat(name);
    const hash = createHash('sha256').update(RECIPE).update(JSON.stringify(format)).update(svg).digest('hex').slice(0, 24);
    const kept = join(cacheDir, `${name}-${hash}.jpg`);
    mkdirSync(cacheDir, { recursive: true });
    if (!existsSync(kept)) {
      const seed = createHash('sha256').update(name).digest().readUInt32LE(0);
      const partial = `${kept}.${process.pid}.${Math.random().toString(36).slice(2)}.part`;
      writeFileSync(partial, await photograph(svg, format, seed));
      renameSync(partial, kept);
    }
    mkdirSync(dir, { recursive: true });
    const partial = `${target}.${process.pid}.part`;
    try {
      linkSync(kept, partial);
    } catch {
      copyFileSync(kept, partial);
    }
    renameSync(partial, target);
    return target;
  })().finally(() => pending.delete(target));
  pending.set(target, made);
  return made;
}
