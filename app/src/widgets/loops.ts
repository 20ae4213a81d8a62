import { useCallback, useEffect, useRef, type RefObject } from 'react';

/**
 * Forever-running decorations (the shining tag, picture spinners) as Web Animations rather than
 * CSS animations. React listens for animationiteration on the root, which makes the browser wake
 * the main thread at every iteration of every CSS animation; a Web Animation of transform runs on
 * the compositor with no such events. One observer shared by all of them pauses the ones off
 * screen, so a long list only animates what is seen; and all of them rest while something
 * scrolls, since each one running costs the main thread work in every frame of a scroll.
 */
export interface Loop {
  keyframes: Keyframe[];
  /** One turn, in ms. */
  duration: number;
  pseudoElement?: string;
  /** Class that runs the same loop as a CSS animation where Web Animations cannot (older web views). */
  fallbackClass: string;
  /**
   * Class the element has only while its loop runs: what the loop moves (the tag's band) exists
   * only then, since a resting band on every card of a long list costs the main thread work in
   * every frame of a scroll.
   */
  runningClass?: string;
}

const canAnimate = (el: Element, loop: Loop) =>
  typeof el.animate === 'function' &&
  (!loop.pseudoElement || (typeof KeyframeEffect !== 'undefined' && 'pseudoElement' in KeyframeEffect.prototype));

/** Marks an element whose loops are seen together (a card's picture and tag), so the observer watches one element for them. */
const LOOP_HOST = 'data-loop-host';

/** A loop on its element; `running` only while it is seen and nothing scrolls. */
interface Running {
  el: Element;
  loop: Loop;
  running?: Animation;
}

interface Group {
  seen: boolean;
  loops: Set<Running>;
}
const groups = new Map<Element, Group>();
let observer: IntersectionObserver | undefined;
/** A scroll is under way: loops that are seen wait for it to end. */
let scrolling = false;
let scrollEnd: ReturnType<typeof setTimeout> | undefined;
const SCROLL_REST_MS = 150;

function play(el: Element, loop: Loop): Animation {
  if (loop.runningClass) el.classList.add(loop.runningClass);
  const a = el.animate(loop.keyframes, {
    duration: loop.duration,
    iterations: Infinity,
    easing: 'linear',
    pseudoElement: loop.pseudoElement,
  });
  // Every loop of the same length in step with the others, as if they had all started together.
  a.startTime = 0;
  return a;
}

/**
 * A resting loop is cancelled, not paused: a paused animation of transform still keeps its own
 * layer, and a list of them is re-layered in every frame of a scroll.
 */
function show(group: Group): void {
  for (const r of group.loops) {
    if (group.seen && !scrolling) r.running ??= play(r.el, r.loop);
    else stop(r);
  }
}

/**
 * Ends a loop. While a scroll is under way what it moved stays (at rest, out of sight) and goes
 * when the scroll rests: taking it out in the scroll's first frame laid the list out again
 * there, in the frame the user was waiting for.
 */
function stop(r: Running): void {
  if (!r.running) return;
  r.running.cancel();
  r.running = undefined;
  if (!scrolling) dropRunningClass(r);
}

function dropRunningClass(r: Running): void {
  if (!r.running && r.loop.runningClass) r.el.classList.remove(r.loop.runningClass);
}

function onSeen(entries: IntersectionObserverEntry[]): void {
  for (const entry of entries) {
    const group = groups.get(entry.target);
    if (!group || group.seen === entry.isIntersecting) continue;
    group.seen = entry.isIntersecting;
    show(group);
  }
}

let lastScroll = 0;

const whenIdle = (run: () => void) => {
  if (typeof requestIdleCallback === 'function') requestIdleCallback(run, { timeout: 250 });
  else setTimeout(run, 50);
};

/** The scroll has rested: every host is observed afresh, and its first report says whether it is seen. */
function afterScroll(): void {
  const quiet = performance.now() - lastScroll;
  if (quiet < SCROLL_REST_MS) {
    scrollEnd = setTimeout(afterScroll, SCROLL_REST_MS - quiet);
    return;
  }
  scrollEnd = undefined;
  scrolling = false;
  for (const run of atRest.splice(0)) run();
  observer?.disconnect();
  for (const [host, group] of groups) {
    for (const r of group.loops) dropRunningClass(r);
    group.seen = false;
    observer?.observe(host);
  }
}

function onScroll(): void {
  lastScroll = performance.now();
  if (!scrolling) {
    scrolling = true;
    // Nothing runs while a scroll is under way, so nothing needs to be watched (an observer of
    // every card of a long list costs the main thread work in each frame of the scroll), and the
    // loops seen stop. Both in the scroll's first idle moment rather than in its first frame,
    // which the start of the scroll itself fills on a slow phone: letting go of the observer's
    // cards, and of the loops' layers (the page is layered again), took most of a frame there.
    whenIdle(() => {
      if (!scrolling) return;
      observer?.disconnect();
      for (const group of groups.values()) if (group.seen) show(group);
    });
  }
  // One timer per scroll rather than one per scroll event.
  scrollEnd ??= setTimeout(afterScroll, SCROLL_REST_MS);
}

const scrollers = new WeakSet<Element>();
let listening = false;

/** Hears the scrolls of the page around `el` (whether a scroll is under way). */
export function hearScrolls(el: Element): void {
  if (!listening) {
    listening = true;
    // Scroll events do not bubble; capturing on the document hears the scrollers outside shadow roots.
    document.addEventListener('scroll', onScroll, { capture: true, passive: true });
  }
  // A page's own scroller sits in its content element's shadow root, where the document cannot hear it.
  const content = el.closest('ion-content') as (Element & { getScrollElement?: () => Promise<HTMLElement> }) | null;
  if (content?.getScrollElement && !scrollers.has(content)) {
    scrollers.add(content);
    void content.getScrollElement().then((s) => s.addEventListener('scroll', onScroll, { passive: true }));
  }
}

function watch(host: Element): void {
  // eslint-disable-next-line i18next/no-literal-string -- a CSS margin, not a text
  observer ??= new IntersectionObserver(onSeen, { rootMargin: '50px 0px' });
  // A host added while a scroll is under way is observed with the others when it rests.
  if (!scrolling) observer.observe(host);
  hearScrolls(host);
}

/** Whether a scroll is under way (it rests SCROLL_REST_MS after its last event). */
export const scrollUnderWay = (): boolean => scrolling;

/** What waits for the scroll under way to rest. */
const atRest: (() => void)[] = [];

/**
 * Runs `run` now, or once the scroll under way has rested when the page around `el` scrolls.
 * Gives a function that forgets it.
 */
export function whenScrollRests(el: Element, run: () => void): () => void {
  hearScrolls(el);
  if (!scrolling) {
    run();
    return () => undefined;
  }
  atRest.push(run);
  return () => {
    const at = atRest.indexOf(run);
    if (at >= 0) atRest.splice(at, 1);
  };
}

/** Runs `loop` on `el` while it (or the host around it) is on screen; returns the stop. */
export function startLoop(el: Element, loop: Loop): () => void {
  if (!canAnimate(el, loop)) {
    el.classList.add(loop.fallbackClass);
    return () => el.classList.remove(loop.fallbackClass);
  }
  if (typeof IntersectionObserver === 'undefined') {
    const a = play(el, loop);
    return () => a.cancel();
  }
  const host = el.closest(`[${LOOP_HOST}]`) ?? el;
  let group = groups.get(host);
  if (!group) {
    // Unseen until the observer's first report.
    groups.set(host, (group = { seen: false, loops: new Set() }));
    watch(host);
  }
  const r: Running = { el, loop };
  group.loops.add(r);
  show(group);
  const own = group;
  return () => {
    stop(r);
    dropRunningClass(r);
    own.loops.delete(r);
    if (own.loops.size === 0 && groups.get(host) === own) {
      groups.delete(host);
      observer?.unobserve(host);
    }
  };
}

/**
 * Runs `loop` on the element of `ref` while `on`; gives a function that ends it before then (a
 * spinner whose picture came), also when called before the loop started. Later renders do not
 * start it again until `on` has been false.
 */
export function useLoop(ref: RefObject<Element | null>, loop: Loop, on = true): () => void {
  const stop = useRef<() => void>(undefined);
  const ended = useRef(false);
  useEffect(() => {
    const el = ref.current;
    if (!on) ended.current = false;
    if (!el || !on || ended.current) return;
    const end = startLoop(el, loop);
    stop.current = end;
    return () => {
      end();
      stop.current = undefined;
    };
  }, [ref, loop, on]);
  return useCallback(() => {
    ended.current = true;
    stop.current?.();
    stop.current = undefined;
  }, []);
}

export const TAG_SHINE: Loop = {
  keyframes: [{ transform: 'translateX(-100%)' }, { transform: 'translateX(100%)' }],
  duration: 1500,
  pseudoElement: '::after',
  fallbackClass: 'post-tag-shimmer-css',
  runningClass: 'post-tag-shining',
};

export const SPIN: Loop = {
  keyframes: [{ transform: 'rotate(0deg)' }, { transform: 'rotate(360deg)' }],
  duration: 900,
  fallbackClass: 'net-image-spinner-css',
};
