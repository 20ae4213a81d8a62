import { createServer, type IncomingMessage, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';

export interface Seen {
  method: string;
  url: string;
  body: string;
  headers: IncomingMessage['headers'];
}

export type Handler = (
  req: IncomingMessage,
  body: string,
) =>
  | {
      status?: number;
      body: unknown;
      delayMs?: number;
      /** The connection is closed without a reply. */
      drop?: boolean;
      /** No reply at all, until the server closes. */
      stall?: boolean;
    }
  | undefined;

/** A small real HTTP server on loopback; replies come from the handler, requests are recorded. */
export async function startFixtureServer(handler: Handler) {
  const seen: Seen[] = [];
  const stalled = new Set<ServerResponse>();
  const server = createServer((req: IncomingMessage, res: ServerResponse) => {
    let body = '';
    req.on('data', (c: Buffer) => (body += c.toString()));
    req.on('end', () => {
      // A cross-origin request with its own headers (an Idempotency-Key) asks first.
      if (req.method === 'OPTIONS') {
        res.writeHead(204, {
          'Access-Control-Allow-Origin': '*',
          'Access-Control-Allow-Methods': 'GET, POST',
          'Access-Control-Allow-Headers': req.headers['access-control-request-headers'] ?? '',
        });
        res.end();
        return;
      }
      seen.push({ method: req.method ?? '', url: req.url ?? '', body, headers: req.headers });
      const reply = handler(req, body) ?? { status: 404, body: { err_code: 'invalid', message: 'Not found' } };
      if (reply.stall) {
        stalled.add(res);
        return;
      }
      const answer = () => {
        if (reply.drop) {
          req.socket.destroy();
          return;
        }
        res.writeHead(reply.status ?? 200, { 'Content-Type': 'application/json', 'Access-Control-Allow-Origin': '*' });
        res.end(typeof reply.body === 'string' ? reply.body : JSON.stringify(reply.body));
      };
      // A delayed reply lets a test overtake a request with a later one.
      if (reply.delayMs) setTimeout(answer, reply.delayMs);
      else answer();
    });
  });
  await new Promise<void>((r) => server.listen(0, '127.0.0.1', r));
  const { port } = server.address() as AddressInfo;
  return {
    origin: `http://127.0.0.1:${port}`,
    seen,
    close: () =>
      new Promise<void>((r) => {
        for (const res of stalled) res.destroy();
        server.closeAllConnections();
        server.close(() => r());
      }),
  };
}
