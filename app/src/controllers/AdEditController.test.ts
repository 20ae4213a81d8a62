/*
 * Exercises the ad edit form against a local HTTP server: its field rules, the kept draft, what an
 * update sends, and how a failed load is told apart. The server picks its details reply by the
 * posted `post_id`, and sent updates are read back from `server.seen`. Drafts live in preferences
 * under a key with the ad's id, so they outlast a controller and have to be removed between cases.
 * The controller is imported after the service origin is stubbed, because config reads it on load.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { startFixtureServer } from '../test/fixtureServer';

let server: Awaited<ReturnType<typeof startFixtureServer>>;
let mod: typeof import('./AdEditController');
let prefs: typeof import('../platform/preferences').preferences;
let detailDelay = 0;

/**
 * Ids count up from "1" in the order given: `list('Kg', 'Tonne')` makes Kg "1" and Tonne "2", so
 * an ad with `units_id` "1" is in Kg.
 */
const list = (...names: string[]) => ({
  err_code: 'valid',
  data: names.map((n, i) => ({ id: String(i + 1), name: n })),
});
// A seed ad sold by weight (size 12, weight 3) at 225 a piece.
const AD = {
  id: '41',
  title: 'Rohu by weight',
  category_id: '1',
  sub_category_id: '1',
  size_id: '12',
  weight_id: '3',
  price: '225',
  qty: '5000 num',
  units_id: '1',
  description: 'Healthy',
  address_list_id: '7',
};

// A big-fish ad of 2000 kg.
const BIG_FISH_IN_KG = {
  ...AD,
  id: '42',
  category_id: '2',
  size_id: null,
  weight_id: null,
  qty: '2000',
  units_id: '1',
};

beforeAll(async () => {
  server = await startFixtureServer((req, body) => {
    const path = (req.url ?? '').split('?')[0];
    if (path === '/app/api/posts/detail') {
      // The id chooses the outcome: three words stand for failures, "42" is the big-fish ad, and
      // anything else gets the ad sold by weight. Only found ads are delayed by `detailDelay`.
      const id = new URLSearchParams(body).get('post_id');
      if (id === 'removed') return { status: 404, body: { err_code: 'invalid', message: 'Post not found' } };
      if (id === 'refused') return { body: { err_code: 'invalid', message: 'Post not found' } };
      if (id === 'broken') return { status: 502, body: 'Bad gateway' };
      const ad = id === '42' ? BIG_FISH_IN_KG : AD;
      return { body: { err_code: 'valid', data: ad }, delayMs: detailDelay };
    }
    if (path === '/app/api/posts/units') return { body: list('Kg', 'Tonne') };
    if (path === '/app/api/posts/update') return { body: { err_code: 'valid', message: 'Your ad is updated' } };
    if (path === '/app/api/posts/get_fish_sizes')
      return {
        body: {
          err_code: 'valid',
          data: [
            { id: '2', name: '2 inch' },
            { id: '12', name: 'By weight' },
          ],
        },
      };
    // Catches the remaining dropdown lists. It has to stay below the exact paths above, which
    // begin with the same prefix and would otherwise get this generic list.
    if (path?.startsWith('/app/api/posts/') || path === '/app/api/get_categories/sub')
      return { body: list('one', 'two', 'three') };
    if (path === '/app/api/profile/get_address_list_drop_down') return { body: list('Main pond') };
    if (path?.startsWith('/app/api/profile/')) return { body: { err_code: 'valid', data: [] } };
    return undefined;
  });
  vi.stubEnv('VITE_SERVICE_ORIGIN', server.origin);
  mod = await import('./AdEditController');
  prefs = (await import('../platform/preferences')).preferences;
  vi.spyOn(console, 'log').mockImplementation(() => undefined);
});
afterAll(() => server.close());
// Clears the draft of ad 41 only; the case that edits ad 42 removes its own.
beforeEach(() => {
  prefs.setString('access_token', 'tok');
  prefs.remove('draft:edit_ad_41');
  detailDelay = 0;
});

/**
 * Waits for `ready`, because a change made before the ad has arrived is replaced by the stored
 * values, as a case below shows.
 */
async function opened() {
  const c = new mod.AdEditController('41', '1');
  c.open();
  await vi.waitFor(() => expect(c.ready).toBe(true));
  return c;
}

/**
 * Takes the newest update, since a case may send several and `server.seen` keeps those of earlier
 * cases too.
 */
const lastUpdate = () => new URLSearchParams(server.seen.filter((s) => s.url === '/app/api/posts/update').at(-1)!.body);

describe('AdEditController', () => {
  it('uses the post form rules: no "abc" or negative price, no negative quantity, no 410-character title', async () => {
    const c = await opened();
    c.set('price', 'abc');
    c.set('qty', '-3');
    c.set('title', 'x'.repeat(410));
    // Quantity and title are corrected as they are set: "-3" becomes "3" and 410 characters are
    // cut to 150. The price is kept as typed and refused on validation, so `update` resolves with
    // undefined.
    expect(c.values.qty).toBe('3');
    expect(c.values.title).toHaveLength(150);
    expect(await c.update()).toBeUndefined();
    expect(c.errors.price).toBe('Enter a number, e.g. 25 or 0.45');
    c.set('price', '-25');
    expect(c.validate()).toBe(false);
    c.set('price', '25');
    expect((await c.update())?.ok).toBe(true);
    c.close();
  });

  it('opens with the ad as stored and offers the kept changes, which hold only what was changed', async () => {
    const first = await opened();
    first.set('price', '9');
    first.close();
    // The draft is the difference from the stored ad, so the untouched title and quantity are
    // absent.
    expect(JSON.parse(prefs.getString('draft:edit_ad_41')!)).toEqual({ price: '9' });
    const c = await opened();
    // The kept price is only offered: the form shows the stored 225 until `restoreDraft` is
    // called.
    expect(c.values.price).toBe('225');
    expect(c.offeredDraft).toEqual({ price: '9' });
    // Another change before answering keeps the offer.
    c.set('description', 'Fresh');
    // The new change is merged into the unanswered offer. Had it replaced the draft, the kept
    // price "9" would be lost.
    expect(JSON.parse(prefs.getString('draft:edit_ad_41')!)).toEqual({ price: '9', description: 'Fresh' });
    c.restoreDraft();
    expect([c.values.price, c.values.description]).toEqual(['9', 'Fresh']);
    c.discardDraft();
    c.close();
    const fresh = await opened();
    expect(fresh.offeredDraft).toBeUndefined();
    fresh.close();
  });

  it('typing before the ad has arrived saves nothing', async () => {
    // Keeps the form without its ad for 200 ms, so both changes fall before the reply. Saved as a
    // draft, those empty texts would later be offered as the user's edits.
    detailDelay = 200;
    const c = new mod.AdEditController('41', '1');
    c.open();
    c.set('title', '');
    c.set('price', '');
    expect(prefs.getString('draft:edit_ad_41')).toBeUndefined();
    await vi.waitFor(() => expect(c.ready).toBe(true));
    expect([c.values.title, c.values.price]).toEqual(['Rohu by weight', '225']);
    c.close();
  });

  it('sends the weight only while it is shown', async () => {
    const c = await opened();
    expect(c.showWeight).toBe(true);
    expect((await c.update())?.ok).toBe(true);
    expect(lastUpdate().get('weight')).toBe('3');
    // Size 12 is the one named "By weight". With size 2 the weight field disappears and goes out
    // empty, although the stored ad still has weight "3".
    c.set('sizeId', '2');
    expect(c.showWeight).toBe(false);
    expect((await c.update())?.ok).toBe(true);
    expect([lastUpdate().get('size_id'), lastUpdate().get('weight')]).toEqual(['2', '']);
    c.close();
  });

  it('holds a quantity to 99 only while it is in tons', async () => {
    prefs.remove('draft:edit_ad_42');
    const c = new mod.AdEditController('42', '2');
    c.open();
    // The ad carries only the unit's id and its name is in the units list, so the case waits for
    // both.
    await vi.waitFor(() => expect([c.ready, c.units.length]).toEqual([true, 2]));
    expect(c.unitName).toBe('Kg');
    expect(c.validate()).toBe(true);
    // The quantity stays at 2000: valid in Kg, above the limit once the unit is Tonne.
    c.set('unitName', 'Tonne');
    expect(c.validate()).toBe(false);
    expect(c.errors.qty).toBe('Please Enter Below 99 Tons');
    c.close();
  });
});

describe('the ad of the edit form', () => {
  // A 404 and a refusal sent with status 200 both count as gone and leave no failure. The 502 is a
  // fault instead, and the ad is not taken for removed.
  it.each([
    ['removed (404)', 'removed', true, undefined],
    ['refused as not found', 'refused', true, undefined],
    ['a service fault', 'broken', false, { kind: 'fault' }],
    ['found', '41', false, undefined],
  ])('%s: gone %s, failure %j', async (_label, id, gone, failure) => {
    const c = new mod.AdEditController(id, '1');
    await c.getPostsData();
    expect([c.gone, c.adFailure]).toEqual([gone, failure]);
    expect(c.ready).toBe(id === '41');
    c.close();
  });
});
