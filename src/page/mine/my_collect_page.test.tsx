// The favourites page reads its list again when the user comes back to it, so a work un-favourited on its
// details page is gone from the grid.
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';

import { HairStyleApi, type RowList } from '../../api/hair_style_api';
import { renderInStack, stubScreen } from '../../router/testing/render_in_stack';
import { Toast } from '../../utils/toast/toast_service';
import { FavoriteListModel } from '../home/model/favorite_list_model';
import { MyCollectPage } from './my_collect_page';

/**
 * Builds one answer of the favourites request: an array that also carries `rowCount`, here set to
 * the number of ids, so `rows(1, 2)` holds two works with covers `c1` and `c2` and a `rowCount` of
 * 2.
 */
const rows = (...ids: number[]): RowList<FavoriteListModel> =>
  Object.assign(
    ids.map((objectId) => new FavoriteListModel({ objectId, objectType: 10, coverImage: `c${objectId}` })),
    { rowCount: ids.length },
  );

beforeEach(() => jest.spyOn(Toast, 'show').mockImplementation(() => undefined));
afterEach(() => jest.restoreAllMocks());

describe('MyCollectPage', () => {
  it('back from a details page shows the list as the server now holds it', async () => {
    // The two answers are used up in call order, the first by the opening read and the second by
    // the read on return. A third read would fall through to the real request, which the call
    // count at the end rules out.
    const list = jest
      .spyOn(HairStyleApi, 'getFavoriteList')
      .mockResolvedValueOnce(rows(1, 2))
      .mockResolvedValueOnce(rows(2));
    const { ref, routeNames } = renderInStack({
      initialRouteName: '/myCollectPage',
      screens: { '/myCollectPage': MyCollectPage, '/hairStyleDetailsPage': stubScreen('details') },
    });
    await waitFor(() => expect(screen.getAllByTestId('collect_cell')).toHaveLength(2));
    expect(list).toHaveBeenCalledTimes(1);
    await act(async () => {
      fireEvent.press(screen.getAllByTestId('collect_cell')[0]);
      await Promise.resolve();
    });
    await screen.findByTestId('stub-details');
    expect(routeNames()).toEqual(['/myCollectPage', '/hairStyleDetailsPage']);
    act(() => ref.goBack());
    // Waits for the second request before looking at the cells, then checks the count again once
    // they have settled: one return must cause one read, not several.
    await waitFor(() => expect(list).toHaveBeenCalledTimes(2));
    await waitFor(() => expect(screen.getAllByTestId('collect_cell')).toHaveLength(1));
    expect(list).toHaveBeenCalledTimes(2);
    expect(list).toHaveBeenLastCalledWith(20, 1);
  });

  it('back from the 30th of 40 favourites keeps all 40 shown, read again in place', async () => {
    // Both ends are included: `ids(21, 40)` gives 20 numbers, a full page.
    const ids = (from: number, to: number) => Array.from({ length: to - from + 1 }, (_v, i) => from + i);
    // The 40 favourites, then the same 40 read again on return, the 30th now gone.
    const list = jest
      .spyOn(HairStyleApi, 'getFavoriteList')
      .mockImplementation((_limit: number, page: number) =>
        Promise.resolve(page === 1 ? rows(...ids(1, 20)) : rows(...ids(21, 40))),
      );
    const { ref } = renderInStack({
      initialRouteName: '/myCollectPage',
      screens: { '/myCollectPage': MyCollectPage, '/hairStyleDetailsPage': stubScreen('details') },
    });
    // Counts the rows handed to the grid, not the mounted cells, because a FlatList mounts only
    // part of a long list.
    const shown = (): number => (screen.getByTestId('collect_grid').props as { data: unknown[] }).data.length;
    await waitFor(() => expect(shown()).toBe(20));
    act(() => fireEvent(screen.getByTestId('collect_grid'), 'onEndReached'));
    await waitFor(() => expect(shown()).toBe(40));
    act(() => ref.navigate('/hairStyleDetailsPage', { workId: 30 }));
    await screen.findByTestId('stub-details');
    // Swapped while the details page is on top. Page 2 now holds 9 + 10 = 19 works, so the grid
    // must end at 20 + 19 = 39.
    list.mockImplementation((_limit: number, page: number) =>
      Promise.resolve(page === 1 ? rows(...ids(1, 20)) : rows(...ids(21, 29), ...ids(31, 40))),
    );
    // Forgets the calls made so far but keeps the new answers, so the check below sees just the
    // reads caused by the return, in page order.
    list.mockClear();
    act(() => ref.goBack());
    await waitFor(() => expect(shown()).toBe(39));
    expect(list.mock.calls).toEqual([
      [20, 1],
      [20, 2],
    ]);
  });
});
