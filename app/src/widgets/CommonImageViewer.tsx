/*
 * Shows one picture full screen and lets it be pinched and dragged. Each finger that lands or
 * lifts while others remain sets a new starting point: the transform and the finger positions at
 * that moment. Moves are computed from that starting point rather than from the previous move, so
 * rounding does not add up. When the last finger lifts, the transform returns to the identity with
 * a short transition.
 */
import { useRef, useState, type PointerEvent as ReactPointerEvent } from 'react';
import { IonContent, IonPage, useIonRouter, useIonViewWillEnter, useIonViewWillLeave } from '@ionic/react';
import { IonIcon } from './toolkit';
import { close } from 'ionicons/icons';
import { useSearchParams } from 'react-router-dom';
import { setStatusBarDim, setStatusBarWhite } from '../platform/system';
import { NetImage } from './NetImage';
import { useT } from '../i18n';
import './CommonImageViewer.css';

interface Transform {
  scale: number;
  x: number;
  y: number;
}

const IDENTITY: Transform = { scale: 1, x: 0, y: 0 };

type Point = { x: number; y: number };
const dist = (a: Point, b: Point) => Math.hypot(a.x - b.x, a.y - b.y);
const mid = (a: Point, b: Point): Point => ({ x: (a.x + b.x) / 2, y: (a.y + b.y) / 2 });

/** A picture that can be pinched and dragged; when the fingers lift it springs back to the start. */
export function ZoomableImage({ url, onClose }: { url: string; onClose: () => void }) {
  const tr = useT();
  const [t, setT] = useState<Transform>(IDENTITY);
  const [gesturing, setGesturing] = useState(false);
  const pointers = useRef(new Map<number, Point>());
  // What the current gesture is measured from; null while no finger is down, which makes onMove do
  // nothing.
  const start = useRef<{ t: Transform; points: Point[] } | null>(null);

  const begin = () => {
    start.current = { t, points: [...pointers.current.values()] };
  };

  const onDown = (e: ReactPointerEvent) => {
    // Capture keeps the moves coming to this element when the finger leaves it. The call is
    // optional, for environments that lack the method.
    (e.currentTarget as HTMLElement).setPointerCapture?.(e.pointerId);
    pointers.current.set(e.pointerId, { x: e.clientX, y: e.clientY });
    setGesturing(true);
    begin();
  };

  const onMove = (e: ReactPointerEvent) => {
    if (!pointers.current.has(e.pointerId) || !start.current) return;
    pointers.current.set(e.pointerId, { x: e.clientX, y: e.clientY });
    const now = [...pointers.current.values()];
    const s = start.current;
    if (now.length >= 2 && s.points.length >= 2) {
      // The scale follows the ratio of finger distances, held between 0.8 and 5. From scale 1 with
      // fingers 100 apart, 250 gives 2.5, 600 gives 5 and 50 gives 0.8. The inner floor of 1
      // avoids dividing by zero when both fingers start on one point.
      const scale = Math.min(
        5,
        Math.max(0.8, (s.t.scale * dist(now[0], now[1])) / Math.max(1, dist(s.points[0], s.points[1]))),
      );
      // The picture moves with the point midway between the fingers: a midpoint going from (100,
      // 100) to (130, 90) adds 30 to x and takes 10 from y.
      const m0 = mid(s.points[0], s.points[1]);
      const m1 = mid(now[0], now[1]);
      setT({ scale, x: s.t.x + m1.x - m0.x, y: s.t.y + m1.y - m0.y });
    } else if (now.length === 1 && s.points.length === 1) {
      // One finger only drags; the scale reached by an earlier pinch is kept.
      setT({ scale: s.t.scale, x: s.t.x + now[0].x - s.points[0].x, y: s.t.y + now[0].y - s.points[0].y });
    }
  };

  const onUp = (e: ReactPointerEvent) => {
    // If a finger of a pinch lifts while another stays, begin takes a new starting point from the
    // one left, so the drag continues without a jump.
    pointers.current.delete(e.pointerId);
    if (pointers.current.size === 0) {
      // The gesture ended: back to the identity.
      start.current = null;
      setGesturing(false);
      setT(IDENTITY);
    } else begin();
  };

  // The close button stops its own pointerdown, so pressing it neither starts a gesture nor has
  // its pointer captured by the zoom area.
  return (
    <div className="civ-layer">
      <div
        className="civ-zoom"
        data-testid="image-viewer-zoom"
        data-scale={t.scale.toFixed(2)}
        onPointerDown={onDown}
        onPointerMove={onMove}
        onPointerUp={onUp}
        onPointerCancel={onUp}
        style={{
          transform: `translate(${t.x}px, ${t.y}px) scale(${t.scale})`,
          transition: gesturing ? 'none' : 'transform 250ms ease-out',
        }}
      >
        <div className="civ-column">
          <button
            type="button"
            className="civ-close"
            aria-label={tr('Close')}
            onClick={onClose}
            onPointerDown={(e) => e.stopPropagation()}
          >
            <IonIcon icon={close} />
          </button>
          <NetImage src={url} className="civ-image" />
        </div>
      </div>
    </div>
  );
}

/** Full-screen view of one picture ("/image_viewer?url=..."). */
export default function CommonImageViewer() {
  const router = useIonRouter();
  const [params] = useSearchParams();
  const url = params.get('url') ?? '';
  // Tied to Ionic's view events rather than to mounting, because the outlet can keep a page
  // mounted while another one covers it.
  useIonViewWillEnter(() => void setStatusBarDim());
  useIonViewWillLeave(() => void setStatusBarWhite());
  return (
    <IonPage className="civ-page">
      <IonContent className="civ-content" scrollY={false}>
        <ZoomableImage
          url={url}
          onClose={() => (router.canGoBack() ? router.goBack() : router.push('/home', 'root'))}
        />
      </IonContent>
    </IonPage>
  );
}
