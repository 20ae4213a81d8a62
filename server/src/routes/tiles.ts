import type { FastifyInstance } from 'fastify';
import { join } from 'node:path';
import { sql, type DB } from '../db.js';
import { MAX_ZOOM, MIN_ZOOM, mapTileSvg, type Place } from '../media/map.js';
import { renderPng } from '../media/render.js';
import { TileCache } from '../media/tileCache.js';

export interface TileOptions {
  db: DB;
  dataDir: string;
  /** How many rendered tiles are kept on disk. */
  tileCacheMax: number;
}

const INDEX = /^(0|[1-9]\d{0,6})$/;

export default async function tileRoutes(app: FastifyInstance, opts: TileOptions) {
  // Drawn with the demo world's places; a new folder name, so the old blank tiles are not reused.
  const cache = new TileCache(join(opts.dataDir, 'map-tiles'), opts.tileCacheMax);
  let places: Place[] | undefined;
  const demoPlaces = (): Place[] =>
    (places ??= [
      ...(sql(opts.db, 'SELECT name, latitude, longitude FROM towns').all() as Omit<Place, 'kind'>[]).map(
        (t): Place => ({ ...t, kind: 'town' }),
      ),
      ...(sql(opts.db, 'SELECT name, latitude, longitude FROM villages').all() as Omit<Place, 'kind'>[]).map(
        (v): Place => ({ ...v, kind: 'village' }),
      ),
    ]);

  app.get<{ Params: { z: string; x: string; y: string } }>('/tiles/:z/:x/:y', async (req, reply) => {
    const { z: zs, x: xs } = req.params;
    const m = /^(\d+)\.png$/.exec(req.params.y);
    // Only the tiles of the map's zoom range exist: z within it, x and y within 0..2^z-1.
    if (!m || !INDEX.test(zs) || !INDEX.test(xs) || !INDEX.test(m[1]!))
      return reply.code(404).type('text/plain').send('Not found');
    const z = Number(zs);
    const x = Number(xs);
    const y = Number(m[1]);
    if (z < MIN_ZOOM || z > MAX_ZOOM || x >= 2 ** z || y >= 2 ** z)
      return reply.code(404).type('text/plain').send('Not found');
    const png = await cache.get(`${z}/${x}/${y}`, () => renderPng(mapTileSvg(z, x, y, demoPlaces())));
    return reply.type('image/png').header('cache-control', 'public, max-age=604800').send(png);
  });
}
