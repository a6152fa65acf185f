/** Small wrappers over node:crypto used by accounts, storage credentials and the payment simulators. */
import crypto from 'node:crypto';

export const randomToken = (bytes = 32): string => crypto.randomBytes(bytes).toString('base64url');

/** Letters and digits only, for references that payment channels restrict to them. */
export const randomHex = (bytes = 8): string => crypto.randomBytes(bytes).toString('hex');

export const sha256 = (text: string): string => crypto.createHash('sha256').update(text).digest('hex');

export const hmac = (algo: 'sha1' | 'sha256', key: string | Buffer, message: string): Buffer =>
  crypto.createHmac(algo, key).update(message, 'utf8').digest();

/** Constant-time comparison of two texts (different lengths compare unequal without leaking where). */
export function safeEqual(a: string, b: string): boolean {
  const ab = Buffer.from(a, 'utf8');
  const bb = Buffer.from(b, 'utf8');
  if (ab.length !== bb.length) {
    crypto.timingSafeEqual(ab, ab);
    return false;
  }
  return crypto.timingSafeEqual(ab, bb);
}
