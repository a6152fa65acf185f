// The search page on a miss: instead of a blank layer it says nothing was found and offers the advanced search.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { act, fireEvent, screen } from '@testing-library/react-native';

import { HairStyleApi, type RowList } from '../../api/hair_style_api';
import { AppNavigator } from '../../router/app_navigator';
import { renderInStack, stubScreen } from '../../router/testing/render_in_stack';
import { DBManager } from '../../service/db/db_manager';
import { betterSqliteOpener } from '../../service/db/testing/better_sqlite_database';
import { HairStyleModel } from './model/hair_style_model';
import { SearchPage } from './search_page';

/**
 * Mounts the search page in a navigation stack with the list request stubbed, runs one search
 * through the field and the button, and checks which layer comes up. The helper here builds the
 * stubbed answer: an array that also carries `rowCount`, with tag ids counted from 1. So
 * `answer('波波头')` yields one row that the page tags `search-result-1`, and `answer()` is the miss.
 */
const answer = (...names: string[]): RowList<HairStyleModel> =>
  Object.assign(
    names.map((tagName, i) => new HairStyleModel({ tagId: i + 1, tagName, coverImages: [] })),
    { rowCount: names.length },
  );

let dir: string;
beforeEach(() => {
  dir = mkdtempSync(join(tmpdir(), 'search-page-'));
  DBManager.useOpener(betterSqliteOpener(dir));
});
// The database is closed before its directory is deleted, because an open file can block the
// removal on some systems.
afterEach(async () => {
  AppNavigator.setHandleForTests(undefined);
  jest.restoreAllMocks();
  await DBManager.close();
  rmSync(dir, { recursive: true, force: true });
});

/**
 * Waits for the field to mount, then presses inside an async `act` so the state updates are
 * flushed. One microtask turn need not carry the search to its end, so callers wait for the
 * outcome with `findBy…`.
 */
async function searchFor(keyword: string): Promise<void> {
  fireEvent.changeText(await screen.findByTestId('search-input'), keyword);
  await act(async () => {
    fireEvent.press(screen.getByTestId('search-button'));
    await Promise.resolve();
  });
}

describe('SearchPage', () => {
  // Both rows search the same keyword; only the stubbed answer decides which layer is expected.
  it.each<[string, RowList<HairStyleModel>, 'search-empty' | 'search-result-1']>([
    ['a miss shows the empty state', answer(), 'search-empty'],
    ['a hit shows the categories', answer('波波头'), 'search-result-1'],
  ])('%s', async (_name, rows, shown) => {
    jest.spyOn(HairStyleApi, 'getHairStyleList').mockResolvedValue(rows);
    const { ref } = renderInStack({
      initialRouteName: '/searchPage',
      screens: { '/searchPage': SearchPage, '/hairTypeListPage': stubScreen('list') },
    });
    AppNavigator.setHandleForTests(ref);
    await searchFor('没有这种发型');
    expect(await screen.findByTestId(shown)).toBeTruthy();
    // The two layers exclude each other. `queryBy…` is used because it returns null for a missing
    // element where `getBy…` would throw.
    expect(screen.queryByTestId(shown === 'search-empty' ? 'search-result-1' : 'search-empty')).toBeNull();
  });

  it('the empty state opens the advanced search', async () => {
    jest.spyOn(HairStyleApi, 'getHairStyleList').mockResolvedValue(answer());
    const { ref, routeNames } = renderInStack({
      initialRouteName: '/searchPage',
      screens: { '/searchPage': SearchPage, '/hairTypeListPage': stubScreen('list') },
    });
    AppNavigator.setHandleForTests(ref);
    await searchFor('没有这种发型');
    // The message quotes the keyword that was answered, so this also proves that the typed text
    // reached the provider unchanged.
    expect(await screen.findByText('没有找到与“没有这种发型”相关的发型')).toBeTruthy();
    await act(async () => {
      fireEvent.press(screen.getByTestId('search-empty-high-search'));
      await Promise.resolve();
    });
    await screen.findByTestId('stub-list');
    // Both routes on the stack show that the list was pushed over the search page, which stays
    // there to go back to.
    expect(routeNames()).toEqual(['/searchPage', '/hairTypeListPage']);
    expect(ref.getCurrentRoute()?.params).toEqual({ params: {} });
  });
});
