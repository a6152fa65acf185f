// The widget store keeps the token in the shared keychain of the app group, never in shared preferences.
import { NativeHomeWidgetClient, keychainKey } from './home_widget_client.native';

jest.mock('expo-secure-store', () => ({
  AFTER_FIRST_UNLOCK_THIS_DEVICE_ONLY: 'afterFirstUnlockThisDevice',
  setItemAsync: jest.fn(),
  deleteItemAsync: jest.fn(),
}));

describe('NativeHomeWidgetClient', () => {
  it('writes and removes the token in the app group keychain and asks WidgetKit to redraw', async () => {
    const store = { setItemAsync: jest.fn(() => Promise.resolve()), deleteItemAsync: jest.fn(() => Promise.resolve()) };
    const reloader = { reloadAllTimelines: jest.fn() };
    const client = new NativeHomeWidgetClient(store, () => reloader);
    await expect(client.saveWidgetData('token', 't')).rejects.toThrow('app group not set');
    await client.setAppGroupId('group.com.yunjianxiu.app');
    await client.saveWidgetData('token', 'secret-token');
    await client.removeWidgetData('token');
    await client.reloadAllTimelines();
    const options = { accessGroup: 'group.com.yunjianxiu.app', keychainAccessible: 'afterFirstUnlockThisDevice' };
    expect(store.setItemAsync).toHaveBeenCalledWith('widget.token', 'secret-token', options);
    expect(store.deleteItemAsync).toHaveBeenCalledWith('widget.token', options);
    expect(reloader.reloadAllTimelines).toHaveBeenCalledTimes(1);
  });

  it('skips the redraw when the build has no reload module', async () => {
    const client = new NativeHomeWidgetClient({ setItemAsync: jest.fn(), deleteItemAsync: jest.fn() }, () => undefined);
    await expect(client.reloadAllTimelines()).resolves.toBeUndefined();
    expect(keychainKey('a b/c')).toBe('widget.a_b_c');
  });
});
