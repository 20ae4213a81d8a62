/*
 * Keeps a list of fault rules in memory and applies the first one that matches each incoming
 * request. The onRequest hook can delay, cut or answer a request before its route runs; for a
 * patch or a late cut it only marks the request, and the onSend hook finishes the work once the
 * real reply exists. Patching parses the reply text, sets one value in a copy and serialises it
 * again.
 */
import type { FastifyInstance, FastifyRequest } from 'fastify';

/**
 * One outcome applies per request, tested in this order: dropAfter, drop, json, body, patch,
 * status. A delay comes before any of them, and status also sets the code for json, body and
 * patch.
 */
export interface FaultRule {
  path: string;
  method?: string;
  status?: number;
  body?: string;
  json?: unknown;
  patch?: { pointer: string; value: unknown };
  delayMs?: number;
  drop?: boolean;
  /** The request is handled, then the connection is cut before the reply leaves. */
  dropAfter?: boolean;
  times?: number;
}

const sleep = (ms: number) => new Promise((r) => setTimeout(r, ms));

// Segments that would reach the prototypes shared by every object of the service.
const FORBIDDEN = new Set(['__proto__', 'constructor', 'prototype']);

/**
 * Both "data.0.id" and "/data/0/id" give data, 0, id. A forbidden segment throws, which the POST
 * route turns into a 400.
 */
export function pointerParts(pointer: string): string[] {
  const parts = (pointer.startsWith('/') ? pointer.slice(1).split('/') : pointer.split('.')).filter((p) => p !== '');
  const bad = parts.find((p) => FORBIDDEN.has(p));
  if (bad !== undefined) throw new Error(`pointer segment "${bad}" is not allowed`);
  return parts;
}

/**
 * A copy of target with value set at a dotted path ("data.0.id") or a JSON pointer ("/data/0/id"),
 * creating objects on the way. The target itself is left as it was.
 */
export function setAtPointer(target: unknown, pointer: string, value: unknown): unknown {
  const parts = pointerParts(pointer);
  if (parts.length === 0) return structuredClone(value);
  const root = structuredClone(target);
  let node = root as Record<string, unknown>;
  for (let i = 0; i < parts.length - 1; i++) {
    const key = parts[i]!;
    const next = Object.hasOwn(node, key) ? node[key] : undefined;
    // The next segment decides the container: for data.0.id on an empty object, data becomes an
    // array because "0" is digits, and its element 0 an object.
    if (next === null || typeof next !== 'object') node[key] = /^\d+$/.test(parts[i + 1]!) ? [] : {};
    node = node[key] as Record<string, unknown>;
  }
  node[parts[parts.length - 1]!] = structuredClone(value);
  return root;
}

/** Test-only fault injection: rules added through /__faults change the replies of matching paths. */
export function installFaults(app: FastifyInstance): void {
  let rules: FaultRule[] = [];
  // Keyed weakly by request, so marks vanish with requests that never reach onSend.
  const patches = new WeakMap<FastifyRequest, FaultRule>();
  const cutAfter = new WeakSet<FastifyRequest>();

  app.post('/__faults', async (req, reply) => {
    const rule = req.body as FaultRule | undefined;
    if (!rule || typeof rule !== 'object' || typeof rule.path !== 'string') {
      return reply.code(400).send({ ok: false, error: 'path is required' });
    }
    if (rule.patch) {
      try {
        if (typeof rule.patch.pointer !== 'string') throw new Error('patch.pointer is required');
        pointerParts(rule.patch.pointer);
      } catch (err) {
        return reply.code(400).send({ ok: false, error: (err as Error).message });
      }
    }
    // Upper case is needed because the match compares with req.method exactly.
    rules.push({ ...rule, method: rule.method?.toUpperCase() });
    return { ok: true };
  });
  app.delete('/__faults', async () => {
    rules = [];
    return { ok: true };
  });

  app.addHook('onRequest', async (req, reply) => {
    const path = req.url.split('?')[0]!;
    if (path.startsWith('/__faults')) return;
    const rule = rules.find((r) => r.path === path && (!r.method || r.method === req.method));
    if (!rule) return;
    if (rule.times !== undefined) {
      // Counted before the delay, so overlapping requests cannot share the last use: times 2 goes
      // to 1, then 0 and removal.
      rule.times -= 1;
      if (rule.times <= 0) rules = rules.filter((r) => r !== rule);
    }
    if (rule.delayMs) await sleep(rule.delayMs);
    if (rule.dropAfter) {
      cutAfter.add(req);
      return;
    }
    if (rule.drop) {
      // Hijacking stops Fastify from sending its own reply on the destroyed socket.
      reply.hijack();
      req.raw.socket?.destroy();
      reply.raw.destroy();
      return;
    }
    if (rule.json !== undefined) return reply.code(rule.status ?? 200).send(rule.json);
    if (rule.body !== undefined) {
      return reply
        .code(rule.status ?? 200)
        .type('application/json; charset=utf-8')
        .send(rule.body);
    }
    if (rule.patch) {
      patches.set(req, rule);
      return;
    }
    if (rule.status !== undefined) {
      return reply.code(rule.status).send({ err_code: 'invalid', message: `Injected fault ${rule.status}` });
    }
  });

  app.addHook('onSend', async (req, reply, payload) => {
    if (cutAfter.has(req)) {
      req.raw.socket?.destroy();
      reply.raw.destroy();
      return payload;
    }
    const rule = patches.get(req);
    // The post replies are sent as encoded text: patched like any other.
    const text =
      typeof payload === 'string' ? payload : Buffer.isBuffer(payload) ? payload.toString('utf8') : undefined;
    if (!rule?.patch || text === undefined) return payload;
    if (rule.status !== undefined) reply.code(rule.status);
    try {
      return JSON.stringify(setAtPointer(JSON.parse(text), rule.patch.pointer, rule.patch.value));
    } catch {
      // Text that is not JSON, or has no place for the pointer, leaves unpatched.
      return payload;
    }
  });
}
