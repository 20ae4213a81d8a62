import type { FastifyInstance, FastifyRequest } from 'fastify';

export interface FaultRule {
  path: string;
  method?: string;
  status?: number;
  body?: string;
  json?: unknown;
  patch?: { pointer: string; value: unknown };
  delayMs?: number;
  drop?: boolean;
  times?: number;
}

const sleep = (ms: number) => new Promise((r) => setTimeout(r, ms));

/** Sets value at a dotted path ("data.0.id") or a JSON pointer ("/data/0/id"), creating objects on the way. */
export function setAtPointer(target: unknown, pointer: string, value: unknown): unknown {
  const parts = (pointer.startsWith('/') ? pointer.slice(1).split('/') : pointer.split('.')).filter((p) => p !== '');
  if (parts.length === 0) return value;
  let node = target as Record<string, unknown>;
  for (let i = 0; i < parts.length - 1; i++) {
    const key = parts[i]!;
    if (node[key] === null || typeof node[key] !== 'object') node[key] = /^\d+$/.test(parts[i + 1]!) ? [] : {};
    node = node[key] as Record<string, unknown>;
  }
  node[parts[parts.length - 1]!] = value;
  return target;
}

/** Test-only fault injection: rules added through /__faults change the replies of matching paths. */
export function installFaults(app: FastifyInstance): void {
  let rules: FaultRule[] = [];
  const patches = new WeakMap<FastifyRequest, FaultRule>();

  app.post('/__faults', async (req, reply) => {
    const rule = req.body as FaultRule | undefined;
    if (!rule || typeof rule !== 'object' || typeof rule.path !== 'string') {
      return reply.code(400).send({ ok: false, error: 'path is required' });
    }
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
      rule.times -= 1;
      if (rule.times <= 0) rules = rules.filter((r) => r !== rule);
    }
    if (rule.delayMs) await sleep(rule.delayMs);
    if (rule.drop) {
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
    const rule = patches.get(req);
    if (!rule?.patch || typeof payload !== 'string') return payload;
    if (rule.status !== undefined) reply.code(rule.status);
    try {
      return JSON.stringify(setAtPointer(JSON.parse(payload), rule.patch.pointer, rule.patch.value));
    } catch {
      return payload;
    }
  });
}
