/*
 * Checks the timing of the reward animation by advancing fake timers and reading the three
 * controller values. The widget itself is rendered only to check its label and coin; the timing
 * tests use a probe component that hands the hook's controllers out. Listeners must be attached
 * before time advances, because they record only later changes.
 */
import { act, render, screen } from '@testing-library/react-native';
import type { Animated } from 'react-native';
import { AddIntegralWidget, useAddIntegralControllers } from './add_integral_widget';
import type { AddIntegralControllers } from './add_integral_widget';

// Drives the controllers on the JS thread so that their values can be read under fake timers.
function Probe({ onControllers }: { onControllers: (c: AddIntegralControllers) => void }) {
  onControllers(useAddIntegralControllers({ useNativeDriver: false }));
  return null;
}

/**
 * Starts at 0 like the controllers, so a value that has never moved reads 0.
 */
function track(value: Animated.Value): { current: number } {
  const seen = { current: 0 };
  value.addListener(({ value: v }) => (seen.current = v));
  return seen;
}

describe('AddIntegralWidget', () => {
  beforeEach(() => jest.useFakeTimers());
  afterEach(() => jest.useRealTimers());

  it('shows the label over the coin', () => {
    render(<AddIntegralWidget text="支付成功，积分+10" />);
    expect(screen.getByText('支付成功，积分+10')).toBeTruthy();
    expect(screen.getByTestId('add-integral-coin')).toBeTruthy();
  });

  it('moves and fades at once, spins only after the move has completed', () => {
    let controllers: AddIntegralControllers | undefined;
    const view = render(<Probe onControllers={(c) => (controllers ??= c)} />);
    const trans = track(controllers!.trans);
    const fade = track(controllers!.fade);
    const rotation = track(controllers!.rotation);

    act(() => jest.advanceTimersByTime(500));
    // ease-out cubic is well past half way at half time; linear fade is at a quarter of its 2 s
    expect(trans.current).toBeGreaterThan(0.8);
    // Half way through, the ease-out cubic gives 1 − 0.5³ = 0.875.
    expect(trans.current).toBeLessThan(1);
    expect(fade.current).toBeCloseTo(0.25, 1);
    expect(rotation.current).toBe(0);

    // 1020 ms in total: just past the end of the move, whose completion starts the spin.
    act(() => jest.advanceTimersByTime(520));
    expect(trans.current).toBe(1);
    act(() => jest.advanceTimersByTime(500));
    expect(rotation.current).toBeGreaterThan(0.8);
    expect(rotation.current).toBeLessThan(1);
    // 1520 ms of the 2000 ms fade have passed, which gives 0.76.
    expect(fade.current).toBeCloseTo(0.76, 1);

    // 2120 ms in total, beyond the end of both the spin and the fade.
    act(() => jest.advanceTimersByTime(600));
    expect(rotation.current).toBe(1);
    expect(fade.current).toBe(1);
    view.unmount();
  });

  it('stops every controller on unmount', () => {
    let controllers: AddIntegralControllers | undefined;
    const view = render(<Probe onControllers={(c) => (controllers ??= c)} />);
    const rotation = track(controllers!.rotation);
    const fade = track(controllers!.fade);
    act(() => jest.advanceTimersByTime(300));
    // Unmounts while the move is still running, so its completion must not start the spin.
    view.unmount();
    const fadeAtUnmount = fade.current;
    act(() => jest.advanceTimersByTime(3000));
    expect(fade.current).toBe(fadeAtUnmount);
    expect(rotation.current).toBe(0);
  });
});
