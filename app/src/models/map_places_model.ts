/*
 * Turns place-prediction and geocoder JSON into typed camel-case records and, for predictions,
 * back into JSON. A prediction is checked by its own schema first, with its nested objects left as
 * unknown; those are then handed to the nested records' fromJson, so a bad entry deep inside
 * throws out of Prediction.fromJson. The toJson functions walk the same path in reverse and put
 * null where a field is undefined. Geocoder results are read one way, with the address parts
 * picked from a list by their type.
 */
import { z } from 'zod';
import { optText } from './record';

/**
 * Null and missing both end as undefined, so records have one form of "empty". A text such as '0'
 * or a fraction such as 1.5 throws.
 */
const optInt = z
  .number()
  .int()
  .nullish()
  .transform((v) => v ?? undefined);

export const MatchedSubstringSchema = z.looseObject({ length: optInt, offset: optInt });
export type MatchedSubstring = { length?: number; offset?: number };
export const MatchedSubstring = {
  fromJson: (j: unknown): MatchedSubstring => {
    const p = MatchedSubstringSchema.parse(j);
    return { length: p.length, offset: p.offset };
  },
  toJson: (m: MatchedSubstring) => ({ length: m.length ?? null, offset: m.offset ?? null }),
};

export const TermSchema = z.looseObject({ offset: optInt, value: optText });
export type Term = { offset?: number; value?: string };
export const Term = {
  fromJson: (j: unknown): Term => {
    const p = TermSchema.parse(j);
    return { offset: p.offset, value: p.value };
  },
  toJson: (t: Term) => ({ offset: t.offset ?? null, value: t.value ?? null }),
};

export type StructuredFormatting = {
  mainText?: string;
  mainTextMatchedSubstrings: MatchedSubstring[];
  secondaryText?: string;
};
/**
 * The match list has no nullish step: a missing or null list throws, and "no matches" must arrive
 * as an empty array.
 */
const StructuredFormattingSchema = z.looseObject({
  main_text: optText,
  main_text_matched_substrings: z.array(z.unknown()),
  secondary_text: optText,
});
export const StructuredFormatting = {
  // MatchedSubstring.fromJson goes to map as a bare function. That works because it uses no "this"
  // and takes one parameter, so map's index is ignored.
  fromJson: (j: unknown): StructuredFormatting => {
    const p = StructuredFormattingSchema.parse(j);
    return {
      mainText: p.main_text,
      mainTextMatchedSubstrings: p.main_text_matched_substrings.map(MatchedSubstring.fromJson),
      secondaryText: p.secondary_text,
    };
  },
  toJson: (s: StructuredFormatting) => ({
    main_text: s.mainText ?? null,
    main_text_matched_substrings: s.mainTextMatchedSubstrings.map(MatchedSubstring.toJson),
    secondary_text: s.secondaryText ?? null,
  }),
};

export type Prediction = {
  description?: string;
  matchedSubstrings: MatchedSubstring[];
  placeId?: string;
  reference?: string;
  structuredFormatting: StructuredFormatting;
  terms: Term[];
  types: string[];
};
// The three lists are always sent by the places service, so they are required here.
const PredictionSchema = z.looseObject({
  description: optText,
  matched_substrings: z.array(z.unknown()),
  place_id: optText,
  reference: optText,
  structured_formatting: z.unknown(),
  terms: z.array(z.unknown()),
  types: z.array(z.string()),
});
export const Prediction = {
  // structured_formatting passes the first schema unchecked; a null there throws when
  // StructuredFormatting.fromJson parses it.
  fromJson: (j: unknown): Prediction => {
    const p = PredictionSchema.parse(j);
    return {
      description: p.description,
      matchedSubstrings: p.matched_substrings.map(MatchedSubstring.fromJson),
      placeId: p.place_id,
      reference: p.reference,
      structuredFormatting: StructuredFormatting.fromJson(p.structured_formatting),
      terms: p.terms.map(Term.fromJson),
      types: p.types,
    };
  },
  // The types array is passed on by reference, so the JSON and the record share it.
  toJson: (p: Prediction) => ({
    description: p.description ?? null,
    matched_substrings: p.matchedSubstrings.map(MatchedSubstring.toJson),
    place_id: p.placeId ?? null,
    reference: p.reference ?? null,
    structured_formatting: StructuredFormatting.toJson(p.structuredFormatting),
    terms: p.terms.map(Term.toJson),
    types: p.types,
  }),
};

/** What the app reads of one geocoder result. */
export interface GeocodeResult {
  formattedAddress: string;
  latitude: number;
  longitude: number;
  postalCode?: string;
  state?: string;
  district?: string;
  locality?: string;
  subLocality?: string;
}

const componentSchema = z.looseObject({
  long_name: z.string(),
  types: z.array(z.string()),
});
/**
 * Coordinates must be JSON numbers; the address text and the component list may be null or
 * missing.
 */
const resultSchema = z.looseObject({
  formatted_address: z.string().nullish(),
  geometry: z.looseObject({ location: z.looseObject({ lat: z.number(), lng: z.number() }) }),
  address_components: z.array(componentSchema).nullish(),
});

export const GeocodeResult = {
  fromJson(j: unknown): GeocodeResult {
    const r = resultSchema.parse(j);
    const comps = r.address_components ?? [];
    // The first component carrying one of the given types wins, in the reply's order; the order of
    // the arguments gives no priority. No match gives undefined.
    const of = (...types: string[]) => comps.find((c) => types.some((t) => c.types.includes(t)))?.long_name;
    return {
      formattedAddress: r.formatted_address ?? '',
      latitude: r.geometry.location.lat,
      longitude: r.geometry.location.lng,
      postalCode: of('postal_code'),
      state: of('administrative_area_level_1'),
      district: of('administrative_area_level_2'),
      locality: of('locality'),
      subLocality: of('sublocality', 'sublocality_level_1'),
    };
  },
  /** The reply's "results" (none when absent). */
  listFromReply(json: unknown): GeocodeResult[] {
    // The cast checks nothing at run time: "?." covers a null reply and Array.isArray a "results"
    // of another type. One malformed entry still throws for the whole list.
    const results = (json as { results?: unknown } | null)?.results;
    return Array.isArray(results) ? results.map((r) => GeocodeResult.fromJson(r)) : [];
  },
};
