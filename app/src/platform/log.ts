// Diagnostics. Access tokens, one-time codes and push tokens never reach the console:
// known secret values are masked wherever they appear, and so are the values of
// secret-named fields inside URLs, form bodies and JSON texts.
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

function render(part: unknown): string {
  if (typeof part === 'string') return part;
  if (part instanceof Error) return `${part.name}: ${part.message}`;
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
