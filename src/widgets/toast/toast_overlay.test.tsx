/*
 * The tests call the toast service inside act and check what a mounted overlay draws from its
 * shared state. They cover replacement and expiry of text toasts, the loading layer with custom
 * and default content, and a masked toast that stays until closed. Fake timers let the durations
 * pass at once.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { Pressable, Text } from 'react-native';
import { Loading, Toast } from '../../utils/toast/toast_service';
import { ToastOverlay } from './toast_overlay';

describe('ToastOverlay', () => {
  beforeEach(() => jest.useFakeTimers());
  // The toast state outlives a single test, and the loading test ends with its second overlay
  // still showing, so both kinds are dismissed here.
  afterEach(() => {
    act(() => {
      Toast.dismiss();
      Loading.dismiss();
    });
    jest.useRealTimers();
  });

  it('shows a text toast for its duration; a new one replaces it', () => {
    render(<ToastOverlay />);
    act(() => Toast.show('请求失败(-8)'));
    expect(screen.getByText('请求失败(-8)')).toBeTruthy();
    act(() => Toast.show('复制成功', { position: 'center' }));
    expect(screen.queryByText('请求失败(-8)')).toBeNull();
    // No duration was passed, so this relies on the service's default having run out by 2,000 ms.
    act(() => jest.advanceTimersByTime(2000));
    expect(screen.queryByText('复制成功')).toBeNull();
  });

  it('draws the blocking loading overlay until dismissed, with custom content when given', () => {
    render(<ToastOverlay />);
    let close: () => void = () => undefined;
    act(() => {
      // The returned close function is kept so that a later act can end this loading entry.
      close = Loading.show(() => <Text>创建订单中...</Text>);
    });
    expect(screen.getByTestId('loading-overlay')).toBeTruthy();
    expect(screen.getByText('创建订单中...')).toBeTruthy();
    act(() => close());
    expect(screen.queryByTestId('loading-overlay')).toBeNull();
    act(() => {
      Loading.show();
    });
    expect(screen.getByLabelText('加载中')).toBeTruthy();
  });

  it('a masked custom toast without time limit stays until its own close is called', () => {
    render(<ToastOverlay />);
    act(() => {
      Toast.showCustom(
        (close) => (
          <Pressable onPress={close}>
            <Text>关闭我</Text>
          </Pressable>
        ),
        { durationMs: null, mask: 'rgba(0, 0, 0, 0.3977)', animationMs: 200 },
      );
    });
    // A minute passes to show that a null duration sets no time limit.
    act(() => jest.advanceTimersByTime(60_000));
    expect(screen.getByTestId('toast-mask')).toHaveStyle({ backgroundColor: 'rgba(0, 0, 0, 0.3977)' });
    fireEvent.press(screen.getByText('关闭我'));
    expect(screen.queryByText('关闭我')).toBeNull();
    expect(screen.queryByTestId('toast-mask')).toBeNull();
  });
});
