/*
 * Feeds hand-built navigation states to the observer and checks the order of the start and end
 * calls it makes. stack builds a state from route names, and observe supplies a reporter that logs
 * into an array in place of the analytics SDK.
 */
import type { NavigationState } from '@react-navigation/native';

import { AppAnalyticsObserver } from './app_analytics_observer';

/**
 * The last name is the top route. Keys derive from names, so the same name in two states counts as
 * the same route.
 */
function stack(...names: string[]): NavigationState {
  return {
    key: 'stack',
    index: names.length - 1,
    routeNames: names,
    routes: names.map((name) => ({ key: `${name}-key`, name })),
    type: 'stack',
    stale: false,
    preloadedRoutes: [],
  } as NavigationState;
}

describe('AppAnalyticsObserver', () => {
  function observe() {
    const calls: string[] = [];
    const observer = new AppAnalyticsObserver({
      // The comma expression logs the call and then returns the promise, which the observer needs
      // in order to attach its catch.
      onPageStart: (n) => (calls.push(`start ${n}`), Promise.resolve()),
      onPageEnd: (n) => (calls.push(`end ${n}`), Promise.resolve()),
    });
    return { calls, observer };
  }

  it('reports the tab page → settings → back round trip in order', () => {
    const { calls, observer } = observe();
    observer.didChangeState(stack('/bottomTab'));
    observer.didChangeState(stack('/bottomTab', '/settingPage'));
    observer.didChangeState(stack('/bottomTab'));
    expect(calls).toEqual([
      'start /bottomTab',
      'end /bottomTab',
      'start /settingPage',
      'end /settingPage',
      'start /bottomTab',
    ]);
  });

  it('reports a replacement of every route as one end and one start', () => {
    const { calls, observer } = observe();
    observer.didChangeState(stack('/user_authorization'));
    observer.didChangeState(stack('/splash_page'));
    expect(calls).toEqual(['start /user_authorization', 'end /user_authorization', 'start /splash_page']);
  });

  it('ignores changes below the top and repeated states', () => {
    const { calls, observer } = observe();
    observer.didChangeState(stack('/a', '/b', '/c'));
    // The top index drops from 2 to 1, but the key there is still "/c-key", so nothing is
    // reported.
    observer.didChangeState(stack('/a', '/c'));
    observer.didChangeState(stack('/a', '/c'));
    expect(calls).toEqual(['start /c']);
  });
});
