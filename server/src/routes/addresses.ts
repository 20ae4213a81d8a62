/*
 * Serves a user's saved ponds, the short list of recently picked places and the place lists that
 * fill the address form, each path under both GET and POST. Saving a pond checks the form's texts
 * first, then ties the place to a known town and writes the row inside one immediate transaction.
 * Reading joins the row back to its town, district and village and turns it into the client's
 * JSON. Removing a pond just marks its row, while recent places are really deleted and capped in
 * number. Ownership is enforced by the user id in each query on these two tables.
 */
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { sql, type DB } from '../db.js';
import { parseLocation } from '../geo.js';
import { fields, invalid, optionalId, requireUser, valid } from '../http.js';
import { STATE_ID } from '../seed/world.js';
import { LIMITS, hasControl, tooLong } from '../rules.js';
import { formatDate } from '../format.js';

/**
 * A row as ADDRESS_SELECT returns it: the table's own columns plus the joined names and the
 * default mark.
 */
interface AddressRow {
  id: number;
  user_id: number;
  name: string;
  /**
   * Must point at an existing town: the join is an inner one, so an address without a town would
   * vanish from the lists.
   */
  town_id: number;
  /**
   * Null when no village of the lookup list was matched; the name then comes from village_text, if
   * there is one.
   */
  village_id: number | null;
  pincode: string | null;
  latitude: number;
  longitude: number;
  address_line: string | null;
  status: string;
  created_at: number;
  /**
   * Null on rows older than this column; addressJson then shows created_at.
   */
  updated_at: number | null;
  city_name: string;
  district_name: string;
  village_name: string | null;
  /**
   * The result of a comparison in SQLite, so 1 or 0 and not a boolean.
   */
  is_default: number;
}

/**
 * Texts kept on the address win over the joined town and district, because the joined town may be
 * merely the nearest one. The default is worked out, not stored: it is the lowest active id of the
 * user. With ponds 3 and 5 it is 3, and once 3 is removed it becomes 5 without a further write.
 */
const ADDRESS_SELECT = `SELECT a.*, COALESCE(a.city_text, t.name) AS city_name,
  COALESCE(a.district_text, d.name) AS district_name, COALESCE(v.name, a.village_text) AS village_name,
  a.id = (SELECT MIN(b.id) FROM addresses b WHERE b.user_id = a.user_id AND b.status = 'active') AS is_default
  FROM addresses a JOIN towns t ON t.id = a.town_id JOIN districts d ON d.id = t.district_id
  LEFT JOIN villages v ON v.id = a.village_id`;

/**
 * Shown for each pond, whatever state_name the form sent, and must stay in step with STATE_ID.
 */
const STATE_NAME = 'Andhra Pradesh';

/**
 * Ids and coordinates go out as texts. The keys are the same as those of recentJson, so a change
 * to one shape usually concerns the other.
 */
function addressJson(r: AddressRow) {
  return {
    id: String(r.id),
    users_id: String(r.user_id),
    name: r.name,
    is_default: r.is_default ? 'yes' : 'no',
    address_type: 'pond',
    state_name: STATE_NAME,
    district_name: r.district_name,
    city_name: r.city_name,
    village_name: r.village_name,
    road_name: null,
    door_no: null,
    latitude: String(r.latitude),
    longitude: String(r.longitude),
    address_line: r.address_line,
    pincode: r.pincode,
    updated_at: formatDate(r.updated_at ?? r.created_at),
    created_at: formatDate(r.created_at),
    status: r.status,
  };
}

/**
 * Place names are kept as sent, with no link to the lookup lists, so reading needs no joins. The
 * save handler writes absent names as empty texts, not as null.
 */
interface RecentRow {
  id: number;
  user_id: number;
  state_name: string | null;
  district_name: string | null;
  city_name: string | null;
  village_name: string | null;
  pincode: string | null;
  latitude: number;
  longitude: number;
  /**
   * Tells a user's recent places apart. No unique index backs this; the save handler looks for an
   * equal line first.
   */
  address_line: string;
  created_at: number;
  /**
   * The sort key of the list. It can run slightly ahead of the clock, see the save handler.
   */
  updated_at: number;
}

function recentJson(r: RecentRow) {
  return {
    id: String(r.id),
    users_id: String(r.user_id),
    name: null,
    is_default: 'no',
    address_type: 'recent',
    state_name: r.state_name,
    district_name: r.district_name,
    city_name: r.city_name,
    village_name: r.village_name,
    road_name: null,
    door_no: null,
    latitude: String(r.latitude),
    longitude: String(r.longitude),
    address_line: r.address_line,
    pincode: r.pincode,
    updated_at: formatDate(r.updated_at),
    created_at: formatDate(r.created_at),
    status: 'active',
  };
}

/**
 * Older places beyond this number are dropped in the same transaction that saves a new one.
 */
const RECENT_KEEP = 10;
/**
 * Absent becomes an empty text. The word "null" is kept as it is; idField is what reads that as
 * absent.
 */
const clean = (v: string | undefined) => (v ?? '').trim();

/**
 * The place as the form describes it, already trimmed. An id of null means that the form gave
 * none, and the names are then used instead.
 */
interface PlaceInput {
  district: string;
  city: string;
  village: string;
  ids: { district: number | null; city: number | null; village: number | null };
  lat: number;
  lng: number;
}

/**
 * What gets stored for a place. A town is set in each case, and villageId and villageText are not
 * both filled.
 */
interface PlaceRows {
  townId: number;
  villageId: number | null;
  /** Names not in the lookup lists: kept on this address alone, never added to the shared lists. */
  districtText: string | null;
  cityText: string | null;
  villageText: string | null;
}

/**
 * The town (mandal) and village of the lookup lists for a place: by id when the form gives ids,
 * else by name. A name the lists do not know stays with the address, which then hangs off the
 * nearest known town, so that distances and the towns list keep working.
 */
function placeRows(db: DB, p: PlaceInput): PlaceRows | string {
  // The most exact id decides: a village row already names its town, so the typed names are not
  // needed.
  if (p.ids.village !== null) {
    const v = sql(db, 'SELECT id, town_id FROM villages WHERE id = ?').get(p.ids.village) as
      { id: number; town_id: number } | undefined;
    // A village of town 3 sent together with city id 4 is refused, not moved to either town.
    if (!v || (p.ids.city !== null && v.town_id !== p.ids.city)) return 'Choose a village from the list';
    return { townId: v.town_id, villageId: v.id, districtText: null, cityText: null, villageText: null };
  }
  // With a listed town but no village id, a typed village stays as text on the address.
  if (p.ids.city !== null) {
    const town = sql(db, 'SELECT id, district_id FROM towns WHERE id = ?').get(p.ids.city) as
      { id: number; district_id: number } | undefined;
    if (!town || (p.ids.district !== null && town.district_id !== p.ids.district))
      return 'Choose a mandal from the list';
    return { townId: town.id, villageId: null, districtText: null, cityText: null, villageText: p.village || null };
  }
  if (p.ids.district !== null && !sql(db, 'SELECT 1 FROM districts WHERE id = ?').get(p.ids.district))
    return 'Choose a district from the list';
  // Stays undefined for an unknown district name, which leads to the nearest-town branch below.
  const district = (
    p.ids.district !== null
      ? { id: p.ids.district }
      : sql(db, 'SELECT id FROM districts WHERE lower(name) = lower(?)').get(p.district)
  ) as { id: number } | undefined;
  // The first name that is filled in. With an empty city and village "Undi", a town called Undi is
  // looked for.
  const townName = p.city || p.village || p.district;
  // Searched within the district, so that an equal name in another district is not picked.
  const town =
    district &&
    (sql(db, 'SELECT id FROM towns WHERE district_id = ? AND lower(name) = lower(?)').get(district.id, townName) as
      { id: number } | undefined);
  // Drops a village that merely repeats the town name: an empty city with village "Undi" gives
  // town name "Undi" and no village, so the name is not shown twice.
  const villageName = p.village && p.village.toLowerCase() !== townName.toLowerCase() ? p.village : '';
  if (!town) {
    // Needs the distance_km function on this connection and at least one row in towns, since the
    // result is used without a check.
    const near = sql(db, 'SELECT id FROM towns ORDER BY distance_km(?, ?, latitude, longitude) LIMIT 1').get(
      p.lat,
      p.lng,
    ) as { id: number };
    // The typed names hide those of the borrowed town when the address is read. If all three were
    // empty, the texts are null and the nearest town's own names show.
    return {
      townId: near.id,
      villageId: null,
      districtText: p.district || null,
      cityText: townName || null,
      villageText: villageName || null,
    };
  }
  // Looked up among this town's villages; a name not found there moves to villageText below.
  const village =
    villageName &&
    (sql(db, 'SELECT id FROM villages WHERE town_id = ? AND lower(name) = lower(?)').get(town.id, villageName) as
      { id: number } | undefined);
  return {
    townId: town.id,
    villageId: village ? village.id : null,
    districtText: null,
    cityText: null,
    villageText: village ? null : villageName || null,
  };
}

// A decimal number as the app writes coordinates; hex, exponents and words are not coordinates.
const COORDINATE = /^[+-]?\d{1,3}(\.\d{1,20})?$/;

/** An id field of the form: absent ("", "null") or digits; anything else is refused. */
function idField(v: string | undefined): number | null | undefined {
  const text = (v ?? '').trim();
  // The text "null" counts as absent, like an empty field.
  if (text === '' || text === 'null') return null;
  // Fifteen digits stay below 2^53, so Number is exact. Undefined marks a malformed id such as
  // "12a", which callers must keep apart from null.
  return /^\d{1,15}$/.test(text) ? Number(text) : undefined;
}

/** The refusal for the texts of an address form, or null. */
function addressTextRefusal(f: Record<string, string>): string | null {
  // Form key, the words used in the message and the greatest length; the first failing check gives
  // the answer.
  const checks: [string, string, number][] = [
    ['name', 'address title', LIMITS.addressTitle],
    ['address_line', 'address', LIMITS.addressLine],
    ['state_name', 'state name', LIMITS.placeName],
    ['district_name', 'district name', LIMITS.placeName],
    ['city_name', 'city name', LIMITS.placeName],
    ['village_name', 'village name', LIMITS.placeName],
  ];
  for (const [key, label, max] of checks) {
    const text = clean(f[key]);
    const long = tooLong(label, text, max);
    if (long) return long;
    if (hasControl(text)) return `The ${label} is not valid`;
  }
  const pincode = clean(f.pincode);
  // An empty pincode passes. 532406 is accepted, while 053240 is refused for its leading zero.
  if (pincode && !/^[1-9]\d{5}$/.test(pincode)) return 'The pincode must be 6 digits';
  return null;
}

export default async function addressRoutes(app: FastifyInstance, opts: { db: DB }) {
  const { db } = opts;
  // Writing paths answer to GET as well, so handlers take their input through fields() and do not
  // depend on the method.
  const both = (path: string, handler: (req: FastifyRequest, reply: FastifyReply) => unknown) => {
    app.get(path, handler);
    app.post(path, handler);
  };

  // The place lists of the address form: id and name of each row, ids as texts.
  const namedRows = (query: string, parent: number | null) =>
    (sql(db, query).all(parent) as { id: number; name: string }[]).map((r) => ({ id: String(r.id), name: r.name }));
  // Ordered by id, which puts the default pond first.
  const activeAddresses = (userId: number) =>
    sql(db, `${ADDRESS_SELECT} WHERE a.user_id = ? AND a.status = 'active' ORDER BY a.id`).all(userId) as AddressRow[];

  both('/app/api/profile/get_address_list', async (req, reply) => {
    const user = requireUser(db, req, reply);
    // Returning reply tells Fastify that the answer goes through it, so the handler adds no body
    // of its own.
    if (!user) return reply;
    const rows = activeAddresses(user.id);
    // Still passes an empty array, so a client that reads data alone sees an empty list.
    if (rows.length === 0) return invalid('No addresses found', { data: [] });
    return valid('Address list', rows.map(addressJson));
  });

  both('/app/api/profile/get_address_list_drop_down', async (req, reply) => {
    const user = requireUser(db, req, reply);
    if (!user) return reply;
    const rows = activeAddresses(user.id);
    // A pond named "Main pond" reads "Main pond - " and its address line; with an empty name the
    // filter leaves the line alone. Rows without a line fall back to the city.
    const label = (r: AddressRow) => [r.name, r.address_line ?? r.city_name].filter(Boolean).join(' - ');
    return valid('Address list', [
      ...rows.map((r) => ({ name: label(r), id: String(r.id) })),
      // Choosing this entry opens the add-address page.
      { name: '+ Add New Address', id: '0' },
    ]);
  });

  both('/app/api/profile/get_states', async () =>
    valid('States', { states: [{ id: String(STATE_ID), name: STATE_NAME }] }),
  );

  both('/app/api/profile/get_districts', async (req) => {
    // "null" (what the app sends) means every district.
    const stateId = optionalId(fields(req).state_id) ?? STATE_ID;
    return valid('Districts', {
      districts: namedRows('SELECT id, name FROM districts WHERE state_id = ? ORDER BY name', stateId),
    });
  });

  both('/app/api/profile/get_cities', async (req) => {
    // An absent id reaches the query as null, and "= NULL" matches no row, so the list is empty.
    // The villages below behave the same way.
    const id = optionalId(fields(req).district_id);
    return valid('Cities', { cities: namedRows('SELECT id, name FROM towns WHERE district_id = ? ORDER BY name', id) });
  });

  both('/app/api/profile/get_villages', async (req) => {
    const id = optionalId(fields(req).city_id);
    return valid('Villages', {
      villages: namedRows('SELECT id, name FROM villages WHERE town_id = ? ORDER BY name', id),
    });
  });

  // Adds a pond when address_id is absent and changes that pond when it is given. The form's own
  // checks come before the transaction, so a badly filled form does not take the write lock.
  both('/app/api/profile/add_update_address', async (req, reply) => {
    const user = requireUser(db, req, reply);
    if (!user) return reply;
    const f = fields(req);
    const lat = clean(f.latitude);
    const lng = clean(f.longitude);
    // The pattern comes first, so an empty text or "null" is refused before parsing.
    const loc = COORDINATE.test(lat) && COORDINATE.test(lng) ? parseLocation(lat, lng) : null;
    const line = clean(f.address_line);
    if (!loc) return invalid('Choose the place of your pond');
    if (!line) return invalid('The address is empty');
    const textRefusal = addressTextRefusal(f);
    if (textRefusal) return invalid(textRefusal);
    const editId = idField(f.address_id);
    const ids = { district: idField(f.district_id), city: idField(f.city_id), village: idField(f.village_id) };
    // A malformed id must not pass as absent, or an intended edit would add a second pond.
    if (editId === undefined) return invalid('Address not found');
    if (ids.district === undefined || ids.city === undefined || ids.village === undefined)
      return invalid('Choose the place from the lists');
    // Undefined ids were refused just above, which is what makes the cast on ids hold.
    const place: PlaceInput = {
      district: clean(f.district_name),
      city: clean(f.city_name),
      village: clean(f.village_name),
      ids: ids as PlaceInput['ids'],
      lat: loc.lat,
      lng: loc.lng,
    };
    const pincode = clean(f.pincode);
    const name = clean(f.name);
    const now = Date.now();
    // Immediate: a write transaction that read first would fail as busy under other writers.
    const id = db
      .transaction((): number | string | null => {
        // The callback's result tells three outcomes apart: a text is a refusal to show, null
        // means no such pond, and a number is the saved id. Nothing has been written when a
        // refusal is returned.
        const rows = placeRows(db, place);
        if (typeof rows === 'string') return rows;
        // Named parameters shared by the update and the insert; the update adds the id.
        const values = {
          name,
          town: rows.townId,
          village: rows.villageId,
          districtText: rows.districtText,
          cityText: rows.cityText,
          villageText: rows.villageText,
          pincode,
          lat: loc.lat,
          lng: loc.lng,
          line,
          now,
          user: user.id,
        };
        // The owner and the active status are part of the condition, so another user's pond or a
        // removed one changes no row and is reported as not found.
        if (editId !== null) {
          const changed = sql(
            db,
            `UPDATE addresses SET name = @name, town_id = @town, village_id = @village, district_text = @districtText,
             city_text = @cityText, village_text = @villageText, pincode = @pincode, latitude = @lat,
             longitude = @lng, address_line = @line, updated_at = @now
             WHERE id = @id AND user_id = @user AND status = 'active'`,
          ).run({ ...values, id: editId }).changes;
          return changed ? editId : null;
        }
        return Number(
          sql(
            db,
            `INSERT INTO addresses (user_id, name, town_id, village_id, district_text, city_text, village_text, pincode,
             latitude, longitude, address_line, status, created_at, updated_at)
             VALUES (@user, @name, @town, @village, @districtText, @cityText, @villageText, @pincode, @lat, @lng, @line,
             'active', @now, @now)`,
          ).run(values).lastInsertRowid,
        );
      })
      .immediate();
    if (id === null) return invalid('Address not found');
    if (typeof id === 'string') return invalid(id);
    return valid(editId !== null ? 'Address updated' : 'Address added', { address_id: String(id) });
  });

  both('/app/api/profile/remove_address', async (req, reply) => {
    const user = requireUser(db, req, reply);
    if (!user) return reply;
    // Without an id the condition matches nothing and the answer is "Address not found".
    const id = optionalId(fields(req).address_id);
    // Ads keep pointing at a removed pond, so the row stays and only leaves the lists.
    const changed = sql(
      db,
      "UPDATE addresses SET status = 'deleted', updated_at = ? WHERE id = ? AND user_id = ? AND status = 'active'",
    ).run(Date.now(), id, user.id).changes;
    return changed ? valid('Address removed') : invalid('Address not found');
  });

  both('/app/api/profile/get_recent_address_list', async (req, reply) => {
    const user = requireUser(db, req, reply);
    if (!user) return reply;
    const rows = sql(db, 'SELECT * FROM recent_addresses WHERE user_id = ? ORDER BY updated_at DESC, id DESC').all(
      user.id,
    ) as RecentRow[];
    return valid('Recent addresses', rows.map(recentJson));
  });

  both('/app/api/profile/add_update_recent_address', async (req, reply) => {
    const user = requireUser(db, req, reply);
    if (!user) return reply;
    const f = fields(req);
    const loc = parseLocation(f.latitude, f.longitude);
    const line = clean(f.address_line);
    if (!loc || !line) return invalid('A place needs a position and an address line');
    // Recent places store no title, so the name is blanked and cannot cause a refusal.
    const textRefusal = addressTextRefusal({ ...f, name: '' });
    if (textRefusal) return invalid(textRefusal);
    db.transaction(() => {
      // Strictly increasing per user, so two picks in one millisecond keep their order.
      const last = sql(db, 'SELECT MAX(updated_at) AS m FROM recent_addresses WHERE user_id = ?').get(user.id) as {
        m: number | null;
      };
      // If the last time is 1000 and the clock also says 1000, this gives 1001; at 5000 it gives
      // 5000. A clock that was set back cannot reorder the list either.
      const now = Math.max(Date.now(), (last.m ?? 0) + 1);
      // The match is exact, so a line that differs in letter case counts as another place.
      const same = sql(db, 'SELECT id FROM recent_addresses WHERE user_id = ? AND address_line = ?').get(
        user.id,
        line,
      ) as { id: number } | undefined;
      if (same) {
        // Time and position are renewed; the place names and pincode stay as first saved.
        sql(db, 'UPDATE recent_addresses SET updated_at = ?, latitude = ?, longitude = ? WHERE id = ?').run(
          now,
          loc.lat,
          loc.lng,
          same.id,
        );
      } else {
        sql(
          db,
          `INSERT INTO recent_addresses (user_id, state_name, district_name, city_name, village_name, pincode,
           latitude, longitude, address_line, created_at, updated_at) VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
        ).run(
          user.id,
          clean(f.state_name),
          clean(f.district_name),
          clean(f.city_name),
          clean(f.village_name),
          clean(f.pincode),
          loc.lat,
          loc.lng,
          line,
          now,
          now,
        );
      }
      // Runs after the write, so the new place is counted: saving an eleventh one deletes the one
      // with the oldest time.
      sql(
        db,
        `DELETE FROM recent_addresses WHERE user_id = ? AND id NOT IN
         (SELECT id FROM recent_addresses WHERE user_id = ? ORDER BY updated_at DESC, id DESC LIMIT ${RECENT_KEEP})`,
      ).run(user.id, user.id);
    }).immediate();
    return valid('Recent address saved');
  });

  both('/app/api/profile/delete_recent_address', async (req, reply) => {
    const user = requireUser(db, req, reply);
    if (!user) return reply;
    // Rows are really deleted here, unlike ponds, which ads may still point at.
    sql(db, 'DELETE FROM recent_addresses WHERE user_id = ?').run(user.id);
    return valid('Recent addresses deleted');
  });
}
