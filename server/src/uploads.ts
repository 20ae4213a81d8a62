// Pictures sent by the app (ad pictures, the profile picture, edited ad pictures): both upload
// endpoints take no token, so what they may store is bounded here, per client address.
import type { FastifyReply, FastifyRequest } from 'fastify';
import sharp, { type Metadata } from 'sharp';
import { randomBytes } from 'node:crypto';
import { unlink, writeFile } from 'node:fs/promises';
import { join } from 'node:path';
import { spend, waitText } from './budget.js';
import { sql, type DB } from './db.js';
import { clientGone, invalid } from './http.js';

export interface UploadLimits {
  /** Pictures and bytes (as received) one client address may upload per hour. */
  perHour: number;
  bytesPerHour: number;
  /** Largest picture, in pixels, that is decoded at all. */
  maxPixels: number;
  /** Uploads that no ad or profile has claimed are deleted after this long. */
  unclaimedMs: number;
}

export const DEFAULT_UPLOAD_LIMITS: UploadLimits = {
  perHour: 100,
  bytesPerHour: 300 * 1024 * 1024,
  maxPixels: 40_000_000,
  unclaimedMs: 24 * 60 * 60 * 1000,
};

const HOUR = 60 * 60 * 1000;

export type PictureType = 'jpg' | 'png' | 'webp';

/** A refused upload: status and message of the envelope to answer. */
export class UploadRefusal extends Error {
  constructor(
    readonly status: number,
    message: string,
  ) {
    super(message);
  }
}

/**
 * Decodes the picture and re-encodes it in its own format, turned upright and without metadata
 * (a phone photo's EXIF holds the pond's GPS position); anything appended to it is dropped.
 */
export async function cleanPicture(bytes: Buffer, maxPixels: number): Promise<{ type: PictureType; data: Buffer }> {
  let meta: Metadata | undefined;
  try {
    // The header only: nothing is decoded before the size is known.
    meta = await sharp(bytes, { limitInputPixels: false }).metadata();
  } catch {
    meta = undefined;
  }
  const format = meta?.format;
  if (format !== 'jpeg' && format !== 'png' && format !== 'webp')
    throw new UploadRefusal(415, 'Only JPEG, PNG or WebP pictures can be uploaded');
  if ((meta!.width ?? 0) * (meta!.height ?? 0) > maxPixels)
    throw new UploadRefusal(413, `The picture is larger than ${Math.round(maxPixels / 1e6)} megapixels`);
  const image = sharp(bytes, { limitInputPixels: maxPixels, failOn: 'error' }).rotate();
  try {
    if (format === 'jpeg') return { type: 'jpg', data: await image.jpeg({ quality: 85 }).toBuffer() };
    if (format === 'png') return { type: 'png', data: await image.png().toBuffer() };
    return { type: 'webp', data: await image.webp({ quality: 85 }).toBuffer() };
  } catch {
    throw new UploadRefusal(415, 'The picture could not be read');
  }
}

/** Takes one picture of `bytes` from the client address's hourly budget, or refuses. */
export function spendUpload(db: DB, req: FastifyRequest, bytes: number, limits: UploadLimits): void {
  const wait = spend(db, {
    amounts: [
      { key: `uploads:${req.ip}`, amount: 1, max: limits.perHour },
      { key: `upload-bytes:${req.ip}`, amount: bytes, max: limits.bytesPerHour },
    ],
    windowMs: HOUR,
  });
  if (wait !== null)
    throw new UploadRefusal(429, `Too many pictures uploaded from your network, please try again ${waitText(wait)}`);
}

/** Writes a cleaned picture under a name of ours and records it as unclaimed. */
export async function storePicture(db: DB, dir: string, picture: { type: PictureType; data: Buffer }): Promise<string> {
  const name = `${randomBytes(16).toString('hex')}.${picture.type}`;
  await writeFile(join(dir, name), picture.data);
  sql(db, 'INSERT INTO uploads (name, bytes, created_at) VALUES (?, ?, ?)').run(name, picture.data.length, Date.now());
  return name;
}

/** Answers a refused or unreadable upload in the envelope; rethrows anything else. */
export function answerUploadFailure(reply: FastifyReply, err: unknown): FastifyReply {
  // A client that went away mid-upload is logged by the error handler as an abort.
  if (clientGone(reply.request, err)) throw err;
  if (err instanceof UploadRefusal) {
    if (err.status === 429) void reply.header('retry-after', '600');
    return reply.code(err.status).send(invalid(err.message));
  }
  const code = (err as { code?: string } | null)?.code;
  if (code === 'FST_REQ_FILE_TOO_LARGE') return reply.code(413).send(invalid('A picture is larger than 10 MB'));
  if (code === 'FST_FILES_LIMIT') return reply.code(413).send(invalid('Too many pictures at once'));
  // Anything else the multipart reader throws is a body it could not read (cut short, malformed).
  return reply.code(400).send(invalid('The upload could not be read, please try again'));
}

/**
 * Deletes uploads that no ad, ad picture list or profile names, once they are older than the
 * limit. Safe to run from several processes at once.
 */
export async function sweepUploads(db: DB, dir: string, olderThanMs: number, now = Date.now()): Promise<number> {
  const names = db
    .transaction(
      () =>
        sql(
          db,
          `DELETE FROM uploads WHERE created_at < ? AND post_id IS NULL
           AND NOT EXISTS (SELECT 1 FROM post_images i WHERE i.path = '/uploads/' || uploads.name)
           AND NOT EXISTS (SELECT 1 FROM users u WHERE u.image = '/uploads/' || uploads.name)
           RETURNING name`,
        )
          .pluck()
          .all(now - olderThanMs) as string[],
    )
    .immediate();
  await Promise.all(names.map((n) => unlink(join(dir, n)).catch(() => undefined)));
  return names.length;
}
