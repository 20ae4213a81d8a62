import { useState } from 'react';
import { useIonRouter } from '@ionic/react';
import { Swiper, SwiperSlide } from 'swiper/react';
import { Autoplay } from 'swiper/modules';
import 'swiper/css';
import type { SlidersModel } from '../../models/sliders';
import { useT } from '../../i18n';
import { sliderAction } from './sliderAction';
import { useDataSaver } from '../dataSaver/useDataSaver';
import { sizedPicture } from '../../api/pictures';

/**
 * The auto-playing carousel of the home feed: a new page every 4 s with an 800 ms transition,
 * endless, each page 94% of the width, the centre page enlarged.
 */
export function HomeSlider({ slides, label }: { slides: SlidersModel[]; label: string }) {
  const t = useT();
  const router = useIonRouter();
  const saver = useDataSaver();
  // With the data saver only the pages shown so far load their picture.
  const [reached, setReached] = useState(() => new Set([0]));
  if (slides.length === 0) return <div className="home-slider-empty shimmer" aria-label={t(label)} />;
  // Swiper's loop needs more slides than are visible at once; with one or two it just shows them.
  const loop = slides.length > 2;
  return (
    <div className="home-slider" role="region" aria-label={t(label)}>
      <Swiper
        modules={[Autoplay]}
        slidesPerView={1.064}
        centeredSlides
        loop={loop}
        speed={800}
        autoplay={saver ? false : { delay: 4000, disableOnInteraction: false }}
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
              onClick={() => sliderAction(s, (p) => router.push(p, 'forward', 'push'))}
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
