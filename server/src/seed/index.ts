// Fills a fresh database with the demo world; the tables exist already (see db/).
import type Database from 'better-sqlite3';
import { Rng } from '../random.js';
import { seedDemoPosts } from './demoPosts.js';
import { seedHome } from './home.js';
import { seedMarket } from './market.js';
import { seedPublishing } from './publishing.js';
import {
  CATEGORIES,
  COUNTS,
  DISTRICTS,
  KINDS,
  POSTS_PER_CATEGORY,
  SELLERS,
  SIZES,
  STATE_ID,
  TAGS,
  TOWNS,
  UNITS,
  WEIGHTS,
  contactNotice,
  makeProduce,
  round5,
  SEED_BASE_MS,
  DAY,
} from './world.js';

/**
 * Expects empty tables, because many ids are fixed here instead of being assigned by the database.
 * The order follows the references: places and catalogue lists, then sellers with their ponds,
 * then ads with their pictures, and last the seeders that read those rows back. No transaction is
 * opened here, so a caller that wants all or nothing must wrap the call.
 */
export function seedWorld(db: Database.Database, opts: { demoPosts?: number } = {}): void {
  // A fixed seed gives the same world each time. Every draw below takes from this one sequence, so
  // an extra or moved call changes all the rows after it.
  const rng = new Rng(20261218);

  const insDistrict = db.prepare('INSERT INTO districts (id, state_id, name) VALUES (?, ?, ?)');
  const insTown = db.prepare(
    'INSERT INTO towns (id, district_id, name, pincode, latitude, longitude) VALUES (?, ?, ?, ?, ?, ?)',
  );
  const insVillage = db.prepare('INSERT INTO villages (town_id, name, latitude, longitude) VALUES (?, ?, ?, ?)');
  for (const [id, name] of DISTRICTS) insDistrict.run(id, STATE_ID, name);
  // Maps a town's id to its village row ids, in the order of that town's list in TOWNS. One index
  // therefore finds both the village's data and its row.
  const villageIds = new Map<number, number[]>();
  for (const [id, district, name, pin, lat, lng, villages] of TOWNS) {
    insTown.run(id, district, name, pin, lat, lng);
    villageIds.set(
      id,
      villages.map(([v, vlat, vlng]) => Number(insVillage.run(id, v, vlat, vlng).lastInsertRowid)),
    );
  }

  const insCategory = db.prepare(
    'INSERT INTO categories (id, name, display_sub_category, is_contact_type, position) VALUES (?, ?, ?, ?, ?)',
  );
  // The list order is stored as the position here and for the kinds below, while their ids come
  // from the lists themselves.
  CATEGORIES.forEach(([id, name, dsc, contact], i) => insCategory.run(id, name, dsc, contact, i));
  const insKind = db.prepare(
    'INSERT INTO sub_categories (id, category_id, name, kind, hue, position) VALUES (?, ?, ?, ?, ?, ?)',
  );
  KINDS.forEach(([id, cat, name, kind, hue], i) => insKind.run(id, cat, name, kind, hue, i));
  // Sizes, weights, counts and units have no ids of their own: the place in the list plus one is
  // the id. Code elsewhere relies on such numbers, for instance UNIT_TONNE = 2 means the second
  // unit, so new entries belong at the end.
  const insSize = db.prepare('INSERT INTO sizes (id, name) VALUES (?, ?)');
  SIZES.forEach((n, i) => insSize.run(i + 1, n));
  const insWeight = db.prepare('INSERT INTO weights (id, name) VALUES (?, ?)');
  WEIGHTS.forEach((n, i) => insWeight.run(i + 1, n));
  const insCount = db.prepare('INSERT INTO counts (id, name) VALUES (?, ?)');
  COUNTS.forEach((n, i) => insCount.run(i + 1, n));
  const insUnit = db.prepare('INSERT INTO units (id, name) VALUES (?, ?)');
  UNITS.forEach((n, i) => insUnit.run(i + 1, n));
  const insTag = db.prepare('INSERT INTO tags (id, name, color) VALUES (?, ?, ?)');
  // Spread straight into the statement, so each tag has to be in the order id, name, color.
  for (const t of TAGS) insTag.run(...t);

  const insUser =
    db.prepare(`INSERT INTO users (mobile, name, email, dob, image, pincode, address, state_id, district_id,
    mandal_id, village_id, contact_number, is_private, enable_notifications, is_firstime, created_at)
    VALUES (@mobile, @name, @email, @dob, @image, @pincode, @address, @state_id, @district_id, @mandal_id, @village_id,
    @contact_number, @is_private, 'yes', 'no', @created_at)`);
  const setImage = db.prepare('UPDATE users SET image = ? WHERE id = ?');
  const insAddress =
    db.prepare(`INSERT INTO addresses (user_id, name, town_id, village_id, pincode, latitude, longitude, created_at)
    VALUES (?, ?, ?, ?, ?, ?, ?, ?)`);

  const sellerIds: number[] = [];
  const sellerPonds = new Map<number, number[]>();
  for (const [mobile, name, priv, since, ponds] of SELLERS) {
    // A seller's home is the place of the first pond, so every seller needs at least one. A
    // negative village index means the town itself, without a village.
    const [townId, villageIdx] = ponds[0]!;
    const town = TOWNS.find((t) => t[0] === townId)!;
    const homeVillage = villageIdx >= 0 ? town[6][villageIdx]![0] : town[2];
    const first = name.split(' ')[0]!.toLowerCase();
    // The day of birth stops at 28, so it is valid in every month, February included. The birth
    // date is drawn before the address, as the properties are evaluated in the order written.
    const id = Number(
      insUser.run({
        mobile,
        name,
        email: `${first}.${mobile.slice(-2)}@example.in`,
        dob: `${String(rng.int(1, 28)).padStart(2, '0')}-${String(rng.int(1, 12)).padStart(2, '0')}-${rng.int(1965, 1992)}`,
        image: null,
        pincode: town[3],
        address: `D.No ${rng.int(1, 30)}-${rng.int(1, 120)}, Main Road, ${homeVillage}`,
        state_id: String(STATE_ID),
        district_id: String(town[1]),
        mandal_id: String(town[0]),
        village_id: villageIdx >= 0 ? String(villageIds.get(townId)![villageIdx]) : null,
        contact_number: mobile,
        is_private: priv ? 'yes' : 'no',
        created_at: since,
      }).lastInsertRowid,
    );
    // Done in a second step because the path contains the id that the insert has just assigned.
    setImage.run(`/media/avatars/${id}.png`, id);
    sellerIds.push(id);
    const pondIds: number[] = [];
    ponds.forEach(([tId, vIdx], n) => {
      const t = TOWNS.find((x) => x[0] === tId)!;
      const v = vIdx >= 0 ? t[6][vIdx]! : null;
      const baseLat = v ? v[1] : t[4];
      const baseLng = v ? v[2] : t[5];
      // Moves the pond by at most 0.015 degree from its village or town, a bit under 2 km, so that
      // ponds in one place do not lie on the same point.
      const lat = round5(baseLat + (rng.next() - 0.5) * 0.03);
      const lng = round5(baseLng + (rng.next() - 0.5) * 0.03);
      pondIds.push(
        Number(
          insAddress.run(
            id,
            `Pond ${n + 1} - ${v ? v[0] : t[2]}`,
            tId,
            v ? villageIds.get(tId)![vIdx]! : null,
            t[3],
            lat,
            lng,
            since,
          ).lastInsertRowid,
        ),
      );
    });
    // Kept by seller so that an ad is only placed at a pond its own seller has.
    sellerPonds.set(id, pondIds);
  }

  const insPost =
    db.prepare(`INSERT INTO posts (user_id, category_id, sub_category_id, size_id, weight_id, count_id, units_id,
    address_id, tags_id, title, price, item_per, qty, description, available_at, is_soldout, soldout_at, is_harvesting,
    harvesting_at, is_recommended, view_count, status, created_at, updated_at)
    VALUES (@user_id, @category_id, @sub_category_id, @size_id, @weight_id, @count_id, @units_id, @address_id, @tags_id,
    @title, @price, @item_per, @qty, @description, @available_at, @is_soldout, @soldout_at, @is_harvesting, @harvesting_at,
    @is_recommended, @view_count, 'active', @created_at, @updated_at)`);
  const insImage = db.prepare('INSERT INTO post_images (post_id, position, path) VALUES (?, ?, ?)');

  for (const category of [1, 2, 3]) {
    const kinds = KINDS.filter((k) => k[1] === category);
    for (let i = 0; i < POSTS_PER_CATEGORY; i++) {
      // Fixed slots make sure every category has each kind of post the app must show.
      const seller = sellerIds[i % sellerIds.length]!;
      const pond = rng.pick(sellerPonds.get(seller)!);
      // Each pass through the kinds starts one further on. With three kinds the indexes run 0, 1,
      // 2, then 1, 2, 0, then 2, 0, 1. Without the shift, a seller would get the same kind every
      // time if there were as many sellers as kinds.
      const kind = kinds[(i + Math.floor(i / kinds.length)) % kinds.length]!;
      const pondTown = townOfAddress(db, pond);
      // One minute per index is taken off, so two ads of a category that draw the same day and
      // hour still differ in time.
      const created = SEED_BASE_MS - rng.int(0, 75) * DAY - rng.int(0, 20) * 3600_000 - i * 60_000;
      // Ads 7, 17, 27 and so on are sold in each category, whatever the generator gives.
      const soldOut = i % 10 === 7;
      // Ads 1, 9, 17 and so on are harvesting, and 4, 12, 20 about half the time. Being sold wins:
      // 17 falls in both series and is only sold.
      const harvesting = !soldOut && (i % 8 === 1 || (i % 8 === 4 && rng.chance(0.5)));
      const recommended = i % 6 === 2 || (i % 6 === 5 && rng.chance(0.4));
      const tagRoll = rng.next();
      // Ads 3, 15, 27 and so on have tag 2 for certain. For the others the roll decides: 0.1 gives
      // tag 1, 0.2 gives tag 2, and 0.26 or more gives none. The roll is drawn for the fixed slots
      // as well, so they do not shift the sequence.
      const tag = i % 12 === 3 ? 2 : tagRoll < 0.18 ? 1 : tagRoll < 0.26 ? 2 : null;
      const p = makeProduce(rng, category, kind[2], pondTown);
      const id = Number(
        insPost.run({
          user_id: seller,
          category_id: category,
          sub_category_id: kind[0],
          size_id: p.sizeId,
          weight_id: p.weightId,
          count_id: p.countId,
          units_id: p.unitId,
          address_id: pond,
          tags_id: tag,
          title: p.title,
          price: p.price,
          item_per: p.itemPer,
          qty: p.qty,
          description: p.description,
          available_at: created + rng.int(2, 25) * DAY,
          is_soldout: soldOut ? 'yes' : 'no',
          soldout_at: soldOut ? created + rng.int(3, 10) * DAY : null,
          is_harvesting: harvesting ? 'yes' : 'no',
          harvesting_at: harvesting ? created + rng.int(1, 5) * DAY : null,
          is_recommended: recommended ? 'yes' : 'no',
          view_count: rng.int(3, 480),
          created_at: created,
          updated_at: created + rng.int(0, 3) * DAY,
        }).lastInsertRowid,
      );
      // Ads 6, 14, 22 of category 2 have no picture at all, so the app's case for that occurs.
      // Every fourth ad has three, and the rest draw one to three.
      const pictures = category === 2 && i % 8 === 6 ? 0 : i % 4 === 0 ? 3 : rng.int(1, 3);
      // Start of a ring of six pictures: from 6, three pictures are 6, 1 and 2.
      const first = rng.int(1, 6);
      for (let n = 0; n < pictures; n++)
        insImage.run(id, n, `/media/posts/${kind[0]}-${((first + n - 1) % 6) + 1}.png`);
    }
  }

  // Notifications need the sellers' ads, and seedHome should see only the built-in sellers, so
  // both come before the generated ones. The demoPosts total includes the ads made above; left
  // out, it is 0 and adds nothing.
  seedNotifications(db, sellerIds);
  seedHome(db);
  seedDemoPosts(db, opts.demoPosts ?? 0);
  seedPublishing(db);
  seedMarket(db);
}

/**
 * Answers with the village's name if the address has one, otherwise the town's. The village needs
 * a LEFT JOIN, since a plain join would lose addresses without a village. The address must exist,
 * because a missing row would throw at row.place.
 */
function townOfAddress(db: Database.Database, addressId: number): string {
  const row = db
    .prepare(
      `SELECT COALESCE(v.name, t.name) AS place FROM addresses a JOIN towns t ON t.id = a.town_id
      LEFT JOIN villages v ON v.id = a.village_id WHERE a.id = ?`,
    )
    .get(addressId) as { place: string };
  return row.place;
}

/**
 * Takes the seller ids in the order of SELLERS, because the demo rows point at them by index. The
 * highest index is 8, so there must be at least nine sellers.
 */
function seedNotifications(db: Database.Database, sellers: number[]): void {
  // Sorted by id so that the same ad is picked on every run.
  const firstPostOf = db.prepare(
    "SELECT id, title FROM posts WHERE user_id = ? AND status = 'active' ORDER BY id LIMIT 1",
  );
  const nameOf = db.prepare('SELECT name, mobile FROM users WHERE id = ?');
  const ins =
    db.prepare(`INSERT INTO notifications (sender_id, receiver_id, post_id, type, status, is_watched, title, description, created_at)
    VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?)`);
  const demo: [number, number, string, string, number, number][] = [
    // sender index, receiver index, type, status, watched, hours before base
    [1, 2, 'private_contact', 'pending', 0, 8],
    [6, 2, 'private_contact', 'accepted', 1, 50],
    [0, 5, 'private_contact', 'pending', 0, 5],
    [3, 8, 'private_contact', 'rejected', 1, 70],
    [4, 0, 'direct_contact', 'accepted', 1, 30],
  ];
  for (const [s, r, type, status, watched, hours] of demo) {
    const sender = sellers[s]!;
    const receiver = sellers[r]!;
    // The receiver must have an active ad, as its id and title are used without a check. The ads
    // are dealt to the sellers in turn, so each has one as long as a category has at least as many
    // ads as there are sellers.
    const post = firstPostOf.get(receiver) as { id: number; title: string };
    const who = nameOf.get(sender) as { name: string; mobile: string };
    const n = contactNotice(type, who.name, post.title);
    ins.run(sender, receiver, post.id, type, status, watched, n.title, n.description, SEED_BASE_MS - hours * 3600_000);
  }
  const welcome = `<p>Welcome to <b>Marivo</b>! Post your seed, fish and prawn ads for free and reach buyers across Andhra Pradesh.</p>`;
  // Has neither sender nor ad. Dated 90 days back, it is older than the contact notices above, the
  // oldest of which is 70 hours before the base.
  for (const r of sellers)
    ins.run(null, r, null, 'general', 'accepted', 1, 'Welcome to Marivo', welcome, SEED_BASE_MS - 90 * DAY);
}
