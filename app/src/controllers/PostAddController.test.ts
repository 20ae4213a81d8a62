/*
 * Runs the post-ad controller against a local HTTP server that records each request, so a test can
 * check both what the form holds and what went out. Most tests fill a seed form, call a few
 * setters and then read the outcome, the stored draft or the recorded body. The server looks up
 * its answers when a request arrives, so assigning `postReply` or `overrides` changes the next
 * reply even with a form already open. Replies and the draft are reset before each test, but the
 * request log keeps growing, so later tests use its last entry or a difference.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { startFixtureServer } from '../test/fixtureServer';

let server: Awaited<ReturnType<typeof startFixtureServer>>;
let postReply: { status?: number; body: unknown; delayMs?: number; drop?: boolean } = { body: {} };
// Per path, a reply that replaces the usual one (faults, slow answers).
let overrides: Record<string, { status?: number; body: unknown; delayMs?: number; drop?: boolean }> = {};
/**
 * Types only: the module itself is loaded in `beforeAll`, because a static import would run it
 * before the service origin is stubbed.
 */
let mod: typeof import('./PostAddController');
let prefs: typeof import('../platform/preferences').preferences;

/**
 * Ids are positions counted from one, as strings: `list('Rohu', 'Katla')` gives '1' and '2'. The
 * ids the tests choose have to exist here, since a choice missing from its list is pruned.
 */
const list = (...names: string[]) => ({
  err_code: 'valid',
  data: names.map((n, i) => ({ id: String(i + 1), name: n })),
});

beforeAll(async () => {
  server = await startFixtureServer((req) => {
    const path = (req.url ?? '').split('?')[0];
    // Looked up first, so an override wins over every usual answer below, the post request
    // included.
    if (path && overrides[path]) return overrides[path];
    if (path === '/app/api/get_categories/sub') return { body: list('Rohu', 'Katla') };
    // Has to stand before the general `/app/api/posts/` branch, whose list holds only ids '1' and
    // '2'. Size '12' is the one that makes the form ask for a weight.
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
    if (path?.startsWith('/app/api/posts/')) {
      if (path === '/app/api/posts/add') return postReply;
      return { body: list('one', 'two') };
    }
    // Id '0' is the entry that asks for a new address, not a pond; only '7' counts as a chosen
    // address.
    if (path === '/app/api/profile/get_address_list_drop_down') {
      return {
        body: {
          err_code: 'valid',
          data: [
            { id: '7', name: 'Main pond' },
            { id: '0', name: '+ Add New Address' },
          ],
        },
      };
    }
    if (path === '/app/api/profile/get_address_list') return { body: { err_code: 'valid', data: [] } };
    return undefined;
  });
  vi.stubEnv('VITE_SERVICE_ORIGIN', server.origin);
  mod = await import('./PostAddController');
  prefs = (await import('../platform/preferences')).preferences;
  vi.spyOn(console, 'log').mockImplementation(() => undefined);
});
afterAll(() => server.close());
beforeEach(() => {
  prefs.setString('access_token', 'tok');
  // `open()` restores a stored draft by default, so one left by the previous test would fill the
  // next form.
  prefs.remove('draft:post_add');
  prefs.setString('shrink_pictures', 'off');
  overrides = {};
  postReply = { body: { err_code: 'valid', title: 'Add Post', message: 'Post Added Successfully' } };
});

async function filledSeedForm() {
  const c = new mod.PostAddController(0);
  c.open();
  // Weights are the last of the seven lists to load, so once they are in, the earlier six have
  // been dealt with too.
  await vi.waitFor(() => expect(c.weights.length).toBeGreaterThan(0));
  await vi.waitFor(() => expect(c.addressList.length).toBe(2));
  c.setTitle('Rohu seed');
  c.chooseKind('1');
  c.chooseSize('2');
  c.setPrice('0.45');
  c.setQuantity('50000');
  c.setDescription('Healthy');
  c.chooseAddress('7');
  return c;
}

/**
 * Fields of the latest post request. The log covers the whole file, hence the last match; with no
 * post sent yet this throws.
 */
const sent = () => new URLSearchParams(server.seen.filter((s) => s.url === '/app/api/posts/add').at(-1)!.body);

describe('PostAddController', () => {
  it('loads the seven lists in order and sends one post with the documented fields', async () => {
    const c = await filledSeedForm();
    // Pairs each path with its category, as the same path is asked for several categories. The
    // first seven entries belong to this form only while no earlier test has filled the log.
    const order = server.seen
      .filter((s) => s.url.startsWith('/app/api/get_categories/sub') || s.url.startsWith('/app/api/posts/'))
      .map((s) => `${s.url} ${new URLSearchParams(s.body).get('category_id')}`);
    expect(order.slice(0, 7)).toEqual([
      '/app/api/get_categories/sub 1',
      '/app/api/get_categories/sub 2',
      '/app/api/posts/get_fish_sizes 1',
      '/app/api/posts/units 1',
      '/app/api/get_categories/sub 3',
      '/app/api/posts/get_praws_count 3',
      '/app/api/posts/weights 3',
    ]);
    expect((await c.submit()).kind).toBe('posted');
    // Compares names, values and order together. The unit is the form's initial 'Tons', which the
    // helper never sets, and choices that were not made go out as empty strings.
    expect([...sent().entries()]).toEqual([
      ['title', 'Rohu seed'],
      ['category_id', '1'],
      ['sub_category_id', '1'],
      ['size_id', '2'],
      ['price', '0.45'],
      ['qty', '50000'],
      ['units_id', 'Tons'],
      ['description', 'Healthy'],
      ['address_id', '7'],
      ['image', '[]'],
      ['available_date', ''],
      ['weight', ''],
      ['count', ''],
      ['access_token', 'tok'],
    ]);
    // After the reset of a successful post the unit is gone, while the choices still shown are sent again.
    c.setTitle('Again');
    c.setPrice('1');
    c.setQuantity('10');
    c.setDescription('d');
    expect((await c.submit()).kind).toBe('posted');
    // The reset sets the unit to undefined and `save()` does not fill it again, whereas the kind
    // is copied afresh from the dropdown choice, which the reset leaves alone.
    expect(sent().get('units_id')).toBe('');
    expect(sent().get('sub_category_id')).toBe('1');
    c.close();
  });

  it('the add-address entry never passes; size 12 requires a weight; big fish above 99 tons is refused', async () => {
    const c = await filledSeedForm();
    // The entry is stored as the choice and returns true, but validation reads it as empty, so the
    // required message appears.
    expect(c.chooseAddress('0')).toBe(true);
    expect((await c.submit()).kind).toBe('invalid');
    expect(c.errorShown('address')).toBe('required_field');
    c.chooseAddress('7');
    c.chooseSize('12');
    // Weight joins the checked fields only while the size is '12'; going back to '2' takes it out
    // again, whatever was chosen.
    expect(c.errors.weight).toBe('required_field');
    c.chooseWeight('2');
    c.chooseSize('2');
    expect(c.errors.weight).toBeUndefined();
    // Switching the form clears the texts but not the dropdown choices, so address '7' is still
    // held for the big-fish ad.
    c.selectCategory(1);
    c.chooseKind('2');
    c.setPrice('12.5');
    // The big-fish price filter drops the decimal point, so '12.5' turns into '125'; the seed form
    // keeps the one in '0.45'.
    expect(c.price).toBe('125');
    c.setQuantity('100');
    c.setDescription('Big');
    expect((await c.submit()).kind).toBe('invalid');
    expect(c.errorShown('quantity')).toBe('Please Enter Below 99 Tons');
    // The limit is inclusive: 100 is refused, 99 goes through.
    c.setQuantity('99');
    expect((await c.submit()).kind).toBe('posted');
    // A big-fish ad has no title; the card tap's reset cleared the weight chosen in the seed form.
    expect(sent().get('title')).toBe('');
    expect(sent().get('weight')).toBe('');
    // The category sent is the form index plus one: index 1 gives '2', as index 0 gave '1'.
    expect(sent().get('category_id')).toBe('2');
    c.close();
  });

  it.each([
    ['status 500', { status: 500, body: { err_code: 'invalid' } }, 'failed'],
    ['a refusal', { body: { err_code: 'invalid', title: 'Add Post', message: 'Choose the size' } }, 'refused'],
    ['a body that does not read', { body: '<html>' }, 'failed'],
  ] as const)('after %s the form keeps everything typed', async (_what, reply, kind) => {
    const c = await filledSeedForm();
    postReply = reply;
    const outcome = await c.submit();
    expect(outcome.kind).toBe(kind);
    if (outcome.kind === 'refused') expect(outcome.message).toBe('Choose the size');
    // The unit shows best that no reset ran, since a reset would leave it undefined. `posting`
    // must be false again, or the next press would be answered as busy.
    expect([c.title, c.price, c.quantity, c.description, c.addressChoice, c.unit, c.posting]).toEqual([
      'Rohu seed',
      '0.45',
      '50000',
      'Healthy',
      '7',
      'Tons',
      false,
    ]);
    c.close();
  });

  it('restores a draft and drops what no longer reads', async () => {
    // Kind '9' and address '55' are in no list, while size '2' is. The undefined kinds become null
    // in JSON, which `restore()` reads as no choice.
    prefs.setString(
      'draft:post_add',
      JSON.stringify({
        categoryIndex: 0,
        kinds: ['9', undefined, undefined],
        size: '2',
        title: 'Kept',
        price: '1',
        quantity: '',
        description: '',
        address: '55',
        images: ['../x', 'ok.jpg'],
      }),
    );
    const c = new mod.PostAddController(0);
    c.open();
    // The draft is read inside `open()` before the loads start, so this holds without waiting.
    expect(c.draftRestored).toBe(true);
    expect(c.title).toBe('Kept');
    await vi.waitFor(() => expect(c.weights.length).toBeGreaterThan(0));
    // Addresses load apart from the catalogue and are pruned by their own reaction, so they need a
    // separate wait.
    await vi.waitFor(() => expect(c.addressChoice).toBeUndefined());
    expect(c.kindChoice[0]).toBeUndefined();
    expect(c.sizeChoice).toBe('2');
    expect(c.uploadedNames).toEqual(['ok.jpg']);
    c.close();
  });
});

const file = () => ({
  blob: new Blob([new Uint8Array([0xff, 0xd8, 0xff, 0xd9])], { type: 'image/jpeg' }),
  url: 'blob:x',
});
const posts = () => server.seen.filter((s) => s.url === '/app/api/posts/add').length;
/**
 * An absent draft reads as an empty object, so a missing field fails the comparison instead of the
 * parsing.
 */
const draft = () => JSON.parse(prefs.getString('draft:post_add') ?? '{}') as Record<string, unknown>;

describe('PostAddController: no double posts, no lost pictures', () => {
  it('a catalogue record arriving during a post does not reopen the form, and a second press is refused', async () => {
    const c = await filledSeedForm();
    const before = posts();
    // The post takes 400 ms and the weights 50 ms, so the list arrives well inside the post.
    postReply = { ...postReply, delayMs: 400 };
    overrides['/app/api/posts/weights'] = { body: list('late'), delayMs: 50 };
    const first = c.submit();
    // `submit()` reaches `posting = true` without an await before it, so even a second press in
    // the same tick is refused.
    expect(c.posting).toBe(true);
    c.retryList('weights');
    await vi.waitFor(() => expect(c.weights.map((w) => w.name)).toEqual(['late']));
    expect(c.posting).toBe(true);
    expect((await c.submit()).kind).toBe('busy');
    expect((await first).kind).toBe('posted');
    expect(posts() - before).toBe(1);
    c.close();
  });

  it('keeps the pictures to what an ad takes and says how many were left out', async () => {
    // Twelve pictures against a limit of ten: ten are uploaded, two are left out and the room
    // falls to 0.
    overrides['/app/api/Upload_multiple_images'] = { body: Array.from({ length: 10 }, (_, i) => `p${i}.jpg`) };
    const c = await filledSeedForm();
    const outcome = await c.addPictures(Array.from({ length: 12 }, file));
    expect(outcome).toMatchObject({ uploaded: 10, failed: false, leftOut: 2 });
    expect(c.pictures).toHaveLength(10);
    expect(c.pictureRoom).toBe(0);
    c.close();
  });

  it('with no connection the ad and its pictures are kept, and go out (pictures first) once it returns', async () => {
    const { outbox } = await import('../api/outbox');
    // A cut connection differs from an error answer: `submit()` then keeps the ad with its
    // pictures instead of reporting them missing.
    overrides['/app/api/Upload_multiple_images'] = { drop: true, body: '' };
    postReply = { drop: true, body: '' };
    const c = await filledSeedForm();
    expect((await c.addPictures([file(), file()])).failed).toBe(true);
    // No question about the pictures: they wait with the ad.
    expect(await c.submit()).toEqual({ kind: 'kept' });
    // A kept ad counts as done, just like a posted one: form, pictures and draft are emptied, and
    // the waiting item now holds the content.
    expect([c.title, c.pictures.length, prefs.getString('draft:post_add')]).toEqual(['', 0, undefined]);
    const item = outbox.items.at(-1)!;
    expect([item.kind, item.label, item.state, item.pictures?.length]).toEqual(['postAd', 'Rohu seed', 'waiting', 2]);

    delete overrides['/app/api/Upload_multiple_images'];
    let n = 0;
    // A getter gives each upload a name of its own. The handler reads the entry twice per request,
    // so the counter moves by two (up2.jpg, then up4.jpg); the checks below therefore compare the
    // number of distinct names, not the names.
    Object.defineProperty(overrides, '/app/api/Upload_multiple_images', {
      get: () => ({ body: [`up${++n}.jpg`] }),
      configurable: true,
      enumerable: true,
    });
    postReply = { body: { err_code: 'valid', title: 'Add Post', message: 'Post Added Successfully' } };
    const seenBefore = server.seen.length;
    await outbox.flush();
    expect(outbox.count).toBe(0);
    const after = server.seen.slice(seenBefore).map((s) => s.url);
    // Each picture has its own upload, and the post must come last because its `image` field
    // carries the names those uploads returned.
    expect(after).toEqual(['/app/api/Upload_multiple_images', '/app/api/Upload_multiple_images', '/app/api/posts/add']);
    const names = JSON.parse(sent().get('image')!) as string[];
    expect(names).toHaveLength(2);
    expect(new Set(names).size).toBe(2);
    c.close();
  });

  it('a post whose pictures failed is not sent until the seller chooses to post without them', async () => {
    // The server did answer here, so the connection was not cut and the ad is not put aside; the
    // seller has to decide.
    overrides['/app/api/Upload_multiple_images'] = { status: 413, body: { message: 'At most 10 pictures at once' } };
    const c = await filledSeedForm();
    const before = posts();
    expect((await c.addPictures([file(), file()])).failed).toBe(true);
    expect(await c.submit()).toEqual({ kind: 'picturesMissing', count: 2 });
    expect(posts() - before).toBe(0);
    // Passing true removes the two missing pictures before saving, so the ad goes out with an
    // empty image list.
    expect((await c.submit(true)).kind).toBe('posted');
    expect(sent().get('image')).toBe('[]');
    c.close();
  });

  it('the last edits and a picture whose upload ends after leaving are in the draft', async () => {
    overrides['/app/api/Upload_multiple_images'] = { body: ['late.jpg'], delayMs: 300 };
    const c = await filledSeedForm();
    // Not awaited: the 300 ms reply must still be pending when the form closes.
    const upload = c.addPictures([file()]);
    c.setTitle('Typed just before leaving');
    c.close();
    // Read straight after `close()`, which writes at once; the usual draft write waits 150 ms.
    expect(draft().title).toBe('Typed just before leaving');
    // The tab shown again while the upload runs shows the picture and gets its name.
    const again = new mod.PostAddController(0);
    again.open();
    expect(again.pictures).toHaveLength(1);
    await upload;
    // Also read without a wait: the name has to be in the store by the time the upload settles.
    expect(draft().images).toEqual(['late.jpg']);
    await vi.waitFor(() => expect(again.uploadedNames).toEqual(['late.jpg']));
    again.close();
  });
});

describe('PostAddController: the app sent to the background', () => {
  it('writes the last edits at once', async () => {
    const c = await filledSeedForm();
    c.setDescription('Typed just before the phone was locked');
    // Shadows the document's own property; `configurable` lets it be defined again below. It is
    // put back before the check, so a failure cannot leave later tests with a hidden page.
    Object.defineProperty(document, 'visibilityState', { value: 'hidden', configurable: true });
    document.dispatchEvent(new Event('visibilitychange'));
    Object.defineProperty(document, 'visibilityState', { value: 'visible', configurable: true });
    expect(draft().description).toBe('Typed just before the phone was locked');
    c.close();
  });
});

describe('PostAddController: lists and rules', () => {
  it('a failed list is marked while the next ones still load, and a retry fills it', async () => {
    overrides['/app/api/posts/get_fish_sizes'] = { status: 500, body: {} };
    const c = new mod.PostAddController(0);
    c.open();
    // Weights come after the sizes in the loading order, so the failure has already been recorded
    // here.
    await vi.waitFor(() => expect(c.weights.length).toBeGreaterThan(0));
    expect(c.lists.isFailed('seedSizes')).toBe(true);
    expect(c.prawnCounts.length).toBeGreaterThan(0);
    // Restores the usual reply before the retry, which loads this one list and none of the others.
    delete overrides['/app/api/posts/get_fish_sizes'];
    c.retryList('seedSizes');
    await vi.waitFor(() => expect(c.seedSizes.length).toBe(2));
    expect(c.lists.isFailed('seedSizes')).toBe(false);
    c.close();
  });

  it('a failed address list still offers "+ Add New Address"', async () => {
    overrides['/app/api/profile/get_address_list_drop_down'] = { status: 500, body: {} };
    const { addressController } = await import('./AddressController');
    const a = addressController();
    // The usual reply brings the '0' entry itself, so a failed one shows whether the list can
    // offer it without the server.
    await a.getAddressListForDropDown();
    expect(a.dropDownFailed).toBe(true);
    expect(a.dropDownEntries.map((e) => e.id)).toContain('0');
  });

  // Columns: name, form index, field, typed, kept, message. A bad price stays as typed and gets a
  // message, while a quantity loses its minus sign ('-3' becomes '3') and a title is cut to 150
  // characters, both without one.
  it.each([
    ['seed price that is not a number', 0, 'price', 'abc', 'abc', 'Enter a number, e.g. 25 or 0.45'],
    ['negative seed price', 0, 'price', '-25', '-25', 'Enter a number, e.g. 25 or 0.45'],
    ['negative seed quantity', 0, 'quantity', '-3', '3', undefined],
    ['410-character title', 0, 'title', 'x'.repeat(410), 'x'.repeat(150), undefined],
    ['big-fish quantity above 99', 1, 'quantity', '100', '100', 'Please Enter Below 99 Tons'],
  ] as const)('%s', async (_what, index, field, typed, kept, error) => {
    // Never opened: filters and messages need no lists or draft. `errors` is read directly because
    // `errorShown` may hold a message back until a press.
    const c = new mod.PostAddController(index);
    const setter = { price: 'setPrice', quantity: 'setQuantity', title: 'setTitle' } as const;
    c[setter[field]](typed);
    expect({ price: c.price, quantity: c.quantity, title: c.title }[field]).toBe(kept);
    expect(c.errors[field]).toBe(error);
  });
});
