import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { sql, type DB } from '../db.js';
import { parseLocation } from '../geo.js';
import { fields, invalid, optionalId, requireUser, valid } from '../http.js';
import { STATE_ID } from '../seed.js';
import { formatDate } from '../format.js';

interface AddressRow {
  id: number;
  user_id: number;
  name: string;
  town_id: number;
  village_id: number | null;
  pincode: string | null;
  latitude: number;
  longitude: number;
  address_line: string | null;
  status: string;
  created_at: number;
  updated_at: number | null;
  city_name: string;
  district_name: string;
  village_name: string | null;
  is_default: number;
}

const ADDRESS_SELECT = `SELECT a.*, t.name AS city_name, d.name AS district_name, v.name AS village_name,
  a.id = (SELECT MIN(b.id) FROM addresses b WHERE b.user_id = a.user_id AND b.status = 'active') AS is_default
  FROM addresses a JOIN towns t ON t.id = a.town_id JOIN districts d ON d.id = t.district_id
  LEFT JOIN villages v ON v.id = a.village_id`;

const STATE_NAME = 'Andhra Pradesh';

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
  address_line: string;
  created_at: number;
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

const RECENT_KEEP = 10;
const clean = (v: string | undefined, max = 200) => (v ?? '').trim().slice(0, max);

/** The town (mandal) and village rows for a place, created when the region is new to us. */
function placeRows(
  db: DB,
  p: { district: string; city: string; village: string; pincode: string; lat: number; lng: number },
): { townId: number; villageId: number | null } {
  const now = p.district || 'Unknown';
  let district = sql(db, 'SELECT id FROM districts WHERE lower(name) = lower(?)').get(now) as
    { id: number } | undefined;
  if (!district) {
    const id = Number(
      sql(db, 'INSERT INTO districts (state_id, name) VALUES (?, ?)').run(STATE_ID, now).lastInsertRowid,
    );
    district = { id };
  }
  const townName = p.city || p.village || now;
  let town = sql(db, 'SELECT id FROM towns WHERE district_id = ? AND lower(name) = lower(?)').get(
    district.id,
    townName,
  ) as { id: number } | undefined;
  if (!town) {
    const id = Number(
      sql(db, 'INSERT INTO towns (district_id, name, pincode, latitude, longitude) VALUES (?, ?, ?, ?, ?)').run(
        district.id,
        townName,
        p.pincode,
        p.lat,
        p.lng,
      ).lastInsertRowid,
    );
    town = { id };
  }
  if (!p.village || p.village.toLowerCase() === townName.toLowerCase()) return { townId: town.id, villageId: null };
  let village = sql(db, 'SELECT id FROM villages WHERE town_id = ? AND lower(name) = lower(?)').get(
    town.id,
    p.village,
  ) as { id: number } | undefined;
  if (!village) {
    const id = Number(
      sql(db, 'INSERT INTO villages (town_id, name, latitude, longitude) VALUES (?, ?, ?, ?)').run(
        town.id,
        p.village,
        p.lat,
        p.lng,
      ).lastInsertRowid,
    );
    village = { id };
  }
  return { townId: town.id, villageId: village.id };
}

export default async function addressRoutes(app: FastifyInstance, opts: { db: DB }) {
  const { db } = opts;
  const both = (path: string, handler: (req: FastifyRequest, reply: FastifyReply) => unknown) => {
    app.get(path, handler);
    app.post(path, handler);
  };

  // The place lists of the address form: id and name of each row, ids as texts.
  const namedRows = (query: string, parent: number | null) =>
    (sql(db, query).all(parent) as { id: number; name: string }[]).map((r) => ({ id: String(r.id), name: r.name }));
  const activeAddresses = (userId: number) =>
    sql(db, `${ADDRESS_SELECT} WHERE a.user_id = ? AND a.status = 'active' ORDER BY a.id`).all(userId) as AddressRow[];

  both('/app/api/profile/get_address_list', async (req, reply) => {
    const user = requireUser(db, req, reply);
    if (!user) return reply;
    const rows = activeAddresses(user.id);
    if (rows.length === 0) return invalid('No addresses found', { data: [] });
    return valid('Address list', rows.map(addressJson));
  });

  both('/app/api/profile/get_address_list_drop_down', async (req, reply) => {
    const user = requireUser(db, req, reply);
    if (!user) return reply;
    const rows = activeAddresses(user.id);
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
    const id = optionalId(fields(req).district_id);
    return valid('Cities', { cities: namedRows('SELECT id, name FROM towns WHERE district_id = ? ORDER BY name', id) });
  });

  both('/app/api/profile/get_villages', async (req) => {
    const id = optionalId(fields(req).city_id);
    return valid('Villages', {
      villages: namedRows('SELECT id, name FROM villages WHERE town_id = ? ORDER BY name', id),
    });
  });

  both('/app/api/profile/add_update_address', async (req, reply) => {
    const user = requireUser(db, req, reply);
    if (!user) return reply;
    const f = fields(req);
    const loc = parseLocation(f.latitude, f.longitude);
    const line = clean(f.address_line, 400);
    if (!loc) return invalid('Choose the place of your pond');
    if (!line) return invalid('The address is empty');
    const place = {
      district: clean(f.district_name, 100),
      city: clean(f.city_name, 100),
      village: clean(f.village_name, 100),
      pincode: clean(f.pincode, 10),
      lat: loc.lat,
      lng: loc.lng,
    };
    const now = Date.now();
    const editId = optionalId(f.address_id);
    const id = db.transaction(() => {
      const { townId, villageId } = placeRows(db, place);
      if (editId !== null) {
        const changed = sql(
          db,
          `UPDATE addresses SET name = ?, town_id = ?, village_id = ?, pincode = ?, latitude = ?, longitude = ?,
           address_line = ?, updated_at = ? WHERE id = ? AND user_id = ? AND status = 'active'`,
        ).run(
          clean(f.name, 100),
          townId,
          villageId,
          place.pincode,
          loc.lat,
          loc.lng,
          line,
          now,
          editId,
          user.id,
        ).changes;
        return changed ? editId : null;
      }
      return Number(
        sql(
          db,
          `INSERT INTO addresses (user_id, name, town_id, village_id, pincode, latitude, longitude, address_line,
           status, created_at, updated_at) VALUES (?, ?, ?, ?, ?, ?, ?, ?, 'active', ?, ?)`,
        ).run(user.id, clean(f.name, 100), townId, villageId, place.pincode, loc.lat, loc.lng, line, now, now)
          .lastInsertRowid,
      );
    })();
    if (id === null) return invalid('Address not found');
    return valid(editId !== null ? 'Address updated' : 'Address added', { address_id: String(id) });
  });

  both('/app/api/profile/remove_address', async (req, reply) => {
    const user = requireUser(db, req, reply);
    if (!user) return reply;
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
    const line = clean(f.address_line, 400);
    if (!loc || !line) return invalid('A place needs a position and an address line');
    db.transaction(() => {
      // Strictly increasing per user, so two picks in one millisecond keep their order.
      const last = sql(db, 'SELECT MAX(updated_at) AS m FROM recent_addresses WHERE user_id = ?').get(user.id) as {
        m: number | null;
      };
      const now = Math.max(Date.now(), (last.m ?? 0) + 1);
      const same = sql(db, 'SELECT id FROM recent_addresses WHERE user_id = ? AND address_line = ?').get(
        user.id,
        line,
      ) as { id: number } | undefined;
      if (same) {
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
          clean(f.state_name, 100),
          clean(f.district_name, 100),
          clean(f.city_name, 100),
          clean(f.village_name, 100),
          clean(f.pincode, 10),
          loc.lat,
          loc.lng,
          line,
          now,
          now,
        );
      }
      sql(
        db,
        `DELETE FROM recent_addresses WHERE user_id = ? AND id NOT IN
         (SELECT id FROM recent_addresses WHERE user_id = ? ORDER BY updated_at DESC, id DESC LIMIT ${RECENT_KEEP})`,
      ).run(user.id, user.id);
    })();
    return valid('Recent address saved');
  });

  both('/app/api/profile/delete_recent_address', async (req, reply) => {
    const user = requireUser(db, req, reply);
    if (!user) return reply;
    sql(db, 'DELETE FROM recent_addresses WHERE user_id = ?').run(user.id);
    return valid('Recent addresses deleted');
  });
}
