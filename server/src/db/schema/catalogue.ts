// The catalogue: categories, kinds, sizes, weights, counts, units and tags.

/** The first version's tables. */
export const CATALOGUE_TABLES = `
CREATE TABLE categories (
  id INTEGER PRIMARY KEY, name TEXT NOT NULL, display_sub_category TEXT NOT NULL,
  is_contact_type TEXT NOT NULL, position INTEGER NOT NULL
);
CREATE TABLE sub_categories (
  id INTEGER PRIMARY KEY, category_id INTEGER NOT NULL REFERENCES categories(id), name TEXT NOT NULL,
  kind TEXT NOT NULL, hue INTEGER NOT NULL, position INTEGER NOT NULL
);
CREATE TABLE sizes (id INTEGER PRIMARY KEY, name TEXT NOT NULL);
CREATE TABLE weights (id INTEGER PRIMARY KEY, name TEXT NOT NULL);
CREATE TABLE counts (id INTEGER PRIMARY KEY, name TEXT NOT NULL);
CREATE TABLE units (id INTEGER PRIMARY KEY, name TEXT NOT NULL);
CREATE TABLE tags (id INTEGER PRIMARY KEY, name TEXT NOT NULL, color TEXT NOT NULL);
`;
