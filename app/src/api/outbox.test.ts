/*
 * Runs the outbox queue against a local fixture server whose replies depend on two shared
 * switches, `mode` and `cutPictures`. A typical test queues requests while connections are cut,
 * changes the mode, calls `flush` and compares the remaining items with the requests recorded in
 * `server.seen`. The modules are loaded dynamically after the service origin is stubbed, and one
 * instance serves all tests, so `beforeEach` resets the token, store and switches.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it, onTestFinished, vi } from 'vitest';
import type { IncomingMessage } from 'node:http';
import { startFixtureServer } from '../test/fixtureServer';

/**
 * "drop" cuts every request, "dropCreates" lets picture uploads through and cuts the rest, and
 * "refuseAds" changes the reply to a new ad alone.
 */
type Mode = 'up' | 'drop' | 'dropCreates' | 'refuseAds';
let mode: Mode = 'up';
// Pictures whose upload is cut off (by the marker in their bytes).
const cutPictures = new Set<string>();
let server: Awaited<ReturnType<typeof startFixtureServer>>;

/**
 * The query has to go before paths are compared, because the wanted request is a GET that carries
 * its fields, token included, in the URL.
 */
const pathOf = (req: IncomingMessage) => (req.url ?? '').split('?')[0];

beforeAll(async () => {
  // The order of these checks matters: uploads are answered before "dropCreates" is looked at, so
  // a picture can arrive while the ad that needs it is cut off.
  server = await startFixtureServer((req, body) => {
    const path = pathOf(req);
    if (mode === 'drop') return { drop: true, body: '' };
    if (path === '/app/api/Upload_multiple_images') {
      // The marker sits in the picture's bytes, so a body holding "bytes pic-a end" is answered
      // with the name "pic-a.jpg".
      const marker = /pic-\w+/.exec(body)?.[0] ?? 'none';
      if (cutPictures.has(marker)) return { drop: true, body: '' };
      return { body: [`${marker}.jpg`] };
    }
    if (mode === 'dropCreates') return { drop: true, body: '' };
    if (path === '/app/api/posts/add' && mode === 'refuseAds')
      return { body: { err_code: 'invalid', title: 'Add Post', message: 'Choose one of your pond addresses' } };
    if (path === '/app/api/posts/add') return { body: { err_code: 'valid', data: { post_id: '77' } } };
    if (path === '/app/api/buy_offer/add') return { body: { err_code: 'valid', data: { id: 5 } } };
    if (
      [
        '/app/api/quick_contact',
        '/app/api/profile/update',
        '/app/api/notifications/requesting_accepted_by_seller',
      ].includes(path ?? '')
    )
      return { body: { err_code: 'valid', message: 'Done' } };
    return undefined;
  });
  // The origin is known once the server has started, and it must be stubbed before `load` first
  // imports the modules.
  vi.stubEnv('VITE_SERVICE_ORIGIN', server.origin);
});
afterAll(() => server.close());

/**
 * Repeated imports give the same module instances, so a token, store or arrival check set through
 * one call is seen by the code under test and by later tests.
 */
async function load() {
  const { preferences } = await import('../platform/preferences');
  const { outbox, memoryOutboxStore, setArrivalCheck } = await import('./outbox');
  const items = await import('./outboxItems');
  return { preferences, outbox, memoryOutboxStore, setArrivalCheck, ...items };
}

beforeEach(async () => {
  const { preferences, outbox, memoryOutboxStore } = await load();
  preferences.setString('access_token', 'tok-1');
  outbox.setStore(memoryOutboxStore());
  mode = 'up';
  cutPictures.clear();
  server.seen.length = 0;
});

/**
 * The token is put in as a caller would do it; the first test checks that it is absent from the
 * stored item yet present in the request sent. "image" starts as an empty list and is filled with
 * the picture names.
 */
const adFields = (title: string): Array<[string, string]> => [
  ['title', title],
  ['category_id', '1'],
  ['sub_category_id', '3'],
  ['price', '120'],
  ['qty', '5'],
  ['description', 'fresh'],
  ['image', '[]'],
  ['access_token', 'tok-1'],
];
const wanted = {
  categoryId: '2',
  subCategoryId: '',
  inchTonsCount: '3',
  numberAvgWeightTons: '2',
  description: 'need rohu',
  lat: '16.5',
  long: '81.5',
  longAddress: 'Undi',
};
/**
 * The marker must match `pic-\w+`, or the server cannot tell the pictures apart.
 */
const picture = (marker: string) => ({ blob: new Blob([`bytes ${marker} end`], { type: 'image/jpeg' }) });
/**
 * The pattern has no end anchor, so a wanted request still matches with its query attached.
 */
const creates = () => server.seen.filter((s) => /^\/app\/api\/(posts\/add|buy_offer\/add)/.test(s.url));
/**
 * Node gives header names in lower case, whatever case the client used.
 */
const keyOf = (s: (typeof server.seen)[number]) => s.headers['idempotency-key'];

describe('outbox queue', () => {
  it('keeps what the connection did not carry and sends it later in the order made, pictures first', async () => {
    const { outbox, postAdThroughOutbox, wantedRequestThroughOutbox } = await load();
    mode = 'drop';
    // The first picture already has a name and needs no upload; the two blobs do. The ad must
    // later list all three in this order.
    const ad = await postAdThroughOutbox(
      adFields('Rohu'),
      [{ name: 'old.jpg' }, picture('pic-a'), picture('pic-b')],
      {},
      'Rohu',
    );
    expect(ad).toEqual({ kind: 'kept' });
    expect(await wantedRequestThroughOutbox(wanted, {})).toEqual({ kind: 'kept' });
    // A further attempt on a dead connection leaves both items waiting; it neither loses nor
    // refuses them.
    await outbox.flush();
    expect(outbox.items.map((i) => [i.kind, i.state])).toEqual([
      ['postAd', 'waiting'],
      ['wantedRequest', 'waiting'],
    ]);
    // No item stores the token.
    expect(JSON.stringify(outbox.items)).not.toContain('tok-1');

    mode = 'up';
    server.seen.length = 0;
    await outbox.flush();
    expect(outbox.count).toBe(0);
    expect(server.seen.map((s) => s.url.split('?')[0])).toEqual([
      '/app/api/Upload_multiple_images',
      '/app/api/Upload_multiple_images',
      '/app/api/posts/add',
      '/app/api/buy_offer/add',
    ]);
    const post = new URLSearchParams(server.seen[2]!.body);
    expect(post.get('image')).toBe('["old.jpg","pic-a.jpg","pic-b.jpg"]');
    expect(post.get('access_token')).toBe('tok-1');
    expect(new URL(server.seen[3]!.url, server.origin).searchParams.get('access_token')).toBe('tok-1');
    // One key per picture and one per create, all different.
    const keys = server.seen.map(keyOf);
    // Two uploads and two creates make four keys; a shared key would make the set smaller.
    expect(new Set(keys).size).toBe(4);
    expect(keys.every((k) => typeof k === 'string' && k.length > 8)).toBe(true);
  });

  it('an uploaded picture is not sent again; a cut create goes again with the same key', async () => {
    const { outbox, postAdThroughOutbox } = await load();
    cutPictures.add('pic-d');
    expect(await postAdThroughOutbox(adFields('Katla'), [picture('pic-c'), picture('pic-d')], {}, 'Katla')).toEqual({
      kind: 'kept',
    });
    cutPictures.clear();
    mode = 'dropCreates';
    await outbox.flush();
    mode = 'up';
    await outbox.flush();
    expect(outbox.count).toBe(0);
    const uploads = server.seen
      .filter((s) => s.url.startsWith('/app/api/Upload'))
      .map((s) => /pic-\w+/.exec(s.body)?.[0]);
    // pic-c arrives at the first attempt and pic-d is cut. The next flush sends pic-d alone, then
    // loses the create, and the last flush repeats just the create: three uploads, two creates.
    expect(uploads).toEqual(['pic-c', 'pic-d', 'pic-d']);
    const adKeys = creates().map(keyOf);
    expect(adKeys).toHaveLength(2);
    // The equal keys are what lets a service recognise the second create as a repeat of the first.
    expect(adKeys[0]).toBe(adKeys[1]);
  });

  it("a service that does not answer for keys: a cut ad found among the user's ads is not sent again", async () => {
    const { outbox, postAdThroughOutbox, setArrivalCheck } = await load();
    const checked: string[] = [];
    // `setArrivalCheck` hands back the check it replaces, which is restored when the test ends
    // because the module is shared. Answering true means the ad has already arrived.
    const before = setArrivalCheck('postAd', async (item) => {
      checked.push(item.label);
      return true;
    });
    onTestFinished(() => void setArrivalCheck('postAd', before));
    mode = 'dropCreates';
    await postAdThroughOutbox(adFields('Seen'), [], {}, 'Seen');
    mode = 'up';
    await outbox.flush();
    expect(checked).toEqual(['Seen']);
    // This single create is the one that was cut; the flush afterwards asked the check and dropped
    // the item without sending.
    expect(creates()).toHaveLength(1);
    expect(outbox.count).toBe(0);
  });

  it('a refusal ends the item with its message, and the items behind it still go', async () => {
    const { outbox, postAdThroughOutbox, wantedRequestThroughOutbox } = await load();
    mode = 'drop';
    await postAdThroughOutbox(adFields('Refused'), [], { title: 'Refused' }, 'Refused');
    await wantedRequestThroughOutbox(wanted, {});
    await outbox.flush();
    mode = 'refuseAds';
    await outbox.flush();
    // The wanted request queued behind the ad is gone from the list, so the refusal did not hold
    // it up.
    expect(outbox.items.map((i) => [i.kind, i.state, i.message])).toEqual([
      ['postAd', 'refused', 'Choose one of your pond addresses'],
    ]);
    // A refused item is not sent by itself again; "Edit" gives back what was typed.
    server.seen.length = 0;
    await outbox.flush();
    expect(server.seen).toHaveLength(0);
    // Taking an item for editing returns the form given when it was queued and also removes it,
    // hence the count of 0 below.
    const taken = await outbox.takeForEdit(outbox.items[0]!.id);
    expect(taken?.form).toEqual({ title: 'Refused' });
    expect(outbox.count).toBe(0);
  });

  it('a message, a profile change and an answer to a contact request wait the same way', async () => {
    const { outbox } = await load();
    const { quickContact, profileUpdate } = await import('./account');
    const { requestingAcceptedBySeller } = await import('./notifications');
    const { NotificationModel } = await import('../models/notification_model');
    mode = 'drop';
    expect(await quickContact({ name: 'Ravi', email: 'r@x.in', mobile: '9876543210', message: 'Call me' })).toEqual({
      kind: 'kept',
    });
    expect(await profileUpdate({ dob: '', name: 'Ravi K', email: 'r@x.in', image: '' })).toEqual({ kind: 'kept' });
    const record = NotificationModel.fromJson({ id: '4', post_add_id: '9', requested_user_id: '3', title: 'Contact' });
    // A kept answer is reported as ok with status 0, so `kept` is what tells it from one the
    // service has accepted.
    expect((await requestingAcceptedBySeller(record, 'accepted')).kept).toBe(true);
    mode = 'up';
    server.seen.length = 0;
    await outbox.flush();
    expect(outbox.count).toBe(0);
    expect(server.seen.map((x) => x.url)).toEqual([
      '/app/api/quick_contact',
      '/app/api/profile/update',
      '/app/api/notifications/requesting_accepted_by_seller',
    ]);
    expect(new URLSearchParams(server.seen[2]!.body).get('is_accepted_req')).toBe('accepted');
    expect(server.seen.every((x) => typeof x.headers['idempotency-key'] === 'string')).toBe(true);
  });

  it('what an earlier run left goes out at start; one cut off while sending is looked for first', async () => {
    const { outbox, memoryOutboxStore, ownerOf, setArrivalCheck } = await import('./outbox');
    const store = memoryOutboxStore();
    // Builds an item as an earlier run would have stored it: the owner is derived from the token,
    // while the token field itself is left empty.
    const left = (id: string, seq: number, state: 'waiting' | 'sending') => ({
      id,
      seq,
      kind: 'wantedRequest' as const,
      label: id,
      createdAt: seq,
      owner: ownerOf('tok-1'),
      state,
      request: {
        method: 'GET' as const,
        path: '/app/api/buy_offer/add',
        fields: [['access_token', ''] as [string, string]],
      },
      tries: 1,
    });
    // Stored in reverse, so the sending order checked below has to come from `seq` and not from
    // the order of insertion.
    await store.put(left('second-item', 2, 'waiting'));
    await store.put(left('first-item', 1, 'sending'));
    const looked: string[] = [];
    // Answering false means the request did not arrive, so the item is sent after all.
    const before = setArrivalCheck('wantedRequest', async (item) => {
      looked.push(item.id);
      return false;
    });
    onTestFinished(() => void setArrivalCheck('wantedRequest', before));
    outbox.setStore(store);
    await outbox.start();
    await outbox.flush();
    // The "waiting" item is not looked for; "sending" leaves open whether the request got through.
    expect(looked).toEqual(['first-item']);
    // The item's id serves as its key, so a request repeated after a restart still carries the
    // same one.
    expect(creates().map(keyOf)).toEqual(['first-item', 'second-item']);
    expect(outbox.count).toBe(0);
    expect(await store.all()).toEqual([]);
  });

  it('items of another account are neither listed nor sent', async () => {
    const { outbox, preferences, wantedRequestThroughOutbox } = await load();
    mode = 'drop';
    await wantedRequestThroughOutbox(wanted, {});
    await outbox.flush();
    // Another token means another owner: the item is hidden and held back, not deleted.
    preferences.setString('access_token', 'tok-2');
    mode = 'up';
    server.seen.length = 0;
    await outbox.flush();
    expect(outbox.count).toBe(0);
    expect(server.seen).toHaveLength(0);
    preferences.setString('access_token', 'tok-1');
    // No flush runs in between, so the count follows the current token as soon as it is read.
    expect(outbox.count).toBe(1);
  });
});
