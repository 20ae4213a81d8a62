// Numbers, money and dates as Indian readers write them, in both languages: 1,00,000 (lakhs and
// crores), ₹ 1,00,000, and month names of the chosen language.
import { appLocale, type Locale } from './index';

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

const MONTHS: Record<string, string[]> = {
  en: ['Jan', 'Feb', 'Mar', 'Apr', 'May', 'Jun', 'Jul', 'Aug', 'Sep', 'Oct', 'Nov', 'Dec'],
  te: ['జనవరి', 'ఫిబ్రవరి', 'మార్చి', 'ఏప్రిల్', 'మే', 'జూన్', 'జులై', 'ఆగస్టు', 'సెప్టెంబర్', 'అక్టోబర్', 'నవంబర్', 'డిసెంబర్'],
};

/** The month's name in the language (English short names, Telugu full names, as each is written). */
export const monthName = (month: number, locale: Locale = appLocale.get()): string =>
  (MONTHS[locale.language] ?? MONTHS.en)[month];

/** "21 Dec 2026" in English, "21 డిసెంబర్ 2026" in Telugu. */
export const formatDate = (at: Date, locale: Locale = appLocale.get()): string =>
  `${at.getDate()} ${monthName(at.getMonth(), locale)} ${at.getFullYear()}`;
