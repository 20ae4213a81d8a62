// @vitest-environment node
// The start page lays the login's Telugu texts out during the splash: the build fills them in
// from the table the login shows, and says so when it cannot.
import { describe, expect, it, vi } from 'vitest';
import { readFileSync } from 'node:fs';
import { LOGIN_TELUGU_LINES, loginTeluguWarmed } from '../vite.config';
import start from './i18n/te/start.json';

const page = readFileSync(new URL('../index.html', import.meta.url), 'utf8');

function run(html: string, table: Record<string, string>, lines = LOGIN_TELUGU_LINES) {
  const warn = vi.fn();
  const { handler } = loginTeluguWarmed(table, lines).transformIndexHtml as {
    handler: (this: unknown, html: string) => string;
  };
  return { html: handler.call({ warn }, html), warn };
}

/** The warm-up lines the page's script makes for a Telugu start, found by running it. */
function warmLines(html: string, root: { lang?: string } = {}): string[][] {
  const script = /<script>\s*(\(function \(\) \{\s*var splash[\s\S]*?)<\/script>/.exec(html)![1];
  const lines: string[][] = [];
  const element = () => ({
    style: {},
    isConnected: true,
    setAttribute() {},
    appendChild: (l: { style: { cssText: string }; textContent: string; lang?: string }) =>
      lines.push([l.style.cssText, l.textContent, l.lang ?? '']),
  });
  const fake = {
    getElementById: () => ({ isConnected: true, querySelectorAll: () => [] }),
    createElement: element,
    body: { appendChild() {} },
    documentElement: root,
  };
  const queue: Array<() => void> = [];
  new Function('document', 'location', 'localStorage', 'requestAnimationFrame', 'setTimeout', script)(
    fake,
    { pathname: '/' },
    { getItem: () => 'te' },
    (f: () => void) => queue.push(f),
    (f: () => void) => queue.push(f),
  );
  while (queue.length) queue.shift()!();
  return lines;
}

describe("the login's Telugu warm-up", () => {
  it("lays out each of the login's Telugu texts in its style, after the Latin lines", () => {
    const { html, warn } = run(page, start);
    expect(warn).not.toHaveBeenCalled();
    const root: { lang?: string } = {};
    const lines = warmLines(html, root);
    // Set as the app will, so that the lines are not laid out again when it is.
    expect(root.lang).toBe('te');
    expect(lines.filter(([, , lang]) => lang === 'te')).toEqual(
      LOGIN_TELUGU_LINES.map(([key, style]) => [style, (start as Record<string, string>)[key], 'te']),
    );
    expect(lines[0]).toEqual(['', 'Marivo + 91', '']);
  });

  it('leaves out a text the table lacks, and says so', () => {
    const { html, warn } = run(page, { Proceed: 'ముందుకు వెళ్ళండి' }, [
      ['Proceed', 'font-weight:700'],
      ['Not in the table', ''],
    ]);
    expect(warn).toHaveBeenCalledWith(expect.stringContaining('Not in the table'));
    expect(warmLines(html).filter(([, , lang]) => lang)).toEqual([['font-weight:700', 'ముందుకు వెళ్ళండి', 'te']]);
  });

  it('says so and changes nothing when the page has no place for the lines', () => {
    const changed = page.replace("/* the login's Telugu lines */", '');
    const { html, warn } = run(changed, start);
    expect(html).toBe(changed);
    expect(warn).toHaveBeenCalledOnce();
  });

  it('cannot end the inline script with a text', () => {
    const { html } = run(page, { Proceed: '</script><b>' }, [['Proceed', '']]);
    expect(html).not.toContain('</script><b>');
    expect(warmLines(html).at(-1)).toEqual(['', '</script><b>', 'te']);
  });
});
