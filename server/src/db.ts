// The database, kept in db/: opening, the schema by area and its migrations.
export { isBusy, openDatabase, reading, readsCommitted, sql, type DB, type OpenOptions } from './db/index.js';
