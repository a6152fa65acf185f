/*
 * Connects the observer to a live navigation container and compares the page calls it makes with
 * the stack actions dispatched. mount wires onReady and onStateChange to didChangeState and hands
 * back go, which dispatches an action, and pages, which turns the recorded calls into short
 * strings. This shows that the states React Navigation really produces give the right pairs,
 * including the very first page.
 */
import {
  NavigationContainer,
  StackActions,
  createNavigationContainerRef,
  type ParamListBase,
} from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { act, render } from '@testing-library/react-native';
import { Text } from 'react-native';

import { RecordingAnalyticsChannel } from '../../packages/umeng_analytics_sdk/src/recording_analytics_channel';
import { UmengAnalytics } from '../../packages/umeng_analytics_sdk/src/umeng_analytics';
import { AppAnalyticsObserver } from './app_analytics_observer';

const Stack = createNativeStackNavigator();
/**
 * One component serves all four routes, as only their names are reported.
 */
const Page = () => <Text>page</Text>;

function mount() {
  const channel = new RecordingAnalyticsChannel();
  UmengAnalytics.channel = channel;
  const observer = new AppAnalyticsObserver();
  const ref = createNavigationContainerRef<ParamListBase>();
  render(
    <NavigationContainer
      ref={ref}
      onReady={() => observer.didChangeState(ref.getRootState())}
      onStateChange={(state) => observer.didChangeState(state)}
    >
      <Stack.Navigator initialRouteName="/bottomTab" screenOptions={{ headerShown: false, animation: 'none' }}>
        {['/bottomTab', '/settingPage', '/aboutUsPage', '/web_view'].map((name) => (
          <Stack.Screen key={name} name={name} component={Page} />
        ))}
      </Stack.Navigator>
    </NavigationContainer>,
  );
  // Anything other than onPageStart is labelled "end", so this reading holds only while page calls
  // are all the channel records.
  const pages = () => channel.calls.map((c) => `${c.method === 'onPageStart' ? 'start' : 'end'} ${String(c.argument)}`);
  const go = (action: Parameters<typeof ref.dispatch>[0]) => act(() => ref.dispatch(action));
  return { pages, go };
}

describe('AppAnalyticsObserver in a navigation stack', () => {
  it('reports the first page, then end/start pairs for push, pop and replace', () => {
    const { pages, go } = mount();
    go(StackActions.push('/settingPage'));
    go(StackActions.push('/aboutUsPage'));
    go(StackActions.pop());
    // The replacement swaps /settingPage for /web_view, so the stack keeps two routes and the
    // following pop lands on /bottomTab.
    go(StackActions.replace('/web_view', { url: 'https://a.cn' }));
    go(StackActions.pop());
    expect(pages()).toEqual([
      'start /bottomTab',
      'end /bottomTab',
      'start /settingPage',
      'end /settingPage',
      'start /aboutUsPage',
      'end /aboutUsPage',
      'start /settingPage',
      'end /settingPage',
      'start /web_view',
      'end /web_view',
      'start /bottomTab',
    ]);
  });

  it('reports nothing for params changes of the shown page', () => {
    const { pages, go } = mount();
    go(StackActions.push('/web_view', { url: 'https://a.cn' }));
    const before = pages().length;
    // New params leave the route's key unchanged, and the observer compares keys, so it returns
    // before reporting.
    go({ type: 'SET_PARAMS', payload: { params: { title: 'x' } } });
    expect(pages()).toHaveLength(before);
  });
});
