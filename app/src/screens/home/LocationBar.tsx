import type { WeatherController } from '../../controllers/WeatherController';
import { useT } from '../../i18n';
import { textStyles } from '../../common/Constants';

/** Place search and the current-location fix; the place itself lives in the map controller. */
export function LocationBar({ onFixRequested }: { onFixRequested: () => void; weather: WeatherController }) {
  const t = useT();
  return (
    <div className="location-bar">
      <span style={textStyles.jLocationHomeText}>{t('Search your location...')}</span>
      <button type="button" className="location-bar-fix" aria-label={t('Current location')} onClick={onFixRequested} />
    </div>
  );
}
