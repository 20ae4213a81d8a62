// Shrimp market prices and news: the demo data.
import type Database from 'better-sqlite3';
import { Rng } from '../random.js';
import { SEED_BASE_MS } from './world.js';

const DAY = 24 * 60 * 60 * 1000;

// Counts per kilogram of farmed vannamei as the Bhimavaram and Nellore traders quote them, with a
// base price in rupees per kilogram around the time of the demo world. Ids are those of the
// catalogue's counts table.
const MARKET_COUNTS: [countId: number, label: string, base: number][] = [
  [3, '30', 505],
  [5, '40', 430],
  [6, '50', 375],
  [7, '60', 335],
  [8, '70', 305],
  [9, '80', 280],
  [10, '90', 260],
  [11, '100', 245],
];

/** Days of price history kept per count. */
export const PRICE_DAYS = 60;

/** Midnight (Indian time, as UTC milliseconds) of the demo world's last market day. */
// A function, not a constant: seed.ts and this module import each other.
export const lastMarketDay = (): number => Math.floor((SEED_BASE_MS + 330 * 60 * 1000) / DAY) * DAY;

const NEWS: [name: string, description: string, kind: 'fish' | 'prawn', hue: number, hoursAgo: number][] = [
  [
    'Vannamei prices firm up in Bhimavaram as export orders return',
    'Processors in West Godavari raised their buying prices for 30 to 50 count vannamei this week after fresh orders from US and Chinese buyers. Traders expect the rates to hold until the end of the month as harvests slow down with the cold weather. Farmers with stock ready are advised to check the count carefully before harvest, as processors are strict about soft shells.',
    'prawn',
    20,
    6,
  ],
  [
    'Cold nights: keep aerators running in the early morning',
    'Night temperatures in the Krishna and Godavari delta have fallen below 18 degrees. Dissolved oxygen drops fastest between 2 and 6 in the morning, so run aerators through those hours and reduce feed by a quarter on cloudy days. Watch for prawns gathering at the edges of the pond, an early sign of low oxygen.',
    'prawn',
    200,
    28,
  ],
  [
    'Rohu and Catla rates steady at Kaikaluru market',
    'Big fish traders at Kaikaluru report steady demand from Kolkata and the North East. Rohu of one to two kilograms is selling at 140 to 155 rupees per kilogram and Catla above two kilograms at 160 to 175 rupees at the pond. Lorries are booked two days in advance, so plan harvests early.',
    'fish',
    12,
    52,
  ],
  [
    'Feed companies announce price revision from January',
    'Two of the larger shrimp feed makers have told dealers that prices will rise by 2 to 3 rupees per kilogram from the first of January, citing the cost of fish meal and soybean. Farmers stocking now may want to book feed for the first two months of the crop at the current rate.',
    'prawn',
    35,
    75,
  ],
  [
    'White spot cases reported in a few Nellore farms',
    'The fisheries department has confirmed white spot in a small number of farms near Gudur. Farmers in the area should avoid sharing nets and equipment, keep bird fencing in place and take water only after treatment. Do not drain infected ponds into common canals; contact the local fisheries officer for advice.',
    'prawn',
    350,
    101,
  ],
  [
    'Pangasius demand rises ahead of the festival season',
    'Traders in Eluru and Bhimavaram say orders for pangasius have risen by nearly a fifth as the festival season approaches. Fish of 1.2 kilograms and above fetch the best price. Farmers are advised to stop feeding a day before harvest so that the fish travel well.',
    'fish',
    50,
    130,
  ],
  [
    'Seed testing camp at Narsapur this Saturday',
    'A free camp to test prawn seed for white spot and EHP will be held at the Narsapur fisheries office this Saturday from 9 in the morning. Bring a sample of 50 post-larvae in a sealed bag with oxygen. Results are given the same day.',
    'prawn',
    170,
    160,
  ],
  [
    'Diesel and power cuts: plan your aeration hours',
    'The power distribution company has announced scheduled cuts of two hours in several mandals of West Godavari next week. Keep the generator serviced and diesel stocked, and shift the longest aeration to the hours when power is assured.',
    'fish',
    220,
    190,
  ],
  [
    'Tilapia finds new buyers in Hyderabad hotels',
    'Hotels and fish stalls in Hyderabad are buying more tilapia of 400 to 600 grams. Traders pick up from ponds around Kaikaluru twice a week. Clean, live fish get a premium of 10 to 15 rupees per kilogram.',
    'fish',
    275,
    230,
  ],
];

// A few items of the other categories, so that the category filter of the news list is real.
const OTHER_NEWS: [category: number, name: string, description: string, kind: 'fish' | 'prawn', hue: number][] = [
  [
    1,
    'Good spawn season for Catla and Rohu hatcheries',
    'Hatcheries around Kovvur report a good spawn season. Fry of one inch are available in large numbers.',
    'fish',
    205,
  ],
  [
    3,
    'Scampi seed in short supply',
    'Scampi seed remains short this month; book with the hatchery early.',
    'prawn',
    295,
  ],
];

export function seedMarket(db: Database.Database): void {
  const rng = new Rng(20261221);
  const insCount = db.prepare('INSERT INTO market_counts (count_id, label, position) VALUES (?, ?, ?)');
  const insPrice = db.prepare('INSERT INTO market_prices (count_id, day, price) VALUES (?, ?, ?)');
  const lastDay = lastMarketDay();

  // One market-wide mood shared by every count (export demand, supply), plus each count's own noise:
  // the counts move together, the bigger prawns by more rupees.
  const mood: number[] = [];
  let m = 0;
  for (let d = 0; d < PRICE_DAYS; d++) {
    m = m * 0.85 + (rng.next() - 0.5) * 0.03;
    mood.push(m);
  }
  MARKET_COUNTS.forEach(([countId, label, base], position) => {
    insCount.run(countId, label, position);
    let own = 0;
    for (let d = 0; d < PRICE_DAYS; d++) {
      own = own * 0.7 + (rng.next() - 0.5) * 0.02;
      // A slow rise over the two months as the cold season cuts harvests.
      const trend = 1 - 0.06 * ((PRICE_DAYS - 1 - d) / PRICE_DAYS);
      const price = Math.round((base * trend * (1 + mood[d]! + own)) / 5) * 5;
      insPrice.run(countId, lastDay - (PRICE_DAYS - 1 - d) * DAY, price);
    }
  });

  const insNews = db.prepare(
    'INSERT INTO news (category_id, name, description, picture_kind, picture_hue, created_at) VALUES (?, ?, ?, ?, ?, ?)',
  );
  for (const [name, description, kind, hue, hoursAgo] of NEWS) {
    insNews.run(2, name, description, kind, hue, SEED_BASE_MS - hoursAgo * 60 * 60 * 1000);
  }
  OTHER_NEWS.forEach(([category, name, description, kind, hue], i) =>
    insNews.run(category, name, description, kind, hue, SEED_BASE_MS - (40 + i * 50) * 60 * 60 * 1000),
  );
}
