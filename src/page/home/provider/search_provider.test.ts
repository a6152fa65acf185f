/*
 * Runs SearchProvider against a SQLite history store in a temporary directory, with the search
 * request and the toast replaced by spies. Most tests type a keyword, submit it and then compare
 * the provider's state with the requests sent or with what a separate SearchHistoryDbManage reads
 * from the store. The DBManager is shared, so each test points it at a new directory beforehand
 * and closes it afterwards, which keeps one test's history out of the next. The second group
 * covers the result list, the loading overlay and failures of the request or the store.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { HairStyleApi, type RowList } from '../../../api/hair_style_api';
import { DBManager } from '../../../service/db/db_manager';
import { betterSqliteOpener } from '../../../service/db/testing/better_sqlite_database';
import { KvError } from '../../../utils/http/error/kv_error';
import { LogUtil } from '../../../utils/log_util';
import { Loading, Toast } from '../../../utils/toast/toast_service';
import { SearchHistoryDbManage } from '../manage/search_history_db_manage';
import { HairStyleModel } from '../model/hair_style_model';
import { SearchProvider } from './search_provider';

const answer = (...names: string[]): RowList<HairStyleModel> =>
  Object.assign(
    names.map((tagName, i) => new HairStyleModel({ tagId: i + 1, tagName, coverImages: [] })),
    { rowCount: names.length },
  );

let dir: string;
let search: jest.SpyInstance;
let toast: jest.SpyInstance;
let loadingShow: jest.SpyInstance;
let loadingDismiss: jest.SpyInstance;

beforeEach(() => {
  dir = mkdtempSync(join(tmpdir(), 'search-'));
  DBManager.useOpener(betterSqliteOpener(dir));
  // The default answer to any keyword is a single row named 短发, which is why searching 短 below
  // yields that name.
  search = jest.spyOn(HairStyleApi, 'getHairStyleList').mockResolvedValue(answer('短发'));
  toast = jest.spyOn(Toast, 'show').mockImplementation(() => undefined);
  // Spied on without a replacement: the real overlay calls still run and are merely counted.
  loadingShow = jest.spyOn(Loading, 'show');
  loadingDismiss = jest.spyOn(Loading, 'dismiss');
});

afterEach(async () => {
  jest.restoreAllMocks();
  // Closed before the directory goes, so the files are not deleted under an open database.
  await DBManager.close();
  rmSync(dir, { recursive: true, force: true });
});

/**
 * Waits for one search to end before typing the next keyword, so the stored order is the typed
 * order.
 */
async function typeAndSearch(p: SearchProvider, ...keywords: string[]): Promise<void> {
  for (const keyword of keywords) {
    p.setText(keyword);
    await p.searchEvent();
  }
}

describe('history kept by searching', () => {
  it.each<[string, string[], string[]]>([
    ['a repeated keyword is stored once and keeps its place', ['短发', '卷发', '短发'], ['短发', '卷发']],
    ['keywords differing in case are two rows', ['Bob', 'bob'], ['Bob', 'bob']],
    ['spaces only are stored as typed', ['   ', ' 短发 '], ['   ', ' 短发 ']],
    ['odd characters are stored as typed', ['%_', "' OR 1=1 --", '💇'], ['%_', "' OR 1=1 --", '💇']],
  ])('%s', async (_name, typed, history) => {
    const p = new SearchProvider();
    await p.initData();
    await typeAndSearch(p, ...typed);
    expect(p.history).toEqual(history);
    // Read through a new manager, so the rows must really be in the store and not just in the
    // provider's own list.
    expect(await new SearchHistoryDbManage().getSearchList()).toEqual(history);
    // A repeated keyword adds no row but is still requested: three searches in the first case, two
    // history entries.
    expect(search.mock.calls.map(([args]) => (args as { keyword: string }).keyword)).toEqual(typed);
  });

  it('after eleven keywords shows the first ten; the eleventh is stored', async () => {
    const p = new SearchProvider();
    await p.initData();
    const keywords = Array.from({ length: 11 }, (_, i) => `k${i + 1}`);
    await typeAndSearch(p, ...keywords);
    expect(p.history).toEqual(keywords);
    // The list runs from oldest to newest, so the ten shown are k1 to k10 and the newest, k11, is
    // the one left out.
    expect(p.shownHistory).toEqual(keywords.slice(0, 10));
  });

  it('is read back by a new page (the history survives leaving it)', async () => {
    await typeAndSearch(new SearchProvider(), '锁骨发', '大波浪');
    // Closing forces the second provider to open the database again, so the keywords must come
    // from disk.
    await DBManager.close();
    const again = new SearchProvider();
    await again.initData();
    expect(again.history).toEqual(['锁骨发', '大波浪']);
  });

  it('delete empties the chips at once; the next keyword is the first row again', async () => {
    const p = new SearchProvider();
    await p.initData();
    await typeAndSearch(p, 'a', 'b');
    await p.deleteHistory();
    expect(p.history).toEqual([]);
    await typeAndSearch(p, 'c');
    expect(p.history).toEqual(['c']);
  });

  it('a double tap stores the keyword once and searches twice, in order', async () => {
    const p = new SearchProvider();
    await p.initData();
    p.setText('锁骨发');
    // Both calls start before either is awaited, so the second cannot count on the first having
    // stored the keyword. One row must result, while both requests go out.
    await Promise.all([p.searchEvent(), p.searchEvent()]);
    expect(p.history).toEqual(['锁骨发']);
    expect(await new SearchHistoryDbManage().getSearchList()).toEqual(['锁骨发']);
    expect(search).toHaveBeenCalledTimes(2);
  });

  it('a chip fills the field and searches its keyword without storing it again', async () => {
    const p = new SearchProvider();
    await p.initData();
    await typeAndSearch(p, '短发', '卷发');
    await p.searchKeyword('短发');
    expect(p.text).toBe('短发');
    // The request carries the keyword alone, without the page and limit that the home feed sends
    // to the same call.
    expect(search).toHaveBeenLastCalledWith({ keyword: '短发' });
    expect(p.history).toEqual(['短发', '卷发']);
  });
});

describe('search', () => {
  it('does nothing for an empty field: no row, no request, no overlay', async () => {
    const p = new SearchProvider();
    await p.initData();
    await p.searchEvent();
    expect(search).not.toHaveBeenCalled();
    expect(loadingShow).not.toHaveBeenCalled();
    expect(p.showResult).toBe(false);
    // Checks the store as well, since an empty keyword written there would come back as a blank
    // chip on the next visit.
    expect(await new SearchHistoryDbManage().getSearchList()).toEqual([]);
  });

  it('shows the result and closes the overlay', async () => {
    const p = new SearchProvider();
    await typeAndSearch(p, '短');
    expect(p.showResult).toBe(true);
    expect(p.results.map((m) => m.tagName)).toEqual(['短发']);
    expect(loadingShow).toHaveBeenCalledTimes(1);
    expect(loadingDismiss).toHaveBeenCalledTimes(1);
  });

  it('a failed request toasts its code, keeps the previous result and closes the overlay', async () => {
    const p = new SearchProvider();
    await typeAndSearch(p, '短');
    // Applies to the next request alone; the first search has already succeeded and left 短发 as the
    // result to keep.
    search.mockRejectedValueOnce(new KvError('x', { code: 500 }));
    await typeAndSearch(p, '长');
    expect(toast).toHaveBeenCalledWith('请求失败(500)');
    expect(p.results.map((m) => m.tagName)).toEqual(['短发']);
    expect(p.showResult).toBe(true);
    // One dismissal per search, the failed one included; otherwise the overlay would stay over the
    // page.
    expect(loadingDismiss).toHaveBeenCalledTimes(2);
  });

  it('clearing the field hides and forgets the result; typing again does not bring it back', async () => {
    const p = new SearchProvider();
    await typeAndSearch(p, '短');
    p.setText('');
    expect(p.showResult).toBe(false);
    expect(p.results).toEqual([]);
    // Typing alone does not search. The old result was dropped with the text, so nothing is shown
    // until the keyword is submitted.
    p.setText('短');
    expect(p.showResult).toBe(false);
  });

  it('still searches when the history store fails, and logs why', async () => {
    const log = jest.spyOn(LogUtil, 'e').mockImplementation(() => undefined);
    // Replaces the opener before the provider first needs the database, so storing the keyword
    // fails while the request can still succeed.
    DBManager.useOpener(() => Promise.reject(new Error('no disk')));
    const p = new SearchProvider();
    await typeAndSearch(p, '短');
    expect(search).toHaveBeenCalledWith({ keyword: '短' });
    expect(p.results).toHaveLength(1);
    expect(log).toHaveBeenCalled();
    expect(loadingDismiss).toHaveBeenCalled();
  });
});
