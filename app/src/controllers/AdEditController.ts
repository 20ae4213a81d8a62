import { makeAutoObservable, runInAction } from 'mobx';
import { RegionLookups } from '../api/addresses';
import { getPostForEdit, postUpdate, type Outcome } from '../api/myads';
import { ADD_ADDRESS_ENTRY_ID } from '../models/address_list';
import type { SubCategoryModel } from '../models/category';
import type { Data } from '../models/post_details';
import type { Failure } from '../api/failure';
import { log } from '../platform/log';
import { addressController, type AddressController } from './AddressController';
import { draftStore, type DraftStore } from './draft';
import { CatalogueLists, type CatalogueKey } from './CatalogueLists';
import { adTextErrors, withAdTextErrors } from './formRules';
import { adInputFilters, isTonsUnit, type AdFormIndex } from '../models/inputRules';
import { textKey } from '../i18n';

/** What the user typed and chose; kept as a draft so that nothing is lost before the update is stored. */
export interface EditValues {
  title: string;
  price: string;
  qty: string;
  description: string;
  kindId: string;
  prawnKindId: string;
  countId: string;
  sizeId: string;
  weightId: string;
  /** Undefined until the user picks a unit: the ad's own unit is kept. */
  unitName?: string;
  /** The chosen pond address; only sent once the address dropdown is shown. */
  addressId?: string;
}

export type EditErrors = Partial<Record<'title' | 'price' | 'qty' | 'description' | 'address' | 'weightId', string>>;

/** The weight is asked for seed only when the size is the "by weight" one. */
export const BY_WEIGHT_SIZE_ID = '12';

const empty = (): EditValues => ({
  title: '',
  price: '',
  qty: '',
  description: '',
  kindId: '',
  prawnKindId: '',
  countId: '',
  sizeId: '',
  weightId: '',
});

const FIELDS: ReadonlyArray<keyof EditValues> = [
  'title',
  'price',
  'qty',
  'description',
  'kindId',
  'prawnKindId',
  'countId',
  'sizeId',
  'weightId',
  'unitName',
  'addressId',
];

/** The edit form of one published ad. */
export class AdEditController {
  ad: Data | undefined = undefined;
  loading = true;
  updating = false;
  /** Why the reload of the ad failed: the form can say so and try again. */
  adFailure?: Failure = undefined;
  /** The service no longer has the ad (removed): there is nothing left to edit. */
  gone = false;
  addressEditing = false;
  values: EditValues = empty();
  /** The values as the ad is stored; the draft keeps only what differs from them. */
  stored: EditValues = empty();
  /** Changes kept from an earlier visit, offered to the user rather than applied. */
  offeredDraft: Partial<EditValues> | undefined = undefined;
  errors: EditErrors = {};
  readonly lists: CatalogueLists;
  readonly address: AddressController;
  private readonly draft: DraftStore<Partial<EditValues>>;
  private closed = false;

  constructor(
    readonly postId: string,
    /** The category of the record the screen was opened with (or of the reloaded ad). */
    public categoryId: string | undefined,
  ) {
    this.address = addressController();
    this.draft = draftStore<Partial<EditValues>>(`edit_ad_${postId}`);
    this.lists = new CatalogueLists(
      ['seedKinds', 'seedSizes', 'units', 'bigFishKinds', 'prawnKinds', 'prawnCounts', 'weights'],
      () => !this.closed,
      // The first record ends loading, but not a prawn kind.
      (key) => key !== 'prawnKinds' && (this.loading = false),
    );
    makeAutoObservable<AdEditController, 'draft' | 'closed'>(this, {
      postId: false,
      address: false,
      lists: false,
      draft: false,
      closed: false,
    });
  }

  get seedKinds(): SubCategoryModel[] {
    return this.lists.seedKinds;
  }
  get bigFishKinds(): SubCategoryModel[] {
    return this.lists.bigFishKinds;
  }
  get fishSizes(): SubCategoryModel[] {
    return this.lists.seedSizes;
  }
  get units(): SubCategoryModel[] {
    return this.lists.units;
  }
  get prawnKinds(): SubCategoryModel[] {
    return this.lists.prawnKinds;
  }
  get prawnCounts(): SubCategoryModel[] {
    return this.lists.prawnCounts;
  }
  get weights(): SubCategoryModel[] {
    return this.lists.weights;
  }

  /** The fields take input only once the ad is there: typing over blanks would be saved as blanks. */
  get ready(): boolean {
    return this.ad !== undefined;
  }

  get formIndex(): AdFormIndex {
    return this.categoryId === '3' ? 2 : this.categoryId === '2' ? 1 : 0;
  }

  /** A big-fish or prawn quantity in tons is held to 99, as on the post form. */
  get inTons(): boolean {
    return this.formIndex !== 0 && isTonsUnit(this.unitName);
  }

  private get filters() {
    return adInputFilters(this.formIndex, this.inTons);
  }

  retryList(key: CatalogueKey): void {
    void this.lists.retry(key);
  }

  open(): void {
    void this.lists.loadAll().then(() => runInAction(() => (this.loading = false)));
    void this.getPostsData();
    void this.address.getAddressListForDropDown();
    void RegionLookups.states().catch((e) => log(e));
  }

  close(): void {
    this.closed = true;
  }

  async getPostsData(): Promise<void> {
    this.adFailure = undefined;
    const answer = await getPostForEdit(this.postId);
    if (this.closed) return;
    if (answer.kind !== 'found') {
      runInAction(() => {
        if (answer.kind === 'gone') this.gone = true;
        else this.adFailure = answer.failure;
      });
      return;
    }
    const ad = answer.ad;
    const got = ad;
    runInAction(() => {
      this.ad = got;
      this.categoryId ??= got.categoryId;
      this.fill(got);
      this.loading = false;
    });
    // Region lists of the pond's place; no control of this form shows them.
    void RegionLookups.districts().catch((e) => log(e));
    if (got.districtId) void RegionLookups.cities(got.districtId).catch((e) => log(e));
    if (got.mandalId) void RegionLookups.villages(got.mandalId).catch((e) => log(e));
  }

  private fill(ad: Data): void {
    const text = (v: unknown) => (typeof v === 'string' ? v : v === undefined || v === null ? '' : String(v));
    this.stored = {
      title: text(ad.title),
      price: text(ad.price),
      qty: text(ad.qty).replaceAll('num', ''),
      description: text(ad.description),
      kindId: text(ad.subCategoryId),
      prawnKindId: text(ad.subCategoryId),
      countId: text(ad.count),
      sizeId: text(ad.sizeId),
      weightId: text(ad.weightId),
      addressId: text(ad.addressListId) || undefined,
    };
    this.values = { ...this.stored };
    // Edits not yet stored (a failed update, a restart) are offered, never applied unasked.
    this.offeredDraft = this.keptChanges();
  }

  /** The kept changes that still differ from the ad as stored, if any. */
  private keptChanges(): Partial<EditValues> | undefined {
    const kept = this.draft.read();
    if (!kept) return undefined;
    const out: Partial<EditValues> = {};
    for (const k of FIELDS) {
      const v = kept[k];
      if (typeof v === 'string' && v !== this.stored[k]) out[k] = v;
    }
    if (Object.keys(out).length === 0) {
      this.draft.clear();
      return undefined;
    }
    return out;
  }

  restoreDraft(): void {
    const d = this.offeredDraft;
    if (!d) return;
    const filters = this.filters;
    for (const k of FIELDS) {
      const v = d[k];
      if (v === undefined) continue;
      this.values[k] = k in filters ? filters[k as keyof typeof filters](v) : v;
    }
    if (d.addressId !== undefined) this.addressEditing = true;
    this.offeredDraft = undefined;
    this.writeDraft();
  }

  discardDraft(): void {
    this.offeredDraft = undefined;
    this.draft.clear();
  }

  /** Only the fields the user changed are kept. */
  private writeDraft(): void {
    if (!this.ready) return;
    const changed: Partial<EditValues> = {};
    for (const k of FIELDS) {
      const v = this.values[k];
      if (v !== undefined && v !== this.stored[k]) changed[k] = v;
    }
    // An offer not yet answered stays kept until the user answers it.
    if (this.offeredDraft) Object.assign(changed, { ...this.offeredDraft, ...changed });
    if (Object.keys(changed).length === 0) this.draft.clear();
    else this.draft.write(changed);
  }

  set<K extends keyof EditValues>(key: K, value: EditValues[K]): void {
    if (!this.ready) return;
    const filters = this.filters;
    this.values[key] =
      typeof value === 'string' && key in filters
        ? (filters[key as keyof typeof filters](value) as EditValues[K])
        : value;
    if (key in this.errors) delete this.errors[key as keyof EditErrors];
    this.writeDraft();
  }

  chooseAddress(id: string | undefined): void {
    if (!this.ready) return;
    this.values.addressId = id;
    delete this.errors.address;
    this.writeDraft();
  }

  editAddressShowHide(): void {
    this.addressEditing = true;
    // The dropdown starts with no choice.
    this.values.addressId = undefined;
  }

  /** The weight is shown, and sent, only with the by-weight seed size. */
  get showWeight(): boolean {
    return this.categoryId === '1' && this.values.sizeId === BY_WEIGHT_SIZE_ID;
  }

  /** The unit shown and sent: the one picked, else the ad's own, else "Tons". */
  get unitName(): string {
    if (this.values.unitName) return this.values.unitName;
    const own = this.units.find((u) => u.id === this.ad?.unitsId)?.name;
    return own ?? 'Tons';
  }

  validate(): boolean {
    const v = this.values;
    const own: EditErrors = {};
    const need = (key: keyof EditErrors, value: string, name: string) => {
      if (value.trim() === '') own[key] = name;
    };
    need('title', v.title, textKey('Please enter  Post Title'));
    need('price', v.price, textKey('Please enter  Price'));
    need('qty', v.qty, textKey('Please enter  Available Quantity'));
    need('description', v.description, textKey('Please enter  Enter Description Here'));
    if (this.showWeight && v.weightId === '') own.weightId = textKey('Required field');
    const shared = adTextErrors(
      this.formIndex,
      { title: v.title, price: v.price, qty: v.qty.trim(), description: v.description },
      this.inTons,
    );
    const errors: EditErrors = withAdTextErrors(own, shared, {
      title: 'title',
      price: 'price',
      qty: 'qty',
      description: 'description',
    });
    if (this.addressEditing) {
      if (v.addressId === undefined || v.addressId === '') errors.address = textKey('Required field');
      else if (v.addressId === ADD_ADDRESS_ENTRY_ID) errors.address = textKey('Please select address');
    }
    this.errors = errors;
    return Object.keys(errors).length === 0;
  }

  /** Validates and stores the edit; the form stays as it is on failure. */
  async update(): Promise<Outcome | undefined> {
    if (this.updating || !this.ready || !this.validate()) return undefined;
    const v = this.values;
    const cat = this.categoryId;
    this.updating = true;
    try {
      const outcome = await postUpdate({
        postId: this.postId,
        title: v.title,
        subCategoryId: cat === '3' ? v.prawnKindId : v.kindId,
        sizeId: cat === '1' ? v.sizeId : '',
        price: v.price,
        qty: v.qty.trim(),
        unit: cat === '1' ? '' : this.unitName,
        description: v.description,
        addressId: this.addressEditing ? (v.addressId ?? '') : '',
        // Empty when not shown: with another size the service clears the ad's weight.
        weightId: this.showWeight ? v.weightId : '',
        countId: cat === '3' ? v.countId : '',
      });
      if (outcome.ok) this.draft.clear();
      return outcome;
    } catch (e) {
      log(e);
      return { ok: false, status: 0 };
    } finally {
      runInAction(() => (this.updating = false));
    }
  }
}
