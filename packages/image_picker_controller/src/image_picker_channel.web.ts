// Picker channel in the browser: a hidden file input; the camera row asks for a capture where the
// browser supports one (phones) and falls back to the file chooser elsewhere.
import type { ImagePickerChannel, ImagePickerMethod } from './image_picker_channel';
import type { ImagePickerConfigurationJson } from './image_picker_configuration';
import { ImagePickerPlatformError, kImagePickerChannelName } from './image_picker_error';

// Object URLs of the previous pick stay valid until the next one, long enough for the crop step.
let previousUrls: string[] = [];

function acceptFor(method: ImagePickerMethod, config: ImagePickerConfigurationJson): string {
  const images = method === 'take_image' ? config.allowTakePicture : config.allowPickingImage;
  const videos = method === 'take_image' ? config.allowTakeVideo : config.allowPickingVideo;
  const types = [images || !videos ? 'image/*' : null, videos ? 'video/*' : null].filter(Boolean);
  return types.join(',');
}

/** Keeps the files the configuration allows, in the chosen order. */
export function acceptedFiles(
  files: readonly File[],
  method: ImagePickerMethod,
  config: ImagePickerConfigurationJson,
): File[] | null {
  if (files.length === 0) return null;
  const images = method === 'take_image' ? config.allowTakePicture : config.allowPickingImage;
  const videos = method === 'take_image' ? config.allowTakeVideo : config.allowPickingVideo;
  const kept = files.filter((f) => {
    if (f.type.startsWith('video/')) return videos;
    if (f.type.startsWith('image/')) return images || !videos;
    return false;
  });
  if (kept.length === 0) throw new ImagePickerPlatformError('unsupported_type', 'picked file type not allowed');
  return kept.slice(0, Math.max(1, config.maxImageCount));
}

export const imagePickerChannel: ImagePickerChannel = {
  name: kImagePickerChannelName,
  invokeMethod(method, args) {
    return new Promise<string[] | null>((resolve, reject) => {
      const input = document.createElement('input');
      input.type = 'file';
      input.accept = acceptFor(method, args);
      input.multiple = method === 'pickImage' && args.maxImageCount > 1;
      if (method === 'take_image') input.setAttribute('capture', 'user');
      input.style.display = 'none';
      input.setAttribute('aria-hidden', 'true');
      const finish = (): void => {
        input.remove();
      };
      input.addEventListener('change', () => {
        finish();
        try {
          const files = acceptedFiles(Array.from(input.files ?? []), method, args);
          if (files === null) {
            resolve(null);
            return;
          }
          for (const url of previousUrls) URL.revokeObjectURL(url);
          previousUrls = files.map((f) => URL.createObjectURL(f));
          resolve([...previousUrls]);
        } catch (e) {
          reject(e instanceof Error ? e : new ImagePickerPlatformError('failed', String(e)));
        }
      });
      input.addEventListener('cancel', () => {
        finish();
        resolve(null);
      });
      document.body.appendChild(input);
      // Must run inside the tap that asked for it, or the browser refuses to open the chooser.
      input.click();
    });
  },
};
