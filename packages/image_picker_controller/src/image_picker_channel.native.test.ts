/*
 * Runs the phone channel against a mocked expo-image-picker, so no system picker opens. Each case
 * sets what the permission request or the launch answers, calls invokeMethod, then checks the
 * options handed to expo and the paths, null or coded error that come back. Permissions are
 * granted by default before each test, and a case that needs a refusal overrides that.
 */
import * as ImagePicker from 'expo-image-picker';

import { imagePickerChannel } from './image_picker_channel.native';
import type { ImagePickerConfigurationJson } from './image_picker_configuration';

// Jest hoists this call above the imports, so the channel module already receives these mocks when
// it loads.
jest.mock('expo-image-picker', () => ({
  requestCameraPermissionsAsync: jest.fn(),
  requestMediaLibraryPermissionsAsync: jest.fn(),
  launchCameraAsync: jest.fn(),
  launchImageLibraryAsync: jest.fn(),
}));

const picker = jest.mocked(ImagePicker);

const config: ImagePickerConfigurationJson = {
  maxImageCount: 1,
  videoMaxDuration: 15,
  allowTakeVideo: false,
  allowTakePicture: true,
  allowPickingOriginalPhoto: true,
  allowPickingVideo: false,
  allowPickingImage: true,
  allowCrop: false,
};

const granted = { granted: true } as ImagePicker.PermissionResponse;
const asset = (uri: string, type: ImagePicker.ImagePickerAsset['type']) =>
  ({ uri, type, width: 1, height: 1 }) as ImagePicker.ImagePickerAsset;

describe('native image picker channel', () => {
  beforeEach(() => {
    // The reset drops mocked answers as well as recorded calls, so the grants have to be set again
    // after it; without them the channel would read granted from undefined.
    jest.resetAllMocks();
    picker.requestCameraPermissionsAsync.mockResolvedValue(granted);
    picker.requestMediaLibraryPermissionsAsync.mockResolvedValue(granted);
  });

  it('picks from the album with the configured options and answers the paths', async () => {
    picker.launchImageLibraryAsync.mockResolvedValue({ canceled: false, assets: [asset('file:///a.jpg', 'image')] });
    // A count of 3 is above 1, which turns multiple selection on and passes 3 through as the
    // limit.
    await expect(imagePickerChannel.invokeMethod('pickImage', { ...config, maxImageCount: 3 })).resolves.toEqual([
      'file:///a.jpg',
    ]);
    expect(picker.launchImageLibraryAsync).toHaveBeenCalledWith(
      expect.objectContaining({ mediaTypes: ['images'], allowsMultipleSelection: true, selectionLimit: 3, quality: 1 }),
    );
  });

  it('takes one photo with the camera; cancelling answers null', async () => {
    picker.launchCameraAsync.mockResolvedValue({ canceled: true, assets: null });
    await expect(imagePickerChannel.invokeMethod('take_image', config)).resolves.toBeNull();
    expect(picker.requestCameraPermissionsAsync).toHaveBeenCalled();
    expect(picker.launchCameraAsync).toHaveBeenCalledWith(expect.objectContaining({ selectionLimit: 1 }));
  });

  // Each arrange step runs after beforeEach and replaces one default answer. The three rows fail
  // at different stages: before the launch, while filtering the result, and in the launch itself.
  it.each([
    [
      'a refused permission',
      () => picker.requestMediaLibraryPermissionsAsync.mockResolvedValue({ granted: false } as never),
      'permission_denied',
    ],
    [
      'a video where only pictures are allowed',
      () => picker.launchImageLibraryAsync.mockResolvedValue({ canceled: false, assets: [asset('v.mp4', 'video')] }),
      'unsupported_type',
    ],
    ['a picker failure', () => picker.launchImageLibraryAsync.mockRejectedValue(new Error('busy')), 'failed'],
  ])('fails with a coded error on %s', async (_name, arrange, code) => {
    arrange();
    await expect(imagePickerChannel.invokeMethod('pickImage', config)).rejects.toMatchObject({ code });
  });
});
