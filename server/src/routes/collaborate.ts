// The collaboration page that the app's "Collaborate With Us" opens by default: a short text and a
// form for hatcheries, feed and medicine companies, traders and transporters who want to work with
// us. What is sent is kept with the contact messages.
import type { FastifyInstance, FastifyReply } from 'fastify';
import { sql, type DB } from '../db.js';
import { fields } from '../http.js';
import { escapeHtml } from '../seed/world.js';

/**
 * Shared by the form's maxlength attributes and the check on the server, so both sides change
 * together. The server check is still needed because a request need not come from the form.
 */
const LIMITS = { name: 100, mobile: 20, organisation: 150, message: 2000 } as const;

const STYLE = `body{margin:0;font-family:Roboto,'Noto Sans Telugu',sans-serif;color:#1b1b1b;background:#f4f8fb}
main{max-width:520px;margin:0 auto;padding:20px 16px 40px}h1{color:#004062;font-size:22px;margin:8px 0 4px}
.te{color:#555;margin:0 0 14px}p{line-height:1.45}label{display:block;font-weight:600;margin:14px 0 4px}
input,textarea{box-sizing:border-box;width:100%;font:inherit;padding:10px;border:1px solid #9bb;border-radius:6px;background:#fff}
textarea{min-height:120px}button{margin-top:18px;width:100%;padding:12px;font:inherit;font-weight:700;color:#fff;
background:#004062;border:0;border-radius:6px}.note{padding:12px;border-radius:6px;margin:14px 0}
.ok{background:#e3f4e5;color:#1d5e25}.bad{background:#fde8e8;color:#8a1c1c}`;

/**
 * Inserts body as raw HTML: callers must escape whatever came from a request before passing it in.
 */
function page(body: string): string {
  return `<!doctype html><html lang="en"><head><meta charset="utf-8">
<meta name="viewport" content="width=device-width,initial-scale=1"><title>Collaborate with Marivo</title>
<style>${STYLE}</style></head><body><main>${body}</main></body></html>`;
}

/**
 * Draws the form, empty for a first visit or refilled with what was typed after a refusal. Values
 * pass through escapeHtml because they land inside attributes and the textarea, while note goes in
 * as ready-made markup.
 */
function formPage(values: Record<string, string>, note = ''): string {
  const v = (k: keyof typeof LIMITS) => escapeHtml(values[k] ?? '');
  return page(`<h1>Collaborate with Marivo</h1><p class="te">మారివోతో కలిసి పనిచేయండి</p>
<p>Hatcheries, feed and medicine companies, labs, traders and transporters: tell us what you do and
how you would like to work with the farmers on Marivo. Our team calls you back.</p>
<p class="te">మీరు ఏమి చేస్తారో తెలియజేయండి, మా బృందం మీకు తిరిగి కాల్ చేస్తుంది.</p>${note}
<form method="post" action="/collaborate">
<label for="name">Name / పేరు</label><input id="name" name="name" maxlength="${LIMITS.name}" required value="${v('name')}">
<label for="mobile">Mobile / మొబైల్</label><input id="mobile" name="mobile" inputmode="tel" maxlength="${LIMITS.mobile}" required value="${v('mobile')}">
<label for="organisation">Company or work / సంస్థ</label><input id="organisation" name="organisation" maxlength="${LIMITS.organisation}" value="${v('organisation')}">
<label for="message">How would you like to work with us? / సందేశం</label><textarea id="message" name="message" maxlength="${LIMITS.message}" required>${v('message')}</textarea>
<button type="submit">Send / పంపండి</button></form>`);
}

export default async function collaborateRoutes(app: FastifyInstance, opts: { db: DB }) {
  const { db } = opts;
  // The policy starts from nothing and allows only what the page uses: 'unsafe-inline' lets the
  // style block in page() apply, and form-action is named because default-src does not cover it. A
  // script, image or outside font added to the page would be blocked until the policy names it.
  const send = (reply: FastifyReply, code: number, body: string) =>
    reply
      .code(code)
      .header('cache-control', 'no-cache')
      .header('content-security-policy', "default-src 'none'; style-src 'unsafe-inline'; form-action 'self'")
      .type('text/html; charset=utf-8')
      .send(body);

  app.get('/collaborate', async (_req, reply) => send(reply, 200, formPage({})));

  app.post('/collaborate', async (req, reply) => {
    const f = fields(req);
    // Trimming comes first, so a field of spaces counts as empty below and the length check sees
    // the text that will be kept.
    const values = {
      name: (f.name ?? '').trim(),
      mobile: (f.mobile ?? '').trim(),
      organisation: (f.organisation ?? '').trim(),
      message: (f.message ?? '').trim(),
    };
    // Sends the form back with status 400 and the typed values, so the visitor need not start
    // again. The text is placed in the markup unescaped, so pass fixed wording only.
    const refuse = (text: string) =>
      send(reply, 400, formPage(values, `<div class="note bad" role="alert">${text}</div>`));
    if (!values.name || !values.mobile || !values.message)
      return refuse('Please fill in your name, mobile and message.');
    // Walks the keys of LIMITS, so a field added there must also be added to values.
    const tooLong = (Object.keys(LIMITS) as (keyof typeof LIMITS)[]).some((k) => values[k].length > LIMITS[k]);
    if (tooLong) return refuse('Your message is too long.');
    if (!/^\+?[\d\s-]{10,}$/.test(values.mobile)) return refuse('Please enter a valid mobile number.');
    // The prefix marks these entries among the other contact messages. It is added after the
    // length check, so the stored text can pass 2000 characters: with a 150-character organisation
    // it reaches 15 + 150 + 3 + 2000 = 2168.
    const message = values.organisation
      ? `Collaboration (${values.organisation}): ${values.message}`
      : `Collaboration: ${values.message}`;
    // Text is stored as typed, without HTML escaping, so whatever displays it has to escape it
    // then.
    sql(db, 'INSERT INTO contact_messages (name, email, mobile, message, created_at) VALUES (?, ?, ?, ?, ?)').run(
      values.name,
      '',
      values.mobile,
      message,
      Date.now(),
    );
    return send(
      reply,
      200,
      page(`<h1>Thank you</h1><p class="te">ధన్యవాదాలు</p><div class="note ok" role="status">We have your message.
Our team will call you on ${escapeHtml(values.mobile)} soon.</div>`),
    );
  });
}
