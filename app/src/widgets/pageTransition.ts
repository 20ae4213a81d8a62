// The page transition. On a slow phone the toolkit's rise (280 ms, a slide and a fade on an easing
// curve) keeps the new page faint for a third of a second, its frames fighting the page's own
// first paint for the main thread: there the new page is shown as soon as it is drawn.
import { createAnimation, mdTransitionAnimation, type Animation } from '@ionic/core/components';
import { prefersLightMotion } from '../platform/deviceSpeed';
import './pageTransition.css';

type TransitionOptions = Parameters<typeof mdTransitionAnimation>[1];

/** The page element itself, as the toolkit's own transitions find it. */
const pageOf = (el: HTMLElement): HTMLElement =>
  el.classList.contains('ion-page')
    ? el
    : (el.querySelector<HTMLElement>(':scope > .ion-page, :scope > ion-nav, :scope > ion-tabs') ?? el);

function lightTransition(opts: TransitionOptions): Animation {
  const back = opts.direction === 'back';
  const entering = createAnimation().addElement(pageOf(opts.enteringEl)).beforeRemoveClass('ion-page-invisible');
  const all = createAnimation().duration(0).fill('both').addAnimation(entering);
  if (back && opts.leavingEl) {
    const leaving = createAnimation()
      .addElement(pageOf(opts.leavingEl))
      .fromTo('opacity', 1, 0)
      .onFinish((step) => {
        if (step === 1) leaving.elements[0]?.style.setProperty('display', 'none');
      });
    all.addAnimation(leaving);
  }
  return all;
}

/** The navigation animation of every router outlet. */
export function pageTransition(baseEl: HTMLElement, opts: TransitionOptions): Animation {
  return prefersLightMotion() ? lightTransition(opts) : mdTransitionAnimation(baseEl, opts);
}
