import { randomBytes } from 'node:crypto';
import { mkdir, realpath } from 'node:fs/promises';
import type { FastifyPluginAsync, FastifyReply, FastifyRequest } from 'fastify';
import { fromOwnOrigin } from './app-exit.ts';
import { removeLeftovers, writeFileAtomic } from './atomic-file.ts';
import type { HostContext } from './host-context.ts';

const JSON_TYPE = 'application/json; charset=utf-8';
const PNG_SIGNATURE = Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]);
// A 540 × 960 capture is a few megabytes at most.
export const GALLERY_MAX_BYTES = 32 * 1024 * 1024;

/** A name of our own for every picture; nothing of the request goes into it. */
export function galleryFileName(now: Date, random: string): string {
  const p = (n: number) => String(n).padStart(2, '0');
  const stamp = `${now.getFullYear()}${p(now.getMonth() + 1)}${p(now.getDate())}_${p(now.getHours())}${p(now.getMinutes())}${p(now.getSeconds())}`;
  return `cardesk_${stamp}_${random}.png`;
}

/** Writes `png` under a new unique name inside `folder` and answers that name; the name shows only a whole picture. */
export async function writeGalleryPicture(folder: string, png: Buffer): Promise<string> {
  await mkdir(folder, { recursive: true });
  const dir = await realpath(folder);
  for (let attempt = 0; ; attempt++) {
    const name = galleryFileName(new Date(), randomBytes(4).toString('hex'));
    try {
      // exclusive: never replaces a picture, and never follows a link planted under the name.
      await writeFileAtomic(dir, name, png, { exclusive: true });
    } catch (e) {
      if ((e as NodeJS.ErrnoException).code === 'EEXIST' && attempt < 5) continue;
      throw e;
    }
    return name;
  }
}

/**
 * `POST /api/gallery` with a PNG body: the picture is added to the pictures folder (a setting).
 * Without a folder the answer is 409 "no pictures folder" and the page downloads the picture itself.
 */
export const gallery: FastifyPluginAsync<HostContext> = async (app, { config }) => {
  // A picture cut off by a power loss is never shown; its temporary file goes at the next start.
  if (config.picturesDir !== null) await removeLeftovers(config.picturesDir);
  app.addContentTypeParser('image/png', { parseAs: 'buffer', bodyLimit: GALLERY_MAX_BYTES }, (_req, body, done) => done(null, body));
  const refuse = async (req: FastifyRequest, reply: FastifyReply) => {
    const site = req.headers['sec-fetch-site'];
    if (!fromOwnOrigin(req) || site === 'cross-site' || site === 'same-site') {
      return reply.code(403).type(JSON_TYPE).send({ error: 'forbidden' });
    }
  };
  app.post('/api/gallery', { onRequest: refuse, bodyLimit: GALLERY_MAX_BYTES }, async (req, reply) => {
    reply.header('cache-control', 'no-store').type(JSON_TYPE);
    const folder = config.picturesDir;
    if (folder === null) return reply.code(409).send({ error: 'no pictures folder' });
    const body = req.body;
    if (!Buffer.isBuffer(body) || body.length < PNG_SIGNATURE.length || !body.subarray(0, 8).equals(PNG_SIGNATURE)) {
      return reply.code(415).send({ error: 'not a PNG picture' });
    }
    try {
      const name = await writeGalleryPicture(folder, body);
      return { saved: true, name };
    } catch (e) {
      // The folder's path stays on the host.
      console.error(`gallery: cannot write a picture: ${(e as NodeJS.ErrnoException).code ?? 'error'}`);
      return reply.code(500).send({ error: 'cannot write the picture' });
    }
  });
};
