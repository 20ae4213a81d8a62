// The data saver: on by itself when the phone asks for less data or the link is 2G, unless the
// user chose; the user's choice is kept and wins. A phone setting: it outlives the account.
import { preferences } from './preferences';

const KEY = 'data_saver';

interface NetworkInformation extends EventTarget {
  saveData?: boolean;
  effectiveType?: string;
}

const connection = (): NetworkInformation | undefined =>
  typeof navigator === 'undefined'
    ? undefined
    : (navigator as Navigator & { connection?: NetworkInformation }).connection;

/** What the phone and the link say: "Save-Data" asked for, or a 2G or slower link. */
export function automaticDataSaver(c: NetworkInformation | undefined = connection()): boolean {
  if (!c) return false;
  return c.saveData === true || c.effectiveType === '2g' || c.effectiveType === 'slow-2g';
}

const listeners = new Set<() => void>();
let watching = false;
const notify = () => listeners.forEach((l) => l());

export const dataSaver = {
  /** The stored choice, when the user made one. */
  choice(): boolean | undefined {
    const v = preferences.getString(KEY);
    return v === 'on' ? true : v === 'off' ? false : undefined;
  },
  isOn(): boolean {
    return dataSaver.choice() ?? automaticDataSaver();
  },
  /** What it would be without a choice (shown beside the switch). */
  automatic: (): boolean => automaticDataSaver(),
  set(on: boolean): void {
    preferences.setString(KEY, on ? 'on' : 'off');
    notify();
  },
  /** Back to following the phone and the link. */
  clearChoice(): void {
    preferences.remove(KEY);
    notify();
  },
  subscribe(listener: () => void): () => void {
    listeners.add(listener);
    if (!watching) {
      watching = true;
      // A link that drops to 2G turns the automatic saver on while the app runs.
      connection()?.addEventListener?.('change', notify);
    }
    return () => listeners.delete(listener);
  },
};
