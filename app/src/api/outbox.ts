// What the user creates (an ad with its pictures, a wanted request, a message, an answer, a profile
// change) goes out through here. Made with no connection, or cut off on the way, it is kept on the
// device and sent by itself once the service can be reached again, in the order made. Each item
// carries one key (Idempotency-Key), so a repeat of a send that did reach the service creates
// nothing new.
import { openDB, type IDBPDatabase } from 'idb';
import { preferences } from '../platform/preferences';
import { log } from '../platform/log';
import { onAppResumed } from '../platform/system';
import { answerOf } from './failure';
import { SocketError, TimeoutError } from './errors';
import { send, withQuery, type RawReply } from './http';
import { connection } from './keptReplies';
import { encodeForm, serviceUrl, tokenText, type Fields } from './plain';
import { currentSession, onSessionEnd, withinSession } from './sessionScope';
import { uploadFiles } from './upload';

export type OutboxKind = 'postAd' | 'wantedRequest' | 'contact' | 'contactAnswer' | 'profileUpdate';

export interface OutboxPicture {
  /** The picture's bytes until it is uploaded. */
  blob?: Blob;
  /** The name the service stored it under. */
  name?: string;
}

export interface OutboxRequest {
  method: 'POST' | 'GET';
  /** A service path, "/app/api/...". */
  path: string;
  /** The fields in order; "access_token" is filled in as the item is sent. */
  fields: Array<[string, string]>;
}

export type OutboxState = 'waiting' | 'sending' | 'refused';

export interface OutboxItem {
  /** Also the Idempotency-Key of the create. */
  id: string;
  seq: number;
  kind: OutboxKind;
  /** What it is, as the list shows it (typed by the user, or a text key). */
  label: string;
  createdAt: number;
  /** Whose it is: a digest of the token it was made under. */
  owner: string;
  state: OutboxState;
  /** The service's message of a refusal. */
  message?: string;
  request: OutboxRequest;
  /** Uploaded first; their names go into `picturesField` as a JSON list. */
  pictures?: OutboxPicture[];
  picturesField?: string;
  /** What was typed, for "Edit" after a refusal. */
  form?: unknown;
  /** A send was cut off after it left: it may have reached the service. */
  uncertain?: boolean;
  tries: number;
}

export type SendResult =
  | { kind: 'sent'; body: Record<string, unknown> }
  | { kind: 'refused'; message: string; body: Record<string, unknown> }
  /** No connection, or cut off on the way: kept, it goes out by itself later. */
  | { kind: 'kept' }
  /** The service failed (5xx, an unreadable reply): Retry helps. */
  | { kind: 'fault' }
  | { kind: 'signedOut' };

// ---- storage

export interface OutboxStore {
  all(): Promise<OutboxItem[]>;
  put(item: OutboxItem): Promise<void>;
  remove(id: string): Promise<void>;
  clear(): Promise<void>;
}

const STORE = 'items';

function idbStore(): OutboxStore {
  let db: Promise<IDBPDatabase> | undefined;
  const open = () =>
    (db ??= openDB('marivo-outbox', 1, {
      upgrade(d) {
        d.createObjectStore(STORE, { keyPath: 'id' });
      },
    }));
  return {
    async all() {
      return (await (await open()).getAll(STORE)) as OutboxItem[];
    },
    async put(item) {
      await (await open()).put(STORE, item);
    },
    async remove(id) {
      await (await open()).delete(STORE, id);
    },
    async clear() {
      await (await open()).clear(STORE);
    },
  };
}

/** Where IndexedDB is missing (unit tests, old web views): kept for this run only. */
export function memoryOutboxStore(): OutboxStore {
  const map = new Map<string, OutboxItem>();
  return {
    all: () => Promise.resolve([...map.values()].map((i) => ({ ...i }))),
    put: (item) => {
      map.set(item.id, { ...item });
      return Promise.resolve();
    },
    remove: (id) => {
      map.delete(id);
      return Promise.resolve();
    },
    clear: () => {
      map.clear();
      return Promise.resolve();
    },
  };
}

// ---- who owns an item

/** A short digest of the token: items of one account are never sent with another's. */
export function ownerOf(token: string): string {
  let h = 0x811c9dc5;
  for (let i = 0; i < token.length; i++) {
    h ^= token.charCodeAt(i);
    h = Math.imul(h, 0x01000193);
  }
  return (h >>> 0).toString(36);
}

const signedIn = (): boolean => {
  const t = preferences.getString('access_token');
  return t !== undefined && t !== '' && t !== 'null';
};

function newKey(): string {
  if (typeof crypto !== 'undefined' && typeof crypto.randomUUID === 'function') return crypto.randomUUID();
  return `${Date.now().toString(36)}-${Math.random().toString(36).slice(2)}`;
}

// ---- checks for a service that does not answer for keys

/**
 * Whether an item cut off on the way already exists on the service (found among the user's own
 * ads or requests). Asked only where the service has not shown that it answers for keys.
 */
export type ArrivalCheck = (item: OutboxItem) => Promise<boolean | undefined>;

const arrivalChecks = new Map<OutboxKind, ArrivalCheck>();

/** Sets the check of one kind; gives the one it replaces. */
export function setArrivalCheck(kind: OutboxKind, check: ArrivalCheck | undefined): ArrivalCheck | undefined {
  const before = arrivalChecks.get(kind);
  if (check) arrivalChecks.set(kind, check);
  else arrivalChecks.delete(kind);
  return before;
}

const KEYS_HONOURED = 'outbox_keys_honoured';

// ---- the queue

type Listener = () => void;
type SentListener = (item: OutboxItem, body: Record<string, unknown>) => void;

/** Waits after a failed round, growing to a minute; the online event or a probe cut it short. */
export const retryDelays = [3_000, 10_000, 30_000, 60_000];

class Outbox {
  private store: OutboxStore = typeof indexedDB === 'undefined' ? memoryOutboxStore() : idbStore();
  private cache: OutboxItem[] = [];
  private loaded: Promise<void> | undefined;
  private listeners = new Set<Listener>();
  private sentListeners = new Set<SentListener>();
  private running: Promise<void> | undefined;
  private again = false;
  private failures = 0;
  private timer: ReturnType<typeof setTimeout> | undefined;
  private started = false;

  setStore(store: OutboxStore): void {
    this.store = store;
    this.cache = [];
    this.loaded = undefined;
    this.running = undefined;
  }

  /** Loads what a previous run left and sends it; from then on sends whenever the connection returns. */
  start(): Promise<void> {
    if (!this.started && typeof window !== 'undefined') {
      this.started = true;
      window.addEventListener('online', () => this.kick());
      connection.onReconnect(() => this.kick());
      onAppResumed(() => this.kick());
    }
    return this.load().then(() => this.kick());
  }

  private load(): Promise<void> {
    this.loaded ??= this.store
      .all()
      .then((items) => {
        // A send that was under way when the app stopped is waiting again.
        this.cache = items
          .map((i) => (i.state === 'sending' ? { ...i, state: 'waiting' as const, uncertain: true } : i))
          .sort((a, b) => a.seq - b.seq);
      })
      .catch((e: unknown) => {
        log(e);
        this.cache = [];
      })
      .then(() => this.emit());
    return this.loaded;
  }

  /** The items of the signed-in user, in the order made. */
  get items(): OutboxItem[] {
    if (!signedIn()) return [];
    const owner = ownerOf(tokenText());
    return this.cache.filter((i) => i.owner === owner);
  }

  /** Items not sent yet (waiting, or refused and kept for the user to edit or delete). */
  get count(): number {
    return this.items.length;
  }

  subscribe(l: Listener): () => void {
    this.listeners.add(l);
    return () => this.listeners.delete(l);
  }

  /** Told when an item made earlier reached the service (screens reload what it changed). */
  onSent(l: SentListener): () => void {
    this.sentListeners.add(l);
    return () => this.sentListeners.delete(l);
  }

  private emit(): void {
    for (const l of [...this.listeners]) l();
  }

  /**
   * Sends a new item at once (the pictures, then the create). Refused, failed or sent, it is done
   * with; only what the connection kept from the service stays, to go out later.
   */
  async submit(
    made: Omit<OutboxItem, 'id' | 'seq' | 'createdAt' | 'owner' | 'state' | 'tries'> & { id?: string },
  ): Promise<SendResult> {
    await this.load();
    const item: OutboxItem = {
      ...made,
      id: made.id ?? newKey(),
      seq: Math.max(Date.now(), (this.cache.at(-1)?.seq ?? 0) + 1),
      createdAt: Date.now(),
      owner: ownerOf(tokenText()),
      state: 'sending',
      tries: 0,
    };
    // Kept before it is sent: an app ended halfway loses nothing.
    await this.save(item, true);
    // Items made earlier go first; this one then waits behind them.
    if (this.items.some((i) => i.id !== item.id && i.state !== 'refused')) {
      await this.update(item, { state: 'waiting' });
      this.kick();
      return { kind: 'kept' };
    }
    const result = await this.sendOne(item);
    if (result.kind === 'kept') this.schedule();
    else await this.drop(item.id);
    return result;
  }

  /** Sends every waiting item in order; one round at a time. */
  flush(): Promise<void> {
    if (this.running) {
      this.again = true;
      return this.running;
    }
    const scope = currentSession();
    const round = (async () => {
      await this.load();
      do {
        this.again = false;
        for (const item of this.items.filter((i) => i.state === 'waiting')) {
          if (scope.ended) return;
          const result = await this.sendOne(item);
          if (result.kind === 'kept' || result.kind === 'fault' || result.kind === 'signedOut') {
            this.failures++;
            this.schedule();
            return;
          }
          this.failures = 0;
          if (result.kind === 'sent') {
            await this.drop(item.id);
            for (const l of [...this.sentListeners]) l(item, result.body);
          }
        }
      } while (this.again);
    })().finally(() => {
      if (this.running === round) this.running = undefined;
    });
    this.running = round;
    return round;
  }

  /** Sends now, unless there is plainly no network. */
  kick(): void {
    clearTimeout(this.timer);
    this.timer = undefined;
    if (!signedIn() || !this.items.some((i) => i.state === 'waiting')) return;
    // Not every web view says when the network returns: look again now and then.
    if (connection.isOffline()) return this.schedule();
    void this.flush();
  }

  private schedule(): void {
    clearTimeout(this.timer);
    if (!this.items.some((i) => i.state === 'waiting')) return;
    const ms = retryDelays[Math.min(this.failures, retryDelays.length - 1)]!;
    this.timer = setTimeout(() => this.kick(), ms);
  }

  /** "Send now" of the list: a refused item is tried again as well. */
  async sendNow(id: string): Promise<void> {
    const item = this.items.find((i) => i.id === id);
    if (!item) return;
    if (item.state === 'refused') await this.update(item, { state: 'waiting', message: undefined });
    this.failures = 0;
    await this.flush();
  }

  async remove(id: string): Promise<void> {
    await this.drop(id);
  }

  /** Removes an item to reopen its form; gives what was typed. */
  async takeForEdit(id: string): Promise<OutboxItem | undefined> {
    const item = this.items.find((i) => i.id === id);
    if (!item) return undefined;
    await this.drop(id);
    return item;
  }

  /** At the end of the session (after the user chose to delete them): nothing reaches the next account. */
  async forget(): Promise<void> {
    clearTimeout(this.timer);
    this.running = undefined;
    this.cache = [];
    this.emit();
    try {
      await this.store.clear();
    } catch (e) {
      log(e);
    }
  }

  /** Writes an item; one that is no longer there (sent, deleted, forgotten) comes back only as new. */
  private async save(item: OutboxItem, isNew = false): Promise<void> {
    const i = this.cache.findIndex((x) => x.id === item.id);
    if (i >= 0) this.cache[i] = item;
    else if (isNew) this.cache.push(item);
    else return;
    this.emit();
    try {
      await this.store.put(item);
    } catch (e) {
      // A full or blocked store: the item still goes out from memory while the app runs.
      log(e);
    }
  }

  private update(item: OutboxItem, change: Partial<OutboxItem>): Promise<void> {
    Object.assign(item, change);
    return this.save({ ...item });
  }

  private async drop(id: string): Promise<void> {
    this.cache = this.cache.filter((i) => i.id !== id);
    this.emit();
    try {
      await this.store.remove(id);
    } catch (e) {
      log(e);
    }
  }

  /** Pictures first, one at a time (each kept once uploaded), then the create. */
  private async sendOne(item: OutboxItem): Promise<SendResult> {
    const scope = currentSession();
    await this.update(item, { state: 'sending', tries: item.tries + 1 });
    const result = await withinSession(scope, this.attempt(item));
    if (result.kind === 'refused') await this.update(item, { state: 'refused', message: result.message });
    else if (result.kind !== 'sent') await this.update(item, { state: 'waiting' });
    return result;
  }

  private async attempt(item: OutboxItem): Promise<SendResult> {
    let createLeft = false;
    try {
      for (const [index, picture] of (item.pictures ?? []).entries()) {
        if (picture.name !== undefined || !picture.blob) continue;
        const reply = await uploadFiles(
          '/app/api/Upload_multiple_images',
          'post_image[]',
          [picture.blob],
          {},
          undefined,
          {
            'Idempotency-Key': `${item.id}.${index}`,
          },
        );
        const name = uploadedName(reply.status, reply.body);
        if (typeof name === 'object') return name;
        const pictures = item.pictures!.map((p, i) => (i === index ? { name } : p));
        await this.update(item, { pictures });
      }
      if (item.uncertain && !this.keysHonoured()) {
        const check = arrivalChecks.get(item.kind);
        const there = check ? await check(item) : undefined;
        if (there === true) return { kind: 'sent', body: { err_code: 'valid' } };
      }
      createLeft = true;
      const reply = await this.sendCreate(item);
      if (reply.headers?.get('idempotency-key') === item.id) preferences.setString(KEYS_HONOURED, 'yes');
      const answer = answerOf(reply);
      if (answer.ok) return { kind: 'sent', body: answer.body };
      switch (answer.failure.kind) {
        case 'refused':
          return { kind: 'refused', message: answer.failure.message, body: bodyOf(reply.text) };
        case 'empty':
          return { kind: 'refused', message: '', body: bodyOf(reply.text) };
        case 'signedOut':
          return { kind: 'signedOut' };
        default:
          return { kind: 'fault' };
      }
    } catch (e) {
      if (e instanceof SocketError) {
        // Cut off after the create left (no reply, dropped, no answer in time): it may be there already.
        const mayHaveArrived = createLeft && (e instanceof TimeoutError || !connection.isOffline());
        if (mayHaveArrived && !item.uncertain) await this.update(item, { uncertain: true });
        return { kind: 'kept' };
      }
      log(e);
      return { kind: 'fault' };
    }
  }

  private keysHonoured(): boolean {
    return preferences.getString(KEYS_HONOURED) === 'yes';
  }

  private sendCreate(item: OutboxItem): Promise<RawReply> {
    const names = (item.pictures ?? []).map((p) => p.name).filter((n): n is string => n !== undefined);
    const fields: Fields = item.request.fields.map(([k, v]): [string, string] =>
      k === 'access_token' ? [k, tokenText()] : k === item.picturesField ? [k, JSON.stringify(names)] : [k, v],
    );
    const headers: Record<string, string> = { Accept: 'application/json', 'Idempotency-Key': item.id };
    if (item.request.method === 'GET')
      return send(withQuery(serviceUrl(item.request.path), fields), { method: 'GET', headers });
    return send(serviceUrl(item.request.path), {
      method: 'POST',
      headers: { ...headers, 'Content-Type': 'application/x-www-form-urlencoded; charset=utf-8' },
      body: encodeForm(fields),
    });
  }
}

function bodyOf(text: string): Record<string, unknown> {
  try {
    const json = JSON.parse(text) as unknown;
    return json !== null && typeof json === 'object' && !Array.isArray(json) ? (json as Record<string, unknown>) : {};
  } catch {
    return {};
  }
}

/** The stored name of one uploaded picture, or why the upload ended the item. */
function uploadedName(status: number, body: string): string | SendResult {
  if (status >= 500) return { kind: 'fault' };
  let parsed: unknown;
  try {
    parsed = JSON.parse(body) as unknown;
  } catch {
    return { kind: 'fault' };
  }
  if (status === 200 && Array.isArray(parsed) && typeof parsed[0] === 'string') return parsed[0];
  const message =
    parsed !== null && typeof parsed === 'object' && typeof (parsed as Record<string, unknown>).message === 'string'
      ? ((parsed as Record<string, unknown>).message as string)
      : '';
  return { kind: 'refused', message, body: {} };
}

export const outbox = new Outbox();

// The user chose at logout to send or delete what waits; whatever is left is not the next account's.
onSessionEnd(() => void outbox.forget());
