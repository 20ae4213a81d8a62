/*
 * Shows a picture in a full-screen dialog and lets the user choose a square part of it. Position
 * and zoom are state that goes to the cropper and comes back through its change callbacks, while
 * the pixel area it reports is kept until the tick button passes it to `onDone`. No picture is cut
 * here: the caller gets only the rectangle.
 */
import { useEffect, useState } from 'react';
import Cropper, { type Area } from 'react-easy-crop';
import { colors } from '../common/Constants';
import { useT } from '../i18n';
import './SquareCropper.css';

/** Full-screen square cropper: the chosen pixel area, or cancel. Back cancels. */
export function SquareCropper({
  src,
  onDone,
  onCancel,
}: {
  src: string;
  onDone: (area: Area) => void;
  onCancel: () => void;
}) {
  const t = useT();
  const [crop, setCrop] = useState({ x: 0, y: 0 });
  const [zoom, setZoom] = useState(1);
  // Undefined until the cropper first reports an area; the tick button stays disabled until then.
  const [area, setArea] = useState<Area | undefined>();

  useEffect(() => {
    const onBack = (ev: Event) => {
      type Register = (priority: number, handler: (next: () => void) => void) => void;
      // Ionic runs the back handler with the highest priority first, and 220 is above its own
      // overlays (100) and navigation (0). `next` is not called, so the page underneath does not
      // go back as well.
      (ev as CustomEvent<{ register: Register }>).detail.register(220, () => onCancel());
    };
    document.addEventListener('ionBackButton', onBack);
    return () => document.removeEventListener('ionBackButton', onBack);
  }, [onCancel]);

  return (
    <div className="square-cropper" role="dialog" aria-modal="true" aria-label={t('Marivo Image Cropper')}>
      <div className="square-cropper-bar" style={{ background: colors.theamColor }}>
        <button type="button" className="square-cropper-button" aria-label={t('Cancel crop')} onClick={onCancel}>
          ✕
        </button>
        <span className="square-cropper-title">{t('Marivo Image Cropper')}</span>
        <button
          type="button"
          className="square-cropper-button"
          aria-label={t('Crop')}
          disabled={!area}
          onClick={() => area && onDone(area)}
        >
          ✓
        </button>
      </div>
      <div className="square-cropper-area">
        <Cropper
          image={src}
          crop={crop}
          zoom={zoom}
          aspect={1}
          onCropChange={setCrop}
          onZoomChange={setZoom}
          onCropComplete={(_a, pixels) => setArea(pixels)}
        />
      </div>
    </div>
  );
}
