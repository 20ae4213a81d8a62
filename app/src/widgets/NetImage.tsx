import { useEffect, useLayoutEffect, useRef, useState, type CSSProperties } from 'react';
import { tr } from '../i18n';
import { sizedPicture } from '../api/pictures';
import { useDataSaver } from './dataSaver/useDataSaver';
import { SPIN, useLoop, whenScrollRests } from './loops';
import { useGroupRelease } from './PictureGroup';
import './NetImage.css';

/**
 * Until the picture comes. Hidden rather than see-through: a see-through picture is a layer of
 * its own, and dropping that layer as each picture came re-layered the whole list in the middle
 * of a scroll.
 */
const HIDDEN = { visibility: 'hidden' } as const;

/** A network picture: a progress indicator while it loads, an error icon when it fails. */
export function NetImage({
  src,
  alt = '',
  width,
  className = '',
  imgClassName,
  lazy = false,
  style,
}: {
  src: string;
  /** What the picture shows (an ad's kind and title); empty for a decorative one. */
  alt?: string;
  /** Width shown, in CSS pixels: the service then sends the picture at that size (WebP). */
  width?: number;
  className?: string;
  imgClassName?: string;
  lazy?: boolean;
  style?: CSSProperties;
}) {
  // No address at all (a record without a picture): nothing will ever load, so no progress either.
  const missing = src.trim() === '';
  const [failed, setFailed] = useState(false);
  const state = missing || failed ? 'error' : 'loading';
  // With the saver on, a full-width picture comes at the screen's width, not at full size.
  const saver = useDataSaver();
  const shownWidth = width ?? (saver ? window.innerWidth : undefined);
  const url = shownWidth ? sizedPicture(src, shownWidth, window.devicePixelRatio) : src;
  // In a group of list cards the group says when, and the address is then set on the picture
  // itself; elsewhere the browser's lazy loading decides.
  const img = useRef<HTMLImageElement>(null);
  const released = useRef(false);
  const shown = useRef({ url, alt });
  const grouped = useGroupRelease(() => {
    released.current = true;
    const el = img.current;
    if (!el) return;
    // Its text goes with its address: a picture with a text and no address is drawn as that
    // text, and swapping that for the picture laid the whole list out again.
    el.alt = shown.current.alt;
    el.src = shown.current.url;
  });
  const waits = lazy && grouped;
  useEffect(() => {
    shown.current = { url, alt };
    const el = img.current;
    // A picture already let go follows a changed address and text.
    if (!waits || !released.current || !el) return;
    if (el.getAttribute('src') !== url) el.src = url;
    if (el.alt !== alt) el.alt = alt;
  }, [url, alt, waits]);
  const spinner = useRef<HTMLSpanElement>(null);
  const stopSpin = useLoop(spinner, SPIN, state === 'loading');
  // A picture that came is shown by the elements themselves, not by a render: a render of each
  // one as it arrived took a slow phone's main thread during a scroll. Later renders leave both
  // as they are (the picture's style and the hidden spinner do not change for React).
  // The spinner is hidden in place, not taken out: taking it out laid the list out again.
  // The element's own listeners, not React's: its event dispatch was a visible share of the
  // frame a picture came in. Set with the element, before any load of it can be told.
  useLayoutEffect(() => {
    const el = img.current;
    if (!el || state !== 'loading') return;
    const show = () => {
      el.style.visibility = '';
      stopSpin();
      if (spinner.current) spinner.current.style.visibility = 'hidden';
    };
    // A list's picture that comes while the list scrolls is shown once it rests: showing it
    // repainted its card in the middle of the scroll.
    let forget: (() => void) | undefined;
    const arrived = () => {
      forget?.();
      if (waits) forget = whenScrollRests(el, show);
      else show();
    };
    const fail = () => setFailed(true);
    el.addEventListener('load', arrived);
    el.addEventListener('error', fail);
    return () => {
      forget?.();
      el.removeEventListener('load', arrived);
      el.removeEventListener('error', fail);
    };
  }, [state, stopSpin, waits]);
  return (
    <div className={`net-image ${className}`} style={style}>
      {state === 'loading' && (
        <span ref={spinner} className="net-image-spinner" role="progressbar" aria-label={tr('Loading')} />
      )}
      {state === 'error' ? (
        <svg
          className="net-image-error"
          viewBox="0 0 24 24"
          width="32"
          height="32"
          role="img"
          aria-label="Picture failed"
        >
          <path
            fill="currentColor"
            d="M21 5v6.59l-3-3.01-4 4.01-4-4-4 4-3-3.01V5c0-1.1.9-2 2-2h14c1.1 0 2 .9 2 2zm-3 6.42l3 3.01V19c0 1.1-.9 2-2 2H5c-1.1 0-2-.9-2-2v-6.58l3 2.99 4-4 4 4 4-3.99z"
          />
        </svg>
      ) : (
        <img
          ref={img}
          src={waits ? undefined : url}
          alt={waits ? '' : alt}
          loading={lazy && !grouped ? 'lazy' : undefined}
          decoding="async"
          className={imgClassName}
          style={HIDDEN}
        />
      )}
    </div>
  );
}
