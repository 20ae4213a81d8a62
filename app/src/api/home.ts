// The home feed's requests: buy offers, sliders, top deals and their categories, the unwatched
// count, the full moon, and publishing a wanted request.
import { ApiServices } from './ApiServices';
import { answerOf } from './failure';
import { configuredGet } from './configured';
import { homeQueries } from './homeReads';
import { asObject, messageOf } from './envelope';
import { FormatError, SocketError, TransportError } from './errors';
import { log } from '../platform/log';
import { serviceUrl, tokenText } from './plain';
import { BuyOfferModel } from '../models/buy_offer';
import { SlidersModel } from '../models/sliders';
import { TopDealsCaterogiesModel } from '../models/top_deals';
import { preferences } from '../platform/preferences';

/** Reads "data" of a status-200 reply into records; 201-299 or no "data" gives an empty list. */
function listOf<T>(reply: { status: number; data: unknown }, fromJson: (j: unknown) => T): T[] {
  if (reply.status !== 200) return [];
  const data = asObject(reply.data).data;
  if (data === undefined || data === null) return [];
  if (!Array.isArray(data)) throw new FormatError('"data" is not a list');
  return data.map(fromJson);
}

export const ApiHandler = {
  /**
   * Path A; transport errors and unreadable offers reach the caller, and so does a refusal
   * without a list (read by the one classification): it is not an empty list.
   */
  async getBuyOffersList(lat: string, long: string): Promise<BuyOfferModel[]> {
    const reply = await configuredGet('/buy_offer', homeQueries.buyOffers(lat, long));
    const body = asObject(reply.data);
    if (body.data === undefined && typeof body.err_code === 'string' && body.err_code !== 'valid') {
      const answer = answerOf(reply);
      if (!answer.ok && answer.failure.kind !== 'empty') throw new TransportError(reply.status, reply.text, reply.url);
    }
    return listOf(reply, BuyOfferModel.fromJson);
  },

  /** Path A; the filter name travels bare, as the service expects. */
  async getTopdealsCategoriesList(lat: string, long: string): Promise<TopDealsCaterogiesModel[]> {
    const reply = await configuredGet('/sliders/slider_categories', [
      ['access_token', tokenText()],
      ['sliders_category_id', null],
      ['lat', lat],
      ['long', long],
    ]);
    return listOf(reply, TopDealsCaterogiesModel.fromJson);
  },
};

/**
 * Sliders through path B: undefined when the service failed; a valid empty answer (or "nothing
 * found") is the empty list. A slide that does not read throws.
 */
async function sliders(path: string, params: Array<[string, string]>): Promise<SlidersModel[] | undefined> {
  const answer = await ApiServices.getAnswer(serviceUrl(path), params);
  if (!answer.ok) return answer.failure.kind === 'empty' ? [] : undefined;
  if (answer.data === undefined || answer.data === null) return [];
  if (!Array.isArray(answer.data)) return undefined;
  return answer.data.map(SlidersModel.fromJson);
}

export const HomeApi = {
  topSliders: () => sliders('/app/api/sliders', homeQueries.sliders()),

  topDeals: (cat?: string) => sliders('/app/api/sliders/top_deals', homeQueries.topDeals(cat)),

  /** The count is a JSON integer; anything else throws, which ends the caller's sequence. */
  async unwatchedCount(token: string): Promise<number | undefined> {
    const data = await ApiServices.getPostData(
      serviceUrl('/app/api/notifications/get_un_watched_count'),
      homeQueries.unwatched(token),
    );
    if (data === undefined) return undefined;
    if (typeof data !== 'number' || !Number.isInteger(data)) throw new FormatError('unwatched count is not an integer');
    return data;
  },

  fullMoon: () =>
    ApiServices.getPostData(serviceUrl('/app/api/get_categories/get_fullmoon_data'), homeQueries.fullMoon()),
};

export interface WantedRequestFields {
  categoryId: string;
  subCategoryId: string;
  inchTonsCount: string;
  numberAvgWeightTons: string;
  description: string;
  lat: string;
  long: string;
  longAddress: string;
}

/** The query of a wanted request, in the order the service reads it. */
export const buyOfferFields = (f: WantedRequestFields): Array<[string, string]> => [
  ['access_token', preferences.getText('access_token')],
  ['category_id', f.categoryId],
  ['sub_category_id', f.subCategoryId],
  ['inch_tons_count', f.inchTonsCount],
  ['number_avg_weight_tons', f.numberAvgWeightTons],
  ['description', f.description],
  ['lat', f.lat],
  ['long', f.long],
  ['long_address', f.longAddress],
];

export type AddAnswer = { ok: true; data: unknown } | { ok: false; message: string };

/**
 * Path B semantics (never throws for transport or envelope failures), but the service's
 * message of a refusal is kept so that the form can show it.
 */
export async function addBuyOffer(f: WantedRequestFields): Promise<AddAnswer> {
  try {
    const reply = await configuredGet('/buy_offer/add', buyOfferFields(f));
    const body = asObject(reply.data);
    if (reply.status === 200 && body.err_code === 'valid') return { ok: true, data: body.data };
    log('Invalid response format: ', reply.text);
    return { ok: false, message: messageOf(body) };
  } catch (e) {
    if (e instanceof TransportError || e instanceof SocketError) {
      log(e instanceof SocketError ? 'not connected' : e);
      return { ok: false, message: '' };
    }
    throw e;
  }
}
