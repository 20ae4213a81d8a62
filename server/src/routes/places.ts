/*
 * Finds places in the gazetteer by typed text, address or coordinates. The autocomplete route
 * turns each match into a prediction, while the geocode route settles on a single place and passes
 * it to geocodeResult. Both first require a key, and both report refusals and empty results in the
 * status field of an ordinary reply. The gazetteer id serves as place_id in both shapes.
 */
import type { FastifyInstance } from 'fastify';
import { STATE_NAME, autocomplete, describe, formattedAddress, geocode, nearest, type Place } from '../gazetteer.js';
import { parseLocation } from '../geo.js';

// Stands in for the places autocomplete and geocoding web services over our gazetteer,
// speaking their reply shapes.

function prediction(p: Place, input: string) {
  const description = describe(p);
  // Records where each comma-separated part starts in the description. The 2 added per step is the
  // length of the separator: "Abc, Def, Ghi" gives 0, 5 and 10.
  const offsets: { offset: number; value: string }[] = [];
  let at = 0;
  for (const value of description.split(', ')) {
    offsets.push({ offset: at, value });
    at += value.length + 2;
  }
  // Only the text before the first comma is looked for, so "Abc, De" searches for "abc".
  const q = input.split(',')[0]!.trim().toLowerCase();
  const hit = description.toLowerCase().indexOf(q);
  // An empty search text is found at offset 0, so q is tested as well to avoid a match of length
  // zero.
  const matched = hit >= 0 && q ? [{ length: q.length, offset: hit }] : [];
  // Only a match at offset 0 is repeated for the main text; one further on is marked in the whole
  // description alone.
  return {
    description,
    matched_substrings: matched,
    place_id: p.id,
    reference: p.id,
    structured_formatting: {
      main_text: p.kind === 'village' ? p.name : offsets[0]!.value,
      main_text_matched_substrings: matched.filter((m) => m.offset === 0),
      secondary_text: offsets
        .slice(1)
        .map((o) => o.value)
        .join(', '),
    },
    terms: offsets,
    types:
      p.kind === 'village'
        ? ['locality', 'political', 'geocode']
        : ['administrative_area_level_' + (p.kind === 'state' ? 1 : 2), 'political', 'geocode'],
  };
}

/**
 * Uses one name for both forms. The country is built by hand below because its short form differs.
 */
function component(long_name: string, types: string[]) {
  return { long_name, short_name: long_name, types };
}

function geocodeResult(p: Place) {
  const comps = [];
  if (p.kind === 'village') {
    // A village A in mandal B gives sublocality A and locality B. If the mandal is missing or has
    // the village's name, only the locality is added, so no name appears twice.
    if (p.mandal && p.mandal.toLowerCase() !== p.name.toLowerCase()) {
      comps.push(component(p.name, ['sublocality', 'sublocality_level_1', 'political']));
    }
    comps.push(component(p.mandal || p.name, ['locality', 'political']));
  }
  if (p.kind !== 'state') comps.push(component(p.district, ['administrative_area_level_2', 'political']));
  comps.push(component(STATE_NAME, ['administrative_area_level_1', 'political']));
  comps.push({ long_name: 'India', short_name: 'IN', types: ['country', 'political'] });
  if (p.pincode) comps.push(component(p.pincode, ['postal_code']));
  return {
    address_components: comps,
    formatted_address: formattedAddress(p),
    geometry: { location: { lat: p.latitude, lng: p.longitude }, location_type: 'APPROXIMATE' },
    place_id: p.id,
    types: p.kind === 'village' ? ['locality', 'political'] : ['political'],
  };
}

export default async function placesRoutes(app: FastifyInstance) {
  app.get<{ Querystring: Record<string, string | undefined> }>('/maps/api/place/autocomplete/json', async (req) => {
    const { input = '', key } = req.query;
    if (!key) return { predictions: [], status: 'REQUEST_DENIED', error_message: 'You must use an API key.' };
    const found = autocomplete(input);
    return { predictions: found.map((p) => prediction(p, input)), status: found.length ? 'OK' : 'ZERO_RESULTS' };
  });

  app.get<{ Querystring: Record<string, string | undefined> }>('/maps/api/geocode/json', async (req) => {
    const { address, latlng, key } = req.query;
    if (!key) return { results: [], status: 'REQUEST_DENIED', error_message: 'You must use an API key.' };
    let place: Place | undefined;
    // Coordinates win when both parameters are sent, and even an empty latlng takes this branch.
    if (latlng !== undefined) {
      const [lat, lng] = latlng.split(',');
      const loc = parseLocation(lat?.trim(), lng?.trim());
      if (!loc) return { results: [], status: 'INVALID_REQUEST' };
      place = nearest(loc.lat, loc.lng);
    } else if (address !== undefined) {
      place = geocode(address);
    } else return { results: [], status: 'INVALID_REQUEST' };
    // A search that finds nothing is not an error: it gives an empty list with ZERO_RESULTS.
    return place ? { results: [geocodeResult(place)], status: 'OK' } : { results: [], status: 'ZERO_RESULTS' };
  });
}
