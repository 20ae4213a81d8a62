// One sign-in on this phone, from sign-in to logout, deletion or a refused token. Every request
// belongs to the scope it started in: a reply that arrives once that scope has ended is dropped,
// so nothing of one account is stored or shown after it signed out.
import { preferences } from '../platform/preferences';

export interface SessionScope {
  readonly id: number;
  readonly ended: boolean;
}

class Scope implements SessionScope {
  ended = false;
  constructor(readonly id: number) {}
}

let lastId = 0;
let current = new Scope(++lastId);
const endListeners = new Set<() => void>();
const refusedListeners = new Set<() => void>();

export function currentSession(): SessionScope {
  return current;
}

/**
 * Ends the current scope and opens the next one: replies still in flight are dropped, and what
 * is kept for the user is forgotten (the listeners of `onSessionEnd`).
 */
export function endSession(): void {
  current.ended = true;
  current = new Scope(++lastId);
  for (const l of [...endListeners]) {
    try {
      l();
    } catch {
      // One keeper failing to forget must not keep the others from it.
    }
  }
}

/** Runs `forget` at every end of a session (logout, deletion, refused token, a new sign-in). */
export function onSessionEnd(forget: () => void): () => void {
  endListeners.add(forget);
  return () => endListeners.delete(forget);
}

/**
 * Follows `work` while `scope` lasts. Once it has ended the promise never settles: the reply is
 * neither stored nor shown, and no failure is reported for it either.
 */
export function withinSession<T>(scope: SessionScope, work: Promise<T>): Promise<T> {
  return new Promise<T>((resolve, reject) => {
    work.then(
      (value) => {
        if (!scope.ended) resolve(value);
      },
      (error: unknown) => {
        if (!scope.ended) reject(error as Error);
      },
    );
  });
}

/** What the service answers to a token it does not (or no longer) know. */
export function isRefusedToken(status: number, text: string): boolean {
  if (status !== 200 || !text.includes('invalid_login')) return false;
  try {
    const json = JSON.parse(text) as unknown;
    return (
      json !== null &&
      typeof json === 'object' &&
      (json as Record<string, unknown>).err_code === 'invalid' &&
      (json as Record<string, unknown>).error_type === 'invalid_login'
    );
  } catch {
    return false;
  }
}

/**
 * The service refused the token of a request of `scope`: when that is still the signed-in
 * session, the phone signs out (see `onTokenRefused`). Later replies of the same scope are
 * dropped, since it has ended by then.
 */
export function reportRefusedToken(scope: SessionScope): void {
  if (scope.ended || scope !== current || !preferences.getString('access_token')) return;
  // The code that signs out comes after the start's first requests: it is told as it arrives.
  if (refusedListeners.size === 0) refusedUnheard = { scope, token: preferences.getString('access_token') };
  for (const l of [...refusedListeners]) l();
}

let refusedUnheard: { scope: SessionScope; token: string | undefined } | undefined;

/**
 * Who signs the phone out when the service refused the stored token; told at once of a refusal
 * that came before, while that token is still the one stored.
 */
export function onTokenRefused(listener: () => void): () => void {
  refusedListeners.add(listener);
  const unheard = refusedUnheard;
  refusedUnheard = undefined;
  if (unheard && unheard.scope === current && unheard.token === preferences.getString('access_token')) listener();
  return () => refusedListeners.delete(listener);
}
