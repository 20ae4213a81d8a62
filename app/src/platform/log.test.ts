/*
 * Checks that secrets are masked in console text and that production and development builds write
 * different amounts about the same traffic. The first group calls the masking function directly.
 * The second replays one scripted session under each value of PROD, collects the console lines and
 * compares them by position, so the order of the log calls matters. Registered secrets live in
 * module state and carry over from one test to the next.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { mask, registerSecret } from './log';

describe('mask', () => {
  // An empty value stays empty: `token=` gains no stars, so a log still shows that nothing was
  // sent.
  it.each([
    ['http://h/app/api/profile?access_token=abcdef123&x=1', 'http://h/app/api/profile?access_token=***&x=1'],
    ['mobile=9876543210&otp=4821&uid=u', 'mobile=9876543210&otp=***&uid=u'],
    ['{"mobile":"9876543210","otp":"4821","uid":"u"}', '{"mobile":"9876543210","otp":"***","uid":"u"}'],
    ['{"data":{"access_token":"zz99"}}', '{"data":{"access_token":"***"}}'],
    ['mobile=1&token=push-xyz', 'mobile=1&token=***'],
    ['mobile=1&token=', 'mobile=1&token='],
  ])('%s', (input, expected) => {
    expect(mask(input)).toBe(expected);
  });

  // The field patterns are case-sensitive and do not match `ACCESSTOKEN`, so only the registered
  // value can hide this one.
  it('masks a registered secret wherever it appears', () => {
    registerSecret('s3cr3t-token-value');
    expect(mask('ACCESSTOKEN : s3cr3t-token-value')).toBe('ACCESSTOKEN : ***');
  });
});

describe('what a build writes about requests', () => {
  const REPLY = '{"err_code":"valid","data":[{"id":"7","mobile":"9876543210","village_name":"Pedavegi"}]}';
  let lines: string[];
  beforeEach(() => {
    lines = [];
    vi.spyOn(console, 'log').mockImplementation((...a: unknown[]) => void lines.push(a.map(String).join('')));
  });
  afterEach(() => {
    vi.unstubAllEnvs();
    vi.restoreAllMocks();
  });

  async function session() {
    const { log, loggedRequest } = await import('./log');
    registerSecret('abc123secret');
    const url = 'http://h/app/api/posts?access_token=abc123secret&page=2';
    const reply = await loggedRequest('post', url, async () => ({ status: 200, text: REPLY, url }));
    // The lines the service client writes about a reply, as it does today.
    log(reply.text);
    log('Invalid response format: ', reply.text);
    log(JSON.parse(reply.text));
    log(new URLSearchParams({ mobile: '9876543210', otp: '4821' }));
    log('ADDs : ', reply.status);
    log('ACCESSTOKEN : ', 'abc123secret');
    // The error's own name becomes the outcome in the line; a plain `Error` would be written as
    // `failed`. The rejection must still reach the caller.
    await expect(
      loggedRequest('GET', 'http://h/app/api/profile', () =>
        Promise.reject(Object.assign(new Error('x'), { name: 'SocketError' })),
      ),
    ).rejects.toThrow('x');
  }

  it('a production build writes each request as method, path, status and time, and no body', async () => {
    vi.stubEnv('PROD', true);
    await session();
    expect(lines[0]).toMatch(/^POST \/app\/api\/posts 200 \d+ ms$/);
    // Each part is rendered separately, so the label survives beside a withheld body. The form's
    // otp first becomes `…`, then masking turns that into `***`.
    expect(lines.slice(1)).toEqual([
      '[not logged]',
      'Invalid response format: [not logged]',
      '{"err_code":"…","data":"[1]"}',
      'mobile=…&otp=***',
      'ADDs : 200',
      'ACCESSTOKEN : ***',
      expect.stringMatching(/^GET \/app\/api\/profile SocketError \d+ ms$/),
    ]);
    expect(lines.join('\n')).not.toMatch(/9876543210|Pedavegi|4821/);
  });

  it('the development build keeps the full lines, masked', async () => {
    vi.stubEnv('PROD', false);
    await session();
    expect(lines[0]).toMatch(/^POST \/app\/api\/posts 200 \d+ ms$/);
    expect(lines[1]).toBe(REPLY);
    expect(lines[4]).toBe('mobile=9876543210&otp=***');
  });
});
