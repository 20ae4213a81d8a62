import type { FastifyInstance } from 'fastify';
import { existsSync } from 'node:fs';
import { join } from 'node:path';
import { sql, type DB } from '../db.js';
import { spend, waitText } from '../budget.js';
import { fields, hashToken, invalid, requireUser, valid } from '../http.js';

const HOUR = 60 * 60 * 1000;

export interface AccountOptions {
  db: DB;
  dataDir: string;
  /** Contact messages one user (or, signed out, one client address) may send per hour. */
  contactPerHour?: number;
}

// Stored picture names are ours (random); anything else never becomes a path.
const PICTURE_NAME = /^[A-Za-z0-9][A-Za-z0-9_-]{0,120}\.(jpe?g|png|webp)$/i;

/** Profile changes, the private switch, account deletion and the quick contact form. */
export default async function accountRoutes(app: FastifyInstance, opts: AccountOptions) {
  const { db } = opts;
  const contactPerHour = opts.contactPerHour ?? 10;
  const uploads = join(opts.dataDir, 'uploads');

  app.post('/app/api/profile/update', async (req, reply) => {
    const user = requireUser(db, req, reply);
    if (!user) return reply;
    const f = fields(req);
    const name = (f.name ?? '').trim();
    const email = (f.email ?? '').trim();
    const dob = (f.dob ?? '').trim();
    const image = (f.image ?? '').trim();
    if (!name) return invalid('Please enter your name');
    if (name.length > 100) return invalid('Your name is too long');
    if (email && (!email.includes('@') || email.length > 150)) return invalid('Please enter a valid e-mail');
    if (dob.length > 40) return invalid('Please enter a valid date of birth');
    if (image && (!PICTURE_NAME.test(image) || !existsSync(join(uploads, image)))) {
      return invalid('The picture was not found, please upload it again');
    }
    // An empty image keeps the current picture.
    sql(
      db,
      'UPDATE users SET name = ?, email = ?, dob = ?, image = COALESCE(?, image), is_firstime = ? WHERE id = ?',
    ).run(name, email || null, dob || null, image ? `/uploads/${image}` : null, 'no', user.id);
    return valid('Profile updated successfully');
  });

  app.post('/app/api/profile/private_account_enable', async (req, reply) => {
    const user = requireUser(db, req, reply);
    if (!user) return reply;
    sql(db, "UPDATE users SET is_private = CASE is_private WHEN 'yes' THEN 'no' ELSE 'yes' END WHERE id = ?").run(
      user.id,
    );
    const row = sql(db, 'SELECT is_private FROM users WHERE id = ?').get(user.id) as { is_private: string };
    return valid(row.is_private === 'yes' ? 'Your account is private now' : 'Your account is public now', {
      is_private: row.is_private,
    });
  });

  app.post('/app/api/profile/delete_my_account', async (req, reply) => {
    const user = requireUser(db, req, reply);
    if (!user) return reply;
    deleteAccount(db, user.id);
    return valid('Your account has been deleted');
  });

  app.post('/app/api/quick_contact', async (req) => {
    const f = fields(req);
    const name = (f.name ?? '').trim();
    const email = (f.email ?? '').trim();
    const mobile = (f.mobile ?? '').trim();
    const message = (f.message ?? '').trim();
    if (!name || !email || !mobile || !message) return invalid('Please fill in all the fields');
    if (name.length > 100 || email.length > 150 || mobile.length > 20 || message.length > 2000) {
      return invalid('Your message is too long');
    }
    if (!/^\+?[\d\s-]{10,}$/.test(mobile)) return invalid('Please enter a valid mobile number');
    // Counted per signed-in user; a message without a valid token counts against its address.
    const token = f.access_token?.trim() ?? '';
    const sender = token
      ? (sql(db, 'SELECT user_id FROM tokens WHERE token_hash = ?').get(hashToken(token)) as
          { user_id: number } | undefined)
      : undefined;
    const wait = spend(db, {
      amounts: [
        { key: sender ? `contact:user:${sender.user_id}` : `contact:ip:${req.ip}`, amount: 1, max: contactPerHour },
      ],
      windowMs: HOUR,
    });
    if (wait !== null) return invalid(`You have sent many messages already, please try again ${waitText(wait)}`);
    sql(db, 'INSERT INTO contact_messages (name, email, mobile, message, created_at) VALUES (?, ?, ?, ?, ?)').run(
      name,
      email,
      mobile,
      message,
      Date.now(),
    );
    return valid('Thank you for contacting us. Our team will get back to you soon.');
  });
}

/**
 * Removes what the user kept here and ends every sign-in. The user row stays as an anonymous
 * tombstone (other areas' rows may point at it); the number is freed, so signing in again
 * with it starts a new account.
 */
export function deleteAccount(db: DB, userId: number): void {
  db.transaction(() => {
    const now = Date.now();
    sql(db, "UPDATE posts SET status = 'deleted', updated_at = ? WHERE user_id = ? AND status <> 'deleted'").run(
      now,
      userId,
    );
    sql(db, 'DELETE FROM favorites WHERE user_id = ?').run(userId);
    // Notifications the user received or sent, and those about the user's ads; answers point at requests.
    const mine = `SELECT id FROM notifications WHERE receiver_id = @u OR sender_id = @u
      OR post_id IN (SELECT id FROM posts WHERE user_id = @u)`;
    sql(db, `UPDATE notifications SET parent_id = NULL WHERE parent_id IN (${mine})`).run({ u: userId });
    sql(db, `DELETE FROM notifications WHERE id IN (${mine})`).run({ u: userId });
    // Addresses are kept as removed: the (deleted) ads still name them.
    sql(db, "UPDATE addresses SET status = 'deleted' WHERE user_id = ?").run(userId);
    if (sql(db, "SELECT 1 FROM sqlite_master WHERE type = 'table' AND name = 'recent_addresses'").get()) {
      sql(db, 'DELETE FROM recent_addresses WHERE user_id = ?').run(userId);
    }
    sql(db, 'DELETE FROM tokens WHERE user_id = ?').run(userId);
    sql(
      db,
      `UPDATE users SET mobile = ?, name = NULL, email = NULL, dob = NULL, image = NULL, pincode = NULL, address = NULL,
       state_id = NULL, district_id = NULL, mandal_id = NULL, village_id = NULL, contact_number = NULL,
       uid = NULL, push_token = NULL, is_private = 'no' WHERE id = ?`,
    ).run(`deleted-${userId}-${now}`, userId);
  })();
}
