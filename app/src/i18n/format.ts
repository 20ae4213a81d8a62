// Numbers, money and dates as Indian readers write them, in both languages: 1,00,000 (lakhs and
// crores), ₹ 1,00,000, and month names of the chosen language.
import { appLocale, lookup, textKey, type Locale } from './index';

const grouping = new Intl.NumberFormat('en-IN', { maximumFractionDigits: 2 });

/** A number or a numeric text with Indian grouping; any other text (e.g. "Negotiable") as it is. */
export function formatNumber(value: number | string | null | undefined): string {
  if (value === null || value === undefined) return '';
  const text = typeof value === 'number' ? String(value) : value.trim();
  if (!/^-?\d+(\.\d+)?$/.test(text)) return typeof value === 'number' ? text : value;
  // Integers longer than a double holds keep every digit: group the text itself.
  if (!text.includes('.') && text.replace('-', '').length > 15) {
    const [sign, digits] = text.startsWith('-') ? ['-', text.slice(1)] : ['', text];
    const head = digits.slice(0, -3).replace(/\B(?=(\d{2})+$)/g, ',');
    return `${sign}${head ? `${head},` : ''}${digits.slice(-3)}`;
  }
  return grouping.format(Number(text));
}

/** A price: "₹ " and the grouped amount; nothing after the sign when the price is absent. */
export const formatMoney = (value: number | string | null | undefined): string => `₹ ${formatNumber(value)}`;

/** A quantity text ("100000", "50000 Num") with its numbers grouped ("1,00,000", "50,000 Num"). */
export const formatQuantity = (value: string | null | undefined): string =>
  (value ?? '').replace(/(?<![\d.,])\d{4,}(?:\.\d+)?(?![\d,])/g, (n) => formatNumber(n));

// Dates are written with the language's own month names by the platform's calendar data.
const dateFormats = new Map<string, Intl.DateTimeFormat>();
function dateFormat(language: string, options: Intl.DateTimeFormatOptions): Intl.DateTimeFormat {
  const tag = language === 'te' ? 'te-IN' : 'en-IN';
  const key = `${tag} ${JSON.stringify(options)}`;
  let f = dateFormats.get(key);
  if (!f) dateFormats.set(key, (f = new Intl.DateTimeFormat(tag, { timeZone: 'UTC', ...options })));
  return f;
}

const utcDay = (at: Date) => new Date(Date.UTC(at.getFullYear(), at.getMonth(), at.getDate()));

/** "21 Dec 2026" in English, "21 డిసెంబర్, 2026" in Telugu. */
export const formatDate = (at: Date, locale: Locale = appLocale.get()): string =>
  dateFormat(locale.language, {
    day: 'numeric',
    month: locale.language === 'te' ? 'long' : 'short',
    year: 'numeric',
  }).format(utcDay(at));

const EN_MONTHS = ['jan', 'feb', 'mar', 'apr', 'may', 'jun', 'jul', 'aug', 'sep', 'oct', 'nov', 'dec'];
const SERVICE_DATE = /^(\d{1,2}) ([A-Za-z]{3})[a-z]*\.?(?: (\d{4}))?(?:, (\d{1,2}):(\d{2}) ?(AM|PM))?$/;

/**
 * A date as the service writes it ("18 Dec 2026", "18 Dec", "18 Dec 2026, 10:00 AM") in the
 * app's language: Telugu gets Telugu month names. Any other text is shown as it came.
 */
export function localDate(text: string | null | undefined, locale: Locale = appLocale.get()): string {
  const value = (text ?? '').trim();
  if (locale.language !== 'te') return text ?? '';
  const m = SERVICE_DATE.exec(value);
  const month = m ? EN_MONTHS.indexOf(m[2]!.toLowerCase()) : -1;
  if (!m || month < 0) return text ?? '';
  const [, day, , year, hour, minute, half] = m;
  const h = hour === undefined ? 0 : (Number(hour) % 12) + (half === 'PM' ? 12 : 0);
  const at = new Date(Date.UTC(year ? Number(year) : 2000, month, Number(day), h, Number(minute ?? 0)));
  const date = dateFormat('te', { day: 'numeric', month: 'long', ...(year ? { year: 'numeric' } : {}) }).format(at);
  if (hour === undefined) return date;
  // The day period in words ("10:05 ఉదయం"): the plain time style writes AM and PM in Latin letters.
  return `${date}, ${dateFormat('te', { hour: 'numeric', minute: '2-digit', dayPeriod: 'short' }).format(at)}`;
}

// The service writes its units in English; the shared keys carry their Telugu.
const UNIT_KEYS: Record<string, string> = { 'per piece': textKey('per_piese'), 'per kg': textKey('per_kg') };

/** A unit label of the service ("Per Piece", "Per Kg", …) in the app's language. */
export function unitLabel(value: string | null | undefined, locale: Locale = appLocale.get()): string {
  const text = (value ?? '').trim();
  if (text === '') return '';
  return lookup(locale, UNIT_KEYS[text.toLowerCase()] ?? text);
}
