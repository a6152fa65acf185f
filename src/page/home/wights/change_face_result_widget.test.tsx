// The white close, share and download buttons sit on a dark scrim, so they read on light artwork too.
import { render, screen } from '@testing-library/react-native';
import { StyleSheet } from 'react-native';

import { ChangeFaceState } from '../provider/hair_style_details_provider';
import { ChangeFaceResultWidget } from './change_face_result_widget';

// The overlay imports the slider and the scanning animation, which need native modules that Jest
// does not have. Jest hoists these mock calls above the imports, so each factory calls require
// itself instead of using an imported name.
jest.mock('react-native-worklets', () => require('react-native-worklets/src/mock'));
jest.mock('react-native-reanimated', () => require('react-native-reanimated/mock'));
require('react-native-gesture-handler/jestSetup');

const noop = (): void => undefined;

/**
 * Only the state varies between tests; the size and both addresses stay fixed.
 */
function renderIn(state: ChangeFaceState) {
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
    />,
  );
}

describe('ChangeFaceResultWidget', () => {
  it('puts a dark scrim under the white buttons along the bottom, passing touches through', () => {
    renderIn(ChangeFaceState.success);
    const scrim = screen.getByTestId('change_face_scrim');
    // The style prop may be a nested array, so it is flattened before single values are read.
    const style = StyleSheet.flatten(scrim.props.style) as { bottom?: number; height?: number };
    expect(style.bottom).toBe(0);
    // The buttons start 24 above the bottom, and a 44 icon plus a 4 gap already reaches 72 before
    // the label's own height, so 120 leaves room above them.
    expect(style.height).toBeGreaterThanOrEqual(120);
    // The scrim lies over the lower part of the slider and would otherwise take drags that begin
    // there.
    expect(scrim.props.pointerEvents).toBe('none');
    for (const id of ['change_face_close', 'change_face_share', 'change_face_download']) {
      expect(screen.getByTestId(id)).toBeTruthy();
    }
  });

  it('shows no scrim while the merge runs', () => {
    renderIn(ChangeFaceState.loading);
    // queryByTestId returns null when nothing matches, whereas getByTestId would throw.
    expect(screen.queryByTestId('change_face_scrim')).toBeNull();
  });
});
