// The queries of the home feed's reads, shared by the reads themselves (home.ts, the home
// controller) and by the chain that sends the first load's reads ahead (readAhead.ts). Small and
// free of records, so that it comes with the start-up code.
import { config } from '../config';
import { preferences } from '../platform/preferences';
import { resolveUrl } from './configured';
import { withQuery } from './http';
import { serviceUrl, tokenText } from './plain';
import type { ChainedRead } from './readAhead';

const storedToken = (): string => preferences.getText('access_token');
/** The stored token or the empty text (the post lists of the home feed send it so). */
const tokenOrEmpty = (): string => preferences.getString('access_token') ?? '';

/** The queries of the home feed's reads, shared by the reads and the chain that sends them ahead. */
export const homeQueries = {
  version: (): Array<[string, string]> => [['app_vession_code', String(config.versionCode)]],
  sliders: (): Array<[string, string]> => [['access_token', storedToken()]],
  buyOffers: (lat: string, long: string): Array<[string, string]> => [
    ['access_token', tokenText()],
    ['lat', lat],
    ['long', long],
  ],
  topDeals: (cat?: string): Array<[string, string]> => [
    ['access_token', storedToken()],
    ['sliders_category_id', cat ?? ''],
    ['latitude', ''],
    ['longitude', ''],
  ],
  categories: (): Array<[string, string]> => [
    ['access_token', tokenOrEmpty()],
    ['type', 'cats'],
  ],
  latest: (lat: string, lng: string): Array<[string, string]> => [
    ['access_token', tokenOrEmpty()],
    ['category_id', '1'],
    ['latitude', lat],
    ['longitude', lng],
    ['limit', '10'],
    ['page', '1'],
  ],
  harvesting: (lat: string, lng: string): Array<[string, string]> => [
    ['access_token', tokenOrEmpty()],
    ['is_harvesting', 'yes'],
    ['category_id', '1'],
    ['latitude', lat],
    ['longitude', lng],
  ],
  fullMoon: (): Array<[string, string]> => [['access_token', storedToken()]],
  unwatched: (token: string): Array<[string, string]> => [['access_token', token]],
};

export const HomePaths = {
  categories: '/app/api/get_categories',
  posts: '/app/api/posts',
};

/**
 * The reads of the home feed's load, in its order, as the load sends them with the stored token
 * and place. Only the buy offers can end the load on a status-200 reply (a refusal): the chain
 * stops there unless they are valid. Without a stored place only the reads that need no place go
 * ahead (the load sends them first then): its lists wait for the location fix and ask around its place.
 */
export function homeFeedReads(): ChainedRead[] {
  const lat = preferences.getText('latitude');
  const lng = preferences.getText('longitude');
  const get = (path: string, query: Array<[string, string]>) => withQuery(resolveUrl(path), query);
  const first = [
    { url: get('/version_check', homeQueries.version()) },
    { url: get(serviceUrl('/app/api/sliders'), homeQueries.sliders()) },
  ];
  const placeFree = [
    { url: get(serviceUrl('/app/api/sliders/top_deals'), homeQueries.topDeals()) },
    { url: get(serviceUrl(HomePaths.categories), homeQueries.categories()) },
  ];
  if (preferences.getDouble('latitude') === undefined || preferences.getDouble('longitude') === undefined)
    return [...first, ...placeFree];
  return [
    ...first,
    { url: get('/buy_offer', homeQueries.buyOffers(lat, lng)), stopUnlessValid: true },
    ...placeFree,
    { url: get(serviceUrl(HomePaths.posts), homeQueries.latest(lat, lng)) },
    { url: get(serviceUrl(HomePaths.posts), homeQueries.harvesting(lat, lng)) },
    { url: get(serviceUrl('/app/api/get_categories/get_fullmoon_data'), homeQueries.fullMoon()) },
    {
      url: get(
        serviceUrl('/app/api/notifications/get_un_watched_count'),
        homeQueries.unwatched(preferences.getText('access_token')),
      ),
    },
  ];
}
