import { z } from 'zod';
import { defineRecord, optText, type RecordOf } from './record';

export const CategoryModel = defineRecord(['id', 'name', 'display_sub_category', 'image', 'is_contact_type'] as const);
export type CategoryModel = RecordOf<typeof CategoryModel>;

const subCategoryRecord = defineRecord(['id', 'name', 'image'] as const);
export type SubCategoryModel = RecordOf<typeof subCategoryRecord>;
export const SubCategoryModel = {
  ...subCategoryRecord,
  /** Same selection when the ids are equal; names are not compared. */
  isEqual: (a: SubCategoryModel, b: SubCategoryModel): boolean => a.id === b.id,
  toString: (a: SubCategoryModel): string => a.name ?? '',
};

/** A browsing or market filter entry; "id" is a decimal text parsed as an integer. */
export interface FishTypeModel {
  id: number;
  name?: string;
  image?: string;
}

const decimalId = z
  .string()
  .regex(/^\d+$/, 'id must be decimal digits')
  .transform((v) => Number.parseInt(v, 10));

const fishTypeSchema = z.looseObject({ id: decimalId, name: optText });
const fishTypeWithImageSchema = fishTypeSchema.extend({ image: optText });

export const FishTypeModel = {
  /** Built by the caller from one list element; image only where the caller reads it. */
  from(element: unknown, withImage = false): FishTypeModel {
    if (!withImage) {
      const p = fishTypeSchema.parse(element);
      return { id: p.id, name: p.name };
    }
    const p = fishTypeWithImageSchema.parse(element);
    return { id: p.id, name: p.name, image: p.image };
  },
  toJson: (m: FishTypeModel) => ({ id: m.id, name: m.name ?? null, image: m.image ?? null }),
  toString: (m: FishTypeModel): string => m.name ?? '',
};
