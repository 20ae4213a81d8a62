/*
 * Lists the wanted requests of buyers and takes in new ones, both through the buy_offers table.
 * The list route runs LIST_SQL, shapes each row with offerJson and puts the invitation card in
 * front. The add route checks category, sub category, location, measure and text lengths in that
 * order, and writes a row only when all of them pass. Which measure applies depends on the
 * category id: 1 uses a size, 2 uses tons and any other a count. offerJson makes the same split
 * when reading, so the two must change together.
 */
import type { FastifyInstance, FastifyRequest } from 'fastify';
import { sql, type DB } from '../db.js';
import { timestamp } from '../format.js';
import { parseLocation } from '../geo.js';
import { absoluteUrl, fields, invalid, optionalId, requireUser, valid } from '../http.js';
import { SEED_BASE_MS } from '../seed/world.js';
import { LIMITS, tooLong } from '../rules.js';

const DAY = 24 * 60 * 60 * 1000;
// How long a new wanted request stays listed.
const OFFER_DAYS = 30;
/**
 * Applied in the SQL, before the invitation card is added, so a reply holds up to 61 entries.
 */
const LIST_LIMIT = 60;

/**
 * One row of LIST_SQL: columns of buy_offers first, then the names joined from other tables and
 * the computed distance.
 */
interface OfferRow {
  id: number;
  user_id: number;
  category_id: number;
  sub_category_id: number | null;
  /**
   * Of size_id, count_id and tons, the add route fills exactly one and leaves the other two null.
   */
  size_id: number | null;
  count_id: number | null;
  /**
   * Text as the buyer typed it, trimmed; it is passed on without being read as a number.
   */
  tons: string | null;
  second_measure: string;
  description: string;
  latitude: number;
  longitude: number;
  offer_start: number;
  /**
   * Milliseconds, like offer_start. An offer is still listed at this very moment, as the query
   * compares with >=.
   */
  offer_end: number;
  /**
   * Only "1" is listed. The insert does not name this column, so a new row gets the table's
   * default.
   */
  status: string;
  created_at: number;
  updated_at: number;
  category_name: string;
  sub_category_name: string | null;
  size_name: string | null;
  count_name: string | null;
  buyer_name: string | null;
  buyer_mobile: string;
  buyer_image: string | null;
  /**
   * Null when the caller sent no usable location.
   */
  dist: number | null;
}

/**
 * Without a location the CASE has no ELSE to fall to, so dist is null in every row and the newest
 * offers come first; with one, the nearest lead. The left joins keep offers that lack a sub
 * category, size or count. distance_km is not built into SQLite and has to be registered on the
 * connection before this runs.
 */
const LIST_SQL = `
SELECT o.*, c.name AS category_name, s.name AS sub_category_name, sz.name AS size_name, ct.name AS count_name,
  u.name AS buyer_name, u.mobile AS buyer_mobile, u.image AS buyer_image,
  CASE WHEN @hasLoc = 1 THEN distance_km(@lat, @lng, o.latitude, o.longitude) END AS dist
FROM buy_offers o
JOIN categories c ON c.id = o.category_id
LEFT JOIN sub_categories s ON s.id = o.sub_category_id
LEFT JOIN sizes sz ON sz.id = o.size_id
LEFT JOIN counts ct ON ct.id = o.count_id
JOIN users u ON u.id = o.user_id
WHERE o.status = '1' AND o.offer_end >= @now
ORDER BY dist ASC, o.created_at DESC, o.id DESC
LIMIT ${LIST_LIMIT}`;

/**
 * Keeps the year, month and day of the UTC time, so the day changes at midnight UTC.
 */
const isoDate = (ms: number) => new Date(ms).toISOString().slice(0, 10);
/** "2.5 inch" gives "2.5", "30 count" gives "30"; names without a number stay as they are. */
const leadingNumber = (name: string | null) => (name ? (/^\d+(\.\d+)?/.exec(name)?.[0] ?? name) : null);
/** The buyer's number never leaves the service whole; the app shows a masked one anyway. */
const maskMobile = (m: string) => (m.length > 4 ? `${m.slice(0, 2)}${'X'.repeat(m.length - 4)}${m.slice(-2)}` : 'XXXX');

/**
 * Ids and coordinates go out as strings. The mobile number is masked both in its own field and
 * where it replaces a missing name: 1234567890 becomes 12XXXXXX90.
 */
function offerJson(req: FastifyRequest, r: OfferRow) {
  // The first measure is the size for seed, the tons for big fish and the count for prawns.
  const first =
    r.category_id === 1 ? leadingNumber(r.size_name) : r.category_id === 2 ? r.tons : leadingNumber(r.count_name);
  // The picture of the sub category is preferred, and the category's own stands in when none was
  // chosen.
  const picture = r.sub_category_id
    ? `/media/kinds/${r.sub_category_id}.png`
    : `/media/categories/${r.category_id}.png`;
  // The distance is rounded to two decimals before it becomes text: 12.3456 gives "12.35" and 12.3
  // stays "12.3".
  return {
    id: String(r.id),
    category_id: String(r.category_id),
    sub_category_id: r.sub_category_id === null ? null : String(r.sub_category_id),
    name: r.sub_category_name ?? r.category_name,
    description: r.description,
    image: absoluteUrl(req, picture),
    contact_person_name: r.buyer_name ?? `+91 ${maskMobile(r.buyer_mobile)}`,
    contact_person_mobile: maskMobile(r.buyer_mobile),
    contact_person_image: absoluteUrl(req, r.buyer_image),
    offer_start_date: isoDate(r.offer_start),
    offer_end_date: isoDate(r.offer_end),
    lat: String(r.latitude),
    long: String(r.longitude),
    created_at: timestamp(r.created_at),
    updated_at: timestamp(r.updated_at),
    status: r.status,
    inch_tons_count: first,
    number_avg_weight_tons: r.second_measure,
    category_name: r.category_name,
    sub_category_name: r.sub_category_name,
    distance: r.dist === null ? null : String(Math.round(r.dist * 100) / 100),
  };
}

/** The card that invites the user to post a request; the app recognises it by the id "0". */
function invitation() {
  // Worked out on each call, so the card always carries the current day. Its keys are the same as
  // those of offerJson, so a key added there belongs here too.
  const today = isoDate(Date.now());
  return {
    id: '0',
    category_id: null,
    sub_category_id: null,
    name: 'Add Your Request',
    description: null,
    image: null,
    contact_person_name: null,
    contact_person_mobile: null,
    contact_person_image: null,
    offer_start_date: today,
    offer_end_date: today,
    lat: null,
    long: null,
    created_at: timestamp(SEED_BASE_MS),
    updated_at: timestamp(SEED_BASE_MS),
    status: '1',
    inch_tons_count: null,
    number_avg_weight_tons: null,
    category_name: null,
    sub_category_name: null,
    distance: null,
  };
}

export default async function offerRoutes(app: FastifyInstance, opts: { db: DB }) {
  const { db } = opts;

  app.get('/app/api/buy_offer', async (req, reply) => {
    if (!requireUser(db, req, reply)) return reply;
    const f = fields(req);
    const loc = parseLocation(f.lat, f.long);
    // hasLoc is a number because the SQLite driver does not bind booleans. lat and lng need some
    // value even without a location, since a missing named parameter raises an error; the zeros
    // are not used, as the CASE skips them.
    const rows = sql(db, LIST_SQL).all({
      hasLoc: loc ? 1 : 0,
      lat: loc?.lat ?? 0,
      lng: loc?.lng ?? 0,
      now: Date.now(),
    }) as OfferRow[];
    return valid('Buy offers', [invitation(), ...rows.map((r) => offerJson(req, r))]);
  });

  app.get('/app/api/buy_offer/add', async (req, reply) => {
    const user = requireUser(db, req, reply);
    if (!user) return reply;
    const f = fields(req);
    const category = optionalId(f.category_id);
    // A missing category skips the query and gives false, an unknown one gives undefined, and both
    // are refused below, as is a category marked as a contact type.
    const cat =
      category !== null &&
      (sql(db, "SELECT id FROM categories WHERE id = ? AND is_contact_type = 'no'").get(category) as
        { id: number } | undefined);
    if (!cat) return invalid('Please select a category');
    const subId = optionalId(f.sub_category_id);
    // The sub category is optional, but one that is given must belong to the chosen category.
    if (subId !== null && !sql(db, 'SELECT 1 FROM sub_categories WHERE id = ? AND category_id = ?').get(subId, cat.id))
      return invalid('Please select a sub category of this category');
    const loc = parseLocation(f.lat, f.long);
    // Required here, unlike in the list, because the stored coordinates are what later distances
    // are measured from.
    if (!loc) return invalid('Please select the buying location');
    // One field with three meanings: the id of a size, the id of a count, or the tons as text. For
    // seed, "5" means row 5 of sizes, while the list sends back the number from that size's name.
    const first = f.inch_tons_count?.trim() ?? '';
    let sizeId: number | null = null;
    let countId: number | null = null;
    let tons: string | null = null;
    // Seed is asked by size, prawns (and anything else) by count, big fish by tons.
    if (cat.id === 1) {
      sizeId = optionalId(first);
      if (sizeId === null || !sql(db, 'SELECT 1 FROM sizes WHERE id = ?').get(sizeId))
        return invalid('Please select the size');
    } else if (cat.id === 2) {
      if (first === '') return invalid('Please enter the tons');
      tons = first;
    } else {
      countId = optionalId(first);
      if (countId === null || !sql(db, 'SELECT 1 FROM counts WHERE id = ?').get(countId))
        return invalid('Please select the count');
    }
    const second = f.number_avg_weight_tons ?? '';
    const description = f.description ?? '';
    const place = f.long_address ?? '';
    // The first text that is too long decides the message, as ?? moves on only while tooLong
    // returns nothing.
    const long =
      tooLong('tons', tons ?? '', LIMITS.firstMeasure) ??
      tooLong('second measure', second, LIMITS.secondMeasure) ??
      tooLong('description', description, LIMITS.wantedDescription) ??
      tooLong('address', place, LIMITS.wantedAddress);
    if (long) return invalid(long);
    // Read once, so that start, creation and update times are equal and the end lies exactly
    // 2,592,000,000 ms (30 days) later.
    const now = Date.now();
    const id = Number(
      sql(
        db,
        `INSERT INTO buy_offers (user_id, category_id, sub_category_id, size_id, count_id, tons, second_measure,
         description, latitude, longitude, long_address, offer_start, offer_end, created_at, updated_at)
         VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
      ).run(
        user.id,
        cat.id,
        subId,
        sizeId,
        countId,
        tons,
        second,
        description,
        loc.lat,
        loc.lng,
        place,
        now,
        now + OFFER_DAYS * DAY,
        now,
        now,
      ).lastInsertRowid,
    );
    return valid('Your request has been posted', { id: String(id) });
  });
}
