import { makeAutoObservable, reaction } from 'mobx';
import type { WantedRequestFields } from '../api/home';
import { draftStore } from './draft';
import { fitText, limitHit, TEXT_LIMITS, type TextLimit } from '../models/inputRules';
import { PROBLEM_TEXT } from './formRules';
import type { MapCustomController } from './MapController';
import type { WanterRequestController } from './WanterRequestController';

export interface WantedRequestDraft {
  categoryId: string;
  subCategoryId: string;
  sizeId: string;
  tons: string;
  countId: string;
  second: string;
  description: string;
  place: string;
  lat: string;
  long: string;
}

export const wantedRequestDraft = draftStore<WantedRequestDraft>('wanted_request');

type Errors = Partial<
  Record<'categoryId' | 'subCategoryId' | 'sizeId' | 'countId' | 'tons' | 'second' | 'description', string>
>;

const text = (v: unknown): string => (typeof v === 'string' ? v : '');

/** What the typed fields may hold; the request travels in a URL, so bytes count as well. */
export const WANTED_LIMITS = {
  tons: TEXT_LIMITS.wantedMeasure,
  second: TEXT_LIMITS.wantedMeasure,
  description: TEXT_LIMITS.wantedDescription,
} as const;

/** What the wanted-request form holds; the draft follows every edit so nothing typed is lost. */
export class WantedRequestForm {
  categoryId = '';
  subCategoryId = '';
  sizeId = '';
  tons = '';
  countId = '';
  second = '';
  description = '';
  errors: Errors = {};
  /** Set once "Post Ad's" was pressed: errors then follow the edits. */
  validated = false;

  constructor(
    readonly wanted: WanterRequestController,
    readonly place: MapCustomController,
  ) {
    makeAutoObservable(this, { wanted: false, place: false });
  }

  /** Opening: the catalogue, then either the kept draft or an empty place. */
  open(): void {
    void this.wanted.fetchCategories();
    const d = wantedRequestDraft.read();
    if (d && text(d.place) && text(d.lat) && text(d.long)) {
      this.place.setPlaceText(text(d.place));
      this.place.latitude = text(d.lat);
      this.place.longitude = text(d.long);
    } else this.place.setPlaceText('');
    if (!d) return;
    const cat = text(d.categoryId);
    if (cat) this.chooseCategory(cat);
    this.subCategoryId = text(d.subCategoryId);
    this.sizeId = text(d.sizeId);
    this.countId = text(d.countId);
    this.tons = text(d.tons);
    this.second = text(d.second);
    this.description = text(d.description);
  }

  /** A place chosen on the search screen goes into the draft too. */
  watchPlace(): () => void {
    return reaction(
      () => [this.place.placeText, this.place.latitude, this.place.longitude],
      () => this.save(),
    );
  }

  chooseCategory(id: string): void {
    this.categoryId = id;
    this.wanted.makeSubCatEmpty();
    this.wanted.setSelectedCategory(id);
    void this.wanted.fetchSubCategories(id);
    this.subCategoryId = '';
    this.save();
  }

  set<K extends 'subCategoryId' | 'sizeId' | 'countId' | 'tons' | 'second' | 'description'>(
    key: K,
    value: string,
  ): void {
    const limit = WANTED_LIMITS[key as keyof typeof WANTED_LIMITS] as TextLimit | undefined;
    this[key] = limit ? fitText(value, limit).text : value;
    this.save();
  }

  get firstMeasure(): string {
    return this.wanted.getInchesTonsCountFieldName;
  }

  get canPost(): boolean {
    return this.place.placeText.trim() !== '';
  }

  /** Required choices must be one of the entries now listed. */
  validate(): boolean {
    const has = (list: ReadonlyArray<{ id?: string }>, id: string) => id !== '' && list.some((e) => e.id === id);
    const e: Errors = {};
    const required = 'required_field';
    if (!has(this.wanted.categories, this.categoryId)) e.categoryId = required;
    if (!has(this.wanted.subCategories, this.subCategoryId)) e.subCategoryId = required;
    if (this.firstMeasure === 'Inches' && !has(this.wanted.fishSizes, this.sizeId)) e.sizeId = required;
    if (this.firstMeasure === 'Count' && !has(this.wanted.prawnCounts, this.countId)) e.countId = required;
    // A kept draft may hold more than a field now takes: said, never cut or sent to be refused.
    for (const k of ['tons', 'second', 'description'] as const)
      if (limitHit(this[k], WANTED_LIMITS[k])) e[k] = PROBLEM_TEXT.tooLong;
    this.errors = e;
    this.validated = true;
    return Object.keys(e).length === 0;
  }

  /** The query fields: the first measure is the size id, the tons typed or the count id, by category. */
  get fields(): WantedRequestFields {
    const first =
      this.firstMeasure === 'Inches' ? this.sizeId : this.firstMeasure === 'Tons' ? this.tons : this.countId;
    return {
      categoryId: this.categoryId,
      subCategoryId: this.subCategoryId,
      inchTonsCount: first,
      numberAvgWeightTons: this.second,
      description: this.description,
      lat: this.place.latitude,
      long: this.place.longitude,
      longAddress: this.place.placeText,
    };
  }

  clearPlace(): void {
    this.place.setPlaceText('');
    this.save();
  }

  save(): void {
    if (this.validated) this.validate();
    wantedRequestDraft.write(this.draft);
  }

  /** What was typed, as the draft keeps it (also what "Edit" of a refused request reopens). */
  get draft(): WantedRequestDraft {
    return {
      categoryId: this.categoryId,
      subCategoryId: this.subCategoryId,
      sizeId: this.sizeId,
      tons: this.tons,
      countId: this.countId,
      second: this.second,
      description: this.description,
      place: this.place.placeText,
      lat: this.place.latitude,
      long: this.place.longitude,
    };
  }

  posted(): void {
    wantedRequestDraft.clear();
  }
}
