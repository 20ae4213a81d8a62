import { tr } from '../i18n';

// eslint-disable-next-line i18next/no-literal-string -- a CSS selector, not a text
const unnamed = 'ion-spinner:not([aria-label]):not([aria-labelledby])';

function name(root: ParentNode): void {
  root.querySelectorAll(unnamed).forEach((el) => el.setAttribute('aria-label', tr('Loading')));
}

/**
 * The toolkit's spinner is a progress bar to screen readers, with no name of its own: every one
 * without a name is called "Loading" (in the language shown), wherever a screen puts it.
 */
export function nameSpinners(): () => void {
  name(document);
  const seen = new MutationObserver((changes) => {
    for (const c of changes)
      for (const n of c.addedNodes) {
        if (!(n instanceof Element)) continue;
        if (n.matches(unnamed)) n.setAttribute('aria-label', tr('Loading'));
        else if (n.firstElementChild) name(n);
      }
  });
  seen.observe(document.body, { childList: true, subtree: true });
  return () => seen.disconnect();
}
