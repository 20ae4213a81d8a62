// Districts, towns (mandals) and villages: the region lookup lists.

/** The first version's tables. */
export const PLACES_TABLES = `
CREATE TABLE districts (id INTEGER PRIMARY KEY, state_id INTEGER NOT NULL, name TEXT NOT NULL);
CREATE TABLE towns (
  id INTEGER PRIMARY KEY, district_id INTEGER NOT NULL REFERENCES districts(id), name TEXT NOT NULL,
  pincode TEXT NOT NULL, latitude REAL NOT NULL, longitude REAL NOT NULL
);
CREATE TABLE villages (
  id INTEGER PRIMARY KEY, town_id INTEGER NOT NULL REFERENCES towns(id), name TEXT NOT NULL,
  latitude REAL NOT NULL, longitude REAL NOT NULL
);
`;
