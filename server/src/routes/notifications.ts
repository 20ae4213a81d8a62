import type { FastifyInstance } from 'fastify';
import { sql, type DB } from '../db.js';
import { fields, invalid, optionalId, requireUser, valid } from '../http.js';
import { contactNotice } from '../seed.js';

const REQUEST_TYPES = new Set(['direct_contact', 'private_contact']);

export default async function notificationRoutes(app: FastifyInstance, opts: { db: DB }) {
  const { db } = opts;

  app.post('/app/api/notifications/requesting_seller', async (req, reply) => {
    const user = requireUser(db, req, reply);
    if (!user) return reply;
    const f = fields(req);
    const type = f.request_type?.trim() ?? '';
    if (!REQUEST_TYPES.has(type)) return invalid('Unknown request type');
    const post = sql(db, "SELECT id, user_id, title FROM posts WHERE id = ? AND status = 'active'").get(
      optionalId(f.post_id),
    ) as { id: number; user_id: number; title: string } | undefined;
    if (!post) return invalid('Post not found');
    if (post.user_id === user.id) return invalid('This is your own ad');

    // One write transaction: parallel requests (or worker processes) cannot both add one.
    return db
      .transaction(() => {
        // One waiting request per buyer, ad and kind: a call counts as waiting until the seller has seen it.
        const earlier = sql(
          db,
          'SELECT status, is_watched FROM notifications WHERE sender_id = ? AND receiver_id = ? AND post_id = ? AND type = ? ORDER BY id DESC LIMIT 1',
        ).get(user.id, post.user_id, post.id, type) as { status: string; is_watched: number } | undefined;
        if (type === 'private_contact') {
          if (earlier?.status === 'pending') return valid("Your request is already waiting for the seller's answer");
          if (earlier?.status === 'accepted')
            return valid('The seller has already shared the contact details with you');
        } else if (earlier && !earlier.is_watched) {
          return valid('The seller has been told that you are calling');
        }
        const buyer = sql(db, 'SELECT name, mobile FROM users WHERE id = ?').get(user.id) as {
          name: string | null;
          mobile: string;
        };
        const notice = contactNotice(type, buyer.name || `+91 ${buyer.mobile}`, post.title);
        // A direct contact needs no answer from the seller; a private one waits for it.
        sql(
          db,
          `INSERT INTO notifications (sender_id, receiver_id, post_id, type, status, is_watched, title, description, created_at)
         VALUES (?, ?, ?, ?, ?, 0, ?, ?, ?)`,
        ).run(
          user.id,
          post.user_id,
          post.id,
          type,
          type === 'direct_contact' ? 'accepted' : 'pending',
          notice.title,
          notice.description,
          Date.now(),
        );
        return valid(
          type === 'direct_contact'
            ? 'The seller has been told that you are calling'
            : 'Your request has been sent to the seller. You will be notified when the seller answers',
        );
      })
      .immediate();
  });
}
