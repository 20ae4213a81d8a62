import type { FastifyInstance } from 'fastify';
import { join } from 'node:path';
import { tileSvg } from '../media/art.js';
import { cachedPng } from '../media/render.js';

export default async function tileRoutes(app: FastifyInstance, opts: { dataDir: string }) {
  app.get<{ Params: { z: string; x: string; y: string } }>('/tiles/:z/:x/:y', async (req, reply) => {
    const z = Number(req.params.z);
    const x = Number(req.params.x);
    const m = /^(\d+)\.png$/.exec(req.params.y);
    if (!m || !Number.isInteger(z) || !Number.isInteger(x) || z < 0 || z > 22 || x < 0 || x >= 2 ** z) {
      return reply.code(404).type('text/plain').send('Not found');
    }
    const y = Number(m[1]);
    if (y >= 2 ** z) return reply.code(404).type('text/plain').send('Not found');
    const png = await cachedPng(join(opts.dataDir, 'tiles', String(z), String(x), `${y}.png`), () => tileSvg(z, x, y));
    return reply.type('image/png').header('cache-control', 'public, max-age=604800').send(png);
  });
}
