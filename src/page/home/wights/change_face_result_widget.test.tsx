// The white close, share and download buttons sit on a dark scrim, so they read on light artwork too; the
// comparison starts in the middle with its handle on screen; "再试一款" leads on to the related works.
import { fireEvent, render, screen } from '@testing-library/react-native';
import { StyleSheet } from 'react-native';

import { ChangeFaceState } from '../provider/hair_style_details_provider';
import { ChangeFaceResultWidget } from './change_face_result_widget';

// Renders the result widget at a fixed 375 by 600 in its success and loading states and checks
// what each offers. Worklets and Reanimated are replaced by the mocks those libraries ship, and
// the gesture handler by its Jest setup, so the comparison slider can render without native
// modules. The success state has to bring the scrim, the buttons and the slider; the loading state
// must leave out the scrim and the button that leads on.
jest.mock('react-native-worklets', () => require('react-native-worklets/src/mock'));
// Jest's Babel transform lifts `jest.mock` calls above the imports, so the mocks are in place
// before the widget loads. That is also why each factory calls `require` itself and does not use
// an imported binding.
jest.mock('react-native-reanimated', () => require('react-native-reanimated/mock'));
require('react-native-gesture-handler/jestSetup');

const noop = (): void => undefined;

/**
 * The size and URLs stay fixed so that tests differ only in the state and, where it matters, the
 * callback under test.
 */
function renderIn(state: ChangeFaceState, onTryAnother = noop) {
  return render(
    <ChangeFaceResultWidget
      state={state}
      mergedUrl="https://example.com/m.jpg"
      sourceUrl="https://example.com/s.jpg"
      width={375}
      height={600}
      onClose={noop}
      onShare={noop}
      onDownload={noop}
      onTryAnother={onTryAnother}
    />,
  );
}

describe('ChangeFaceResultWidget', () => {
  it('puts a dark scrim under the white buttons along the bottom, passing touches through', () => {
    renderIn(ChangeFaceState.success);
    const scrim = screen.getByTestId('change_face_scrim');
    const style = StyleSheet.flatten(scrim.props.style) as { bottom?: number; height?: number };
    expect(style.bottom).toBe(0);
    // A lower bound, so the scrim may grow without breaking the test.
    expect(style.height).toBeGreaterThanOrEqual(120);
    expect(scrim.props.pointerEvents).toBe('none');
    for (const id of ['change_face_close', 'change_face_share', 'change_face_download']) {
      expect(screen.getByTestId(id)).toBeTruthy();
    }
  });

  it('shows no scrim while the merge runs', () => {
    renderIn(ChangeFaceState.loading);
    expect(screen.queryByTestId('change_face_scrim')).toBeNull();
  });

  it('starts the comparison in the middle, its handle whole inside the picture', () => {
    renderIn(ChangeFaceState.success);
    // No real layout happens under Jest, so the slider's measured width would stay 0. This event
    // supplies 375, from which the divider's shift becomes 0.5 × 375 − 16 = 171.5.
    fireEvent(screen.getByTestId('compare_area'), 'layout', {
      nativeEvent: { layout: { x: 0, y: 0, width: 375, height: 600 } },
    });
    const slider = screen.getByTestId('compare_slider');
    expect(slider.props['aria-valuenow']).toBe(50);
    const style = StyleSheet.flatten(slider.props.style) as { width: number; transform: { translateX: number }[] };
    // With no transform the fallback is NaN, which fails the comparisons below instead of passing
    // as a plausible position.
    const left = style.transform[0]?.translateX ?? NaN;
    // The handle's middle is the middle of the picture, and none of it lies beyond either edge.
    expect(left + style.width / 2).toBe(375 / 2);
    expect(left).toBeGreaterThanOrEqual(0);
    expect(left + style.width).toBeLessThanOrEqual(375);
    // The original is clipped to the same middle, 187.5, so its edge meets the divider line.
    const clip = StyleSheet.flatten(screen.getByTestId('compare_clip').props.style) as { width: number };
    expect(clip.width).toBe(375 / 2);
    expect(screen.getByText('原图')).toBeTruthy();
  });

  it('offers "再试一款" with a label that says where it leads, once the merged picture is there', () => {
    const onTryAnother = jest.fn();
    renderIn(ChangeFaceState.success, onTryAnother);
    // Found by its accessible name, which is longer than the visible text checked next; the two
    // are separate promises to the user.
    const again = screen.getByRole('button', { name: '再试一款：去为你推荐里选下一个发型' });
    expect(again).toHaveTextContent('再试一款');
    fireEvent.press(again);
    expect(onTryAnother).toHaveBeenCalledTimes(1);
    // The success tree goes first, so the absence checked below concerns the loading render alone.
    screen.unmount();
    renderIn(ChangeFaceState.loading, onTryAnother);
    expect(screen.queryByTestId('change_face_try_another')).toBeNull();
  });
});
