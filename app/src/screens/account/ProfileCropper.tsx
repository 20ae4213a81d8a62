/*
 * Shows a modal sheet in which the user pans and zooms a picture under a frame of a chosen aspect.
 * Position and zoom live here as state and go back into react-easy-crop as props, so a gesture
 * moves the picture only through these setters. The cropper reports the resulting rectangle, and
 * confirming hands it to onDone; the pixels themselves are not cut here.
 */
import { useEffect, useState } from 'react';
import Cropper, { type Area } from 'react-easy-crop';
import { IonIcon } from '@ionic/react';
import { checkmark, close } from 'ionicons/icons';
import { useT } from '../../i18n';

/** Full-screen cropper with the aspect presets square, 3:2, the picture's own, 4:3 and 16:9. */
export function ProfileCropper({
  src,
  original,
  onDone,
  onCancel,
}: {
  src: string;
  /**
   * Width divided by height, the form the cropper's aspect takes: a 1200 by 800 picture gives 1.5.
   */
  original: number;
  onDone: (area: Area) => void;
  onCancel: () => void;
}) {
  const t = useT();
  const presets: Array<[string, number]> = [
    [t('Square'), 1],
    ['3:2', 3 / 2],
    [t('Original'), original],
    ['4:3', 4 / 3],
    ['16:9', 16 / 9],
  ];
  // An index, not a ratio: for a square picture both "Square" and "Original" are 1, and a ratio
  // would mark both buttons as pressed.
  const [preset, setPreset] = useState(0);
  const [crop, setCrop] = useState({ x: 0, y: 0 });
  const [zoom, setZoom] = useState(1);
  // Holds the second argument of onCropComplete, in pixels of the source picture, not the first,
  // which is in percent. Confirming stays disabled until the first report.
  const [area, setArea] = useState<Area | undefined>();

  // Back cancels the crop before it closes the page.
  useEffect(() => {
    const onBack = (ev: Event) => {
      type Register = (priority: number, handler: (next: () => void) => void) => void;
      // Ionic runs the handler with the highest priority, and this one never calls next, so
      // handlers below 220 do not run.
      (ev as CustomEvent<{ register: Register }>).detail.register(220, () => onCancel());
    };
    document.addEventListener('ionBackButton', onBack);
    return () => document.removeEventListener('ionBackButton', onBack);
  }, [onCancel]);

  return (
    <div className="cropper-sheet" role="dialog" aria-modal="true" aria-label={t('Marivo Image Cropper')}>
      <div className="cropper-bar">
        <button type="button" aria-label={t('Cancel crop')} onClick={onCancel}>
          <IonIcon icon={close} />
        </button>
        <span>{t('Marivo Image Cropper')}</span>
        <button type="button" aria-label={t('Crop')} disabled={!area} onClick={() => area && onDone(area)}>
          <IonIcon icon={checkmark} />
        </button>
      </div>
      <div className="cropper-area">
        <Cropper
          image={src}
          crop={crop}
          zoom={zoom}
          aspect={presets[preset]![1]}
          onCropChange={setCrop}
          onZoomChange={setZoom}
          onCropComplete={(_a, pixels) => setArea(pixels)}
        />
      </div>
      <div className="cropper-presets">
        {presets.map(([label], i) => (
          <button key={i} type="button" aria-pressed={i === preset} onClick={() => setPreset(i)}>
            {label}
          </button>
        ))}
      </div>
    </div>
  );
}
