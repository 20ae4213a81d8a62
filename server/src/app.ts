/*
 * Assembles the complete HTTP server and hands back a Fastify instance that is not yet listening.
 * Settings come first, then one database handle, which the route plugins receive as an option and
 * which also hangs on the instance as `db`. The body parser, guards, CORS, compression and
 * idempotency are set up on the root before the main run of routes. What no route claims ends in
 * the not-found handler, which chooses between an API envelope, the web app's start page and a
 * plain 404.
 */
import Fastify, { type FastifyInstance, type FastifyReply } from 'fastify';
import formbody from '@fastify/formbody';
import multipart from '@fastify/multipart';
import { randomBytes } from 'node:crypto';
import { existsSync } from 'node:fs';
import { join } from 'node:path';
import { readSettings, type Settings } from './config.js';
import { openDatabase, type DB } from './db.js';
import { installFaults } from './faults.js';
import { installIdempotency } from './idempotency.js';
import { installApiGuards, invalid, isApiUrl } from './http.js';
import { setPostTextBudget } from './postsView.js';
import accountRoutes from './routes/account.js';
import authRoutes from './routes/auth.js';
import catalogueRoutes from './routes/catalogue.js';
import devRoutes from './routes/dev.js';
import infoRoutes from './routes/info.js';
import marketRoutes from './routes/market.js';
import mediaRoutes from './routes/media.js';
import myAdsRoutes from './routes/myads.js';
import notificationRoutes from './routes/notifications.js';
import postsRoutes from './routes/posts.js';
import profileRoutes from './routes/profile.js';
import tileRoutes from './routes/tiles.js';
import { assetLinks, installCompression, installCors, serveApp } from './web.js';
import homeRoutes from './routes/home.js';
import offerRoutes from './routes/offers.js';
import addressRoutes from './routes/addresses.js';
import placesRoutes from './routes/places.js';
import publishingRoutes from './routes/publishing.js';
import previewRoutes from './preview.js';
import collaborateRoutes from './routes/collaborate.js';

/**
 * Any setting can be overridden here; a field that is absent or undefined keeps the value from
 * readSettings().
 */
export interface BuildOptions extends Partial<Settings> {
  /** Where the service's own lines (issued codes) go; console by default. */
  log?: (line: string) => void;
  logger?: boolean;
}

/**
 * Types only: the value itself is attached by app.decorate('db', db) in buildApp.
 */
declare module 'fastify' {
  interface FastifyInstance {
    db: DB;
  }
}

// Paths the app's index.html never stands in for.
const RESERVED = ['/app/api', '/maps', '/media', '/uploads', '/tiles', '/dev', '/__faults', '/.well-known'];

export async function buildApp(opts: BuildOptions = {}): Promise<FastifyInstance> {
  // Later spreads win, so opts override the read settings. Without stripUndefined, an explicit
  // `devOtp: undefined` would wipe out the configured value.
  const settings: Settings = { ...readSettings(), ...stripUndefined(opts) };
  const log = opts.log ?? ((line: string) => console.log(line));
  const db = openDatabase(settings.dataDir, { busyTimeoutMs: settings.busyTimeoutMs, demoPosts: settings.demoPosts });
  setPostTextBudget(db, settings.postTextBytes);

  // Unique across worker processes and restarts: a random prefix per process, then a counter.
  const idPrefix = randomBytes(4).toString('hex');
  let requests = 0;
  const app = Fastify({
    logger: opts.logger ?? false,
    // Counts in base 36 to keep ids short: the first request ends in "-1", the 36th in "-10".
    genReqId: () => `${idPrefix}-${(++requests).toString(36)}`,
    trustProxy: settings.trustProxy,
    bodyLimit: 12 * 1024 * 1024,
    // Unreadable URLs and the like, before any route is chosen.
    frameworkErrors: (_err, req, reply) => {
      const message = 'The request could not be read';
      // No route has been chosen yet, so the URL alone decides between the API envelope and a bare
      // error object.
      void (reply as FastifyReply).code(400).send(isApiUrl(req.url) ? invalid(message) : { error: message });
    },
  });
  app.decorate('db', db);
  // The handle lives exactly as long as the server: closing the app closes the database for every
  // plugin that shares it.
  app.addHook('onClose', async () => db.close());

  // An empty JSON body (e.g. a DELETE sent with a JSON content type) is no body rather than an error.
  app.removeContentTypeParser('application/json');
  app.addContentTypeParser('application/json', { parseAs: 'string' }, (_req, body, done) => {
    const text = String(body);
    // Whitespace alone counts as empty too. The handler then sees an undefined body and must cope
    // with that.
    if (text.trim() === '') return done(null, undefined);
    try {
      done(null, JSON.parse(text));
    } catch (err) {
      // Fastify answers an error without a statusCode as a 500; malformed JSON is the client's
      // mistake.
      (err as { statusCode?: number }).statusCode = 400;
      done(err as Error, undefined);
    }
  });
  // A Fastify plugin context inherits the hooks its parent has when it is registered, so whatever
  // these installers hook onto the root has to be in place before the routes below.
  installApiGuards(app, log);
  await installCors(app, settings.corsOrigins);
  await installCompression(app, settings.replyCompression);
  await app.register(formbody);
  await app.register(multipart, { limits: { fileSize: 10 * 1024 * 1024, files: 10 } });

  installIdempotency(app, db);
  if (settings.faults) installFaults(app);

  // The whole settings object serves as `limits`, so a limit overridden in opts reaches the
  // sign-in routes.
  await app.register(authRoutes, { db, devOtp: settings.devOtp, log, limits: settings });
  await app.register(catalogueRoutes, { db });
  await app.register(postsRoutes, { db });
  await app.register(profileRoutes, { db });
  await app.register(notificationRoutes, { db, askAgainAfterMs: settings.askAgainAfterMs });
  await app.register(accountRoutes, { db, dataDir: settings.dataDir, contactPerHour: settings.contactPerHour });
  await app.register(infoRoutes, {
    db,
    currentVersionCode: settings.currentVersionCode,
    forceUpdate: settings.forceUpdate,
  });
  await app.register(mediaRoutes, { db, dataDir: settings.dataDir });
  await app.register(myAdsRoutes, { db, dataDir: settings.dataDir, uploads: settings.uploads });
  await app.register(marketRoutes, { db, dataDir: settings.dataDir });
  await app.register(tileRoutes, { db, dataDir: settings.dataDir, tileCacheMax: settings.tileCacheMax });
  await app.register(devRoutes, {
    db,
    maxDevices: settings.devPushDevices,
    maxDevicesPerAddress: settings.devPushDevicesPerAddress,
  });
  assetLinks(app, settings.androidCertSha256);
  await app.register(offerRoutes, { db });
  await app.register(homeRoutes, { db, dataDir: settings.dataDir });
  await app.register(addressRoutes, { db });
  await app.register(placesRoutes);
  await app.register(publishingRoutes, { db, dataDir: settings.dataDir, uploads: settings.uploads });
  await app.register(collaborateRoutes, { db });

  const indexFile = join(settings.appDist, 'index.html');
  // Governs three things: serving the built folder, the start page given to the preview routes,
  // and the fallback for unknown pages.
  const hasApp = existsSync(indexFile);
  if (hasApp) await serveApp(app, settings.appDist);
  // Shared ad links: the start page with the ad's preview tags, and the preview picture.
  await app.register(previewRoutes, { dataDir: settings.dataDir, indexFile: hasApp ? indexFile : undefined });

  app.setNotFoundHandler((req, reply) => {
    // The query is cut off first, so "/app/api?x=1" still compares equal to "/app/api".
    const path = req.url.split('?')[0]!;
    if (path === '/app/api' || path.startsWith('/app/api/')) {
      return reply.code(404).send(invalid('Not found'));
    }
    // Matches whole path segments: "/maps" and "/maps/x" are reserved, "/mapsearch" is not.
    const reserved = RESERVED.some((p) => path === p || path.startsWith(`${p}/`));
    // An unknown page such as GET /ads/12 gets index.html; a POST to the same path falls through
    // to the 404.
    if ((req.method === 'GET' || req.method === 'HEAD') && !reserved) {
      if (hasApp) return reply.sendFile('index.html');
      return reply
        .type('text/plain; charset=utf-8')
        .send('The Marivo app has not been built yet. Run "npm run build" (or "npm start"), then reload this page.\n');
    }
    return reply.code(404).type('text/plain; charset=utf-8').send('Not found');
  });

  return app;
}

/**
 * Drops only undefined; null, false, 0 and '' are real overrides and stay. { a: 0, b: undefined }
 * becomes { a: 0 }.
 */
function stripUndefined<T extends object>(o: T): Partial<T> {
  return Object.fromEntries(Object.entries(o).filter(([, v]) => v !== undefined)) as Partial<T>;
}
