// The development push channel's devices, and the outbox that carries messages between workers.
import type { DB } from '../connection.js';
import { addColumn } from '../connection.js';

/** The first version's tables. */
export const PUSH_TABLES = `
CREATE TABLE push_devices (
  device TEXT PRIMARY KEY,
  token TEXT NOT NULL,
  created_at INTEGER NOT NULL
);
`;

export function pushIndexes(db: DB): void {
  db.exec('CREATE INDEX IF NOT EXISTS push_devices_created ON push_devices(created_at)');
}

/** Devices counted per client address; messages for streams held by another worker. */
export function pushPerAddress(db: DB): void {
  addColumn(db, 'push_devices', 'address', 'TEXT');
  db.exec(`
CREATE INDEX IF NOT EXISTS push_devices_address ON push_devices(address, created_at);
CREATE TABLE IF NOT EXISTS dev_push_outbox (
  id INTEGER PRIMARY KEY, token TEXT NOT NULL, message TEXT NOT NULL, created_at INTEGER NOT NULL);
`);
}
