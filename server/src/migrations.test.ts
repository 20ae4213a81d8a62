import { describe, expect, it } from 'vitest';
import Database from 'better-sqlite3';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { openDatabase } from './db.js';
import { MIGRATIONS } from './db/migrations.js';

describe('migrations', () => {
  it('bring a data folder of an older version up to date in place, keeping its rows', () => {
    const dir = mkdtempSync(join(tmpdir(), 'marivo-migrate-'));
    try {
      // A folder as the first version left it: the first tables, one user, no user_version.
      const old = new Database(join(dir, 'marivo.sqlite'));
      MIGRATIONS[0]!.up(old);
      old.prepare("INSERT INTO users (mobile, created_at) VALUES ('9876500001', 1)").run();
      old.close();

      const db = openDatabase(dir);
      try {
        expect(db.pragma('user_version', { simple: true })).toBe(MIGRATIONS.length);
        expect(db.prepare('SELECT mobile FROM users').pluck().all()).toEqual(['9876500001']);
        // Not seeded again, and the later steps' tables and columns are there.
        expect(db.prepare('SELECT COUNT(*) FROM categories').pluck().get()).toBe(0);
        for (const table of ['recent_addresses', 'post_changes', 'budgets', 'uploads'])
          expect(db.prepare('SELECT 1 FROM sqlite_master WHERE name = ?').get(table), table).toBeTruthy();
        const columns = (db.prepare('PRAGMA table_info(addresses)').all() as { name: string }[]).map((c) => c.name);
        expect(columns).toEqual(expect.arrayContaining(['address_line', 'status', 'city_text']));
      } finally {
        db.close();
      }
      // Opening again takes no step twice.
      openDatabase(dir).close();
    } finally {
      rmSync(dir, { recursive: true, force: true });
    }
  });
});
