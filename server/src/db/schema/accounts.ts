// Users, one-time codes, sign-ins, the contact form, and the limits counted per number or address.
import type { DB } from '../connection.js';

/** The first version's tables. */
export const ACCOUNT_TABLES = `
CREATE TABLE users (
  id INTEGER PRIMARY KEY,
  mobile TEXT NOT NULL UNIQUE,
  name TEXT, email TEXT, dob TEXT, image TEXT, pincode TEXT, address TEXT,
  state_id TEXT, district_id TEXT, mandal_id TEXT, village_id TEXT,
  contact_number TEXT,
  is_private TEXT NOT NULL DEFAULT 'no',
  enable_notifications TEXT NOT NULL DEFAULT 'yes',
  is_firstime TEXT NOT NULL DEFAULT 'yes',
  uid TEXT, push_token TEXT,
  created_at INTEGER NOT NULL
);
CREATE TABLE otps (
  id INTEGER PRIMARY KEY,
  mobile TEXT NOT NULL,
  code TEXT NOT NULL,
  expires_at INTEGER NOT NULL,
  attempts INTEGER NOT NULL DEFAULT 0,
  used INTEGER NOT NULL DEFAULT 0,
  created_at INTEGER NOT NULL
);
CREATE INDEX otps_mobile ON otps(mobile, id);
CREATE TABLE tokens (
  token_hash TEXT PRIMARY KEY,
  user_id INTEGER NOT NULL REFERENCES users(id),
  created_at INTEGER NOT NULL
);
CREATE TABLE contact_messages (
  id INTEGER PRIMARY KEY,
  name TEXT NOT NULL, email TEXT NOT NULL, mobile TEXT NOT NULL, message TEXT NOT NULL,
  created_at INTEGER NOT NULL
);
`;

/** Indexes of the sign-in limits. */
export function signInIndexes(db: DB): void {
  db.exec(`
CREATE INDEX IF NOT EXISTS otps_mobile_created ON otps(mobile, created_at);
CREATE INDEX IF NOT EXISTS tokens_user ON tokens(user_id, created_at);
CREATE INDEX IF NOT EXISTS users_push_token ON users(push_token) WHERE push_token IS NOT NULL;
`);
}

/** Counters shared by worker processes: sign-in requests per address, and write budgets per user or address. */
export function limitTables(db: DB): void {
  db.exec(`
CREATE TABLE IF NOT EXISTS rate_limits (key TEXT PRIMARY KEY, started_at INTEGER NOT NULL, count INTEGER NOT NULL);
CREATE TABLE IF NOT EXISTS budgets (key TEXT PRIMARY KEY, started_at INTEGER NOT NULL, used INTEGER NOT NULL) WITHOUT ROWID;
`);
}
