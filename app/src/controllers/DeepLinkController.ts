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
