/*
 * Runs the place lookup, pond address, upload and ad-posting endpoints end to end against one app
 * that is started before the first test and closed after the last. The tests share that app, its
 * database and the first user's token, so whatever one test leaves behind is seen by the next. The
 * address test counts on an empty list at its start and removes its pond again, which lets the ad
 * test take the first drop-down entry as its own. Picture names returned by the upload helper are
 * what the ad form later refers to.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { form, get, signIn, startTestApp, type Loose, type TestApp } from './testkit.js';
import { PLACES } from './gazetteer.js';
import sharp from 'sharp';

let t: TestApp;
/**
 * Belongs to the first user; a second user signs in just where ownership of an address is tested.
 */
let token: string;

beforeAll(async () => {
  t = await startTestApp({ devOtp: '1234' });
  token = await signIn(t.app, '9123456780');
});
afterAll(() => t.close());

// Uploads are decoded, so the fixture is a real (small) photo.
const JPEG = await sharp({ create: { width: 8, height: 6, channels: 3, background: '#3a7' } })
  .jpeg()
  .toBuffer();

/**
 * Builds the form body by hand, because inject takes a raw payload. Each part is its headers, a
 * blank line, the bytes and a line break. The pieces stay Buffers, since joining picture bytes as
 * text would corrupt them. The declared type is image/jpeg for whatever data is passed.
 */
function multipart(parts: Array<{ name: string; filename: string; data: Buffer }>) {
  // The digits after "0." in base 16; the result must not occur inside the picture bytes, or the
  // parser would split a part there.
  const boundary = '----marivo' + Math.random().toString(16).slice(2);
  const chunks: Buffer[] = [];
  for (const p of parts) {
    chunks.push(
      Buffer.from(
        `--${boundary}\r\nContent-Disposition: form-data; name="${p.name}"; filename="${p.filename}"\r\nContent-Type: image/jpeg\r\n\r\n`,
      ),
      p.data,
      Buffer.from('\r\n'),
    );
  }
  // The two trailing dashes mark the end of the form; without them the parser sees a body that was
  // cut off.
  chunks.push(Buffer.from(`--${boundary}--\r\n`));
  return { payload: Buffer.concat(chunks), headers: { 'content-type': `multipart/form-data; boundary=${boundary}` } };
}

/**
 * Refusals must answer in JSON as well, because json() throws on any other body.
 */
async function upload(parts: Array<{ name: string; filename: string; data: Buffer }>) {
  const res = await t.app.inject({ method: 'POST', url: '/app/api/Upload_multiple_images', ...multipart(parts) });
  return { status: res.statusCode, body: res.json() as Loose };
}

describe('gazetteer and place services', () => {
  it('knows at least 150 places and answers in the web services shapes', async () => {
    expect(PLACES.length).toBeGreaterThanOrEqual(150);
    const ac = await get(t.app, '/maps/api/place/autocomplete/json', { input: 'Bhim', key: 'k', sessiontoken: 's' });
    const descriptions = ac.body.predictions.map((p: Loose) => p.description);
    expect(descriptions).toContain('Bhimavaram, West Godavari, Andhra Pradesh, India');
    // The shape is checked on the first prediction alone.
    const p = ac.body.predictions[0];
    expect(Array.isArray(p.matched_substrings) && Array.isArray(p.terms) && Array.isArray(p.types)).toBe(true);
    // "Bhim" has 4 letters and matches at the start of the main text, hence length 4 at offset 0.
    expect(p.structured_formatting.main_text_matched_substrings).toEqual([{ length: 4, offset: 0 }]);

    // The offered description goes back in as the address, so autocomplete texts must themselves
    // geocode. This also needs Bhimavaram to be the first prediction.
    const fwd = await get(t.app, '/maps/api/geocode/json', { key: 'k', address: descriptions[0] });
    const r = fwd.body.results[0];
    // Finds a component by type, not by position; a missing one gives undefined and fails the
    // comparison below.
    const type = (ty: string) => r.address_components.find((c: Loose) => c.types.includes(ty))?.long_name;
    expect([
      type('locality'),
      type('administrative_area_level_2'),
      type('administrative_area_level_1'),
      type('postal_code'),
    ]).toEqual(['Bhimavaram', 'West Godavari', 'Andhra Pradesh', '534201']);
    // Three digits accept a difference below 0.0005 degrees, about 55 m of latitude.
    expect(r.geometry.location.lat).toBeCloseTo(16.5449, 3);

    const rev = await get(t.app, '/maps/api/geocode/json', { key: 'k', latlng: '16.597,81.464' });
    expect(rev.body.results[0].formatted_address).toMatch(/^Undi, West Godavari/);
    const none = await get(t.app, '/maps/api/geocode/json', { key: 'k', address: 'Nowhere at all' });
    expect(none.body).toMatchObject({ results: [], status: 'ZERO_RESULTS' });
  });
});

describe('pond addresses and recent places', () => {
  it('adds, lists, offers in the drop-down and removes an address', async () => {
    // An empty list still carries data as an array, although the handler answers it through
    // invalid().
    const empty = await get(t.app, '/app/api/profile/get_address_list', { access_token: token });
    expect(empty.body.data).toEqual([]);
    const dd0 = await get(t.app, '/app/api/profile/get_address_list_drop_down', { access_token: token });
    expect(dd0.body.data).toEqual([{ name: '+ Add New Address', id: '0' }]);

    // No ids are sent, so the place is matched by its names. The village comes back under the same
    // name whether the lookup list knows it or the address keeps it as text.
    const added = await get(t.app, '/app/api/profile/add_update_address', {
      name: '',
      state_name: 'Andhra Pradesh',
      district_name: 'Srikakulam',
      city_name: 'Gara',
      village_name: 'Kalingapatnam',
      pincode: '532406',
      latitude: '18.3367',
      longitude: '84.1225',
      address_line: 'Kalingapatnam, Gara, Srikakulam, Andhra Pradesh 532406, India',
      access_token: token,
    });
    expect(added.body.err_code).toBe('valid');
    const list = await get(t.app, '/app/api/profile/get_address_list', { access_token: token });
    expect(list.body.data).toHaveLength(1);
    expect(list.body.data[0]).toMatchObject({
      name: '',
      is_default: 'yes',
      city_name: 'Gara',
      village_name: 'Kalingapatnam',
    });
    const dd = await get(t.app, '/app/api/profile/get_address_list_drop_down', { access_token: token });
    // Saved ponds come before the fixed "0" entry.
    expect(dd.body.data.map((e: Loose) => e.id)).toEqual([list.body.data[0].id, '0']);

    // The id exists but belongs to someone else, so the update matches no row. The owner's removal
    // below must still succeed, which shows that the row was left alone.
    const other = await signIn(t.app, '9123456781');
    const foreign = await get(t.app, '/app/api/profile/remove_address', {
      address_id: list.body.data[0].id,
      access_token: other,
    });
    expect(foreign.body.err_code).toBe('invalid');
    const removed = await get(t.app, '/app/api/profile/remove_address', {
      address_id: list.body.data[0].id,
      access_token: token,
    });
    expect(removed.body.err_code).toBe('valid');
    expect((await get(t.app, '/app/api/profile/get_address_list', { access_token: token })).body.data).toEqual([]);
  });

  // The text "null" does not match the coordinate pattern and the longitude is absent, so the form
  // is refused for its position.
  it('refuses an address without a position', async () => {
    const r = await get(t.app, '/app/api/profile/add_update_address', {
      address_line: 'x',
      latitude: 'null',
      access_token: token,
    });
    expect(r.body.err_code).toBe('invalid');
  });

  it('keeps recent places newest first without duplicates, and clears them', async () => {
    const add = (line: string) =>
      get(t.app, '/app/api/profile/add_update_recent_address', {
        latitude: '16.5',
        longitude: '81.5',
        address_line: line,
        access_token: token,
      });
    // The third call finds the first row by its address line and renews its time, leaving two rows
    // with A in front. The calls may share a millisecond, so the order relies on the handler's
    // increasing times.
    await add('A place');
    await add('B place');
    await add('A place');
    const list = await get(t.app, '/app/api/profile/get_recent_address_list', { access_token: token });
    expect(list.body.data.map((a: Loose) => a.address_line)).toEqual(['A place', 'B place']);
    await get(t.app, '/app/api/profile/delete_recent_address', { access_token: token });
    expect((await get(t.app, '/app/api/profile/get_recent_address_list', { access_token: token })).body.data).toEqual(
      [],
    );
  });

  // Each answer supplies the id for the next request, from district to city to villages.
  it('region lookups: districts regardless of state, cities of a district, villages of a city', async () => {
    const d = await get(t.app, '/app/api/profile/get_districts?state_id=null');
    const wg = d.body.data.districts.find((x: Loose) => x.name === 'West Godavari');
    const c = await get(t.app, `/app/api/profile/get_cities?district_id=${wg.id}`);
    const bhimavaram = c.body.data.cities.find((x: Loose) => x.name === 'Bhimavaram');
    const v = await get(t.app, `/app/api/profile/get_villages?city_id=${bhimavaram.id}`);
    expect(v.body.data.villages.map((x: Loose) => x.name)).toContain('Undi');
    expect((await get(t.app, '/app/api/profile/get_states')).body.data.states).toEqual([
      { id: '1', name: 'Andhra Pradesh' },
    ]);
  });
});

describe('uploads and posting an ad', () => {
  it('stores pictures checked by content and refuses anything else', async () => {
    // Stored names must not come from the client: "img_1.jpg" would already fail the pattern below
    // because of its underscore, and the second name because of its path.
    const ok = await upload([
      { name: 'post_image[]', filename: 'img_1.jpg', data: JPEG },
      { name: 'post_image[]', filename: '../../evil.jpg', data: JPEG },
    ]);
    expect(ok.status).toBe(200);
    expect(ok.body).toHaveLength(2);
    for (const n of ok.body) expect(n).toMatch(/^[a-z0-9]+\.jpg$/);
    const served = await t.app.inject({ method: 'GET', url: `/uploads/${ok.body[0]}` });
    expect(served.statusCode).toBe(200);

    // File name and declared type both say JPEG, so the 415 has to come from the bytes.
    const bad = await upload([
      { name: 'post_image[]', filename: 'img_1.jpg', data: Buffer.from('<html>not a picture') },
    ]);
    expect(bad.status).toBe(415);
    // Begins with a real picture, followed by 11,534,336 zero bytes, so that size is the reason
    // for the refusal.
    const big = await upload([
      { name: 'post_image[]', filename: 'img_1.jpg', data: Buffer.concat([JPEG, Buffer.alloc(11 * 1024 * 1024)]) },
    ]);
    expect(big.status).toBe(413);
  });

  it('posts a seed ad at the chosen pond that browsing lists with its distance and pictures', async () => {
    await get(t.app, '/app/api/profile/add_update_address', {
      name: 'Main pond',
      district_name: 'West Godavari',
      city_name: 'Undi',
      village_name: '',
      pincode: '534199',
      latitude: '16.596',
      longitude: '81.463',
      address_line: 'Undi, West Godavari, Andhra Pradesh 534199, India',
      access_token: token,
    });
    const dd = await get(t.app, '/app/api/profile/get_address_list_drop_down', { access_token: token });
    const addressId = dd.body.data[0].id;
    // The pictures must be stored before the ad, whose image field lists their names as JSON text.
    const names = (
      await upload([
        { name: 'post_image[]', filename: 'img_1.jpg', data: JPEG },
        { name: 'post_image[]', filename: 'img_2.jpg', data: JPEG },
      ])
    ).body;
    // A complete, acceptable form; over is spread last, so each refusal below differs from it just
    // by the fields named there.
    const fieldsFor = (over: Record<string, string>) => ({
      title: 'Rohu seed 2 inch',
      category_id: '1',
      sub_category_id: '1',
      size_id: '2',
      price: '0.45',
      qty: '50000',
      units_id: 'Tons',
      description: 'Healthy seed',
      address_id: addressId,
      image: JSON.stringify(names),
      available_date: '',
      weight: '',
      count: '',
      access_token: token,
      ...over,
    });
    // Refusals carry a title and a message.
    for (const over of [
      { address_id: '0' },
      { size_id: '12' },
      { image: '["../../etc/passwd"]' },
      { category_id: '2', qty: '100' },
    ] as Record<string, string>[]) {
      // Most of these tries name the same two pictures as the accepted ad below, so a refusal must
      // leave them unattached.
      const r = await form(t.app, '/app/api/posts/add', fieldsFor(over));
      expect(r.body).toMatchObject({ err_code: 'invalid', title: 'Add Post' });
    }
    const ok = await form(t.app, '/app/api/posts/add', fieldsFor({}));
    expect(ok.body).toMatchObject({ err_code: 'valid', title: 'Add Post', message: 'Post Added Successfully' });
    // The same pictures cannot be attached to a second ad.
    expect((await form(t.app, '/app/api/posts/add', fieldsFor({}))).body.err_code).toBe('invalid');

    const list = await form(t.app, '/app/api/posts', {
      access_token: token,
      category_id: '1',
      sub_category_id: '1',
      latitude: '16.5449',
      longitude: '81.5212',
      limit: '100',
      page: '1',
    });
    // If the ad is not listed, this is undefined and the next check fails.
    const mine = list.body.data.find((p: Loose) => p.id === ok.body.data.post_id);
    expect(mine).toMatchObject({ title: 'Rohu seed 2 inch', is_mypost: 'yes', city_name: 'Undi' });
    // The two points lie roughly 8.4 km apart in a straight line; the pattern fixes the form, one
    // decimal and the unit, not the value.
    expect(mine.distance).toMatch(/^\d+\.\d km$/);
    expect(mine.images).toHaveLength(2);
  });

  it('lists the companies of a category with logos', async () => {
    const r = await get(t.app, '/app/api/get_categories/companies?access_token=&category_id=3');
    expect(r.body.data.length).toBeGreaterThan(0);
    // Object.keys follows insertion order, so the order of the fields is pinned too.
    expect(Object.keys(r.body.data[0])).toEqual(['id', 'name', 'category_id', 'image']);
    // The image must be an absolute URL, or the constructor throws; inject needs just its path.
    const logo = await t.app.inject({ method: 'GET', url: new URL(r.body.data[0].image).pathname });
    expect(logo.headers['content-type']).toMatch(/svg/);
    expect((await get(t.app, '/app/api/get_categories/companies?access_token=&category_id=9')).body.data).toEqual([]);
  });
});
