import { z } from 'zod';
import { defineRecord, type RecordOf } from './record';

// ISO-8601 date, optionally with a time of day and a zone.
const ISO =
  /^(\d{4})-(\d{2})-(\d{2})(?:[T ](\d{2}):(\d{2})(?::(\d{2})(?:\.(\d{1,6}))?)?\s*(Z|[+-]\d{2}(?::?\d{2})?)?)?$/;

/**
 * Reads the date and time as written; a zone moves it to UTC. The instant is kept in a Date whose
 * UTC fields are the wall-clock fields, so year-month-day never shifts with the phone's zone.
 */
export function parseIsoDate(text: string): Date | undefined {
  const m = ISO.exec(text.trim());
  if (!m) return undefined;
  const [y, mo, d, h, mi, s] = m.slice(1, 7).map((v) => (v === undefined ? 0 : Number(v)));
  if (mo < 1 || mo > 12 || d < 1 || d > 31 || h > 23 || mi > 59 || s > 59) return undefined;
  const millis = m[7] ? Math.round(Number(`0.${m[7]}`) * 1000) : 0;
  let ms = Date.UTC(y, mo - 1, d, h, mi, s, millis);
  const date = new Date(ms);
  if (date.getUTCDate() !== d) return undefined;
  const zone = m[8];
  if (zone && zone !== 'Z') {
    const sign = zone.startsWith('-') ? -1 : 1;
    const digits = zone.slice(1).replace(':', '');
    const offset = Number(digits.slice(0, 2)) * 60 + Number(digits.slice(2) || '0');
    ms -= sign * offset * 60_000;
  }
  return new Date(ms);
}

const requiredDate = z.string().transform((v, ctx) => {
  const d = parseIsoDate(v);
  if (!d) {
    ctx.addIssue({ code: 'custom', message: `not an ISO-8601 date: ${v}` });
    return z.NEVER;
  }
  return d;
});

/** Year padded to 4 digits, month and day to 2, joined by "-". */
export const ymd = (d: Date): string =>
  `${String(d.getUTCFullYear()).padStart(4, '0')}-${String(d.getUTCMonth() + 1).padStart(2, '0')}-${String(d.getUTCDate()).padStart(2, '0')}`;

const record = defineRecord(
  [
    'id',
    'category_id',
    'sub_category_id',
    'name',
    'description',
    'image',
    'contact_person_name',
    'contact_person_mobile',
    'contact_person_image',
    'offer_start_date',
    'offer_end_date',
    'lat',
    'long',
    'created_at',
    'updated_at',
    'status',
    'inch_tons_count',
    'number_avg_weight_tons',
    'category_name',
    'sub_category_name',
    'distance',
  ] as const,
  { offer_start_date: requiredDate, offer_end_date: requiredDate },
);

export type BuyOfferModel = RecordOf<typeof record>;

export const BuyOfferModel = {
  ...record,
  toJson(r: BuyOfferModel): Record<string, unknown> {
    return { ...record.toJson(r), offer_start_date: ymd(r.offerStartDate), offer_end_date: ymd(r.offerEndDate) };
  },
  /** The entry the service puts first to invite a new wanted request. */
  isInvitation: (r: BuyOfferModel): boolean => r.id === '0',
};
