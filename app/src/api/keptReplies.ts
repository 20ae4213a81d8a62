// The last replies of what the user browsed (lists, ad details, home sections, market, profile),
// kept on the device so that a screen can show them again with no connection.
import { openDB, type IDBPDatabase } from 'idb';
import { currentSession, type SessionScope } from './sessionScope';

/** Reads whose replies are kept; everything else (writes, counters, sign-in) never is. */
const KEPT_PATHS = new Set([
  '/app/api/posts',
  '/app/api/posts/detail',
  '/app/api/posts/myads',
  '/app/api/posts/myfav',
  '/app/api/posts/get_fish_sizes',
  '/app/api/posts/get_praws_count',
  '/app/api/posts/weights',
  '/app/api/posts/units',
  '/app/api/get_categories',
  '/app/api/get_categories/sub',
  '/app/api/get_categories/companies',
  '/app/api/get_categories/get_fullmoon_data',
  '/app/api/buy_offer',
  '/app/api/sliders',
  '/app/api/sliders/top_deals',
  '/app/api/sliders/slider_categories',
  '/app/api/market_graph',
  '/app/api/market_graph/get_prawns_data',
  '/app/api/news',
  '/app/api/profile',
  '/app/api/notifications',
  // The first step of the home feed: without its answer, offline, no section would load at all.
  '/app/api/version_check',
]);

/** Reads whose "invalid" is an answer, not a refusal (the version check says so when an update is out). */
const INVALID_IS_ANSWER = new Set(['/app/api/version_check']);

export const KEPT_MAX_COUNT = 300;
export const KEPT_MAX_AGE_MS = 7 * 24 * 3600 * 1000;

export interface KeptReply {
  key: string;
  text: string;
  at: number;
}

export interface KeptStore {
  get(key: string): Promise<KeptReply | undefined>;
  put(reply: KeptReply): Promise<void>;
  /** Keeps the newest `max` replies younger than `maxAge`. */
  trim(max: number, maxAge: number, now: number): Promise<void>;
  clear(): Promise<void>;
}

const STORE = 'replies';

function idbStore(): KeptStore {
  let db: Promise<IDBPDatabase> | undefined;
  const open = () =>
    (db ??= openDB('marivo-kept', 1, {
      upgrade(d) {
        d.createObjectStore(STORE, { keyPath: 'key' }).createIndex('at', 'at');
      },
    }));
  return {
    async get(key) {
      return (await (await open()).get(STORE, key)) as KeptReply | undefined;
    },
    async put(reply) {
      await (await open()).put(STORE, reply);
    },
    async trim(max, maxAge, now) {
      const tx = (await open()).transaction(STORE, 'readwrite');
      const total = await tx.store.count();
      let over = total - max;
      let cursor = await tx.store.index('at').openCursor();
      while (cursor) {
        const old = (cursor.value as KeptReply).at < now - maxAge;
        if (!old && over <= 0) break;
        await cursor.delete();
        over--;
        cursor = await cursor.continue();
      }
      await tx.done;
    },
    async clear() {
      await (await open()).clear(STORE);
    },
  };
}

/** Where IndexedDB is missing (unit tests, old web views): kept for this run only. */
export function memoryStore(): KeptStore {
  const map = new Map<string, KeptReply>();
  return {
    get: (key) => Promise.resolve(map.get(key)),
    put: (reply) => {
      map.delete(reply.key);
      map.set(reply.key, reply);
      return Promise.resolve();
    },
    trim: (max, maxAge, now) => {
      for (const [k, r] of map) if (r.at < now - maxAge) map.delete(k);
      for (const k of [...map.keys()].slice(0, Math.max(0, map.size - max))) map.delete(k);
      return Promise.resolve();
    },
    clear: () => {
      map.clear();
      return Promise.resolve();
    },
  };
}

let store: KeptStore = typeof indexedDB === 'undefined' ? memoryStore() : idbStore();

export function setKeptStore(s: KeptStore): void {
  store = s;
}

// Left out of the key: the token (the replies go at sign-out anyway) and the place, which a new
// location fix moves a little at every start; offline, the last list seen is the one to show.
const UNKEYED = ['access_token', 'latitude', 'longitude', 'lat', 'long'];

/** The key of a kept read, or undefined when this request is not one. */
export function keptKey(url: string, init: RequestInit): string | undefined {
  let u: URL;
  try {
    u = new URL(url, typeof location !== 'undefined' ? location.href : 'http://localhost/');
  } catch {
    return undefined;
  }
  if (!KEPT_PATHS.has(u.pathname)) return undefined;
  const method = (init.method ?? 'GET').toUpperCase();
  let fields: URLSearchParams;
  if (method === 'GET') fields = u.searchParams;
  else if (method === 'POST' && typeof init.body === 'string') fields = new URLSearchParams(init.body);
  else return undefined;
  fields = new URLSearchParams(fields);
  for (const name of UNKEYED) fields.delete(name);
  return `${u.pathname}?${fields.toString()}`;
}

/** Worth keeping: a readable reply that is not a refusal. */
function keepable(key: string, text: string): boolean {
  try {
    const json = JSON.parse(text) as unknown;
    if (INVALID_IS_ANSWER.has(key.split('?')[0]!)) return true;
    return !(json !== null && typeof json === 'object' && (json as Record<string, unknown>).err_code === 'invalid');
  } catch {
    return false;
  }
}

/** Keeps a reply of a request of `scope`; once that session has ended nothing of it is written. */
export async function keep(key: string, text: string, scope: SessionScope = currentSession()): Promise<void> {
  if (scope.ended || !keepable(key, text)) return;
  try {
    const now = Date.now();
    await store.put({ key, text, at: now });
    await store.trim(KEPT_MAX_COUNT, KEPT_MAX_AGE_MS, now);
  } catch {
    // A full or blocked store only means less to show offline.
  }
}

export async function keptReply(key: string): Promise<string | undefined> {
  try {
    const r = await store.get(key);
    return r && r.at >= Date.now() - KEPT_MAX_AGE_MS ? r.text : undefined;
  } catch {
    return undefined;
  }
}

/** At sign-out: nothing the user saw stays on the device. */
export async function forgetKeptReplies(): Promise<void> {
  connection.set(false);
  try {
    await store.clear();
  } catch {
    // nothing kept
  }
}

type Listener = () => void;

/** Whether a screen is showing kept replies, and who to tell when the connection returns. */
export const connection = (() => {
  let showingKept = false;
  const listeners = new Set<Listener>();
  const reconnectListeners = new Set<Listener>();
  const emit = () => listeners.forEach((l) => l());
  const back = () => {
    if (!showingKept) return;
    showingKept = false;
    watchNetwork(false);
    emit();
    reconnectListeners.forEach((l) => l());
  };
  // Not every web view says when the network returns: while kept replies show, ask now and then.
  let watch: ReturnType<typeof setInterval> | undefined;
  let probe: (() => Promise<boolean>) | undefined;
  const watchNetwork = (on: boolean) => {
    clearInterval(watch);
    watch = undefined;
    if (!on || !probe) return;
    const ask = probe;
    watch = setInterval(() => {
      if (typeof navigator !== 'undefined' && navigator.onLine === false) return;
      void ask().then((ok) => ok && back());
    }, 3000);
  };
  if (typeof window !== 'undefined') window.addEventListener('online', back);
  return {
    /** True while replies kept from before are shown in place of the service's. */
    get showingKept(): boolean {
      return showingKept;
    },
    set(value: boolean): void {
      if (showingKept === value) return;
      showingKept = value;
      watchNetwork(value);
      emit();
    },
    subscribe(l: Listener): () => void {
      listeners.add(l);
      return () => listeners.delete(l);
    },
    /** Called once the connection is back after kept replies were shown. */
    onReconnect(l: Listener): () => void {
      reconnectListeners.add(l);
      return () => reconnectListeners.delete(l);
    },
    /** How to tell that the service can be reached again (a small request). */
    setProbe(p: () => Promise<boolean>): void {
      probe = p;
    },
    isOffline(): boolean {
      return typeof navigator !== 'undefined' && navigator.onLine === false;
    },
  };
})();
