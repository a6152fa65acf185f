// PostObject form signing (signature version 1): a fixed policy, signed with the STS secret.
import { hmac } from '@noble/hashes/hmac.js';
import { sha1 } from '@noble/hashes/legacy.js';
import { utf8ToBytes } from '@noble/hashes/utils.js';

/** Standard Base64 (with padding) of raw bytes. */
export function base64OfBytes(bytes: Uint8Array): string {
  let binary = '';
  // Chunked so large inputs do not overflow the argument list of fromCharCode.
  for (let i = 0; i < bytes.length; i += 0x8000) {
    binary += String.fromCharCode(...bytes.subarray(i, i + 0x8000));
  }
  return btoa(binary);
}

export class SignUtil {
  /** Far-future expiry and a size limit only: the same policy serves every upload. */
  static readonly policyText =
    '{"expiration": "2099-01-01T12:00:00.000Z","conditions": [["content-length-range", 0, 1048576000]]}';

  private static _base64Policy: string | undefined;
  // The policy never changes, so one signature per secret; only the last one is kept (a credential's lifetime).
  private static _lastSignature: { secret: string; signature: string } | undefined;

  static getBase64Policy(): string {
    SignUtil._base64Policy ??= base64OfBytes(utf8ToBytes(SignUtil.policyText));
    return SignUtil._base64Policy;
  }

  static getSignature(accessKeySecret: string): string {
    const last = SignUtil._lastSignature;
    if (last?.secret === accessKeySecret) return last.signature;
    const mac = hmac(sha1, utf8ToBytes(accessKeySecret), utf8ToBytes(SignUtil.getBase64Policy()));
    const signature = base64OfBytes(mac);
    SignUtil._lastSignature = { secret: accessKeySecret, signature };
    return signature;
  }
}
