import { useEffect, useRef, useState } from 'react';
import { config } from '../config';
import { useT } from '../i18n';
import './MapView.css';

export interface MapViewProps {
  latitude: number;
  longitude: number;
  zoom: number;
  height: number;
  /** Picture drawn over the centre as the pin (its tip on the centre). */
  pin?: string;
  pinWidth?: number;
}

/**
 * A map centred on one position, drag and zoom gestures on, no zoom buttons, no markers.
 * Leaflet and its styles are loaded only when a map is shown.
 */
export function MapView({ latitude, longitude, zoom, height, pin, pinWidth = 30 }: MapViewProps) {
  const t = useT();
  const box = useRef<HTMLDivElement>(null);
  const [failed, setFailed] = useState(false);

  useEffect(() => {
    let map: { remove(): void } | undefined;
    let cancelled = false;
    void Promise.all([import('leaflet'), import('leaflet/dist/leaflet.css')])
      // Leaflet's first run and the map's set-up are each a long task on a slow phone: not one task.
      .then(([mod]) => new Promise<typeof mod>((done) => requestAnimationFrame(() => setTimeout(() => done(mod), 0))))
      .then((mod) => {
        const L = mod.default ?? mod;
        if (cancelled || !box.current) return;
        const m = L.map(box.current, {
          center: [latitude, longitude],
          zoom,
          zoomSnap: 0,
          zoomControl: false,
          attributionControl: false,
          dragging: true,
          touchZoom: true,
          scrollWheelZoom: true,
          doubleClickZoom: true,
          boxZoom: true,
          keyboard: true,
        });
        L.tileLayer(config.mapTileUrl, { maxZoom: 19 }).addTo(m);
        map = m;
      })
      .catch(() => !cancelled && setFailed(true));
    return () => {
      cancelled = true;
      map?.remove();
    };
  }, [latitude, longitude, zoom]);

  return (
    <div className="map-view" style={{ height }} data-testid="map-view">
      <div ref={box} className="map-view-canvas" />
      {pin && <img className="map-view-pin" src={pin} alt="" style={{ width: pinWidth }} />}
      {failed && <div className="map-view-failed">{t('Map not available')}</div>}
    </div>
  );
}
