// Every text run of the details page's parts, sheets and the crop page ignores the system font size.
import { render, screen } from '@testing-library/react-native';
import type { ReactElement } from 'react';
import { Text } from 'react-native';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { renderInStack } from '../../../router/testing/render_in_stack';
import { Toast } from '../../../utils/toast/toast_service';
import { CropPhotoPage } from '../crop_photo_page';
import { ChangeFaceState } from '../provider/hair_style_details_provider';
import { BeforeAfterSlider } from './before_after_slider';
import { ChangeFaceResultWidget } from './change_face_result_widget';
import { SelectPhotoWidget } from './select_photo_widget';
import { ShadedTitleBar } from './shaded_title_bar';
import { ShareImageWidget } from './share_image_widget';

// No native Worklets runtime under Jest: the libraries' own test stand-ins.
jest.mock('react-native-worklets', () => require('react-native-worklets/src/mock'));
jest.mock('react-native-reanimated', () => require('react-native-reanimated/mock'));
require('react-native-gesture-handler/jestSetup');
// The photo is never read here; the page's texts show before it is.
jest.mock('./crop_encoder', () => ({ pictureSize: () => new Promise(() => undefined), cropToJpeg: jest.fn() }));

/**
 * Handing the provider its measurements up front lets it draw its children on the first render.
 * Without them it waits for a native layout event that Jest does not send, and the screen would
 * stay empty.
 */
const metrics = { frame: { x: 0, y: 0, width: 375, height: 812 }, insets: { top: 44, left: 0, right: 0, bottom: 34 } };
const noop = (): void => undefined;

/**
 * Scans whatever the last render put on the screen, so it has to run after a render. The search
 * goes by component type and so also finds a Text nested inside other widgets.
 */
function expectNoScalingText(): void {
  const texts = screen.UNSAFE_queryAllByType(Text);
  // The loop passes on an empty list, so a part that drew no text would count as correct without
  // this check.
  expect(texts.length).toBeGreaterThan(0);
  // The text is put on both sides of the comparison so that a failure message names the offending
  // run. An unset flag fails too, since undefined is not false.
  for (const text of texts)
    expect({ text: text.props.children, scales: text.props.allowFontScaling }).toEqual({
      text: text.props.children,
      scales: false,
    });
}

beforeEach(() => jest.spyOn(Toast, 'show').mockImplementation(() => undefined));
afterEach(() => jest.restoreAllMocks());

describe('text under a large system font', () => {
  // Each row holds a function, so its element is built inside its own test, after the spies are in
  // place.
  it.each<[string, () => ReactElement]>([
    ['photo-source sheet', () => <SelectPhotoWidget onPath={noop} close={noop} />],
    ['share sheet', () => <ShareImageWidget url="https://example.com/a.jpg" close={noop} />],
    ['shaded title bar', () => <ShadedTitleBar title="云剪秀" onBack={noop} />],
    ['before/after slider', () => <BeforeAfterSlider beforeUrl="https://example.com/a.jpg" height={400} />],
    [
      'merge result',
      () => (
        <ChangeFaceResultWidget
          state={ChangeFaceState.success}
          mergedUrl="https://example.com/m.jpg"
          sourceUrl="https://example.com/s.jpg"
          width={375}
          height={600}
          onClose={noop}
          onShare={noop}
          onDownload={noop}
          onTryAnother={noop}
        />
      ),
    ],
  ])('%s: every run ignores the font scale', (_name, element) => {
    render(<SafeAreaProvider initialMetrics={metrics}>{element()}</SafeAreaProvider>);
    expectNoScalingText();
  });

  it('crop page: every run ignores the font scale', () => {
    // The crop page takes its path from route params, so it is mounted as a stack screen instead
    // of a bare element.
    renderInStack({
      initialRouteName: '/cropPhotoPage',
      initialParams: { path: '' },
      screens: { '/cropPhotoPage': CropPhotoPage },
    });
    expect(screen.getByText('请将人脸拖动到矩形框内合适位置')).toBeTruthy();
    expectNoScalingText();
  });
});
