// The developer-only entries (present in this test build, left out of release bundles — the browser test
// checks the exported bundle).
import { fireEvent, render, screen, waitFor } from '@testing-library/react-native';

import { EnvConfig } from '../../../env/env_config';
import { Environment } from '../../../env/environment';
import { AppStorage } from '../../../storage/app_storage';
import { Global } from '../../../storage/global';
import { Toast } from '../../../utils/toast/toast_service';
import { AboutDebugBlock, ResetPreferencesEntry } from './debug_widgets';

describe('developer entries', () => {
  it('the about page block names server, build, bundle and environment', () => {
    // Needed before rendering: without an initialised `EnvConfig` the block shows empty text for
    // the server address and the environment.
    EnvConfig.init(Environment.local);
    Global.buildNumber = '42';
    Global.bundleIdentifier = 'com.yunjianxiu.app';
    Global.selectedServiceUrl = 'http://127.0.0.1:9090/api/v1';
    render(<AboutDebugBlock />);
    for (const line of [
      '以下信息仅在测试版本出现',
      '当前访问的服务器地址:',
      'http://127.0.0.1:9090/api/v1',
      'build number: 42',
      'bundle id: com.yunjianxiu.app',
      'Environment: local',
    ]) {
      // `getByText` with a string matches the whole text and throws if it is absent or found
      // twice, so each line has to be rendered as one piece.
      expect(screen.getByText(line)).toBeTruthy();
    }
  });

  it('"清除所有缓存" erases every preference and says so', async () => {
    const toast = jest.spyOn(Toast, 'show').mockImplementation(() => undefined);
    // Seeds a string and a boolean under different keys, so the check is not limited to one value
    // type.
    await AppStorage.prefs.setString('profile_key', '{}');
    await AppStorage.prefs.setBool('user_authorization_key', true);
    render(<ResetPreferencesEntry />);
    fireEvent.press(screen.getByText('清除所有缓存 （非正式版本时显示）'));
    // The press only starts the clearing. The toast is shown from its success handler, so once it
    // has been seen the reads below run against the cleared store.
    await waitFor(() => expect(toast).toHaveBeenCalledWith('清除成功'));
    expect(await AppStorage.prefs.getString('profile_key')).toBeUndefined();
    expect(await AppStorage.prefs.getBool('user_authorization_key')).toBeUndefined();
    // Puts the real `Toast.show` back, because the spy sits on a shared object.
    toast.mockRestore();
  });
});
