import { preferences } from '../platform/preferences';

export interface DraftStore<T extends object> {
  /** The saved values, or undefined when nothing (readable) is kept. */
  read(): Partial<T> | undefined;
  write(values: T): void;
  clear(): void;
}

/**
 * A form draft kept as JSON text in the preferences store, so what was typed survives
 * a restart. The caller decides which restored values still fit its lists.
 */
export function draftStore<T extends object>(key: string): DraftStore<T> {
  const storeKey = `draft:${key}`;
  return {
    read() {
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
      preferences.setString(storeKey, JSON.stringify(values));
    },
    clear() {
      preferences.remove(storeKey);
    },
  };
}
