// The common start-up, strictly in order; each step waits for the one before.
import { registerRootComponent } from 'expo';
import * as ScreenOrientation from 'expo-screen-orientation';
import { Platform, StatusBar } from 'react-native';

import { EnvConfig } from './env/env_config';
import type { Environment } from './env/environment';
import { prefetchAppModule } from './my_app/app_module_loader';
import { StartupGate, StartupRoot } from './my_app/startup_root';
import { Global } from './storage/global';
import { LogUtil } from './utils/log_util';
import { startupStep } from './utils/startup_step';

const TAG = 'mainCommon';

export async function mainCommon(environment: Environment): Promise<void> {
  // Registered before the first wait, i.e. while the bundle is evaluated: the host runs "main" right after that.
  // It shows the splash background until the last step opens the first page.
  registerRootComponent(StartupRoot);
  // The rest of the app downloads while the steps below run; it is evaluated when the first page needs it.
  prefetchAppModule();
  // 1. React Native binds to the platform on its own; nothing to do here.
  const locked = (async () => {
    try {
      await ScreenOrientation.lockAsync(ScreenOrientation.OrientationLock.PORTRAIT_UP);
    } catch (error) {
      // Browsers refuse orientation locks outside full screen; the web build simply stays as it is.
      if (Platform.OS !== 'web') LogUtil.e(TAG, `竖屏锁定失败: ${String(error)}`);
    }
  })();
  // Phones lock before the first screen; the web does not wait for an answer that is almost always no.
  if (Platform.OS !== 'web') await locked;
  if (Platform.OS === 'android') {
    await startupStep(TAG, '状态栏设置', () => {
      StatusBar.setTranslucent(true);
      StatusBar.setBackgroundColor('transparent');
    });
  }
  EnvConfig.init(environment);
  try {
    await Global.init();
  } catch (error) {
    LogUtil.e(TAG, `初始化时出现错误: ${String(error)}`);
  }
  StartupGate.open();
}
