import { afterAll, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { startFixtureServer } from '../test/fixtureServer';

let server: Awaited<ReturnType<typeof startFixtureServer>>;
let postReply: { status?: number; body: unknown } = { body: {} };
let mod: typeof import('./PostAddController');
let prefs: typeof import('../platform/preferences').preferences;

const list = (...names: string[]) => ({
  err_code: 'valid',
  data: names.map((n, i) => ({ id: String(i + 1), name: n })),
});

beforeAll(async () => {
  server = await startFixtureServer((req) => {
    const path = (req.url ?? '').split('?')[0];
    if (path === '/app/api/get_categories/sub') return { body: list('Rohu', 'Katla') };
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
  prefs.remove('draft:post_add');
  postReply = { body: { err_code: 'valid', title: 'Add Post', message: 'Post Added Successfully' } };
});

async function filledSeedForm() {
  const c = new mod.PostAddController(0);
  c.open();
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

const sent = () => new URLSearchParams(server.seen.filter((s) => s.url === '/app/api/posts/add').at(-1)!.body);

describe('PostAddController', () => {
  it('loads the seven lists in order and sends one post with the documented fields', async () => {
    const c = await filledSeedForm();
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
    expect(sent().get('units_id')).toBe('');
    expect(sent().get('sub_category_id')).toBe('1');
    c.close();
  });

  it('the add-address entry never passes; size 12 requires a weight; big fish above 99 tons is refused', async () => {
    const c = await filledSeedForm();
    expect(c.chooseAddress('0')).toBe(true);
    expect((await c.submit()).kind).toBe('invalid');
    expect(c.errorShown('address')).toBe('required_field');
    c.chooseAddress('7');
    c.chooseSize('12');
    expect(c.errors.weight).toBe('required_field');
    c.chooseWeight('2');
    c.chooseSize('2');
    expect(c.errors.weight).toBeUndefined();
    c.selectCategory(1);
    c.chooseKind('2');
    c.setPrice('12.5');
    expect(c.price).toBe('125');
    c.setQuantity('100');
    c.setDescription('Big');
    expect((await c.submit()).kind).toBe('invalid');
    expect(c.errorShown('quantity')).toBe('Please Enter Below 99 Tons');
    c.setQuantity('99');
    expect((await c.submit()).kind).toBe('posted');
    // A big-fish ad has no title; the card tap's reset cleared the weight chosen in the seed form.
    expect(sent().get('title')).toBe('');
    expect(sent().get('weight')).toBe('');
    expect(sent().get('category_id')).toBe('2');
    c.close();
  });

  it.each([
    ['status 500', { status: 500, body: { err_code: 'invalid' } }, 'failed'],
    ['a refusal', { body: { err_code: 'invalid', title: 'Add Post', message: 'Choose the size' } }, 'refused'],
    ['a body that does not read', { body: '<html>' }, 'offline'],
  ] as const)('after %s the form keeps everything typed', async (_what, reply, kind) => {
    const c = await filledSeedForm();
    postReply = reply;
    const outcome = await c.submit();
    expect(outcome.kind).toBe(kind);
    if (outcome.kind === 'refused') expect(outcome.message).toBe('Choose the size');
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
    expect(c.draftRestored).toBe(true);
    expect(c.title).toBe('Kept');
    await vi.waitFor(() => expect(c.weights.length).toBeGreaterThan(0));
    await vi.waitFor(() => expect(c.addressChoice).toBeUndefined());
    expect(c.kindChoice[0]).toBeUndefined();
    expect(c.sizeChoice).toBe('2');
    expect(c.uploadedNames).toEqual(['ok.jpg']);
    c.close();
  });
});
