// Tests that only watch what the app navigates to: a ready navigator whose dispatched actions are recorded.
import { AppNavigator } from '../app_navigator';

export function stubNavigator(): jest.Mock {
  const dispatch = jest.fn();
  AppNavigator.setHandleForTests({
    isReady: () => true,
    dispatch,
    getRootState: () => undefined,
    canGoBack: () => true,
    addListener: () => () => undefined,
  });
  return dispatch;
}
