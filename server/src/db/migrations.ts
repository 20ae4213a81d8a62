// The schema as an ordered list of steps. A data folder records how many it has taken in SQLite's
// user_version, so one made by an older version takes the rest in place, with its data. Data
// folders from before user_version was kept (version 0) already hold some of the later steps,
// so those steps check before they add.
import { hasTable, type DB } from './connection.js';
import { ACCOUNT_TABLES, limitTables, signInIndexes } from './schema/accounts.js';
import { ADDRESS_TABLES, addressLinesAndRecent, addressPlaceNames } from './schema/addresses.js';
import { CATALOGUE_TABLES } from './schema/catalogue.js';
import { HOME_TABLES } from './schema/home.js';
import { MARKET_TABLES } from './schema/market.js';
import { NOTIFICATION_TABLES, notificationIndexes } from './schema/notifications.js';
import { PLACES_TABLES } from './schema/places.js';
import {
  POST_TABLES,
  countAndPictureIndexes,
  placeChangeLog,
  postTextLog,
  viewCountLog,
  viewCountsApart,
  viewsAndListVersion,
} from './schema/posts.js';
import { uploadAge, uploadsAndCompanies } from './schema/publishing.js';
import { PUSH_TABLES, pushIndexes, pushPerAddress } from './schema/push.js';
import { idempotencySchema } from './schema/idempotency.js';

interface Migration {
  name: string;
  up: (db: DB) => void;
  /** In a fresh data folder, taken after the seed: built in one go from the seeded rows. */
  afterSeed?: boolean;
}

export const MIGRATIONS: Migration[] = [
  {
    name: 'the first tables',
    up: (db) => {
      // Created all together, so one of them tells.
      if (hasTable(db, 'posts')) return;
      db.exec(
        [
          PLACES_TABLES,
          ACCOUNT_TABLES,
          CATALOGUE_TABLES,
          ADDRESS_TABLES,
          POST_TABLES,
          NOTIFICATION_TABLES,
          PUSH_TABLES,
          MARKET_TABLES,
          HOME_TABLES,
        ].join('\n'),
      );
    },
  },
  {
    name: 'sign-in limits, view counting and the list version',
    afterSeed: true,
    up: (db) => {
      signInIndexes(db);
      viewsAndListVersion(db);
      notificationIndexes(db);
      pushIndexes(db);
    },
  },
  {
    name: 'address lines, recent places, uploads and companies',
    up: (db) => {
      addressLinesAndRecent(db);
      uploadsAndCompanies(db);
    },
  },
  {
    name: 'limits kept for every worker, push devices per address, place names on an address',
    up: (db) => {
      limitTables(db);
      pushPerAddress(db);
      addressPlaceNames(db);
      countAndPictureIndexes(db);
      uploadAge(db);
    },
  },
  {
    name: 'results kept for idempotency keys',
    up: idempotencySchema,
  },
  {
    name: 'the log of posts whose place in the lists changed, instead of the place tree',
    // Its triggers would log the seeded posts one by one.
    afterSeed: true,
    up: placeChangeLog,
  },
  {
    name: 'the log of what the kept post texts show',
    afterSeed: true,
    up: postTextLog,
  },
  {
    name: 'view counts logged apart from the post texts',
    afterSeed: true,
    up: viewCountsApart,
  },
  {
    name: 'view counts in a log of their own',
    afterSeed: true,
    up: viewCountLog,
  },
];

/** Takes the steps the database has not taken yet, each in its own transaction. */
export function migrate(db: DB): void {
  const done = db.pragma('user_version', { simple: true }) as number;
  MIGRATIONS.slice(done).forEach((m, i) => {
    db.transaction(() => {
      m.up(db);
      db.pragma(`user_version = ${done + i + 1}`);
    }).immediate();
  });
}
