/*
 * Keeps the crop position, zoom and chosen preset as local state and feeds them to react-easy-crop
 * as a controlled component. The library reports the resulting area back, and the tick button
 * hands the latest one to the caller. Nothing is cut here: the caller gets only a rectangle, in
 * pixels of the source picture, and does the cutting itself.
 */
import { useState } from 'react';
import Cropper, { type Area } from 'react-easy-crop';
import { colors } from '../common/Constants';
import { useT } from '../i18n';
import { useBackHandler } from './hooks';
import './ImageCropper.css';

/**
 * Full-screen cropper: the chosen pixel area, or cancel. Back cancels. Square unless `presets`
 * (label, aspect) are given, which show as a row of choices under the picture.
 */
export function ImageCropper({
  src,
  presets,
  onDone,
  onCancel,
}: {
  src: string;
  presets?: Array<[string, number]>;
  onDone: (area: Area) => void;
  onCancel: () => void;
}) {
  const t = useT();
  // An index into `presets`, not an aspect: with [['Wide', 1.5]] index 0 gives 1.5, and without
  // presets the aspect falls back to 1.
  const [preset, setPreset] = useState(0);
  const [crop, setCrop] = useState({ x: 0, y: 0 });
  const [zoom, setZoom] = useState(1);
  // Undefined until the cropper first reports an area; the tick button stays disabled until then,
  // so `onDone` always gets a real rectangle.
  const [area, setArea] = useState<Area | undefined>();

  useBackHandler(220, onCancel);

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
          aspect={presets?.[preset]?.[1] ?? 1}
          onCropChange={setCrop}
          onZoomChange={setZoom}
          onCropComplete={(_a, pixels) => setArea(pixels)}
        />
      </div>
      {presets && (
        <div className="cropper-presets" style={{ background: colors.theamColor }}>
          {presets.map(([label], i) => (
            <button key={i} type="button" aria-pressed={i === preset} onClick={() => setPreset(i)}>
              {label}
            </button>
          ))}
        </div>
      )}
    </div>
  );
}
