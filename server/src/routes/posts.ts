import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { reading, sql, type DB } from '../db.js';
import { parseLocation } from '../geo.js';
import { fields, findUser, INVALID_LOGIN, invalid, optionalId, requireUser, valid } from '../http.js';
import {
  activePost,
  countPosts,
  listVersion,
  nearestIds,
  newestIds,
  placeIndex,
  sameSellerIds,
  type ListFilter,
} from '../postSearch.js';
import { postTexts, postTextsOf, viewerParams } from '../postsView.js';

// The seller's other ads the details show at most.
const SAME_SELLER_MAX = 30;

// What Fastify sends objects as.
const JSON_TYPE = 'application/json; charset=utf-8';

const VIEW_WINDOW_MS = 60 * 60 * 1000;

// A reply text is encoded once: sent as text, its length, its compression and its sending would
// each read it again.
const utf8 = (text: string) => Buffer.from(text, 'utf8');

export default async function postsRoutes(app: FastifyInstance, opts: { db: DB }) {
  const { db } = opts;
  // The places of the posts are read into memory before the first list is asked for.
  app.addHook('onReady', async () => void placeIndex(db));

  const both = (path: string, handler: (req: FastifyRequest, reply: FastifyReply) => unknown) => {
    app.get(path, handler);
    app.post(path, handler);
  };

  both('/app/api/posts', async (req, reply) => {
    const f = fields(req);
    const limit = Math.min(Math.max(optionalId(f.limit) ?? 15, 1), 100);
    const page = Math.max(optionalId(f.page) ?? 1, 1);
    const filter: ListFilter = {
      cat: optionalId(f.category_id),
      sub: optionalId(f.sub_category_id),
      size: optionalId(f.size_id),
      weight: optionalId(f.weight_id),
      count: optionalId(f.count_id),
      harvesting: f.is_harvesting?.trim() === 'yes' ? 1 : 0,
    };
    const at = parseLocation(f.latitude, f.longitude);
    const offset = (page - 1) * limit;
    // Everything read at once, and the reply sent after.
    const found = reading(db, () => {
      const user = findUser(db, req);
      if (!user) return null;
      const version = listVersion(db);
      const total = countPosts(db, filter, version);
      // Nearest first when the caller gave a place, newest first otherwise.
      const ids = at ? nearestIds(db, filter, at, offset, limit, total, version) : newestIds(db, filter, offset, limit);
      return { total, texts: postTexts(db, req, 'list', ids, viewerParams(user.id, at)) };
    });
    if (!found) return INVALID_LOGIN;
    const { total, texts } = found;
    if (texts.length === 0) return invalid('No posts found', { data: [], total_results_found: total });
    // The text JSON.stringify(valid('Posts', posts, { total_results_found })) gives, from kept parts.
    return reply
      .type(JSON_TYPE)
      .send(utf8(`{"err_code":"valid","message":"Posts","data":[${texts.join(',')}],"total_results_found":${total}}`));
  });

  app.post('/app/api/posts/add_favorites', async (req, reply) => {
    const user = requireUser(db, req, reply);
    if (!user) return reply;
    const postId = optionalId(fields(req).post_id);
    if (postId === null || !sql(db, "SELECT 1 FROM posts WHERE id = ? AND status = 'active'").get(postId)) {
      return invalid('Post not found');
    }
    const removed = sql(db, 'DELETE FROM favorites WHERE user_id = ? AND post_id = ?').run(user.id, postId).changes > 0;
    if (removed) return valid('Removed from favourites', { is_fav: 'no' });
    // Another worker may have added the same favourite a moment ago: a repeat is the same favourite.
    sql(
      db,
      'INSERT INTO favorites (user_id, post_id, created_at) VALUES (?, ?, ?) ON CONFLICT (user_id, post_id) DO NOTHING',
    ).run(user.id, postId, Date.now());
    return valid('Added to favourites', { is_fav: 'yes' });
  });

  app.post('/app/api/posts/remove_add', async (req, reply) => {
    const user = requireUser(db, req, reply);
    if (!user) return reply;
    const postId = optionalId(fields(req).post_id);
    const post = sql(db, "SELECT user_id FROM posts WHERE id = ? AND status = 'active'").get(postId) as
      { user_id: number } | undefined;
    if (!post) return invalid('Post not found');
    if (post.user_id !== user.id) return invalid('You can remove only your own ads');
    sql(db, "UPDATE posts SET status = 'deleted', updated_at = ? WHERE id = ?").run(Date.now(), postId);
    return valid('Your ad has been removed');
  });

  both('/app/api/posts/detail', async (req, reply) => {
    const f = fields(req);
    const id = optionalId(f.post_id);
    const at = parseLocation(f.latitude, f.longitude);
    const found = reading(db, () => {
      const user = findUser(db, req);
      if (!user) return null;
      const version = listVersion(db);
      const post = id === null ? undefined : activePost(db, id, version);
      if (!post) return { texts: [] };
      const others = sameSellerIds(db, post.seller, id!, at, SAME_SELLER_MAX, version);
      const [one, same] = postTextsOf(
        db,
        req,
        [
          ['detail', [id!]],
          ['sameSeller', others],
        ],
        viewerParams(user.id, at),
      );
      return { texts: one!, others: same! };
    });
    if (!found) return INVALID_LOGIN;
    const [text] = found.texts;
    if (text === undefined) return reply.code(404).send(invalid('Post not found'));
    return reply
      .type(JSON_TYPE)
      .send(
        utf8(`{"err_code":"valid","message":"Post details","data":${text},"same_seller":[${found.others!.join(',')}]}`),
      );
  });

  // Made once: a transaction function made for each view costs more than its statements.
  const countView = db.transaction((userId: number, id: number | null, now: number) => {
    const post = sql(db, "SELECT view_count FROM posts WHERE id = ? AND status = 'active'").get(id) as
      { view_count: number } | undefined;
    if (!post) return undefined;
    const fresh = sql(
      db,
      `INSERT INTO post_views (user_id, post_id, counted_at) VALUES (?, ?, ?)
         ON CONFLICT (user_id, post_id) DO UPDATE SET counted_at = excluded.counted_at
         WHERE counted_at <= excluded.counted_at - ?`,
    ).run(userId, id, now, VIEW_WINDOW_MS).changes;
    if (!fresh) return post;
    sql(db, 'UPDATE posts SET view_count = view_count + 1 WHERE id = ?').run(id);
    return { view_count: post.view_count + 1 };
  });

  both('/app/api/posts/update_view_count', async (req, reply) => {
    const user = requireUser(db, req, reply);
    if (!user) return reply;
    const id = optionalId(fields(req).post_id);
    // The app reports a view on every open: one view per user and ad per hour is counted.
    const row = countView.immediate(user.id, id, Date.now());
    if (!row) return invalid('Post not found');
    return valid('View count updated', { view_count: String(row.view_count) });
  });
}
