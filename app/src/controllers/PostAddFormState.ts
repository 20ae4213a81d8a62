import { makeAutoObservable } from 'mobx';
import type { SubCategoryModel } from '../models/category';
import { ADD_ADDRESS_ENTRY_ID } from '../models/address_list';
import { adInputFilters } from '../models/inputRules';
import { adTextErrors, requiredErrors, withAdTextErrors } from './formRules';
import type { CatalogueLists } from './CatalogueLists';
import { POST_AD_FORMS, type FieldName, type FormIndex, type PostAdFormLayout } from './PostAddForms';

/** The seed size whose ads also name a fish weight. */
export const SIZE_BY_WEIGHT = '12';

/** What a draft of the post form keeps (the pictures by their stored names). */
export interface PostAddDraft {
  categoryIndex: FormIndex;
  kinds: [string?, string?, string?];
  size?: string;
  weight?: string;
  count?: string;
  address?: string;
  title: string;
  price: string;
  quantity: string;
  description: string;
  images: string[];
}

export type DraftFields = Omit<PostAddDraft, 'images'>;

/** The choices and texts of the post form, which fields show a message, and what a draft keeps of them. */
export class PostAddFormState {
  categoryIndex: FormIndex;

  // What each dropdown shows (kinds per form); the ids sent are taken from them on save.
  kindChoice: [string?, string?, string?] = [];
  sizeChoice: string | undefined = undefined;
  weightChoice: string | undefined = undefined;
  countChoice: string | undefined = undefined;
  addressChoice: string | undefined = undefined;

  // The values sent.
  subCategoryId = '';
  sizeId: string | undefined = undefined;
  weightId: string | undefined = undefined;
  countId: string | undefined = undefined;
  addressId: string | undefined = undefined;
  unit: string | undefined = 'Tons';

  title = '';
  price = '';
  quantity = '';
  description = '';
  availableDate = '';

  termsAccepted = true;
  /** Fields touched on a form that checks while typing; every field of a form after a press of "Post Ad's". */
  touched = new Set<FieldName>();
  submitted: [boolean, boolean, boolean] = [false, false, false];
  /** Set by the user's edits; a draft is written only for a form someone has changed. */
  dirty = false;

  constructor(
    initialCategoryIndex: number,
    private readonly lists: CatalogueLists,
  ) {
    this.categoryIndex = ([0, 1, 2].includes(initialCategoryIndex) ? initialCategoryIndex : 0) as FormIndex;
    makeAutoObservable<this, 'lists'>(this, { lists: false, dirty: false });
  }

  /** The description of the selected form. */
  get layout(): PostAdFormLayout {
    return POST_AD_FORMS[this.categoryIndex];
  }

  get kindList(): SubCategoryModel[] {
    return [this.lists.seedKinds, this.lists.bigFishKinds, this.lists.prawnKinds][this.categoryIndex];
  }

  get showWeight(): boolean {
    return this.sizeId === SIZE_BY_WEIGHT;
  }

  /** The shared ad filters of the selected form (also applied here for callers without a field). */
  get filters() {
    return adInputFilters(this.categoryIndex);
  }

  // -- choices

  selectCategory(index: FormIndex): void {
    this.dirty = true;
    this.categoryIndex = index;
    this.refreshFields();
  }

  chooseKind(id: string | undefined): void {
    this.kindChoice[this.categoryIndex] = id;
    this.touch('kind');
  }

  chooseSize(id: string | undefined): void {
    this.sizeChoice = id;
    this.sizeId = id;
    this.touch('size');
  }

  chooseWeight(id: string | undefined): void {
    this.weightChoice = id;
    this.weightId = id;
    this.touch('weight');
  }

  chooseCount(id: string | undefined): void {
    this.countChoice = id;
    this.touch('count');
  }

  /** True when the chosen entry asks to add a new address (the screen then opens that page). */
  chooseAddress(id: string | undefined): boolean {
    this.addressChoice = id;
    this.touch('address');
    return id === ADD_ADDRESS_ENTRY_ID;
  }

  setTitle(v: string): void {
    this.title = this.filters.title(v);
    this.touch('title');
  }

  setPrice(v: string): void {
    this.price = this.filters.price(v);
    this.touch('price');
  }

  setQuantity(v: string): void {
    this.quantity = this.filters.qty(v);
    this.touch('quantity');
  }

  setDescription(v: string): void {
    this.description = this.filters.description(v);
    this.touch('description');
  }

  setTermsAccepted(v: boolean): void {
    this.termsAccepted = v;
  }

  private touch(field: FieldName): void {
    this.dirty = true;
    if (this.layout.checksWhileTyping) this.touched.add(field);
  }

  // -- validation

  /** What each field of the selected form holds, as its rules read it. */
  private value(field: FieldName): string | undefined {
    switch (field) {
      case 'kind':
        return this.kindChoice[this.categoryIndex];
      case 'size':
        return this.sizeChoice;
      case 'weight':
        return this.weightChoice;
      case 'count':
        return this.countChoice;
      case 'address':
        return this.addressChoice === ADD_ADDRESS_ENTRY_ID ? undefined : this.addressChoice;
      default:
        return this[field];
    }
  }

  /** The fields of the selected form that are drawn now. */
  private get shownFields(): Array<{ name: FieldName; required: boolean }> {
    const out: Array<{ name: FieldName; required: boolean }> = [];
    for (const p of this.layout.parts) {
      if (p.part === 'text') out.push(p);
      else if (p.part === 'list' && (!p.onlyByWeight || this.showWeight)) out.push(p);
      else if (p.part === 'address') out.push({ name: 'address', required: p.required });
    }
    return out;
  }

  /** The messages of the selected form, by field (translation keys or English texts). */
  get errors(): Partial<Record<FieldName, string>> {
    const required = requiredErrors(
      this.shownFields.filter((f) => f.required).map((f) => [f.name, this.value(f.name)] as const),
    );
    const shared = adTextErrors(this.categoryIndex, {
      title: this.categoryIndex === 0 ? this.title : '',
      price: this.price,
      qty: this.quantity,
      description: this.description,
    });
    return withAdTextErrors<FieldName>(required, shared, {
      title: 'title',
      price: 'price',
      qty: 'quantity',
      description: 'description',
    });
  }

  /** The message to show under a field now: once touched where the form checks while typing, else after a press. */
  errorShown(field: FieldName): string | undefined {
    const shown = this.submitted[this.categoryIndex] || (this.layout.checksWhileTyping && this.touched.has(field));
    return shown ? this.errors[field] : undefined;
  }

  /** Marks the selected form as pressed; true when it has nothing to say against it. */
  check(): boolean {
    this.submitted[this.categoryIndex] = true;
    return Object.keys(this.errors).length === 0;
  }

  // -- reset, save

  /** Clears the texts and the sub-category, size, unit and weight; choices still shown are sent again on save. */
  refreshFields(): void {
    this.title = '';
    this.price = '';
    this.quantity = '';
    this.description = '';
    this.availableDate = '';
    this.subCategoryId = '';
    this.sizeId = '';
    this.unit = undefined;
    this.weightId = undefined;
  }

  /** Takes the ids to send from what the dropdowns show. */
  save(): void {
    this.subCategoryId = this.kindChoice[this.categoryIndex] ?? '';
    if (this.categoryIndex === 0) {
      this.sizeId = this.sizeChoice;
      // A weight belongs to the by-weight size only; one chosen before a change of size is not sent.
      this.weightId = this.showWeight ? this.weightChoice : undefined;
    }
    if (this.categoryIndex === 2) this.countId = this.countChoice;
    this.addressId = this.addressChoice;
  }

  /** After a post went through: an empty form again. */
  posted(): void {
    this.refreshFields();
    this.touched.clear();
    this.submitted = [false, false, false];
    this.dirty = false;
  }

  // -- draft

  get draftFields(): DraftFields {
    return {
      categoryIndex: this.categoryIndex,
      kinds: [...this.kindChoice] as PostAddDraft['kinds'],
      size: this.sizeChoice,
      weight: this.weightChoice,
      count: this.countChoice,
      address: this.addressChoice === ADD_ADDRESS_ENTRY_ID ? undefined : this.addressChoice,
      title: this.title,
      price: this.price,
      quantity: this.quantity,
      description: this.description,
    };
  }

  get hasContent(): boolean {
    const d = this.draftFields;
    return Boolean(d.title || d.price || d.quantity || d.description || d.kinds.some(Boolean) || d.size || d.count);
  }

  /** Takes what a stored draft holds; values of the wrong type are left out. */
  restore(d: Partial<Record<keyof DraftFields, unknown>>): void {
    const text = (v: unknown) => (typeof v === 'string' ? v : undefined);
    const idx = d.categoryIndex;
    if (idx === 0 || idx === 1 || idx === 2) this.categoryIndex = idx;
    if (Array.isArray(d.kinds)) this.kindChoice = [text(d.kinds[0]), text(d.kinds[1]), text(d.kinds[2])];
    this.sizeChoice = text(d.size);
    this.sizeId = this.sizeChoice;
    this.weightChoice = text(d.weight);
    this.weightId = this.weightChoice;
    this.countChoice = text(d.count);
    this.addressChoice = text(d.address);
    this.title = text(d.title) ?? '';
    this.price = text(d.price) ?? '';
    this.quantity = text(d.quantity) ?? '';
    this.description = text(d.description) ?? '';
  }

  /** The draft was thrown away: nothing chosen, nothing typed. */
  clear(): void {
    this.dirty = false;
    this.kindChoice = [];
    this.sizeChoice = undefined;
    this.weightChoice = undefined;
    this.countChoice = undefined;
    this.addressChoice = undefined;
    this.refreshFields();
    this.unit = 'Tons';
    this.sizeId = undefined;
    this.touched.clear();
  }

  /** Choices a changed catalogue no longer offers are dropped silently. */
  pruneCatalogueChoices(): void {
    const has = (list: SubCategoryModel[], id: string | undefined) => id === undefined || list.some((x) => x.id === id);
    const l = this.lists;
    const kinds = [l.seedKinds, l.bigFishKinds, l.prawnKinds];
    this.kindChoice = this.kindChoice.map((id, i) =>
      has(kinds[i], id) ? id : undefined,
    ) as PostAddFormState['kindChoice'];
    if (!has(l.seedSizes, this.sizeChoice)) {
      this.sizeChoice = undefined;
      this.sizeId = undefined;
    }
    if (!has(l.weights, this.weightChoice)) {
      this.weightChoice = undefined;
      this.weightId = undefined;
    }
    if (!has(l.prawnCounts, this.countChoice)) this.countChoice = undefined;
  }

  /** An address the list no longer has is dropped. */
  pruneAddress(known: ReadonlyArray<{ id?: string }>): void {
    const id = this.addressChoice;
    if (id === undefined || id === ADD_ADDRESS_ENTRY_ID) return;
    if (!known.some((a) => a.id === id)) this.addressChoice = undefined;
  }
}
