/*
 * Runs both place controllers against a fixture server that plays the geocoder, and checks that a
 * place's name and position change together or stay as they were. Each test assigns the shared
 * `geocode` reply before it calls a setter, and the server reads that variable on every request.
 * The controllers are imported only after the origins are stubbed, so a module that reads them
 * while loading sees the test server.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { startFixtureServer } from '../test/fixtureServer';
import { AddressListModel } from '../models/address_list';

let server: Awaited<ReturnType<typeof startFixtureServer>>;
let mod: typeof import('./MapController');
let prefs: typeof import('../platform/preferences').preferences;
let geocode: { status?: number; body: unknown } = { body: {} };

/**
 * A geocoder reply with one result; the locality is the text before the first comma, so "Kakinada,
 * Andhra Pradesh" gives "Kakinada".
 */
const place = (name: string, lat: number, lng: number) => ({
  status: 'OK',
  results: [
    {
      formatted_address: name,
      geometry: { location: { lat, lng } },
      address_components: [{ long_name: name.split(',')[0], types: ['locality'] }],
    },
  ],
});

beforeAll(async () => {
  server = await startFixtureServer((req) => {
    const path = (req.url ?? '').split('?')[0];
    if (path === '/maps/api/geocode/json') return geocode;
    if (path?.startsWith('/app/api/profile/')) return { body: { err_code: 'valid', data: [] } };
    return undefined;
  });
  vi.stubEnv('VITE_SERVICE_ORIGIN', server.origin);
  vi.stubEnv('VITE_PLACES_ORIGIN', server.origin);
  mod = await import('./MapController');
  prefs = (await import('../platform/preferences')).preferences;
  vi.spyOn(console, 'log').mockImplementation(() => undefined);
});
afterAll(() => server.close());
beforeEach(() => prefs.setString('access_token', 'tok'));

// Bhimavaram first; then a pick of Kakinada whose lookup fails.
const failures = [
  ['status 500', { status: 500, body: {} }],
  ['no result', { body: { status: 'ZERO_RESULTS', results: [] } }],
  ['an unreadable reply', { body: '<html>' }],
] as const;

describe('a chosen place: name and position together or not at all', () => {
  // Whichever way the lookup fails, getbyAddressFullData yields undefined, so the setter returns
  // before takePlace touches anything.
  it.each(failures)('the wanted-request place after %s', async (_what, reply) => {
    const c = new mod.MapCustomController();
    geocode = { body: place('Bhimavaram, Andhra Pradesh', 16.54, 81.52) };
    expect(await c.setPlaceByAdress('Bhimavaram, Andhra Pradesh')).toBe(true);
    geocode = reply;
    expect(await c.setPlaceByAdress('Kakinada, Andhra Pradesh')).toBe(false);
    // This controller keeps its position as text, hence '16.54'; the app-wide one below reads
    // numbers back from the preferences.
    expect([c.placeText, c.latitude, c.longitude]).toEqual(['Bhimavaram, Andhra Pradesh', '16.54', '81.52']);
  });

  it.each(failures)("the home's place after %s", async (_what, reply) => {
    const c = new mod.MapController();
    geocode = { body: place('Bhimavaram, Andhra Pradesh', 16.54, 81.52) };
    expect(await c.setPlaceByAdress('Bhimavaram, Andhra Pradesh')).toBe(true);
    geocode = reply;
    const recent = AddressListModel.fromJson({ address_line: 'Kakinada, Andhra Pradesh' });
    expect(await c.setPlaceRecenetAddressList(recent)).toBe(false);
    expect([c.placeText, c.latitude, c.longitude]).toEqual(['Bhimavaram, Andhra Pradesh', 16.54, 81.52]);
  });

  it('no one reads the new name before its position', async () => {
    const c = new mod.MapCustomController();
    geocode = { body: place('Kakinada, Andhra Pradesh', 16.99, 82.25) };
    const pick = c.setPlaceByAdress('Kakinada, Andhra Pradesh');
    // The setter has run only as far as its awaited lookup here, so the name must still be the
    // initial empty text.
    expect(c.placeText).toBe('');
    expect(await pick).toBe(true);
    expect([c.placeText, c.latitude]).toEqual(['Kakinada, Andhra Pradesh', '16.99']);
  });
});
