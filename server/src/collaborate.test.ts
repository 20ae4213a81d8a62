/*
 * Drives the /collaborate form through one app started for the whole group, injecting requests and
 * reading contact_messages directly to see what was kept. The tests share that database, so a row
 * stored by one is still there for the next.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startTestApp, type TestApp } from './testkit.js';

describe('the collaboration page the app links to by default', () => {
  let t: TestApp;
  beforeAll(async () => {
    t = await startTestApp();
  });
  afterAll(() => t.close());

  const post = (fields: Record<string, string>) =>
    t.app.inject({
      method: 'POST',
      url: '/collaborate',
      headers: { 'content-type': 'application/x-www-form-urlencoded' },
      payload: new URLSearchParams(fields).toString(),
    });
  // The prefix is put in front when a message is stored, so other contact messages do not count
  // here.
  const stored = () =>
    t.app.db
      .prepare("SELECT name, email, mobile, message FROM contact_messages WHERE message LIKE 'Collaboration%'")
      .all();

  it('is a page of its own with the form, not the app', async () => {
    const res = await t.app.inject({ method: 'GET', url: '/collaborate' });
    expect(res.statusCode).toBe(200);
    expect(res.headers['content-type']).toContain('text/html');
    expect(res.body).toContain('Collaborate with Marivo');
    expect(res.body).toContain('<form method="post" action="/collaborate">');
  });

  it('keeps a sent message; refuses a missing field, a bad number or an over-long text, keeping what was typed', async () => {
    // Each case breaks one rule and keeps a valid name, which the refused page must show again in
    // its field.
    for (const [fields, says] of [
      [{ name: 'Ravi', mobile: '', message: 'Feed supply' }, 'Please fill in'],
      [{ name: 'Ravi', mobile: '12ab', message: 'Feed supply' }, 'valid mobile'],
      [{ name: 'Ravi', mobile: '9876543210', message: 'x'.repeat(2001) }, 'too long'],
    ] as const) {
      const res = await post(fields);
      expect(res.statusCode).toBe(400);
      expect(res.body).toContain(says);
      expect(res.body).toContain('value="Ravi"');
    }
    // Has to run before the accepted post below, while an empty table still proves that no refusal
    // left a row.
    expect(stored()).toEqual([]);

    const res = await post({
      name: '<b>Ravi</b>',
      mobile: '9876543210',
      organisation: 'Godavari Hatcheries',
      message: 'We supply seed',
    });
    expect(res.statusCode).toBe(200);
    expect(res.body).toContain('Thank you');
    // The name is stored as typed, markup included, so escaping belongs to output. The
    // organisation has no column and is folded into the message; email is NOT NULL, hence the
    // empty text.
    expect(stored()).toEqual([
      {
        name: '<b>Ravi</b>',
        email: '',
        mobile: '9876543210',
        message: 'Collaboration (Godavari Hatcheries): We supply seed',
      },
    ]);
  });

  it('writes what was typed back as text, never as markup', async () => {
    const res = await post({ name: '"><script>alert(1)</script>', mobile: '1', message: 'hi' });
    expect(res.body).not.toContain('<script>');
    // Shows the name was echoed in escaped form; the check above would also pass if it were
    // dropped.
    expect(res.body).toContain('&quot;&gt;&lt;script&gt;');
  });
});
