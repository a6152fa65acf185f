// In the local-development web build, browser tests and developers can open any route by name from the
// console, as a push link would: globalThis.__appNavigator.pushNamed('/web_view', { url }).
import { Platform } from 'react-native';

import { EnvConfig } from '../env/env_config';
import { Environment } from '../env/environment';
import { AppNavigator } from '../router/app_navigator';

export function installDevNavigatorBridge(): void {
  if (Platform.OS !== 'web' || !EnvConfig.isInitialized) return;
  if (EnvConfig.instance.environment !== Environment.local) return;
  (globalThis as { __appNavigator?: unknown }).__appNavigator = {
    pushNamed: (name: string, args?: unknown) => AppNavigator.pushNamed(name, args),
  };
}
