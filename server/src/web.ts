// How the service meets browsers and the Android app: cross-origin rules, compressed replies,
// the built app with its caching rules, and the Android app-link statement.
import type { FastifyInstance } from 'fastify';
import compress from '@fastify/compress';
import cors from '@fastify/cors';
import fastifyStatic from '@fastify/static';
import { relative, sep } from 'node:path';
import { constants as zlib } from 'node:zlib';
import type { ReplyCompression } from './config.js';

/** The app's own origins: the Android WebView (https scheme), Capacitor on iOS, the Vite dev server. */
export const APP_ORIGINS = ['https://localhost', 'capacitor://localhost', 'http://localhost:5173'];

export const ANDROID_PACKAGE = 'com.marivo.app';

export async function installCors(app: FastifyInstance, extraOrigins: string[]): Promise<void> {
  const allowed = new Set([...APP_ORIGINS, ...extraOrigins]);
  await app.register(cors, {
    // Any other origin gets no Access-Control-Allow-Origin, so its page cannot read the reply.
    origin: (origin, cb) => cb(null, origin !== undefined && allowed.has(origin)),
    methods: ['GET', 'HEAD', 'POST'],
    maxAge: 600,
  });
}

/**
 * JSON and text replies compressed for clients that accept it, in one synchronous call (a
 * compression stream per reply costs more than the compression at these sizes). The level is
 * the one measured to cost the least throughput; precompressed files keep their best level.
 */
export async function installCompression(app: FastifyInstance, how: ReplyCompression): Promise<void> {
  if (how.encoding === 'off') return;
  await app.register(compress, {
    global: true,
    encodings: how.encoding === 'br' ? ['br', 'gzip'] : ['gzip', 'br'],
    threshold: 1024,
    syncThreshold: 256 * 1024,
    brotliOptions: { params: { [zlib.BROTLI_PARAM_QUALITY]: how.encoding === 'br' ? how.level : 1 } },
    zlibOptions: { level: how.encoding === 'gzip' ? how.level : 1 },
  });
}

// Vite's output names: assets/<name>-<8-character hash>.<ext>, directly in assets/.
const HASHED = /^assets\/[^/]+-[A-Za-z0-9_-]{8}\.[a-z0-9]+$/;

/** Cache rule of a file of the built app, by its path inside the build. */
export function cacheControlFor(file: string): string {
  const name = file.replace(/\.(br|gz)$/, '');
  // A hashed file never changes under its name; everything else (index.html first) is checked each time.
  return HASHED.test(name) ? 'public, max-age=31536000, immutable' : 'no-cache';
}

/** The built app at "/", its precompressed .br/.gz siblings sent to clients that accept them. */
export async function serveApp(app: FastifyInstance, root: string): Promise<void> {
  await app.register(fastifyStatic, {
    root,
    prefix: '/',
    wildcard: true,
    index: ['index.html'],
    preCompressed: true,
    cacheControl: false,
    setHeaders: (reply, path) => {
      reply.header('cache-control', cacheControlFor(relative(root, path).split(sep).join('/')));
    },
  });
}

/** The statement that lets Android open the app for this site's /ad/ links (verified app links). */
export function assetLinks(app: FastifyInstance, fingerprints: string[]): void {
  app.get('/.well-known/assetlinks.json', async (_req, reply) =>
    reply.header('cache-control', 'public, max-age=3600').send([
      {
        relation: ['delegate_permission/common.handle_all_urls'],
        target: { namespace: 'android_app', package_name: ANDROID_PACKAGE, sha256_cert_fingerprints: fingerprints },
      },
    ]),
  );
}
