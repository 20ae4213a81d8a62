import type { FastifyInstance } from 'fastify';
import rateLimit from '@fastify/rate-limit';
import { randomBytes, randomInt } from 'node:crypto';
import { sql, type DB } from '../db.js';
import { Refusal, fields, hashToken, invalid, valid } from '../http.js';

export interface SignInLimits {
  /** Codes sent to one number per hour (since its last successful sign-in). */
  codesPerHour: number;
  /** Wrong codes tried for one number per day (since its last successful sign-in). */
  failedChecksPerDay: number;
  /** Sign-in requests from one client address per window. */
  signInPerAddress: number;
  signInAddressWindowMs: number;
}

export interface AuthOptions {
  db: DB;
  devOtp?: string;
  log: (line: string) => void;
  limits: SignInLimits;
}

const CODE_TTL_MS = 10 * 60 * 1000;
const HOUR = 60 * 60 * 1000;
const DAY = 24 * HOUR;
export const MAX_ATTEMPTS = 5;
// Push tokens are a few hundred characters; anything longer is not one.
export const MAX_PUSH_TOKEN = 4096;

/** The push token a request names ("" or none: no token), or undefined when it cannot be one. */
function pushTokenOf(f: Record<string, string>): { token: string | null } | undefined {
  const text = f.token?.trim() ?? '';
  if (text === '' || text === 'null') return { token: null };
  return text.length > MAX_PUSH_TOKEN ? undefined : { token: text };
}

function validMobile(m: string | undefined): m is string {
  return typeof m === 'string' && /^\d{10}$/.test(m.trim());
}

/** A store for @fastify/rate-limit kept in SQLite: shared by worker processes and kept over restarts. */
function sqliteStore(db: DB) {
  let calls = 0;
  return class SqliteStore {
    incr(key: string, cb: (err: Error | null, res?: { current: number; ttl: number }) => void, timeWindow: number) {
      try {
        const now = Date.now();
        if (++calls % 200 === 0) sql(db, 'DELETE FROM rate_limits WHERE started_at < ?').run(now - DAY);
        const row = sql(
          db,
          `INSERT INTO rate_limits (key, started_at, count) VALUES (@key, @now, 1)
           ON CONFLICT (key) DO UPDATE SET
             count = CASE WHEN started_at + @window <= @now THEN 1 ELSE count + 1 END,
             started_at = CASE WHEN started_at + @window <= @now THEN @now ELSE started_at END
           RETURNING started_at, count`,
        ).get({ key, now, window: timeWindow }) as { started_at: number; count: number };
        cb(null, { current: row.count, ttl: row.started_at + timeWindow - now });
      } catch (err) {
        cb(err as Error);
      }
    }
    child() {
      return this;
    }
  };
}

export default async function authRoutes(app: FastifyInstance, opts: AuthOptions) {
  const { db, limits } = opts;

  // Counted in the database, so that every worker process draws on the same budget.
  await app.register(rateLimit, { global: false, store: sqliteStore(db) });
  // One budget per client address shared by the three sign-in endpoints; DEV_OTP does not lift it.
  const perAddress = app.rateLimit({
    max: limits.signInPerAddress,
    timeWindow: limits.signInAddressWindowMs,
    errorResponseBuilder: (_req, ctx) =>
      new Refusal(`Too many sign-in attempts from your network, please try again in ${ctx.after}`),
  });

  /** Successful sign-ins reset a number's counters: only failures and unused codes pile up. */
  const since = (mobile: string, windowMs: number, now: number) => {
    const last = sql(
      db,
      'SELECT MAX(t.created_at) AS at FROM tokens t JOIN users u ON u.id = t.user_id WHERE u.mobile = ?',
    ).get(mobile) as { at: number | null };
    return Math.max(now - windowMs, last.at ?? 0);
  };

  const issueCode = (mobile: string): string | null => {
    const now = Date.now();
    const code = opts.devOtp ?? String(randomInt(0, 10000)).padStart(4, '0');
    // Counted and issued in one write transaction, so parallel requests cannot slip past the limit.
    const refused = db
      .transaction(() => {
        const sent = sql(db, 'SELECT COUNT(*) AS n FROM otps WHERE mobile = ? AND created_at > ?').get(
          mobile,
          since(mobile, HOUR, now),
        ) as { n: number };
        if (sent.n >= limits.codesPerHour)
          return 'Too many OTPs requested for this number, please try again in an hour';
        // A new code replaces any earlier one for the number.
        sql(db, 'UPDATE otps SET used = 1 WHERE mobile = ? AND used = 0').run(mobile);
        sql(db, 'INSERT INTO otps (mobile, code, expires_at, created_at) VALUES (?, ?, ?, ?)').run(
          mobile,
          code,
          now + CODE_TTL_MS,
          now,
        );
        return null;
      })
      .immediate();
    if (refused) return refused;
    opts.log(`OTP for ${mobile}: ${code}`);
    return null;
  };

  app.post('/app/api/login_with_mobile', { onRequest: perAddress }, async (req) => {
    const f = fields(req);
    if (!validMobile(f.mobile)) return invalid('Please enter a valid 10-digit mobile number');
    const mobile = f.mobile.trim();
    if (!pushTokenOf(f)) return invalid('The push token is not valid');
    if (!sql(db, 'SELECT 1 FROM users WHERE mobile = ?').get(mobile)) {
      sql(db, 'INSERT INTO users (mobile, contact_number, created_at) VALUES (?, ?, ?)').run(
        mobile,
        mobile,
        Date.now(),
      );
    }
    // The push token sent here is not kept: whoever asks for a code (anyone can, for any number)
    // must not decide where the account's pushes go. The client that proves the code names it.
    const refused = issueCode(mobile);
    if (refused) return invalid(refused);
    return valid('OTP sent to your mobile number');
  });

  app.post('/app/api/verifiy_otp', { onRequest: perAddress }, async (req) => {
    const f = fields(req);
    if (!validMobile(f.mobile)) return invalid('Please enter a valid 10-digit mobile number');
    const mobile = f.mobile.trim();
    const otp = (f.otp ?? '').trim();
    const push = pushTokenOf(f);
    if (!push) return invalid('The push token is not valid');
    const now = Date.now();
    const token = randomBytes(32).toString('hex');
    // One write transaction: a wrong try is counted before any parallel try can read the counters.
    const outcome = db
      .transaction((): { refused: string } | { user: { id: number; is_firstime: string } } => {
        const failed = sql(
          db,
          'SELECT COALESCE(SUM(attempts), 0) AS n FROM otps WHERE mobile = ? AND created_at > ?',
        ).get(mobile, since(mobile, DAY, now)) as { n: number };
        if (failed.n >= limits.failedChecksPerDay) {
          return { refused: 'Too many wrong OTPs for this number, please try again tomorrow' };
        }
        const code = sql(
          db,
          'SELECT id, code, expires_at, attempts FROM otps WHERE mobile = ? AND used = 0 ORDER BY id DESC LIMIT 1',
        ).get(mobile) as { id: number; code: string; expires_at: number; attempts: number } | undefined;
        if (!code) return { refused: 'No OTP was requested for this number, please request a new OTP' };
        if (code.expires_at < now) return { refused: 'OTP has expired, please request a new OTP' };
        if (code.attempts >= MAX_ATTEMPTS) return { refused: 'Too many wrong attempts, please request a new OTP' };
        if (otp !== code.code) {
          sql(db, 'UPDATE otps SET attempts = attempts + 1 WHERE id = ?').run(code.id);
          return {
            refused:
              code.attempts + 1 >= MAX_ATTEMPTS
                ? 'Too many wrong attempts, please request a new OTP'
                : 'Invalid OTP, please try again',
          };
        }
        sql(db, 'UPDATE otps SET used = 1 WHERE id = ?').run(code.id);
        // A code sent by a resend to a number that never logged in proves the number just as well.
        sql(db, 'INSERT OR IGNORE INTO users (mobile, contact_number, created_at) VALUES (?, ?, ?)').run(
          mobile,
          mobile,
          now,
        );
        const u = sql(db, 'SELECT id, is_firstime FROM users WHERE mobile = ?').get(mobile) as {
          id: number;
          is_firstime: string;
        };
        sql(db, 'INSERT INTO tokens (token_hash, user_id, created_at) VALUES (?, ?, ?)').run(
          hashToken(token),
          u.id,
          now,
        );
        if (f.uid?.trim()) sql(db, 'UPDATE users SET uid = ? WHERE id = ?').run(f.uid.trim().slice(0, 200), u.id);
        if (push.token) {
          // One phone, one account: the token leaves whichever account held it before.
          sql(db, 'UPDATE users SET push_token = NULL WHERE push_token = ? AND id <> ?').run(push.token, u.id);
          sql(db, 'UPDATE users SET push_token = ? WHERE id = ?').run(push.token, u.id);
        }
        return { user: u };
      })
      .immediate();
    if ('refused' in outcome) return invalid(outcome.refused);
    const { user } = outcome;
    return valid('OTP verified successfully', {
      access_token: token,
      user_id: String(user.id),
      is_firstime: user.is_firstime,
    });
  });

  // The same answer for every number, registered or not.
  app.post('/app/api/verifiy_otp/resend_otp', { onRequest: perAddress }, async (req) => {
    const f = fields(req);
    if (!validMobile(f.mobile)) return invalid('Please enter a valid 10-digit mobile number');
    const mobile = f.mobile.trim();
    const refused = issueCode(mobile);
    if (refused) return invalid(refused);
    return valid('OTP has been sent again to your mobile number');
  });
}
