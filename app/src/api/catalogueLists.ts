// Catalogue vocabularies (sub-categories, sizes, counts, weights, units), loaded the same way
// by every screen that needs them, and the paged list loader every list screen shares.
import { ApiServices } from './ApiServices';
import { asObject } from './envelope';
import { FormatError } from './errors';
import type { Failure } from './failure';
import { decode, postForm, serviceUrl, tokenText } from './plain';
import type { Params } from './http';
import { FishTypeModel, SubCategoryModel } from '../models/category';

export const CataloguePath = {
  subCategories: '/app/api/get_categories/sub',
  fishSizes: '/app/api/posts/get_fish_sizes',
  prawnCounts: '/app/api/posts/get_praws_count',
  weights: '/app/api/posts/weights',
  units: '/app/api/posts/units',
} as const;

/** Builders for one element of a catalogue list. */
export const asSubCategory = (el: unknown): SubCategoryModel => {
  const o = asObject(el);
  return SubCategoryModel.fromJson({ id: o.id, name: o.name });
};
export const asFishType = (el: unknown): FishTypeModel => FishTypeModel.from(el);
export const asFishTypeWithImage = (el: unknown): FishTypeModel => FishTypeModel.from(el, true);

export interface PathCList<T> {
  path: string;
  categoryId: string;
  build: (element: unknown) => T;
  /** Receives each record as soon as it is built (the caller re-renders). */
  append(item: T): void;
}

/**
 * One list through the plain client: a status other than 200 leaves the list as it was;
 * records are appended one by one while the screen is still shown and dropped after.
 * Anything unreadable (no connection, no JSON, "data" not a list, a bad element) throws,
 * which ends the caller's sequence. True when the service answered with status 200.
 */
export async function loadListC<T>(list: PathCList<T>, isShown: () => boolean): Promise<boolean> {
  const reply = await postForm(list.path, [
    ['access_token', tokenText()],
    ['category_id', list.categoryId],
  ]);
  if (reply.status !== 200) return false;
  const data = asObject(decode(reply)).data;
  if (!Array.isArray(data)) throw new FormatError(`"data" of ${list.path} is not a list`);
  for (let i = 0; i < data.length; i++) {
    const item = list.build(data[i]);
    if (isShown()) list.append(item);
  }
  return true;
}

/** Typed entry of a sequence (keeps the record type between build and append). */
export const listStep = <T>(list: PathCList<T>): PathCList<unknown> => list as PathCList<unknown>;

/** A catalogue list, or any other request that belongs to the same sequence. */
export type SequenceStep = PathCList<unknown> | (() => Promise<void>);

/**
 * Runs the lists strictly one after another; the first thrown error ends the sequence
 * and reaches the caller (lists already filled keep their records).
 */
export async function loadSequenceC(steps: readonly SequenceStep[], isShown: () => boolean): Promise<void> {
  for (const step of steps) {
    if (typeof step === 'function') await step();
    else await loadListC(step, isShown);
  }
}

/**
 * One list through path B: a payload replaces the whole list at once; no payload, or one
 * that does not read, leaves the list as it was.
 */
export async function loadListB<T>(
  path: string,
  params: Params,
  fromJson: (json: unknown) => T,
  replace: (list: T[]) => void,
): Promise<boolean> {
  const data = await ApiServices.getPostData(serviceUrl(path), params);
  if (!Array.isArray(data)) return false;
  let list: T[];
  try {
    list = data.map(fromJson);
  } catch {
    return false;
  }
  replace(list);
  return true;
}

/**
 * Latest request wins: each begin() supersedes the requests before it, and a reply is kept
 * only while its request is still the latest. Quick changes of a choice never mix two replies.
 */
export class LatestRequest {
  private latest = 0;

  /** Starts a request; the check stays true while no later request has begun. */
  begin(): () => boolean {
    const ticket = ++this.latest;
    return () => ticket === this.latest;
  }

  /** A check for the request already running (a next page belongs to the first page it follows). */
  current(): () => boolean {
    const ticket = this.latest;
    return () => ticket === this.latest;
  }

  /** Every request in flight is superseded (the list was reset or its screen closed). */
  drop(): void {
    this.latest++;
  }
}

/** One page of a list as the service answered it; items are read by the caller. */
export type PageReply =
  | { kind: 'valid'; items: unknown[]; total?: number }
  | { kind: 'invalid'; failure?: Failure }
  | { kind: 'status'; status: number };

/** What became of a page request: dropped (superseded), answered, or thrown. */
export type PageOutcome = { kind: 'stale' } | { kind: 'reply'; reply: PageReply } | { kind: 'error'; error: unknown };

/**
 * A paged list. A first page sets the query the list shows and supersedes every request
 * before it; a next page always asks for that query, and its reply is dropped once another
 * first page has begun. A next page answered with anything but "valid" is asked for again.
 */
export class PagedList<Q> {
  private page = 1;
  private shown: Q | undefined;
  private firstPending = false;
  private readonly latest = new LatestRequest();

  constructor(private readonly fetchPage: (query: Q, page: number) => Promise<PageReply>) {}

  /** The query of the list on screen (undefined before the first page). */
  get query(): Q | undefined {
    return this.shown;
  }

  /** Number of the last page asked for. */
  get pageNumber(): number {
    return this.page;
  }

  async first(query: Q): Promise<PageOutcome> {
    const isLatest = this.latest.begin();
    this.shown = query;
    this.page = 1;
    this.firstPending = true;
    try {
      const reply = await this.fetchPage(query, 1);
      return isLatest() ? { kind: 'reply', reply } : { kind: 'stale' };
    } catch (error) {
      return isLatest() ? { kind: 'error', error } : { kind: 'stale' };
    } finally {
      if (isLatest()) this.firstPending = false;
    }
  }

  /** Nothing to follow before the first page has arrived: the next page would come before it. */
  async next(): Promise<PageOutcome> {
    if (this.shown === undefined || this.firstPending) return { kind: 'stale' };
    const isLatest = this.latest.current();
    this.page += 1;
    try {
      const reply = await this.fetchPage(this.shown, this.page);
      if (!isLatest()) return { kind: 'stale' };
      if (reply.kind === 'invalid') this.page -= 1;
      return { kind: 'reply', reply };
    } catch (error) {
      return isLatest() ? { kind: 'error', error } : { kind: 'stale' };
    }
  }

  /** Replies still in flight are dropped. */
  drop(): void {
    this.latest.drop();
  }
}
