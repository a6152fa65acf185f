// Picker channel on the phone: expo-image-picker drives the system album and camera.
import * as ImagePicker from 'expo-image-picker';
import type { ImagePickerChannel, ImagePickerMethod } from './image_picker_channel';
import type { ImagePickerConfigurationJson } from './image_picker_configuration';
import { ImagePickerPlatformError, kImagePickerChannelName } from './image_picker_error';

/**
 * Builds the list in a fixed order, images before videos.
 */
function mediaTypes(images: boolean, videos: boolean): ImagePicker.MediaType[] {
  const types: ImagePicker.MediaType[] = [];
  if (images) types.push('images');
  if (videos) types.push('videos');
  // Asking for neither would open an unusable picker; images are what every caller needs.
  return types.length > 0 ? types : ['images'];
}

/**
 * Translates the channel's configuration into expo's options. The method decides which pair of
 * allow flags counts: the take flags for the camera, the picking flags for the album.
 */
function pickerOptions(
  method: ImagePickerMethod,
  config: ImagePickerConfigurationJson,
): ImagePicker.ImagePickerOptions {
  const camera = method === 'take_image';
  // A count of 0 or less is raised to 1, because expo reads a selectionLimit of 0 as the system
  // maximum. With 1 the album stays in single selection; with 3 it allows up to three.
  const maxCount = Math.max(1, config.maxImageCount);
  return {
    mediaTypes: camera
      ? mediaTypes(config.allowTakePicture, config.allowTakeVideo)
      : mediaTypes(config.allowPickingImage, config.allowPickingVideo),
    allowsEditing: config.allowCrop,
    allowsMultipleSelection: !camera && maxCount > 1,
    selectionLimit: camera ? 1 : maxCount,
    videoMaxDuration: config.videoMaxDuration,
    // The full-size photo unless the caller allows only the compressed one.
    quality: config.allowPickingOriginalPhoto ? 1 : 0.8,
    exif: false,
    base64: false,
  };
}

/**
 * Asks only for the permission the method needs, and resolves without a value when it is granted.
 * A refusal becomes an error, so the caller can tell it from a cancelled pick, which answers null.
 */
async function ensurePermission(method: ImagePickerMethod): Promise<void> {
  const response =
    method === 'take_image'
      ? await ImagePicker.requestCameraPermissionsAsync()
      : await ImagePicker.requestMediaLibraryPermissionsAsync();
  if (!response.granted) {
    throw new ImagePickerPlatformError(
      'permission_denied',
      method === 'take_image' ? 'camera permission denied' : 'photo library permission denied',
    );
  }
}

/** Keeps what the configuration allows; a video picked while only images are allowed is refused. */
export function acceptedPaths(
  assets: readonly ImagePicker.ImagePickerAsset[],
  allowImages: boolean,
  allowVideos: boolean,
): string[] | null {
  // Whatever is not reported as a video counts as an image, and an asset without a type passes
  // regardless of the image flag. With only images allowed, a photo and a video together yield
  // just the photo.
  const kept = assets.filter((a) => (a.type === 'video' ? allowVideos : allowImages || a.type == null));
  if (kept.length === 0) {
    // An empty pick is treated like a cancel; the error is for picks where something was chosen
    // and all of it was filtered out.
    if (assets.length === 0) return null;
    throw new ImagePickerPlatformError('unsupported_type', 'picked media type not allowed');
  }
  return kept.map((a) => a.uri);
}

export const imagePickerChannel: ImagePickerChannel = {
  name: kImagePickerChannelName,
  async invokeMethod(method, args) {
    // Stays outside the try below, so a refusal keeps its 'permission_denied' code instead of
    // being rewrapped as 'failed'.
    await ensurePermission(method);
    const options = pickerOptions(method, args);
    let result: ImagePicker.ImagePickerResult;
    try {
      result =
        method === 'take_image'
          ? await ImagePicker.launchCameraAsync(options)
          : await ImagePicker.launchImageLibraryAsync(options);
    } catch (e) {
      throw new ImagePickerPlatformError('failed', e instanceof Error ? e.message : String(e));
    }
    // Must come before assets is read, since a cancelled result carries null there.
    if (result.canceled) return null;
    const camera = method === 'take_image';
    // Filters again with the same flags that built the options, and outside the try so that
    // 'unsupported_type' survives.
    return acceptedPaths(
      result.assets,
      camera ? args.allowTakePicture : args.allowPickingImage,
      camera ? args.allowTakeVideo : args.allowPickingVideo,
    );
  },
};
