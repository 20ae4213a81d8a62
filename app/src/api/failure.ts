// One reading of what went wrong with a request, shared by every screen: each kind has its own
// wording and its own way out (Retry, the service's message, the empty look, the login screen).
import { asObject, messageOf } from './envelope';
import { SocketError, TimeoutError, TransportError } from './errors';
import { textKey } from '../i18n';

export type Failure =
  /** The service could not be reached at all. */
  | { kind: 'offline' }
  /** The service failed: a status of 500 or more, a reply that does not read, no answer in time. */
  | { kind: 'fault' }
  /** The service said no (status 200 with "err_code" not "valid"), with its reason. */
  | { kind: 'refused'; message: string }
  /** A valid answer with nothing in it, or a refusal that only says nothing was found. */
  | { kind: 'empty' }
  /** The service no longer accepts the stored token. */
  | { kind: 'signedOut' };

export const OFFLINE: Failure = { kind: 'offline' };
export const FAULT: Failure = { kind: 'fault' };
export const EMPTY: Failure = { kind: 'empty' };
export const SIGNED_OUT: Failure = { kind: 'signedOut' };

// Refusals of the service that mean "there is nothing to show", not "you may not".
const NOTHING_FOUND = new Set(['No posts found', 'No addresses found', 'No full moon data']);

export const meansNothingFound = (message: string): boolean => NOTHING_FOUND.has(message.trim());

export type Answer = { ok: true; body: Record<string, unknown> } | { ok: false; failure: Failure };

const isRefusedToken = (body: Record<string, unknown>) => body.error_type === 'invalid_login';

/** A reply read as the service's envelope: success only with status 2xx and "err_code" "valid". */
export function answerOf(reply: { status: number; text: string }): Answer {
  if (reply.status >= 500) return { ok: false, failure: FAULT };
  let json: unknown;
  try {
    json = JSON.parse(reply.text) as unknown;
  } catch {
    return { ok: false, failure: FAULT };
  }
  if (json === null || typeof json !== 'object' || Array.isArray(json)) return { ok: false, failure: FAULT };
  const body = asObject(json);
  if (reply.status >= 200 && reply.status < 300 && body.err_code === 'valid') return { ok: true, body };
  if (isRefusedToken(body)) return { ok: false, failure: SIGNED_OUT };
  const message = messageOf(body).trim();
  if (typeof body.err_code !== 'string' || message === '') return { ok: false, failure: FAULT };
  if (meansNothingFound(message)) return { ok: false, failure: EMPTY };
  return { ok: false, failure: { kind: 'refused', message } };
}

/** The failure a thrown error stands for; anything that is not the client's own error is a fault. */
export function failureOf(e: unknown): Failure {
  if (e instanceof TimeoutError) return FAULT;
  if (e instanceof SocketError) return OFFLINE;
  if (e instanceof TransportError) {
    const a = answerOf({ status: e.status, text: e.body });
    return a.ok ? FAULT : a.failure;
  }
  return FAULT;
}

/**
 * What a failure says, as a key of the translation lookup; a refusal gives the service's own
 * text (the lookup's table of service texts translates the known ones).
 */
export function failureMessage(f: Failure): string {
  switch (f.kind) {
    case 'offline':
      return textKey('No internet connection. Please try again.');
    case 'fault':
      return textKey('Something went wrong, try again');
    case 'refused':
      return f.message;
    case 'signedOut':
      return textKey('You are signed out. Please sign in again.');
    case 'empty':
      return textKey('No Results found');
  }
}

/** Whether a Retry can help: the connection may come back, the service may recover. */
export const retryHelps = (f: Failure): boolean => f.kind === 'offline' || f.kind === 'fault';
