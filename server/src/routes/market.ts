/*
 * Serves market prices of prawn counts, as a table and as a chart, together with the news list and
 * its pictures. Prices sit one per count and market day; the table reduces them to one figure per
 * count, while the chart returns the points themselves. The JSON routes need a user, and the news
 * list hands out picture addresses that the last route answers without one. Days are read in UTC,
 * whereas news times are first shifted to Indian time.
 */
import type { FastifyInstance } from 'fastify';
import { join } from 'node:path';
import { sql, type DB } from '../db.js';
import { formatDate } from '../format.js';
import { absoluteUrl, fields, invalid, optionalId, requireUser, valid } from '../http.js';
import { produceSvg } from '../media/art.js';
import { cachedPicture, pictureWidth } from '../media/render.js';

export interface MarketOptions {
  db: DB;
  dataDir: string;
}

/** Points of each chart period: the last week or the last month, one per market day. */
const PERIOD_DAYS: Record<string, number> = { week: 7, month: 30 };

/**
 * Indexed by getUTCMonth, which counts from 0, so January must stay first.
 */
const MONTHS = ['Jan', 'Feb', 'Mar', 'Apr', 'May', 'Jun', 'Jul', 'Aug', 'Sep', 'Oct', 'Nov', 'Dec'];

// Market days are stored as the UTC midnight of their Indian date.
const dayLabel = (day: number): string => {
  // The UTC getters matter: on a server west of UTC, the local ones would turn midnight of 18 Dec
  // into "17 Dec".
  const d = new Date(day);
  return `${d.getUTCDate()} ${MONTHS[d.getUTCMonth()]}`;
};

/**
 * India is 5 hours 30 minutes ahead of UTC all year, so a fixed 330 minutes is enough.
 */
const IST_OFFSET_MS = 330 * 60 * 1000;

/** "18 Dec 2026, 10:00 AM" in Indian time. */
export function formatNewsTime(ms: number | null): string | null {
  if (ms === null) return null;
  // The shifted date is only a carrier for the UTC getters and is no real instant. For example,
  // 04:30 UTC reads as 10:00 and gives "10:00 AM"; 18:45 UTC reads as 00:15, where 0 % 12 is 0 and
  // falls back to 12, giving "12:15 AM". formatDate receives the unshifted ms.
  const d = new Date(ms + IST_OFFSET_MS);
  const h = d.getUTCHours();
  const mm = String(d.getUTCMinutes()).padStart(2, '0');
  return `${formatDate(ms)}, ${h % 12 || 12}:${mm} ${h < 12 ? 'AM' : 'PM'}`;
}

export default async function marketRoutes(app: FastifyInstance, opts: MarketOptions) {
  const { db } = opts;
  const cacheDir = join(opts.dataDir, 'media', 'news');

  // The price table: every quoted count with its latest price (week) or its average over the month.
  app.get('/app/api/market_graph/get_prawns_data', async (req, reply) => {
    if (!requireUser(db, req, reply)) return reply;
    // An absent or unknown type falls back to the week, whereas the chart route refuses it.
    const days = PERIOD_DAYS[fields(req).type ?? 'week'] ?? PERIOD_DAYS.week!;
    const latest = sql(db, 'SELECT MAX(day) AS day FROM market_prices').get() as { day: number | null };
    // The window ends at the newest stored day, not today, so old data still yields a table. For a
    // month it goes back 29 days: with 30 June as the newest day it starts on 1 June, both ends
    // included. On an empty table MAX(day) is null and counts as 0.
    const from = (latest.day ?? 0) - (days - 1) * 24 * 60 * 60 * 1000;
    // The positional values follow the order in the SQL: days decides the CASE, from limits the
    // average. A count without prices stays in the table with a null price.
    const rows = sql(
      db,
      `SELECT c.count_id AS id, c.label AS name,
         CASE WHEN ? = 7 THEN (SELECT price FROM market_prices p WHERE p.count_id = c.count_id ORDER BY day DESC LIMIT 1)
              ELSE (SELECT CAST(ROUND(AVG(price)) AS INTEGER) FROM market_prices p WHERE p.count_id = c.count_id AND p.day >= ?)
         END AS price
       FROM market_counts c ORDER BY c.position`,
    ).all(days, from) as { id: number; name: string; price: number | null }[];
    return valid(
      rows.length ? 'Prawns price data' : 'No price data found',
      rows.map((r) => ({ id: String(r.id), name: r.name, price: r.price === null ? null : String(r.price) })),
    );
  });

  // The chart of one count: one point per market day of the period, oldest first.
  app.get('/app/api/market_graph', async (req, reply) => {
    if (!requireUser(db, req, reply)) return reply;
    const f = fields(req);
    const days = PERIOD_DAYS[(f.graph_type ?? '').toLowerCase()];
    if (!days) return invalid('graph_type must be week or month');
    const countId = optionalId(f.prawns_count_id);
    if (countId === null) return invalid('prawns_count_id is required');
    // Descending order with LIMIT picks the newest points, and the reverse below puts them oldest
    // first. The limit counts rows, not calendar days, so gaps between market days do not shorten
    // the chart.
    const rows = sql(db, 'SELECT day, price FROM market_prices WHERE count_id = ? ORDER BY day DESC LIMIT ?').all(
      countId,
      days,
    ) as { day: number; price: number }[];
    return valid(
      rows.length ? 'Price chart' : 'No prices for this count',
      rows.reverse().map((r) => ({ name: dayLabel(r.day), price: r.price })),
    );
  });

  app.post('/app/api/news', async (req, reply) => {
    if (!requireUser(db, req, reply)) return reply;
    const category = optionalId(fields(req).category_id);
    // With no category the comparison is against NULL, which matches no row in SQL, so the answer
    // is an empty list. The id settles the order of items with equal times.
    const rows = sql(
      db,
      'SELECT id, name, description, created_at FROM news WHERE category_id = ? ORDER BY created_at DESC, id DESC',
    ).all(category) as { id: number; name: string; description: string; created_at: number | null }[];
    return valid(
      rows.length ? 'News' : 'No news found',
      rows.map((r) => ({
        id: String(r.id),
        name: r.name,
        description: r.description,
        image: absoluteUrl(req, `/media/news/${r.id}.png`),
        created_at: formatNewsTime(r.created_at),
      })),
    );
  });

  // At the width asked for (`w`) and as WebP when asked (`format=webp`), as the produce pictures.
  type Sized = { Params: { file: string }; Querystring: { w?: string; format?: string } };
  app.get<Sized>('/media/news/:file', async (req, reply) => {
    const m = /^(\d+)\.png$/.exec(req.params.file);
    const item =
      m &&
      (sql(db, 'SELECT id, picture_kind, picture_hue FROM news WHERE id = ?').get(Number(m[1])) as
        { id: number; picture_kind: 'fish' | 'prawn'; picture_hue: number } | undefined);
    if (!item) return reply.code(404).type('text/plain').send('Not found');
    // The variant runs from 1 to 9 and is fixed by the id: item 9 gets 1 and item 17 gets 9. The
    // 480 passed to pictureWidth matches the width the SVG is drawn at.
    const picture = await cachedPicture(
      join(cacheDir, `${item.id}`),
      () => produceSvg('Marivo News', item.picture_kind, item.picture_hue, (item.id % 9) + 1, 480, 360),
      { width: pictureWidth(req.query.w, 480), webp: req.query.format === 'webp' },
    );
    return reply.type(picture.type).header('cache-control', 'public, max-age=86400').send(picture.body);
  });
}
