// HairStyleApi requests against a real server on 127.0.0.1, behind a client with the real error mapping; the
// guest-account and header steps of the shared client are not what this file tests.
import { KvError } from '../utils/http/error/kv_error';
import { KvErrorUtil } from '../utils/http/error/kv_error_util';
import { LogUtil } from '../utils/log_util';
import { HairStyleApi } from './hair_style_api';
import { type SeenRequest, sharedApiTestServer } from './testing/api_test_server';

/**
 * The list calls need `rows` to be an array. The whole-record calls in the request table get this
 * same body and must still decode it, since a rejection there fails the row.
 */
const api = sharedApiTestServer(() => ({ status: 200, body: { rows: [] } }), { connectTimeout: 5000 });

beforeEach(() => {
  jest.spyOn(LogUtil, 'e').mockImplementation(() => undefined);
});

/**
 * Gives the newest request, or undefined when nothing has arrived yet.
 */
const last = (): SeenRequest => api.seen[api.seen.length - 1];

describe('requests', () => {
  // Bodies are compared as text, so key order counts. getFavoriteList takes limit before page but
  // sends page first: (20, 3) becomes page 3, limit 20. The tag catalogue is the one GET here, and
  // its body is empty.
  it.each<[string, () => Promise<unknown>, string, string, string]>([
    [
      'feed page',
      () => HairStyleApi.getHairStyleList({ page: 2, limit: 20 }),
      'POST',
      '/api/v1/search/searchHairStyle',
      '{"page":2,"limit":20}',
    ],
    [
      'keyword search with defaults',
      () => HairStyleApi.getHairStyleList({ keyword: '短发' }),
      'POST',
      '/api/v1/search/searchHairStyle',
      '{"keyword":"短发","page":1,"limit":10}',
    ],
    ['work', () => HairStyleApi.getWork(9), 'POST', '/api/v1/works/getWorks', '{"works_id":9}'],
    [
      'related works',
      () => HairStyleApi.getRelatedWorks(9),
      'POST',
      '/api/v1/works/listRelatedWorks',
      '{"works_id":9}',
    ],
    ['operation', () => HairStyleApi.getWorksOperation(9), 'POST', '/api/v1/works/getWorksOperation', '{"works_id":9}'],
    [
      'favourite',
      () => HairStyleApi.favoriteObject(9),
      'POST',
      '/api/v1/object/favoriteObject',
      '{"object_id":9,"object_type":10}',
    ],
    [
      'un-favourite',
      () => HairStyleApi.unFavoriteObject(9),
      'POST',
      '/api/v1/object/unfavoriteWorks',
      '{"object_id":9,"object_type":10}',
    ],
    [
      'favourites (limit, page)',
      () => HairStyleApi.getFavoriteList(20, 3),
      'POST',
      '/api/v1/object/listFavoriteObject',
      '{"page":3,"limit":20}',
    ],
    ['tag catalogue', () => HairStyleApi.getHighSearchCondition(), 'GET', '/api/v1/search/listSearchTag', ''],
    [
      'tag search keeps the map order',
      () => HairStyleApi.getHighSearchResult({ tag_face_shape: 101, tag_hair_length: 201, page: 1, limit: 15 }),
      'POST',
      '/api/v1/search/listSearchWorks',
      '{"tag_face_shape":101,"tag_hair_length":201,"page":1,"limit":15}',
    ],
  ])('%s', async (_name, call, method, url, raw) => {
    await call();
    expect(last()).toEqual({ method, url, raw });
  });
});

describe('answers', () => {
  // An empty cover_images list is valid and keeps its row; only a missing or null one drops it, as
  // a later test shows.
  it('decodes rows in server order and counts what the server sent', async () => {
    api.reply.body = {
      rows: [
        { tag_id: 1, tag_name: '短发', cover_images: ['a', 'b'] },
        { tag_id: 2, tag_name: '长发', cover_images: [] },
      ],
    };
    const list = await HairStyleApi.getHairStyleList();
    expect(list.map((m) => [m.tagId, m.coverImages])).toEqual([
      [1, ['a', 'b']],
      [2, []],
    ]);
    expect(list.rowCount).toBe(2);
  });

  // Row 1 decodes, '2' fails because the id is a string, null is not an object, and row 4 decodes
  // although it has no cover_image. That leaves 2 items with a rowCount of 4, so paging that
  // compares the array length with the limit would take a full page for a short one.
  it('leaves out undecodable rows but shows the rest and still counts them', async () => {
    api.reply.body = {
      rows: [{ works_id: 1, cover_image: 'a' }, { works_id: '2', cover_image: 'b' }, null, { works_id: 4 }],
    };
    const list = await HairStyleApi.getHighSearchResult({ page: 1, limit: 15 });
    expect(list.map((m) => m.worksId)).toEqual([1, 4]);
    expect(list.rowCount).toBe(4);
    // One log line for each row left out, here the string id and the null.
    expect(LogUtil.e).toHaveBeenCalledTimes(2);
  });

  it('leaves out a category without cover_images', async () => {
    api.reply.body = { rows: [{ tag_id: 1 }, { tag_id: 2, cover_images: null }, { tag_id: 3, cover_images: ['x'] }] };
    expect((await HairStyleApi.getHairStyleList()).map((m) => m.tagId)).toEqual([3]);
  });

  // Only failures inside a single row are swallowed. When the envelope itself is wrong, decodeRows
  // throws a plain TypeError that HairStyleApi does not convert, so a caller gets code -9 only by
  // passing it through KvErrorUtil.fromException.
  it.each<[string, unknown]>([
    ['rows missing', {}],
    ['rows not a list', { rows: {} }],
    ['body not an object', [1, 2]],
  ])('fails with a type mismatch (code -9 for the screens) when %s', async (_name, body) => {
    api.reply.body = body;
    const error: unknown = await HairStyleApi.getHairStyleList().catch((e: unknown) => e);
    expect(error).toBeInstanceOf(TypeError);
    expect(KvErrorUtil.fromException(error).code).toBe(-9);
  });

  // Each reply is set just before its own call, as the server answers with whatever is current.
  // Tag groups missing from the answer stay undefined instead of becoming empty lists.
  it('decodes whole-body records', async () => {
    api.reply.body = { works_id: 3, page_data: [{ page_id: 30, page_name: 'p.jpg' }] };
    expect((await HairStyleApi.getWork(3)).pageData?.[0].pageName).toBe('p.jpg');
    api.reply.body = { favorited: true, favorited_count: 5 };
    expect(await HairStyleApi.getWorksOperation(3)).toMatchObject({ favorited: true, favoritedCount: 5 });
    api.reply.body = { tag_hair_length: [{ tag_id: 201, tag_name: '短发' }] };
    const condition = await HairStyleApi.getHighSearchCondition();
    expect(condition.tagHairLength?.[0].tagId).toBe(201);
    expect(condition.tagCurl).toBeUndefined();
  });

  // favoriteObject checks the status through successData and drops the body, so even text that is
  // not JSON counts as success with a 200.
  it('resolves favouriting with true whatever the body', async () => {
    api.reply.body = 'not json at all';
    await expect(HairStyleApi.favoriteObject(1)).resolves.toBe(true);
  });

  // The message is the server's text followed by the code in brackets, or "Error" in place of the
  // text when the answer has none. The 201 row carries a valid empty page and still fails, because
  // success is status 200 alone. Unlike the envelope failures above, these reject with a KvError
  // directly.
  it.each<[string, number, unknown, number | undefined, string]>([
    ['a server error body', 500, { Code: 500, Message: '服务器错误' }, 500, '服务器错误(500)'],
    ['a business error', 400, { Code: 10315, Message: '魔力不足' }, 10315, '魔力不足(10315)'],
    ['a 2xx other than 200', 201, { rows: [] }, -7, 'Error(-7)'],
  ])('fails with a KvError on %s', async (_name, status, body, code, message) => {
    api.reply = { status, body };
    const error: unknown = await HairStyleApi.getHighSearchResult({}).catch((e: unknown) => e);
    expect(error).toBeInstanceOf(KvError);
    expect(error).toMatchObject({ code, message });
  });
});
