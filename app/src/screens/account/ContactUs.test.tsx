/*
 * Checks that the contact form shows its outcome in Telugu when the app's language is Telugu, for
 * a refusal and for a server error. A local server answers the form's request with whatever the
 * shared reply holds, so each case sets it before submitting. The real page is rendered, filled in
 * through DOM events and submitted.
 */
import { afterAll, beforeAll, expect, it, vi } from 'vitest';
import { act } from 'react';
import { createRoot } from 'react-dom/client';
import { startFixtureServer } from '../../test/fixtureServer';

let server: Awaited<ReturnType<typeof startFixtureServer>>;
/**
 * Read by the server's handler at each request, so replacing it is enough to change the next
 * answer.
 */
let reply: { status?: number; body: unknown } = { body: {} };

beforeAll(async () => {
  // The server must be up before its origin can be stubbed, and the stub must stand before the
  // page is first imported, in case a module reads it while loading.
  server = await startFixtureServer((req) => (req.url === '/app/api/quick_contact' ? reply : undefined));
  vi.stubEnv('VITE_SERVICE_ORIGIN', server.origin);
  vi.spyOn(console, 'log').mockImplementation(() => undefined);
  (globalThis as { IS_REACT_ACT_ENVIRONMENT?: boolean }).IS_REACT_ACT_ENVIRONMENT = true;
  await import('./ContactUs');
}, 30_000);
afterAll(() => server.close());

const type = (el: HTMLInputElement | HTMLTextAreaElement, value: string) => {
  const proto = el instanceof HTMLTextAreaElement ? HTMLTextAreaElement.prototype : HTMLInputElement.prototype;
  // React shadows the value property on the element to track changes. Assigning el.value would
  // update that record too, and the input event would be dropped as no change; the prototype's
  // setter avoids this.
  Object.getOwnPropertyDescriptor(proto, 'value')!.set!.call(el, value);
  el.dispatchEvent(new Event('input', { bubbles: true }));
};

it.each([
  [
    'a refusal with a varying part',
    { body: { err_code: 'invalid', message: 'At most 3 pictures at once' } },
    'ఒకేసారి గరిష్టంగా 3 చిత్రాలు మాత్రమే',
  ],
  ['a service fault', { status: 500, body: 'oops' }, 'ఏదో పొరపాటు జరిగింది, మళ్ళీ ప్రయత్నించండి'],
])('the result bar after %s speaks Telugu in the Telugu app', async (_label, r, text) => {
  reply = r;
  const { appLocale } = await import('../../i18n');
  const { default: ContactUs } = await import('./ContactUs');
  act(() => appLocale.set({ language: 'te', country: 'IN' }));
  // The element is attached to the document because a form outside it cannot be submitted.
  const el = document.createElement('div');
  document.body.appendChild(el);
  const root = createRoot(el);
  await act(async () => root.render(<ContactUs />));
  for (const [name, value] of [
    ['name', 'Ramana'],
    ['email', 'ramana@example.org'],
    ['mobile', '9876543210'],
    ['message', 'Need seed near Undi'],
  ])
    act(() => type(el.querySelector(`[name="${name}"]`)!, value));
  await act(async () => el.querySelector('form')!.requestSubmit());
  // The answer comes over real HTTP and may land after act() has returned, so the text is polled
  // for.
  await vi.waitFor(() => expect(el.querySelector('[data-testid="contact-result"]')?.textContent).toContain(text));
  await act(async () => root.unmount());
  el.remove();
});
