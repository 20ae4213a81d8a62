import type { FastifyInstance } from 'fastify';
import { randomBytes, randomInt } from 'node:crypto';
import { sql, type DB } from '../db.js';
import { fields, hashToken, invalid, valid } from '../http.js';

export interface AuthOptions {
  db: DB;
  devOtp?: string;
  log: (line: string) => void;
}

const CODE_TTL_MS = 10 * 60 * 1000;
export const MAX_ATTEMPTS = 5;

function validMobile(m: string | undefined): m is string {
  return typeof m === 'string' && /^\d{10}$/.test(m.trim());
}

export default async function authRoutes(app: FastifyInstance, opts: AuthOptions) {
  const { db } = opts;

  const issueCode = (mobile: string) => {
    const code = opts.devOtp ?? String(randomInt(0, 10000)).padStart(4, '0');
    const now = Date.now();
    // A new code replaces any earlier one for the number.
    sql(db, 'UPDATE otps SET used = 1 WHERE mobile = ? AND used = 0').run(mobile);
    sql(db, 'INSERT INTO otps (mobile, code, expires_at, created_at) VALUES (?, ?, ?, ?)').run(
      mobile,
      code,
      now + CODE_TTL_MS,
      now,
    );
    opts.log(`OTP for ${mobile}: ${code}`);
  };

  app.post('/app/api/login_with_mobile', async (req) => {
    const f = fields(req);
    if (!validMobile(f.mobile)) return invalid('Please enter a valid 10-digit mobile number');
    const mobile = f.mobile.trim();
    const pushToken = f.token?.trim() || null;
    const existing = sql(db, 'SELECT id FROM users WHERE mobile = ?').get(mobile) as { id: number } | undefined;
    if (existing) {
      if (pushToken) sql(db, 'UPDATE users SET push_token = ? WHERE id = ?').run(pushToken, existing.id);
    } else {
      sql(db, 'INSERT INTO users (mobile, contact_number, push_token, created_at) VALUES (?, ?, ?, ?)').run(
        mobile,
        mobile,
        pushToken,
        Date.now(),
      );
    }
    issueCode(mobile);
    return valid('OTP sent to your mobile number');
  });

  app.post('/app/api/verifiy_otp', async (req) => {
    const f = fields(req);
    if (!validMobile(f.mobile)) return invalid('Please enter a valid 10-digit mobile number');
    const mobile = f.mobile.trim();
    const otp = (f.otp ?? '').trim();
    const user = sql(db, 'SELECT id, is_firstime FROM users WHERE mobile = ?').get(mobile) as
      { id: number; is_firstime: string } | undefined;
    const code = sql(
      db,
      'SELECT id, code, expires_at, attempts FROM otps WHERE mobile = ? AND used = 0 ORDER BY id DESC LIMIT 1',
    ).get(mobile) as { id: number; code: string; expires_at: number; attempts: number } | undefined;
    if (!user || !code) return invalid('No OTP was requested for this number, please request a new OTP');
    if (code.expires_at < Date.now()) return invalid('OTP has expired, please request a new OTP');
    if (code.attempts >= MAX_ATTEMPTS) return invalid('Too many wrong attempts, please request a new OTP');
    if (otp !== code.code) {
      sql(db, 'UPDATE otps SET attempts = attempts + 1 WHERE id = ?').run(code.id);
      return invalid(
        code.attempts + 1 >= MAX_ATTEMPTS
          ? 'Too many wrong attempts, please request a new OTP'
          : 'Invalid OTP, please try again',
      );
    }
    const token = randomBytes(32).toString('hex');
    db.transaction(() => {
      sql(db, 'UPDATE otps SET used = 1 WHERE id = ?').run(code.id);
      sql(db, 'INSERT INTO tokens (token_hash, user_id, created_at) VALUES (?, ?, ?)').run(
        hashToken(token),
        user.id,
        Date.now(),
      );
      if (f.uid?.trim()) sql(db, 'UPDATE users SET uid = ? WHERE id = ?').run(f.uid.trim(), user.id);
    })();
    return valid('OTP verified successfully', {
      access_token: token,
      user_id: String(user.id),
      is_firstime: user.is_firstime,
    });
  });

  app.post('/app/api/verifiy_otp/resend_otp', async (req) => {
    const f = fields(req);
    if (!validMobile(f.mobile)) return invalid('Please enter a valid 10-digit mobile number');
    const mobile = f.mobile.trim();
    const user = sql(db, 'SELECT id FROM users WHERE mobile = ?').get(mobile);
    if (!user) return invalid('This number is not registered yet, please go back and log in');
    issueCode(mobile);
    return valid('OTP has been sent again to your mobile number');
  });
}
