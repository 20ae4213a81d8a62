import { makeAutoObservable, reaction, runInAction } from 'mobx';
import type { SubCategoryModel } from '../models/category';
import type { LocationModel } from '../models/address_list';
import { onAppHidden } from '../platform/system';
import { CatalogueLists, type CatalogueKey } from './CatalogueLists';
import { addressController, type AddressController } from './AddressController';
import { draftStore } from './draft';
import type { FieldName, FormIndex } from './PostAddForms';
import { PostAddFormState, type PostAddDraft } from './PostAddFormState';
import { PostAddPictures, type Picture, type UploadOutcome } from './PostAddPictures';
import { postFields, sendPost, type SubmitOutcome } from './PostAddSubmit';

export type { FieldName, FormIndex } from './PostAddForms';
export { SIZE_BY_WEIGHT, type PostAddDraft } from './PostAddFormState';
export { MAX_AD_PICTURES, type Picture, type UploadOutcome } from './PostAddPictures';
export type { SubmitOutcome } from './PostAddSubmit';

/**
 * The post-ad form on screen: its state, pictures and post request put together with the
 * catalogue lists, the pond addresses and the draft that keeps what was typed.
 */
export class PostAddController {
  readonly lists: CatalogueLists;
  readonly form: PostAddFormState;
  readonly photos: PostAddPictures;
  /** The post request is in flight: its own state, which no list load touches. */
  posting = false;
  draftRestored = false;

  private readonly draft = draftStore<PostAddDraft>('post_add');
  private readonly addresses: AddressController;
  private shown = true;
  private disposers: Array<() => void> = [];

  constructor(initialCategoryIndex: number) {
    this.addresses = addressController();
    this.lists = new CatalogueLists(
      ['seedKinds', 'bigFishKinds', 'seedSizes', 'units', 'prawnKinds', 'prawnCounts', 'weights'],
      () => this.shown,
    );
    this.form = new PostAddFormState(initialCategoryIndex, this.lists);
    this.photos = new PostAddPictures({
      changed: () => (this.form.dirty = true),
      shown: () => this.shown,
      keepLateUpload: (names) => this.keepLateUpload(names),
    });
    makeAutoObservable<this, 'draft' | 'addresses' | 'shown' | 'disposers'>(this, {
      lists: false,
      form: false,
      photos: false,
      draft: false,
      addresses: false,
      shown: false,
      disposers: false,
    });
  }

  // -- what the screen and callers read (the form component reads `form` and `photos` itself)

  get categoryIndex(): FormIndex {
    return this.form.categoryIndex;
  }
  get kindChoice() {
    return this.form.kindChoice;
  }
  get sizeChoice() {
    return this.form.sizeChoice;
  }
  get addressChoice() {
    return this.form.addressChoice;
  }
  get unit() {
    return this.form.unit;
  }
  get title() {
    return this.form.title;
  }
  get price() {
    return this.form.price;
  }
  get quantity() {
    return this.form.quantity;
  }
  get description() {
    return this.form.description;
  }
  get errors(): Partial<Record<FieldName, string>> {
    return this.form.errors;
  }
  errorShown(field: FieldName): string | undefined {
    return this.form.errorShown(field);
  }

  get seedSizes(): SubCategoryModel[] {
    return this.lists.seedSizes;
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

  get pictures(): Picture[] {
    return this.photos.pictures;
  }
  get uploadedNames(): string[] {
    return this.photos.uploadedNames;
  }
  get uploadCutOff(): boolean {
    return this.photos.uploadCutOff;
  }
  get pictureRoom(): number {
    return this.photos.room;
  }

  // -- life of the form

  /** Starts the loads of an opened form; `restoreDraft` false opens it with the given category. */
  open(restoreDraft = true): void {
    this.shown = true;
    if (restoreDraft) {
      this.restoreDraft();
      this.photos.adoptRunning();
    }
    void this.addresses.getAddressListForDropDown();
    void this.loadCatalogue();
    this.disposers.push(
      reaction(
        () => this.draftValues(),
        (values) => {
          if (this.form.dirty) this.draft.write(values);
        },
        { delay: 150, equals: (a, b) => JSON.stringify(a) === JSON.stringify(b) },
      ),
      reaction(
        () => this.addresses.dropDownAddressList,
        (known) => runInAction(() => this.form.pruneAddress(known)),
      ),
      // The app sent to the background may be ended there: the last edits go in at once.
      onAppHidden(() => this.writeDraftNow()),
    );
  }

  /** Leaving writes the draft at once: the last edits may still wait for the delayed write. */
  private writeDraftNow(): void {
    if (this.form.dirty) this.draft.write(this.draftValues());
  }

  close(): void {
    this.writeDraftNow();
    this.shown = false;
    this.disposers.forEach((d) => d());
    this.disposers = [];
  }

  async loadCatalogue(): Promise<void> {
    await this.lists.loadAll();
    if (this.shown) runInAction(() => this.form.pruneCatalogueChoices());
  }

  /** Loads one failed list again. */
  retryList(key: CatalogueKey): void {
    void this.lists.retry(key).then(() => this.shown && runInAction(() => this.form.pruneCatalogueChoices()));
  }

  // -- edits

  selectCategory(index: FormIndex): void {
    this.form.selectCategory(index);
  }
  chooseKind(id: string | undefined): void {
    this.form.chooseKind(id);
  }
  chooseSize(id: string | undefined): void {
    this.form.chooseSize(id);
  }
  chooseWeight(id: string | undefined): void {
    this.form.chooseWeight(id);
  }
  /** True when the chosen entry asks to add a new address (the screen then opens that page). */
  chooseAddress(id: string | undefined): boolean {
    return this.form.chooseAddress(id);
  }
  setTitle(v: string): void {
    this.form.setTitle(v);
  }
  setPrice(v: string): void {
    this.form.setPrice(v);
  }
  setQuantity(v: string): void {
    this.form.setQuantity(v);
  }
  setDescription(v: string): void {
    this.form.setDescription(v);
  }

  addPictures(files: Array<{ blob: Blob; url: string }>): Promise<UploadOutcome> {
    return this.photos.add(files);
  }
  uploadPending(): Promise<UploadOutcome> {
    return this.photos.uploadPending();
  }

  // -- submit

  /**
   * Validates the selected form and sends it; the form keeps its contents after every failure.
   * Pictures that are not uploaded stop it, unless `withoutMissingPictures` drops them first.
   */
  async submit(withoutMissingPictures = false): Promise<SubmitOutcome> {
    if (this.posting || this.photos.uploading) return { kind: 'busy' };
    if (!this.form.check()) return { kind: 'invalid' };
    // Pictures the connection kept from the service go out with the ad, first.
    const keepPictures = this.photos.uploadCutOff && !withoutMissingPictures;
    if (this.photos.missing > 0 && !keepPictures) {
      if (!withoutMissingPictures) return { kind: 'picturesMissing', count: this.photos.missing };
      this.photos.removeMissing();
    }
    this.form.save();
    return this.profileUpdate();
  }

  /** Sends the saved form as one post request; `posting` covers the whole wait. */
  async profileUpdate(): Promise<SubmitOutcome> {
    if (this.posting) return { kind: 'busy' };
    this.posting = true;
    const pictures = await this.photos.forOutbox();
    const outcome = await sendPost(
      postFields(this.form, this.photos.uploadedNames),
      pictures,
      this.draftValues(),
      this.outboxLabel(),
    );
    const done = outcome.kind === 'posted' || outcome.kind === 'kept';
    runInAction(() => {
      this.posting = false;
      if (done) {
        this.form.posted();
        this.photos.clear();
      }
    });
    if (done) this.draft.clear();
    return outcome;
  }

  /** What the waiting list calls the ad: its title, or its kind. */
  private outboxLabel(): string {
    const f = this.form;
    return (
      (f.categoryIndex === 0 ? f.title.trim() : '') || f.kindList.find((k) => k.id === f.subCategoryId)?.name || f.title
    );
  }

  // -- draft

  private draftValues(): PostAddDraft {
    return { ...this.form.draftFields, images: this.photos.uploadedNames };
  }

  get hasDraftContent(): boolean {
    return this.form.hasContent || this.photos.uploadedNames.length > 0;
  }

  private restoreDraft(): void {
    const d = this.draft.read();
    if (!d) return;
    this.form.restore(d);
    this.photos.restore(d.images);
    this.draftRestored = this.hasDraftContent;
  }

  /** The form was left while its upload ran: the stored draft gets the pictures all the same. */
  private keepLateUpload(names: string[]): void {
    const kept = this.draft.read();
    const before = Array.isArray(kept?.images) ? kept.images.filter((n) => typeof n === 'string') : [];
    this.draft.write({ ...this.draftValues(), ...kept, images: [...new Set([...before, ...names])] });
  }

  discardDraft(): void {
    this.draft.clear();
    this.form.clear();
    this.photos.clear();
    this.draftRestored = false;
  }

  dismissDraftNote(): void {
    this.draftRestored = false;
  }
}
