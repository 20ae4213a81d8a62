// Pond addresses and the places a user picked recently.
import type { DB } from '../connection.js';
import { addColumn } from '../connection.js';

/** The first version's tables. */
export const ADDRESS_TABLES = `
CREATE TABLE addresses (
  id INTEGER PRIMARY KEY,
  user_id INTEGER NOT NULL REFERENCES users(id),
  name TEXT NOT NULL,
  town_id INTEGER NOT NULL REFERENCES towns(id),
  village_id INTEGER REFERENCES villages(id),
  pincode TEXT,
  latitude REAL NOT NULL, longitude REAL NOT NULL,
  created_at INTEGER NOT NULL
);
`;

/** The address line and state of an address, and the recent places. */
export function addressLinesAndRecent(db: DB): void {
  addColumn(db, 'addresses', 'address_line', 'TEXT');
  addColumn(db, 'addresses', 'status', "TEXT NOT NULL DEFAULT 'active'");
  addColumn(db, 'addresses', 'updated_at', 'INTEGER');
  db.exec(`
CREATE TABLE IF NOT EXISTS recent_addresses (
  id INTEGER PRIMARY KEY,
  user_id INTEGER NOT NULL REFERENCES users(id),
  state_name TEXT, district_name TEXT, city_name TEXT, village_name TEXT, pincode TEXT,
  latitude REAL NOT NULL, longitude REAL NOT NULL,
  address_line TEXT NOT NULL,
  created_at INTEGER NOT NULL, updated_at INTEGER NOT NULL
);
CREATE INDEX IF NOT EXISTS recent_addresses_user ON recent_addresses(user_id, updated_at);
`);
}

/** Place names the lookup lists do not know, kept on the address alone. */
export function addressPlaceNames(db: DB): void {
  addColumn(db, 'addresses', 'district_text', 'TEXT');
  addColumn(db, 'addresses', 'city_text', 'TEXT');
  addColumn(db, 'addresses', 'village_text', 'TEXT');
}
