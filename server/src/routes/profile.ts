/*
 * Serves the logged-in user's own profile and the list of towns found in seller addresses. Both
 * routes only read, and both stop when requireUser finds no user.
 */
import type { FastifyInstance } from 'fastify';
import { sql, type DB } from '../db.js';
import { absoluteUrl, requireUser, valid } from '../http.js';

/**
 * Describes the users columns the profile reply uses. It is applied by a cast, so nothing checks
 * it against the table at run time.
 */
interface UserRow {
  id: number;
  is_firstime: string;
  uid: string | null;
  is_private: string;
  name: string | null;
  email: string | null;
  mobile: string;
  dob: string | null;
  image: string | null;
  pincode: string | null;
  address: string | null;
  state_id: string | null;
  district_id: string | null;
  mandal_id: string | null;
  enable_notifications: string;
  village_id: string | null;
  contact_number: string | null;
}

export default async function profileRoutes(app: FastifyInstance, opts: { db: DB }) {
  const { db } = opts;

  app.get('/app/api/profile', async (req, reply) => {
    const user = requireUser(db, req, reply);
    if (!user) return reply;
    // Reads every column, but the reply names its fields one by one, so a new column stays out
    // until it is added there. The access token comes from requireUser and not from this row.
    const u = sql(db, 'SELECT * FROM users WHERE id = ?').get(user.id) as UserRow;
    return valid('Profile', {
      id: String(u.id),
      is_firstime: u.is_firstime,
      access_token: user.token,
      uid: u.uid,
      is_private: u.is_private,
      name: u.name,
      email: u.email,
      mobile: u.mobile,
      dob: u.dob,
      image: absoluteUrl(req, u.image),
      pincode: u.pincode,
      address: u.address,
      state_id: u.state_id,
      district_id: u.district_id,
      mandal_id: u.mandal_id,
      enable_notifications: u.enable_notifications,
      village_id: u.village_id,
      contact_number: u.contact_number,
    });
  });

  // Towns where sellers keep ponds, for the browsing screen's place list.
  app.get('/app/api/profile/get_user_cities', async (req, reply) => {
    // The user is only checked for, not used: everyone gets the same list.
    if (!requireUser(db, req, reply)) return reply;
    // DISTINCT lists a town once however many addresses it has, and the join leaves out addresses
    // without a town.
    const rows = sql(
      db,
      'SELECT DISTINCT t.id, t.name FROM addresses a JOIN towns t ON t.id = a.town_id ORDER BY t.name',
    ).all() as { id: number; name: string }[];
    return valid('Cities', { cities: rows.map((r) => ({ id: String(r.id), name: r.name })) });
  });
}
