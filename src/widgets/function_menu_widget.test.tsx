/*
 * Renders the settings row with different props and checks its right part, its divider and its tap
 * target. The parts are found by IDs built on the default prefix 'function-menu', so renaming a
 * suffix in the widget breaks these lookups.
 */
import { fireEvent, render, screen } from '@testing-library/react-native';
import { Text } from 'react-native';
import { FunctionMenuWidget } from './function_menu_widget';

describe('FunctionMenuWidget', () => {
  it('shows only rightWidget when both rightWidget and rightText are given', () => {
    render(<FunctionMenuWidget title="我的收藏" rightText="查看更多" rightWidget={<Text>自定义</Text>} />);
    expect(screen.getByText('自定义')).toBeTruthy();
    expect(screen.queryByText('查看更多')).toBeNull();
    expect(screen.getByTestId('function-menu-arrow')).toBeTruthy();
  });

  it('with neither shows an empty hint and the arrow', () => {
    render(<FunctionMenuWidget title="关于我们" />);
    expect(screen.getByTestId('function-menu-right-text').props.children).toBe('');
    expect(screen.getByTestId('function-menu-arrow')).toBeTruthy();
  });

  // The undefined row covers the default: a row that does not set the prop draws the line.
  it.each([
    [undefined, true],
    [true, true],
    [false, false],
  ])('isShowLine %p draws the divider: %p', (isShowLine, shown) => {
    render(<FunctionMenuWidget title="设置" isShowLine={isShowLine} />);
    expect(screen.queryByTestId('function-menu-line') !== null).toBe(shown);
  });

  it('the whole row is one tap target', () => {
    const onTap = jest.fn();
    render(<FunctionMenuWidget title="我的账户" rightText="0.0B" onTap={onTap} />);
    fireEvent.press(screen.getByText('0.0B'));
    // The label joins title and right text with a space. This press hits the row itself, the one
    // before it a text inside, hence two calls.
    fireEvent.press(screen.getByLabelText('我的账户 0.0B'));
    expect(onTap).toHaveBeenCalledTimes(2);
  });
});
