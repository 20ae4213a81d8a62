/*
 * Tests the reading and writing of a post-details reply and the step from a same-seller entry to a
 * card post. Two full fixtures, one post and one same-seller entry, are joined into a single
 * reply, and most cases use that reply or a copy with one part changed. Reading must either give a
 * complete record or throw; writing must restore the key order and turn empty fields into null.
 */
import { describe, expect, it } from 'vitest';
import { Data, PostDetailsModel, SameSeller, sameSellerAsPost } from './post_details';

// Shaped like the local service's "/app/api/posts/detail" reply (shortened texts).
const data = {
  id: '10',
  is_recommended: 'no',
  is_harvesting: 'yes',
  title: 'Catla seed 6 inch',
  users_id: '1',
  category_id: '1',
  sub_category_id: '2',
  category_name: 'Seed',
  sub_category_name: 'Catla',
  size_id: '11',
  weight_id: null,
  price: '1.32',
  item_per: 'Per Piece',
  qty: '25000',
  distance: '13.2 km',
  units_id: '3',
  description: 'Healthy and active catla seed.',
  available_date: '17 Dec 2026',
  count: null,
  count_name: null,
  pond_pincode: '534235',
  address_list_id: 2,
  state_id: '1',
  district_id: '1',
  mandal_id: '4',
  village_id: '12',
  image: 'http://127.0.0.1/media/posts/2-6.png',
  view_count: '29',
  is_soldout: 'no',
  soldout_date: { at: '1 Jan 2027' },
  created_at: '14 Dec 2026',
  updated_at: '15 Dec 2026',
  status: 'active',
  village_name: 'Kuppanapudi',
  size: '6 inch',
  city_name: 'Akividu',
  mobile: '9000000001',
  is_private: 'no',
  seller_name: 'Venkata Ramana Raju',
  user_since: '12 Mar 2021',
  seller_image: 'http://127.0.0.1/media/avatars/1.png',
  weight_name: null,
  is_mypost: 'no',
  is_fav: 'yes',
  latitude: '16.56418',
  longitude: '81.3989',
  images: ['http://127.0.0.1/media/posts/2-6.png', 'http://127.0.0.1/media/posts/2-1.png'],
};

/**
 * The numeric weight_id is deliberate test input: that key accepts a value of any type, while a
 * non-text title makes the read fail.
 */
const sameSeller = {
  id: '106',
  is_recommended: 'no',
  is_harvesting: 'yes',
  size_id: null,
  category_id: '3',
  users_id: '1',
  village_name: 'Undi',
  is_soldout: 'no',
  sub_category_id: '18',
  count: '9',
  item_per: 'Per Kg',
  distance: '9.3 km',
  count_name: '80 count',
  weight_id: 7,
  available_date: '30 Dec 2026',
  updated_at: '15 Dec 2026',
  title: 'Vannamei 80 count, pond fresh',
  description: 'Vannamei of 80 count.',
  price: '305',
  image: 'http://127.0.0.1/media/posts/18-5.png',
  created_at: '14 Dec 2026',
  qty: '2000',
  units_id: '1',
  size: null,
  city_name: 'Bhimavaram',
  mobile: '9000000001',
  images: ['http://127.0.0.1/media/posts/18-5.png'],
  is_mypost: 'no',
  is_fav: 'yes',
  latitude: '16.59168',
  longitude: '81.44886',
};

const reply = { err_code: 'valid', message: 'Post details', data, same_seller: [sameSeller] };

describe('PostDetailsModel', () => {
  it('reads a details reply: texts, any-valued keys unchanged, picture list, same-seller entries', () => {
    const m = PostDetailsModel.fromJson(reply);
    expect(m.errCode).toBe('valid');
    // address_list_id stays the number 2 and soldout_date stays an object, since neither is read
    // as text. A null weight_id still becomes undefined.
    expect(m.data).toMatchObject({
      id: '10',
      subCategoryName: 'Catla',
      addressListId: 2,
      soldoutDate: { at: '1 Jan 2027' },
      weightId: undefined,
      countName: undefined,
      images: data.images,
    });
    expect(m.sameSeller).toHaveLength(1);
    expect(m.sameSeller[0]).toMatchObject({ id: '106', weightId: 7, countName: '80 count' });
  });

  it.each([
    ['missing', undefined],
    ['null', null],
  ])('same_seller %s gives an empty list; images missing gives an empty list', (_name, value) => {
    // Rest destructuring builds a copy without images, so the shared fixture stays intact for the
    // other cases.
    const { images: _images, ...noImages } = data;
    // err_code and message are left out as well, which the envelope allows.
    const m = PostDetailsModel.fromJson({ data: noImages, same_seller: value });
    expect(m.sameSeller).toEqual([]);
    // The "?." is for the type alone: data is optional in the model, though a parsed reply has it.
    expect(m.data?.images).toEqual([]);
  });

  // A wrong value at any of these depths throws, so the caller gets no half-filled record. The
  // last two cases fail in the envelope, before a post field is read.
  it.each([
    ['a number where a text belongs', { data: { ...data, id: 10 } }],
    ['a picture that is not a text', { data: { ...data, images: ['a', 3] } }],
    ['a same-seller text that is a boolean', { data, same_seller: [{ ...sameSeller, title: true }] }],
    ['no "data"', { err_code: 'valid', same_seller: [] }],
    ['"data" that is a list', { data: [] }],
  ])('fails the whole reply for %s', (_name, json) => {
    expect(() => PostDetailsModel.fromJson(json)).toThrow();
  });

  it('writes every record in its documented key order, missing fields as null', () => {
    const m = PostDetailsModel.fromJson(reply);
    // toJson returns unknown values, so the cast is what lets Object.keys take the nested records.
    const json = PostDetailsModel.toJson(m) as { data: object; same_seller: object[] };
    expect(Object.keys(json)).toEqual(['err_code', 'message', 'data', 'same_seller']);
    // The fixture's own key order serves as the expected write order. A key added to the model
    // must be added at the same place in the fixture, or this fails.
    expect(Object.keys(json.data)).toEqual(Object.keys(data));
    expect(json.data).toMatchObject({ weight_id: null, address_list_id: 2, images: data.images });
    // Spelled out in full rather than taken from SameSeller.keys, because that list holds the read
    // order.
    expect(Object.keys(json.same_seller[0])).toEqual([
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
    ]);
    // Read order differs from the write order for same-seller entries.
    expect(SameSeller.keys.indexOf('distance')).toBeLessThan(SameSeller.keys.indexOf('is_soldout'));
    // The round trip is exact because the fixture has every key and uses null for its empty ones.
    // A key left out would come back as null and break the equality.
    expect(Data.toJson(Data.fromJson(data))).toEqual(data);
    // An absent data is written as null, not as an empty object, while the same-seller list stays
    // an empty array.
    expect(PostDetailsModel.toJson(PostDetailsModel.empty())).toEqual({
      err_code: null,
      message: null,
      data: null,
      same_seller: [],
    });
  });

  it('turns a same-seller entry into a card post with only the card fields', () => {
    // Goes through SameSeller.fromJson first, so the conversion gets camel-case fields as it would
    // from a real reply.
    const post = sameSellerAsPost(SameSeller.fromJson(sameSeller));
    expect(post).toMatchObject({ id: '106', countName: '80 count', cityName: 'Bhimavaram', isSoldout: 'no' });
    // No heart, no place from the village: the card shows the city.
    expect(post.isFav).toBeUndefined();
    // The entry does have the village "Undi", so undefined here shows that the conversion leaves
    // it out on purpose.
    expect(post.villageName).toBeUndefined();
    // The entry's picture list is dropped too; the card post gets the single image field.
    expect(post.images).toBeUndefined();
  });
});
