/*
 * Shows the chosen place as a bar that opens the place search, with a button beside it for the
 * current position. It observes the map controller for the place's text and the location object
 * for the progress of a fix. It starts no fix itself: the button only calls back to its owner.
 */
import { observer } from 'mobx-react-lite';
import { IonSpinner } from '@ionic/react';
import { IonIcon } from '../../widgets/toolkit';
import { locate, search } from 'ionicons/icons';
import type { HomeLocation } from '../../controllers/HomeLocation';
import type { MapController } from '../../controllers/MapController';
import { colors, textStyles } from '../../common/Constants';
import { useT } from '../../i18n';
import { pushPage } from '../../widgets/pageLinks';

/** The chosen place, the way to search another, and the current-location fix. */
export const LocationBar = observer(function LocationBar({
  map,
  location,
  onFix,
}: {
  map: MapController;
  location: HomeLocation;
  /** The current-location button: the fix runs beside the reload this starts. */
  onFix: () => void;
}) {
  const t = useT();
  // An empty text shows the search prompt instead, and only then can a failed fix show its hint.
  // With a place known, "Pune" is displayed as "Pune..." and the failure stays silent.
  const text = map.placeText;
  return (
    <div className="location-bar">
      <IonIcon icon={search} aria-hidden="true" style={{ fontSize: 20, flex: 'none' }} />
      <button
        type="button"
        className="location-bar-text"
        style={textStyles.jLocationHomeText}
        onClick={() => pushPage('/custom_location_search')}
      >
        {text ? `${text}...` : t('Search your location...')}
      </button>
      {location.fixFailed && !text && <span className="location-bar-hint">{t('Tap to choose your place')}</span>}
      <button type="button" className="location-bar-fix" aria-label={t('Current location')} onClick={onFix}>
        {location.locating ? (
          <IonSpinner name="crescent" style={{ width: 22, height: 22, color: colors.jmenuGdTop }} />
        ) : (
          <IonIcon icon={locate} style={{ fontSize: 24, color: colors.jmenuGdTop }} />
        )}
      </button>
    </div>
  );
});
