// In the local-development web build, browser tests and developers can open any route by name from the
// console, as a push link would — globalThis.__appNavigator.pushNamed('/web_view', { url }) — and read the
// route shown (currentRoute()) and the history (routeNames()).
import { Platform } from 'react-native';

import { EnvConfig } from '../env/env_config';
import { Environment } from '../env/environment';
import { AppNavigator } from '../router/app_navigator';
import { ServiceLocator } from '../utils/service_locator/src/service_locator';

export function installDevNavigatorBridge(): void {
  if (Platform.OS !== 'web' || !EnvConfig.isInitialized) return;
  if (EnvConfig.instance.environment !== Environment.local) return;
  (globalThis as { __appNavigator?: unknown }).__appNavigator = {
    pushNamed: (name: string, args?: unknown) => AppNavigator.pushNamed(name, args),
    currentRoute: () => ServiceLocator.navigatorService.navigator?.getCurrentRoute()?.name,
    routeNames: () => ServiceLocator.navigatorService.navigator?.getRootState()?.routes.map((r) => r.name) ?? [],
  };
}
