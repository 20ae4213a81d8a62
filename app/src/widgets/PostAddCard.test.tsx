/*
 * Drives the delete flow of the ad card in a real DOM: it mounts the card beside the feedback
 * host, clicks through the dialog and reads the result from the document. A local fixture server
 * answers the remove call with whatever `removeStatus` and `removeBody` hold when the request
 * arrives, so a case sets them before it presses "Yes". The cases share that server, the document
 * and the feedback host, so their order matters and each one unmounts its card at the end.
 */
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { act } from 'react';
import { createRoot } from 'react-dom/client';
import { startFixtureServer } from '../test/fixtureServer';

let server: Awaited<ReturnType<typeof startFixtureServer>>;
let removeStatus = 200;
let removeBody: unknown = { err_code: 'valid', message: 'Your ad has been removed' };

beforeAll(async () => {
  // The callback reads both variables on each request, so a case changes the reply without a new
  // server.
  server = await startFixtureServer((req) =>
    req.url === '/app/api/posts/remove_add' ? { status: removeStatus, body: removeBody } : undefined,
  );
  // The origin is known only once the server has started. The card's modules are therefore
  // imported dynamically, after this stub; a static import would run them before it.
  vi.stubEnv('VITE_SERVICE_ORIGIN', server.origin);
  vi.spyOn(console, 'log').mockImplementation(() => undefined);
  // React warns about updates wrapped in `act` unless this flag is set.
  (globalThis as { IS_REACT_ACT_ENVIRONMENT?: boolean }).IS_REACT_ACT_ENVIRONMENT = true;
  // The toolkit's first load is slow on a busy machine: not part of any one case.
  await Promise.all([import('./PostAddCard'), import('./feedback'), import('../models/posts')]);
}, 30_000);
afterAll(() => server.close());

/**
 * The id 42 given here is the `post_id` that the success case looks for in the request.
 */
async function mountCard() {
  const { PostAddCard } = await import('./PostAddCard');
  const { FeedbackHost } = await import('./feedback');
  const { PostsModel } = await import('../models/posts');
  const post = PostsModel.fromJson({ id: '42', title: 'Rohu seed', is_soldout: 'no', created_at: '1 Dec 2026' });
  const el = document.createElement('div');
  document.body.appendChild(el);
  const root = createRoot(el);
  await act(async () =>
    root.render(
      <>
        <PostAddCard post={post} />
        <FeedbackHost />
      </>,
    ),
  );
  return { el, unmount: () => act(async () => root.unmount()) };
}

/**
 * Takes a query's result as it comes: a missing element throws at the click and fails the case
 * there.
 */
const press = (el: Element | null | undefined) =>
  act(async () => {
    (el as HTMLElement).click();
  });
// A busy machine answers late: wait for what the user would see, not for a fixed time. Each
// short tick runs inside act, so the replies' renders are flushed before the check.
const until = (check: () => void) =>
  vi.waitFor(
    async () => {
      await act(() => new Promise((r) => setTimeout(r, 10)));
      check();
    },
    { timeout: 10_000, interval: 10 },
  );
const dialogTitle = () => document.querySelector('.fb-dialog-title')?.textContent;
/**
 * Matches the whole label and gives undefined while no such button is shown, so `until` can wait
 * on it.
 */
const button = (text: string) =>
  [...document.querySelectorAll('.fb-dialog-action')].find((b) => b.textContent === text);

// Loading the toolkit for the first case takes seconds on a busy machine.
describe('PostAddCard delete', { timeout: 30_000 }, () => {
  // Before the success case: the feedback host is shared, and its snackbar stays up for 3 s.
  it.each([
    ['status 500', 500, { err_code: 'invalid' }, 'The ad could not be deleted. Please try again.'],
    [
      'a refusal',
      200,
      { err_code: 'invalid', message: 'You can remove only your own ads' },
      'You can remove only your own ads',
    ],
    ['a body that does not read', 200, '<html>', 'The ad could not be deleted. Please try again.'],
  ])('closes the dialog on %s and says so in red, never "Deleted "', async (_name, status, body, text) => {
    removeStatus = status;
    removeBody = body;
    const { el, unmount } = await mountCard();
    await press(el.querySelector('[aria-label="Delete ad"]'));
    await until(() => expect(button('Yes')).toBeDefined());
    await press(button('Yes'));
    // The toast comes from the branch of `removeAddFromAccount` that then returns true, which lets
    // the dialog close. A throw would only be logged: no toast, and the dialog would stay.
    await until(() =>
      expect([...document.querySelectorAll('.fb-toast-red')].map((t) => t.textContent)).toContain(text),
    );
    expect(document.querySelector('.fb-dialog')).toBeNull();
    // The trailing space belongs to the title, as the comparison is exact. Without a snackbar the
    // left side is undefined, which passes too.
    expect(document.querySelector('.fb-snack-title')?.textContent).not.toBe('Deleted ');
    await unmount();
    // The success case sets no reply of its own and relies on this valid one.
    removeStatus = 200;
    removeBody = { err_code: 'valid' };
  });

  it('"Yes" sends remove_add, closes the dialog and shows the snackbar; "No" only closes', async () => {
    // The earlier cases posted to the same address; their requests would spoil the counts below.
    server.seen.length = 0;
    const { el, unmount } = await mountCard();
    await press(el.querySelector('[aria-label="Delete ad"]'));
    await until(() => expect(dialogTitle()).toBe('Do you want delete this add permanently?'));
    await press(button('No'));
    await until(() => expect(document.querySelector('.fb-dialog')).toBeNull());
    // "No" is action 1, for which the dialog's handler returns true before any request is made.
    expect(server.seen.filter((s) => s.url === '/app/api/posts/remove_add')).toHaveLength(0);

    await press(el.querySelector('[aria-label="Delete ad"]'));
    await until(() => expect(button('Yes')).toBeDefined());
    await press(button('Yes'));
    await until(() => expect(document.querySelector('.fb-snack-title')?.textContent).toBe('Deleted '));
    const sent = server.seen.filter((s) => s.url === '/app/api/posts/remove_add');
    // The body is form-encoded. Comparing the whole list also proves that one "Yes" sends exactly
    // one request.
    expect(sent.map((s) => new URLSearchParams(s.body).get('post_id'))).toEqual(['42']);
    expect(document.querySelector('.fb-dialog')).toBeNull();
    await unmount();
  });
});
