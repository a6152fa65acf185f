// Failures of the platform picker. Kept apart from the channel file, which Metro swaps per platform.

export const kImagePickerChannelName = 'yunjianxiu/image_picker';

/** Why the platform side failed a call; callers treat every failure like a cancelled pick. */
export type ImagePickerErrorCode = 'permission_denied' | 'unsupported_type' | 'failed';

export class ImagePickerPlatformError extends Error {
  readonly code: ImagePickerErrorCode;

  constructor(code: ImagePickerErrorCode, message: string) {
    super(message);
    this.name = 'ImagePickerPlatformError';
    this.code = code;
  }
}
