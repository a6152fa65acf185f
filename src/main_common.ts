// The common start-up, strictly in order; each step waits for the one before.
import { registerRootComponent } from 'expo';
import * as ScreenOrientation from 'expo-screen-orientation';
import { Platform, StatusBar } from 'react-native';

// Loaded for their registrations with the HTTP client (guest account creation, user storage).
import './api/auth_api';
import './my_app/user_model';
import { EnvConfig } from './env/env_config';
import type { Environment } from './env/environment';
import { StartupGate, StartupRoot } from './my_app/startup_root';
import { Global } from './storage/global';
import { ValueRecordText } from './utils/bloc/bloc';
import { LogUtil } from './utils/log_util';
import { startupStep } from './utils/startup_step';
import { ServiceLocator } from './utils/service_locator/src/service_locator';

const TAG = 'mainCommon';

export async function mainCommon(environment: Environment): Promise<void> {
  // Registered before the first wait, i.e. while the bundle is evaluated: the host runs "main" right after that.
  // It shows the splash background until step 9 mounts the root.
  registerRootComponent(StartupRoot);
  // 1. React Native binds to the platform on its own; nothing to do here.
  ServiceLocator.setupLocator();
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
  ValueRecordText.includeFields = !EnvConfig.isReleaseMode;
  try {
    await Global.init();
  } catch (error) {
    LogUtil.e(TAG, `初始化时出现错误: ${String(error)}`);
  }
  StartupGate.open();
}
