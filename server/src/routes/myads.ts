/*
 * Lets users manage their own ads: list them and their favourites, mark them sold out, announce a
 * harvest, replace pictures and edit the details. Each route that changes an ad first finds the
 * user, then passes the ad id through ownPost, and only then writes. Pictures take two steps:
 * upload_image stores a file and returns its address, and update_images later attaches such
 * addresses to an ad. An edit merges the sent values with the stored ones and checks the result as
 * a whole before saving.
 */
import type { FastifyInstance, FastifyRequest } from 'fastify';
import { existsSync, mkdirSync } from 'node:fs';
import { join } from 'node:path';
import { sql, type DB } from '../db.js';
import { absoluteUrl, fields, invalid, optionalId, originOf, requireUser, valid } from '../http.js';
import {
  DEFAULT_UPLOAD_LIMITS,
  answerUploadFailure,
  cleanPicture,
  spendUpload,
  storePicture,
  type UploadLimits,
} from '../uploads.js';
import { adRefusal, storedNumber, weightFor, type AdValues } from '../rules.js';
import { POST_SELECT, postJson, viewerParams, type PostRow } from '../postsView.js';

// The app numbers its segments 0, 1, 2; the categories are 1 seed, 2 big fish, 3 prawns.
const SEGMENT_CATEGORY: Record<string, number> = { '0': 1, '1': 2, '2': 3 };
const MAX_PICTURES = 6;
/**
 * 8 MiB, or 8,388,608 bytes, for the one file of an upload request.
 */
const MAX_UPLOAD_BYTES = 8 * 1024 * 1024;
/**
 * Anchored at both ends and without room for another slash or dots in the name, so the part after
 * "/uploads/" can be joined to the uploads folder without leaving it.
 */
const UPLOAD_NAME = /^\/uploads\/[a-f0-9]{32}\.(jpg|png|webp)$/;

/**
 * Sold-out ads stay in the list, because is_soldout is separate from status. The id settles the
 * order of ads created in the same millisecond.
 */
const MY_ADS_SQL = `${POST_SELECT} WHERE p.user_id = @viewer AND p.category_id = @cat AND p.status = 'active'
  ORDER BY p.created_at DESC, p.id DESC`;
/**
 * Sorted by when the favourite was added, not by the age of the ad. A favourite whose ad is no
 * longer active is left out, though its row remains.
 */
const MY_FAV_SQL = `${POST_SELECT} JOIN favorites fv ON fv.post_id = p.id AND fv.user_id = @viewer
  WHERE p.status = 'active' ORDER BY fv.created_at DESC, p.id DESC`;

interface OwnPost {
  id: number;
  user_id: number;
  category_id: number;
}

export default async function myAdsRoutes(
  app: FastifyInstance,
  opts: { db: DB; dataDir: string; uploads?: UploadLimits },
) {
  const { db } = opts;
  // Limits passed in replace the defaults as a whole object; they are not merged field by field.
  const limits = opts.uploads ?? DEFAULT_UPLOAD_LIMITS;
  const uploads = join(opts.dataDir, 'uploads');
  mkdirSync(uploads, { recursive: true });

  /** The signed-in user's own active post, or the refusal to send. */
  const ownPost = (userId: number, postIdText: string | undefined): OwnPost | { refused: string } => {
    // Callers tell the two results apart with 'refused' in post, so OwnPost must never gain a
    // field of that name.
    const id = optionalId(postIdText);
    const post =
      id === null
        ? undefined
        : (sql(db, "SELECT id, user_id, category_id FROM posts WHERE id = ? AND status = 'active'").get(id) as
            OwnPost | undefined);
    // A missing id, an unknown id and an inactive ad give the same answer. Ownership is checked
    // afterwards, so only an existing active ad leads to the second message.
    if (!post) return { refused: 'Post not found' };
    if (post.user_id !== userId) return { refused: 'You can change only your own ads' };
    return post;
  };

  app.post('/app/api/posts/is_soldout', async (req, reply) => {
    const user = requireUser(db, req, reply);
    if (!user) return reply;
    const post = ownPost(user.id, fields(req).post_id);
    if ('refused' in post) return invalid(post.refused);
    // COALESCE keeps the first sold-out time: marked at 1000 and again at 2000, soldout_at stays
    // 1000 while updated_at becomes 2000. The same statement ends a harvest announcement, so an ad
    // is not shown as both.
    const now = Date.now();
    sql(
      db,
      "UPDATE posts SET is_soldout = 'yes', soldout_at = COALESCE(soldout_at, ?), is_harvesting = 'no', updated_at = ? WHERE id = ?",
    ).run(now, now, post.id);
    return valid('Your ad is marked as sold out');
  });

  // Serves GET and POST alike, registered below.
  const harvesting = async (req: FastifyRequest, reply: import('fastify').FastifyReply) => {
    const user = requireUser(db, req, reply);
    if (!user) return reply;
    const f = fields(req);
    const post = ownPost(user.id, f.post_id);
    if ('refused' in post) return invalid(post.refused);
    const on = f.is_harvesting?.trim();
    // A missing flag is refused and not read as "no", so an incomplete request cannot withdraw an
    // announcement.
    if (on !== 'yes' && on !== 'no') return invalid('is_harvesting must be "yes" or "no"');
    const now = Date.now();
    // Announcing again overwrites harvesting_at, so the period counts from the latest
    // announcement. Only the start time is stored; the 24 hours appear just in the reply text.
    if (on === 'yes') {
      sql(db, "UPDATE posts SET is_harvesting = 'yes', harvesting_at = ?, updated_at = ? WHERE id = ?").run(
        now,
        now,
        post.id,
      );
      return valid('Harvesting announced', 'Your harvesting announcement is live for 24 hours');
    }
    sql(db, "UPDATE posts SET is_harvesting = 'no', harvesting_at = NULL, updated_at = ? WHERE id = ?").run(
      now,
      post.id,
    );
    return valid('Harvesting announcement withdrawn', 'Your harvesting announcement is withdrawn');
  };
  app.get('/app/api/posts/add_harvesting_announcement', harvesting);
  app.post('/app/api/posts/add_harvesting_announcement', harvesting);

  app.post('/app/api/posts/myads', async (req, reply) => {
    const user = requireUser(db, req, reply);
    if (!user) return reply;
    // The segment "0" gives category 1. An absent value becomes the empty text, which has no entry
    // and is refused; the empty data list keeps the answer's shape the same as for a list without
    // ads.
    const cat = SEGMENT_CATEGORY[fields(req).category_id?.trim() ?? ''];
    if (cat === undefined) return invalid('category_id must be 0, 1 or 2', { data: [] });
    // The query needs the viewer's parameters from viewerParams as well as cat, so both are spread
    // into one object of named values.
    const rows = sql(db, MY_ADS_SQL).all({ ...viewerParams(user.id, null), cat }) as PostRow[];
    return valid(
      rows.length ? 'My ads' : 'No ads yet',
      rows.map((r) => postJson(db, req, r, user.id)),
    );
  });

  app.post('/app/api/posts/myfav', async (req, reply) => {
    const user = requireUser(db, req, reply);
    if (!user) return reply;
    const rows = sql(db, MY_FAV_SQL).all(viewerParams(user.id, null)) as PostRow[];
    return valid(
      rows.length ? 'My favourites' : 'No favourites yet',
      rows.map((r) => postJson(db, req, r, user.id)),
    );
  });

  // One picture, no token (the profile picture goes the same way); stored under a random name.
  app.post('/app/api/upload_image', async (req, reply) => {
    // Checked first because req.parts can only read a multipart body.
    if (!req.isMultipart()) return reply.code(400).send(invalid('Send the picture as multipart/form-data'));
    let name: string;
    try {
      let bytes: Buffer | undefined;
      // The body is a stream, so the parts arrive in the order sent and each file has to be
      // consumed before the next one can be read.
      for await (const part of req.parts({ limits: { fileSize: MAX_UPLOAD_BYTES, files: 1 } })) {
        if (part.type !== 'file') continue;
        if (part.fieldname !== 'post_image' || bytes) {
          // Drains an unwanted file; left unread, it would hold up the rest of the request.
          part.file.resume();
          continue;
        }
        // toBuffer throws once the file passes the size limit, and the catch below turns that
        // error into 413. The truncated flag then covers a file that was cut off without an error.
        bytes = await part.toBuffer();
        if (part.file.truncated) return reply.code(413).send(invalid('The picture is too large'));
      }
      if (!bytes) return reply.code(400).send(invalid('No picture in "post_image"'));
      // The upload is charged by its received size before the costly decoding starts, so pictures
      // that later fail to decode count too. An error from charging, cleaning or storing lands in
      // the catch.
      spendUpload(db, req, bytes.length, limits);
      // What gets stored is the output of cleanPicture, not the bytes as received.
      name = await storePicture(db, uploads, await cleanPicture(bytes, limits.maxPixels));
    } catch (e) {
      if ((e as { code?: string }).code === 'FST_REQ_FILE_TOO_LARGE')
        return reply.code(413).send(invalid('The picture is too large'));
      return answerUploadFailure(reply, e);
    }
    // The full address can be sent back in the image list of update_images, where storedPath
    // reduces it to its path again.
    return valid('Picture uploaded', {
      uploaded_pic_path: absoluteUrl(req, `/uploads/${name}`),
      uploaded_pic_filename: name,
    });
  });

  /** A picture text from the app as a stored path, or null when it names nothing we keep. */
  const storedPath = (req: FastifyRequest, text: string, own: Set<string>): string | null => {
    // The text may be a full address or a bare path, since the app can send back what it was given
    // in either form.
    let path = text.trim();
    if (/^https?:\/\//.test(path)) {
      const url = new URL(path);
      // An address from another origin passes only if its path already belongs to this ad, so
      // pictures saved under an earlier host name survive an edit.
      if (url.origin !== new URL(originOf(req)).origin && !own.has(url.pathname)) return null;
      path = url.pathname;
    }
    // Comes before the upload check because an ad may hold paths that are not uploads at all;
    // those can be kept but not added to another ad.
    if (own.has(path)) return path;
    // A new picture must have the form of an upload name and also exist on disk; the slice removes
    // the "/uploads/" prefix to get the file name.
    if (UPLOAD_NAME.test(path) && existsSync(join(uploads, path.slice('/uploads/'.length)))) return path;
    return null;
  };

  app.post('/app/api/posts/update_images', async (req, reply) => {
    const user = requireUser(db, req, reply);
    if (!user) return reply;
    const f = fields(req);
    const post = ownPost(user.id, f.post_id);
    if ('refused' in post) return invalid(post.refused, { title: 'Not allowed' });
    let list: unknown;
    try {
      // A missing field is parsed as empty text, which throws, so it ends in the same refusal as
      // broken JSON.
      list = JSON.parse(f.image ?? '');
    } catch {
      list = undefined;
    }
    if (!Array.isArray(list) || list.some((x) => typeof x !== 'string'))
      return invalid('"image" must be a JSON list of picture texts', { title: 'Invalid pictures' });
    // Six pictures pass and seven are refused. An empty list passes too and removes all pictures
    // from the ad.
    if (list.length > MAX_PICTURES)
      return invalid(`An ad can have at most ${MAX_PICTURES} pictures`, { title: 'Too many pictures' });
    // Read before the rows are deleted below, as this set decides which existing paths may stay.
    const own = new Set(
      (sql(db, 'SELECT path FROM post_images WHERE post_id = ?').all(post.id) as { path: string }[]).map((r) => r.path),
    );
    const paths: string[] = [];
    // Each text is resolved before anything is written, so one bad picture refuses the whole list
    // and leaves the ad as it was.
    for (const text of list as string[]) {
      const p = storedPath(req, text, own);
      if (!p) return invalid('A picture in the list is not one of ours', { title: 'Invalid pictures' });
      paths.push(p);
    }
    // db.transaction returns a function, which the trailing parentheses run. Delete and inserts
    // succeed or roll back together, so a failed insert cannot leave the ad without pictures. The
    // index becomes the position, which makes the order of the list the order of the pictures.
    // Files dropped from the list stay on disk.
    db.transaction(() => {
      sql(db, 'DELETE FROM post_images WHERE post_id = ?').run(post.id);
      paths.forEach((p, i) =>
        sql(db, 'INSERT INTO post_images (post_id, position, path) VALUES (?, ?, ?)').run(post.id, i, p),
      );
      sql(db, 'UPDATE posts SET updated_at = ? WHERE id = ?').run(Date.now(), post.id);
    })();
    return valid('Pictures updated', undefined, { title: 'Updated Images' });
  });

  app.post('/app/api/posts/update', async (req, reply) => {
    const user = requireUser(db, req, reply);
    if (!user) return reply;
    const f = fields(req);
    const post = ownPost(user.id, f.post_id);
    if ('refused' in post) return invalid(post.refused);
    // An absent field and one of only spaces both become the empty text, so the required check
    // below catches either.
    const text = (k: string) => f[k]?.trim() ?? '';
    for (const [k, label] of [
      ['title', 'title'],
      ['price', 'price'],
      ['qty', 'quantity'],
      ['description', 'description'],
    ] as const) {
      if (text(k) === '') return invalid(`Please enter the ${label}`);
    }
    // Supplies the values to keep for choices that the request leaves out.
    const current = sql(db, 'SELECT * FROM posts WHERE id = ?').get(post.id) as {
      sub_category_id: number | null;
      size_id: number | null;
      weight_id: number | null;
      count_id: number | null;
      units_id: number | null;
      address_id: number;
    };
    // An empty or absent choice keeps what the ad has; a choice must exist and fit the ad's category.
    const pick = (k: string, keep: number | null, exists: (id: number) => boolean): number | null | string => {
      // The result has three forms: the chosen id, the kept value (which may be null), or a string
      // that is an error message. A count of 5 gives 5 if it exists and "Unknown count" if not.
      const id = optionalId(f[k]);
      if (id === null) return keep;
      return exists(id) ? id : `Unknown ${k}`;
    };
    // A table name cannot be bound as a parameter, so it is put into the SQL text. Pass only fixed
    // names from this code, never request data.
    const has = (table: string) => (id: number) => !!sql(db, `SELECT 1 FROM ${table} WHERE id = ?`).get(id);
    // The category itself cannot be edited, so the new sub-category must lie within the ad's
    // present one.
    const sub = pick(
      'sub_category_id',
      current.sub_category_id,
      (id) => !!sql(db, 'SELECT 1 FROM sub_categories WHERE id = ? AND category_id = ?').get(id, post.category_id),
    );
    const size = pick('size_id', current.size_id, has('sizes'));
    const weight = pick('weight', current.weight_id, has('weights'));
    const count = pick('count', current.count_id, has('counts'));
    // The address must belong to the user, or an ad could be tied to somebody else's pond.
    const address = pick(
      'address_id',
      current.address_id,
      (id) => !!sql(db, 'SELECT 1 FROM addresses WHERE id = ? AND user_id = ?').get(id, user.id),
    );
    // The first error in this order is the one reported. After this loop no value is a string,
    // which the casts to number or null below rely on.
    for (const v of [sub, size, weight, count, address]) if (typeof v === 'string') return invalid(v);
    // The app names units by name ("Tons" until one is chosen); an id works too.
    let units = current.units_id;
    const unitText = text('units_id');
    if (unitText !== '') {
      // Both "Ton" and "tons" are looked up as "Tonne", and the comparison ignores case. A name
      // wins over an id, so a text like "3" is tried as an id only if no unit has that name.
      const byName = sql(db, 'SELECT id FROM units WHERE lower(name) = lower(?)').get(
        /^tons?$/i.test(unitText) ? 'Tonne' : unitText,
      ) as { id: number } | undefined;
      const byId = optionalId(unitText);
      if (byName) units = byName.id;
      else if (byId !== null && has('units')(byId)) units = byId;
      else return invalid('Unknown unit');
    }
    // The edited ad follows the rules of a posted one.
    const values: AdValues = {
      category: post.category_id,
      sub: sub as number | null,
      size: size as number | null,
      weight:
        post.category_id === 1 ? weightFor(size as number | null, weight as number | null) : (weight as number | null),
      count: count as number | null,
      title: text('title'),
      price: text('price'),
      qty: text('qty'),
      description: text('description'),
      units,
    };
    // The rules see the merged ad, so a changed size is checked against a kept count or weight.
    // For category 1 the weight has already gone through weightFor with the size, and that result
    // is what gets saved.
    const broken = adRefusal(db, values);
    if (broken) return invalid(broken);
    // Price and quantity are checked as typed and converted by storedNumber only here. Kept
    // choices are written back unchanged, so one statement covers any mix of edited fields.
    sql(
      db,
      `UPDATE posts SET title = @title, price = @price, qty = @qty, description = @description,
        sub_category_id = @sub, size_id = @size, weight_id = @weight, count_id = @count, units_id = @units,
        address_id = @address, updated_at = @now WHERE id = @id`,
    ).run({
      title: values.title,
      price: storedNumber(values.price),
      qty: storedNumber(values.qty),
      description: values.description,
      sub: values.sub,
      size: values.size,
      weight: values.weight,
      count: values.count,
      units,
      address,
      now: Date.now(),
      id: post.id,
    });
    return valid('Your ad is updated');
  });
}
