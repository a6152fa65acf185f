// The named channel between ImagePickerController and the platform's picker. Metro picks the
// .native / .web implementation; this file holds the shared shape and a fallback for plain Node,
// where no picker exists and every call answers "cancelled".
import type { ImagePickerConfigurationJson } from './image_picker_configuration';
import { kImagePickerChannelName } from './image_picker_error';

export type ImagePickerMethod = 'pickImage' | 'take_image';

export interface ImagePickerChannel {
  readonly name: string;
  /** Answers the picked files' paths in order, or null when the user cancelled. */
  invokeMethod(method: ImagePickerMethod, args: ImagePickerConfigurationJson): Promise<string[] | null>;
}

export const imagePickerChannel: ImagePickerChannel = {
  name: kImagePickerChannelName,
  invokeMethod: () => Promise.resolve(null),
};
