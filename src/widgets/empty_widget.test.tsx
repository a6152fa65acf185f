/*
 * Checks which empty or error view a list page gets, and how those views behave. The first two
 * suites call the static choosers directly, with an error code or a load state, and render the
 * element they return; the last one renders the widgets themselves. Test IDs identify the chosen
 * view, and a mock retry counts the taps. React Native is also imported as a namespace so that the
 * width test can spy on useWindowDimensions.
 */
import * as ReactNative from 'react-native';
import { fireEvent, render, screen } from '@testing-library/react-native';
import { KvError } from '../utils/http/error/kv_error';
import { EmptyWidgetUtil, KvErrorWidget, LoadFailedWidget, LoadingCircularWidget, NoDataWidget } from './empty_widget';

const errorOf = (code?: number): KvError => new KvError('x', { code });

describe('EmptyWidgetUtil.withError', () => {
  // The codes -4 and -9 lie right beside the network codes -3 and -8, which shows that the network
  // view is chosen from a list of codes and not from a range.
  it.each<[number | undefined, string, string]>([
    [-22, 'load-failed-widget', '资源加载失败'],
    [-21, 'no-data-widget', '暂无内容'],
    [-8, 'no-network-widget', '网络异常'],
    [-3, 'no-network-widget', '网络异常'],
    [-2, 'no-network-widget', '网络异常'],
    [-1, 'no-network-widget', '网络异常'],
    [-4, 'kv-error-widget', '出错了'],
    [-9, 'kv-error-widget', '出错了'],
    [10315, 'kv-error-widget', '出错了'],
    [undefined, 'kv-error-widget', '出错了'],
  ])('code %p shows %s', (code, testID, message) => {
    const retry = jest.fn();
    render(EmptyWidgetUtil.withError(errorOf(code), retry));
    expect(screen.getByTestId(testID)).toBeTruthy();
    // The retry text is nested in the same text element as the message, so the message is matched
    // as a part of the whole.
    expect(screen.getByText(message, { exact: false })).toBeTruthy();
    fireEvent.press(screen.getByTestId(testID));
    // -22 never offers a retry, even when one is supplied
    expect(retry).toHaveBeenCalledTimes(code === -22 ? 0 : 1);
    // The query trims surrounding spaces by default, so it finds the text without its two leading
    // spaces; the raw children checked below still contain them.
    const retryText = screen.queryByText('重新加载');
    expect(retryText !== null).toBe(code !== -22);
    if (retryText) expect(retryText.props.children).toBe('  重新加载');
  });

  // A plain Error has no `code` property, so the lookup gives undefined and the switch takes its
  // default branch.
  it('treats anything without a numeric code as a general error', () => {
    render(EmptyWidgetUtil.withError(new Error('boom')));
    expect(screen.getByTestId('kv-error-widget')).toBeTruthy();
  });
});

describe('EmptyWidgetUtil.firstLoad', () => {
  // With -8 the expected view is the network one, not the general one, so the table also proves
  // that firstLoad passes the error on.
  const failed = errorOf(-8);
  it.each<[string, { loaded: boolean; error: unknown; hasRows: boolean }, string | undefined]>([
    ['before the first answer', { loaded: false, error: undefined, hasRows: false }, 'loading-circular-widget'],
    ['a failed load with nothing shown', { loaded: true, error: failed, hasRows: false }, 'no-network-widget'],
    ['a failure while rows are shown', { loaded: true, error: failed, hasRows: true }, undefined],
    ['an answer', { loaded: true, error: undefined, hasRows: false }, undefined],
  ])('%s → %s', (_, state, testID) => {
    const view = EmptyWidgetUtil.firstLoad(state, jest.fn());
    if (testID === undefined) {
      expect(view).toBeUndefined();
      return;
    }
    // The fallback satisfies the type. If a view was expected but undefined came back, the empty
    // fragment makes the next query fail.
    render(view ?? <></>);
    expect(screen.getByTestId(testID)).toBeTruthy();
  });
});

describe('message views', () => {
  it('without a retry show only the message and ignore taps', () => {
    render(<NoDataWidget />);
    expect(screen.getByText('暂无内容')).toBeTruthy();
    expect(screen.queryByText('重新加载')).toBeNull();
    expect(screen.getByTestId('no-data-widget').props.accessibilityState?.disabled).toBe(true);
  });

  it('with a retry add the highlighted retry text and call it on any tap', () => {
    const retry = jest.fn();
    render(<KvErrorWidget retry={retry} />);
    expect(screen.getByTestId('kv-error-widget-retry')).toHaveStyle({ color: '#FFCA00' });
    // The press lands on the text and reaches the handler of the Pressable around it.
    fireEvent.press(screen.getByText('出错了', { exact: false }));
    expect(retry).toHaveBeenCalledTimes(1);
  });

  it.each([
    [LoadFailedWidget, 'load-failed-picture'],
    [LoadingCircularWidget, 'loading-circular-box'],
  ])('%p keeps a content box of at most 375 wide', (Widget, boxID) => {
    // Only the width is replaced. At 768 the box takes min(768, 375) = 375.
    const spy = jest
      .spyOn(ReactNative, 'useWindowDimensions')
      .mockReturnValue({ ...ReactNative.Dimensions.get('window'), width: 768 });
    render(<Widget />);
    expect(screen.getByTestId(boxID)).toHaveStyle({ width: 375 });
    spy.mockRestore();
  });
});
