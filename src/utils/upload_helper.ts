// Object keys for uploads: time-based UUIDs, so keys sort by creation and never collide.
import { PathUtil } from './path_util';
import { timeUuid } from './uuid';

export class UploadHelper {
  /** "face/" + a new version-1 UUID + ".jpg". */
  static getUserFaceUploadPath(): string {
    const ext = PathUtil.getFileExtension('.jpg');
    return `face/${timeUuid()}.${ext === '' ? 'jpg' : ext}`;
  }
}
