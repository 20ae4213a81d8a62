import { useEffect, useState } from 'react';
import { Swiper, SwiperSlide } from 'swiper/react';
import type { Swiper as SwiperInstance } from 'swiper';
import 'swiper/css';
import type { SlidersModel } from '../../models/sliders';
import { useT } from '../../i18n';
import { sliderAction } from './sliderAction';
import { pushPage } from '../pageLinks';

/** A new page every 4 s, the 800 ms transition included. */
export const SLIDE_EVERY_MS = 4000;
const SLIDE_SPEED_MS = 800;

/** After a tap the carousel skips a turn this close to it: the page the tap opens is being drawn. */
const TAP_REST_MS = 1500;

/**
 * Turns the carousel on a fixed beat. Swiper's own autoplay counts its delay from the end of each
 * transition, so its pages came every 4.8 s; a swipe by hand starts the beat again. A turn costs a
 * slow phone's main thread some 40 ms: none is taken while another page covers the home, nor
 * right after a tap.
 */
function useBeat(swiper: SwiperInstance | undefined, enabled: boolean) {
  useEffect(() => {
    if (!swiper || !enabled) return;
    let tappedAt = -Infinity;
    const tapped = () => (tappedAt = performance.now());
    document.addEventListener('pointerdown', tapped, { capture: true, passive: true });
    let beat = setInterval(next, SLIDE_EVERY_MS);
    function next() {
      if (swiper!.destroyed || swiper!.el.closest('.ion-page-hidden')) return;
      if (performance.now() - tappedAt < TAP_REST_MS) return;
      swiper!.slideNext(SLIDE_SPEED_MS);
    }
    const restart = () => {
      clearInterval(beat);
      beat = setInterval(next, SLIDE_EVERY_MS);
    };
    swiper.on('touchEnd', restart);
    return () => {
      clearInterval(beat);
      document.removeEventListener('pointerdown', tapped, { capture: true });
      if (!swiper.destroyed) swiper.off('touchEnd', restart);
    };
  }, [swiper, enabled]);
}
import { useDataSaver } from '../dataSaver/useDataSaver';
import { sizedPicture } from '../../api/pictures';

/**
 * The auto-playing carousel of the home feed: a new page every 4 s with an 800 ms transition,
 * endless, each page 94% of the width, the centre page enlarged.
 */
export function HomeSlider({ slides, label }: { slides: SlidersModel[]; label: string }) {
  const t = useT();
  const saver = useDataSaver();
  // With the data saver only the pages shown so far load their picture, and the pages do not turn by themselves.
  const [reached, setReached] = useState(() => new Set([0]));
  const [swiper, setSwiper] = useState<SwiperInstance>();
  useBeat(swiper, slides.length > 1 && !saver);
  if (slides.length === 0) return <div className="home-slider-empty shimmer" aria-label={t(label)} />;
  // Swiper's loop needs more slides than are visible at once; with one or two it just shows them.
  const loop = slides.length > 2;
  return (
    <div className="home-slider" role="region" aria-label={t(label)}>
      <Swiper
        onSwiper={setSwiper}
        slidesPerView={1.064}
        centeredSlides
        loop={loop}
        speed={SLIDE_SPEED_MS}
        rewind={!loop}
        className="home-swiper"
        onSlideChange={(s) => setReached((r) => (r.has(s.realIndex) ? r : new Set(r).add(s.realIndex)))}
      >
        {slides.map((s, i) => (
          <SwiperSlide key={`${s.id}-${i}`} className="home-slide">
            <button
              type="button"
              className="home-slide-button"
              aria-label={s.name ?? ''}
              data-slider-type={s.sliderType}
              onClick={() => sliderAction(s, (p) => pushPage(p))}
            >
              {(!saver || reached.has(i)) && (
                <img
                  src={saver ? sizedPicture(s.image ?? '', window.innerWidth) : (s.image ?? '')}
                  alt=""
                  loading={i === 0 ? 'eager' : 'lazy'}
                />
              )}
            </button>
          </SwiperSlide>
        ))}
      </Swiper>
    </div>
  );
}
