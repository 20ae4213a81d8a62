/*
 * Tests how a listed post is read into camel-case fields and written back. One realistic fixture
 * feeds the cases; it lacks many of the model's keys, so it also shows what happens to missing
 * ones. The read and write orders differ, and the slices below pin the places where they do.
 */
import { describe, expect, it } from 'vitest';
import { PostsModel } from './posts';

// One post as the local service lists it (trimmed to a realistic mix of keys).
const servicePost = {
  id: '17',
  title: 'Rohu seed, healthy stock',
  category_name: 'Seed',
  sub_category_name: 'Rohu',
  users_id: '4',
  category_id: '1',
  sub_category_id: '2',
  size_id: '12',
  price: '450',
  item_per: 'Per 1000',
  qty: '20000',
  units_id: '1',
  description: 'Pond raised',
  count: null,
  distance: '12.4 km',
  tags_id: '2',
  tags_name: 'Marivo Choice',
  tags_color: '0xFF1E88E5',
  image: 'http://127.0.0.1/media/posts/17-0.jpg',
  created_at: '12 Mar 2025',
  is_fav: 'no',
  city_name: 'Bhimavaram',
  is_soldout: 'no',
  images: ['http://127.0.0.1/media/posts/17-0.jpg', 'http://127.0.0.1/media/posts/17-1.jpg'],
  village_name: 'Undi',
  harvesting_annouced_date: '',
  unknown_extra: 5,
};

describe('PostsModel', () => {
  it('reads a service post unchanged into camel-case fields', () => {
    // Texts are not converted: the price stays '450' and an empty date stays an empty text,
    // distinct from undefined.
    const p = PostsModel.fromJson(servicePost);
    expect(p).toMatchObject({
      id: '17',
      subCategoryName: 'Rohu',
      sizeId: '12',
      tagsColor: '0xFF1E88E5',
      villageName: 'Undi',
      harvestingAnnoucedDate: '',
      images: servicePost.images,
    });
    // null and missing keys both give an empty field
    expect(p.count).toBeUndefined();
    expect(p.sellerName).toBeUndefined();
    // Looks for the camel-case name an unknown key would get if it were let through.
    expect('unknownExtra' in p).toBe(false);
  });

  it.each([
    ['id', 17],
    ['is_soldout', true],
    ['title', { en: 'x' }],
    ['price', ['450']],
    ['images', 'a.jpg'],
  ])('fails to read when "%s" holds the wrong JSON type', (key, value) => {
    // Starts from a valid post and replaces one key, so the failure can come from that key alone.
    expect(() => PostsModel.fromJson({ ...servicePost, [key]: value })).toThrow();
  });

  it('writes every key once, in the write order, with null for empty fields', () => {
    const json = PostsModel.toJson(PostsModel.fromJson(servicePost));
    const keys = Object.keys(json);
    // The count comes from the model's key list, not from the fixture. A key added to the model
    // changes it and can shift the slice positions below.
    expect(keys).toHaveLength(48);
    expect(new Set(keys).size).toBe(48);
    // the write order differs from the read order around "distance", "count_name", the tags and "user_since"
    expect(keys.slice(9, 17)).toEqual([
      'item_per',
      'qty',
      'distance',
      'units_id',
      'description',
      'available_date',
      'count',
      'count_name',
    ]);
    expect(keys.slice(21, 26)).toEqual(['village_id', 'image', 'tags_id', 'tags_name', 'tags_color']);
    expect(keys.slice(37, 43)).toEqual([
      'seller_name',
      'is_soldout',
      'images',
      'village_name',
      'user_since',
      'seller_image',
    ]);
    expect(keys.at(-1)).toBe('harvesting_annouced_date');
    // A missing seller_name and a null count are both written as null, while the empty date text
    // is kept.
    expect(json).toMatchObject({
      id: '17',
      count: null,
      seller_name: null,
      images: servicePost.images,
      harvesting_annouced_date: '',
    });
    // A post without images is written with null, not an empty list, unlike the post in a details
    // reply.
    expect(PostsModel.toJson(PostsModel.fromJson({})).images).toBeNull();
  });
});
