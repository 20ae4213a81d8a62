import { registry } from './registry';
import { HomeController } from './HomeController';

/** After a notification is marked watched (or a new one arrives): the home bell's badge follows. */
export function afterWatched(): void {
  const home = registry.put(HomeController, () => new HomeController());
  void home.loadUnwatchedCount().catch(() => undefined);
}
