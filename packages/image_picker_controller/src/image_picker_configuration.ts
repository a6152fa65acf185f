// Settings of one picker call and the two sources a caller can offer.

export interface ImagePickerConfigurationInit {
  maxImageCount?: number;
  videoMaxDuration?: number;
  allowTakeVideo?: boolean;
  allowTakePicture?: boolean;
  allowPickingOriginalPhoto?: boolean;
  allowPickingVideo?: boolean;
  allowPickingImage?: boolean;
  allowCrop?: boolean;
}

/** The map sent to the native side; key order is part of the channel's contract. */
export interface ImagePickerConfigurationJson {
  maxImageCount: number;
  videoMaxDuration: number;
  allowTakeVideo: boolean;
  allowTakePicture: boolean;
  allowPickingOriginalPhoto: boolean;
  allowPickingVideo: boolean;
  allowPickingImage: boolean;
  allowCrop: boolean;
}

/**
 * Holds one call's settings with every default filled in, so toJson can send a complete map
 * without checking for absent fields. Numbers are stored as given; neither the constructor nor
 * toJson checks their range.
 */
export class ImagePickerConfiguration {
  readonly maxImageCount: number;
  readonly videoMaxDuration: number;
  readonly allowTakeVideo: boolean;
  readonly allowTakePicture: boolean;
  readonly allowPickingOriginalPhoto: boolean;
  readonly allowPickingVideo: boolean;
  readonly allowPickingImage: boolean;
  readonly allowCrop: boolean;

  /**
   * With no argument every default applies, and ImagePickerController.takeImage builds its request
   * that way, so changing a default here also changes what the camera call sends.
   */
  constructor(init: ImagePickerConfigurationInit = {}) {
    // Only undefined or null falls back to the default: an explicit 0 stays 0, and an explicit
    // false in the flags below stays false.
    this.maxImageCount = init.maxImageCount ?? 9;
    this.videoMaxDuration = init.videoMaxDuration ?? 600;
    this.allowTakeVideo = init.allowTakeVideo ?? false;
    this.allowTakePicture = init.allowTakePicture ?? true;
    this.allowPickingOriginalPhoto = init.allowPickingOriginalPhoto ?? true;
    this.allowPickingVideo = init.allowPickingVideo ?? true;
    this.allowPickingImage = init.allowPickingImage ?? true;
    this.allowCrop = init.allowCrop ?? false;
  }

  toJson(): ImagePickerConfigurationJson {
    // Keys are serialized in the order written here, so keep this literal in the interface's
    // order. Truncation drops fractions toward zero: 9.7 is sent as 9.
    return {
      maxImageCount: Math.trunc(this.maxImageCount),
      videoMaxDuration: Math.trunc(this.videoMaxDuration),
      allowTakeVideo: this.allowTakeVideo,
      allowTakePicture: this.allowTakePicture,
      allowPickingOriginalPhoto: this.allowPickingOriginalPhoto,
      allowPickingVideo: this.allowPickingVideo,
      allowPickingImage: this.allowPickingImage,
      allowCrop: this.allowCrop,
    };
  }
}

export enum ImageSource {
  camera = 'camera',
  photo = 'photo',
}

/** "ImageSource.camera" / "ImageSource.photo", part of the library's surface. @public */
export function imageSourceToString(source: ImageSource): string {
  // Interpolates the member's string value, not its identifier, so editing a value in ImageSource
  // changes this public text.
  return `ImageSource.${source}`;
}
