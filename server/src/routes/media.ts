/*
 * Serves uploaded files as they are, and draws category, kind, post and avatar pictures on
 * request. Each drawing route checks the file name against a strict pattern, looks up the row for
 * its id, and answers 404 if either step fails. Category pictures and avatars go through cachedPng
 * and sendPng at one fixed size, while kinds and posts go through sendPicture, which varies width
 * and format. No route here asks for a user.
 */
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import fastifyStatic from '@fastify/static';
import { mkdirSync } from 'node:fs';
import { join } from 'node:path';
import { sql, type DB } from '../db.js';
import { avatarSvg, categorySvg, produceSvg } from '../media/art.js';
import { cachedPicture, cachedPng, pictureWidth } from '../media/render.js';

export interface MediaOptions {
  db: DB;
  dataDir: string;
}

const notFound = (reply: FastifyReply) => reply.code(404).type('text/plain').send('Not found');

/**
 * Takes the promise itself, so callers can pass cachedPng's result directly; a failed drawing
 * rejects here and reaches Fastify's error handling. The max-age of 86400 seconds lets clients and
 * shared caches keep a picture for a day.
 */
async function sendPng(reply: FastifyReply, png: Promise<Buffer>) {
  return reply
    .type('image/png')
    .header('cache-control', 'public, max-age=86400')
    .send(await png);
}

/**
 * Pictures of produce come in the size the app shows them: `w` is the width in device pixels,
 * and `format=webp` asks for WebP instead of PNG.
 */
async function sendPicture(
  req: FastifyRequest<{ Querystring: { w?: string; format?: string } }>,
  reply: FastifyReply,
  file: string,
  natural: number,
  make: () => string,
) {
  // Only the exact text "webp" switches the format; another value is treated like an absent one.
  const webp = req.query.format === 'webp';
  const picture = await cachedPicture(file, make, { width: pictureWidth(req.query.w, natural), webp });
  return reply.type(picture.type).header('cache-control', 'public, max-age=86400').send(picture.body);
}

export default async function mediaRoutes(app: FastifyInstance, opts: MediaOptions) {
  const { db } = opts;
  const cacheDir = join(opts.dataDir, 'media');
  const uploads = join(opts.dataDir, 'uploads');
  // Runs before the static plugin is registered so that its root exists. With recursive set, a
  // folder that is already there is no error.
  mkdirSync(uploads, { recursive: true });

  // Served as the type their name gives (ours, from the decoded picture), never sniffed into another.
  await app.register(fastifyStatic, {
    root: uploads,
    prefix: '/uploads/',
    decorateReply: false,
    index: false,
    setHeaders: (reply) => reply.header('x-content-type-options', 'nosniff'),
  });

  app.get<{ Params: { file: string } }>('/media/categories/:file', async (req, reply) => {
    const m = /^(\d+)\.png$/.exec(req.params.file);
    const row =
      m &&
      (sql(db, 'SELECT id, name FROM categories WHERE id = ?').get(Number(m[1])) as
        { id: number; name: string } | undefined);
    if (!row) return notFound(reply);
    return sendPng(
      reply,
      cachedPng(join(cacheDir, 'categories', `${row.id}.png`), () => categorySvg(row.id)),
    );
  });

  // Used by both the kinds and the posts route, so their pictures of one kind share name, kind and
  // hue.
  const kindOf = (id: number) =>
    sql(db, 'SELECT id, name, kind, hue FROM sub_categories WHERE id = ?').get(id) as
      { id: number; name: string; kind: 'fish' | 'prawn'; hue: number } | undefined;

  type Sized = { Params: { file: string }; Querystring: { w?: string; format?: string } };

  app.get<Sized>('/media/kinds/:file', async (req, reply) => {
    const m = /^(\d+)\.png$/.exec(req.params.file);
    const k = m && kindOf(Number(m[1]));
    if (!k) return notFound(reply);
    return sendPicture(req, reply, join(cacheDir, 'kinds', `${k.id}`), 300, () =>
      produceSvg(k.name, k.kind, k.hue, 1, 300, 300),
    );
  });

  app.get<Sized>('/media/posts/:file', async (req, reply) => {
    // The first number is a sub-category id, not a post id: "12-3.png" is variant 3 of kind 12.
    // Variants run from 1 to 9, so "12-0.png" does not match and ends in 404.
    const m = /^(\d+)-([1-9])\.png$/.exec(req.params.file);
    const k = m && kindOf(Number(m[1]));
    if (!m || !k) return notFound(reply);
    const variant = Number(m[2]);
    // The variant is part of the cache path; without it the nine pictures of a kind would
    // overwrite or stand in for each other.
    return sendPicture(req, reply, join(cacheDir, 'posts', `${k.id}-${variant}`), 640, () =>
      produceSvg(k.name, k.kind, k.hue, variant),
    );
  });

  app.get<{ Params: { file: string } }>('/media/avatars/:file', async (req, reply) => {
    const m = /^(\d+)\.png$/.exec(req.params.file);
    const u =
      m &&
      (sql(db, 'SELECT id, name, mobile FROM users WHERE id = ?').get(Number(m[1])) as
        { id: number; name: string | null; mobile: string } | undefined);
    if (!u) return notFound(reply);
    // Keyed by the name too, so a renamed user gets a new letter.
    const key = `${u.id}-${Buffer.from(u.name ?? '')
      .toString('hex')
      .slice(0, 16)}`;
    // The key holds the first 16 hex digits, thus the first 8 bytes, of the name: user 7 named
    // "Ravi" gets "7-52617669". Hex keeps odd characters out of the file name. Names that differ
    // only after the eighth byte share a picture, and a null or empty name gives "7-" and the
    // letter M.
    return sendPng(
      reply,
      cachedPng(join(cacheDir, 'avatars', `${key}.png`), () => avatarSvg(u.name || 'M', u.id)),
    );
  });
}
