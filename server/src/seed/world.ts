// The demo world's fixed data: places, sellers, the catalogue, and how produce is described.
import { Rng } from '../random.js';

// The demo world is dated around this moment so that every fresh data folder is identical.
export const SEED_BASE_MS = Date.UTC(2026, 11, 18, 4, 30);
export const DAY = 24 * 60 * 60 * 1000;

export const STATE_ID = 1;

/**
 * The second value of each town points at these ids, so renumbering a district means changing
 * TOWNS too.
 */
export const DISTRICTS: [number, string][] = [
  [1, 'West Godavari'],
  [2, 'Eluru'],
  [3, 'Kakinada'],
  [4, 'Dr. B.R. Ambedkar Konaseema'],
  [5, 'East Godavari'],
  [6, 'Krishna'],
  [7, 'NTR'],
  [8, 'Guntur'],
  [9, 'Bapatla'],
  [10, 'Prakasam'],
  [11, 'Sri Potti Sriramulu Nellore'],
];

// id, district, name, pincode, latitude, longitude, villages nearby
export type Town = [number, number, string, string, number, number, [string, number, number][]];
/**
 * Sellers refer to a town by its id but to a village by its zero-based place in the town's list.
 * Reordering villages therefore moves ponds without any error.
 */
export const TOWNS: Town[] = [
  [
    1,
    1,
    'Bhimavaram',
    '534201',
    16.5449,
    81.5212,
    [
      ['Undi', 16.596, 81.463],
      ['Chinamiram', 16.56, 81.55],
      ['Rayalam', 16.53, 81.5],
      ['Gollavanitippa', 16.51, 81.56],
    ],
  ],
  [
    2,
    1,
    'Narsapuram',
    '534275',
    16.4346,
    81.6966,
    [
      ['Mogalthur', 16.403, 81.596],
      ['Lakshmaneswaram', 16.45, 81.64],
      ['Seetharampuram', 16.47, 81.72],
    ],
  ],
  [
    3,
    1,
    'Palakollu',
    '534260',
    16.5167,
    81.7252,
    [
      ['Yelamanchili', 16.57, 81.8],
      ['Poduru', 16.62, 81.76],
      ['Achanta', 16.59, 81.82],
    ],
  ],
  [
    4,
    1,
    'Akividu',
    '534235',
    16.5827,
    81.3807,
    [
      ['Siddapuram', 16.6, 81.34],
      ['Kuppanapudi', 16.55, 81.4],
      ['Dumpagadapa', 16.57, 81.43],
    ],
  ],
  [
    5,
    1,
    'Tadepalligudem',
    '534101',
    16.8138,
    81.527,
    [
      ['Pentapadu', 16.77, 81.54],
      ['Nandamuru', 16.84, 81.5],
    ],
  ],
  [
    6,
    2,
    'Eluru',
    '534001',
    16.7107,
    81.0952,
    [
      ['Denduluru', 16.77, 81.12],
      ['Pedavegi', 16.8, 81.14],
      ['Vatluru', 16.69, 81.07],
    ],
  ],
  [
    7,
    2,
    'Kaikaluru',
    '521333',
    16.5517,
    81.2133,
    [
      ['Kolletikota', 16.6, 81.23],
      ['Mandavalli', 16.54, 81.2],
      ['Atapaka', 16.56, 81.24],
    ],
  ],
  [
    8,
    3,
    'Kakinada',
    '533001',
    16.9891,
    82.2475,
    [
      ['Uppada', 17.09, 82.33],
      ['Karapa', 16.91, 82.16],
      ['Samalkot', 17.05, 82.17],
    ],
  ],
  [
    9,
    4,
    'Amalapuram',
    '533201',
    16.5787,
    82.0061,
    [
      ['Allavaram', 16.52, 82.06],
      ['Uppalaguptam', 16.57, 82.08],
      ['Kothapeta', 16.72, 81.9],
    ],
  ],
  [
    10,
    5,
    'Rajahmundry',
    '533101',
    17.0005,
    81.804,
    [
      ['Kadiyam', 16.92, 81.84],
      ['Rajanagaram', 17.08, 81.9],
      ['Korukonda', 17.16, 81.83],
    ],
  ],
  [
    11,
    6,
    'Machilipatnam',
    '521001',
    16.1875,
    81.1389,
    [
      ['Pedana', 16.26, 81.15],
      ['Bantumilli', 16.35, 81.26],
      ['Gudur', 16.21, 81.03],
    ],
  ],
  [
    12,
    6,
    'Gudivada',
    '521301',
    16.435,
    80.9956,
    [
      ['Nandivada', 16.49, 81.02],
      ['Pamarru', 16.32, 80.96],
      ['Gudlavalleru', 16.35, 81.05],
    ],
  ],
  [
    13,
    7,
    'Vijayawada',
    '520001',
    16.5062,
    80.648,
    [
      ['Kankipadu', 16.44, 80.77],
      ['Gannavaram', 16.54, 80.8],
    ],
  ],
  [
    14,
    8,
    'Guntur',
    '522001',
    16.3067,
    80.4365,
    [
      ['Pedakakani', 16.35, 80.49],
      ['Mangalagiri', 16.43, 80.56],
    ],
  ],
  [
    15,
    9,
    'Bapatla',
    '522101',
    15.9044,
    80.4675,
    [
      ['Karlapalem', 15.95, 80.54],
      ['Suryalanka', 15.85, 80.51],
      ['Pittalavanipalem', 15.98, 80.59],
    ],
  ],
  [
    16,
    9,
    'Chirala',
    '523155',
    15.8238,
    80.3522,
    [
      ['Vetapalem', 15.78, 80.32],
      ['Vodarevu', 15.79, 80.41],
      ['Eepurupalem', 15.8, 80.35],
    ],
  ],
  [
    17,
    10,
    'Ongole',
    '523001',
    15.5057,
    80.0499,
    [
      ['Kothapatnam', 15.46, 80.16],
      ['Tangutur', 15.34, 80.04],
      ['Chimakurthi', 15.58, 79.87],
    ],
  ],
  [
    18,
    11,
    'Nellore',
    '524001',
    14.4426,
    79.9865,
    [
      ['Kovur', 14.5, 79.99],
      ['Indukurpet', 14.49, 80.13],
      ['Buchireddypalem', 14.54, 79.89],
    ],
  ],
];

// mobile, name, private, member since, pond towns (town id, village index or -1 for none)
export type Seller = [string, string, boolean, number, [number, number][]];
/**
 * The pond pair [1, 0] is Undi near Bhimavaram, while [5, -1] is Tadepalligudem with no village.
 * Months in Date.UTC count from zero, so (2021, 2, 12) is 12 March 2021.
 */
export const SELLERS: Seller[] = [
  [
    '9000000001',
    'Venkata Ramana Raju',
    false,
    Date.UTC(2021, 2, 12),
    [
      [1, 0],
      [4, 1],
      [7, 0],
    ],
  ],
  [
    '9000000002',
    'Srinivasa Rao Kalidindi',
    false,
    Date.UTC(2021, 7, 3),
    [
      [2, 0],
      [3, 2],
    ],
  ],
  [
    '9000000003',
    'Lakshmi Narayana Gottumukkala',
    true,
    Date.UTC(2022, 0, 21),
    [
      [6, 1],
      [5, -1],
      [10, 0],
    ],
  ],
  [
    '9000000004',
    'Satyanarayana Murthy Bhupathiraju',
    false,
    Date.UTC(2022, 4, 9),
    [
      [8, 0],
      [9, 1],
    ],
  ],
  [
    '9000000005',
    'Durga Prasad Penmetsa',
    false,
    Date.UTC(2022, 10, 30),
    [
      [11, 0],
      [12, 2],
      [13, -1],
    ],
  ],
  [
    '9000000006',
    'Padmavathi Datla',
    true,
    Date.UTC(2023, 1, 14),
    [
      [15, 0],
      [16, 1],
    ],
  ],
  [
    '9000000007',
    'Nageswara Rao Vegesna',
    false,
    Date.UTC(2023, 6, 2),
    [
      [17, 0],
      [18, 2],
      [14, -1],
    ],
  ],
  [
    '9000000008',
    'Suresh Babu Chintalapati',
    false,
    Date.UTC(2024, 3, 18),
    [
      [9, 2],
      [8, -1],
      [2, 1],
    ],
  ],
  [
    '9000000009',
    'Ramakrishna Reddy Nallamilli',
    true,
    Date.UTC(2024, 8, 5),
    [
      [18, 0],
      [17, 1],
      [7, 2],
    ],
  ],
];

/**
 * The ids carry meaning in code: makeProduce tests for 1 and 2 and describes any other category as
 * prawns. KINDS has entries for 1 to 3 only.
 */
export const CATEGORIES: [number, string, string, string][] = [
  [1, 'Seed', 'yes', 'no'],
  [2, 'Big Fish', 'yes', 'no'],
  [3, 'Prawns', 'yes', 'no'],
  [4, 'Technician Support', 'no', 'yes'],
];

// id, category, name, drawing, hue
export const KINDS: [number, number, string, 'fish' | 'prawn', number][] = [
  [1, 1, 'Rohu', 'fish', 8],
  [2, 1, 'Catla', 'fish', 200],
  [3, 1, 'Mrigal', 'fish', 130],
  [4, 1, 'Roopchand', 'fish', 330],
  [5, 1, 'Pangasius', 'fish', 45],
  [6, 1, 'Tilapia', 'fish', 265],
  [7, 1, 'Common Carp', 'fish', 25],
  [8, 1, 'Grass Carp', 'fish', 95],
  [9, 1, 'Vannamei Seed', 'prawn', 180],
  [10, 2, 'Rohu', 'fish', 12],
  [11, 2, 'Catla', 'fish', 205],
  [12, 2, 'Mrigal', 'fish', 140],
  [13, 2, 'Roopchand', 'fish', 320],
  [14, 2, 'Pangasius', 'fish', 50],
  [15, 2, 'Tilapia', 'fish', 275],
  [16, 2, 'Murrel', 'fish', 160],
  [17, 2, 'Seabass', 'fish', 220],
  [18, 3, 'Vannamei', 'prawn', 15],
  [19, 3, 'Black Tiger', 'prawn', 235],
  [20, 3, 'Scampi', 'prawn', 295],
];

/**
 * Must stay the one-based place of 'Above 6 inch (by weight)' in SIZES. Produce with this size
 * also carries a weight id.
 */
export const BY_WEIGHT_SIZE_ID = 12;
/**
 * An id is the index plus one, so 1 is '1 inch' and 14 is 'Fry'. Add new sizes at the end: one
 * inserted earlier shifts the later ids, including the 12 and 13 that are written as numbers in
 * this module.
 */
export const SIZES = [
  '1 inch',
  '1.5 inch',
  '2 inch',
  '2.5 inch',
  '3 inch',
  '3.5 inch',
  '4 inch',
  '4.5 inch',
  '5 inch',
  '5.5 inch',
  '6 inch',
  'Above 6 inch (by weight)',
  'Spawn',
  'Fry',
];
/**
 * Ids are again index plus one. makeProduce asks for 1 to 4 (50 g to 500 g) for yearlings and 4 to
 * 10 (500 g to 5 kg) for big fish.
 */
export const WEIGHTS = ['50 g', '100 g', '250 g', '500 g', '750 g', '1 kg', '1.5 kg', '2 kg', '3 kg', '5 kg'];
/**
 * Ids 1 to 11 by position, the same ids that MARKET_COUNTS in market.ts uses: 3 is 30 count, 11 is
 * 100 count. The number must come first in the label because makeProduce parses it back out.
 */
export const COUNTS = [20, 25, 30, 35, 40, 50, 60, 70, 80, 90, 100].map((c) => `${c} count`);
export const UNITS = ['Kg', 'Tonne', 'Pieces', 'Thousand Pieces', 'Lakh Pieces'];
/**
 * One-based positions in UNITS, to be kept in step with it.
 */
const UNIT = { kg: 1, tonne: 2, pieces: 3, thousand: 4, lakh: 5 };

/**
 * The third values are both text but in different notations: the first is hexadecimal with its 0x
 * prefix, the second decimal digits, since String() writes a number in base ten.
 */
export const TAGS: [number, string, string][] = [
  [1, 'Hot Deal', '0xFFE53935'],
  [2, 'Premium', String(0xff6a1b9a)],
];

export const POSTS_PER_CATEGORY = 48;

/**
 * Keeps five decimals: 81.463127 is scaled to 8146312.7, rounded to 8146313 and divided back to
 * 81.46313.
 */
export function round5(n: number): number {
  return Math.round(n * 1e5) / 1e5;
}

/**
 * Price and quantity are numbers held as text, and itemPer need not match unitId: prawn seed is
 * priced per piece but counted in lakhs.
 */
export interface Produce {
  title: string;
  price: string;
  itemPer: string;
  qty: string;
  unitId: number;
  /**
   * Which ids are set depends on the produce: seed has a size, fish sold by weight have size 12
   * and a weight, and harvest prawns have only a count.
   */
  sizeId: number | null;
  weightId: number | null;
  countId: number | null;
  description: string;
}

/**
 * Each branch draws from the shared rng in a fixed order. Adding, removing or moving a draw
 * changes the values that follow, for this post and for later ones using the same rng.
 */
export function makeProduce(rng: Rng, category: number, kind: string, place: string): Produce {
  if (category === 1) {
    const prawnSeed = kind.includes('Vannamei');
    if (prawnSeed) {
      // Drawn before the object is built because the quantity also appears in the description. It
      // is in lakhs, so '5' stands for 500,000 larvae.
      const qty = rng.pick(['5', '10', '20', '25', '40']);
      return {
        title: `${kind} PL-${rng.pick([10, 12, 15])} from certified hatchery`,
        price: (rng.int(28, 45) / 100).toFixed(2),
        itemPer: 'Per Piece',
        qty,
        unitId: UNIT.lakh,
        sizeId: 13,
        weightId: null,
        countId: null,
        description: `${qty} lakh ${kind.toLowerCase()} post larvae, PCR tested and acclimatised to low salinity. Packing with oxygen is done at our hatchery near ${place}; transport can be arranged for orders above 5 lakh.`,
      };
    }
    // This one draw settles size, weight, title, price and unit together, so that a yearling is
    // never priced by the piece.
    const byWeight = rng.chance(0.15);
    // The list leaves out 12, since that size needs a weight id and is reached only through
    // byWeight.
    const sizeId = byWeight ? BY_WEIGHT_SIZE_ID : rng.pick([1, 2, 3, 4, 5, 6, 7, 8, 9, 10, 11, 13, 14]);
    const weightId = byWeight ? rng.int(1, 4) : null;
    const sizeName = SIZES[sizeId - 1]!;
    const qty = String(rng.pick([10000, 25000, 50000, 75000, 100000, 200000]));
    // Yearlings cost whole rupees per kilogram. Other seed is drawn in hundredths of a rupee, so
    // 40 becomes '0.40', with toFixed keeping the last zero.
    return {
      title: byWeight ? `${kind} yearlings, ${WEIGHTS[weightId! - 1]} each` : `${kind} seed ${sizeName}`,
      price: byWeight ? String(rng.int(140, 190)) : (rng.int(40, 350) / 100).toFixed(2),
      itemPer: byWeight ? 'Per Kg' : 'Per Piece',
      qty,
      unitId: byWeight ? UNIT.kg : UNIT.pieces,
      sizeId,
      weightId,
      countId: null,
      description: `Healthy and active ${kind.toLowerCase()} seed raised in our nursery ponds at ${place}. Uniform size, well fed and conditioned before packing. We deliver by tanker in the Godavari and Krishna belts; minimum order 5000 pieces.`,
    };
  }
  if (category === 2) {
    const weightId = rng.int(4, 10);
    const weight = WEIGHTS[weightId - 1]!;
    const qty = String(rng.pick([500, 1000, 2000, 3000, 5000, 8000]));
    // The price follows the kind alone, with Murrel and Seabass dearer than the rest; the weight
    // drawn above does not affect it.
    return {
      title: `${kind} ${weight} average, ready for harvest`,
      price: String(kind === 'Murrel' ? rng.int(380, 520) : kind === 'Seabass' ? rng.int(330, 450) : rng.int(110, 240)),
      itemPer: 'Per Kg',
      qty,
      unitId: UNIT.kg,
      sizeId: BY_WEIGHT_SIZE_ID,
      weightId,
      countId: null,
      description: `About ${qty} kg of ${kind.toLowerCase()} with an average weight of ${weight}, grown in a well-managed pond near ${place}. Fish are fresh and disease free; netting and ice packing on the day of harvest. Traders with their own vehicles are welcome.`,
    };
  }
  const countId = rng.int(1, COUNTS.length);
  // parseInt stops at the space, so '40 count' gives 40.
  const count = Number.parseInt(COUNTS[countId - 1]!, 10);
  const qty = String(rng.pick([500, 1000, 1500, 2000, 3000, 4000]));
  const base = kind === 'Scampi' ? 700 : kind === 'Black Tiger' ? 640 : 560;
  // A higher count means smaller prawns and a lower price, rounded to 5 rupees. Black Tiger at 40
  // count with a draw of 7 gives 640 - 136 + 7 = 511, stored as '510'.
  return {
    title: `${kind} ${count} count, pond fresh`,
    price: String(Math.round((base - count * 3.4 + rng.int(-15, 15)) / 5) * 5),
    itemPer: 'Per Kg',
    qty,
    unitId: UNIT.kg,
    sizeId: null,
    weightId: null,
    countId,
    description: `${kind} of ${count} count, around ${qty} kg expected from our pond at ${place}. Good colour and shell, no antibiotics used. Harvest within a week of order confirmation; processing plant buyers preferred.`,
  };
}

/**
 * Any type other than 'private_contact' gets the phone call wording. The description is HTML,
 * while the title is fixed plain text without names.
 */
export function contactNotice(type: string, buyer: string, postTitle: string): { title: string; description: string } {
  // Both values are placed inside markup, so they are escaped first; otherwise a less-than sign in
  // an ad title would be read as the start of a tag.
  const safeBuyer = escapeHtml(buyer);
  const safeTitle = escapeHtml(postTitle);
  if (type === 'private_contact') {
    return {
      title: 'New contact request',
      description: `<p><b>${safeBuyer}</b> wants your contact details for your ad <b>${safeTitle}</b>.</p><p>Accept the request to share your mobile number, or reject it.</p>`,
    };
  }
  return {
    title: 'A buyer is calling you',
    description: `<p><b>${safeBuyer}</b> opened your ad <b>${safeTitle}</b> and is contacting you by phone.</p>`,
  };
}

/**
 * The ampersand has to go first: replaced later, it would also change the ampersands of the
 * entities just written. For the same reason text must pass through only once. Single quotes stay
 * as they are, so the result fits element text and double-quoted attributes.
 */
export function escapeHtml(s: string): string {
  return s.replace(/&/g, '&amp;').replace(/</g, '&lt;').replace(/>/g, '&gt;').replace(/"/g, '&quot;');
}
