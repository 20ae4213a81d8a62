import { createContext, useContext, useEffect, useRef, useState, useSyncExternalStore, type ReactNode } from 'react';

/**
 * The pictures of a long list load a group of cards at a time, once the group comes within
 * about a screen and a half of being seen. One observer watches the few groups that have not
 * loaded yet; the browser's own lazy loading watched every picture of the list in every frame of
 * a scroll (and kept watching each lazily loaded one until it had been on screen), which took a
 * slow phone most of each frame.
 */
class Nearness {
  near = false;
  private readonly listeners = new Set<() => void>();
  subscribe = (listener: () => void) => {
    this.listeners.add(listener);
    return () => void this.listeners.delete(listener);
  };
  get = () => this.near;
  open(): void {
    if (this.near) return;
    this.near = true;
    for (const listener of this.listeners) listener();
  }
}

/** How far ahead of the screen a group loads: as far as the browser's own lazy loading looks. */
const AHEAD = '1250px 0px';

type Scroller = Element & { getScrollElement?: () => Promise<HTMLElement> };

const waiting = new WeakMap<Element, Nearness>();
const observers = new WeakMap<Element, IntersectionObserver>();
let viewportObserver: IntersectionObserver | undefined;

function onEntries(entries: IntersectionObserverEntry[], observer: IntersectionObserver): void {
  for (const entry of entries) {
    if (!entry.isIntersecting) continue;
    observer.unobserve(entry.target);
    waiting.get(entry.target)?.open();
    waiting.delete(entry.target);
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

function watch(el: Element, nearness: Nearness): () => void {
  if (typeof IntersectionObserver === 'undefined') {
    nearness.open();
    return () => undefined;
  }
  let observer: IntersectionObserver | undefined;
  let live = true;
  const start = (root?: HTMLElement) => {
    if (!live || nearness.near) return;
    observer = observerFor(root);
    waiting.set(el, nearness);
    observer.observe(el);
  };
  const content = el.closest('ion-content') as Scroller | null;
  if (content?.getScrollElement) content.getScrollElement().then(start, () => start());
  else start();
  return () => {
    live = false;
    observer?.unobserve(el);
    waiting.delete(el);
  };
}

const Group = createContext<Nearness | undefined>(undefined);

/** A block of list cards whose pictures load together when the block nears the screen. */
export function PictureGroup({ children, className }: { children: ReactNode; className?: string }) {
  const box = useRef<HTMLDivElement>(null);
  const [nearness] = useState(() => new Nearness());
  useEffect(() => {
    const el = box.current;
    return el ? watch(el, nearness) : undefined;
  }, [nearness]);
  return (
    <div ref={box} className={className}>
      <Group.Provider value={nearness}>{children}</Group.Provider>
    </div>
  );
}

const always = () => true;
const noSubscription = () => () => undefined;

/**
 * Whether a lazy picture may load now: inside a group, once the group nears the screen;
 * `undefined` outside any group, where the browser's own lazy loading decides.
 */
export function useGroupNear(): boolean | undefined {
  const group = useContext(Group);
  const near = useSyncExternalStore(group?.subscribe ?? noSubscription, group?.get ?? always);
  return group ? near : undefined;
}
