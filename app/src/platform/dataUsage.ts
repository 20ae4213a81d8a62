// Bytes the app received this month: every reply and picture the browser fetched over the network
// (resource timing's transfer size, so answers from a cache count nothing), kept per calendar month.
import { preferences } from './preferences';

const KEY = 'data_used';

interface Usage {
  /** "2026-12" */
  month: string;
  bytes: number;
}

const monthOf = (at: Date) => `${at.getFullYear()}-${String(at.getMonth() + 1).padStart(2, '0')}`;

let usage: Usage | undefined;
const listeners = new Set<() => void>();
let saveTimer: ReturnType<typeof setTimeout> | undefined;

function current(now = new Date()): Usage {
  const month = monthOf(now);
  if (!usage) {
    try {
      const kept = JSON.parse(preferences.getString(KEY) ?? 'null') as Partial<Usage> | null;
      if (kept && typeof kept.month === 'string' && typeof kept.bytes === 'number' && kept.bytes >= 0)
        usage = { month: kept.month, bytes: kept.bytes };
    } catch {
      // An unreadable count starts again.
    }
  }
  // A new month starts from nothing.
  if (!usage || usage.month !== month) usage = { month, bytes: 0 };
  return usage;
}

// Written at most every few seconds: a list of pictures brings dozens of entries at once.
function save(): void {
  if (saveTimer !== undefined) return;
  saveTimer = setTimeout(() => {
    saveTimer = undefined;
    if (usage) preferences.setString(KEY, JSON.stringify(usage));
  }, 3000);
}

export const dataUsage = {
  /** Bytes received this month. */
  bytes: (): number => current().bytes,
  add(bytes: number, now = new Date()): void {
    if (!(bytes > 0)) return;
    const u = current(now);
    usage = { month: u.month, bytes: u.bytes + bytes };
    save();
    listeners.forEach((l) => l());
  },
  reset(): void {
    usage = { month: monthOf(new Date()), bytes: 0 };
    preferences.setString(KEY, JSON.stringify(usage));
    listeners.forEach((l) => l());
  },
  subscribe(listener: () => void): () => void {
    listeners.add(listener);
    return () => listeners.delete(listener);
  },
};

let started = false;

/** Starts counting (once, at start-up): the page itself and then every resource it fetches. */
export function startDataUsageCount(): void {
  if (started || typeof PerformanceObserver === 'undefined') return;
  started = true;
  const count = (entries: PerformanceEntryList) => {
    let sum = 0;
    for (const e of entries) sum += (e as PerformanceResourceTiming).transferSize ?? 0;
    dataUsage.add(sum);
  };
  try {
    new PerformanceObserver((list) => count(list.getEntries())).observe({ type: 'resource', buffered: true });
    new PerformanceObserver((list) => count(list.getEntries())).observe({ type: 'navigation', buffered: true });
  } catch {
    // No resource timing here: the count stays as it is.
  }
}
