import { makeAutoObservable } from 'mobx';
import { registry } from './registry';

export class DeepLinkController {
  /** The route an opened link asked for, kept until the user can be shown it (after sign-in). */
  link = '';
  constructor() {
    makeAutoObservable(this);
  }
}

// Links can arrive before the application object has registered the controller
// (a link opened signed out); a registration keeps the live instance.
const deepLinks = () => registry.put(DeepLinkController, () => new DeepLinkController());

export function holdDeepLink(route: string): void {
  deepLinks().link = route;
}

/** The held route, once: it is cleared as it is taken. */
export function takeDeepLink(): string | undefined {
  const c = deepLinks();
  const route = c.link;
  c.link = '';
  return route || undefined;
}

export type LinkAction =
  { kind: 'ignore' } | { kind: 'open'; route: string } | { kind: 'hold'; route: string; toLogin: boolean };

// Routes where a held link simply waits: the splash decides next, the login flow ends on Home.
const WAITING = /^\/($|login$|verify\/)/;

/**
 * What an ad route asked for by a link does, given whether the user is signed in and the
 * route shown now: signed in, it opens at once (unless the splash or the login flow is still
 * running, which end on Home, where the held link opens); signed out, it waits for sign-in.
 */
export function openedLinkAction(route: string | undefined, signedIn: boolean, at: string): LinkAction {
  if (!route) return { kind: 'ignore' };
  if (signedIn && !WAITING.test(at)) return { kind: 'open', route };
  return { kind: 'hold', route, toLogin: !signedIn && !WAITING.test(at) };
}
