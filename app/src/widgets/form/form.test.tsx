/*
 * Exercises the form's dropdown and its limited text field in a real DOM: entries arriving late, a
 * list that failed to load, and typing past a limit in characters or in URL bytes. Components are
 * imported inside the cases, after the setup hook has loaded the module once. Cases render through
 * a mount helper, and the text cases simulate typing with native input events on a field whose
 * value is held by a small host component.
 */
import { beforeAll, describe, expect, it } from 'vitest';
import { act, useState } from 'react';
import { createRoot } from 'react-dom/client';
import { observable, runInAction } from 'mobx';

beforeAll(async () => {
  (globalThis as { IS_REACT_ACT_ENVIRONMENT?: boolean }).IS_REACT_ACT_ENVIRONMENT = true;
  // Loading the module here, under the hook's own 30 second limit, keeps the slow first import out
  // of each case's time; later imports get the loaded module.
  await import('./index');
}, 30_000);

async function mount(node: React.ReactNode) {
  const el = document.createElement('div');
  document.body.appendChild(el);
  const root = createRoot(el);
  await act(async () => root.render(node));
  return { el, unmount: () => act(async () => root.unmount()) };
}

// React listens to the native setter; typing in jsdom needs it to see the change.
function type(field: HTMLInputElement | HTMLTextAreaElement, text: string) {
  // React defines its own value property on the element to remember the last value. Calling the
  // prototype's setter goes round it, so the event below counts as a change. The prototype must
  // match the element's kind, or the setter rejects it.
  const proto = field instanceof HTMLTextAreaElement ? HTMLTextAreaElement.prototype : HTMLInputElement.prototype;
  Object.getOwnPropertyDescriptor(proto, 'value')!.set!.call(field, text);
  // It has to bubble, because React listens at the root container and not on the field.
  field.dispatchEvent(new Event('input', { bubbles: true }));
}

describe('Dropdown', () => {
  it('shows entries as they arrive, rendered by a parent that does not observe the list', async () => {
    const { Dropdown } = await import('./index');
    const kinds = observable.array<{ id: string; name: string }>([]);
    const { el, unmount } = await mount(
      <Dropdown
        label="Kind"
        items={kinds}
        value={undefined}
        idOf={(k) => k.id}
        nameOf={(k) => k.name}
        onChange={() => {}}
      />,
    );
    // Nothing calls render again here: only the dropdown's own observer can bring in the new
    // entry. 'Kind' comes first because the label doubles as the hidden placeholder option.
    await act(async () => runInAction(() => kinds.push({ id: '1', name: 'Rohu' })));
    expect([...el.querySelectorAll('option')].map((o) => o.textContent)).toEqual(['Kind', 'Rohu']);
    await unmount();
  });

  it('a failed list says so under its field with Retry', async () => {
    const { Dropdown } = await import('./index');
    let retried = 0;
    const { el, unmount } = await mount(
      <Dropdown
        label="Kind"
        items={[]}
        value={undefined}
        idOf={(k: { id: string }) => k.id}
        nameOf={(k) => k.id}
        onChange={() => {}}
        failed
        onRetry={() => retried++}
      />,
    );
    expect(el.querySelector('[role=alert]')?.textContent).toContain('This list could not be loaded.');
    await act(async () => el.querySelector<HTMLButtonElement>('.form-list-failed button')!.click());
    expect(retried).toBe(1);
    await unmount();
  });
});

describe('TextField with a limit', () => {
  async function field(limit: { chars: number; urlBytes?: number }) {
    const { TextField } = await import('./index');
    const state = { value: '' };
    function Host() {
      const [value, setValue] = useState('');
      return (
        <TextField
          lines={3}
          value={value}
          limit={limit}
          onChange={(v) => {
            // Mirrors the value the field hands out after cutting, so a case can check it without
            // reading the DOM.
            state.value = v;
            setValue(v);
          }}
        />
      );
    }
    const { el } = await mount(<Host />);
    return { host: el, state, textarea: () => el.querySelector('textarea')! };
  }

  it('stops at the limit and counts near the end', async () => {
    const f = await field({ chars: 150 });
    // The counter starts at four fifths of the limit, 150 × 0.8 = 120, so 100 characters show
    // none.
    await act(async () => type(f.textarea(), 'x'.repeat(100)));
    expect(f.host.querySelector('[data-testid=field-counter]')).toBeNull();
    // 410 characters are cut to 150, which is past 120, so the counter appears and reads the full
    // limit.
    await act(async () => type(f.textarea(), 'x'.repeat(410)));
    expect(f.state.value).toHaveLength(150);
    expect(f.host.querySelector('[data-testid=field-counter]')?.textContent).toBe('150 / 150');
  });

  it('a Telugu text that travels in a URL stops where the request is full, and says why', async () => {
    const f = await field({ chars: 2000, urlBytes: 6000 });
    // Each syllable is two code units of three UTF-8 bytes, so 18 characters once percent-encoded.
    // A thousand need 18000, far over 6000, so the byte limit stops the text first.
    await act(async () => type(f.textarea(), 'చే'.repeat(1000)));
    expect(encodeURIComponent(f.state.value).length).toBeLessThanOrEqual(6000);
    // 6000 / 18 leaves room for 333 syllables, or 666 code units; the lower bound catches a cut
    // that takes away far too much.
    expect(f.state.value.length).toBeGreaterThan(600);
    expect(f.host.querySelector('[data-testid=field-counter]')?.textContent).toContain(
      'This is as much text as can be sent at once',
    );
  });
});
