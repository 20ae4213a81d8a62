import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { sql, type DB } from '../db.js';
import { parseLocation } from '../geo.js';
import { fields, invalid, optionalId, requireUser, valid } from '../http.js';
import { POST_SELECT, postDetailJson, postJson, sameSellerJson, viewerParams, type PostRow } from '../postsView.js';

const FILTERS = `p.status = 'active'
  AND (@cat IS NULL OR p.category_id = @cat)
  AND (@sub IS NULL OR p.sub_category_id = @sub)
  AND (@size IS NULL OR p.size_id = @size)
  AND (@weight IS NULL OR p.weight_id = @weight)
  AND (@count IS NULL OR p.count_id = @count)
  AND (@harvesting = 0 OR p.is_harvesting = 'yes')`;

// Nearest first when the caller gave a place (dist is then never null), newest first otherwise.
const LIST_SQL = `${POST_SELECT} WHERE ${FILTERS} ORDER BY dist ASC, p.created_at DESC, p.id DESC LIMIT @limit OFFSET @offset`;
const COUNT_SQL = `SELECT COUNT(*) AS n FROM posts p WHERE ${FILTERS}`;
const ONE_SQL = `${POST_SELECT} WHERE p.id = @id AND p.status = 'active'`;
const SAME_SELLER_SQL = `${POST_SELECT} WHERE p.user_id = @seller AND p.id <> @id AND p.status = 'active'
  ORDER BY p.is_soldout ASC, dist ASC, p.created_at DESC, p.id DESC LIMIT 30`;

export default async function postsRoutes(app: FastifyInstance, opts: { db: DB }) {
  const { db } = opts;

  const both = (path: string, handler: (req: FastifyRequest, reply: FastifyReply) => unknown) => {
    app.get(path, handler);
    app.post(path, handler);
  };

  both('/app/api/posts', async (req, reply) => {
    const user = requireUser(db, req, reply);
    if (!user) return reply;
    const f = fields(req);
    const limit = Math.min(Math.max(optionalId(f.limit) ?? 15, 1), 100);
    const page = Math.max(optionalId(f.page) ?? 1, 1);
    const filter = {
      cat: optionalId(f.category_id),
      sub: optionalId(f.sub_category_id),
      size: optionalId(f.size_id),
      weight: optionalId(f.weight_id),
      count: optionalId(f.count_id),
      harvesting: f.is_harvesting?.trim() === 'yes' ? 1 : 0,
    };
    const total = (sql(db, COUNT_SQL).get(filter) as { n: number }).n;
    const rows = sql(db, LIST_SQL).all({
      ...filter,
      ...viewerParams(user.id, parseLocation(f.latitude, f.longitude)),
      limit,
      offset: (page - 1) * limit,
    }) as PostRow[];
    if (rows.length === 0) return invalid('No posts found', { data: [], total_results_found: total });
    return valid(
      'Posts',
      rows.map((r) => postJson(db, req, r, user.id)),
      { total_results_found: total },
    );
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
    sql(db, 'INSERT INTO favorites (user_id, post_id, created_at) VALUES (?, ?, ?)').run(user.id, postId, Date.now());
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
    const user = requireUser(db, req, reply);
    if (!user) return reply;
    const f = fields(req);
    const id = optionalId(f.post_id);
    const params = viewerParams(user.id, parseLocation(f.latitude, f.longitude));
    const row = id === null ? undefined : (sql(db, ONE_SQL).get({ ...params, id }) as PostRow | undefined);
    if (!row) return reply.code(404).send(invalid('Post not found'));
    const others = sql(db, SAME_SELLER_SQL).all({ ...params, id, seller: row.user_id }) as PostRow[];
    return {
      err_code: 'valid',
      message: 'Post details',
      data: postDetailJson(db, req, row, user.id),
      same_seller: others.map((r) => sameSellerJson(db, req, r, user.id)),
    };
  });

  both('/app/api/posts/update_view_count', async (req, reply) => {
    const user = requireUser(db, req, reply);
    if (!user) return reply;
    const id = optionalId(fields(req).post_id);
    const changed = sql(db, "UPDATE posts SET view_count = view_count + 1 WHERE id = ? AND status = 'active'").run(
      id,
    ).changes;
    if (!changed) return invalid('Post not found');
    const row = sql(db, 'SELECT view_count FROM posts WHERE id = ?').get(id) as { view_count: number };
    return valid('View count updated', { view_count: String(row.view_count) });
  });
}
