import { Capacitor } from '@capacitor/core';
import { Preferences } from '@capacitor/preferences';

// Kept as text in the store; latitude/longitude are numbers written as decimal text.
type Value = string | number;

export interface PreferencesStore {
  load(): Promise<void>;
  /** Text value, or undefined when absent. */
  getString(key: string): string | undefined;
  /** The generic read converted to text: an absent key is the text "null". */
  getText(key: string): string;
  getDouble(key: string): number | undefined;
  setString(key: string, value: string): void;
  setDouble(key: string, value: number): void;
  remove(key: string): void;
  /** The keys stored now. */
  keys(): string[];
}

const NUMBER_KEYS = new Set(['latitude', 'longitude']);

class CapacitorPreferences implements PreferencesStore {
  private memory = new Map<string, Value>();

  async load(): Promise<void> {
    if (!Capacitor.isNativePlatform()) {
      // In a browser the store is localStorage under the plugin's prefix: read it here, so the
      // first paint does not wait for the plugin's web code to download.
      this.loadWebStore();
      return;
    }
    const { keys } = await Preferences.keys();
    for (const key of keys) {
      const { value } = await Preferences.get({ key });
      if (value !== null) this.keep(key, value);
    }
  }

  private loadWebStore(): void {
    const prefix = 'CapacitorStorage.';
    for (let i = 0; i < localStorage.length; i++) {
      const raw = localStorage.key(i);
      if (raw === null || !raw.startsWith(prefix)) continue;
      const value = localStorage.getItem(raw);
      if (value !== null) this.keep(raw.slice(prefix.length), value);
    }
  }

  private keep(key: string, value: string): void {
    const n = Number(value);
    this.memory.set(key, NUMBER_KEYS.has(key) && value !== '' && Number.isFinite(n) ? n : value);
  }

  getString(key: string): string | undefined {
    const v = this.memory.get(key);
    return typeof v === 'string' ? v : v === undefined ? undefined : String(v);
  }

  getText(key: string): string {
    const v = this.memory.get(key);
    return v === undefined ? 'null' : String(v);
  }

  getDouble(key: string): number | undefined {
    const v = this.memory.get(key);
    return typeof v === 'number' ? v : undefined;
  }

  setString(key: string, value: string): void {
    this.memory.set(key, value);
    void Preferences.set({ key, value }).catch(() => undefined);
  }

  setDouble(key: string, value: number): void {
    this.memory.set(key, value);
    void Preferences.set({ key, value: String(value) }).catch(() => undefined);
  }

  remove(key: string): void {
    this.memory.delete(key);
    void Preferences.remove({ key }).catch(() => undefined);
  }

  keys(): string[] {
    return [...this.memory.keys()];
  }
}

export const preferences: PreferencesStore = new CapacitorPreferences();
