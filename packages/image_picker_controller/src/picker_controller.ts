// Thin wrapper over the platform picker: sends the configuration map, turns answered paths into files.
import { type ImagePickerChannel, imagePickerChannel } from './image_picker_channel';
import { ImagePickerConfiguration } from './image_picker_configuration';

/** A picked file; nothing is read or checked when it is created. */
export class PickedFile {
  readonly path: string;

  constructor(path: string) {
    this.path = path;
  }
}

export class ImagePickerController {
  /** Replaceable so tests and other hosts can answer for the platform. */
  static channel: ImagePickerChannel = imagePickerChannel;

  /** Files in the answered order, or null when the user cancelled (never an empty list). */
  static pickImage(configuration: ImagePickerConfiguration): Promise<PickedFile[] | null> {
    return ImagePickerController._invoke('pickImage', configuration);
  }

  /** The camera is always asked with the default configuration. */
  static takeImage(): Promise<PickedFile[] | null> {
    return ImagePickerController._invoke('take_image', new ImagePickerConfiguration());
  }

  private static async _invoke(
    method: 'pickImage' | 'take_image',
    configuration: ImagePickerConfiguration,
  ): Promise<PickedFile[] | null> {
    const paths = await ImagePickerController.channel.invokeMethod(method, configuration.toJson());
    if (!Array.isArray(paths) || paths.length === 0) return null;
    return paths.map((p) => new PickedFile(p));
  }
}
