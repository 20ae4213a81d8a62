import { asObject } from './envelope';
import { decode, NetworkHelper, postForm, serviceUrl, tokenText } from './plain';

export interface FaqItem {
  name?: string;
  description?: string;
  expanded: boolean;
}

const text = (v: unknown): string | undefined => (typeof v === 'string' ? v : undefined);

/** FAQ entries; undefined when the service gave none (status, empty list). Errors propagate. */
export async function getFaq(): Promise<FaqItem[] | undefined> {
  const reply = await postForm('/app/api/profile/get_faq', [['access_token', tokenText()]]);
  if (reply.status !== 200) return undefined;
  const faq = asObject(asObject(decode(reply)).data).faq;
  if (!Array.isArray(faq) || faq.length === 0) return undefined;
  return faq.map((f) => ({ name: text(asObject(f).name), description: text(asObject(f).description), expanded: true }));
}

/** The page text of terms or privacy; "" when the status is not 200. Transport errors propagate. */
export async function getPageText(page: 'terms' | 'privacy'): Promise<string> {
  const body = await new NetworkHelper(serviceUrl(`/app/api/profile/get_${page}`)).getData();
  return text(asObject(asObject(body).data).description) ?? '';
}
