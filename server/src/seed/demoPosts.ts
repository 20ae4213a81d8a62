/*
 * Adds generated sellers, each with ponds and up to twenty ads with pictures, until the posts
 * table holds the requested total. One seeded generator makes every choice, so the order of the
 * rng calls is part of the result: adding, removing or moving a call changes the rows that follow.
 * Villages must be in the database beforehand, and their town ids must occur in TOWNS, which
 * supplies the pincode and district.
 */
import type Database from 'better-sqlite3';
import { Rng } from '../random.js';
import { DAY, KINDS, SEED_BASE_MS, STATE_ID, TOWNS, makeProduce, round5 } from './world.js';

/**
 * Ten first, ten second and eight family names make 800 combinations, so names repeat in larger
 * runs; the mobile number tells sellers apart.
 */
const FIRST = ['Venkata', 'Srinivasa', 'Lakshmi', 'Satya', 'Durga', 'Nageswara', 'Suresh', 'Rama', 'Krishna', 'Padma'];
const SECOND = ['Rao', 'Raju', 'Prasad', 'Murthy', 'Reddy', 'Babu', 'Kumar', 'Devi', 'Narayana', 'Varma'];
const FAMILY = ['Kalidindi', 'Penmetsa', 'Datla', 'Vegesna', 'Chintalapati', 'Nallamilli', 'Alluri', 'Mantena'];

// About this many ads per generated seller, so that a seller's other ads stay a short list.
const POSTS_PER_SELLER = 20;

/**
 * Grows the demo world to `total` posts with generated sellers, ponds and ads spread over the same
 * towns and villages, for load figures. Deterministic like the built-in world.
 */
export function seedDemoPosts(db: Database.Database, total: number): void {
  const have = (db.prepare('SELECT COUNT(*) AS n FROM posts').get() as { n: number }).n;
  // The total is a target, not an amount to add: with 100 posts present and a total of 500, 400
  // are made. A total already reached adds nothing.
  const extra = total - have;
  if (extra <= 0) return;
  // The total is part of the seed, so a different total gives different sellers and ads, not a
  // longer list of the same ones.
  const rng = new Rng(50_000 + total);

  const villages = db.prepare('SELECT id, town_id, name, latitude, longitude FROM villages').all() as {
    id: number;
    town_id: number;
    name: string;
    latitude: number;
    longitude: number;
  }[];
  const insUser = db.prepare(`INSERT INTO users (mobile, name, pincode, address, state_id, district_id, mandal_id,
    village_id, contact_number, is_private, enable_notifications, is_firstime, created_at)
    VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, 'yes', 'no', ?)`);
  const setImage = db.prepare('UPDATE users SET image = ? WHERE id = ?');
  const insAddress =
    db.prepare(`INSERT INTO addresses (user_id, name, town_id, village_id, pincode, latitude, longitude,
    created_at) VALUES (?, ?, ?, ?, ?, ?, ?, ?)`);
  const insPost = db.prepare(`INSERT INTO posts (user_id, category_id, sub_category_id, size_id, weight_id, count_id,
    units_id, address_id, tags_id, title, price, item_per, qty, description, available_at, is_soldout, soldout_at,
    is_harvesting, harvesting_at, is_recommended, view_count, status, created_at, updated_at)
    VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, 'active', ?, ?)`);
  const insImage = db.prepare('INSERT INTO post_images (post_id, position, path) VALUES (?, ?, ?)');

  // Rounded up so the remainder gets a seller: 45 extra ads need three, holding 20, 20 and 5.
  const sellers = Math.ceil(extra / POSTS_PER_SELLER);
  let made = 0;
  for (let s = 1; s <= sellers && made < extra; s++) {
    const v = rng.pick(villages);
    const town = TOWNS.find((t) => t[0] === v.town_id)!;
    // Ten digits built from the loop counter, 8000000001 for the first seller, and so unique
    // within a run.
    const mobile = `8${String(s).padStart(9, '0')}`;
    const name = `${rng.pick(FIRST)} ${rng.pick(SECOND)} ${rng.pick(FAMILY)}`;
    const since = SEED_BASE_MS - rng.int(100, 1500) * DAY;
    const userId = Number(
      insUser.run(
        mobile,
        name,
        town[3],
        `D.No ${rng.int(1, 30)}-${rng.int(1, 120)}, ${v.name}`,
        String(STATE_ID),
        String(town[1]),
        String(town[0]),
        String(v.id),
        mobile,
        rng.chance(0.2) ? 'yes' : 'no',
        since,
      ).lastInsertRowid,
    );
    // The picture path contains the user's id, which is known only after the insert.
    setImage.run(`/media/avatars/${userId}.png`, userId);
    const ponds: { id: number; place: string }[] = [];
    for (let n = 0, count = rng.int(1, 3); n < count; n++) {
      // The first pond is in the seller's home village; further ones may be in any village.
      const pv = n === 0 ? v : rng.pick(villages);
      const pt = TOWNS.find((t) => t[0] === pv.town_id)!;
      // With next() between 0 and 1, the shift is at most 0.1 degree either way, about 11 km of
      // latitude, so ponds of one village do not share a point.
      const lat = round5(pv.latitude + (rng.next() - 0.5) * 0.2);
      const lng = round5(pv.longitude + (rng.next() - 0.5) * 0.2);
      const id = Number(
        insAddress.run(userId, `Pond ${n + 1} - ${pv.name}`, pt[0], pv.id, pt[3], lat, lng, since).lastInsertRowid,
      );
      ponds.push({ id, place: pv.name });
    }
    for (let i = 0; i < POSTS_PER_SELLER && made < extra; i++, made++) {
      const category = rng.int(1, 3);
      const kind = rng.pick(KINDS.filter((k) => k[1] === category));
      const pond = rng.pick(ponds);
      const p = makeProduce(rng, category, kind[2], pond.place);
      const created = SEED_BASE_MS - rng.int(0, 120) * DAY - rng.int(0, 23) * 3600_000 - rng.int(0, 59) * 60_000;
      const soldOut = rng.chance(0.1);
      // A sold ad is never harvesting, and no chance is drawn for it, so the draws that follow
      // depend on soldOut.
      const harvesting = !soldOut && rng.chance(0.15);
      // One roll decides between three outcomes: below 0.1 is tag 1, from there to 0.15 is tag 2,
      // the rest have none.
      const tagRoll = rng.next();
      const postId = Number(
        insPost.run(
          userId,
          category,
          kind[0],
          p.sizeId,
          p.weightId,
          p.countId,
          p.unitId,
          pond.id,
          tagRoll < 0.1 ? 1 : tagRoll < 0.15 ? 2 : null,
          p.title,
          p.price,
          p.itemPer,
          p.qty,
          p.description,
          created + rng.int(2, 25) * DAY,
          soldOut ? 'yes' : 'no',
          soldOut ? created + rng.int(3, 10) * DAY : null,
          harvesting ? 'yes' : 'no',
          harvesting ? created + rng.int(1, 5) * DAY : null,
          rng.chance(0.2) ? 'yes' : 'no',
          rng.int(3, 480),
          created,
          created + rng.int(0, 3) * DAY,
        ).lastInsertRowid,
      );
      // Pictures are numbered 1 to 6 per kind and taken in a ring from here: starting at 5, three
      // pictures are 5, 6 and 1, so an ad does not repeat one.
      const first = rng.int(1, 6);
      for (let n = 0, pictures = rng.int(1, 3); n < pictures; n++)
        insImage.run(postId, n, `/media/posts/${kind[0]}-${((first + n - 1) % 6) + 1}.png`);
    }
  }
}
