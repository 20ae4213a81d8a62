// Diagnostics. Access tokens, one-time codes and push tokens never reach the console:
// known secret values are masked wherever they appear, and so are the values of
// secret-named fields inside URLs, form bodies and JSON texts. A production build writes
// no bodies at all (they hold people's numbers and places): each request is one line of
// method, path, status and time, objects show their keys only, and `npm run dev` keeps the
// full lines.
const MASK = '***';
const secrets = new Set<string>();
const SECRET_FIELDS = ['access_token', 'otp', 'token'];
const FIELD_PATTERNS = SECRET_FIELDS.flatMap((name) => [
  // query strings and form bodies: name=value
  new RegExp(`([?&]|^|\\s)(${name})=([^&\\s"]*)`, 'g'),
  // JSON texts and object dumps: "name":"value" / name: 'value'
  new RegExp(`(["']?)(${name})\\1(\\s*:\\s*)(["'])(.*?)\\4`, 'g'),
]);

/** Remember a secret value so that it is masked in every later console line. */
export function registerSecret(value: string | null | undefined): void {
  if (value && value.length >= 4 && value !== 'null') secrets.add(value);
}

export function mask(text: string): string {
  let out = text;
  for (const s of secrets) out = out.split(s).join(MASK);
  for (let i = 0; i < FIELD_PATTERNS.length; i++) {
    const re = FIELD_PATTERNS[i];
    if (i % 2 === 0) {
      out = out.replace(re, (_m, pre: string, name: string, v: string) => `${pre}${name}=${v ? MASK : ''}`);
    } else {
      out = out.replace(
        re,
        (_m, q: string, name: string, colon: string, quote: string, v: string) =>
          `${q}${name}${q}${colon}${quote}${v ? MASK : ''}${quote}`,
      );
    }
  }
  return out;
}

// Read at each line, so a test can switch it.
const production = (): boolean => import.meta.env.PROD === true;

// The start of each recent reply: a line part that is (or holds) one is a reply body. Only the
// starts are kept, as a phone keeps no copy of every reply for this.
const BODY_MARK = 80;
const BODY_MARKS_KEPT = 64;
const bodyMarks: string[] = [];

function markBody(text: string): void {
  const mark = text.trim().slice(0, BODY_MARK);
  if (mark.length === 0) return;
  bodyMarks.push(mark);
  if (bodyMarks.length > BODY_MARKS_KEPT) bodyMarks.shift();
}

function isBody(text: string): boolean {
  const t = text.trim();
  // A short reply ("1", "null") is a body only where it is the whole part.
  return bodyMarks.some((m) => (m.length < 16 ? t === m : t.includes(m)));
}

const LEFT_OUT = '[not logged]';
const VALUE = '…';

/** An object as its keys alone (two levels, lists as their length): what it held is left out. */
function shapeOf(value: unknown, depth = 0): unknown {
  if (Array.isArray(value)) return `[${value.length}]`;
  if (value === null || typeof value !== 'object') return value === null ? null : VALUE;
  if (depth >= 2) return VALUE;
  return Object.fromEntries(Object.entries(value).map(([k, v]) => [k, shapeOf(v, depth + 1)]));
}

function render(part: unknown): string {
  if (typeof part === 'string') return production() && isBody(part) ? LEFT_OUT : part;
  if (part instanceof Error) return `${part.name}: ${part.message}`;
  // Objects written to the console are replies, form fields and push messages: their shape only.
  if (production() && part instanceof URLSearchParams) return [...part.keys()].map((k) => `${k}=${VALUE}`).join('&');
  if (production() && part !== null && typeof part === 'object') return JSON.stringify(shapeOf(part));
  if (part instanceof URLSearchParams) return part.toString();
  try {
    return JSON.stringify(part);
  } catch {
    return String(part);
  }
}

/** Writes one console line made of the given parts, with secrets masked. */
export function log(...parts: unknown[]): void {
  console.log(mask(parts.map(render).join('')));
}

/** The path of a request's URL (no origin, no query), or the URL itself when it is not one. */
function pathOf(url: string): string {
  try {
    return new URL(url, 'http://x').pathname;
  } catch {
    return url.split('?')[0] ?? url;
  }
}

/**
 * Runs one request and writes its line, "POST /app/api/posts 200 412 ms" (or how it failed), in
 * every build; what the reply said is kept out of the production build's later lines.
 */
export async function loggedRequest<T extends { status: number; text?: string }>(
  method: string,
  url: string,
  run: () => Promise<T>,
): Promise<T> {
  const started = performance.now();
  const line = (outcome: string) =>
    log(`${method.toUpperCase()} ${pathOf(url)} ${outcome} ${Math.round(performance.now() - started)} ms`);
  try {
    const reply = await run();
    if (typeof reply.text === 'string') markBody(reply.text);
    line(String(reply.status));
    return reply;
  } catch (e) {
    line(e instanceof Error && e.name !== 'Error' ? e.name : 'failed');
    throw e;
  }
}
