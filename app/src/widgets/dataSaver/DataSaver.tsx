/*
 * Draws the data saver's switch and mark and the row of data used. None of them keeps state: the
 * values come from the platform's two stores through the hooks, and the buttons write to those
 * stores directly, so a new value returns through the hook's subscription. The mark and the switch
 * read the same store and so agree with each other.
 */
import { IonIcon } from '../toolkit';
import { cellularOutline, leafOutline } from 'ionicons/icons';
import { dataSaver } from '../../platform/dataSaver';
import { dataUsage } from '../../platform/dataUsage';
import { useT } from '../../i18n';
import { formatNumber } from '../../i18n/format';
import { useDataSaver, useDataUsed } from './useDataSaver';
import './dataSaver.css';

/** The Account Settings row: the switch, and whether it follows the phone or the user's choice. */
export function DataSaverSwitch() {
  const t = useT();
  const on = useDataSaver();
  const chosen = dataSaver.choice() !== undefined;
  // With a choice of the user's own the text is the same for on and off; only without one does it
  // depend on the current state.
  const note = chosen
    ? t('Smaller pictures, nothing plays by itself.')
    : on
      ? t('On by itself: the phone asked to save data or the connection is slow.')
      : t('Turns on by itself when the phone asks to save data or the connection is slow.');
  return (
    <div className="profile-tile data-saver-row">
      <span className="profile-tile-icon">
        <IonIcon icon={leafOutline} style={{ color: on ? '#2e7d32' : undefined }} />
      </span>
      <span className="profile-tile-label data-saver-texts">
        <span>{t('Data saver')}</span>
        <span className="data-saver-note">{note}</span>
        {chosen && (
          <button type="button" className="data-saver-auto" onClick={() => dataSaver.clearChoice()}>
            {t('Decide by itself')}
          </button>
        )}
      </span>
      <span className="profile-tile-arrow">
        <button
          type="button"
          role="switch"
          aria-label={t('Data saver')}
          aria-checked={on}
          className={`profile-private-toggle ${on ? 'on' : ''}`}
          onClick={() => dataSaver.set(!on)}
        >
          <span className="profile-private-knob" />
        </button>
      </span>
    </div>
  );
}

/** The small mark of the app bar while the saver is on. */
export function DataSaverMark() {
  const t = useT();
  // The hook runs on every render, before the early return, so the order of hooks stays the same
  // whether the mark is shown or not.
  if (!useDataSaver()) return null;
  return (
    <span className="data-saver-mark" role="status">
      {t('Data saver')}
    </span>
  );
}

/** "1.2 MB" as the phone's settings write it (1 MB = 1,000,000 bytes), in the app's language. */
export function formatBytes(bytes: number, t: (key: string) => string): string {
  // Below 1000 the count is shown whole. The unit is picked from the unrounded count, and the
  // rounding comes after.
  if (bytes < 1000) return `${formatNumber(bytes)} ${t('bytes')}`;
  // Dividing by 100, rounding, then dividing by 10 keeps one decimal: 1,540 bytes give 15.4, then
  // 15, then 1.5 KB.
  if (bytes < 1_000_000) return `${formatNumber(Math.round(bytes / 100) / 10)} ${t('KB')}`;
  // The same with a larger step: 1,234,567 bytes give 12.35, then 12, then 1.2 MB.
  if (bytes < 1_000_000_000) return `${formatNumber(Math.round(bytes / 100_000) / 10)} ${t('MB')}`;
  // Gigabytes keep two decimals, so that growth of 10 MB still shows: 1,234,567,890 bytes give
  // 123.46, then 123, then 1.23 GB.
  return `${formatNumber(Math.round(bytes / 10_000_000) / 100)} ${t('GB')}`;
}

/** The Profile tab's row: data used this month, with a reset. */
export function DataUsedRow() {
  const t = useT();
  // The raw byte count; it becomes text only in the markup below, so the unit and the language are
  // settled anew on each render.
  const bytes = useDataUsed();
  return (
    <div className="profile-tile data-used-row">
      <span className="profile-tile-icon">
        <IonIcon icon={cellularOutline} />
      </span>
      <span className="profile-tile-label data-saver-texts">
        <span>{t('Data used this month')}</span>
        <span className="data-used-value" data-testid="data-used">
          {formatBytes(bytes, t)}
        </span>
      </span>
      <span className="profile-tile-arrow">
        <button type="button" className="data-saver-auto" onClick={() => dataUsage.reset()}>
          {t('Reset')}
        </button>
      </span>
    </div>
  );
}
