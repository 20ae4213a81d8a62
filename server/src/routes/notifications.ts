/*
 * Lets a buyer contact the seller of an ad and the seller answer, with both steps kept as rows in
 * notifications. A request row is addressed to the seller; for a private_contact request the
 * answer changes that row's status and adds a contact_answer row for the buyer, tied to it by
 * parent_id. Both writes run in transactions, and the push follows only once the transaction has
 * ended. The reading routes work on rows whose receiver is the logged-in user, and
 * notificationJson shapes what they send. When requireUser yields no user, a route returns the
 * reply object and does nothing more.
 */
import type { FastifyInstance, FastifyRequest } from 'fastify';
import { sql, type DB } from '../db.js';
import { absoluteUrl, fields, invalid, optionalId, requireUser, valid } from '../http.js';
import { contactNotice, escapeHtml } from '../seed/world.js';
import { sendDevPush } from './dev.js';
import { formatDateTime } from '../format.js';
import { waitText } from '../budget.js';

/**
 * The types a buyer may send. contact_answer is left out because the answering route alone writes
 * it, so sending it as request_type is refused.
 */
const REQUEST_TYPES = new Set(['direct_contact', 'private_contact']);
/**
 * The chosen word is stored unchanged as the status of both the request and its answer row, and
 * reaches the app through is_accepted_req.
 */
const ANSWERS = new Set(['accepted', 'rejected']);

interface NotificationRow {
  id: number;
  /**
   * A request without a sender cannot be answered, as there is nobody to address the answer to.
   */
  sender_id: number | null;
  receiver_id: number;
  post_id: number | null;
  /**
   * Set on contact_answer rows to the id of the request they answer; the insert for requests
   * leaves it out.
   */
  parent_id: number | null;
  type: string;
  /**
   * A direct_contact starts as accepted and a private_contact as pending, which then changes once
   * to accepted or rejected. A contact_answer carries the answer given.
   */
  status: string;
  /**
   * Stored as 0 or 1. For a direct_contact it also decides whether the same buyer may report
   * another call.
   */
  is_watched: number;
  title: string;
  description: string;
  created_at: number;
  /**
   * Null until a request is answered. For a rejected request it is the moment from which the
   * waiting time runs.
   */
  updated_at: number | null;
  /**
   * Filled by the subquery in SELECT: the first picture of the ad, or null when there is none.
   */
  image: string | null;
}

/**
 * The image comes from a subquery and not a join, so an ad with several pictures still gives one
 * row per notification and a row without an ad is kept. Callers append their own WHERE.
 */
const SELECT = `SELECT n.*, (SELECT path FROM post_images i WHERE i.post_id = n.post_id ORDER BY position, id LIMIT 1) AS image
FROM notifications n`;

/**
 * The null check matters because String(null) would send the word "null" to the app.
 */
const text = (v: number | null | undefined) => (v === null || v === undefined ? null : String(v));

/** The 15 keys of a notification as the app reads them. */
function notificationJson(req: FastifyRequest, n: NotificationRow) {
  // is_accepted_req depends on both flags: a pending private_contact gives "no", a rejected one
  // gives "rejected", and a direct_contact gives "no" even though its stored status is accepted.
  const isRequest = n.type === 'private_contact';
  const isAnswer = n.type === 'contact_answer';
  return {
    id: String(n.id),
    users_id: String(n.receiver_id),
    parent_notification_id: text(n.parent_id),
    // For a request the seller was contacted; for an answer the seller is the one who answered.
    contacted_to: REQUEST_TYPES.has(n.type) ? String(n.receiver_id) : isAnswer ? text(n.sender_id) : null,
    post_add_id: text(n.post_id),
    requested_user_id: REQUEST_TYPES.has(n.type) ? text(n.sender_id) : isAnswer ? String(n.receiver_id) : null,
    title: n.title,
    description: n.description,
    is_watched: n.is_watched ? 'yes' : 'no',
    is_accepted_req: isRequest ? (n.status === 'pending' ? 'no' : n.status) : isAnswer ? n.status : 'no',
    image_url: absoluteUrl(req, n.image) ?? '',
    is_request_type: isRequest ? 'yes' : 'no',
    created_at: formatDateTime(n.created_at),
    updated_at: formatDateTime(n.updated_at ?? n.created_at),
    status: n.status,
  };
}

/** Plain text of a notice's HTML, for the push message body. */
const plain = (html: string) =>
  html
    .replace(/<\/p>\s*<p>/g, ' ')
    .replace(/<[^>]*>/g, '')
    .replace(/&lt;/g, '<')
    .replace(/&gt;/g, '>')
    .replace(/&quot;/g, '"')
    .replace(/&amp;/g, '&');

export default async function notificationRoutes(
  app: FastifyInstance,
  opts: {
    db: DB;
    /** How long a buyer whose request was rejected waits before asking for that ad again. */ askAgainAfterMs?: number;
  },
) {
  const { db } = opts;
  // The default is 86,400,000 ms. An explicit 0 is kept by the ?? and switches the waiting time
  // off.
  const askAgainAfterMs = opts.askAgainAfterMs ?? 24 * 60 * 60 * 1000;

  // Notices are stored as HTML, so the body goes through plain. That function removes tags before
  // decoding entities, so an escaped angle bracket in a name survives as text, and it decodes the
  // ampersand last so that nothing is decoded twice.
  const push = (userId: number, notificationId: number, title: string, description: string) =>
    sendDevPush(db, userId, {
      data: { route: '/notifications', notification_id: String(notificationId) },
      notification: { title, body: plain(description) },
    });

  // The transaction hands back a reply and, only if a row was inserted, the data for a push.
  // Repeated or refused requests therefore get an answer without disturbing the seller.
  app.post('/app/api/notifications/requesting_seller', async (req, reply) => {
    const user = requireUser(db, req, reply);
    if (!user) return reply;
    const f = fields(req);
    const type = f.request_type?.trim() ?? '';
    if (!REQUEST_TYPES.has(type)) return invalid('Unknown request type');
    // A missing post_id is bound as NULL, which equals no id in SQL, so it ends in the same "Post
    // not found" as an ad that is no longer active.
    const post = sql(db, "SELECT id, user_id, title FROM posts WHERE id = ? AND status = 'active'").get(
      optionalId(f.post_id),
    ) as { id: number; user_id: number; title: string } | undefined;
    if (!post) return invalid('Post not found');
    if (post.user_id === user.id) return invalid('This is your own ad');

    // One write transaction: parallel requests (or worker processes) cannot both add one.
    const sent = db
      .transaction(() => {
        // One waiting request per buyer, ad and kind: a call counts as waiting until the seller has seen it.
        const earlier = sql(
          db,
          'SELECT status, is_watched, COALESCE(updated_at, created_at) AS at FROM notifications WHERE sender_id = ? AND receiver_id = ? AND post_id = ? AND type = ? ORDER BY id DESC LIMIT 1',
        ).get(user.id, post.user_id, post.id, type) as { status: string; is_watched: number; at: number } | undefined;
        // Only the newest earlier request counts here. Without one, or with a rejection whose
        // waiting time is over, the code falls through and inserts a new row.
        if (type === 'private_contact') {
          // A rejected buyer does not get to send the seller another push at once.
          const wait = earlier?.status === 'rejected' ? earlier.at + askAgainAfterMs - Date.now() : 0;
          // With the default, a rejection one hour old leaves 23 hours, or 82,800,000 ms, and is
          // refused. At zero or below the buyer may ask again.
          if (wait > 0)
            return {
              reply: invalid(`The seller did not share the contact details; you can ask again ${waitText(wait)}`),
            };
          // A repeat is answered as valid, so tapping twice looks like success but adds neither a
          // row nor a push.
          if (earlier?.status === 'pending')
            return { reply: valid("Your request is already waiting for the seller's answer") };
          // An accepted request has no expiry: while it is the newest one, the buyer cannot send
          // another for this ad.
          if (earlier?.status === 'accepted')
            return { reply: valid('The seller has already shared the contact details with you') };
        } else if (earlier && !earlier.is_watched) {
          // Once the seller has marked the earlier call as watched, the next one gets its own row
          // and push.
          return { reply: valid('The seller has been told that you are calling') };
        }
        // An empty name counts as missing because of the || below; the notice then says "A buyer"
        // for a private account and shows the mobile number otherwise.
        const buyer = sql(db, 'SELECT name, mobile, is_private FROM users WHERE id = ?').get(user.id) as {
          name: string | null;
          mobile: string;
          is_private: string;
        };
        // A private account's number is not handed out in its own requests either.
        const who = buyer.name || (buyer.is_private === 'yes' ? 'A buyer' : `+91 ${buyer.mobile}`);
        const notice = contactNotice(type, who, post.title);
        // A direct contact needs no answer from the seller; a private one waits for it.
        const id = Number(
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
          ).lastInsertRowid,
        );
        return {
          reply: valid(
            type === 'direct_contact'
              ? 'The seller has been told that you are calling'
              : 'Your request has been sent to the seller. You will be notified when the seller answers',
          ),
          push: { id, notice },
        };
      })
      .immediate();
    // The push goes out once the request is stored.
    if (sent.push) push(post.user_id, sent.push.id, sent.push.notice.title, sent.push.notice.description);
    return sent.reply;
  });

  app.get('/app/api/notifications', async (req, reply) => {
    const user = requireUser(db, req, reply);
    if (!user) return reply;
    // The id breaks ties between rows created in the same millisecond, which keeps the order
    // stable. Rows beyond the newest 200 can still be opened by id through the details route.
    const rows = sql(db, `${SELECT} WHERE n.receiver_id = ? ORDER BY n.created_at DESC, n.id DESC LIMIT 200`).all(
      user.id,
    ) as NotificationRow[];
    return valid(
      'Notifications',
      rows.map((r) => notificationJson(req, r)),
    );
  });

  // Gives undefined for a missing id, an unknown id and another user's notification alike, so
  // callers answer all three the same way.
  const ownNotification = (userId: number, id: number | null) =>
    id === null
      ? undefined
      : (sql(db, `${SELECT} WHERE n.id = ? AND n.receiver_id = ?`).get(id, userId) as NotificationRow | undefined);

  // Reading the details leaves is_watched as it was; the app has to call the is_watched route for
  // that.
  app.get('/app/api/notifications/details', async (req, reply) => {
    const user = requireUser(db, req, reply);
    if (!user) return reply;
    const n = ownNotification(user.id, optionalId(fields(req).id));
    if (!n) return invalid('Notification not found');
    return valid('Notification details', notificationJson(req, n));
  });

  app.get('/app/api/notifications/is_watched', async (req, reply) => {
    const user = requireUser(db, req, reply);
    if (!user) return reply;
    // SQLite counts matched rows even if the value stays the same, so marking a notification twice
    // still replies "Notification watched". No changes means the id is unknown or belongs to
    // someone else.
    const changed = sql(db, 'UPDATE notifications SET is_watched = 1 WHERE id = ? AND receiver_id = ?').run(
      optionalId(fields(req).id),
      user.id,
    ).changes;
    return changed ? valid('Notification watched') : invalid('Notification not found');
  });

  app.post('/app/api/notifications/requesting_accepted_by_seller', async (req, reply) => {
    const seller = requireUser(db, req, reply);
    if (!seller) return reply;
    const f = fields(req);
    const answer = f.is_accepted_req?.trim() ?? '';
    if (!ANSWERS.has(answer)) return invalid('Please accept or reject the request');
    // The lookup goes by receiver, so only the user to whom the request was addressed can answer
    // it.
    const n = ownNotification(seller.id, optionalId(f.notification_id));
    if (!n || n.type !== 'private_contact' || n.sender_id === null) return invalid('Contact request not found');
    // The answer must be about this very request, not another post or buyer.
    if (optionalId(f.post_id) !== n.post_id || optionalId(f.requested_user_id) !== n.sender_id) {
      return invalid('This answer does not match the contact request');
    }
    // Copied to a constant because TypeScript does not carry the null check on n.sender_id into
    // the callback below.
    const buyerId = n.sender_id;
    const result = db.transaction(() => {
      // n was read before the transaction, so the status is tested again in the UPDATE itself. If
      // two answers arrive together, the first changes the row and the second changes nothing,
      // which leads to "already been answered" with no second notice.
      const changed = sql(
        db,
        "UPDATE notifications SET status = ?, updated_at = ? WHERE id = ? AND status = 'pending'",
      ).run(answer, Date.now(), n.id).changes;
      if (!changed) return undefined;
      const s = sql(db, 'SELECT name, mobile FROM users WHERE id = ?').get(seller.id) as {
        name: string | null;
        mobile: string;
      };
      // The status of the ad is not tested, so an ad removed after the request was sent still
      // gives its title.
      const post = sql(db, 'SELECT title FROM posts WHERE id = ?').get(n.post_id) as { title: string } | undefined;
      // The notice is stored as HTML, so names, titles and numbers are escaped before they are put
      // into it.
      const who = escapeHtml(s.name || 'The seller');
      const ad = escapeHtml(post?.title ?? 'your ad');
      // The seller's number is written only into the accepted notice; the rejected one names just
      // the seller and the ad.
      const notice =
        answer === 'accepted'
          ? {
              title: 'Contact request accepted',
              description: `<p><b>${who}</b> accepted your request for <b>${ad}</b>.</p><p>You can call the seller on <b>+91 ${escapeHtml(s.mobile)}</b>.</p>`,
            }
          : {
              title: 'Contact request rejected',
              description: `<p><b>${who}</b> did not share the contact details for <b>${ad}</b>.</p>`,
            };
      // Sender and receiver swap places compared with the request. Being in the same transaction
      // as the UPDATE, a failed insert also undoes the status change, and the request stays
      // pending.
      const id = Number(
        sql(
          db,
          `INSERT INTO notifications (sender_id, receiver_id, post_id, parent_id, type, status, is_watched, title, description, created_at)
         VALUES (?, ?, ?, ?, 'contact_answer', ?, 0, ?, ?, ?)`,
        ).run(seller.id, buyerId, n.post_id, n.id, answer, notice.title, notice.description, Date.now())
          .lastInsertRowid,
      );
      return { id, notice };
    })();
    if (!result) return invalid('This request has already been answered');
    push(buyerId, result.id, result.notice.title, result.notice.description);
    return valid(
      answer === 'accepted'
        ? 'Request accepted. The buyer can now see your contact details'
        : 'Request rejected. Your contact details stay private',
    );
  });
}
