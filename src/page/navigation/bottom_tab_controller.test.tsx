/*
 * Drives the tab page inside a navigation stack and checks which tab is selected, which routes are
 * open and how often the account record is read. Each render starts from a reset user model and a
 * new profile, so the user handed in decides whether the mine tab switches directly or goes
 * through the login page. Navigation settles through promises, so tests flush before they look at
 * the routes. The navigator handle is a shared global, set by the render helper and cleared after
 * each test.
 */
import { useNavigation, useRoute } from '@react-navigation/native';
import { act, fireEvent, screen } from '@testing-library/react-native';
import { Pressable, Text } from 'react-native';

import { User } from '../../authentication/repository/model/user';
import type { AppHolders } from '../../my_app/provider_wrapper';
import { UserModel } from '../../my_app/user_model';
import { AppNavigator } from '../../router/app_navigator';
import { type ResultParams, useCompletePage } from '../../router/page_result';
import { renderInStack, stubScreen } from '../../router/testing/render_in_stack';
import { Global } from '../../storage/global';
import { Profile } from '../../storage/profile';
import { BottomTabController } from './bottom_tab_controller';

jest.mock('../home/home_page', () => ({ HomePage: () => null }));
// Jest hoists this call above the imports, so the factory loads Text itself. The testID lets a
// test tell whether the page has been mounted at all.
jest.mock('../mine/mine_page', () => {
  const { Text: MockText } = jest.requireActual<typeof import('react-native')>('react-native');
  return { MinePage: () => <MockText testID="mine-page-made">mine</MockText> };
});

/** A login page that either signs in ("登录成功") or is left with the back button. */
function FakeLoginPage() {
  const navigation = useNavigation();
  const route = useRoute();
  // The result key from the route params ties this page to the caller waiting in pushForResult;
  // completing with true is what makes that caller switch tabs.
  const complete = useCompletePage('/login_page', navigation, (route.params as ResultParams | undefined)?.resultKey);
  return (
    <Pressable testID="fake-login" onPress={() => complete(true)}>
      <Text>登录成功</Text>
    </Pressable>
  );
}

function holders(userModel: UserModel): AppHolders {
  return { userModel, authenticationRepository: {}, globalBloc: {}, authenticationBloc: {} } as unknown as AppHolders;
}

/**
 * Order matters: the model is reset and the profile stored before the instance is read, and the
 * spy is in place before rendering because the mount effect may already call refreshUserInfo.
 */
function renderTabs(user?: User) {
  UserModel.resetForTests();
  Global.profile = new Profile({ user });
  const userModel = UserModel.instance;
  // Has to return a promise, since the component chains catch onto the result.
  const refresh = jest.spyOn(userModel, 'refreshUserInfo').mockResolvedValue();
  const rendered = renderInStack({
    initialRouteName: '/bottomTab',
    screens: {
      '/bottomTab': BottomTabController,
      '/login_page': FakeLoginPage,
      '/change_face_select_face_page': stubScreen('try-on'),
    },
    holders: holders(userModel),
  });
  // The ref exists only after rendering. The try-on button navigates through this handle, whereas
  // the mine tab uses the navigation hook.
  AppNavigator.setHandleForTests(rendered.ref);
  return { ...rendered, refresh };
}

const selected = (id: string): boolean => {
  const props = screen.getByTestId(id).props as {
    accessibilityState?: { selected?: boolean };
    'aria-selected'?: boolean;
  };
  return props['aria-selected'] ?? props.accessibilityState?.selected ?? false;
};

/**
 * Gives pending promise chains five microtask turns inside act, so the login result and the tab
 * switch after it are applied. It does not wait for timers.
 */
async function flush() {
  await act(async () => {
    for (let i = 0; i < 5; i++) await Promise.resolve();
  });
}

afterEach(() => {
  AppNavigator.setHandleForTests(undefined);
  jest.restoreAllMocks();
});

describe('BottomTabController', () => {
  it('starts on the home tab; "我的" while logged out opens the login page and leaving it keeps tab 0', async () => {
    const { ref, routeNames, refresh } = renderTabs();
    expect(selected('tab-home')).toBe(true);
    expect(refresh).not.toHaveBeenCalled();
    fireEvent.press(screen.getByTestId('tab-mine'));
    await flush();
    expect(routeNames()).toEqual(['/bottomTab', '/login_page']);
    act(() => ref.goBack());
    await flush();
    // A zero timeout also lets timer-queued work run, so a late switch to the mine tab would show
    // up below.
    await act(async () => {
      await new Promise((r) => setTimeout(r, 0));
    });
    expect(routeNames()).toEqual(['/bottomTab']);
    expect(selected('tab-home')).toBe(true);
    expect(selected('tab-mine')).toBe(false);
  });

  it('switches to "我的" after the login page reports a sign-in', async () => {
    const { routeNames } = renderTabs();
    fireEvent.press(screen.getByTestId('tab-mine'));
    await flush();
    fireEvent.press(screen.getByTestId('fake-login'));
    await flush();
    expect(routeNames()).toEqual(['/bottomTab']);
    expect(selected('tab-mine')).toBe(true);
  });

  it('a signed-in user switches to "我的" directly, and the account record is refreshed', async () => {
    const { routeNames, refresh } = renderTabs(new User({ userId: 5, userToken: 't' }));
    expect(refresh).toHaveBeenCalledTimes(1);
    // "我的" (and its favourites request) is made on the first visit, not with the tab page.
    expect(screen.queryByTestId('mine-page-made', { includeHiddenElements: true })).toBeNull();
    fireEvent.press(screen.getByTestId('tab-mine'));
    await flush();
    expect(routeNames()).toEqual(['/bottomTab']);
    expect(selected('tab-mine')).toBe(true);
    expect(screen.getByTestId('mine-page-made')).toBeTruthy();
    fireEvent.press(screen.getByTestId('tab-mine')); // the selected tab again: nothing
    fireEvent.press(screen.getByTestId('tab-home'));
    expect(selected('tab-home')).toBe(true);
    // Kept once made (hidden while another tab shows), so coming back finds it as it was.
    expect(screen.getByTestId('mine-page-made', { includeHiddenElements: true })).toBeTruthy();
  });

  // A token alone is not enough: with token 't' but id 0 the press still takes the login route.
  it('a user with id 0 counts as logged out', async () => {
    const { routeNames } = renderTabs(new User({ userId: 0, userToken: 't' }));
    fireEvent.press(screen.getByTestId('tab-mine'));
    await flush();
    expect(routeNames()).toEqual(['/bottomTab', '/login_page']);
  });

  it('the try-on button opens the face-selection page', async () => {
    const { routeNames } = renderTabs();
    fireEvent.press(screen.getByTestId('tab-try-on'));
    await flush();
    expect(routeNames()).toEqual(['/bottomTab', '/change_face_select_face_page']);
  });

  it('reads the account record again whenever a guest is created or the user changes', async () => {
    const { refresh } = renderTabs(new User({ userId: 5, userToken: 't' }));
    expect(refresh).toHaveBeenCalledTimes(1);
    // Counts are cumulative, starting from the one read for 't' at mount. Logging out returns
    // early and keeps 't' as the last token read; 'g' makes 2, the same 'g' again adds nothing,
    // 'u' makes 3, and 'g3' makes 4 although its id 7 equals the previous user's. Comparing ids
    // instead of tokens would miss that last step.
    const steps: [string, User | undefined, number][] = [
      ['logged out', undefined, 1],
      ['the next request created a guest', new User({ userId: 6, userToken: 'g', guest: true }), 2],
      ['the same guest told again', new User({ userId: 6, userToken: 'g', guest: true }), 2],
      ['signed in to another account', new User({ userId: 7, userToken: 'u', guest: false }), 3],
      ['logged out again', undefined, 3],
      // The backend hands a deleted account's id to the next account; its token is new.
      ["a new guest with the deleted account's id", new User({ userId: 7, userToken: 'g3', guest: true }), 4],
    ];
    for (const [, user, calls] of steps) {
      act(() => {
        UserModel.instance.user = user;
      });
      await flush();
      expect(refresh).toHaveBeenCalledTimes(calls);
    }
  });
});
