/*
 * Serves the home screen: slider lists, slider categories, the next full moon, the count of
 * unwatched notifications and the slider banners themselves. The JSON routes first look up the
 * user with requireUser and then answer from one query. Slider rows become JSON through
 * sliderJson, whose image address leads back to the banner route at the end. That route asks for
 * no user, and draws the banner from the slider's headline and its joined sub-category, with files
 * cached under the data folder.
 */
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { join } from 'node:path';
import { sql, type DB } from '../db.js';
import { timestamp } from '../format.js';
import { absoluteUrl, fields, optionalId, requireUser, valid } from '../http.js';
import { bannerSvg } from '../media/banner.js';
import { cachedPicture, pictureWidth } from '../media/render.js';

interface SliderRow {
  id: number;
  name: string;
  slider_type: string;
  redirect_link: string | null;
  post_add_id: number | null;
  button_name: string | null;
  status: string;
  created_at: number;
  updated_at: number;
}

/**
 * Ids go out as strings, but a null post_add_id stays null instead of becoming the text "null".
 * The image address is built from the id alone, so it must keep the shape that the banner route's
 * pattern accepts.
 */
function sliderJson(req: FastifyRequest, r: SliderRow) {
  return {
    id: String(r.id),
    name: r.name,
    image: absoluteUrl(req, `/media/sliders/${r.id}.png`),
    slider_type: r.slider_type,
    created_at: timestamp(r.created_at),
    updated_at: timestamp(r.updated_at),
    status: r.status,
    redirect_link: r.redirect_link,
    post_add_id: r.post_add_id === null ? null : String(r.post_add_id),
    button_name: r.button_name,
  };
}

/**
 * Shared by both slider queries, whose rows are cast to SliderRow without a check; a column
 * dropped here would reach sliderJson as undefined.
 */
const SLIDER_COLUMNS = 'id, name, slider_type, redirect_link, post_add_id, button_name, status, created_at, updated_at';

export default async function homeRoutes(app: FastifyInstance, opts: { db: DB; dataDir: string }) {
  const { db } = opts;
  // Registers one handler under GET and POST, so the two methods cannot drift apart.
  const both = (path: string, handler: (req: FastifyRequest, reply: FastifyReply) => unknown) => {
    app.get(path, handler);
    app.post(path, handler);
  };

  both('/app/api/sliders', async (req, reply) => {
    // Returning reply from an async handler tells Fastify that the answer goes out through reply,
    // so no second body is made from the return value.
    if (!requireUser(db, req, reply)) return reply;
    const rows = sql(
      db,
      `SELECT ${SLIDER_COLUMNS} FROM sliders WHERE place = 'main' AND status = '1' ORDER BY position`,
    ).all() as SliderRow[];
    return valid(
      'Sliders',
      rows.map((r) => sliderJson(req, r)),
    );
  });

  both('/app/api/sliders/top_deals', async (req, reply) => {
    if (!requireUser(db, req, reply)) return reply;
    // An empty category means every deal.
    const cat = optionalId(fields(req).sliders_category_id);
    const rows = sql(
      db,
      `SELECT ${SLIDER_COLUMNS} FROM sliders WHERE place = 'deal' AND status = '1'
       AND (@cat IS NULL OR sliders_category_id = @cat) ORDER BY position`,
    ).all({ cat }) as SliderRow[];
    return valid(
      rows.length ? 'Top deals' : 'No top deals found',
      rows.map((r) => sliderJson(req, r)),
    );
  });

  both('/app/api/sliders/slider_categories', async (req, reply) => {
    if (!requireUser(db, req, reply)) return reply;
    const rows = sql(db, 'SELECT id, name FROM slider_categories ORDER BY position').all() as {
      id: number;
      name: string;
    }[];
    return valid(
      'Slider categories',
      rows.map((r) => ({ id: String(r.id), name: r.name })),
    );
  });

  // The lower bound lies 12 hours back: a moon at 06:00 is still returned until 18:00. Its date is
  // read after adding 330 minutes, so one at 20:00 UTC on 3 March is 01:30 on 4 March in India and
  // goes out as the 4th.
  both('/app/api/get_categories/get_fullmoon_data', async (req, reply) => {
    if (!requireUser(db, req, reply)) return reply;
    // The next full moon from today (one that is still today counts).
    const row = sql(db, 'SELECT id, name, at, created_at FROM full_moons WHERE at >= ? ORDER BY at LIMIT 1').get(
      Date.now() - 12 * 3600_000,
    ) as { id: number; name: string; at: number; created_at: number } | undefined;
    if (!row) return { err_code: 'invalid', message: 'No full moon data' };
    return valid('Full moon', {
      id: String(row.id),
      name: row.name,
      date_of_fullmoon: new Date(row.at + 330 * 60_000).toISOString().slice(0, 10),
      created_at: timestamp(row.created_at),
      updated_at: timestamp(row.created_at),
    });
  });

  // The bell's count on the home bar.
  both('/app/api/notifications/get_un_watched_count', async (req, reply) => {
    const user = requireUser(db, req, reply);
    if (!user) return reply;
    // COUNT without GROUP BY yields one row even when nothing matches, so the destructuring has a
    // row to work on and n is then 0.
    const { n } = sql(db, 'SELECT COUNT(*) AS n FROM notifications WHERE receiver_id = ? AND is_watched = 0').get(
      user.id,
    ) as { n: number };
    return valid('Unwatched notifications', n);
  });

  const cacheDir = join(opts.dataDir, 'media', 'sliders');
  // At the width asked for (`w`) and as WebP when asked (`format=webp`), as the produce pictures.
  type Sized = { Params: { file: string }; Querystring: { w?: string; format?: string } };
  // The name must be digits plus ".png", also when WebP is requested; the content type comes from
  // the picture, not from the name. Because of the inner join, a slider whose art_kind matches no
  // sub-category is answered with 404 like an unknown id.
  app.get<Sized>('/media/sliders/:file', async (req, reply) => {
    const m = /^(\d+)\.png$/.exec(req.params.file);
    const row =
      m &&
      (sql(
        db,
        `SELECT s.id, s.headline, k.name, k.kind, k.hue FROM sliders s
         JOIN sub_categories k ON k.id = s.art_kind WHERE s.id = ?`,
      ).get(Number(m[1])) as
        { id: number; headline: string; place: string; name: string; kind: 'fish' | 'prawn'; hue: number } | undefined);
    if (!row) return reply.code(404).type('text/plain').send('Not found');
    // The cache path has no extension, as width and format are passed separately. The SVG is given
    // as a function, which leaves it to cachedPicture whether to draw it.
    const picture = await cachedPicture(
      join(cacheDir, `${row.id}`),
      () => bannerSvg(row.headline, row.kind, row.hue, row.id),
      { width: pictureWidth(req.query.w, 900), webp: req.query.format === 'webp' },
    );
    return reply.type(picture.type).header('cache-control', 'public, max-age=86400').send(picture.body);
  });
}
