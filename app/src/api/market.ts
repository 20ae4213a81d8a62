// The market's requests: price table and chart through client path B, news through the plain client.
import { ApiServices } from './ApiServices';
import { asObject, messageOf } from './envelope';
import { FormatError } from './errors';
import { decode, postForm, serviceUrl, tokenText } from './plain';
import { preferences } from '../platform/preferences';

export const MarketPath = {
  table: '/app/api/market_graph/get_prawns_data',
  chart: '/app/api/market_graph',
  news: '/app/api/news',
} as const;

const storedToken = () => preferences.getString('access_token') ?? '';

/** The payload as a list of elements; a payload that is not a list is a failed request. */
function asList(data: unknown, path: string): unknown[] {
  if (!Array.isArray(data)) throw new FormatError(`"data" of ${path} is not a list`);
  return data;
}

/** Price table rows as JSON elements, or undefined when the service gave no payload. */
export async function fetchPrawnsTable(): Promise<unknown[] | undefined> {
  const data = await ApiServices.getPostData(serviceUrl(MarketPath.table), [
    ['access_token', storedToken()],
    ['type', 'week'],
  ]);
  return data === undefined ? undefined : asList(data, MarketPath.table);
}

/** Chart points of one count for "week" or "month", or undefined when there was no payload. */
export async function fetchPriceChart(graphType: 'week' | 'month', countId: string): Promise<unknown[] | undefined> {
  const data = await ApiServices.getPostData(serviceUrl(MarketPath.chart), [
    ['access_token', storedToken()],
    ['graph_type', graphType],
    ['prawns_count_id', countId],
  ]);
  return data === undefined ? undefined : asList(data, MarketPath.chart);
}

export type NewsReply =
  | { kind: 'list'; items: unknown[] }
  /** A status other than 200. */
  | { kind: 'status'; status: number }
  /** Status 200 with an "err_code" other than "valid", and no list to read. */
  | { kind: 'invalid'; message: string };

/**
 * News elements of a category: "data" is read whenever the status is 200 and it holds a list;
 * a body that is not JSON, or a "data" that is there but no list, throws.
 */
export async function fetchNews(categoryId: string): Promise<NewsReply> {
  const reply = await postForm(MarketPath.news, [
    ['access_token', tokenText()],
    ['category_id', categoryId],
  ]);
  if (reply.status !== 200) return { kind: 'status', status: reply.status };
  const body = asObject(decode(reply));
  if (body.data === undefined && body.err_code !== 'valid') return { kind: 'invalid', message: messageOf(body) };
  return { kind: 'list', items: asList(body.data, MarketPath.news) };
}
