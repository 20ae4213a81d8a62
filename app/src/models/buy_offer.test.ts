/*
 * Pins how offers, full moons and slides survive the trip from the service's JSON to a record and
 * back. The offer helper supplies a valid element and a case overrides just the field under test,
 * so a failed read points at that field. Dates are compared as written text, because the record
 * itself holds Date objects.
 */
import { describe, expect, it } from 'vitest';
import { BuyOfferModel, parseIsoDate } from './buy_offer';
import { FullMoon } from './weather';
import { SlidersModel } from './sliders';

const offer = (over: Record<string, unknown> = {}) => ({
  id: '7',
  category_id: '2',
  name: 'Catla',
  offer_start_date: '2026-12-18',
  offer_end_date: '2027-01-17',
  ...over,
});

describe('BuyOfferModel', () => {
  it.each([
    ['2026-12-18', '2026-12-18'],
    ['2026-12-18T10:30:00', '2026-12-18'],
    ['2026-12-18 23:59:59.123', '2026-12-18'],
    // A zone moves the instant to UTC, as the standard parser does.
    ['2026-12-19T02:00:00+05:30', '2026-12-18'],
    ['2026-12-18T20:00:00Z', '2026-12-18'],
  ])('reads the start date %s and writes it back as %s', (text, written) => {
    // With +05:30, 330 minutes are subtracted, so 02:00 on the 19th becomes 20:30 UTC on the 18th.
    const r = BuyOfferModel.fromJson(offer({ offer_start_date: text }));
    expect(BuyOfferModel.toJson(r).offer_start_date).toBe(written);
  });

  it.each([
    ['missing end date', { offer_end_date: undefined }],
    ['unparsable date', { offer_start_date: '18-12-2026' }],
    ['impossible date', { offer_end_date: '2027-02-30' }],
    ['number in a text key', { distance: 3.5 }],
  ])('fails the read on a %s', (_name, over) => {
    // 30 February passes the range checks, but Date.UTC rolls it over to 2 March, and the changed
    // day of the month gives it away.
    expect(() => BuyOfferModel.fromJson(offer(over))).toThrow();
  });

  it('writes all 21 keys in order, absent texts as null', () => {
    const json = BuyOfferModel.toJson(BuyOfferModel.fromJson(offer({ distance: '3.5' })));
    // toJson overwrites both dates after spreading the record, which keeps their position, so the
    // order still matches the key list.
    expect(Object.keys(json)).toEqual(BuyOfferModel.keys);
    expect(Object.keys(json)).toHaveLength(21);
    expect(json).toMatchObject({ id: '7', description: null, offer_end_date: '2027-01-17', distance: '3.5' });
  });

  it('pads the year to four digits', () => {
    const d = parseIsoDate('0999-01-05')!;
    // The year comes back as the number 999, so its leading zero has to be added on writing.
    expect(BuyOfferModel.toJson({ ...BuyOfferModel.fromJson(offer()), offerStartDate: d }).offer_start_date).toBe(
      '0999-01-05',
    );
  });
});

describe('FullMoon and SlidersModel', () => {
  it('a full moon from the service is always published, whatever status it came with', () => {
    const m = FullMoon.fromPayload({
      id: '3',
      name: 'Margasira Pournami',
      date_of_fullmoon: '2026-12-24',
      status: '0',
    });
    expect(m.status).toBe('1');
    expect(Object.keys(FullMoon.toMap(m))).toEqual([
      'id',
      'name',
      'date_of_fullmoon',
      'created_at',
      'updated_at',
      'status',
    ]);
    expect(JSON.parse(FullMoon.toJsonText(m))).toMatchObject({ name: 'Margasira Pournami', status: '1' });
  });

  it('a slide without a button caption gets the empty text', () => {
    expect(SlidersModel.fromJson({ id: '1' }).buttonName).toBe('');
    expect(SlidersModel.toJson(SlidersModel.fromJson({ id: '1', button_name: 'Buy' })).button_name).toBe('Buy');
    // Even an empty record writes its full set of keys.
    expect(Object.keys(SlidersModel.toJson({}))).toHaveLength(10);
  });
});
