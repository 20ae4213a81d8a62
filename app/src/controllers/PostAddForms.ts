// The three post-ad forms as data: which fields each category asks for, in what order, how they are
// labelled and which must be filled. The screen draws whichever is selected with one component, and
// the form state takes its "required" rule from the same description.
import { TEXT_LIMITS, type AdFormIndex, type TextLimit } from '../models/inputRules';
import { textKey } from '../i18n';
import type { CatalogueKey } from './CatalogueLists';

export type FormIndex = AdFormIndex;

export type TextFieldName = 'title' | 'price' | 'quantity' | 'description';
export type ListFieldName = 'kind' | 'size' | 'weight' | 'count';
export type FieldName = TextFieldName | ListFieldName | 'address';

/** A text field; `label`, `hint` and `suffix` are translation keys. */
export interface TextFieldPart {
  part: 'text';
  name: TextFieldName;
  label?: string;
  hint?: string;
  suffix?: string;
  inputMode?: 'decimal' | 'numeric';
  lines?: number;
  /** Input stops there and a counter shows near the end. */
  limit?: TextLimit;
  required: boolean;
}

/** A dropdown over one catalogue list (`kind` reads the list of the selected category). */
export interface ListFieldPart {
  part: 'list';
  name: ListFieldName;
  label: string;
  list: CatalogueKey;
  required: boolean;
  /** Only the seed size "by weight" asks for a weight. */
  onlyByWeight?: boolean;
}

export type FormPart =
  | TextFieldPart
  | ListFieldPart
  | { part: 'heading'; label: string }
  | { part: 'address'; required: boolean }
  /** The "Upload images" button (or the note that the ad is full). */
  | { part: 'upload' }
  | { part: 'thumbnails' };

export interface PostAdFormLayout {
  name: 'seed' | 'bigfish' | 'prawns';
  /** Drawn in this order; the terms and the buttons follow. */
  parts: readonly FormPart[];
  /** Messages under fields as soon as they are touched, not only after a press of "Post Ad's". */
  checksWhileTyping: boolean;
  /** The terms reminder in small print. */
  smallTermsReminder: boolean;
}

/** A text field that must be filled unless `required` says otherwise. */
const text = (name: TextFieldName, look: Omit<TextFieldPart, 'part' | 'name' | 'required'>, required = true) =>
  ({ part: 'text', name, required, ...look }) satisfies TextFieldPart;

const list = (name: ListFieldName, label: string, source: CatalogueKey, onlyByWeight?: boolean): ListFieldPart => ({
  part: 'list',
  name,
  label,
  list: source,
  required: true,
  ...(onlyByWeight ? { onlyByWeight } : {}),
});

const pondHeading = { part: 'heading', label: textKey('pond_address') } as const;
const address = { part: 'address', required: true } as const;

// Big fish and prawns ask for the price and the tons the same way, under hints instead of labels.
const pricePer = (suffix: string, inputMode: TextFieldPart['inputMode']) =>
  text('price', { hint: textKey('expected_price'), suffix, inputMode });
const quantityInTons = text('quantity', {
  hint: textKey('add_post_available_qty_in_pond'),
  suffix: textKey('Tons'),
  inputMode: 'decimal',
});
const shortDescription = (required: boolean) =>
  text('description', { hint: textKey('add_post_description'), lines: 3, limit: TEXT_LIMITS.adDescription }, required);

const form = (
  name: PostAdFormLayout['name'],
  parts: FormPart[],
  how: Partial<Pick<PostAdFormLayout, 'checksWhileTyping' | 'smallTermsReminder'>> = {},
): PostAdFormLayout => ({ name, parts, checksWhileTyping: false, smallTermsReminder: false, ...how });

const seed = form(
  'seed',
  [
    text('title', {
      label: textKey('add_post_title'),
      hint: textKey('e.g : Katla above 2 inchs'),
      limit: TEXT_LIMITS.adTitle,
    }),
    list('kind', textKey('add_post_fish_type'), 'seedKinds'),
    list('size', textKey('add_post_select_size'), 'seedSizes'),
    list('weight', textKey('add_post_choose_fish_size'), 'weights', true),
    text('price', {
      label: textKey('expected_price'),
      hint: textKey('Mention your price (e.g : 0.45)'),
      suffix: textKey('per_piese'),
      inputMode: 'decimal',
    }),
    text('quantity', {
      label: textKey('add_post_available_qty_in_pond'),
      hint: textKey('e.g : 50000'),
      suffix: textKey('number'),
      inputMode: 'numeric',
    }),
    text('description', {
      label: textKey('add_post_description'),
      hint: textKey('e.g : Describe more about quality and age'),
      lines: 2,
      limit: TEXT_LIMITS.adDescription,
    }),
    pondHeading,
    address,
    { part: 'upload' },
    { part: 'thumbnails' },
  ],
  { checksWhileTyping: true },
);

const bigFish = form('bigfish', [
  list('kind', textKey('add_post_fish_type'), 'bigFishKinds'),
  pricePer(textKey('per_piese'), 'numeric'),
  quantityInTons,
  shortDescription(true),
  pondHeading,
  address,
  { part: 'thumbnails' },
]);

// The prawns form has no pictures and no heading over the address; its description may stay empty.
const prawns = form(
  'prawns',
  [
    list('kind', textKey('prawn_name'), 'prawnKinds'),
    list('count', textKey('choose_count'), 'prawnCounts'),
    pricePer(textKey('per_kg'), 'decimal'),
    quantityInTons,
    shortDescription(false),
    address,
  ],
  { smallTermsReminder: true },
);

/** By category position: 0 seed, 1 big fish, 2 prawns. */
export const POST_AD_FORMS: readonly [PostAdFormLayout, PostAdFormLayout, PostAdFormLayout] = [seed, bigFish, prawns];
