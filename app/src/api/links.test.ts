/*
 * Checks both directions of an ad link, building it and reading it back, against a stubbed public
 * origin. The module is imported after the stub, so its configuration can see that value.
 */
import { beforeAll, expect, it, vi } from 'vitest';

let links: typeof import('./links');
beforeAll(async () => {
  vi.stubEnv('VITE_PUBLIC_ORIGIN', 'https://marivo.example');
  links = await import('./links');
});

it('shares an ad as <public origin>/ad/<id>', () => {
  expect(links.adLink('42')).toBe('https://marivo.example/ad/42');
});

// The query and one trailing slash drop out of the route; http instead of https is another origin,
// hence undefined.
it.each([
  ['https://marivo.example/ad/42', '/ad/42'],
  ['https://marivo.example/ad/42/?utm_source=whatsapp', '/ad/42'],
  [`${location.origin}/ad/7`, '/ad/7'],
  ['/ad/7', '/ad/7'],
  ['https://evil.example/ad/42', undefined],
  ['http://marivo.example/ad/42', undefined],
  ['https://marivo.example/ad/42/edit', undefined],
  ['https://marivo.example/ad/abc', undefined],
  ['https://marivo.example/ad/', undefined],
  ['https://marivo.example/home', undefined],
  ['javascript:alert(1)', undefined],
])('%s opens %s', (link, route) => {
  expect(links.adRouteOf(link)).toBe(route);
});
