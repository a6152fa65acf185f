// "我的" shows the favourites of the login it was drawn for: a new guest that got a deleted account's id (the
// backend hands ids out again) sees its own favourites, not the deleted account's.
import { act, screen, waitFor } from '@testing-library/react-native';

import { HairStyleApi, type RowList } from '../../api/hair_style_api';
import { User } from '../../authentication/repository/model/user';
import type { AppHolders } from '../../my_app/provider_wrapper';
import { UserModel } from '../../my_app/user_model';
import { renderInStack } from '../../router/testing/render_in_stack';
import { Global } from '../../storage/global';
import { Profile } from '../../storage/profile';
import { FavoriteListModel } from '../home/model/favorite_list_model';
import { MinePage } from './mine_page';

/**
 * An array with rowCount attached as an extra property, the shape the API resolves with: rows(1,
 * 2, 3) has covers c1 to c3 and rowCount 3, rows() is empty with rowCount 0.
 */
const rows = (...ids: number[]): RowList<FavoriteListModel> =>
  Object.assign(
    ids.map((objectId) => new FavoriteListModel({ objectId, objectType: 10, coverImage: `c${objectId}` })),
    { rowCount: ids.length },
  );

afterEach(() => jest.restoreAllMocks());

describe('MinePage', () => {
  it("a new login with the same user id loads its own favourites instead of showing the last one's", async () => {
    // The model is a singleton, so it is reset first, then the stored profile is set, and the
    // instance is taken last.
    UserModel.resetForTests();
    Global.profile = new Profile({ user: new User({ userId: 7, userToken: 'deleted-account', guest: false }) });
    const userModel = UserModel.instance;
    jest.spyOn(userModel, 'refreshUserInfo').mockResolvedValue();
    // The first request answers three favourites and every later one none, so cells that remain
    // can only come from the first login.
    const list = jest
      .spyOn(HairStyleApi, 'getFavoriteList')
      .mockResolvedValueOnce(rows(1, 2, 3))
      .mockResolvedValue(rows());
    renderInStack({
      initialRouteName: '/bottomTab',
      screens: { '/bottomTab': MinePage },
      holders: {
        userModel,
        authenticationRepository: {},
        globalBloc: {},
        authenticationBloc: {},
      } as unknown as AppHolders,
    });
    await waitFor(() => expect(screen.getAllByTestId('mine-favorite-cell')).toHaveLength(3));
    // Only the token and the guest flag change while the id stays 7, so a page that watched the id
    // alone would not load again.
    act(() => {
      userModel.user = new User({ userId: 7, userToken: 'next-guest', guest: true });
    });
    // Waiting for the second request shows that the page asked again for the new login and did not
    // merely hide the old cells.
    await waitFor(() => expect(list).toHaveBeenCalledTimes(2));
    await waitFor(() => expect(screen.queryAllByTestId('mine-favorite-cell')).toHaveLength(0));
  });
});
