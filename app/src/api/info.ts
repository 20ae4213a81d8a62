import { asObject } from './envelope';
import { decode, NetworkHelper, postForm, serviceUrl, tokenText } from './plain';

export interface FaqItem {
  name?: string;
  description?: string;
  expanded: boolean;
}

const text = (v: unknown): string | undefined => (typeof v === 'string' ? v : undefined);

/**
 * FAQ entries; an empty list when the service has none, undefined when it did not answer with
 * them (a status other than 200, no list). Transport errors and unreadable bodies propagate.
 */
export async function getFaq(): Promise<FaqItem[] | undefined> {
  const reply = await postForm('/app/api/profile/get_faq', [['access_token', tokenText()]]);
  if (reply.status !== 200) return undefined;
  const faq = asObject(asObject(decode(reply)).data).faq;
  if (!Array.isArray(faq)) return undefined;
  return faq.map((f) => ({ name: text(asObject(f).name), description: text(asObject(f).description), expanded: true }));
}

/**
 * The page text of terms or privacy; undefined when the service did not answer with it (a status
 * other than 200, no text). Transport errors and unreadable bodies propagate.
 */
export async function getPageText(page: 'terms' | 'privacy'): Promise<string | undefined> {
  const body = await new NetworkHelper(serviceUrl(`/app/api/profile/get_${page}`)).getData();
  return text(asObject(asObject(body).data).description);
}
