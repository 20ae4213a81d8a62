import { createContext, useContext, useEffect, useRef, useState, type ReactNode } from 'react';
import { hearScrolls, scrollUnderWay, whenScrollRests } from './loops';

/**
 * The pictures of a long list load a group of cards at a time, once the group comes within
 * about a screen and a half of being seen. One observer watches the few groups that have not
 * loaded yet; the browser's own lazy loading watched every picture of the list in every frame of
 * a scroll (and kept watching each lazily loaded one until it had been on screen), which took a
 * slow phone most of each frame.
 *
 * A group that is already on screen lets all its pictures go at once. One that is only coming
 * near lets them go a few at a time while the page is idle: fifteen pictures starting, arriving
 * and being drawn in one frame made a scroll stutter. None goes while the list scrolls: each
 * picture's start and arrival took the frame it fell in on a slow phone, so they wait for the
 * scroll to rest (as the pictures of a flung list do in phone apps).
 */
class Group {
  near = false;
  /** The group's box, whose page's scrolls hold its pictures back. */
  box?: Element;
  private readonly waiting: (() => void)[] = [];
  private draining = false;
  private resting = false;

  /** `release` is called once the picture may load; the result forgets it. */
  wait(release: () => void): () => void {
    this.waiting.push(release);
    if (this.near) this.drain(false);
    return () => {
      const at = this.waiting.indexOf(release);
      if (at >= 0) this.waiting.splice(at, 1);
    };
  }

  open(seen: boolean): void {
    if (this.near) return;
    this.near = true;
    this.drain(!seen);
  }

  private drain(gently: boolean): void {
    if (this.resting) return;
    if (this.box && scrollUnderWay()) {
      this.resting = true;
      whenScrollRests(this.box, () => {
        this.resting = false;
        this.drain(gently);
      });
      return;
    }
    if (!gently) {
      for (const release of this.waiting.splice(0)) release();
      return;
    }
    if (this.draining) return;
    this.draining = true;
    const step = (deadline?: IdleDeadline) => {
      if (scrollUnderWay()) {
        // The rest goes once this scroll rests.
        this.draining = false;
        this.drain(true);
        return;
      }
      // At least one per turn, a few more while the idle period lasts: the frame after the turn
      // draws what it let go.
      let released = 0;
      do {
        this.waiting.shift()?.();
        released += 1;
      } while (this.waiting.length > 0 && released < PER_TURN && deadline && deadline.timeRemaining() > IDLE_SPARE_MS);
      if (this.waiting.length > 0) whenIdle(step);
      else this.draining = false;
    };
    whenIdle(step);
  }
}

/** What one more picture takes a slow phone to start, in ms of an idle period. */
const IDLE_SPARE_MS = 4;
/** Pictures let go in one idle period at most. */
const PER_TURN = 3;

const whenIdle = (run: (deadline?: IdleDeadline) => void) => {
  if (typeof requestIdleCallback === 'function') requestIdleCallback(run, { timeout: 300 });
  else setTimeout(run, 16);
};

/** How far ahead of the screen a group loads: as far as the browser's own lazy loading looks. */
const AHEAD_PX = 1250;
const AHEAD = `${AHEAD_PX}px 0px`;

type Scroller = Element & { getScrollElement?: () => Promise<HTMLElement> };

const groups = new WeakMap<Element, Group>();
const observers = new WeakMap<Element, IntersectionObserver>();
let viewportObserver: IntersectionObserver | undefined;

function onEntries(entries: IntersectionObserverEntry[], observer: IntersectionObserver): void {
  for (const entry of entries) {
    if (!entry.isIntersecting) continue;
    observer.unobserve(entry.target);
    // Seen now, not only within the margin ahead.
    const view = entry.rootBounds;
    const box = entry.boundingClientRect;
    const seen = !view || (box.bottom > view.top + AHEAD_PX && box.top < view.bottom - AHEAD_PX);
    groups.get(entry.target)?.open(seen);
    groups.delete(entry.target);
  }
}

/**
 * The observer for groups inside `root` (a page's scroller: the margin of an observer of the
 * viewport would end at the scroller's edge), or of the viewport where there is no scroller.
 */
function observerFor(root: HTMLElement | undefined): IntersectionObserver {
  if (!root) return (viewportObserver ??= new IntersectionObserver(onEntries, { rootMargin: AHEAD }));
  let observer = observers.get(root);
  if (!observer) {
    observer = new IntersectionObserver(onEntries, { root, rootMargin: AHEAD });
    observers.set(root, observer);
  }
  return observer;
}

function watch(el: Element, group: Group): () => void {
  group.box = el;
  hearScrolls(el);
  if (typeof IntersectionObserver === 'undefined') {
    group.open(true);
    return () => undefined;
  }
  let observer: IntersectionObserver | undefined;
  let live = true;
  const start = (root?: HTMLElement) => {
    if (!live || group.near) return;
    observer = observerFor(root);
    groups.set(el, group);
    observer.observe(el);
  };
  const content = el.closest('ion-content') as Scroller | null;
  if (content?.getScrollElement) content.getScrollElement().then(start, () => start());
  else start();
  return () => {
    live = false;
    observer?.unobserve(el);
    groups.delete(el);
  };
}

const GroupContext = createContext<Group | undefined>(undefined);

/** A block of list cards whose pictures load together when the block nears the screen. */
export function PictureGroup({ children, className }: { children: ReactNode; className?: string }) {
  const box = useRef<HTMLDivElement>(null);
  const [group] = useState(() => new Group());
  useEffect(() => {
    const el = box.current;
    return el ? watch(el, group) : undefined;
  }, [group]);
  return (
    <div ref={box} className={className}>
      <GroupContext.Provider value={group}>{children}</GroupContext.Provider>
    </div>
  );
}

/**
 * Calls `release` once the group around the picture lets it load. No render goes with it: a render
 * of each picture as its group let it go took a slow phone's main thread during a scroll. Gives
 * whether there is a group; outside any, the browser's own lazy loading decides.
 */
export function useGroupRelease(release: () => void): boolean {
  const group = useContext(GroupContext);
  const latest = useRef(release);
  useEffect(() => {
    latest.current = release;
  });
  useEffect(() => group?.wait(() => latest.current()), [group]);
  return group !== undefined;
}
