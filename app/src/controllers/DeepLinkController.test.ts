import { expect, it } from 'vitest';
import { holdDeepLink, openedLinkAction, takeDeepLink, DeepLinkController } from './DeepLinkController';
import { registry } from './registry';

it.each([
  // Android's URL-open event, by where the app is and whether the user is signed in
  ['/ad/5', true, '/home', { kind: 'open', route: '/ad/5' }],
  ['/ad/5', true, '/category/1', { kind: 'open', route: '/ad/5' }],
  ['/ad/5', true, '/', { kind: 'hold', route: '/ad/5', toLogin: false }],
  ['/ad/5', false, '/', { kind: 'hold', route: '/ad/5', toLogin: false }],
  ['/ad/5', false, '/login', { kind: 'hold', route: '/ad/5', toLogin: false }],
  ['/ad/5', false, '/verify/9876543210', { kind: 'hold', route: '/ad/5', toLogin: false }],
  ['/ad/5', false, '/terms', { kind: 'hold', route: '/ad/5', toLogin: true }],
  [undefined, true, '/home', { kind: 'ignore' }],
] as const)('link %s, signed in %s, at %s', (route, signedIn, at, action) => {
  expect(openedLinkAction(route, signedIn, at)).toEqual(action);
});

it('a held link is taken once, and the live controller keeps it', () => {
  holdDeepLink('/ad/7');
  expect(registry.find(DeepLinkController).link).toBe('/ad/7');
  // A later registration (the application object opening) keeps the live instance.
  expect(registry.put(DeepLinkController, () => new DeepLinkController()).link).toBe('/ad/7');
  expect(takeDeepLink()).toBe('/ad/7');
  expect(takeDeepLink()).toBeUndefined();
});
