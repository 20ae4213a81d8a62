/*
 * Takes a new ad in two requests and serves the companies with their drawn logos. Pictures come
 * first, without a sign-in check, and are answered with stored names; the ad request then sends
 * those names back and claims them by setting post_id in the uploads table. That column ties the
 * routes together: a claimed name cannot be used for another ad, and names still unclaimed are
 * left to a sweep that runs at start and on a timer. The companies list and the logo route read
 * the same table, and the list's image links point at the logo route.
 */
import type { FastifyInstance } from 'fastify';
import { mkdirSync } from 'node:fs';
import { join } from 'node:path';
import { sql, type DB } from '../db.js';
import { absoluteUrl, fields, invalid, optionalId, requireUser, valid } from '../http.js';
import {
  DEFAULT_UPLOAD_LIMITS,
  answerUploadFailure,
  cleanPicture,
  spendUpload,
  storePicture,
  sweepUploads,
  type UploadLimits,
} from '../uploads.js';
import { UNIT_TONNE, adRefusal, storedNumber, weightFor, type AdValues } from '../rules.js';

/**
 * Counted per file, so one request may carry up to 10 × 10 MiB = 100 MiB of pictures.
 */
const MAX_PICTURE_BYTES = 10 * 1024 * 1024;
const MAX_PICTURES = 10;
const HOUR = 60 * 60 * 1000;
const UNIT_PIECES = 3;

/**
 * Returned without setting a code, so it goes out with status 200; a client has to read err_code
 * to notice the refusal.
 */
const refused = (message: string) => ({ err_code: 'invalid', title: 'Add Post', message });

function logoSvg(name: string, hue: number): string {
  // Only words that start with a Latin letter count: "Blue 9 Sea Feeds" gives "BS". A name without
  // such a word leaves the circle empty.
  const initials = name
    .split(/\s+/)
    .filter((w) => /^[A-Za-z]/.test(w))
    .slice(0, 2)
    .map((w) => w[0]!.toUpperCase())
    .join('');
  // The name comes from the database and lands inside markup, so these characters become numeric
  // references ("&" turns into "&#38;"). The long name is cut before escaping, so a reference is
  // never split.
  const esc = (s: string) => s.replace(/[&<>"]/g, (c) => `&#${c.charCodeAt(0)};`);
  return `<svg xmlns="http://www.w3.org/2000/svg" width="260" height="260" viewBox="0 0 260 260">
<rect width="260" height="260" rx="30" fill="hsl(${hue},55%,94%)"/>
<circle cx="130" cy="112" r="74" fill="hsl(${hue},60%,38%)"/>
<path d="M70 150 q60 -50 120 0 q-60 40 -120 0z" fill="hsl(${hue},70%,70%)" opacity=".85"/>
<text x="130" y="128" font-family="DejaVu Sans, sans-serif" font-size="56" font-weight="700" fill="#fff" text-anchor="middle">${esc(initials)}</text>
<text x="130" y="228" font-family="DejaVu Sans, sans-serif" font-size="19" fill="hsl(${hue},60%,25%)" text-anchor="middle">${esc(name.length > 22 ? name.slice(0, 21) + '…' : name)}</text>
</svg>`;
}

export default async function publishingRoutes(
  app: FastifyInstance,
  opts: { db: DB; dataDir: string; uploads?: UploadLimits },
) {
  const { db } = opts;
  const uploads = join(opts.dataDir, 'uploads');
  mkdirSync(uploads, { recursive: true });

  const limits = opts.uploads ?? DEFAULT_UPLOAD_LIMITS;
  // Unclaimed uploads go after a day; every process sweeps, which is harmless.
  const sweep = () => void sweepUploads(db, uploads, limits.unclaimedMs).catch(() => undefined);
  sweep();
  // An unclaimed age under an hour shortens the interval too: ten minutes means a sweep every ten
  // minutes, a day means one every hour.
  const sweeper = setInterval(sweep, Math.min(HOUR, limits.unclaimedMs));
  // Without unref the pending timer alone would keep the process running.
  sweeper.unref();
  app.addHook('onClose', async () => clearInterval(sweeper));

  // Pictures of a new ad, sent while the form is filled (no token, as the app sends them).
  app.post('/app/api/Upload_multiple_images', async (req, reply) => {
    if (!req.isMultipart())
      return reply.code(400).send({ err_code: 'invalid', message: 'Send the pictures as multipart' });
    const names: string[] = [];
    try {
      // All pictures are read and cleaned before the first is stored, so one bad picture fails the
      // request with nothing written.
      const cleaned: Awaited<ReturnType<typeof cleanPicture>>[] = [];
      for await (const part of req.parts({ limits: { fileSize: MAX_PICTURE_BYTES, files: MAX_PICTURES } })) {
        if (part.type !== 'file') continue;
        if (part.fieldname !== 'post_image[]' && part.fieldname !== 'post_image') {
          // The parser moves on only once a file's stream is consumed, so a file under another
          // field name is read and dropped. It still counts towards the limits on size and number.
          await part.toBuffer();
          continue;
        }
        const data = await part.toBuffer();
        // Charged by the bytes received, and before the costlier picture cleaning starts.
        spendUpload(db, req, data.length, limits);
        cleaned.push(await cleanPicture(data, limits.maxPixels));
      }
      // Stored names are ours; nothing of the client's file name reaches the disk.
      for (const picture of cleaned) names.push(await storePicture(db, uploads, picture));
    } catch (e) {
      if ((e as { code?: string }).code === 'FST_FILES_LIMIT')
        return reply.code(413).send(invalid(`At most ${MAX_PICTURES} pictures at once`));
      return answerUploadFailure(reply, e);
    }
    // A bare array of names in upload order; the app sends it back as JSON text in the ad's image
    // field.
    return names;
  });

  app.post('/app/api/posts/add', async (req, reply) => {
    const user = requireUser(db, req, reply);
    if (!user) return reply;
    const f = fields(req);
    const category = optionalId(f.category_id);
    if (category === null || category < 1 || category > 3) return refused('Choose a category');
    const sub = optionalId(f.sub_category_id);
    // Looked up together with the category, so a kind of another category is refused. The name is
    // kept for the default title below.
    const kind =
      sub === null
        ? undefined
        : (sql(db, 'SELECT name FROM sub_categories WHERE id = ? AND category_id = ?').get(sub, category) as
            { name: string } | undefined);
    if (!kind) return refused('Choose the kind of produce');
    const addressId = optionalId(f.address_id);
    // The owner is part of the query, so another user's address counts as not found. A missing id
    // is bound as null, which equals no row, and ends in the same refusal.
    const address = sql(db, "SELECT id FROM addresses WHERE id = ? AND user_id = ? AND status = 'active'").get(
      addressId,
      user.id,
    );
    if (!address) return refused('Choose one of your pond addresses');
    const size = category === 1 ? optionalId(f.size_id) : null;
    // Values that do not belong to the category are dropped to null instead of refused: a count
    // sent with category 1 is ignored.
    const values: AdValues = {
      category,
      sub,
      size,
      weight: category === 1 ? weightFor(size, optionalId(f.weight)) : null,
      count: category === 3 ? optionalId(f.count) : null,
      title: (f.title ?? '').trim(),
      price: (f.price ?? '').trim(),
      qty: (f.qty ?? '').trim(),
      description: (f.description ?? '').trim(),
      units: category === 1 ? UNIT_PIECES : UNIT_TONNE,
    };
    // Runs before the title is filled in: category 1 is refused without a title, while the other
    // two get through and receive a default.
    const broken = adRefusal(db, values);
    if (broken) return refused(broken);
    // Big fish and prawns may leave the title to the kind (and count).
    if (!values.title && category === 3) {
      // The row is sure to exist, since adRefusal has just checked the count for category 3.
      const count = sql(db, 'SELECT name FROM counts WHERE id = ?').get(values.count) as { name: string };
      values.title = `${kind.name} ${count.name}`;
    } else if (!values.title) values.title = kind.name;
    let images: string[];
    try {
      const parsed = JSON.parse(f.image ?? '[]') as unknown;
      if (!Array.isArray(parsed) || !parsed.every((n) => typeof n === 'string')) throw new Error('not names');
      // Repeats go first, then the cut: ["a","b","a"] becomes a, b. A repeated name would
      // otherwise give the ad the same picture twice.
      images = [...new Set(parsed as string[])].slice(0, MAX_PICTURES);
    } catch {
      return refused('The pictures could not be read; upload them again');
    }
    for (const name of images) {
      // Every name must exist and be unclaimed before anything is inserted. The handler has no
      // await, so no other request in this process can claim a name between this check and the
      // transaction.
      const row = sql(db, 'SELECT post_id FROM uploads WHERE name = ?').get(name) as
        { post_id: number | null } | undefined;
      if (!row || row.post_id !== null) return refused('A picture was not found; upload it again');
    }
    const now = Date.now();
    // The ad, its picture rows and the claims are committed together; if one statement throws,
    // none of them stay.
    const postId = db.transaction(() => {
      const id = Number(
        sql(
          db,
          `INSERT INTO posts (user_id, category_id, sub_category_id, size_id, weight_id, count_id, units_id, address_id,
           title, price, item_per, qty, description, created_at, updated_at)
           VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
        ).run(
          user.id,
          category,
          sub,
          values.size,
          values.weight,
          values.count,
          values.units,
          addressId,
          values.title,
          storedNumber(values.price),
          category === 3 ? 'Per Kg' : 'Per Piece',
          storedNumber(values.qty),
          values.description,
          now,
          now,
        ).lastInsertRowid,
      );
      images.forEach((name, i) => {
        sql(db, 'INSERT INTO post_images (post_id, position, path) VALUES (?, ?, ?)').run(id, i, `/uploads/${name}`);
        sql(db, 'UPDATE uploads SET post_id = ? WHERE name = ?').run(id, name);
      });
      return id;
    })();
    return {
      err_code: 'valid',
      title: 'Add Post',
      message: 'Post Added Successfully',
      data: { post_id: String(postId) },
    };
  });

  app.get('/app/api/get_categories/companies', async (req) => {
    // Companies are public: the app sends an empty token when none is stored.
    const category = optionalId(fields(req).category_id);
    // Without a category the parameter is null and matches nothing, so the answer is an empty
    // list, not an error.
    const rows = sql(db, 'SELECT id, category_id, name FROM companies WHERE category_id = ? ORDER BY position').all(
      category,
    ) as { id: number; category_id: number; name: string }[];
    return valid(
      'Companies',
      rows.map((r) => ({
        id: String(r.id),
        name: r.name,
        category_id: String(r.category_id),
        image: absoluteUrl(req, `/media/companies/${r.id}.svg`),
      })),
    );
  });

  app.get<{ Params: { file: string } }>('/media/companies/:file', async (req, reply) => {
    // Anchored at both ends: "12.svg" gives 12, and any other form is answered with 404.
    const id = /^(\d+)\.svg$/.exec(req.params.file)?.[1];
    const row = id
      ? (sql(db, 'SELECT name, hue FROM companies WHERE id = ?').get(Number(id)) as
          { name: string; hue: number } | undefined)
      : undefined;
    if (!row) return reply.code(404).send('Not found');
    return reply
      .type('image/svg+xml')
      .header('cache-control', 'public, max-age=86400')
      .send(logoSvg(row.name, row.hue));
  });
}
