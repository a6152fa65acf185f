// Ends the app where the platform allows it (Android). iOS offers no sanctioned way and the web build cannot
// close a tab it did not open, so there the caller's screen simply stays blank.
import { BackHandler, Platform } from 'react-native';

export const AppExit = {
  /** True when the platform was asked to end the app. */
  exit(): boolean {
    if (Platform.OS === 'android') {
      BackHandler.exitApp();
      return true;
    }
    if (Platform.OS === 'web' && typeof window !== 'undefined') window.close();
    return false;
  },
};
