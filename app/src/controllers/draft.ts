import { preferences } from '../platform/preferences';
import { currentSession } from '../api/sessionScope';

export interface DraftStore<T extends object> {
  /** The saved values, or undefined when nothing (readable) is kept. */
  read(): Partial<T> | undefined;
  write(values: T): void;
  clear(): void;
}

const PREFIX = 'draft:';

/**
 * A form draft kept as JSON text in the preferences store, so what was typed survives
 * a restart. The caller decides which restored values still fit its lists.
 *
 * A draft belongs to the signed-in user who typed it: every draft goes when the session ends,
 * and a form opened in an ended session (a late edit, a write on leaving after sign-out) writes
 * nothing. The session is the one of the last `read` (a form reads its draft as it opens).
 */
export function draftStore<T extends object>(key: string): DraftStore<T> {
  const storeKey = `${PREFIX}${key}`;
  let scope = currentSession();
  return {
    read() {
      scope = currentSession();
      const text = preferences.getString(storeKey);
      if (!text) return undefined;
      try {
        const value = JSON.parse(text) as unknown;
        if (value === null || typeof value !== 'object' || Array.isArray(value)) return undefined;
        return value as Partial<T>;
      } catch {
        // A draft written by an older form that no longer reads is simply dropped.
        return undefined;
      }
    },
    write(values) {
      if (scope.ended) return;
      preferences.setString(storeKey, JSON.stringify(values));
    },
    clear() {
      preferences.remove(storeKey);
    },
  };
}

/** Every kept draft, of whichever form or ad: at the end of a session none may reach the next user. */
export function forgetAllDrafts(): void {
  for (const key of preferences.keys()) if (key.startsWith(PREFIX)) preferences.remove(key);
}
