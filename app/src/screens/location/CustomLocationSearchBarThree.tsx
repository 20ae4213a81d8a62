import { mapCustomController } from '../../controllers/MapController';
import { useT } from '../../i18n';
import { PlaceSearchView } from './PlaceSearchView';

/**
 * Place search for the wanted-request form: the chosen place goes to MapCustomController, which
 * the form reads on return. Its "Use Current Location" fills that same place, not the app-wide one.
 */
export default function CustomLocationSearchBarThree() {
  const t = useT();
  return (
    <PlaceSearchView
      controller={mapCustomController()}
      title={t('Location Search - 3')}
      currentLocationRoute="/current_location?for=request"
    />
  );
}
