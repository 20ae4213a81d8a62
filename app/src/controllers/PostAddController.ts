import { makeAutoObservable, reaction, runInAction } from 'mobx';
import { uploadMultipleImages } from '../api/postAdd';
import { postAdThroughOutbox } from '../api/outboxItems';
import { uploadedImageUrl } from '../api/uploadedImages';
import { tokenText, type Fields } from '../api/plain';
import { SocketError } from '../api/errors';
import type { SubCategoryModel } from '../models/category';
import { ADD_ADDRESS_ENTRY_ID, type LocationModel } from '../models/address_list';
import { shrinkImage } from '../platform/imageShrink';
import { preferences } from '../platform/preferences';
import { onAppHidden } from '../platform/system';
import { log } from '../platform/log';
import { adInputFilters, isMissing } from '../models/inputRules';
import { adTextErrors } from './formRules';
import { CatalogueLists } from './CatalogueLists';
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
  /** No connection: kept on the phone, it is sent by itself later. */
  | { kind: 'kept' }
  | { kind: 'refused'; title: string; message: string }
  | { kind: 'failed' }
  | { kind: 'offline' }
  | { kind: 'busy' }
  /** Some pictures are not uploaded: the user chooses to retry or to post without them. */
  | { kind: 'picturesMissing'; count: number };

/** `leftOut`: pictures beyond what one ad may carry, not taken. */
export type UploadOutcome = { uploaded: number; unreadable: number; failed: boolean; leftOut?: number };

/** What one ad carries and one upload request takes. */
export const MAX_AD_PICTURES = 10;

const REQUIRED = textKey('required_field');

let pictureKeys = 1;

/**
 * The upload in flight, kept past its form: the Sell tab is rebuilt each time it is shown, and a
 * form opened while an upload runs takes its pictures over instead of losing them.
 */
let running: { pictures: Picture[]; result: Promise<Map<number, string> | undefined>; token: string } | undefined;

/** The post-ad form: catalogue lists, choices, texts, pictures and the post request. */
export class PostAddController {
  categoryIndex: FormIndex;
  readonly lists: CatalogueLists;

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
  /** The last upload failed for want of a connection: the outbox takes those pictures with the ad. */
  uploadCutOff = false;

  termsAccepted = true;
  /** The post request is in flight: its own state, which no list load touches. */
  posting = false;
  /** Seed form fields the user has touched; every field of a form after a press of "Post Ad's". */
  touched = new Set<FieldName>();
  submitted: [boolean, boolean, boolean] = [false, false, false];
  draftRestored = false;
  /** Set by the user's edits; a draft is written only for a form someone has changed. */
  private dirty = false;

  private readonly draft = draftStore<PostAddDraft>('post_add');
  private readonly addresses: AddressController;
  private shown = true;
  private disposers: Array<() => void> = [];

  constructor(initialCategoryIndex: number) {
    this.categoryIndex = ([0, 1, 2].includes(initialCategoryIndex) ? initialCategoryIndex : 0) as FormIndex;
    this.addresses = addressController();
    this.lists = new CatalogueLists(
      ['seedKinds', 'bigFishKinds', 'seedSizes', 'units', 'prawnKinds', 'prawnCounts', 'weights'],
      () => this.shown,
    );
    makeAutoObservable<this, 'draft' | 'addresses' | 'shown' | 'disposers' | 'dirty'>(this, {
      lists: false,
      dirty: false,
      draft: false,
      addresses: false,
      shown: false,
      disposers: false,
    });
  }

  get seedKinds(): SubCategoryModel[] {
    return this.lists.seedKinds;
  }
  get bigFishKinds(): SubCategoryModel[] {
    return this.lists.bigFishKinds;
  }
  get seedSizes(): SubCategoryModel[] {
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

  get addressController(): AddressController {
    return this.addresses;
  }

  get addressList(): LocationModel[] {
    return this.addresses.dropDownEntries;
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
    if (restoreDraft && running && running.token === tokenText()) this.adopt(running);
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
      // The app sent to the background may be ended there: the last edits go in at once.
      onAppHidden(() => this.writeDraftNow()),
    );
  }

  /** Leaving writes the draft at once: the last edits may still wait for the delayed write. */
  private writeDraftNow(): void {
    if (this.dirty) this.draft.write(this.draftValues());
  }

  close(): void {
    this.writeDraftNow();
    this.shown = false;
    this.disposers.forEach((d) => d());
    this.disposers = [];
  }

  async loadCatalogue(): Promise<void> {
    await this.lists.loadAll();
    if (this.shown) this.pruneCatalogueChoices();
  }

  /** Loads one failed list again. */
  retryList(key: Parameters<CatalogueLists['retry']>[0]): void {
    void this.lists.retry(key).then(() => this.shown && this.pruneCatalogueChoices());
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

  /** The shared ad filters of the selected form (also applied here for callers without a field). */
  get filters() {
    return adInputFilters(this.categoryIndex);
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
        need('description', this.description);
        need('address', address);
        break;
      default:
        need('kind', kind);
        need('count', this.countChoice);
        need('price', this.price);
        need('quantity', this.quantity);
        need('address', address);
    }
    const shared = adTextErrors(this.categoryIndex, {
      title: this.categoryIndex === 0 ? this.title : '',
      price: this.price,
      qty: this.quantity,
      description: this.description,
    });
    e.title ??= shared.title;
    e.price ??= shared.price;
    e.quantity ??= shared.qty;
    e.description ??= shared.description;
    for (const k of Object.keys(e) as FieldName[]) if (e[k] === undefined) delete e[k];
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

  /** Pictures on the form that the post would not carry. */
  get missingPictures(): number {
    return this.pictures.filter((p) => p.name === undefined).length;
  }

  /** How many more pictures the ad can take. */
  get pictureRoom(): number {
    return Math.max(0, MAX_AD_PICTURES - this.pictures.length);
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
    const taken = files.slice(0, this.pictureRoom);
    for (const f of files.slice(taken.length)) URL.revokeObjectURL(f.url);
    const added: Picture[] = taken.map((f) => ({ key: pictureKeys++, url: f.url, blob: f.blob }));
    this.pictures = [...this.pictures, ...added];
    const outcome = await this.uploadPending();
    return files.length > taken.length ? { ...outcome, leftOut: files.length - taken.length } : outcome;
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
    const request = uploadMultipleImages(
      ready.map((r) => r.blob),
      (sent, total) =>
        runInAction(() => {
          this.uploadSent = sent;
          this.uploadTotal = total;
        }),
    );
    const result = request.then(
      (names) => {
        runInAction(() => (this.uploadCutOff = false));
        const byKey = new Map<number, string>();
        ready.forEach((r, i) => names[i] !== undefined && byKey.set(r.picture.key, names[i]));
        return byKey;
      },
      (e: unknown) => {
        log(e);
        runInAction(() => (this.uploadCutOff = e instanceof SocketError));
        return undefined;
      },
    );
    const run = { pictures: ready.map((r) => r.picture), result, token: tokenText() };
    running = run;
    const byKey = await result;
    if (running === run) running = undefined;
    this.applyUpload(
      run.pictures.map((p) => p.key),
      byKey,
    );
    // A late upload goes into the draft of the account that made it only.
    if (!this.shown && byKey && run.token === tokenText()) this.keepLateUpload([...byKey.values()]);
    return byKey
      ? { uploaded: Math.min(byKey.size, ready.length), unreadable, failed: false }
      : { uploaded: 0, unreadable, failed: true };
  }

  /** The names an upload gave go on its pictures; without names they are marked failed. */
  private applyUpload(keys: number[], byKey: Map<number, string> | undefined): void {
    runInAction(() => {
      for (const key of keys) {
        const p = this.pictures.find((x) => x.key === key);
        if (!p) continue;
        const name = byKey?.get(key);
        if (name !== undefined) {
          p.name = name;
          p.failed = false;
        } else p.failed = true;
      }
      this.uploading = false;
    });
  }

  /** The form was left while its upload ran: the stored draft gets the pictures all the same. */
  private keepLateUpload(names: string[]): void {
    const kept = this.draft.read();
    const before = Array.isArray(kept?.images) ? kept.images.filter((n) => typeof n === 'string') : [];
    this.draft.write({ ...this.draftValues(), ...kept, images: [...new Set([...before, ...names])] });
  }

  /** A form opened while an earlier one's upload runs shows those pictures and waits for them. */
  private adopt(run: NonNullable<typeof running>): void {
    const fresh = run.pictures.filter((p) => !this.pictures.some((x) => x.key === p.key));
    if (fresh.length === 0) return;
    this.pictures = [...this.pictures, ...fresh.map((p) => ({ key: p.key, url: p.url, blob: p.blob }))];
    this.uploading = true;
    this.dirty = true;
    void run.result.then((byKey) =>
      this.applyUpload(
        fresh.map((p) => p.key),
        byKey,
      ),
    );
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
      // A weight belongs to the by-weight size only; one chosen before a change of size is not sent.
      this.weightId = this.showWeight ? this.weightChoice : undefined;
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

  /**
   * Validates the selected form and sends it; the form keeps its contents after every failure.
   * Pictures that are not uploaded stop it, unless `withoutMissingPictures` drops them first.
   */
  async submit(withoutMissingPictures = false): Promise<SubmitOutcome> {
    if (this.posting || this.uploading) return { kind: 'busy' };
    this.submitted[this.categoryIndex] = true;
    if (Object.keys(this.errors).length > 0) return { kind: 'invalid' };
    // Pictures the connection kept from the service go out with the ad, first.
    const keepPictures = this.uploadCutOff && !withoutMissingPictures;
    if (this.missingPictures > 0 && !keepPictures) {
      if (!withoutMissingPictures) return { kind: 'picturesMissing', count: this.missingPictures };
      for (const p of this.pictures.filter((x) => x.name === undefined)) this.removePicture(p.key);
    }
    this.save();
    return this.profileUpdate();
  }

  /** Sends the saved form as one post request; `posting` covers the whole wait. */
  async profileUpdate(): Promise<SubmitOutcome> {
    if (this.posting) return { kind: 'busy' };
    this.posting = true;
    try {
      const pictures = await this.outboxPictures();
      const reply = await postAdThroughOutbox(this.postFields(), pictures, this.draftValues(), this.outboxLabel());
      runInAction(() => (this.posting = false));
      if (reply.kind === 'valid' || reply.kind === 'kept') {
        runInAction(() => {
          this.refreshFields();
          this.pictures = [];
          this.touched.clear();
          this.submitted = [false, false, false];
        });
        this.dirty = false;
        this.draft.clear();
        return reply.kind === 'kept' ? reply : { kind: 'posted', postId: reply.postId };
      }
      if (reply.kind === 'refused') return reply;
      return { kind: 'failed' };
    } catch (e) {
      log(e instanceof SocketError ? 'Error Services : No Internet connection' : e);
      runInAction(() => (this.posting = false));
      return { kind: 'offline' };
    }
  }

  /** The form's pictures in order: the uploaded by name, the others (shrunk) to upload first. */
  private async outboxPictures(): Promise<Array<{ name?: string; blob?: Blob }>> {
    const shrink = preferences.getString('shrink_pictures') !== 'off';
    const out: Array<{ name?: string; blob?: Blob }> = [];
    for (const p of this.pictures) {
      if (p.name !== undefined) out.push({ name: p.name });
      else if (p.blob) {
        try {
          out.push({ blob: shrink ? await shrinkImage(p.blob) : p.blob });
        } catch (e) {
          log(e);
        }
      }
    }
    return out;
  }

  /** What the waiting list calls the ad: its title, or its kind. */
  private outboxLabel(): string {
    return (
      (this.categoryIndex === 0 ? this.title.trim() : '') ||
      this.kindList.find((k) => k.id === this.subCategoryId)?.name ||
      this.title
    );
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
