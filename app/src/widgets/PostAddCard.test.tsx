import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { act } from 'react';
import { createRoot } from 'react-dom/client';
import { startFixtureServer } from '../test/fixtureServer';

let server: Awaited<ReturnType<typeof startFixtureServer>>;
let removeStatus = 200;

beforeAll(async () => {
  server = await startFixtureServer((req) =>
    req.url === '/app/api/posts/remove_add' ? { status: removeStatus, body: { err_code: 'valid' } } : undefined,
  );
  vi.stubEnv('VITE_SERVICE_ORIGIN', server.origin);
  vi.spyOn(console, 'log').mockImplementation(() => undefined);
  (globalThis as { IS_REACT_ACT_ENVIRONMENT?: boolean }).IS_REACT_ACT_ENVIRONMENT = true;
});
afterAll(() => server.close());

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

const press = (el: Element | null | undefined) =>
  act(async () => {
    (el as HTMLElement).click();
    await new Promise((r) => setTimeout(r, 150));
  });
const button = (text: string) =>
  [...document.querySelectorAll('.fb-dialog-action')].find((b) => b.textContent === text);

describe('PostAddCard delete', () => {
  it('"Yes" sends remove_add, closes the dialog and shows the snackbar; "No" only closes', async () => {
    const { el, unmount } = await mountCard();
    await press(el.querySelector('[aria-label="Delete ad"]'));
    expect(document.querySelector('.fb-dialog-title')?.textContent).toBe('Do you want delete this add permanently?');
    await press(button('No'));
    expect(document.querySelector('.fb-dialog')).toBeNull();
    expect(server.seen.filter((s) => s.url === '/app/api/posts/remove_add')).toHaveLength(0);

    await press(el.querySelector('[aria-label="Delete ad"]'));
    await press(button('Yes'));
    const sent = server.seen.filter((s) => s.url === '/app/api/posts/remove_add');
    expect(sent.map((s) => new URLSearchParams(s.body).get('post_id'))).toEqual(['42']);
    expect(document.querySelector('.fb-dialog')).toBeNull();
    expect(document.querySelector('.fb-snack-title')?.textContent).toBe('Deleted ');
    await unmount();
  });

  it('closes the dialog whatever the status', async () => {
    removeStatus = 500;
    const { el, unmount } = await mountCard();
    await press(el.querySelector('[aria-label="Delete ad"]'));
    await press(button('Yes'));
    expect(document.querySelector('.fb-dialog')).toBeNull();
    await unmount();
    removeStatus = 200;
  });
});
