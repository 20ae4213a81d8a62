import { registry } from './registry';
import { HomeController } from './HomeController';

/** After a notification is marked watched: the home bell's badge follows. */
export function afterWatched(): void {
  const home = registry.put(HomeController, () => new HomeController()) as HomeController & {
    loadUnwatchedCount?: () => Promise<void>;
  };
  void home.loadUnwatchedCount?.().catch(() => undefined);
}
