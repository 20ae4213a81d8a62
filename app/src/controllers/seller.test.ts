/*
 * These tests run the seller's ad list and picture editor over real HTTP against a local server,
 * to check what stays on screen when replies cross, come late or fail. The server answers by path:
 * lists come from the segment table with their delays, picture saves from two variables that each
 * test sets beforehand. It also records the requests, so a test can compare what was sent with
 * what the controller holds afterwards.
 */
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { startFixtureServer } from '../test/fixtureServer';

// The service's lists per segment, each answered after its own delay so replies can cross.
const SEGMENTS: Record<string, { delayMs: number; ids: string[] }> = {
  '0': { delayMs: 150, ids: ['s1', 's2'] },
  '1': { delayMs: 10, ids: ['b1'] },
  '2': { delayMs: 60, ids: [] },
};
/**
 * Both values are read when the save request arrives, so a test must set them before it calls the
 * controller.
 */
let imagesStatus = 200;
let imagesBody: unknown = { err_code: 'valid', title: 'Updated Images', message: 'ok' };
let server: Awaited<ReturnType<typeof startFixtureServer>>;

beforeAll(async () => {
  server = await startFixtureServer((req, body) => {
    const form = new URLSearchParams(body);
    if (req.url === '/app/api/posts/myads') {
      const seg = SEGMENTS[form.get('category_id') ?? ''];
      if (!seg) return { body: { err_code: 'invalid', message: 'bad segment' } };
      return { delayMs: seg.delayMs, body: { err_code: 'valid', data: seg.ids.map((id) => ({ id, title: id })) } };
    }
    if (req.url === '/app/api/posts/update_images') return { status: imagesStatus, body: imagesBody };
    // Picture "a" is listed twice on purpose, so that removing one of two equal pictures can be
    // told from removing both.
    if (req.url?.startsWith('/app/api/posts/detail'))
      return { body: { err_code: 'valid', data: { id: '7', images: ['a', 'b', 'a'] }, same_seller: [] } };
    return undefined;
  });
  // The origin is known only once the server runs, and the controllers are imported inside the
  // tests, after it and the token are set.
  vi.stubEnv('VITE_SERVICE_ORIGIN', server.origin);
  vi.spyOn(console, 'log').mockImplementation(() => undefined);
  const { preferences } = await import('../platform/preferences');
  preferences.setString('access_token', 'token-1');
});
afterAll(() => server.close());

describe('MyAdsController', () => {
  it('shows only the reply to the latest segment, whatever order the replies come in', async () => {
    const { MyAdsController } = await import('./MyAdsController');
    const c = new MyAdsController();
    const slow = c.choose(0);
    const quick = c.choose(1);
    // Segment 1 answers after 10 ms and segment 0 after 150 ms; waiting for both means the
    // outdated reply has come in before the list is checked.
    await Promise.all([slow, quick]);
    expect(c.segment).toBe(1);
    expect(c.list.posts.map((p) => p.id)).toEqual(['b1']);
    expect(c.list.loading).toBe(false);

    // An empty list in a valid reply is a result, not a failure: the earlier card goes and no
    // error is flagged.
    await c.choose(2);
    expect(c.list.posts).toEqual([]);
    expect(c.list.failed).toBe(false);
    expect(c.shownOnce).toBe(true);
  });

  it('drops a reply that arrives after the screen closed', async () => {
    const { MyAdsController } = await import('./MyAdsController');
    const c = new MyAdsController();
    const pending = c.choose(0);
    c.close();
    await pending;
    expect(c.list.posts).toEqual([]);
  });
});

describe('ImagesController', () => {
  // The ad is loaded before the editor is made, so each test begins with the pictures a, b, a.
  async function editor() {
    const { AdController } = await import('./AdController');
    const { ImagesController } = await import('./ImagesController');
    const ad = new AdController();
    await ad.getSingleAds('7');
    return new ImagesController(ad, '7');
  }
  // The record grows across tests, so callers take the last entry; the form field holds the list
  // as JSON text.
  const sentLists = () =>
    server.seen
      .filter((s) => s.url === '/app/api/posts/update_images')
      .map((s) => new URLSearchParams(s.body).get('image'));

  it('removes the first of two equal pictures and sends the whole list', async () => {
    imagesStatus = 200;
    imagesBody = { err_code: 'valid', title: 'Updated Images', message: 'ok' };
    const c = await editor();
    expect(await c.deleteImage('a')).toEqual({ kind: 'saved' });
    // From a, b, a the first "a" goes; removing by value would have sent only "b", and removing
    // the last match "a", "b".
    expect(sentLists().at(-1)).toBe('["b","a"]');
  });

  // The status decides first: the 500 row has a refusal in its body too, yet its title and message
  // are not passed on.
  it.each([
    [500, { err_code: 'invalid', title: 'x', message: 'y' }, { kind: 'status' }],
    [
      200,
      { err_code: 'invalid', title: 'Not allowed', message: 'Not yours' },
      { kind: 'refused', title: 'Not allowed', message: 'Not yours' },
    ],
    [200, 'not json', { kind: 'thrown' }],
  ])('a %i reply %j is %j and the list goes back', async (status, body, outcome) => {
    imagesStatus = status;
    imagesBody = body;
    const c = await editor();
    expect(await c.updateImages('http://pictures/new.jpg')).toEqual(outcome);
    // The new picture was sent at the end of the full list, so the three pictures checked next
    // show a real rollback.
    expect(sentLists().at(-1)).toBe('["a","b","a","http://pictures/new.jpg"]');
    expect(c.images).toEqual(['a', 'b', 'a']);
  });
});
