/*
 * Loads SearchTypeProvider from a stubbed catalogue request, taps tags by position and checks what
 * confirm() then returns. The JSON still passes through HighSearchConditionModel.fromJson, so
 * parsing and selection run together and only the request is replaced. Each test loads its own
 * provider and the spies are restored afterwards, so no choice or stub carries over.
 */
import { HairStyleApi } from '../../../api/hair_style_api';
import { HighSearchConditionModel } from '../model/high_search_condition_model';
import { LogUtil } from '../../../utils/log_util';
import { SearchTypeProvider } from './search_type_provider';

/**
 * Ids count up from the base: tags(201, …) with three names gives 201, 202 and 203, so an expected
 * id can be read off a tap's index.
 */
const tags = (base: number, ...names: string[]) => names.map((tag_name, i) => ({ tag_id: base + i, tag_name }));
/**
 * The keys are not in section order, so the order the tests expect must come from the provider and
 * not from this JSON.
 */
const catalogue = {
  tag_hair_length: tags(201, '超短发', '短发', '长发'),
  tag_hair_color: tags(401, '自然黑', '栗棕'),
  tag_curl: tags(301, '直发', '微卷'),
  tag_face_shape: tags(101, '圆脸', '方脸'),
};

/**
 * The spy has to be in place before fetchData() runs, because that call makes the request.
 */
async function loaded(json: object = catalogue): Promise<SearchTypeProvider> {
  jest
    .spyOn(HairStyleApi, 'getHighSearchCondition')
    .mockResolvedValue(HighSearchConditionModel.fromJson(json as never));
  const p = new SearchTypeProvider();
  await p.fetchData();
  return p;
}

afterEach(() => jest.restoreAllMocks());

describe('SearchTypeProvider', () => {
  it('orders the sections and starts with the first length tag chosen', async () => {
    const p = await loaded();
    expect(p.sections.map((s) => s.title)).toEqual(['脸型', '长度', '卷度', '发色']);
    expect(p.confirm()).toEqual({ params: { tag_hair_length: 201 }, names: ['超短发'] });
  });

  // Each tap is a [section, tag index] pair. In the last case [1, 2] picks the third length tag,
  // 203, which replaces the default 201.
  it.each<[string, [number, number][], object, string[]]>([
    ['tapping the chosen length again keeps it', [[1, 0]], { tag_hair_length: 201 }, ['超短发']],
    [
      'tapping a chosen face shape deselects it',
      [
        [0, 1],
        [0, 1],
      ],
      { tag_hair_length: 201 },
      ['超短发'],
    ],
    [
      'a second curl replaces the first',
      [
        [2, 0],
        [2, 1],
      ],
      { tag_hair_length: 201, tag_curl: 302 },
      ['超短发', '微卷'],
    ],
    [
      'keys follow section order, not tap order',
      [
        [3, 1],
        [2, 0],
        [1, 2],
        [0, 0],
      ],
      { tag_face_shape: 101, tag_hair_length: 203, tag_curl: 301, tag_hair_color: 402 },
      ['圆脸', '长发', '直发', '栗棕'],
    ],
  ])('%s', async (_name, taps, params, names) => {
    const p = await loaded();
    for (const [section, index] of taps) p.tap(section, index);
    const out = p.confirm();
    expect(out).toEqual({ params, names });
    // toEqual ignores key order, so the keys are compared once more as a JSON string, where order
    // counts.
    expect(JSON.stringify(Object.keys(out.params))).toBe(JSON.stringify(Object.keys(params)));
  });

  it('reset after choices everywhere leaves only the first length tag', async () => {
    const p = await loaded();
    for (const [section, index] of [
      [0, 1],
      [1, 2],
      [2, 1],
      [3, 0],
    ])
      p.tap(section, index);
    p.reset();
    expect(p.confirm()).toEqual({ params: { tag_hair_length: 201 }, names: ['超短发'] });
  });

  it.each<[string, object]>([
    ['a dimension is missing', { ...catalogue, tag_curl: undefined }],
    ['a tag is malformed', { ...catalogue, tag_face_shape: [{ tag_id: 'x' }] }],
  ])('stays empty without a message when %s', async (_name, json) => {
    jest.spyOn(LogUtil, 'e').mockImplementation(() => undefined);
    // Parsing happens inside the promise, so an error thrown by fromJson becomes a rejected
    // request that fetchData() catches, instead of failing the test during its setup.
    jest
      .spyOn(HairStyleApi, 'getHighSearchCondition')
      .mockImplementation(() => Promise.resolve().then(() => HighSearchConditionModel.fromJson(json as never)));
    const p = new SearchTypeProvider();
    await p.fetchData();
    expect(p.sections).toEqual([]);
    expect(p.confirm()).toEqual({ params: {}, names: [] });
  });
});
