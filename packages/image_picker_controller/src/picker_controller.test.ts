/*
 * Covers three layers in turn: the configuration's map, the controller's handling of answers, and
 * the native channel on a mocked expo-image-picker. The controller tests swap the static channel
 * for a fake that records calls and gives a prepared answer, so they never reach expo. The native
 * tests call the channel directly, without the controller. Because the channel field is shared
 * static state, it is restored after each controller test.
 */
import * as ImagePicker from 'expo-image-picker';
import { ImagePickerConfiguration, ImageSource, imageSourceToString } from './image_picker_configuration';
import type { ImagePickerChannel } from './image_picker_channel';
import { imagePickerChannel as nativeChannel } from './image_picker_channel.native';
import { ImagePickerPlatformError } from './image_picker_error';
import { ImagePickerController } from './picker_controller';

// Hoisted by Jest above the imports, so the native channel loads with these mocks in place of the
// real module.
jest.mock('expo-image-picker', () => ({
  requestCameraPermissionsAsync: jest.fn(),
  requestMediaLibraryPermissionsAsync: jest.fn(),
  launchCameraAsync: jest.fn(),
  launchImageLibraryAsync: jest.fn(),
}));

const picker = jest.mocked(ImagePicker);

/**
 * Builds a channel that logs each call before answering. The answer is a function, so a rejected
 * promise is created only when the controller calls and its rejection is handled there.
 */
function fakeChannel(answer: () => Promise<string[] | null>) {
  const calls: { method: string; args: unknown }[] = [];
  const channel: ImagePickerChannel = {
    name: 'test',
    invokeMethod: (method, args) => {
      calls.push({ method, args });
      return answer();
    },
  };
  return { channel, calls };
}

describe('ImagePickerConfiguration', () => {
  it('writes the eight keys of the defaults in their fixed order', () => {
    const json = new ImagePickerConfiguration().toJson();
    // Comparing entries as an array is what pins the order; toEqual on the object itself would
    // ignore it.
    expect(Object.entries(json)).toEqual([
      ['maxImageCount', 9],
      ['videoMaxDuration', 600],
      ['allowTakeVideo', false],
      ['allowTakePicture', true],
      ['allowPickingOriginalPhoto', true],
      ['allowPickingVideo', true],
      ['allowPickingImage', true],
      ['allowCrop', false],
    ]);
  });

  it('sends the numbers as integers', () => {
    // 1.7 and 30.2 show that the fraction is cut off; rounding would turn 1.7 into 2.
    const json = new ImagePickerConfiguration({ maxImageCount: 1.7, videoMaxDuration: 30.2 }).toJson();
    expect([json.maxImageCount, json.videoMaxDuration]).toEqual([1, 30]);
  });

  it('names the sources "ImageSource.<value>"', () => {
    expect([ImageSource.camera, ImageSource.photo].map(imageSourceToString)).toEqual([
      'ImageSource.camera',
      'ImageSource.photo',
    ]);
  });
});

describe('ImagePickerController', () => {
  // Read once while the tests are being collected, before any of them replaces the channel.
  const original = ImagePickerController.channel;
  afterEach(() => {
    ImagePickerController.channel = original;
  });

  // The empty list matters because callers test only for null: the controller turns a length of 0
  // into the same answer as a cancel.
  it.each<[string, string[] | null, string[] | null]>([
    ['cancel yields nothing', null, null],
    ['an empty answer yields nothing, not an empty list', [], null],
    ['two paths yield two files in order', ['/a.jpg', '/b.jpg'], ['/a.jpg', '/b.jpg']],
  ])('%s', async (_name, answer, expected) => {
    ImagePickerController.channel = fakeChannel(() => Promise.resolve(answer)).channel;
    const files = await ImagePickerController.pickImage(new ImagePickerConfiguration());
    // Optional chaining gives undefined for a null answer, so it is brought back to null to match
    // the expected value.
    expect(files?.map((f) => f.path) ?? null).toEqual(expected);
  });

  it('sends "pickImage" with the caller\'s map and "take_image" with the defaults', async () => {
    const { channel, calls } = fakeChannel(() => Promise.resolve(null));
    ImagePickerController.channel = channel;
    await ImagePickerController.pickImage(new ImagePickerConfiguration({ maxImageCount: 1, allowPickingVideo: false }));
    await ImagePickerController.takeImage();
    // takeImage accepts no configuration, so the second map equals the defaults even though the
    // first call used other settings.
    expect(calls).toEqual([
      { method: 'pickImage', args: expect.objectContaining({ maxImageCount: 1, allowPickingVideo: false }) },
      { method: 'take_image', args: new ImagePickerConfiguration().toJson() },
    ]);
  });

  it('fails with the platform error', async () => {
    // The controller catches nothing, so the channel's error reaches the caller with its code
    // intact.
    ImagePickerController.channel = fakeChannel(() =>
      Promise.reject(new ImagePickerPlatformError('failed', 'boom')),
    ).channel;
    await expect(ImagePickerController.takeImage()).rejects.toMatchObject({ code: 'failed' });
  });
});

describe('native channel on expo-image-picker', () => {
  // One image without videos is the narrowest album request: it gives the media types ['images'],
  // a limit of 1 and no multiple selection. The camera flags keep their defaults, so photos are
  // allowed there too.
  const onePhoto = new ImagePickerConfiguration({ maxImageCount: 1, allowPickingVideo: false }).toJson();
  const asset = (uri: string, type: 'image' | 'video') => ({ uri, type, width: 10, height: 10 });

  beforeEach(() => {
    // Clears answers left by the previous test, including the grants, which are then set again.
    jest.resetAllMocks();
    picker.requestCameraPermissionsAsync.mockResolvedValue({ granted: true } as never);
    picker.requestMediaLibraryPermissionsAsync.mockResolvedValue({ granted: true } as never);
  });

  it('asks the album for one image only when videos are not allowed', async () => {
    picker.launchImageLibraryAsync.mockResolvedValue({ canceled: false, assets: [asset('file:///p.jpg', 'image')] });
    await expect(nativeChannel.invokeMethod('pickImage', onePhoto)).resolves.toEqual(['file:///p.jpg']);
    expect(picker.launchImageLibraryAsync).toHaveBeenCalledWith(
      expect.objectContaining({
        mediaTypes: ['images'],
        allowsMultipleSelection: false,
        selectionLimit: 1,
        quality: 1,
      }),
    );
  });

  // Both rows use the camera path. After the reset launchCameraAsync answers undefined, so in the
  // first row a launch despite the refusal would end in a TypeError without the expected code.
  it.each<[string, () => void, unknown]>([
    [
      'a refused camera permission fails without opening the camera',
      () => picker.requestCameraPermissionsAsync.mockResolvedValue({ granted: false } as never),
      { code: 'permission_denied' },
    ],
    [
      'a platform exception becomes a picker failure',
      () => picker.launchCameraAsync.mockRejectedValue(new Error('no camera')),
      { code: 'failed', message: 'no camera' },
    ],
  ])('%s', async (_name, arrange, expected) => {
    // Runs after beforeEach, so the row's answer replaces the default one.
    arrange();
    await expect(nativeChannel.invokeMethod('take_image', onePhoto)).rejects.toMatchObject(expected as object);
  });

  it('cancel answers nothing; a video picked while only photos are allowed is refused', async () => {
    // Each Once answer serves a single launch, so the two calls in this test get the cancel first
    // and the video second.
    picker.launchImageLibraryAsync.mockResolvedValueOnce({ canceled: true, assets: null });
    await expect(nativeChannel.invokeMethod('pickImage', onePhoto)).resolves.toBeNull();
    picker.launchImageLibraryAsync.mockResolvedValueOnce({
      canceled: false,
      assets: [asset('file:///v.mp4', 'video')],
    });
    // The only asset is a video and gets filtered out, which leaves a non-empty pick with nothing
    // allowed: an error, unlike the cancel above.
    await expect(nativeChannel.invokeMethod('pickImage', onePhoto)).rejects.toMatchObject({ code: 'unsupported_type' });
  });
});
