/*
 * Draws a card with two choices: putting the update off, which is left to the caller's onLater, or
 * opening the configured store link. The card holds no state, so the caller decides when it
 * appears and goes.
 */
import { config } from '../../config';
import { textStyles } from '../../common/Constants';
import { useT } from '../../i18n';
import { launchUrl } from '../../platform/launcher';
import { log } from '../../platform/log';

/** The card that offers the new version of the app. */
export function UpdateAppWidget({ onLater }: { onLater: () => void }) {
  const t = useT();
  // Download does not call onLater, so the card stays up afterwards. A launch that rejects ends in
  // the log instead of as an unhandled rejection.
  return (
    <div className="update-card" role="region" aria-label={t('Get more with new update...')}>
      <img src="/assets/images/pro_logo.png" alt="" className="update-card-logo" />
      <div className="update-card-body">
        <div style={textStyles.jHeadingText}>{t('Get more with new update...')}</div>
        <div className="update-card-text">{t('Update now for better expereance download now.')}</div>
        <div className="update-card-buttons">
          <button type="button" className="update-later" onClick={onLater}>
            {t('Later')}
          </button>
          <button
            type="button"
            className="update-download"
            onClick={() => void launchUrl(config.storeLink).catch((e: unknown) => log(e))}
          >
            {t('Download')}
          </button>
        </div>
      </div>
    </div>
  );
}

export const updateAppWidget = (onLater: () => void) => <UpdateAppWidget onLater={onLater} />;
