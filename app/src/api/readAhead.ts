// A chain of reads sent one after the other by a worker: each leaves as soon as the reply before it
// is in, whatever the page's own thread is doing. On a slow phone the app's start keeps that thread
// busy for a second or more, and every read of a load that waits on it there arrives that much
// later. The callers still ask for each read in turn and read its reply as usual (send() takes it
// from here); a read the chain has not sent goes out as usual.
import { dataUsage } from '../platform/dataUsage';
import { onSessionEnd } from './sessionScope';

export interface ChainedRead {
  url: string;
  /** The chain stops after this read unless its reply is a valid answer (status 200, "err_code" "valid"). */
  stopUnlessValid?: boolean;
}

/** A reply as the worker got it; `undefined`: not sent, the caller sends it itself. */
export type AheadReply =
  | { status: number; text: string; headers: Array<[string, string]>; bytes?: number }
  | { failed: 'socket' | 'timeout' }
  | undefined;

// Plain script run by the worker (no build step, no imports). It stops at the first read that
// failed, was not answered with status 200, or was not valid where it had to be.
const WORKER = `onmessage = async (e) => {
  const { reads, delay, deadline } = e.data;
  if (delay > 0) await new Promise((r) => setTimeout(r, delay));
  for (let i = 0; i < reads.length; i++) {
    const timer = new AbortController();
    const t = setTimeout(() => timer.abort(), deadline);
    let reply;
    try {
      const res = await fetch(reads[i].url, { signal: timer.signal, credentials: 'same-origin' });
      const text = await res.text();
      const entry = performance.getEntriesByName(res.url || reads[i].url).pop();
      reply = { status: res.status, text, headers: [...res.headers], bytes: entry ? entry.transferSize : 0 };
    } catch (err) {
      reply = { failed: timer.signal.aborted ? 'timeout' : 'socket' };
    } finally {
      clearTimeout(t);
    }
    postMessage({ i, reply });
    let go = reply.status === 200;
    if (go && reads[i].stopUnlessValid) {
      try {
        go = JSON.parse(reply.text).err_code === 'valid';
      } catch (err) {
        go = false;
      }
    }
    if (!go) {
      postMessage({ i, end: true });
      return;
    }
  }
};`;

type Slot = { reply: Promise<AheadReply>; settle: (r: AheadReply) => void };

const waiting = new Map<string, Slot>();
/** Ends the chain under way: its worker stops, and what it sent that nobody took is dropped. */
let endChain = () => {};
onSessionEnd(() => endChain());

const absolute = (url: string): string => {
  try {
    return new URL(url, location.href).href;
  } catch {
    return url;
  }
};

/**
 * Starts the chain; `at` is the moment (on the page's clock) its first read leaves. The caller
 * ends it once its load has ended, so that no reply of it answers a later request. Without
 * workers (or blob URLs) nothing is sent ahead.
 */
export function chainReads(
  reads: ChainedRead[],
  { at = 0, deadlineMs }: { at?: number; deadlineMs: number },
): () => void {
  endChain();
  if (typeof Worker === 'undefined' || typeof Blob === 'undefined' || typeof URL.createObjectURL !== 'function')
    return () => {};
  let w: Worker;
  try {
    const source = URL.createObjectURL(new Blob([WORKER], { type: 'text/javascript' }));
    w = new Worker(source);
    URL.revokeObjectURL(source);
  } catch {
    return () => {};
  }
  const slots = reads.map((r) => {
    let settle: (reply: AheadReply) => void = () => {};
    const reply = new Promise<AheadReply>((resolve) => (settle = resolve));
    const slot: Slot = { reply, settle };
    const key = absolute(r.url);
    // A read asked for twice is sent ahead once: the second asks for itself.
    if (!waiting.has(key)) waiting.set(key, slot);
    return slot;
  });
  let ended = false;
  const end = () => {
    if (ended) return;
    ended = true;
    w.terminate();
    for (const [key, slot] of waiting) if (slots.includes(slot)) waiting.delete(key);
    slots.forEach((s) => s.settle(undefined));
  };
  endChain = end;
  w.onmessage = (e: MessageEvent<{ i: number; end?: true; reply?: AheadReply }>) => {
    const { i, end: stopped, reply } = e.data;
    if (stopped) {
      // What comes after the stop is sent by its caller.
      slots.slice(i + 1).forEach((s) => s.settle(undefined));
      w.terminate();
      return;
    }
    // The worker's fetches are not in this page's resource timing.
    if (reply && 'bytes' in reply) dataUsage.add(reply.bytes ?? 0);
    slots[i]?.settle(reply);
  };
  w.onerror = () => slots.forEach((s) => s.settle(undefined));
  w.postMessage({
    reads: reads.map((r) => ({ url: absolute(r.url), stopUnlessValid: !!r.stopUnlessValid })),
    delay: at - performance.now(),
    deadline: deadlineMs,
  });
  return end;
}

/** Ends the chain under way (a read of it passed the page's deadline): the rest go out as usual. */
export function endReadAhead(): void {
  endChain();
}

/** The chain's reply for a plain GET of `url`, once (undefined: the caller sends it itself). */
export function takeChained(url: string, init: RequestInit): Promise<AheadReply> | undefined {
  if (waiting.size === 0) return undefined;
  if ((init.method ?? 'GET').toUpperCase() !== 'GET' || init.body || init.headers || init.signal) return undefined;
  const key = absolute(url);
  const slot = waiting.get(key);
  if (!slot) return undefined;
  waiting.delete(key);
  return slot.reply;
}
