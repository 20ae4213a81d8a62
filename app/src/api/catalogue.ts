/*
 * Fetches the category list with the stored token, or an empty one when none is stored, and
 * converts it to models in one go.
 */
import { CategoryModel } from '../models/category';
import { ApiServices } from './ApiServices';
import { preferences } from '../platform/preferences';
import { serviceUrl } from './plain';

/** Categories through client path B; undefined when the service gave nothing. */
export async function fetchCategoriesList(): Promise<CategoryModel[] | undefined> {
  const data = await ApiServices.getPostData(serviceUrl('/app/api/get_categories'), [
    ['access_token', preferences.getString('access_token') ?? ''],
    ['type', 'cats'],
  ]);
  if (!Array.isArray(data)) return undefined;
  try {
    // One element that throws discards the whole list.
    return data.map((c) => CategoryModel.fromJson(c));
  } catch {
    return undefined;
  }
}
