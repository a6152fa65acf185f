// The scanning bar of a merge in progress sweeps the picture from top to bottom, again and again, and stops with the
// widget, without Reanimated or worklets (they stay with the gesture code of the crop page and the slider). On phones
// the loop runs on the native animation driver: what React Native's Animated hands NativeAnimatedModule (React
// Native's own Jest mock of it) is the config its native side plays — a "frames" animation (TimingAnimation.
// __getNativeAnimationConfig) with iterations -1 for a loop (AnimatedImplementation.loop → _startNativeLoop).
import { render } from '@testing-library/react-native';
import { NativeModules } from 'react-native';

import { ChangeFaceLoadingWidget, kScanDurationMs } from './change_face_loading_widget';

jest.mock('react-native-reanimated', () => {
  throw new Error('the scanning bar must not load Reanimated');
});
jest.mock('react-native-worklets', () => {
  throw new Error('the scanning bar must not load worklets');
});

interface NativeAnimated {
  startAnimatingNode: jest.Mock;
  stopAnimation: jest.Mock;
}

const nativeAnimated = (): NativeAnimated =>
  (NativeModules as { NativeAnimatedModule: NativeAnimated }).NativeAnimatedModule;

beforeEach(() => {
  nativeAnimated().startAnimatingNode.mockClear();
  nativeAnimated().stopAnimation.mockClear();
});

it('loops the bar from the top to the height of the picture on the native driver, and stops it when it goes', () => {
  const { unmount } = render(<ChangeFaceLoadingWidget height={600} width={375} />);
  expect(nativeAnimated().startAnimatingNode).toHaveBeenCalledTimes(1);
  const [animationId, , config] = nativeAnimated().startAnimatingNode.mock.calls[0] as [
    number,
    number,
    { type: string; frames: number[]; toValue: number; iterations: number },
  ];
  expect(config).toMatchObject({ type: 'frames', toValue: 600, iterations: -1 });
  // Linear: evenly spaced frames, 60 a second, from the top to the bottom.
  expect(config.frames).toHaveLength(Math.round(kScanDurationMs / (1000 / 60)) + 1);
  expect(config.frames[0]).toBe(0);
  expect(config.frames[45]).toBeCloseTo(0.5);
  expect(config.frames.at(-1)).toBe(1);

  unmount();
  expect(nativeAnimated().stopAnimation).toHaveBeenCalledWith(animationId);
});
