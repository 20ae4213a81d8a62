/*
 * Fills the registry at two moments: the user controller waits for demand, while the deep-link one
 * stays registered until the returned function is called.
 */
import { registry } from './registry';
import { UserController } from './UserController';
import { DeepLinkController } from './DeepLinkController';

/** Initial bindings: UserController is created on its first lookup. */
export function InitialBindingsList(): void {
  registry.lazyPut(UserController, () => new UserController());
}

export function registerDeepLink(): () => void {
  registry.put(DeepLinkController, () => new DeepLinkController());
  return () => registry.remove(DeepLinkController);
}

export { UserController };
