// What the home feed shows besides ads: wanted requests (buy offers), sliders and full moons.

/** The first version's tables. */
export const HOME_TABLES = `
CREATE TABLE buy_offers (
  id INTEGER PRIMARY KEY,
  user_id INTEGER NOT NULL REFERENCES users(id),
  category_id INTEGER NOT NULL REFERENCES categories(id),
  sub_category_id INTEGER REFERENCES sub_categories(id),
  size_id INTEGER REFERENCES sizes(id),
  count_id INTEGER REFERENCES counts(id),
  tons TEXT,
  second_measure TEXT NOT NULL DEFAULT '',
  description TEXT NOT NULL DEFAULT '',
  latitude REAL NOT NULL, longitude REAL NOT NULL,
  long_address TEXT NOT NULL DEFAULT '',
  offer_start INTEGER NOT NULL, offer_end INTEGER NOT NULL,
  status TEXT NOT NULL DEFAULT '1',
  created_at INTEGER NOT NULL, updated_at INTEGER NOT NULL
);
CREATE INDEX buy_offers_end ON buy_offers(status, offer_end);
CREATE TABLE slider_categories (id INTEGER PRIMARY KEY, name TEXT NOT NULL, position INTEGER NOT NULL);
CREATE TABLE sliders (
  id INTEGER PRIMARY KEY,
  place TEXT NOT NULL CHECK (place IN ('main', 'deal')),
  sliders_category_id INTEGER REFERENCES slider_categories(id),
  name TEXT NOT NULL,
  headline TEXT NOT NULL,
  art_kind INTEGER NOT NULL REFERENCES sub_categories(id),
  slider_type TEXT NOT NULL,
  redirect_link TEXT,
  post_add_id INTEGER,
  button_name TEXT,
  position INTEGER NOT NULL,
  status TEXT NOT NULL DEFAULT '1',
  created_at INTEGER NOT NULL, updated_at INTEGER NOT NULL
);
CREATE INDEX sliders_place ON sliders(place, status, position);
CREATE TABLE full_moons (
  id INTEGER PRIMARY KEY, name TEXT NOT NULL, at INTEGER NOT NULL, created_at INTEGER NOT NULL
);
`;
