// Shrimp market prices by count, and the news.

/** The first version's tables. */
export const MARKET_TABLES = `
CREATE TABLE market_counts (
  count_id INTEGER PRIMARY KEY REFERENCES counts(id),
  label TEXT NOT NULL,
  position INTEGER NOT NULL
);
CREATE TABLE market_prices (
  count_id INTEGER NOT NULL REFERENCES market_counts(count_id),
  day INTEGER NOT NULL,
  price INTEGER NOT NULL,
  PRIMARY KEY (count_id, day)
);
CREATE TABLE news (
  id INTEGER PRIMARY KEY,
  category_id INTEGER NOT NULL REFERENCES categories(id),
  name TEXT NOT NULL,
  description TEXT NOT NULL,
  picture_kind TEXT NOT NULL,
  picture_hue INTEGER NOT NULL,
  created_at INTEGER
);
CREATE INDEX news_category ON news(category_id, created_at);
`;
