import { makeAutoObservable, reaction, runInAction, type IReactionDisposer } from 'mobx';
import { CataloguePath, asSubCategory, listStep, loadSequenceC } from '../api/catalogueLists';
import { addPost, uploadMultipleImages } from '../api/postAdd';
import { uploadedImageUrl } from '../api/uploadedImages';
import { tokenText, type Fields } from '../api/plain';
import { SocketError } from '../api/errors';
import type { SubCategoryModel } from '../models/category';
import { ADD_ADDRESS_ENTRY_ID, type LocationModel } from '../models/address_list';
import { shrinkImage } from '../platform/imageShrink';
import { preferences } from '../platform/preferences';
import { log } from '../platform/log';
import { decimalFilter, digitsOnly, isAbove99, isMissing } from '../models/inputRules';
import { addressController, type AddressController } from './AddressController';
import { draftStore } from './draft';
import { textKey } from '../i18n';

export type FormIndex = 0 | 1 | 2;
export type FieldName =
  'title' | 'kind' | 'size' | 'weight' | 'count' | 'price' | 'quantity' | 'description' | 'address';

/** The seed size whose ads also name a fish weight. */
export const SIZE_BY_WEIGHT = '12';

export interface Picture {
  key: number;
  /** Thumbnail source: an object URL of the picked file, or the service's URL of a restored one. */
  url: string;
  blob?: Blob;
  /** The stored name once uploaded. */
  name?: string;
  failed?: boolean;
}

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

export type SubmitOutcome =
  | { kind: 'invalid' }
  | { kind: 'posted'; postId?: string }
  | { kind: 'refused'; title: string; message: string }
  | { kind: 'failed' }
  | { kind: 'offline' }
  | { kind: 'busy' };

export type UploadOutcome = { uploaded: number; unreadable: number; failed: boolean };

const REQUIRED = 'required_field';
const BELOW_99 = textKey('Please Enter Below 99 Tons');

let pictureKeys = 1;

/** The post-ad form: catalogue lists, choices, texts, pictures and the post request. */
export class PostAddController {
  categoryIndex: FormIndex;
  seedKinds: SubCategoryModel[] = [];
  bigFishKinds: SubCategoryModel[] = [];
  seedSizes: SubCategoryModel[] = [];
  units: SubCategoryModel[] = [];
  prawnKinds: SubCategoryModel[] = [];
  prawnCounts: SubCategoryModel[] = [];
  weights: SubCategoryModel[] = [];
  catalogueFailed = false;
  catalogueDone = false;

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

  pictures: Picture[] = [];
  uploading = false;
  uploadSent = 0;
  uploadTotal = 0;

  termsAccepted = true;
  loading = false;
  /** Seed form fields the user has touched; every field of a form after a press of "Post Ad's". */
  touched = new Set<FieldName>();
  submitted: [boolean, boolean, boolean] = [false, false, false];
  draftRestored = false;
  /** Set by the user's edits; a draft is written only for a form someone has changed. */
  private dirty = false;

  private readonly draft = draftStore<PostAddDraft>('post_add');
  private readonly addresses: AddressController;
  private shown = true;
  private disposers: IReactionDisposer[] = [];

  constructor(initialCategoryIndex: number) {
    this.categoryIndex = ([0, 1, 2].includes(initialCategoryIndex) ? initialCategoryIndex : 0) as FormIndex;
    this.addresses = addressController();
    makeAutoObservable<this, 'draft' | 'addresses' | 'shown' | 'disposers' | 'dirty'>(this, {
      dirty: false,
      draft: false,
      addresses: false,
      shown: false,
      disposers: false,
    });
  }

  get addressList(): LocationModel[] {
    return this.addresses.dropDownAddressList;
  }

  get kindList(): SubCategoryModel[] {
    return [this.seedKinds, this.bigFishKinds, this.prawnKinds][this.categoryIndex];
  }

  get showWeight(): boolean {
    return this.sizeId === SIZE_BY_WEIGHT;
  }

  /** Starts the loads of an opened form; `restoreDraft` false opens it with the given category. */
  open(restoreDraft = true): void {
    this.shown = true;
    if (restoreDraft) this.restoreDraft();
    void this.addresses.getAddressListForDropDown();
    void this.loadCatalogue();
    this.disposers.push(
      reaction(
        () => this.draftValues(),
        (values) => {
          if (this.dirty) this.draft.write(values);
        },
        { delay: 150, equals: (a, b) => JSON.stringify(a) === JSON.stringify(b) },
      ),
      reaction(
        () => this.addresses.dropDownAddressList,
        () => this.pruneAddress(),
      ),
    );
  }

  close(): void {
    this.shown = false;
    this.disposers.forEach((d) => d());
    this.disposers = [];
  }

  async loadCatalogue(): Promise<void> {
    const isShown = () => this.shown;
    const step = (path: string, categoryId: string, into: (item: SubCategoryModel) => void) =>
      listStep({
        path,
        categoryId,
        build: asSubCategory,
        append: (item: SubCategoryModel) =>
          runInAction(() => {
            into(item);
            this.loading = false;
          }),
      });
    runInAction(() => (this.catalogueFailed = false));
    try {
      await loadSequenceC(
        [
          step(CataloguePath.subCategories, '1', (i) => this.seedKinds.push(i)),
          step(CataloguePath.subCategories, '2', (i) => this.bigFishKinds.push(i)),
          step(CataloguePath.fishSizes, '1', (i) => this.seedSizes.push(i)),
          step(CataloguePath.units, '1', (i) => this.units.push(i)),
          step(CataloguePath.subCategories, '3', (i) => this.prawnKinds.push(i)),
          step(CataloguePath.prawnCounts, '3', (i) => this.prawnCounts.push(i)),
          step(CataloguePath.weights, '3', (i) => this.weights.push(i)),
        ],
        isShown,
      );
      runInAction(() => (this.catalogueDone = true));
      this.pruneCatalogueChoices();
    } catch (e) {
      log(e);
      runInAction(() => {
        this.loading = false;
        this.catalogueFailed = true;
      });
    }
  }

  /** Loads again the lists that stayed empty after a failure. */
  retryCatalogue(): void {
    this.seedKinds = [];
    this.bigFishKinds = [];
    this.seedSizes = [];
    this.units = [];
    this.prawnKinds = [];
    this.prawnCounts = [];
    this.weights = [];
    void this.loadCatalogue();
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
    this.title = v;
    this.touch('title');
  }

  /** Filters per form: seed price as typed, big-fish price digits only, prawn price decimal. */
  setPrice(v: string): void {
    this.price = this.categoryIndex === 0 ? v : this.categoryIndex === 1 ? digitsOnly(v) : decimalFilter(v, 3);
    this.touch('price');
  }

  setQuantity(v: string): void {
    this.quantity = this.categoryIndex === 0 ? digitsOnly(v) : decimalFilter(v, 3);
    this.touch('quantity');
  }

  setDescription(v: string): void {
    this.description = v;
    this.touch('description');
  }

  setTermsAccepted(v: boolean): void {
    this.termsAccepted = v;
  }

  private touch(field: FieldName): void {
    this.dirty = true;
    if (this.categoryIndex === 0) this.touched.add(field);
  }

  // -- validation

  /** The messages of the selected form, by field (translation keys or English texts). */
  get errors(): Partial<Record<FieldName, string>> {
    const e: Partial<Record<FieldName, string>> = {};
    const need = (field: FieldName, value: string | undefined) => {
      if (isMissing(value)) e[field] = REQUIRED;
    };
    const kind = this.kindChoice[this.categoryIndex];
    const address = this.addressChoice === ADD_ADDRESS_ENTRY_ID ? undefined : this.addressChoice;
    switch (this.categoryIndex) {
      case 0:
        need('title', this.title);
        need('kind', kind);
        need('size', this.sizeChoice);
        if (this.showWeight) need('weight', this.weightChoice);
        need('price', this.price);
        need('quantity', this.quantity);
        need('description', this.description);
        need('address', address);
        break;
      case 1:
        need('kind', kind);
        need('price', this.price);
        need('quantity', this.quantity);
        if (!e.quantity && isAbove99(this.quantity)) e.quantity = BELOW_99;
        need('description', this.description);
        need('address', address);
        break;
      default:
        need('kind', kind);
        need('count', this.countChoice);
        need('price', this.price);
        need('quantity', this.quantity);
        if (!e.quantity && isAbove99(this.quantity)) e.quantity = BELOW_99;
        need('address', address);
    }
    return e;
  }

  /** The message to show under a field now: seed fields once touched, others after a press. */
  errorShown(field: FieldName): string | undefined {
    const shown = this.submitted[this.categoryIndex] || (this.categoryIndex === 0 && this.touched.has(field));
    return shown ? this.errors[field] : undefined;
  }

  // -- pictures

  get uploadedNames(): string[] {
    return this.pictures.filter((p) => p.name !== undefined).map((p) => p.name!);
  }

  get hasFailedPictures(): boolean {
    return this.pictures.some((p) => p.failed);
  }

  removePicture(key: number): void {
    const p = this.pictures.find((x) => x.key === key);
    if (p?.blob) URL.revokeObjectURL(p.url);
    this.dirty = true;
    // A removed thumbnail is not posted either.
    this.pictures = this.pictures.filter((x) => x.key !== key);
  }

  /**
   * Shrinks and uploads the given pictures (appended to those already there). Pictures that
   * cannot be decoded are refused; a failed upload keeps them, marked, for another try.
   */
  async addPictures(files: Array<{ blob: Blob; url: string }>): Promise<UploadOutcome> {
    if (this.uploading) return { uploaded: 0, unreadable: 0, failed: false };
    this.dirty = true;
    const added: Picture[] = files.map((f) => ({ key: pictureKeys++, url: f.url, blob: f.blob }));
    this.pictures = [...this.pictures, ...added];
    return this.uploadPending();
  }

  /** Uploads every picture that has no stored name yet (also the retry after a failure). */
  async uploadPending(): Promise<UploadOutcome> {
    const pending = this.pictures.filter((p) => p.name === undefined && p.blob);
    if (pending.length === 0 || this.uploading) return { uploaded: 0, unreadable: 0, failed: false };
    runInAction(() => {
      this.uploading = true;
      this.uploadSent = 0;
      this.uploadTotal = 0;
    });
    const shrink = preferences.getString('shrink_pictures') !== 'off';
    const ready: Array<{ picture: Picture; blob: Blob }> = [];
    let unreadable = 0;
    for (const picture of pending) {
      try {
        ready.push({ picture, blob: shrink ? await shrinkImage(picture.blob!) : picture.blob! });
      } catch (e) {
        log(e);
        unreadable++;
        runInAction(() => this.removePicture(picture.key));
      }
    }
    if (ready.length === 0) {
      runInAction(() => (this.uploading = false));
      return { uploaded: 0, unreadable, failed: false };
    }
    try {
      const names = await uploadMultipleImages(
        ready.map((r) => r.blob),
        (sent, total) =>
          runInAction(() => {
            this.uploadSent = sent;
            this.uploadTotal = total;
          }),
      );
      runInAction(() => {
        ready.forEach((r, i) => {
          const p = this.pictures.find((x) => x.key === r.picture.key);
          if (p && names[i] !== undefined) {
            p.name = names[i];
            p.failed = false;
          }
        });
        this.uploading = false;
      });
      return { uploaded: Math.min(names.length, ready.length), unreadable, failed: false };
    } catch (e) {
      log(e);
      runInAction(() => {
        for (const r of ready) {
          const p = this.pictures.find((x) => x.key === r.picture.key);
          if (p) p.failed = true;
        }
        this.uploading = false;
      });
      return { uploaded: 0, unreadable, failed: true };
    }
  }

  // -- reset, save, submit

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

  private save(): void {
    this.subCategoryId = this.kindChoice[this.categoryIndex] ?? '';
    if (this.categoryIndex === 0) {
      this.sizeId = this.sizeChoice;
      if (this.showWeight) this.weightId = this.weightChoice;
    }
    if (this.categoryIndex === 2) this.countId = this.countChoice;
    this.addressId = this.addressChoice;
  }

  postFields(): Fields {
    return [
      ['title', this.categoryIndex === 0 ? this.title : ''],
      ['category_id', String(this.categoryIndex + 1)],
      ['sub_category_id', this.subCategoryId],
      ['size_id', this.sizeId ?? ''],
      ['price', this.price],
      ['qty', this.quantity],
      ['units_id', this.unit ?? ''],
      ['description', this.description],
      ['address_id', this.addressId ?? ''],
      ['image', JSON.stringify(this.uploadedNames)],
      ['available_date', this.availableDate],
      ['weight', this.weightId ?? ''],
      ['count', this.countId ?? ''],
      ['access_token', tokenText()],
    ];
  }

  /** Validates the selected form and sends it; the form keeps its contents after every failure. */
  async submit(): Promise<SubmitOutcome> {
    if (this.loading || this.uploading) return { kind: 'busy' };
    this.submitted[this.categoryIndex] = true;
    if (Object.keys(this.errors).length > 0) return { kind: 'invalid' };
    this.save();
    return this.profileUpdate();
  }

  /** Sends the saved form as one post request; loading covers the whole wait. */
  async profileUpdate(): Promise<SubmitOutcome> {
    if (this.loading) return { kind: 'busy' };
    this.loading = true;
    try {
      const reply = await addPost(this.postFields());
      runInAction(() => (this.loading = false));
      if (reply.kind === 'valid') {
        runInAction(() => {
          this.refreshFields();
          this.pictures = [];
          this.touched.clear();
          this.submitted = [false, false, false];
        });
        this.dirty = false;
        this.draft.clear();
        return { kind: 'posted', postId: reply.postId };
      }
      if (reply.kind === 'refused') return reply;
      return { kind: 'failed' };
    } catch (e) {
      log(e instanceof SocketError ? 'Error Services : No Internet connection' : e);
      runInAction(() => (this.loading = false));
      return { kind: 'offline' };
    }
  }

  // -- draft

  private draftValues(): PostAddDraft {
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
      images: this.uploadedNames,
    };
  }

  get hasDraftContent(): boolean {
    const d = this.draftValues();
    return Boolean(
      d.title ||
      d.price ||
      d.quantity ||
      d.description ||
      d.images.length ||
      d.kinds.some(Boolean) ||
      d.size ||
      d.count,
    );
  }

  private restoreDraft(): void {
    const d = this.draft.read();
    if (!d) return;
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
    if (Array.isArray(d.images)) {
      this.pictures = d.images
        .filter((n): n is string => typeof n === 'string' && /^[\w.-]+$/.test(n))
        .map((name) => ({ key: pictureKeys++, url: uploadedImageUrl(name), name }));
    }
    this.draftRestored = this.hasDraftContent;
  }

  discardDraft(): void {
    this.dirty = false;
    this.draft.clear();
    this.kindChoice = [];
    this.sizeChoice = undefined;
    this.weightChoice = undefined;
    this.countChoice = undefined;
    this.addressChoice = undefined;
    this.refreshFields();
    this.unit = 'Tons';
    this.sizeId = undefined;
    this.pictures = [];
    this.touched.clear();
    this.draftRestored = false;
  }

  dismissDraftNote(): void {
    this.draftRestored = false;
  }

  /** Choices a changed catalogue no longer offers are dropped silently. */
  private pruneCatalogueChoices(): void {
    runInAction(() => {
      const has = (list: SubCategoryModel[], id: string | undefined) =>
        id === undefined || list.some((x) => x.id === id);
      const lists = [this.seedKinds, this.bigFishKinds, this.prawnKinds];
      this.kindChoice = this.kindChoice.map((id, i) =>
        has(lists[i], id) ? id : undefined,
      ) as PostAddController['kindChoice'];
      if (!has(this.seedSizes, this.sizeChoice)) {
        this.sizeChoice = undefined;
        this.sizeId = undefined;
      }
      if (!has(this.weights, this.weightChoice)) {
        this.weightChoice = undefined;
        this.weightId = undefined;
      }
      if (!has(this.prawnCounts, this.countChoice)) this.countChoice = undefined;
    });
  }

  private pruneAddress(): void {
    const id = this.addressChoice;
    if (id === undefined || id === ADD_ADDRESS_ENTRY_ID) return;
    if (!this.addresses.dropDownAddressList.some((a) => a.id === id))
      runInAction(() => (this.addressChoice = undefined));
  }
}
