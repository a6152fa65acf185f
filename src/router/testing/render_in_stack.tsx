// Test helper: renders screens in a real navigation stack with the app's providers, the way the app mounts
// them, and returns the container ref so tests can read the route history.
import { createNavigationContainerRef, NavigationContainer } from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { render } from '@testing-library/react-native';
import type { ComponentType } from 'react';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { type AppHolders, ProviderWrapper } from '../../my_app/provider_wrapper';
import type { RootStackParamList, RouteName } from '../route_names';

/**
 * Given as initial metrics so that SafeAreaProvider renders its children at once; without them it
 * waits for a native measurement that does not arrive in a test.
 */
const metrics = { frame: { x: 0, y: 0, width: 375, height: 812 }, insets: { top: 44, left: 0, right: 0, bottom: 34 } };

export interface StackOptions {
  initialRouteName: RouteName;
  /**
   * Reaches only the screen named by initialRouteName; the other screens start without params.
   */
  initialParams?: object;
  // eslint-disable-next-line @typescript-eslint/no-explicit-any
  screens: Partial<Record<RouteName, ComponentType<any>>>;
  holders?: AppHolders;
}

export function renderInStack({ initialRouteName, initialParams, screens, holders }: StackOptions) {
  // The stack and the ref are made anew for each call, so one test's route history cannot leak
  // into the next.
  const Stack = createNativeStackNavigator<RootStackParamList>();
  const ref = createNavigationContainerRef<RootStackParamList>();
  const result = render(
    <SafeAreaProvider initialMetrics={metrics}>
      <ProviderWrapper holders={holders}>
        <NavigationContainer ref={ref}>
          <Stack.Navigator
            initialRouteName={initialRouteName}
            screenOptions={{ headerShown: false, animation: 'none' }}
          >
            {(Object.entries(screens) as [RouteName, ComponentType][]).map(([name, component]) => (
              <Stack.Screen
                key={name}
                name={name}
                component={component}
                initialParams={name === initialRouteName ? (initialParams as never) : undefined}
              />
            ))}
          </Stack.Navigator>
        </NavigationContainer>
      </ProviderWrapper>
    </SafeAreaProvider>,
  );
  // A function, not a value, so it reads the history at the moment of the call: after '/web_view'
  // is pushed on '/bottomTab' it gives both names, oldest first. With no root state yet it gives
  // an empty list.
  const routeNames = (): string[] => ref.getRootState()?.routes.map((r) => r.name) ?? [];
  return { ...result, ref, routeNames };
}

/** A named stand-in screen that shows its route name. */
export function stubScreen(label: string): ComponentType {
  // eslint-disable-next-line @typescript-eslint/no-require-imports
  const { Text } = require('react-native') as typeof import('react-native');
  // Each call of stubScreen returns a new component type, so make a stub once per test; a fresh
  // one on a re-render would make React remount the screen.
  return function Stub() {
    return <Text testID={`stub-${label}`}>{label}</Text>;
  };
}
