/*
 * Checks the JSON records of the home pages in both directions. Full bodies are decoded and
 * encoded again and must come back unchanged, while a second table pins down what happens to
 * absent, null and empty values. Further tests feed wrongly typed values, which must throw a
 * TypeError instead of being converted. The last group covers the conversion from a tag's colour
 * text to a CSS colour.
 */
import { FavoriteListModel } from './favorite_list_model';
import { HairStyleDetailsModel } from './hair_style_details_model';
import { HairStyleModel } from './hair_style_model';
import { HairStyleRelatedModel } from './hair_style_related_model';
import { HairTypeListModel } from './hair_type_list_model';
import { HighSearchConditionModel } from './high_search_condition_model';
import { PageData } from './page_data';
import { argbToCss, hairColorArgb, TagCurl, TagFaceShape, TagHairColor, TagHairLength } from './search_tag_model';
import { WorksOperationModel } from './works_operation_model';
import type { JsonMap } from '../../../model/json_decode';

/**
 * The record classes themselves fit this shape through their static fromJson, so the tables can
 * list classes directly.
 */
interface Codec {
  fromJson(json: JsonMap): { toJson(): JsonMap };
}

/**
 * Shared by face shape, length and curl, whose records have the same keys. Hair colour needs its
 * own sample because it has tag_hair_color in place of the two images.
 */
const tag = { tag_id: 3, tag_name: '圆脸', tag_type: 2, tag_image: 'a.webp', tag_image_select: 'b.webp' };

// Full bodies as the server sends them: toJson(fromJson(x)) must give x back, key for key, in order.
const roundTrips: [string, Codec, JsonMap][] = [
  [
    'HairStyleModel',
    HairStyleModel,
    { tag_id: 7, tag_name: '短发', tag_type: 'style', followed: false, cover_images: ['1.jpg', '2.jpg'] },
  ],
  ['HairTypeListModel', HairTypeListModel, { works_id: 11, page_count: 3, works_type: 1, cover_image: 'c.jpg' }],
  ['PageData', PageData, { page_id: 5, page_name: 'https://x/p.jpg' }],
  [
    'HairStyleDetailsModel',
    HairStyleDetailsModel,
    {
      works_id: 9,
      page_data: [
        { page_id: 1, page_name: 'a' },
        { page_id: 2, page_name: 'b' },
      ],
    },
  ],
  ['HairStyleRelatedModel', HairStyleRelatedModel, { works_id: 4, cover_image: 'r.jpg', page_id: 40 }],
  ['WorksOperationModel', WorksOperationModel, { favorited: true, favorited_count: 12 }],
  [
    'FavoriteListModel',
    FavoriteListModel,
    { user_id: 1, object_id: 2, object_type: 10, cover_image: 'f.jpg', create_at_str: '2024-01-02 03:04' },
  ],
  ['TagFaceShape', TagFaceShape, tag],
  ['TagHairLength', TagHairLength, tag],
  ['TagCurl', TagCurl, tag],
  ['TagHairColor', TagHairColor, { tag_id: 8, tag_name: '栗色', tag_type: 4, tag_hair_color: '#8B4513' }],
  [
    'HighSearchConditionModel',
    HighSearchConditionModel,
    {
      tag_hair_length: [tag],
      tag_hair_color: [{ tag_id: 8, tag_name: '栗色', tag_type: 4, tag_hair_color: '#8B4513' }],
      tag_curl: [],
      tag_face_shape: [tag, { ...tag, tag_id: 4 }],
    },
  ],
];

describe('record round-trips', () => {
  it.each(roundTrips)('%s keeps every key and its order', (_name, codec, json) => {
    const out = codec.fromJson(json).toJson();
    expect(out).toStrictEqual(json);
    // toStrictEqual ignores key order, so the order is compared separately. This covers the
    // top-level keys only.
    expect(Object.keys(out)).toEqual(Object.keys(json));
  });

  it.each<[string, Codec, JsonMap, JsonMap]>([
    [
      'HairStyleModel writes absent keys as null',
      HairStyleModel,
      { cover_images: [] },
      { tag_id: null, tag_name: null, tag_type: null, followed: null, cover_images: [] },
    ],
    ['details without page_data omit it', HairStyleDetailsModel, { works_id: 1 }, { works_id: 1 }],
    ['details with page_data null omit it', HairStyleDetailsModel, { works_id: 1, page_data: null }, { works_id: 1 }],
    [
      'details with empty page_data keep it',
      HairStyleDetailsModel,
      { page_data: [] },
      { works_id: null, page_data: [] },
    ],
    [
      'condition without tag_curl omits exactly that key',
      HighSearchConditionModel,
      { tag_hair_length: [], tag_hair_color: [], tag_face_shape: [] },
      { tag_hair_length: [], tag_hair_color: [], tag_face_shape: [] },
    ],
    ['empty condition writes nothing', HighSearchConditionModel, {}, {}],
  ])('%s', (_name, codec, json, expected) => {
    // The strict comparison tells a missing key from one set to undefined, which is the difference
    // the page_data and tag_curl rows are about.
    expect(codec.fromJson(json).toJson()).toStrictEqual(expected);
  });

  // Only two of the four lists are given, so this also shows that the others stay undefined and do
  // not become empty arrays.
  it('decodes the condition lists into their own record kinds, in server order', () => {
    const model = HighSearchConditionModel.fromJson({
      tag_face_shape: [tag, { ...tag, tag_id: 4 }],
      tag_hair_length: [tag],
    });
    expect(model.tagFaceShape?.map((t) => t.tagId)).toEqual([3, 4]);
    // Face shape and length records look alike field by field, so only the class reveals a list
    // decoded with the wrong one.
    expect(model.tagFaceShape?.[0]).toBeInstanceOf(TagFaceShape);
    expect(model.tagHairLength?.[0]).toBeInstanceOf(TagHairLength);
    expect(model.tagCurl).toBeUndefined();
    expect(model.tagHairColor).toBeUndefined();
  });
});

describe('decoding refuses wrongly typed values', () => {
  // Each row wraps its call in a function, so the error is thrown inside the expectation and not
  // while the table is being built. Several rows are near misses: the text '7' for an id, 1 for a
  // boolean, 1.5 for an integer. None may be coerced.
  it.each<[string, () => unknown]>([
    ['tag_id as text', () => HairStyleModel.fromJson({ tag_id: '7', cover_images: [] })],
    ['tag_type as number on a category', () => HairStyleModel.fromJson({ tag_type: 1, cover_images: [] })],
    ['a cover URL that is not text', () => HairStyleModel.fromJson({ cover_images: ['a', 2] })],
    ['cover_images missing', () => HairStyleModel.fromJson({ tag_id: 1 })],
    ['cover_images null', () => HairStyleModel.fromJson({ tag_id: 1, cover_images: null })],
    ['works_id fractional', () => HairTypeListModel.fromJson({ works_id: 1.5 })],
    ['favorited as 1', () => WorksOperationModel.fromJson({ favorited: 1 })],
    ['page_data as object', () => HairStyleDetailsModel.fromJson({ page_data: { page_id: 1 } })],
    ['a page that is not an object', () => HairStyleDetailsModel.fromJson({ page_data: [1] })],
    ['tag_type as text on a search tag', () => TagCurl.fromJson({ tag_type: 'x' })],
  ])('%s is a TypeError', (_name, decode) => {
    expect(decode).toThrow(TypeError);
  });

  // The counterpart to the two refused rows above: a category needs the cover list to be present,
  // but it may be empty.
  it('accepts an empty cover list', () => {
    expect(HairStyleModel.fromJson({ cover_images: [] }).coverImages).toEqual([]);
  });
});

describe('hair colour swatch', () => {
  // The alpha byte moves from the front of the number to the end of the CSS text: '#8B4513'
  // becomes 0xff8b4513 and then '#8b4513ff'. Short text fills the low digits, so '##ff' is pure
  // blue, and text that is not hexadecimal gives no colour.
  it.each<[string | undefined, string | undefined]>([
    ['#8B4513', '#8b4513ff'],
    ['8B4513', '#8b4513ff'],
    ['#000000', '#000000ff'],
    ['##ff', '#0000ffff'],
    ['zz', undefined],
    ['', undefined],
    [undefined, undefined],
  ])('%s gives %s', (text, css) => {
    // Undefined is passed through by hand, so argbToCss is called only with a real number.
    const argb = hairColorArgb(text);
    expect(argb === undefined ? undefined : argbToCss(argb)).toBe(css);
  });

  it('is cut to 32 bits', () => {
    // Eight digits show that the opaque alpha is added and not merely set: 0xffffffff + 0xff000000
    // = 0x1feffffff, and dropping what lies above 32 bits leaves 0xfeffffff. The result must also
    // stay a positive number.
    expect(hairColorArgb('#FFFFFFFF')).toBe(0xfeffffff);
  });
});
