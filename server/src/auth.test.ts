/*
 * Exercises sign-in from the outside: requests go to a test app, and the replies, the captured log
 * lines and the database rows are checked. Each test gets its own app, so codes, tokens and
 * counters do not carry over. Codes are either read back from the log or fixed with devOtp '1234'.
 * Expiry and the hourly and daily limits are tested by mocking Date.now, which has to be restored
 * after each test.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createHash } from 'node:crypto';
import { form, get, startTestApp, type TestApp } from './testkit.js';
import { INVALID_LOGIN } from './http.js';

describe('sign-in with a one-time code', () => {
  let t: TestApp;
  // No fixed code is set here, so the tests have to fetch the issued one through lastCode.
  beforeEach(async () => {
    t = await startTestApp({ devOtp: undefined });
  });
  // A mocked clock left in place would leak into the next test, so mocks are restored before the
  // app closes.
  afterEach(async () => {
    vi.restoreAllMocks();
    await t.close();
  });

  // Finds the newest code for a number, since a resend logs a further line. The list is copied
  // because reverse() works in place and would reorder t.lines. Gives undefined when nothing was
  // logged for that number.
  const lastCode = (mobile: string) => {
    const line = [...t.lines].reverse().find((l) => l.startsWith(`OTP for ${mobile}: `));
    return line?.slice(`OTP for ${mobile}: `.length);
  };

  // Covers empty, too short, ten characters with a letter among them, eleven digits, and the
  // literal text "null".
  it.each(['', '12345', '98765x3210', '98765432101', 'null'])('refuses the number %j', async (mobile) => {
    const res = await form(t.app, '/app/api/login_with_mobile', { mobile, token: '' });
    // Refusals travel with HTTP status 200; clients have to look at err_code.
    expect(res.status).toBe(200);
    expect(res.body.err_code).toBe('invalid');
    expect(res.body.message).toMatch(/10-digit/);
  });

  it('creates the user, prints a random 4-digit code and exchanges it for a token stored only as a hash', async () => {
    const login = await form(t.app, '/app/api/login_with_mobile', { mobile: '9876501234', token: 'push-abc' });
    expect(login.body).toMatchObject({ err_code: 'valid' });
    const code = lastCode('9876501234');
    expect(code).toMatch(/^\d{4}$/);

    const ok = await form(t.app, '/app/api/verifiy_otp', { mobile: '9876501234', otp: code!, uid: 'device-7' });
    expect(ok.body.err_code).toBe('valid');
    const token = ok.body.data.access_token as string;
    // 64 hex digits stand for 32 bytes.
    expect(token).toMatch(/^[0-9a-f]{64}$/);

    const rows = t.app.db.prepare('SELECT token_hash FROM tokens').all() as { token_hash: string }[];
    expect(rows.map((r) => r.token_hash)).toContain(createHash('sha256').update(token).digest('hex'));
    // Both tables are dumped whole, so the plain token turning up in any column fails the test,
    // not just in token_hash.
    const dump =
      JSON.stringify(t.app.db.prepare('SELECT * FROM tokens').all()) +
      JSON.stringify(t.app.db.prepare('SELECT * FROM users').all());
    expect(dump).not.toContain(token);

    const profile = await get(t.app, '/app/api/profile', { access_token: token });
    expect(profile.body.err_code).toBe('valid');
    // Comparing the key list with toEqual fixes the order of the fields as well as their names;
    // adding, dropping or moving one breaks this.
    expect(Object.keys(profile.body.data)).toEqual([
      'id',
      'is_firstime',
      'access_token',
      'uid',
      'is_private',
      'name',
      'email',
      'mobile',
      'dob',
      'image',
      'pincode',
      'address',
      'state_id',
      'district_id',
      'mandal_id',
      'enable_notifications',
      'village_id',
      'contact_number',
    ]);
    // Every value must be a string or null: an id sent as the number 7 instead of "7" would fail.
    for (const v of Object.values(profile.body.data)) expect(v === null || typeof v === 'string').toBe(true);
    // The uid given while verifying comes back in the profile, and so does the token used for the
    // call.
    expect(profile.body.data).toMatchObject({ mobile: '9876501234', uid: 'device-7', access_token: token });

    // a used code cannot be replayed
    const again = await form(t.app, '/app/api/verifiy_otp', { mobile: '9876501234', otp: code!, uid: '' });
    expect(again.body.err_code).toBe('invalid');
  });

  it('rejects wrong codes and locks the code after five wrong attempts until a new one is sent', async () => {
    await form(t.app, '/app/api/login_with_mobile', { mobile: '9876500000', token: '' });
    const code = lastCode('9876500000')!;
    // The real code is random and could be 0000 itself, so the guess switches to 1111 in that
    // case.
    const wrong = code === '0000' ? '1111' : '0000';
    for (let i = 0; i < 5; i++) {
      const res = await form(t.app, '/app/api/verifiy_otp', { mobile: '9876500000', otp: wrong, uid: '' });
      expect(res.body.err_code).toBe('invalid');
      // Attempts 0 to 3 get the ordinary message; the fifth, i = 4, already reports the lock.
      expect(res.body.message).toMatch(i < 4 ? /Invalid OTP, please try again/ : /Too many wrong attempts/);
    }
    // Even the right code is refused now, which shows that the lock sits on the code and not on
    // the wrong guesses.
    const locked = await form(t.app, '/app/api/verifiy_otp', { mobile: '9876500000', otp: code, uid: '' });
    expect(locked.body).toMatchObject({ err_code: 'invalid', message: expect.stringMatching(/Too many/) });

    const resend = await form(t.app, '/app/api/verifiy_otp/resend_otp', { mobile: '9876500000' });
    expect(resend.body.err_code).toBe('valid');
    expect(resend.body.message).toBeTruthy();
    // The code has to be read again, as the resend logged a new one and the old one stays locked.
    const fresh = lastCode('9876500000')!;
    const ok = await form(t.app, '/app/api/verifiy_otp', { mobile: '9876500000', otp: fresh, uid: '' });
    expect(ok.body.err_code).toBe('valid');
  });

  it('lets a code expire after ten minutes', async () => {
    await form(t.app, '/app/api/login_with_mobile', { mobile: '9876511111', token: '' });
    const code = lastCode('9876511111')!;
    const now = Date.now();
    // 600,000 ms plus one second, just past the limit. The app runs in this same process, so it
    // sees the mocked time too.
    vi.spyOn(Date, 'now').mockReturnValue(now + 10 * 60 * 1000 + 1000);
    const res = await form(t.app, '/app/api/verifiy_otp', { mobile: '9876511111', otp: code, uid: '' });
    expect(res.body).toMatchObject({ err_code: 'invalid', message: expect.stringMatching(/expired/) });
  });

  it('answers a resend alike for registered and unknown numbers, and the code it sends signs in', async () => {
    await form(t.app, '/app/api/login_with_mobile', { mobile: '9123456781', token: '' });
    const known = await form(t.app, '/app/api/verifiy_otp/resend_otp', { mobile: '9123456781' });
    const unknown = await form(t.app, '/app/api/verifiy_otp/resend_otp', { mobile: '9123456780' });
    // Compares status and body as a whole, so no difference in the reply can tell whether a number
    // is registered.
    expect(unknown).toEqual(known);
    expect(known.body.err_code).toBe('valid');
    // Signs in with the number that had never logged in before, proving that the resend really
    // issued a code for it.
    const ok = await form(t.app, '/app/api/verifiy_otp', {
      mobile: '9123456780',
      otp: lastCode('9123456780')!,
      uid: '',
    });
    expect(ok.body.err_code).toBe('valid');
  });
});

describe('access tokens and unknown paths', () => {
  let t: TestApp;
  beforeEach(async () => {
    t = await startTestApp({ devOtp: '1234' });
  });
  afterEach(async () => t.close());

  // Method and path pairs; both fill the %s places in the test title. A new endpoint that needs a
  // token belongs in this list.
  const guarded: [string, string][] = [
    ['GET', '/app/api/profile'],
    ['GET', '/app/api/get_categories'],
    ['POST', '/app/api/get_categories/sub'],
    ['POST', '/app/api/posts/get_fish_sizes'],
    ['POST', '/app/api/posts'],
    ['GET', '/app/api/posts'],
    ['POST', '/app/api/posts/add_favorites'],
    ['POST', '/app/api/posts/remove_add'],
    ['GET', '/app/api/posts/detail'],
    ['POST', '/app/api/notifications/requesting_seller'],
    ['POST', '/app/api/profile/get_faq'],
    ['GET', '/app/api/profile/get_user_cities'],
  ];

  it.each(guarded)('%s %s answers invalid_login for a missing, "null" or unknown token', async (method, url) => {
    // Four ways to have no valid token: field absent, the text "null", empty, and one of the right
    // length and alphabet that was never issued.
    for (const token of [undefined, 'null', '', 'f'.repeat(64)]) {
      // Ids are sent along so that a missing field cannot be the reason for the refusal.
      const fields: Record<string, string> = { post_id: '1', category_id: '1' };
      if (token !== undefined) fields.access_token = token;
      const res = method === 'GET' ? await get(t.app, url, fields) : await form(t.app, url, fields);
      expect(res.status).toBe(200);
      expect(res.body).toEqual(INVALID_LOGIN);
    }
  });

  it('answers unknown service paths with a 404 envelope and serves the public texts without a token', async () => {
    for (const method of ['GET', 'POST'] as const) {
      const res = await t.app.inject({ method, url: '/app/api/no/such/thing?x=1' });
      // Unlike the refusals above, an unknown path does change the HTTP status. The query in the
      // URL must not matter.
      expect(res.statusCode).toBe(404);
      expect(res.json()).toEqual({ err_code: 'invalid', message: 'Not found' });
    }
    for (const url of ['/app/api/profile/get_terms', '/app/api/profile/get_privacy']) {
      const res = await get(t.app, url);
      expect(res.body.err_code).toBe('valid');
      // More than two pieces after splitting on blank lines means at least three paragraphs of
      // text.
      expect(res.body.data.description.split('\n\n').length).toBeGreaterThan(2);
    }
  });

  // The server's current version is 14 in each row. Code 13 is behind and gets the force flag
  // echoed back; 14 and 15 pass whatever the flag says.
  it.each([
    ['13', 'no', { err_code: 'invalid', is_force_update: 'no' }],
    ['13', 'yes', { err_code: 'invalid', is_force_update: 'yes' }],
    ['14', 'yes', { err_code: 'valid' }],
    ['15', 'no', { err_code: 'valid' }],
  ])('version check for code %s with FORCE_UPDATE=%s', async (code, force, expected) => {
    // Settings are fixed when an app is built, so each row needs an app of its own besides the
    // shared one; `finally` closes it even when the expectation fails.
    const app2 = await startTestApp({ currentVersionCode: 14, forceUpdate: force });
    try {
      const res = await get(app2.app, '/app/api/version_check', { app_vession_code: code });
      expect(res.body).toMatchObject(expected);
    } finally {
      await app2.close();
    }
  });
});

describe('sign-in limits', () => {
  let t: TestApp;
  // Each test here starts its own app with its own limits, so `t` is still unset if the very first
  // start fails; hence the optional call.
  afterEach(async () => {
    vi.restoreAllMocks();
    await t?.close();
  });

  // `extra` is spread last, so a test can replace the empty push token.
  const login = (mobile: string, extra: Record<string, string> = {}) =>
    form(t.app, '/app/api/login_with_mobile', { mobile, token: '', ...extra });
  const verify = (mobile: string, otp: string) => form(t.app, '/app/api/verifiy_otp', { mobile, otp, uid: 'x' });

  it('stops the resend-and-guess loop: codes per number per hour, wrong codes per number per day', async () => {
    t = await startTestApp({ devOtp: '1234', codesPerHour: 5, failedChecksPerDay: 20 });
    const mobile = '9876522222';
    const sent: string[] = [];
    for (let i = 0; i < 7; i++) {
      // Odd rounds log in and even rounds resend, to show that both draw on the same hourly
      // allowance.
      const send = i % 2 ? login : (m: string) => form(t.app, '/app/api/verifiy_otp/resend_otp', { mobile: m });
      sent.push((await send(mobile)).body.err_code);
      // Guesses run from 5000 to 5034, all different and never the right 1234. Five per round
      // reach the daily limit of 20 in the fourth round.
      for (let g = 0; g < 5; g++) await verify(mobile, String(5000 + i * 5 + g));
    }
    // Five codes go out under codesPerHour: 5; the sixth and seventh requests are refused.
    expect(sent).toEqual(['valid', 'valid', 'valid', 'valid', 'valid', 'invalid', 'invalid']);
    // DEV_OTP gives no way round: 20 wrong codes lock the number even for the right one.
    const locked = await verify(mobile, '1234');
    expect(locked.body).toMatchObject({ err_code: 'invalid', message: expect.stringMatching(/too many/i) });

    const now = Date.now();
    // After 61 minutes the hourly allowance is free again and a code is sent, but the daily count
    // of wrong codes still blocks checking it.
    vi.spyOn(Date, 'now').mockReturnValue(now + 61 * 60 * 1000);
    expect((await login(mobile)).body.err_code).toBe('valid');
    expect((await verify(mobile, '1234')).body.err_code).toBe('invalid');
    // Both offsets start from the real time saved in `now`, so this is 25 hours on, past the daily
    // window as well.
    vi.spyOn(Date, 'now').mockReturnValue(now + 25 * 60 * 60 * 1000);
    expect((await login(mobile)).body.err_code).toBe('valid');
    expect((await verify(mobile, '1234')).body.err_code).toBe('valid');
  });

  it('lets a number sign in again and again when every code is right', async () => {
    t = await startTestApp({ devOtp: '1234', codesPerHour: 5 });
    // Twelve rounds against an allowance of five: a code that was used correctly must not count
    // towards the hourly limit.
    for (let i = 0; i < 12; i++) {
      expect((await login('9876533333')).body.err_code).toBe('valid');
      expect((await verify('9876533333', '1234')).body.err_code).toBe('valid');
    }
  });

  it('gives each client address a budget across the sign-in endpoints, answered with the envelope', async () => {
    t = await startTestApp({ devOtp: '1234', signInPerAddress: 4 });
    // Calls inject directly because the client address has to be set for each request. The same
    // payload suits all three endpoints.
    const from = (remoteAddress: string, url: string, mobile: string) =>
      t.app.inject({
        method: 'POST',
        url,
        remoteAddress,
        headers: { 'content-type': 'application/x-www-form-urlencoded' },
        payload: `mobile=${mobile}&otp=0000&token=`,
      });
    const codes: string[] = [];
    for (const [i, url] of [
      '/app/api/login_with_mobile',
      '/app/api/verifiy_otp',
      '/app/api/verifiy_otp/resend_otp',
      '/app/api/login_with_mobile',
      '/app/api/verifiy_otp',
    ].entries()) {
      // Each request uses another number (i = 0 gives 9876500000, i = 1 gives 9876500001), so only
      // the limit per address can be what stops the fifth.
      const res = await from('10.0.0.1', url, `98765${String(i).padStart(5, '0')}`);
      expect(res.statusCode).toBe(200);
      codes.push(res.json().err_code);
      if (i === 4) expect(res.json().message).toMatch(/too many sign-in attempts/i);
    }
    expect(codes.slice(-1)).toEqual(['invalid']);
    // Requests 0, 2 and 3 send codes and succeed. Request 1 fails merely because 0000 is the wrong
    // code, yet it uses up budget; request 4 exceeds the four allowed.
    expect(codes.filter((c) => c === 'valid')).toHaveLength(3);
    // A second address still has its full budget.
    const elsewhere = await from('10.0.0.2', '/app/api/login_with_mobile', '9876544444');
    expect(elsewhere.json().err_code).toBe('valid');
  });

  it('gives an account only the push token of the client that proves the code, and refuses an oversized one', async () => {
    t = await startTestApp({ devOtp: '1234' });
    // Gives null both for a number without a row and for a row without a token, so the checks
    // below hold in either case.
    const pushOf = (mobile: string) =>
      (t.app.db.prepare('SELECT push_token FROM users WHERE mobile = ?').get(mobile) as { push_token: string | null })
        ?.push_token ?? null;
    const verifyWith = (mobile: string, otp: string, token: string) =>
      form(t.app, '/app/api/verifiy_otp', { mobile, otp, uid: 'x', token });
    await login('9000000001', { token: 'hijacked-token' });
    // The wrong code comes with the token too, so neither asking for a code nor failing to prove
    // it may store one.
    expect((await verifyWith('9000000001', '0000', 'hijacked-token')).body.err_code).toBe('invalid');
    expect(pushOf('9000000001')).toBeNull();

    // The victim asks with their token, an attacker asks for the same number with theirs, the
    // victim taps resend and signs in: nothing of the attacker's request reaches the account.
    await login('9876555555', { token: 'victim-push' });
    await login('9876555555', { token: 'attacker-push' });
    await form(t.app, '/app/api/verifiy_otp/resend_otp', { mobile: '9876555555' });
    // Three requests have gone out by now, two of them with a token, and still nothing is stored
    // before a code is proved.
    expect(pushOf('9876555555')).toBeNull();
    expect((await verifyWith('9876555555', '1234', 'victim-push')).body.err_code).toBe('valid');
    expect(pushOf('9876555555')).toBe('victim-push');
    // Nor when the victim proves the code the attacker's request sent, from a client that gave no token.
    await login('9876555556', { token: 'attacker-push' });
    // `verify` sends no token at all, so the one from the earlier login request must not be used
    // in its place.
    expect((await verify('9876555556', '1234')).body.err_code).toBe('valid');
    expect(pushOf('9876555556')).toBeNull();

    // 1 MiB is well below the 12 MiB body limit in buildApp, so the request is small enough to be
    // read and is answered with the usual envelope.
    const huge = await verifyWith('9876566666', '1234', 'p'.repeat(1024 * 1024));
    expect(huge.body.err_code).toBe('invalid');
    expect((await login('9876566666', { token: 'p'.repeat(1024 * 1024) })).body.err_code).toBe('invalid');
    expect(pushOf('9876566666')).toBeNull();
  });

  it('binds a push token to one account at a time: the next user on the phone takes it over', async () => {
    t = await startTestApp({ devOtp: '1234' });
    // Has no fallback for a missing row: both accounts must exist by the time it is called, which
    // the loop below sees to.
    const pushOf = (mobile: string) =>
      (t.app.db.prepare('SELECT push_token FROM users WHERE mobile = ?').get(mobile) as { push_token: string | null })
        .push_token;
    for (const mobile of ['9876577771', '9876577772']) {
      await login(mobile);
      // Both numbers sign in with the same push token, one after the other, as on a shared phone.
      await form(t.app, '/app/api/verifiy_otp', { mobile, otp: '1234', uid: 'phone', token: 'shared-phone' });
    }
    // The first account loses the token when the second proves its code; otherwise one phone would
    // be on record for two people.
    expect(pushOf('9876577771')).toBeNull();
    expect(pushOf('9876577772')).toBe('shared-phone');
  });
});
