/*
 * Drives the two catalogue list providers through first loads, load-mores, refreshes and failures,
 * with spies standing in for the HairStyleApi list calls. Queued answers are used up in request
 * order, so the order of the Once calls in a test is the order of the pages it expects to be asked
 * for. fetchData can be awaited to the end, while loadMore, refresh and retry return nothing, so
 * the tests let pending promise callbacks run before looking at the state. The results pass
 * through the real page cursor and the provider's own merging, which makes list, hasMore and
 * loadMoreStatus the things checked.
 */
import { HairStyleApi, type HighSearchParams, type RowList } from '../../../api/hair_style_api';
import { DioException } from '../../../utils/http/dio_types';
import { KvError } from '../../../utils/http/error/kv_error';
import { KvErrorUtil } from '../../../utils/http/error/kv_error_util';
import { deferred } from '../../../utils/testing/deferred';
import { Toast } from '../../../utils/toast/toast_service';
import { HairStyleModel } from '../model/hair_style_model';
import { HairTypeListModel } from '../model/hair_type_list_model';
import { HairStyleProvider } from './hair_style_provider';
import { HairTypeListProvider } from './hair_type_list_provider';

/**
 * Puts rowCount on the very array passed in. It defaults to the number of items; a larger value
 * plays a server page of which some rows did not decode.
 */
const rows = <T>(items: T[], rowCount = items.length): RowList<T> => Object.assign(items, { rowCount });
/**
 * Ids run from `from` upwards without gaps: categories(21, 20) holds 21 to 40, the page that
 * follows categories(1, 20).
 */
const categories = (from: number, count: number) =>
  rows(Array.from({ length: count }, (_, i) => new HairStyleModel({ tagId: from + i, tagName: `c${from + i}` })));
const works = (from: number, count: number) =>
  rows(Array.from({ length: count }, (_, i) => new HairTypeListModel({ worksId: from + i })));
const ids = (p: HairStyleProvider) => p.list.map((m) => m.tagId);
// Lets chained load-mores run until the provider settles; bounded so a runaway chain fails instead of hanging.
const settled = async (p: HairStyleProvider): Promise<void> => {
  // The first turn is taken unconditionally, later ones while a load-more is running. setImmediate
  // fires after the queued promise callbacks, so one turn can cover several chained pages.
  for (let turn = 0; turn < 100 && (turn === 0 || p.loadingMore); turn++) await new Promise(setImmediate);
  expect(p.loadingMore).toBe(false);
};

/**
 * The no-network error sits inside a DioException of type 'unknown'; the offline test expects the
 * provider to bring it out as code -8.
 */
const offline = () =>
  new DioException({
    type: 'unknown',
    requestOptions: { method: 'POST', baseUrl: '', path: '/x', headers: {}, extra: {} },
    error: KvErrorUtil.noNetworkConnect,
  });

let feed: jest.SpyInstance;
let toast: jest.SpyInstance;

// The feed spy has no default answer and would call the real method, so a test has to queue one
// answer for each request it causes, chained load-mores included.
beforeEach(() => {
  feed = jest.spyOn(HairStyleApi, 'getHairStyleList');
  toast = jest.spyOn(Toast, 'show').mockImplementation(() => undefined);
});
afterEach(() => jest.restoreAllMocks());

describe('HairStyleProvider paging', () => {
  it('asks for 20 a page, appends full pages and stops after a short or empty one', async () => {
    feed
      .mockResolvedValueOnce(categories(1, 20))
      .mockResolvedValueOnce(categories(21, 20))
      .mockResolvedValueOnce(rows([]));
    const p = new HairStyleProvider();
    await p.fetchData();
    expect(feed).toHaveBeenLastCalledWith({ page: 1, limit: 20 });
    expect(p.hasMore).toBe(true);
    p.loadMore();
    // loadMore gives no promise to await. The tick callback runs after the pending promise
    // callbacks, by which time the mocked page has been merged and shown.
    await new Promise(process.nextTick);
    expect(feed).toHaveBeenLastCalledWith({ page: 2, limit: 20 });
    expect(ids(p)).toHaveLength(40);
    // Page 3 is empty, so 0 of 20 rows were sent: the list stays at 40 and hasMore turns false,
    // which also keeps _show from chaining another request.
    p.loadMore();
    await new Promise(process.nextTick);
    expect(ids(p)).toHaveLength(40);
    expect(p.hasMore).toBe(false);
    expect(p.loadMoreStatus).toBe('noMore');
    // With nothing more to load the cursor returns undefined and loadMore leaves early, so the
    // count stays at 3.
    p.loadMore();
    expect(feed).toHaveBeenCalledTimes(3);
  });

  // The boundary is the limit itself: 19 ends the list, 20 counts as full, and so does a server
  // that sends more than it was asked for.
  it.each<[number, boolean]>([
    [19, false],
    [20, true],
    [25, true],
  ])('%i categories on page 1 give hasMore %s', async (count, hasMore) => {
    feed.mockResolvedValueOnce(categories(1, count));
    const p = new HairStyleProvider();
    await p.fetchData();
    expect(p.hasMore).toBe(hasMore);
  });

  it('judges a full page by the rows the server sent, not the ones that decoded', async () => {
    // The outer call overwrites the inner rowCount of 19 with 20. Judging by the 19 decoded rows
    // would end paging because of a single bad record.
    feed.mockResolvedValueOnce(rows(categories(1, 19), 20));
    const p = new HairStyleProvider();
    await p.fetchData();
    expect(p.hasMore).toBe(true);
  });

  it('keeps shown rows (same objects) when appending, so they do not re-render', async () => {
    feed.mockResolvedValueOnce(categories(1, 20)).mockResolvedValueOnce(categories(21, 5));
    const p = new HairStyleProvider();
    await p.fetchData();
    const first = p.list[0];
    // Sets the page by hand and appends through fetchData, which bypasses loadMore and can be
    // awaited.
    p.page = 2;
    await p.fetchData({ isLoad: true });
    // toBe compares identity: _merge may build a new array, but it has to carry over the row
    // objects themselves.
    expect(p.list[0]).toBe(first);
    expect(p.rowKey(p.list[0])).toBe('id-1');
  });

  it('refresh asks for page 1 again and replaces the list', async () => {
    feed
      .mockResolvedValueOnce(categories(1, 20))
      .mockResolvedValueOnce(categories(21, 20))
      .mockResolvedValueOnce(categories(100, 3));
    const p = new HairStyleProvider();
    await p.fetchData();
    p.page = 2;
    await p.fetchData({ isLoad: true });
    p.refresh();
    await new Promise(process.nextTick);
    expect(feed).toHaveBeenLastCalledWith({ page: 1, limit: 20 });
    expect(ids(p)).toEqual([100, 101, 102]);
    expect(p.page).toBe(1);
  });

  it('leaves out rows already shown when the server data moved between pages', async () => {
    // Two new categories were inserted at the top after page 1 was read: page 2 repeats 19 and 20.
    feed.mockResolvedValueOnce(categories(1, 20)).mockResolvedValueOnce(rows([...categories(19, 20)]));
    const p = new HairStyleProvider();
    await p.fetchData();
    p.page = 2;
    await p.fetchData({ isLoad: true });
    // Page 2 holds ids 19 to 38. _merge skips 19 and 20, so 20 + 18 = 38 rows remain, still in
    // order.
    expect(ids(p)).toEqual(Array.from({ length: 38 }, (_, i) => i + 1));
    expect(new Set(p.list.map((m) => p.rowKey(m))).size).toBe(38);
  });

  it('a full page made only of rows already shown asks for the next page, at most three times in a row', async () => {
    feed.mockResolvedValueOnce(categories(1, 20));
    // Four repeats are needed: one for the load-more asked for here and three for the follow-ups
    // that _show starts itself.
    for (let i = 0; i < 4; i++) feed.mockResolvedValueOnce(categories(1, 20));
    feed.mockResolvedValueOnce(categories(21, 20));
    const p = new HairStyleProvider();
    await p.fetchData();
    p.loadMore();
    await settled(p);
    // Pages 2, 3 and 4 add nothing and raise _emptyAppends to 1, 2 and 3. Page 5 adds nothing
    // either, but 3 is no longer below the limit, so the chain stops and the counter returns to 0.
    expect(feed.mock.calls.map(([q]) => (q as { page: number }).page)).toEqual([1, 2, 3, 4, 5]);
    expect(ids(p)).toHaveLength(20);
    expect(p.hasMore).toBe(true);
    // The budget is per run: the next load-more starts a new one and reaches the new rows.
    p.loadMore();
    await settled(p);
    expect(feed).toHaveBeenCalledTimes(6);
    expect(ids(p)).toHaveLength(40);
  });

  it('gives rows without an id a stable key of their own and never merges them away', async () => {
    const a = new HairStyleModel({ tagName: 'a' });
    const b = new HairStyleModel({ tagName: 'b' });
    feed.mockResolvedValueOnce(rows([a, b]));
    const p = new HairStyleProvider();
    await p.fetchData();
    expect(p.list).toHaveLength(2);
    const keys = p.list.map((m) => p.rowKey(m));
    expect(new Set(keys).size).toBe(2);
    // Keys handed out for rows without an id are remembered per object, so asking again must not
    // produce new ones.
    expect(p.list.map((m) => p.rowKey(m))).toEqual(keys);
  });
});

describe('HairStyleProvider failures', () => {
  it('keeps loaded rows on a failed load-more, toasts the code and retries the same page', async () => {
    feed
      .mockResolvedValueOnce(categories(1, 20))
      .mockRejectedValueOnce(new KvError('服务器错误', { code: 500 }))
      .mockResolvedValueOnce(categories(21, 3));
    const p = new HairStyleProvider();
    await p.fetchData();
    p.loadMore();
    await new Promise(process.nextTick);
    expect(ids(p)).toHaveLength(20);
    expect(p.loadMoreStatus).toBe('failed');
    // The toast carries the code, not the message the error was made with.
    expect(toast).toHaveBeenCalledWith('请求失败(500)');
    // Rows are shown and loadMoreFailed is set, so retry goes through loadMore and not refresh.
    // The failed page was not counted as read, hence page 2 again.
    p.retry();
    await new Promise(process.nextTick);
    expect(feed).toHaveBeenLastCalledWith({ page: 2, limit: 20 });
    expect(ids(p)).toHaveLength(23);
    expect(p.loadMoreStatus).toBe('noMore');
  });

  it('offline first load: the no-network code picks the view; a refresh once online recovers', async () => {
    feed.mockRejectedValueOnce(offline()).mockResolvedValueOnce(categories(1, 3));
    const p = new HairStyleProvider();
    // A failed load does not reject fetchData: the cursor returns it as an outcome, and _show
    // stores it in `error` because the list is empty.
    await p.fetchData();
    expect(p.error?.code).toBe(-8);
    expect(toast).toHaveBeenCalledWith('请求失败(-8)');
    expect(p.list).toEqual([]);
    p.refresh();
    await new Promise(process.nextTick);
    expect(p.error).toBeUndefined();
    expect(ids(p)).toEqual([1, 2, 3]);
  });

  it('a failed refresh keeps what was shown and sets no error view', async () => {
    feed.mockResolvedValueOnce(categories(1, 5)).mockRejectedValueOnce(new KvError('x', { code: 502 }));
    const p = new HairStyleProvider();
    await p.fetchData();
    // Without isLoad this is another load of page 1. Its failure finds five rows on screen, so
    // _show leaves `error` unset and the rows stay visible.
    await p.fetchData();
    expect(ids(p)).toEqual([1, 2, 3, 4, 5]);
    expect(p.error).toBeUndefined();
    expect(p.refreshing).toBe(false);
  });

  it('maps a malformed answer to the type-mismatch code', async () => {
    // A plain TypeError, as decoding could throw, has no code of its own; the provider has to
    // supply -9.
    feed.mockRejectedValueOnce(new TypeError('"rows": expected list'));
    const p = new HairStyleProvider();
    await p.fetchData();
    expect(p.error?.code).toBe(-9);
    expect(toast).toHaveBeenCalledWith('请求失败(-9)');
  });

  it('drops a load-more answer that arrives after a refresh started', async () => {
    const late = deferred<RowList<HairStyleModel>>();
    feed
      .mockResolvedValueOnce(categories(1, 20))
      .mockReturnValueOnce(late.promise)
      .mockResolvedValueOnce(categories(50, 2));
    const p = new HairStyleProvider();
    await p.fetchData();
    p.loadMore();
    // The refresh overtakes the load-more, whose answer is still held back by `late`.
    p.refresh();
    await new Promise(process.nextTick);
    late.resolve(categories(21, 20));
    await new Promise(process.nextTick);
    // The late outcome is stale and _show ignores it. Had it been merged, ids 21 to 40 would
    // follow 50 and 51.
    expect(ids(p)).toEqual([50, 51]);
    expect(p.loadingMore).toBe(false);
  });
});

describe('HairTypeListProvider', () => {
  let search: jest.SpyInstance;
  const bodies: HighSearchParams[] = [];
  beforeEach(() => {
    bodies.length = 0;
    search = jest.spyOn(HairStyleApi, 'getHighSearchResult').mockImplementation((params) => {
      // Copied because the provider writes page and limit into one map: the spy keeps a reference,
      // which would show the latest page for earlier calls too.
      bodies.push({ ...params });
      // Page n starts at id (n - 1) * 15 + 1, so page 2 holds 16 to 30. Pages are full, so hasMore
      // stays true until a test queues a shorter one.
      return Promise.resolve(works(((params.page as number) - 1) * 15 + 1, 15));
    });
  });

  it('sends the category map with page and limit appended, and pages in the same map', async () => {
    const p = new HairTypeListProvider();
    const params = { tag_style_name: 7 };
    await p.fetchData({ params });
    // Compared as text because key order matters here, and an object comparison would ignore it.
    expect(JSON.stringify(bodies[0])).toBe('{"tag_style_name":7,"page":1,"limit":15}');
    p.loadMore();
    await new Promise(process.nextTick);
    expect(JSON.stringify(bodies[1])).toBe('{"tag_style_name":7,"page":2,"limit":15}');
    expect(p.params).toBe(params);
    expect(p.list).toHaveLength(30);
  });

  it('a new selection after two load-mores asks for page 1 of the new search and replaces the grid', async () => {
    const p = new HairTypeListProvider();
    await p.fetchData({ params: { tag_style_name: 7 } });
    for (let i = 0; i < 2; i++) {
      p.loadMore();
      await new Promise(process.nextTick);
    }
    expect(p.list).toHaveLength(45);
    search.mockResolvedValueOnce(works(900, 4));
    // After three pages the cursor stands at 3; search has to set it back to 1 first, or the new
    // selection would start in the middle of its results.
    await p.search({ tag_face_shape: 101, tag_hair_length: 201 });
    expect(search).toHaveBeenLastCalledWith({ tag_face_shape: 101, tag_hair_length: 201, page: 1, limit: 15 });
    expect(p.list.map((w) => w.worksId)).toEqual([900, 901, 902, 903]);
    expect(p.hasMore).toBe(false);
  });
});
