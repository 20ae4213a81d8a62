// Demo buy offers, sliders, top deals with their categories, and the coming full moons.
import type Database from 'better-sqlite3';
import { Rng } from '../random.js';
import { SEED_BASE_MS } from './world.js';

const DAY = 24 * 60 * 60 * 1000;

// Lunar months as farmers in Andhra name the full moon of each.
const MONTHS = [
  'Pushya',
  'Magha',
  'Phalguna',
  'Chaitra',
  'Vaisakha',
  'Jyeshtha',
  'Ashadha',
  'Shravana',
  'Bhadrapada',
  'Ashwayuja',
  'Karthika',
  'Margasira',
];
// A known full moon (3 Jan 2026, 10:03 UTC) and the mean synodic month.
const FULL_MOON_MS = Date.UTC(2026, 0, 3, 10, 3);
/**
 * The mean length, about 29 days 12 hours 44 minutes. Real intervals vary around it, so the
 * calculated times can be hours away from the true full moon.
 */
const SYNODIC_MS = 29.530589 * DAY;

// category, kind, size id (seed), count id (prawns), tons (big fish), second measure, town index
type OfferSeed = [number, number, number | null, number | null, string | null, string, number, string];
/**
 * The category decides which nullable column is filled: size for 1, tons for 2, count for 3. The
 * number before the description is an index into TOWNS, not a town id. A row's place in the list
 * also sets its buyer and shifts its start time, so inserting a row in the middle changes the ones
 * after it. One offer in each category has an empty description.
 */
const OFFERS: OfferSeed[] = [
  [1, 1, 3, null, null, '50000', 0, 'Need healthy Rohu seed for a new 5 acre pond. Delivery to the pond site.'],
  [1, 2, 5, null, null, '25000', 6, 'Catla fingerlings wanted, uniform size, by the end of this month.'],
  [1, 9, 1, null, null, '500000', 1, 'Vannamei PL from a certified hatchery, PCR report needed.'],
  [1, 3, 4, null, null, '30000', 5, ''],
  [1, 6, 2, null, null, '100000', 11, 'Tilapia seed for cage culture; regular orders every quarter.'],
  [1, 7, 6, null, null, '20000', 9, 'Common carp seed, 3.5 inch, transport arranged by us.'],
  [1, 5, 7, null, null, '15000', 16, 'Pangasius fingerlings for two ponds near Ongole.'],
  [2, 10, null, null, '5', '2 kg', 0, 'Buying Rohu above 2 kg, cash on the spot, our own vehicle.'],
  [2, 11, null, null, '10', '3 kg', 6, 'Catla for the Kolkata market, weekly loads.'],
  [2, 16, null, null, '2', '1 kg', 12, 'Live murrel wanted for hotels in Vijayawada.'],
  [2, 14, null, null, '20', '1.5 kg', 4, 'Pangasius in bulk, ice packing at the pond.'],
  [2, 17, null, null, '3', '1 kg', 10, 'Seabass for export packing, good colour only.'],
  [2, 15, null, null, '8', '500 g', 13, ''],
  [3, 18, null, 3, null, '5', 0, 'Vannamei 30 count, processing plant buyer, payment in 7 days.'],
  [3, 18, null, 6, null, '10', 7, 'Vannamei 50 count from Kakinada side ponds.'],
  [3, 19, null, 2, null, '3', 8, 'Black tiger 25 count for export, antibiotic free.'],
  [3, 20, null, 1, null, '1', 2, 'Scampi 20 count, live transport.'],
  [3, 18, null, 8, null, '15', 14, 'Vannamei 70 count, regular harvest schedule welcome.'],
  [3, 18, null, 4, null, '8', 17, ''],
];

// Demo towns the offers are placed around (latitude, longitude, place text).
const TOWNS: [number, number, string][] = [
  [16.5449, 81.5212, 'Bhimavaram, Andhra Pradesh'],
  [16.4346, 81.6966, 'Narsapuram, Andhra Pradesh'],
  [16.5167, 81.7252, 'Palakollu, Andhra Pradesh'],
  [16.5827, 81.3807, 'Akividu, Andhra Pradesh'],
  [16.8138, 81.527, 'Tadepalligudem, Andhra Pradesh'],
  [16.7107, 81.0952, 'Eluru, Andhra Pradesh'],
  [16.5517, 81.2133, 'Kaikaluru, Andhra Pradesh'],
  [16.9891, 82.2475, 'Kakinada, Andhra Pradesh'],
  [16.5787, 82.0061, 'Amalapuram, Andhra Pradesh'],
  [17.0005, 81.804, 'Rajahmundry, Andhra Pradesh'],
  [16.1875, 81.1389, 'Machilipatnam, Andhra Pradesh'],
  [16.435, 80.9956, 'Gudivada, Andhra Pradesh'],
  [16.5062, 80.648, 'Vijayawada, Andhra Pradesh'],
  [16.3067, 80.4365, 'Guntur, Andhra Pradesh'],
  [15.9044, 80.4675, 'Bapatla, Andhra Pradesh'],
  [15.8238, 80.3522, 'Chirala, Andhra Pradesh'],
  [15.5057, 80.0499, 'Ongole, Andhra Pradesh'],
  [14.4426, 79.9865, 'Nellore, Andhra Pradesh'],
];

/**
 * The place in this list plus one becomes the category's id, and SLIDERS refers to that number;
 * reordering the names would move the deals to other categories.
 */
const DEAL_CATEGORIES = ['Feed', 'Seed', 'Medicines', 'Equipment'];

// place, deal category (1-based, deals only), name, headline, picture kind, type, link, post, button
type SliderSeed = [
  'main' | 'deal',
  number | null,
  string,
  string,
  number,
  string,
  string | null,
  number | null,
  string | null,
];
/**
 * Only 'redirect' rows have a link, and only 'deal' rows have a category. The button name may be
 * null or an empty string, and both are stored as they stand. Numbers in the post column go into
 * post_add_id unchecked, so they rely on the ids the ads received earlier in the seeding.
 */
const SLIDERS: SliderSeed[] = [
  ['main', null, 'Wanted requests', 'Buyers near you are waiting', 18, 'seed_ads_page', null, 1, null],
  ['main', null, 'Post your ad free', 'Sell seed, fish and prawns for free', 1, 'addpost', null, null, null],
  [
    'main',
    null,
    'Prawn prices',
    'Daily prawn prices in Andhra',
    19,
    'redirect',
    'https://example.in/prawn-prices',
    null,
    null,
  ],
  ['main', null, 'Featured Catla seed', 'Featured ad of the week', 2, 'post', null, 5, null],
  ['main', null, 'Pond care tips', 'Keep your pond healthy this winter', 8, 'banner', null, null, null],
  ['main', null, 'Harvest season', 'Harvest season is here', 20, 'post', null, null, null],
  [
    'deal',
    1,
    'Floating fish feed 20% off',
    'Floating feed 20% off',
    11,
    'redirect',
    'https://example.in/feed-offer',
    null,
    'Buy Now',
  ],
  ['deal', 1, 'Shrimp starter feed', 'Shrimp starter feed', 18, 'banner', null, null, ''],
  ['deal', 2, 'Certified Vannamei PL', 'Certified Vannamei PL', 9, 'post', null, 3, 'View Ad'],
  ['deal', 2, 'Rohu and Catla seed', 'Rohu and Catla seed', 1, 'seed_ads_page', null, 2, null],
  ['deal', 3, 'Probiotics for ponds', 'Probiotics for ponds', 12, 'banner', null, null, 'Call Now'],
  [
    'deal',
    4,
    'Aerators at dealer price',
    'Aerators at dealer price',
    15,
    'redirect',
    'https://example.in/aerators',
    null,
    'Enquire',
  ],
  ['deal', 4, 'Harvest ads for free', 'Post your harvest ad', 19, 'addpost', null, null, ''],
];

/**
 * Needs at least one user, since offers are shared out over the users found. seedWorld calls it
 * before the generated sellers are added, so the offers belong to the built-in sellers alone. Its
 * own generator with a fixed seed keeps these rows the same when another seeder changes its number
 * of draws.
 */
export function seedHome(db: Database.Database): void {
  const rng = new Rng(9021);
  // Sorted by id so that the same offer goes to the same buyer in every fresh database.
  const buyers = (db.prepare('SELECT id FROM users ORDER BY id').all() as { id: number }[]).map((r) => r.id);
  const ins = db.prepare(`INSERT INTO buy_offers (user_id, category_id, sub_category_id, size_id, count_id, tons,
    second_measure, description, latitude, longitude, long_address, offer_start, offer_end, created_at, updated_at)
    VALUES (@user, @cat, @sub, @size, @count, @tons, @second, @description, @lat, @lng, @address, @start, @end, @start, @start)`);
  OFFERS.forEach(([cat, sub, size, count, tons, second, town, description], i) => {
    const [lat, lng, address] = TOWNS[town]!;
    // Whole days are drawn, then one hour per list position is taken off. With 19 offers the hours
    // run from 0 to 18, so no two offers start at the same moment, even when they draw the same
    // day.
    const start = SEED_BASE_MS - rng.int(0, 20) * DAY - i * 3600_000;
    // Buyers are dealt in turn and start over at the end of the list: with 8 buyers, offer 8 goes
    // to the first again. The position is moved by at most 0.02 degree, about 2 km, and rounded to
    // five decimals. Latitude, longitude and end are drawn in that order, so moving these
    // properties changes the data.
    ins.run({
      user: buyers[i % buyers.length]!,
      cat,
      sub,
      size,
      count,
      tons,
      second,
      description,
      lat: Math.round((lat + (rng.next() - 0.5) * 0.04) * 1e5) / 1e5,
      lng: Math.round((lng + (rng.next() - 0.5) * 0.04) * 1e5) / 1e5,
      address,
      start,
      // Long enough that the demo world keeps its offers for a good while.
      end: start + rng.int(400, 700) * DAY,
    });
  });

  const insCat = db.prepare('INSERT INTO slider_categories (id, name, position) VALUES (?, ?, ?)');
  // Ids are set explicitly and the rows go in before the sliders that refer to them. Ids count
  // from 1, positions from 0.
  DEAL_CATEGORIES.forEach((n, i) => insCat.run(i + 1, n, i));
  const insSlider = db.prepare(`INSERT INTO sliders (place, sliders_category_id, name, headline, art_kind, slider_type,
    redirect_link, post_add_id, button_name, position, created_at, updated_at)
    VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`);
  // Positions run through both places: the main sliders take 0 to 5 and the deals 6 to 12, which
  // keeps the list order within each place. Each slider is dated one day before the previous one,
  // while all share the same update time.
  SLIDERS.forEach(([place, cat, name, headline, kind, type, link, post, button], i) =>
    insSlider.run(place, cat, name, headline, kind, type, link, post, button, i, SEED_BASE_MS - i * DAY, SEED_BASE_MS),
  );

  const insMoon = db.prepare('INSERT INTO full_moons (name, at, created_at) VALUES (?, ?, ?)');
  // Three years of full moons from the known one, named by their lunar month.
  for (let n = 0; n < 40; n++) {
    // Calculated from the first moon each time instead of adding to the previous one, so rounding
    // to milliseconds does not build up. For n = 12 it is about 354.37 days later, on 23 December
    // 2026.
    const at = FULL_MOON_MS + Math.round(n * SYNODIC_MS);
    // The names repeat after twelve moons, so moon 12 is Pushya again. The first entry of MONTHS
    // has to be the month of FULL_MOON_MS; changing one without the other would shift every name.
    insMoon.run(`${MONTHS[n % 12]} Pournami`, at, SEED_BASE_MS);
  }
}
