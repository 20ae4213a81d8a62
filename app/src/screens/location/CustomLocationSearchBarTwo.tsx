import { mapController } from '../../controllers/MapController';
import { useT } from '../../i18n';
import { PlaceSearchView } from './PlaceSearchView';

/** Place search for the app-wide place (opened from the add-address page). */
export default function CustomLocationSearchBarTwo() {
  const t = useT();
  return (
    <PlaceSearchView
      controller={mapController()}
      title={t('Location Search')}
      currentLocationRoute="/current_location"
    />
  );
}
