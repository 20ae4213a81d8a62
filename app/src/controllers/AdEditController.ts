import { makeAutoObservable, runInAction } from 'mobx';
import { asSubCategory, CataloguePath, listStep, loadSequenceC } from '../api/catalogueLists';
import { RegionLookups } from '../api/addresses';
import { getPostForEdit, postUpdate, type Outcome } from '../api/myads';
import { ADD_ADDRESS_ENTRY_ID } from '../models/address_list';
import type { SubCategoryModel } from '../models/category';
import type { Data } from '../models/post_details';
import { log } from '../platform/log';
import { addressController, type AddressController } from './AddressController';
import { draftStore, type DraftStore } from './draft';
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

export type EditErrors = Partial<Record<'title' | 'price' | 'qty' | 'description' | 'address', string>>;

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

/** The edit form of one published ad. */
export class AdEditController {
  ad: Data | undefined = undefined;
  loading = true;
  updating = false;
  /** The reload of the ad failed: the form can say so and try again. */
  adFailed = false;
  addressEditing = false;
  values: EditValues = empty();
  errors: EditErrors = {};
  seedKinds: SubCategoryModel[] = [];
  bigFishKinds: SubCategoryModel[] = [];
  fishSizes: SubCategoryModel[] = [];
  units: SubCategoryModel[] = [];
  prawnKinds: SubCategoryModel[] = [];
  prawnCounts: SubCategoryModel[] = [];
  weights: SubCategoryModel[] = [];
  readonly address: AddressController;
  private readonly draft: DraftStore<EditValues>;
  private closed = false;

  constructor(
    readonly postId: string,
    /** The category of the record the screen was opened with (or of the reloaded ad). */
    public categoryId: string | undefined,
  ) {
    this.address = addressController();
    this.draft = draftStore<EditValues>(`edit_ad_${postId}`);
    makeAutoObservable<AdEditController, 'draft' | 'closed'>(this, {
      postId: false,
      address: false,
      draft: false,
      closed: false,
    });
  }

  open(): void {
    const endLoading = () => runInAction(() => (this.loading = false));
    const into = (
      key: 'seedKinds' | 'bigFishKinds' | 'fishSizes' | 'units' | 'prawnKinds' | 'prawnCounts' | 'weights',
      categoryId: string,
      path: string,
    ) =>
      listStep<SubCategoryModel>({
        path,
        categoryId,
        build: asSubCategory,
        append: (item) =>
          runInAction(() => {
            // A new list each time: the dropdowns are plain components that compare the list itself.
            this[key] = [...this[key], item];
            // The first record ends loading, but not a prawn kind.
            if (key !== 'prawnKinds') this.loading = false;
          }),
      });
    void loadSequenceC(
      [
        into('seedKinds', '1', CataloguePath.subCategories),
        into('fishSizes', '1', CataloguePath.fishSizes),
        into('units', '1', CataloguePath.units),
        into('bigFishKinds', '2', CataloguePath.subCategories),
        into('prawnKinds', '3', CataloguePath.subCategories),
        into('prawnCounts', '3', CataloguePath.prawnCounts),
        into('weights', '3', CataloguePath.weights),
      ],
      () => !this.closed,
    ).catch((e) => {
      log(e);
      endLoading();
    });
    void this.getPostsData();
    void this.address.getAddressListForDropDown();
    void RegionLookups.states().catch((e) => log(e));
  }

  close(): void {
    this.closed = true;
  }

  async getPostsData(): Promise<void> {
    this.adFailed = false;
    let ad: Data | undefined;
    try {
      ad = await getPostForEdit(this.postId);
    } catch (e) {
      log(e);
    }
    if (this.closed) return;
    if (!ad) {
      runInAction(() => (this.adFailed = true));
      return;
    }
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
    this.values = {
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
    // Edits not yet stored (a failed update, a restart) come back over the ad's values.
    const kept = this.draft.read();
    if (kept) this.values = { ...this.values, ...kept };
  }

  set<K extends keyof EditValues>(key: K, value: EditValues[K]): void {
    this.values[key] = value;
    if (key in this.errors) delete this.errors[key as keyof EditErrors];
    this.draft.write({ ...this.values });
  }

  chooseAddress(id: string | undefined): void {
    this.values.addressId = id;
    delete this.errors.address;
    this.draft.write({ ...this.values });
  }

  editAddressShowHide(): void {
    this.addressEditing = true;
    // The dropdown starts with no choice.
    this.values.addressId = undefined;
  }

  /** The unit shown and sent: the one picked, else the ad's own, else "Tons". */
  get unitName(): string {
    if (this.values.unitName) return this.values.unitName;
    const own = this.units.find((u) => u.id === this.ad?.unitsId)?.name;
    return own ?? 'Tons';
  }

  validate(): boolean {
    const v = this.values;
    const errors: EditErrors = {};
    const need = (key: keyof EditErrors, value: string, name: string) => {
      if (value.trim() === '') errors[key] = name;
    };
    need('title', v.title, textKey('Please enter  Post Title'));
    need('price', v.price, textKey('Please enter  Price'));
    need('qty', v.qty, textKey('Please enter  Available Quantity'));
    need('description', v.description, textKey('Please enter  Enter Description Here'));
    if (this.addressEditing) {
      if (v.addressId === undefined || v.addressId === '') errors.address = textKey('Required field');
      else if (v.addressId === ADD_ADDRESS_ENTRY_ID) errors.address = textKey('Please select address');
    }
    this.errors = errors;
    return Object.keys(errors).length === 0;
  }

  /** Validates and stores the edit; the form stays as it is on failure. */
  async update(): Promise<Outcome | undefined> {
    if (this.updating || !this.validate()) return undefined;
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
        weightId: cat === '1' && v.sizeId === BY_WEIGHT_SIZE_ID ? v.weightId : '',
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
