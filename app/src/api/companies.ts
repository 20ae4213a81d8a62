import { preferences } from '../platform/preferences';
import { decode, getText, serviceUrl } from './plain';
import { asObject } from './envelope';
import { FormatError } from './errors';

/**
 * The companies of one category, decoded whatever the status; the elements are returned unread
 * so that the caller can append them one by one. An unreadable body throws.
 */
export async function getCompaniessData(categoryId: string): Promise<unknown[]> {
  // Without a stored token the request carries an empty one.
  const token = preferences.getString('access_token') ?? '';
  const reply = await getText(
    serviceUrl(`/app/api/get_categories/companies?access_token=${token}&category_id=${categoryId}`),
  );
  const data = asObject(decode(reply)).data;
  if (!Array.isArray(data)) throw new FormatError('"data" of companies is not a list');
  return data;
}
