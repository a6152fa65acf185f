/*
 * Checks what the title bar shows for its options and what a tap on the back button does. Layout
 * cases render the bar alone, which also shows that it works without a navigator or safe-area
 * provider. Back cases wrap it in a fake navigation context and count the goBack calls.
 */
import { fireEvent, render, screen } from '@testing-library/react-native';
import { Text } from 'react-native';
import { NavigationContext } from '@react-navigation/native';
import type { NavigationProp, ParamListBase } from '@react-navigation/native';
import { AppBarWidget } from './app_bar_widget';

/**
 * Holds just the two methods the back tests need, hence the cast to the full navigation type.
 */
function withNavigation(canGoBack: boolean) {
  const navigation = { canGoBack: jest.fn(() => canGoBack), goBack: jest.fn() };
  const wrapper = ({ children }: { children: React.ReactNode }) => (
    <NavigationContext.Provider value={navigation as unknown as NavigationProp<ParamListBase>}>
      {children}
    </NavigationContext.Provider>
  );
  return { navigation, wrapper };
}

describe('AppBarWidget', () => {
  it('without title or titleWidget shows an empty centred title and a back button', () => {
    render(<AppBarWidget />);
    expect(screen.getByTestId('app-bar-title').props.children).toBe('');
    expect(screen.getByTestId('app-bar-back')).toBeTruthy();
  });

  it('hideLeading leaves no back button and reserves no room for it', () => {
    render(<AppBarWidget title="个人中心" hideLeading titleSpacing={16} />);
    expect(screen.queryByTestId('app-bar-back')).toBeNull();
    // The side inset is max(0, 0) + 16 = 16; with the back button shown it would be 48 + 16 = 64.
    expect(screen.getByTestId('app-bar-title-slot')).toHaveStyle({ left: 16, right: 16 });
  });

  it('titleWidget replaces the title text; actions sit at the end', () => {
    render(
      <AppBarWidget title="ignored" titleWidget={<Text>自定义标题</Text>} actions={[<Text key="a">设置</Text>]} />,
    );
    expect(screen.queryByText('ignored')).toBeNull();
    expect(screen.getByText('自定义标题')).toBeTruthy();
    expect(screen.getByText('设置')).toBeTruthy();
  });

  it.each([
    [true, 1],
    [false, 0],
  ])('back with canGoBack %p pops %p times', (canGoBack, pops) => {
    // On a root route canGoBack is false, and the tap must do nothing.
    const { navigation, wrapper } = withNavigation(canGoBack);
    render(<AppBarWidget title="设置" />, { wrapper });
    fireEvent.press(screen.getByLabelText('返回'));
    expect(navigation.goBack).toHaveBeenCalledTimes(pops);
  });

  it('onBack replaces the default pop', () => {
    const { navigation, wrapper } = withNavigation(true);
    const onBack = jest.fn();
    render(<AppBarWidget title="网页" onBack={onBack} />, { wrapper });
    // onBack is used instead of the pop, not before it, so goBack stays untouched even though the
    // route could pop.
    fireEvent.press(screen.getByLabelText('返回'));
    expect(onBack).toHaveBeenCalledTimes(1);
    expect(navigation.goBack).not.toHaveBeenCalled();
  });
});
