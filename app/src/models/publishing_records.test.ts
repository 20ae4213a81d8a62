/*
 * Tests the records used around addresses: saved addresses, pick-list entries, companies, place
 * predictions and geocoder results. The cases cover key order on writing, refusal of wrong JSON
 * types, and a full round trip for a prediction. Geocoder results have no write side, so they are
 * checked by reading alone.
 */
import { describe, expect, it } from 'vitest';
import { AddressListModel, LocationModel } from './address_list';
import { CompanyModel } from './company';
import { GeocodeResult, Prediction } from './map_places_model';

/**
 * Offsets count characters in the description: "Undi" is 4 long, and the comma and space put "West
 * Godavari" at 6.
 */
const prediction = {
  description: 'Undi, West Godavari, Andhra Pradesh, India',
  matched_substrings: [{ length: 4, offset: 0 }],
  place_id: 'gz1',
  reference: 'gz1',
  structured_formatting: {
    main_text: 'Undi',
    main_text_matched_substrings: [{ length: 4, offset: 0 }],
    secondary_text: 'West Godavari, Andhra Pradesh, India',
  },
  terms: [
    { offset: 0, value: 'Undi' },
    { offset: 6, value: 'West Godavari' },
  ],
  types: ['locality', 'political'],
};

describe('publishing records', () => {
  it('address and pick-list records keep every key in order and compare entries by id', () => {
    const a = AddressListModel.fromJson({ id: '4', name: 'Main pond', is_default: 'yes', latitude: '16.5' });
    expect(a).toMatchObject({ id: '4', name: 'Main pond', isDefault: 'yes', latitude: '16.5' });
    // Compares against the model's own list, so this checks that writing follows that list; the
    // next two lines pin its ends.
    expect(Object.keys(AddressListModel.toJson(a))).toEqual([...AddressListModel.keys]);
    expect(AddressListModel.keys[0]).toBe('id');
    expect(AddressListModel.keys.at(-1)).toBe('status');
    // The name is written before the id although the input has the id first.
    expect(Object.keys(LocationModel.toJson(LocationModel.fromJson({ id: '0', name: 'x' })))).toEqual(['name', 'id']);
    // Different names with the same id count as equal, so a renamed entry still matches.
    expect(LocationModel.isEqual({ id: '3', name: 'a' }, { id: '3', name: 'b' })).toBe(true);
    // Reading just an id still writes the full set of keys.
    expect(Object.keys(CompanyModel.toJson(CompanyModel.fromJson({ id: '1' })))).toEqual([
      'id',
      'name',
      'category_id',
      'image',
    ]);
  });

  // Each read is wrapped in a function so that it throws inside expect and not while the table is
  // being built.
  it.each([
    ['a number where a text belongs', () => AddressListModel.fromJson({ latitude: 16.5 })],
    ['a number as a pick-list id', () => LocationModel.fromJson({ id: 3 })],
    ['a prediction without its terms', () => Prediction.fromJson({ ...prediction, terms: undefined })],
    ['an offset that is a text', () => Prediction.fromJson({ ...prediction, matched_substrings: [{ offset: '0' }] })],
    ['a company name that is a number', () => CompanyModel.fromJson({ name: 5 })],
  ])('refuses %s', (_what, read) => {
    expect(read).toThrow();
  });

  it('a prediction reads and writes back the same JSON', () => {
    const p = Prediction.fromJson(prediction);
    expect(p.description).toBe('Undi, West Godavari, Andhra Pradesh, India');
    expect(p.structuredFormatting.mainTextMatchedSubstrings).toEqual([{ length: 4, offset: 0 }]);
    // Exact equality holds because the fixture fills every field; a missing optional one would
    // come back as null.
    expect(Prediction.toJson(p)).toEqual(prediction);
  });

  it('a geocoder result picks its parts by component type; sub-locality has two names', () => {
    // The sub-locality carries only its second type name, so it is found through the fallback
    // name. "political" sits on several components and is not used for picking.
    const reply = {
      results: [
        {
          formatted_address: 'Kalingapatnam, Gara, Srikakulam, Andhra Pradesh 532406, India',
          geometry: { location: { lat: 18.3367, lng: 84.1225 } },
          address_components: [
            { long_name: 'Kalingapatnam', types: ['sublocality_level_1', 'political'] },
            { long_name: 'Gara', types: ['locality', 'political'] },
            { long_name: 'Srikakulam', types: ['administrative_area_level_2', 'political'] },
            { long_name: 'Andhra Pradesh', types: ['administrative_area_level_1', 'political'] },
            { long_name: '532406', types: ['postal_code'] },
          ],
        },
      ],
    };
    // Component order in the reply does not matter here, since each part is looked up by type.
    expect(GeocodeResult.listFromReply(reply)[0]).toEqual({
      formattedAddress: 'Kalingapatnam, Gara, Srikakulam, Andhra Pradesh 532406, India',
      latitude: 18.3367,
      longitude: 84.1225,
      postalCode: '532406',
      state: 'Andhra Pradesh',
      district: 'Srikakulam',
      locality: 'Gara',
      subLocality: 'Kalingapatnam',
    });
    // A reply without "results" gives an empty list rather than an error, and its status text is
    // not read.
    expect(GeocodeResult.listFromReply({ status: 'ZERO_RESULTS' })).toEqual([]);
  });
});
