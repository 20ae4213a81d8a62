/*
 * Builds the spoken sentence for sample ads in both languages and compares it word for word. Each
 * row holds a title, the ad, the English sentence and the Telugu one, and together the rows cover
 * the three categories, missing parts and values that are not numbers.
 */
import { describe, expect, it } from 'vitest';
import { adSentence, type SpokenAd } from './spokenAd';

/**
 * The price becomes 125 paise and is split into 1 rupee 25 paise; "9.0 km" loses its zero when
 * read as a number.
 */
const rohuSeed: SpokenAd = {
  categoryId: '1',
  kind: 'Rohu',
  size: '2 inch',
  qty: '50000',
  unit: 'Pieces',
  price: '1.25',
  itemPer: 'Per Piece',
  village: 'Undi',
  distance: '9.0 km',
};

describe('the read-aloud sentence', () => {
  // Distances depend on their range: 0.42 km is said as 420 metres, while 23.6 and 12.34 round to
  // 24 and 12 kilometres. The murrel's size mentions weight, so its weight is said instead.
  // "Vannamei Seed" gets no second "seed".
  it.each<[string, SpokenAd, string, string]>([
    [
      'seed by size, priced per piece',
      rohuSeed,
      'Rohu seed, 2 inches, 50,000 pieces, 1 rupee 25 paise per piece, Undi, 9 kilometres away',
      // Place names are said as the service writes them.
      'రోహు సీడ్, 2 అంగుళాలు, 50,000 పిల్లలు, ఒక్కొక్కటి 1 రూపాయి 25 పైసలు, Undi, 9 కిలోమీటర్లు',
    ],
    [
      'big fish by weight, per kg, village and district',
      {
        categoryId: '2',
        kind: 'Murrel',
        size: 'Above 6 inch (by weight)',
        weight: '1 kg',
        qty: '2000',
        unit: 'Kg',
        price: '450',
        itemPer: 'Per Kg',
        village: 'Bhimavaram',
        district: 'West Godavari',
        distance: '23.6 km',
      },
      'Murrel, 1 kilo each on average, 2,000 kilos, 450 rupees per kilo, Bhimavaram, West Godavari, 24 kilometres away',
      'కొర్రమీను, సగటు 1 కిలో, 2,000 కిలోలు, కిలో 450 రూపాయలు, Bhimavaram, West Godavari, 24 కిలోమీటర్లు',
    ],
    [
      'prawns by count; paise only; under a kilometre; lakh pieces unit',
      {
        categoryId: '3',
        kind: 'Vannamei',
        count: '30 count',
        qty: '5',
        unit: 'Lakh Pieces',
        price: '0.35',
        itemPer: 'Per Piece',
        distance: '0.42 km',
      },
      'Vannamei, 30 count, 5 lakh pieces, 35 paise per piece, 420 metres away',
      'వన్నామీ, 30 కౌంట్, 5 లక్షల పిల్లలు, ఒక్కొక్కటి 35 పైసలు, 420 మీటర్లు',
    ],
    [
      'no unit name: the price tells it; a price that is not a number; nothing missing is said',
      { categoryId: '2', kind: 'Seabass', qty: '100000', price: 'Negotiable', itemPer: 'Per Kg' },
      'Seabass, 1,00,000 kilos, Negotiable per kilo',
      'పండుగప్ప, 1,00,000 కిలోలు, కిలో Negotiable',
    ],
    [
      'a wanted request: seed size and pieces, distance as a bare number',
      { categoryId: '1', kind: 'Catla', size: '5 inch', qty: '25000', unit: 'pieces', distance: '12.34', wanted: true },
      'Wanted: Catla seed, 5 inches, 25,000 pieces, 12 kilometres away',
      'కావాలి: కట్ల సీడ్, 5 అంగుళాలు, 25,000 పిల్లలు, 12 కిలోమీటర్లు',
    ],
    [
      'one rupee exactly, a kind whose name says seed, unknown kind and unit kept as given',
      { categoryId: '1', kind: 'Vannamei Seed', qty: '10', unit: 'Crates', price: '1.00', itemPer: 'Per Piece' },
      'Vannamei Seed, 10 Crates, 1 rupee per piece',
      'వన్నామీ సీడ్, 10 Crates, ఒక్కొక్కటి 1 రూపాయి',
    ],
  ])('%s', (_, ad, english, telugu) => {
    expect(adSentence(ad, 'en')).toBe(english);
    // Names and units outside the Telugu vocabulary, such as Undi or Crates, are expected
    // unchanged.
    expect(adSentence(ad, 'te')).toBe(telugu);
  });
});
