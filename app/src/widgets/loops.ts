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
}

const loops = new Map<Element, Animation>();
let observer: IntersectionObserver | undefined;

function resume(a: Animation): void {
  // Every loop of the same length in step with the others, as if they had all started together.
  a.startTime = 0;
}

function onSeen(entries: IntersectionObserverEntry[]): void {
  for (const entry of entries) {
    const a = loops.get(entry.target);
    if (!a) continue;
    if (entry.isIntersecting) {
      if (a.playState !== 'running') resume(a);
    } else if (a.playState === 'running') a.pause();
  }
}

/** Runs `loop` on `el` while it is on screen; returns the stop. */
export function startLoop(el: Element, loop: Loop): () => void {
  if (typeof el.animate !== 'function') return () => undefined;
  const a = el.animate(loop.keyframes, {
    duration: loop.duration,
    iterations: Infinity,
    easing: 'linear',
    pseudoElement: loop.pseudoElement,
  });
  loops.set(el, a);
  if (typeof IntersectionObserver === 'undefined') {
    resume(a);
  } else {
    // Paused until the observer's first report says it is seen.
    a.pause();
    observer ??= new IntersectionObserver(onSeen, { rootMargin: '50px 0px' });
    observer.observe(el);
  }
  return () => {
    observer?.unobserve(el);
    loops.delete(el);
    a.cancel();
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
};

export const SPIN: Loop = {
  keyframes: [{ transform: 'rotate(0deg)' }, { transform: 'rotate(360deg)' }],
  duration: 900,
};
