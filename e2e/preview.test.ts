/*
 * Checks that one link serves two readers: a plain fetch finds the ad's preview tags in the HTML,
 * and a browser lands on that ad's details page. Both tests sign in through the API, take a post
 * from the service's own list and build the path from its id, so the title expected on screen is
 * the one the service returned. The second test repeats the browser half with service workers
 * allowed, and there the worker has to control the page before the link is opened.
 */
import type { Page } from '@playwright/test';
import sharp from 'sharp';
import { test, expect, freshMobile, openSignedIn, shot, signInViaApi, type Service } from './fixtures';

type Post = { id: string; title: string; price: string };
const PLACE = { latitude: '16.5449', longitude: '81.5212' };

async function somePost(service: Service, token: string): Promise<Post> {
  const q = new URLSearchParams({ access_token: token, category_id: '3', limit: '20', page: '1', ...PLACE });
  const body = (await (await fetch(`${service.url}/app/api/posts?${q}`)).json()) as { data: Post[] };
  // Takes the third post of the first page, so the service must list at least three near this
  // place.
  return body.data[2]!;
}

const details = (page: Page) => page.locator('.ad-details-page:not(.ion-page-hidden)').last();

test('a chat crawler reads the ad’s preview at its link, and the link opens the ad', async ({ page, service }) => {
  const token = await signInViaApi(service, freshMobile());
  const post = await somePost(service, token);
  const link = `${service.url}/ad/${post.id}`;

  // As a chat app fetches a link: no token, no script run, only the page's head read.
  const html = await (await fetch(link, { headers: { 'user-agent': 'TelegramBot (like TwitterBot)' } })).text();
  // Dots and colons in the key are escaped, and the content is captured up to the next quote. A
  // missing tag gives undefined, which fails the expectation on it.
  const tag = (key: string) =>
    new RegExp(`<meta (?:property|name)="${key.replace(/[.:]/g, '\\$&')}" content="([^"]*)"`).exec(html)?.[1];
  expect(tag('og:title')).toContain(post.title);
  expect(tag('og:description')).toMatch(/^₹ .+ · Marivo$/);
  expect(tag('og:url')).toBe(link);
  const image = await fetch(tag('og:image')!);
  expect(image.headers.get('content-type')).toBe('image/jpeg');
  const meta = await sharp(Buffer.from(await image.arrayBuffer())).metadata();
  expect([meta.format, meta.width, meta.height]).toEqual(['jpeg', 1200, 630]);

  await openSignedIn(page, token, `/ad/${post.id}`);
  await expect(details(page).locator('.ad-title')).toHaveText(post.title);
  await expect(page).toHaveURL(new RegExp(`/ad/${post.id}$`));
});

test.describe('with the app installed (its service worker active)', () => {
  test.use({ serviceWorkers: 'allow' });

  test('the worker opens a shared ad link as the ad', async ({ page, service }) => {
    const token = await signInViaApi(service, freshMobile());
    const post = await somePost(service, token);
    await openSignedIn(page, token, '/home');
    await expect(page.getByRole('tab', { name: 'Home' })).toBeVisible({ timeout: 15_000 });
    await page.evaluate(async () => {
      await navigator.serviceWorker.ready;
    });
    // The first load may have happened before the worker was active and so be outside its control.
    // A reload after ready lets the worker take the page.
    await page.reload();
    expect(await page.evaluate(() => navigator.serviceWorker.controller !== null)).toBe(true);

    // The worker answers the navigation with the app's start page (its navigation fallback).
    const answer = await page.goto(`/ad/${post.id}`);
    expect(answer?.fromServiceWorker()).toBe(true);
    await expect(details(page).locator('.ad-title')).toHaveText(post.title, { timeout: 15_000 });
    await expect(page).toHaveURL(new RegExp(`/ad/${post.id}$`));
    await shot(page, 'preview-link-with-worker');
  });
});
