/*
 * Exercises AppNavigator against a rendered stack, whose ref mount installs as the navigator
 * handle. The cases follow a push until its page closes, then unknown names, rejected arguments
 * and replacing the whole stack.
 */
import { act } from '@testing-library/react-native';

import { AppNavigator } from './app_navigator';
import { NotFoundPage } from './not_found_page';
import { renderInStack, stubScreen } from './testing/render_in_stack';

jest.mock('../my_app/provider_wrapper', () => ({
  ProviderWrapper: ({ children }: { children: unknown }) => children,
}));
// Refused arguments are logged before the promise rejects, so the logger is silenced.
jest.mock('../utils/log_util', () => ({ LogUtil: { e: jest.fn() } }));

function mount() {
  const rendered = renderInStack({
    initialRouteName: '/bottomTab',
    screens: { '/bottomTab': stubScreen('tabs'), '/web_view': stubScreen('web'), '/not_found': NotFoundPage },
  });
  AppNavigator.setHandleForTests(rendered.ref);
  return rendered;
}

// The handle is module-wide state and would otherwise still point at the previous test's
// container.
afterEach(() => AppNavigator.setHandleForTests(undefined));

describe('AppNavigator', () => {
  it('resolves a push only once the pushed page has closed', async () => {
    const { ref, routeNames } = mount();
    let closed = false;
    await act(async () => {
      // Not awaited, because the promise stays pending until the page closes and awaiting it here
      // would hang the test.
      void AppNavigator.pushNamed('/web_view', { url: 'https://a.example/' }).then(() => (closed = true));
      await Promise.resolve();
    });
    expect(routeNames()).toEqual(['/bottomTab', '/web_view']);
    expect(closed).toBe(false);
    await act(async () => {
      ref.goBack();
      await Promise.resolve();
    });
    expect(closed).toBe(true);
  });

  it('opens the not-found page for an unknown name and refuses unsuitable arguments', async () => {
    const { ref, routeNames, getByText } = mount();
    await act(async () => {
      void AppNavigator.pushNamed('/ghost');
      await Promise.resolve();
    });
    expect(getByText('页面不存在: /ghost')).toBeTruthy();
    await expect(AppNavigator.pushNamed('/web_view', { title: 'no url' })).rejects.toThrow('"url" is required');
    // The refused push failed while its route was being built, before any dispatch, so the stack
    // is unchanged.
    expect(routeNames()).toEqual(['/bottomTab', '/not_found']);
    act(() => AppNavigator.pushNamedAndRemoveUntil('/web_view', { url: 'https://a.example/' }));
    expect(routeNames()).toEqual(['/web_view']);
    // The reset left a single route, so there is nothing to go back to.
    expect(ref.canGoBack()).toBe(false);
  });
});
