import { createReadStream, mkdirSync, renameSync, statSync } from 'node:fs';
import { join } from 'node:path';
import type { FastifyReply, FastifyRequest } from 'fastify';
import sharp from 'sharp';

/** The widths a picture is answered at: few, so the stored variants stay few. */
export const PICTURE_STEPS = [160, 320, 480, 750, 1080, 1500] as const;

/** A stored name: letters, digits, dots, dashes and underscores, never a dot first (so never `..` or a hidden file). */
export const STORED_NAME = /^[\w-][\w.-]{0,199}$/;

/**
 * The step for a requested width: a width between steps gets the next one up, one beyond the
 * largest the largest; undefined for anything that is not a positive whole number.
 */
export function pictureStep(raw: unknown): number | undefined {
  if (typeof raw !== 'string' || !/^\d{1,6}$/.test(raw)) return undefined;
  const width = Number(raw);
  if (width < 1) return undefined;
  return PICTURE_STEPS.find((step) => step >= width) ?? PICTURE_STEPS[PICTURE_STEPS.length - 1];
}

export type VariantType = 'webp' | 'jpeg';

/** WebP when the request says it takes it (explicitly, or any image), JPEG otherwise. */
export function variantType(accept: string | undefined): VariantType {
  const takes = (accept ?? '').split(',').some((part) => {
    const [type, ...params] = part.trim().toLowerCase().split(';');
    if (type !== 'image/webp') return false;
    return !params.some((p) => /^\s*q=0(?:\.0*)?\s*$/.test(p));
  });
  return takes ? 'webp' : 'jpeg';
}

const pending = new Map<string, Promise<string>>();

/** Makes the variant of `source` once, written beside the others under `dir`; later asks read the kept file. */
export function pictureVariant(source: string, dir: string, key: string, width: number, type: VariantType): Promise<string> {
  const target = join(dir, `${key}@${width}.${type === 'webp' ? 'webp' : 'jpg'}`);
  try {
    // A source written after its variant (a reseeded demo photo) gets a fresh one.
    if (statSync(target).mtimeMs >= statSync(source).mtimeMs) return Promise.resolve(target);
  } catch {
    // not made yet
  }
  const running = pending.get(target);
  if (running) return running;
  const made = (async () => {
    mkdirSync(dir, { recursive: true });
    // Turned upright first so a portrait photo stays one; never made larger than the original.
    const picture = sharp(source, { limitInputPixels: 40_000_000 }).rotate().resize({ width, withoutEnlargement: true });
    const encoded = type === 'webp' ? picture.webp({ quality: 75 }) : picture.jpeg({ quality: 78, mozjpeg: true });
    const partial = `${target}.${process.pid}.part`;
    await encoded.toFile(partial);
    renameSync(partial, target);
    return target;
  })().finally(() => pending.delete(target));
  pending.set(target, made);
  return made;
}

export const VARIANT_CACHE = 'public, max-age=31536000, immutable';

/**
 * Answers the sized variant of a stored picture for `?w=`: 400 for a width that is not a number or a
 * file that is no picture we can read, never 500. Answers false when no width was asked for.
 */
export async function answerVariant(req: FastifyRequest, reply: FastifyReply, source: string, dir: string, key: string): Promise<boolean> {
  const query = req.query as Record<string, unknown> | undefined;
  if (query?.w === undefined) return false;
  const width = pictureStep(query.w);
  if (width === undefined) {
    await reply.status(400).send({ code: 400, msg: '图片宽度无效', data: null });
    return true;
  }
  const type = variantType(req.headers.accept);
  let file: string;
  try {
    file = await pictureVariant(source, dir, key, width, type);
  } catch (error) {
    req.log.info({ err: { message: (error as Error).message } }, 'picture variant refused');
    await reply.status(400).send({ code: 400, msg: '无法生成该尺寸的图片', data: null });
    return true;
  }
  await reply
    .header('content-type', type === 'webp' ? 'image/webp' : 'image/jpeg')
    .header('vary', 'Accept')
    .header('cache-control', VARIANT_CACHE)
    .header('x-content-type-options', 'nosniff')
    .header('content-length', statSync(file).size)
    .send(createReadStream(file));
  return true;
}
