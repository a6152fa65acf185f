// Object keys for uploads: time-based UUIDs, so keys sort by creation and never collide.
import { getRandomBytes } from 'expo-crypto';
import { v1 } from 'uuid';

import { PathUtil } from './path_util';

function randomBytes16(): Uint8Array {
  // uuid reads a global Web Crypto, which React Native does not have; expo-crypto works everywhere.
  const webCrypto = (globalThis as { crypto?: Crypto }).crypto;
  if (typeof webCrypto?.getRandomValues === 'function') return webCrypto.getRandomValues(new Uint8Array(16));
  return getRandomBytes(16);
}

export class UploadHelper {
  /** "face/" + a new version-1 UUID + ".jpg". */
  static getUserFaceUploadPath(): string {
    const ext = PathUtil.getFileExtension('.jpg');
    return `face/${v1({ random: randomBytes16() })}.${ext === '' ? 'jpg' : ext}`;
  }
}
