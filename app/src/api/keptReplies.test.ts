/*
 * Checks which requests get a key, and that send falls back to a stored reply when the connection
 * fails. A lost connection is imitated by replacing the server's origin with a local address where
 * the request is expected to fail. The tests share one reply store and one connection state, so
 * each uses its own post id or path for what it stores.
 */
import { afterAll, beforeAll, expect, it } from 'vitest';
import { startFixtureServer } from '../test/fixtureServer';
import { send } from './http';
import { SocketError } from './errors';
import { connection, forgetKeptReplies, keptKey } from './keptReplies';

let server: Awaited<ReturnType<typeof startFixtureServer>>;
let down = false;

beforeAll(async () => {
  server = await startFixtureServer((req, body) => {
    if (down) return { status: 503, body: 'down' };
    // An update is out: the version check answers so.
    if (req.url?.startsWith('/app/api/version_check')) return { body: { err_code: 'invalid', is_force_update: 'no' } };
    // The reply repeats the request's URL and body, so a matching text shows which request it was
    // first given to.
    return { body: { err_code: 'valid', data: [{ url: req.url, body }] } };
  });
});
afterAll(() => server.close());

const form = (fields: string) => ({
  method: 'POST',
  headers: { 'Content-Type': 'application/x-www-form-urlencoded' },
  body: fields,
});

it('keys reads by path and fields, without the token or the place; writes have none', () => {
  // Token and latitude are dropped, and what is left keeps its order: category_id=1&page=1. A
  // different page must give a different key, or one page would overwrite another.
  const a = keptKey(`${server.origin}/app/api/posts`, form('access_token=A&category_id=1&latitude=16.5&page=1'));
  const b = keptKey(`${server.origin}/app/api/posts`, form('access_token=B&category_id=1&latitude=16.6&page=1'));
  expect(a).toBe('/app/api/posts?category_id=1&page=1');
  expect(b).toBe(a);
  expect(keptKey(`${server.origin}/app/api/posts`, form('category_id=1&page=2'))).not.toBe(a);
  expect(keptKey(`${server.origin}/app/api/posts/detail?access_token=x&post_id=7`, {})).toBe(
    '/app/api/posts/detail?post_id=7',
  );
  for (const path of ['/app/api/posts/add_favorites', '/app/api/login_with_mobile', '/app/api/posts/update_view_count'])
    expect(keptKey(`${server.origin}${path}`, form('post_id=7')), path).toBeUndefined();
});

it('with no connection a read answers what it answered last and the bar shows; sign-out forgets it', async () => {
  const url = `${server.origin}/app/api/posts/detail?access_token=x&post_id=7`;
  const fresh = await send(url);
  expect(connection.showingKept).toBe(false);
  // Let the background write land.
  await new Promise((r) => setTimeout(r, 10));

  // The key holds the path and fields but no origin, so this request still maps to
  // /app/api/posts/detail?post_id=7 and finds the stored text.
  const gone = url.replace(server.origin, 'http://127.0.0.1:9');
  const kept = await send(gone);
  expect(kept).toMatchObject({ status: 200, text: fresh.text });
  expect(connection.showingKept).toBe(true);

  // A write, or a read never seen, fails as before.
  await expect(send('http://127.0.0.1:9/app/api/posts/add_favorites', form('post_id=7'))).rejects.toBeInstanceOf(
    SocketError,
  );
  // Nothing was stored under post_id=8, so the original SocketError is thrown on.
  await expect(send(gone.replace('post_id=7', 'post_id=8'))).rejects.toBeInstanceOf(SocketError);

  // A fresh reply from the service ends the offline state.
  await send(url);
  expect(connection.showingKept).toBe(false);

  await forgetKeptReplies();
  await expect(send(gone)).rejects.toBeInstanceOf(SocketError);
});

it('keeps no refusal or failure in place of what was seen, but keeps the version check answer', async () => {
  const url = `${server.origin}/app/api/posts/detail?post_id=9`;
  const good = await send(url);
  await new Promise((r) => setTimeout(r, 10));
  down = true;
  // A 503 resolves instead of throwing, and sendIn calls keep only on status 200, so the earlier
  // text stays in place.
  await send(url);
  down = false;
  await new Promise((r) => setTimeout(r, 10));
  expect((await send(url.replace(server.origin, 'http://127.0.0.1:9'))).text).toBe(good.text);

  // The version check's "invalid" is its answer that an update is out, and is kept as any other.
  const check = `${server.origin}/app/api/version_check?app_vession_code=14`;
  // keepable looks for the key's path in INVALID_IS_ANSWER before it looks at err_code, which lets
  // this reply through.
  const offered = await send(check);
  await new Promise((r) => setTimeout(r, 10));
  expect((await send(check.replace(server.origin, 'http://127.0.0.1:9'))).text).toBe(offered.text);
});
