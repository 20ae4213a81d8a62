/*
 * Serves the app's lookup lists from the database: categories, their sub-categories and four plain
 * id/name vocabularies. Each path answers GET and POST through one shared handler, which checks
 * the user before it queries anything. Rows then go out through valid() with their numeric ids
 * turned into strings. Nothing here writes to the database or keeps state between requests.
 */
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { sql, type DB } from '../db.js';
import { absoluteUrl, fields, optionalId, requireUser, valid } from '../http.js';

export default async function catalogueRoutes(app: FastifyInstance, opts: { db: DB }) {
  const { db } = opts;

  const both = (path: string, handler: (req: FastifyRequest, reply: FastifyReply) => unknown) => {
    app.get(path, handler);
    app.post(path, handler);
  };

  both('/app/api/get_categories', async (req, reply) => {
    // Returning reply tells Fastify that the response goes out through reply itself, so the
    // handler's return value is not sent as a payload.
    if (!requireUser(db, req, reply)) return reply;
    const rows = sql(
      db,
      'SELECT id, name, display_sub_category, is_contact_type FROM categories ORDER BY position',
    ).all() as {
      id: number;
      name: string;
      display_sub_category: string;
      is_contact_type: string;
    }[];
    // Image paths are derived from the id, not stored: category 3 gives /media/categories/3.png,
    // so a new row needs a file of that name.
    return valid(
      'Categories',
      rows.map((r) => ({
        id: String(r.id),
        name: r.name,
        display_sub_category: r.display_sub_category,
        image: absoluteUrl(req, `/media/categories/${r.id}.png`),
        is_contact_type: r.is_contact_type,
      })),
    );
  });

  both('/app/api/get_categories/sub', async (req, reply) => {
    if (!requireUser(db, req, reply)) return reply;
    const category = optionalId(fields(req).category_id);
    const rows = sql(db, 'SELECT id, name FROM sub_categories WHERE category_id = ? ORDER BY position').all(
      category,
    ) as {
      id: number;
      name: string;
    }[];
    // An empty result is still a valid answer with an empty list; only the message differs.
    return valid(
      rows.length ? 'Sub categories' : 'No sub categories found',
      rows.map((r) => ({ id: String(r.id), name: r.name, image: absoluteUrl(req, `/media/kinds/${r.id}.png`) })),
    );
  });

  // SQL cannot bind a table name as a parameter, so it is put into the query text. The union type
  // limits it to these four literals; never widen it to a string taken from a request.
  const vocabulary = (path: string, table: 'sizes' | 'counts' | 'weights' | 'units', message: string) =>
    both(path, async (req, reply) => {
      if (!requireUser(db, req, reply)) return reply;
      const rows = sql(db, `SELECT id, name FROM ${table} ORDER BY id`).all() as { id: number; name: string }[];
      return valid(
        message,
        rows.map((r) => ({ id: String(r.id), name: r.name })),
      );
    });

  vocabulary('/app/api/posts/get_fish_sizes', 'sizes', 'Fish sizes');
  vocabulary('/app/api/posts/get_praws_count', 'counts', 'Prawn counts');
  vocabulary('/app/api/posts/weights', 'weights', 'Weights');
  vocabulary('/app/api/posts/units', 'units', 'Units');
}
