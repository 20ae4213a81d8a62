/*
 * Reads and writes the reply for one post: an envelope with the post itself and a list of other
 * posts by the same seller. The envelope schema checks the outer shape, then Data and SameSeller
 * parse their parts from the unchecked values it passes on. Both are built by defineRecord from
 * key lists, so those lists decide the fields, their types and the written order. A same-seller
 * entry can then be turned into a card's post.
 */
import { z } from 'zod';
import { anyValue, defineRecord, optText, textList, type RecordOf } from './record';
import { PostsModel } from './posts';

// One post in full; the service writes it back in the same order it is read.
const DATA_KEYS = [
  'id',
  'is_recommended',
  'is_harvesting',
  'title',
  'users_id',
  'category_id',
  'sub_category_id',
  'category_name',
  'sub_category_name',
  'size_id',
  'weight_id',
  'price',
  'item_per',
  'qty',
  'distance',
  'units_id',
  'description',
  'available_date',
  'count',
  'count_name',
  'pond_pincode',
  'address_list_id',
  'state_id',
  'district_id',
  'mandal_id',
  'village_id',
  'image',
  'view_count',
  'is_soldout',
  'soldout_date',
  'created_at',
  'updated_at',
  'status',
  'village_name',
  'size',
  'city_name',
  'mobile',
  'is_private',
  'seller_name',
  'user_since',
  'seller_image',
  'weight_name',
  'is_mypost',
  'is_fav',
  'latitude',
  'longitude',
  'images',
] as const;

/**
 * These four keys are exceptions to the text rule. Without its entry, a numeric address_list_id
 * would fail the whole reply.
 */
export const Data = defineRecord(DATA_KEYS, {
  weight_id: anyValue,
  address_list_id: anyValue,
  soldout_date: anyValue,
  images: textList,
});
export type Data = RecordOf<typeof Data>;

/**
 * "as const" keeps the names as literal types, which the write list below uses to refuse unknown
 * keys.
 */
const SAME_SELLER_READ = [
  'id',
  'is_recommended',
  'is_harvesting',
  'size_id',
  'category_id',
  'users_id',
  'village_name',
  'distance',
  'is_soldout',
  'sub_category_id',
  'item_per',
  'count',
  'count_name',
  'weight_id',
  'available_date',
  'updated_at',
  'title',
  'description',
  'price',
  'image',
  'created_at',
  'qty',
  'units_id',
  'size',
  'city_name',
  'mobile',
  'images',
  'is_mypost',
  'is_fav',
  'latitude',
  'longitude',
] as const;

/**
 * The type refuses a misspelt key but not a missing or repeated one, so a key added to the read
 * list must be added here by hand. Here distance comes after item_per, and count before it.
 */
const SAME_SELLER_WRITE: readonly (typeof SAME_SELLER_READ)[number][] = [
  'id',
  'is_recommended',
  'is_harvesting',
  'size_id',
  'category_id',
  'users_id',
  'village_name',
  'is_soldout',
  'sub_category_id',
  'count',
  'item_per',
  'distance',
  'count_name',
  'weight_id',
  'available_date',
  'updated_at',
  'title',
  'description',
  'price',
  'image',
  'created_at',
  'qty',
  'units_id',
  'size',
  'city_name',
  'mobile',
  'images',
  'is_mypost',
  'is_fav',
  'latitude',
  'longitude',
];

export const SameSeller = defineRecord(SAME_SELLER_READ, { weight_id: anyValue, images: textList }, SAME_SELLER_WRITE);
export type SameSeller = RecordOf<typeof SameSeller>;

export interface PostDetailsModel {
  errCode?: string;
  message?: string;
  /** Absent only in a record made without a reply (no token, a failed request). */
  data?: Data;
  /**
   * Required, so a reply without the list gives an empty array and callers can loop without a
   * check.
   */
  sameSeller: SameSeller[];
}

/**
 * data must be a loose object: it names no keys, and a schema that strips unknown keys would hand
 * Data.fromJson an empty object.
 */
const envelope = z.looseObject({
  err_code: optText,
  message: optText,
  data: z.looseObject({}),
  same_seller: z
    .array(z.unknown())
    .nullish()
    .transform((v) => v ?? []),
});

export const PostDetailsModel = {
  keys: ['err_code', 'message', 'data', 'same_seller'] as const,

  // The first failure in the envelope, the post or an entry throws, so no partial record is
  // returned.
  fromJson(json: unknown): PostDetailsModel {
    const e = envelope.parse(json);
    return {
      errCode: e.err_code,
      message: e.message,
      data: Data.fromJson(e.data),
      sameSeller: e.same_seller.map((s) => SameSeller.fromJson(s)),
    };
  },

  // JSON written from a record without data cannot be read back by fromJson, which refuses a null
  // data.
  toJson(record: PostDetailsModel): Record<string, unknown> {
    return {
      err_code: record.errCode ?? null,
      message: record.message ?? null,
      data: record.data ? Data.toJson(record.data) : null,
      same_seller: record.sameSeller.map((s) => SameSeller.toJson(s)),
    };
  },

  // Builds a new object and array on each call, so callers do not share a list.
  empty(): PostDetailsModel {
    return { sameSeller: [] };
  },
};

/** A same-seller entry as a card's post: only these fields, so the card shows no heart, no tag, and the city. */
export function sameSellerAsPost(s: SameSeller): PostsModel {
  // The spread comes first so that the copied fields win over the empty record's values.
  return {
    ...PostsModel.empty(),
    id: s.id,
    title: s.title,
    usersId: s.usersId,
    categoryId: s.categoryId,
    subCategoryId: s.subCategoryId,
    sizeId: s.sizeId,
    price: s.price,
    itemPer: s.itemPer,
    qty: s.qty,
    description: s.description,
    image: s.image,
    createdAt: s.createdAt,
    size: s.size,
    countName: s.countName,
    distance: s.distance,
    cityName: s.cityName,
    isSoldout: s.isSoldout,
  };
}
