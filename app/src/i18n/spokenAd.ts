// The sentence the speaker button says for an ad or a wanted request, as people say it aloud:
// "Rohu seed, 2 inches, 50,000 pieces, 1 rupee 25 paise per piece, Undi, 9 kilometres away".
// Spoken words only: nothing here is shown on a screen, so it keeps its own two vocabularies.
import { formatNumber } from './format';

export type SpokenLanguage = 'en' | 'te';

export interface SpokenAd {
  /** Category id: 1 seed, 2 big fish, 3 prawns. */
  categoryId?: string;
  /** The kind's name as the service sends it ("Rohu"). */
  kind?: string;
  /** Seed size ("2 inch"), average weight ("500 g") or prawn count ("30 count" or "30"). */
  size?: string;
  weight?: string;
  count?: string;
  qty?: string;
  /** The quantity's unit as the catalogue names it ("Pieces", "Kg", "Lakh Pieces", "Tons"). */
  unit?: string;
  price?: string;
  /** What the price is for ("Per Piece", "Per Kg"). */
  itemPer?: string;
  village?: string;
  district?: string;
  /** "9.0 km" or a bare number of kilometres. */
  distance?: string;
  /** A wanted request, not a sale ad. */
  wanted?: boolean;
}

interface Words {
  wanted: string;
  seed: string;
  kinds: Record<string, string>;
  inches: (n: string) => string;
  grams: (n: string) => string;
  kilos: (n: string) => string;
  average: (w: string) => string;
  count: (n: string) => string;
  units: Record<string, string>;
  rupees: (n: number) => string;
  paise: (n: number) => string;
  /** The price with what it is for: a known "per" key, or the service's own words after it. */
  per: (price: string, per: string | undefined) => string;
  metres: (n: string) => string;
  kilometres: (n: string) => string;
}

const plural = (n: string | number, one: string, many: string) => (Number(n) === 1 ? one : many);

const PER_KEY: Record<string, string> = {
  'per piece': 'piece',
  'per kg': 'kg',
  'per kilo': 'kg',
  'per tonne': 'tonne',
  'per ton': 'tonne',
};

const WORDS: Record<SpokenLanguage, Words> = {
  en: {
    wanted: 'Wanted',
    seed: 'seed',
    kinds: {},
    inches: (n) => `${n} ${plural(n, 'inch', 'inches')}`,
    grams: (n) => `${n} grams`,
    kilos: (n) => `${n} ${plural(n, 'kilo', 'kilos')}`,
    average: (w) => `${w} each on average`,
    count: (n) => `${n} count`,
    units: {
      kg: 'kilos',
      kgs: 'kilos',
      tonne: 'tonnes',
      tonnes: 'tonnes',
      tons: 'tonnes',
      ton: 'tonnes',
      pieces: 'pieces',
      num: 'pieces',
      'thousand pieces': 'thousand pieces',
      'lakh pieces': 'lakh pieces',
    },
    rupees: (n) => `${formatNumber(n)} ${plural(n, 'rupee', 'rupees')}`,
    paise: (n) => `${n} ${plural(n, 'paisa', 'paise')}`,
    per: (price, per) => {
      const key = per ? PER_KEY[per.trim().toLowerCase()] : undefined;
      if (key === 'piece') return `${price} per piece`;
      if (key === 'kg') return `${price} per kilo`;
      if (key === 'tonne') return `${price} per tonne`;
      return per ? `${price} ${per.trim().toLowerCase()}` : price;
    },
    metres: (n) => `${n} metres away`,
    kilometres: (n) => `${n} ${plural(n, 'kilometre', 'kilometres')} away`,
  },
  te: {
    wanted: 'కావాలి',
    seed: 'సీడ్',
    kinds: {
      rohu: 'రోహు',
      catla: 'కట్ల',
      mrigal: 'మృగాల',
      roopchand: 'రూప్‌చంద్',
      pangasius: 'పంగాసియస్',
      tilapia: 'తిలాపియా',
      'common carp': 'బంగారు తీగ',
      'grass carp': 'గడ్డి చేప',
      vannamei: 'వన్నామీ',
      'vannamei seed': 'వన్నామీ సీడ్',
      murrel: 'కొర్రమీను',
      seabass: 'పండుగప్ప',
      'black tiger': 'టైగర్ రొయ్యలు',
      scampi: 'మంచినీటి రొయ్యలు',
      'fish seed': 'చేప పిల్లలు',
      'big fish': 'పెద్ద చేపలు',
      prawns: 'రొయ్యలు',
    },
    inches: (n) => `${n} ${plural(n, 'అంగుళం', 'అంగుళాలు')}`,
    grams: (n) => `${n} గ్రాములు`,
    kilos: (n) => `${n} ${plural(n, 'కిలో', 'కిలోలు')}`,
    average: (w) => `సగటు ${w}`,
    count: (n) => `${n} కౌంట్`,
    units: {
      kg: 'కిలోలు',
      kgs: 'కిలోలు',
      tonne: 'టన్నులు',
      tonnes: 'టన్నులు',
      tons: 'టన్నులు',
      ton: 'టన్నులు',
      pieces: 'పిల్లలు',
      num: 'పిల్లలు',
      'thousand pieces': 'వేల పిల్లలు',
      'lakh pieces': 'లక్షల పిల్లలు',
    },
    rupees: (n) => `${formatNumber(n)} ${plural(n, 'రూపాయి', 'రూపాయలు')}`,
    paise: (n) => `${n} ${plural(n, 'పైసా', 'పైసలు')}`,
    // Telugu says what the price is for first: "ఒక్కొక్కటి 1 రూపాయి", "కిలో 180 రూపాయలు".
    per: (price, per) => {
      const key = per ? PER_KEY[per.trim().toLowerCase()] : undefined;
      if (key === 'piece') return `ఒక్కొక్కటి ${price}`;
      if (key === 'kg') return `కిలో ${price}`;
      if (key === 'tonne') return `టన్ను ${price}`;
      return per ? `${price} ${per.trim()}` : price;
    },
    metres: (n) => `${n} మీటర్లు`,
    kilometres: (n) => `${n} కిలోమీటర్లు`,
  },
};

const clean = (v: string | undefined): string => (v ?? '').trim();
const NUMBER = /^\d+(\.\d+)?$/;

/** "1.25" → "1 rupee 25 paise"; a price that is not a number ("Negotiable") is said as written. */
export function spokenPrice(price: string, w: Words): string {
  const text = price.replace(/[₹,\s]/g, '');
  if (!NUMBER.test(text)) return price.trim();
  const paiseTotal = Math.round(Number(text) * 100);
  const rupees = Math.floor(paiseTotal / 100);
  const paise = paiseTotal % 100;
  if (rupees === 0 && paise === 0) return w.rupees(0);
  return [rupees > 0 ? w.rupees(rupees) : '', paise > 0 ? w.paise(paise) : ''].filter(Boolean).join(' ');
}

/** "2 inch" → "2 inches"; "500 g", "1.5 kg" → grams or kilos; other sizes ("Spawn") as written. */
function spokenSize(size: string, w: Words): string {
  const m = /^(\d+(?:\.\d+)?)\s*(inch|inches|in|"|g|gm|grams?|kg|kgs|kilos?)$/i.exec(size);
  if (!m) return size;
  const unit = m[2].toLowerCase();
  if (unit.startsWith('in') || unit === '"') return w.inches(m[1]);
  if (unit.startsWith('k')) return w.kilos(m[1]);
  return w.grams(m[1]);
}

/** The quantity's unit: the catalogue's name, else what the price is for tells it. */
function spokenUnit(ad: SpokenAd, w: Words): string {
  const unit = clean(ad.unit).toLowerCase();
  if (unit) return w.units[unit] ?? clean(ad.unit);
  const per = PER_KEY[clean(ad.itemPer).toLowerCase()];
  if (per === 'piece') return w.units.pieces;
  if (per === 'kg') return w.units.kg;
  return '';
}

function spokenDistance(distance: string, w: Words): string {
  const m = /^(\d+(?:\.\d+)?)\s*(km)?$/i.exec(distance);
  if (!m) return '';
  const km = Number(m[1]);
  if (km < 1) return w.metres(String(Math.max(10, Math.round((km * 1000) / 10) * 10)));
  // Under 10 km a tenth still matters to someone on foot; further out whole kilometres.
  const rounded = km < 10 ? Math.round(km * 10) / 10 : Math.round(km);
  return w.kilometres(String(rounded));
}

function spokenKind(ad: SpokenAd, w: Words): string {
  const kind = clean(ad.kind);
  if (!kind) return '';
  const name = w.kinds[kind.toLowerCase()] ?? kind;
  // Seed is said as such unless its name says it already.
  const isSeed = ad.categoryId === '1' && !/seed|సీడ్|పిల్లలు/i.test(name);
  return isSeed ? `${name} ${w.seed}` : name;
}

function spokenMeasure(ad: SpokenAd, w: Words): string {
  const count = clean(ad.count).replace(/\s*count$/i, '');
  if (ad.categoryId === '3' && count) return w.count(count);
  const size = clean(ad.size);
  const weight = clean(ad.weight);
  // A size that is "by weight" leaves the weight to say it.
  if (size && !(weight && /weight/i.test(size))) return spokenSize(size, w);
  if (weight) return w.average(spokenSize(weight, w));
  return count ? w.count(count) : '';
}

/** The whole sentence; parts the ad lacks are left out rather than said empty. */
export function adSentence(ad: SpokenAd, language: SpokenLanguage): string {
  const w = WORDS[language];
  const qty = clean(ad.qty);
  const price = clean(ad.price);
  const place = [clean(ad.village), clean(ad.district)].filter((p, i, all) => p && all.indexOf(p) === i);
  const parts = [
    spokenKind(ad, w),
    spokenMeasure(ad, w),
    qty ? [formatNumber(qty), spokenUnit(ad, w)].filter(Boolean).join(' ') : '',
    price ? w.per(spokenPrice(price, w), ad.itemPer) : '',
    ...place,
    clean(ad.distance) ? spokenDistance(clean(ad.distance), w) : '',
  ];
  const sentence = parts.filter(Boolean).join(', ');
  return ad.wanted ? `${w.wanted}: ${sentence}` : sentence;
}
