// Re-encodes a downloaded picture as PNG, for iOS versions before 14 whose album refuses WebP.
import { ImageManipulator, SaveFormat } from 'expo-image-manipulator';
import { Platform } from 'react-native';
import { readFileBytes } from './file_bytes';
import { LogUtil } from './log_util';

export class ImageCompressUtil {
  /** PNG bytes of the picture at `file` (any decodable format), or null when it cannot be decoded. */
  static async convertWebPToPng(file: string): Promise<Uint8Array | null> {
    try {
      await readFileBytes(file);
      const picture = await ImageManipulator.manipulate(file).renderAsync();
      const png = await picture.saveAsync({ format: SaveFormat.PNG });
      const bytes = await readFileBytes(png.uri);
      if (Platform.OS === 'web') URL.revokeObjectURL(png.uri);
      if (bytes.length === 0) throw new Error('empty PNG');
      return bytes;
    } catch (e) {
      LogUtil.e('ImageCompressUtil', `======图片格式转换失败: ${e instanceof Error ? e.message : String(e)}`);
      return null;
    }
  }
}
