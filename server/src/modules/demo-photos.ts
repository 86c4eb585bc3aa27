import type { FastifyInstance } from 'fastify';
import { createReadStream, readFileSync, readdirSync, statSync } from 'node:fs';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import type { Sandbox } from '../core/context';
import { answerVariant } from '../core/pictures';
import { demoPhotograph } from '../seed/photographs';

const PHOTOS_DIR = fileURLToPath(new URL('../../assets/photos/', import.meta.url));

/** The drawings are few and small: read once, found by exact name only. */
function loadDrawings(): Map<string, Buffer> {
  const drawings = new Map<string, Buffer>();
  try {
    for (const file of readdirSync(PHOTOS_DIR)) {
      const name = /^([a-z0-9-]+)\.svg$/.exec(file)?.[1];
      if (name) drawings.set(name, readFileSync(PHOTOS_DIR + file));
    }
  } catch {
    // No pictures drawn yet: listings then fall back to the app's no-photo picture.
  }
  return drawings;
}

/**
 * `/demo-photos/<name>.jpg`: the demo photographs, made from the drawings on first ask and kept in the data
 * folder; `<name>.svg`: the drawing itself (addresses written before the photographs). `?w=` answers either at a width.
 */
export function serveDemoPhotos(app: FastifyInstance, sb: Sandbox): void {
  const drawings = loadDrawings();
  const photosDir = join(sb.dataDir, 'demo-photos');
  const variantsDir = join(sb.dataDir, 'variants', 'demo-photos');
  app.get<{ Params: { name: string } }>('/demo-photos/:name', async (req, reply) => {
    const [, name, ext] = /^([a-z0-9-]+)\.(svg|jpg)$/.exec(req.params.name) ?? [];
    const drawing = name ? drawings.get(name) : undefined;
    if (!drawing) return reply.status(404).send({ code: 404, msg: '图片不存在', data: null });
    const source = ext === 'jpg' ? await demoPhotograph(name, drawing, photosDir) : PHOTOS_DIR + req.params.name;
    if (await answerVariant(req, reply, source, variantsDir, req.params.name)) return reply;
    if (ext === 'svg') {
      return reply
        .type('image/svg+xml')
        .header('cache-control', 'public, max-age=86400')
        .header('content-security-policy', "default-src 'none'; style-src 'unsafe-inline'")
        .send(drawing);
    }
    return reply
      .type('image/jpeg')
      .header('cache-control', 'public, max-age=86400')
      .header('content-length', statSync(source).size)
      .send(createReadStream(source));
  });
}
