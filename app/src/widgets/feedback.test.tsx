/*
 * Renders the failure states, the toast host and the network image into real DOM nodes and checks
 * the text, picture and buttons a user would get. Cases mount through one helper, which records
 * each root and element in a shared list. The hook after each case unmounts and empties that list
 * and puts the language back to English, so neither DOM nor locale carries over to the next case.
 */
import { afterEach, beforeAll, describe, expect, it } from 'vitest';
import { act } from 'react';
import { createRoot, type Root } from 'react-dom/client';
import type { Failure } from '../api/failure';
import { appLocale } from '../i18n';
import { FailureState, FeedbackHost, showToast } from './feedback';
import { NetImage } from './NetImage';

let mounted: Array<{ root: Root; el: HTMLElement }> = [];

beforeAll(() => {
  (globalThis as { IS_REACT_ACT_ENVIRONMENT?: boolean }).IS_REACT_ACT_ENVIRONMENT = true;
});
afterEach(() => {
  // Roots are unmounted while their elements are still in the document, and the language goes back
  // only once no mounted component is left to redraw.
  act(() => mounted.forEach(({ root }) => root.unmount()));
  mounted.forEach(({ el }) => el.remove());
  mounted = [];
  act(() => appLocale.set({ language: 'en', country: 'US' }));
});

function mount(node: React.ReactNode): HTMLElement {
  const el = document.createElement('div');
  document.body.appendChild(el);
  const root = createRoot(el);
  act(() => root.render(node));
  mounted.push({ root, el });
  return el;
}

describe('the failed and empty states', () => {
  // Each row gives the failure, the text expected and whether Retry shows. Every row passes
  // onRetry, so a missing button is the component's own choice.
  it.each<[Failure, string, boolean]>([
    [{ kind: 'offline' }, 'No internet connection. Please try again.', true],
    [{ kind: 'fault' }, 'Something went wrong, try again', true],
    [{ kind: 'refused', message: 'Please enter the tons' }, 'Please enter the tons', false],
    [{ kind: 'signedOut' }, 'You are signed out. Please sign in again.', false],
    [{ kind: 'empty' }, 'No Results found', false],
  ])('%j says %j (Retry: %s)', (failure, text, retry) => {
    let retried = 0;
    const el = mount(<FailureState failure={failure} onRetry={() => retried++} />);
    expect(el.textContent).toContain(text);
    // Only an empty answer shows the open box.
    expect(el.querySelector('.empty-state') !== null).toBe(failure.kind === 'empty');
    const button = [...el.querySelectorAll('button')].find((b) => b.textContent === 'Retry');
    expect(button !== undefined).toBe(retry);
    // With no button the optional call does nothing and the count stays 0; for 'offline' the
    // single click makes it 1.
    act(() => button?.click());
    expect(retried).toBe(retry ? 1 : 0);
  });

  it("the red toast gives the service's known texts in Telugu and an unknown one as it came", () => {
    act(() => appLocale.set({ language: 'te', country: 'IN' }));
    const el = mount(<FeedbackHost />);
    act(() => {
      showToast('At most 10 pictures at once', 'red');
      showToast('Something nobody has seen', 'red');
    });
    // The close button holds only an icon, so a toast's textContent is its message alone. It is
    // read at once because a toast leaves the store after 2500 ms.
    const toasts = [...el.querySelectorAll('.fb-toast')].map((t) => t.textContent);
    expect(toasts).toEqual(['ఒకేసారి గరిష్టంగా 10 చిత్రాలు మాత్రమే', 'Something nobody has seen']);
  });
});

describe('NetImage', () => {
  it('a record without a picture shows the error icon, not a progress that never ends', () => {
    const el = mount(<NetImage src="" />);
    expect(el.querySelector('[role="progressbar"]')).toBeNull();
    expect(el.querySelector('.net-image-error')).not.toBeNull();
    const withPicture = mount(<NetImage src="/media/posts/1.jpg" />);
    expect(withPicture.querySelector('[role="progressbar"]')).not.toBeNull();
  });
});
