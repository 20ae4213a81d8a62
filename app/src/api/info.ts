import { asObject } from './envelope';
import { answerOf, EMPTY, FAULT, failureOf, type Failure } from './failure';
import { getText, postForm, serviceUrl, tokenText } from './plain';
import type { RawReply } from './http';

export interface FaqItem {
  name?: string;
  description?: string;
  expanded: boolean;
}

const text = (v: unknown): string | undefined => (typeof v === 'string' ? v : undefined);

export type InfoAnswer<T> = { ok: true; value: T } | { ok: false; failure: Failure };

/** A reply read by the one classification of failures; a reply without what it should carry is a fault. */
async function read<T>(
  request: () => Promise<RawReply>,
  pick: (data: unknown) => T | undefined,
): Promise<InfoAnswer<T>> {
  try {
    const answer = answerOf(await request());
    if (!answer.ok) return answer;
    const value = pick(answer.body.data);
    return value === undefined ? { ok: false, failure: FAULT } : { ok: true, value };
  } catch (e) {
    return { ok: false, failure: failureOf(e) };
  }
}

/** FAQ entries (an empty list when the service has none), or why there are none. Never throws. */
export async function getFaq(): Promise<InfoAnswer<FaqItem[]>> {
  const answer = await read(
    () => postForm('/app/api/profile/get_faq', [['access_token', tokenText()]]),
    (data) => {
      const faq = asObject(data).faq;
      if (!Array.isArray(faq)) return undefined;
      return faq.map((f) => ({
        name: text(asObject(f).name),
        description: text(asObject(f).description),
        expanded: true,
      }));
    },
  );
  return !answer.ok && answer.failure.kind === 'empty' ? { ok: true, value: [] } : answer;
}

/** The page text of terms or privacy, or why there is none. Never throws. */
export async function getPageText(page: 'terms' | 'privacy'): Promise<InfoAnswer<string>> {
  const answer = await read(
    () => getText(serviceUrl(`/app/api/profile/get_${page}`)),
    (data) => text(asObject(data).description),
  );
  return answer.ok && answer.value.trim() === '' ? { ok: false, failure: EMPTY } : answer;
}
