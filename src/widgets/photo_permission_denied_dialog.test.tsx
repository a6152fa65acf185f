/*
 * These tests render the dialog alone with the settings call mocked, and once through the real
 * toast service and overlay. The standalone cases cover the texts, the order of closing and
 * opening settings, and the fallback to the navigation context when no close function is passed.
 * The last case uses fake timers to check that waiting does not end the display.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import * as Linking from 'expo-linking';
import { NavigationContext } from '@react-navigation/native';
import type { NavigationProp, ParamListBase } from '@react-navigation/native';
import { Toast, toastState } from '../utils/toast/toast_service';
import { PhotoPermissionDeniedDialog, showPhotoPermissionDeniedDialog } from './photo_permission_denied_dialog';
import { ToastOverlay } from './toast/toast_overlay';

// The mock returns a resolved promise because the dialog awaits this call.
jest.mock('expo-linking', () => ({ openSettings: jest.fn(() => Promise.resolve()) }));

describe('PhotoPermissionDeniedDialog', () => {
  // Calls are counted across tests, so a press of "去开启" in one test must not reach the "not
  // called" check in another.
  beforeEach(() => jest.mocked(Linking.openSettings).mockClear());

  it('shows its title and text', () => {
    render(<PhotoPermissionDeniedDialog close={jest.fn()} />);
    expect(screen.getByText('未开启相册权限')).toBeTruthy();
    expect(screen.getByText('开启相册权限才可以保存图片，选择头像，发布图片、视频作品哦～')).toBeTruthy();
  });

  it('"去开启" closes first, then opens the app settings', () => {
    const order: string[] = [];
    jest.mocked(Linking.openSettings).mockImplementation(() => {
      order.push('settings');
      return Promise.resolve();
    });
    render(<PhotoPermissionDeniedDialog close={() => order.push('close')} />);
    fireEvent.press(screen.getByLabelText('去开启'));
    expect(order).toEqual(['close', 'settings']);
  });

  it('"暂时不" without a close action pops the current route, and does not open settings', () => {
    // The fake carries just the two methods the pop hook uses; canGoBack must return true, or
    // goBack would be skipped.
    const navigation = { canGoBack: jest.fn(() => true), goBack: jest.fn() };
    render(
      <NavigationContext.Provider value={navigation as unknown as NavigationProp<ParamListBase>}>
        <PhotoPermissionDeniedDialog />
      </NavigationContext.Provider>,
    );
    fireEvent.press(screen.getByLabelText('暂时不'));
    expect(navigation.goBack).toHaveBeenCalledTimes(1);
    expect(Linking.openSettings).not.toHaveBeenCalled();
  });

  it('the savers display stays on the mask until a button closes it', () => {
    jest.useFakeTimers();
    render(<ToastOverlay />);
    act(() => {
      showPhotoPermissionDeniedDialog();
    });
    act(() => jest.advanceTimersByTime(10_000));
    expect(screen.getByTestId('toast-mask')).toBeTruthy();
    fireEvent.press(screen.getByLabelText('暂时不'));
    expect(toastState.toast).toBeUndefined();
    act(() => Toast.dismiss());
    jest.useRealTimers();
  });
});
