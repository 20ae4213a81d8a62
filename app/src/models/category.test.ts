/*
 * Covers the catalogue's records: filter entries built from one list element with a numeric id,
 * and categories and sub-categories read from text fields. Failing input must throw instead of
 * yielding a partly filled entry. Writing must give a fixed key order, whatever order was read.
 */
import { describe, expect, it } from 'vitest';
import { CategoryModel, FishTypeModel, SubCategoryModel } from './category';

describe('FishTypeModel.from', () => {
  it.each([
    [{ id: '12', name: 'Above 6 inch' }, false, { id: 12, name: 'Above 6 inch' }],
    // A picture is read only where the caller asks for it.
    [{ id: '3', name: 'Rohu', image: 5 }, false, { id: 3, name: 'Rohu' }],
    [{ id: '3', name: 'Rohu', image: 'http://x/r.png' }, true, { id: 3, name: 'Rohu', image: 'http://x/r.png' }],
  ])('%j (image %s)', (element, withImage, expected) => {
    // The numeric image of the second case gets through because the loose schema leaves it
    // unchecked and only id and name are copied.
    expect(FishTypeModel.from(element, withImage)).toEqual(expected);
  });

  it.each([[{ id: '12a' }], [{ id: 12 }], [{ name: 'no id' }], [{ id: '3', image: 5 }]])('%j fails', (element) => {
    // The image is asked for only where the element has one, so 5 reaches the text check. '12a'
    // fails on the digits pattern; parseInt alone would return 12.
    expect(() => FishTypeModel.from(element, 'image' in element)).toThrow();
  });
});

describe('catalogue records', () => {
  it('treat equal ids as the same selection and show the name', () => {
    const a = SubCategoryModel.fromJson({ id: '4', name: 'Catla' });
    const b = SubCategoryModel.fromJson({ id: '4', name: 'Catla (again)' });
    expect(SubCategoryModel.isEqual(a, b)).toBe(true);
    expect(SubCategoryModel.toString(a)).toBe('Catla');
    expect(Object.keys(SubCategoryModel.toJson(a))).toEqual(['id', 'name', 'image']);
  });

  it('write categories in key order and fail on a non-text flag', () => {
    const c = CategoryModel.fromJson({
      is_contact_type: 'no',
      image: 'i',
      id: '1',
      name: 'Seed',
      display_sub_category: 'yes',
    });
    expect(Object.keys(CategoryModel.toJson(c))).toEqual([
      'id',
      'name',
      'display_sub_category',
      'image',
      'is_contact_type',
    ]);
    expect(() => CategoryModel.fromJson({ id: '1', display_sub_category: true })).toThrow();
  });
});
