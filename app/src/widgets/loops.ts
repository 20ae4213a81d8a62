import { useEffect, type RefObject } from 'react';

/**
 * Forever-running decorations (the shining tag, picture spinners) as Web Animations rather than
 * CSS animations. React listens for animationiteration on the root, which makes the browser wake
 * the main thread at every iteration of every CSS animation; a Web Animation of transform runs on
 * the compositor with no such events. One observer shared by all of them pauses the ones off
 * screen, so a long list only animates what is seen.
 */
export interface Loop {
  keyframes: Keyframe[];
  /** One turn, in ms. */
  duration: number;
  pseudoElement?: string;
  /** Class that runs the same loop as a CSS animation where Web Animations cannot (older web views). */
  fallbackClass: string;
}

const canAnimate = (el: Element, loop: Loop) =>
  typeof el.animate === 'function' &&
  (!loop.pseudoElement || (typeof KeyframeEffect !== 'undefined' && 'pseudoElement' in KeyframeEffect.prototype));

/** Marks an element whose loops are seen together (a card's picture and tag), so the observer watches one element for them. */
const LOOP_HOST = 'data-loop-host';

interface Group {
  seen: boolean;
  loops: Set<Animation>;
}
const groups = new Map<Element, Group>();
let observer: IntersectionObserver | undefined;

function resume(a: Animation): void {
  // Every loop of the same length in step with the others, as if they had all started together.
  a.startTime = 0;
}

function onSeen(entries: IntersectionObserverEntry[]): void {
  for (const entry of entries) {
    const group = groups.get(entry.target);
    if (!group || group.seen === entry.isIntersecting) continue;
    group.seen = entry.isIntersecting;
    for (const a of group.loops) {
      if (group.seen) resume(a);
      else a.pause();
    }
  }
}

/** Runs `loop` on `el` while it (or the host around it) is on screen; returns the stop. */
export function startLoop(el: Element, loop: Loop): () => void {
  if (!canAnimate(el, loop)) {
    el.classList.add(loop.fallbackClass);
    return () => el.classList.remove(loop.fallbackClass);
  }
  const a = el.animate(loop.keyframes, {
    duration: loop.duration,
    iterations: Infinity,
    easing: 'linear',
    pseudoElement: loop.pseudoElement,
  });
  if (typeof IntersectionObserver === 'undefined') {
    resume(a);
    return () => a.cancel();
  }
  const host = el.closest(`[${LOOP_HOST}]`) ?? el;
  let group = groups.get(host);
  if (!group) {
    // Unseen until the observer's first report.
    groups.set(host, (group = { seen: false, loops: new Set() }));
    // eslint-disable-next-line i18next/no-literal-string -- a CSS margin, not a text
    observer ??= new IntersectionObserver(onSeen, { rootMargin: '50px 0px' });
    observer.observe(host);
  }
  if (group.seen) resume(a);
  else a.pause();
  group.loops.add(a);
  const own = group;
  return () => {
    a.cancel();
    own.loops.delete(a);
    if (own.loops.size === 0 && groups.get(host) === own) {
      groups.delete(host);
      observer?.unobserve(host);
    }
  };
}

export function useLoop(ref: RefObject<Element | null>, loop: Loop, on = true): void {
  useEffect(() => {
    const el = ref.current;
    if (!el || !on) return;
    return startLoop(el, loop);
  }, [ref, loop, on]);
}

export const TAG_SHINE: Loop = {
  keyframes: [{ transform: 'translateX(-100%)' }, { transform: 'translateX(100%)' }],
  duration: 1500,
  pseudoElement: '::after',
  fallbackClass: 'post-tag-shimmer-css',
};

export const SPIN: Loop = {
  keyframes: [{ transform: 'rotate(0deg)' }, { transform: 'rotate(360deg)' }],
  duration: 900,
  fallbackClass: 'net-image-spinner-css',
};
