/*
 * Checks the policy encoding, the form signature and the Base64 helper against Node's Buffer and
 * createHmac, so the results are compared with an independent implementation instead of stored
 * strings.
 */
import { createHmac } from 'node:crypto';

import { SignUtil, base64OfBytes } from './sign_util';

describe('SignUtil', () => {
  it('encodes the fixed policy text as standard Base64', () => {
    expect(SignUtil.policyText).toBe(
      '{"expiration": "2099-01-01T12:00:00.000Z","conditions": [["content-length-range", 0, 1048576000]]}',
    );
    expect(SignUtil.getBase64Policy()).toBe(Buffer.from(SignUtil.policyText, 'utf8').toString('base64'));
  });

  it.each([
    ['ascii secret', 'Zb8sQ2vLr9XyTq4WcNe7'],
    ['one character', 'k'],
    ['empty', ''],
    ['non-ASCII', '密钥-ñ-🔑'],
    ['longer than the SHA-1 block', 'x'.repeat(200)],
  ])('signs with HMAC-SHA1 over the Base64 policy (%s)', (_name, secret) => {
    // The message being signed is the Base64 text of the policy, not its JSON, and the secret
    // enters as UTF-8 bytes.
    const expected = createHmac('sha1', Buffer.from(secret, 'utf8'))
      .update(Buffer.from(SignUtil.getBase64Policy(), 'utf8'))
      .digest('base64');
    expect(SignUtil.getSignature(secret)).toBe(expected);
  });

  it('changes the signature only with the secret', () => {
    // The second call with 'a' is answered from the signature kept for the last secret; 'b' misses
    // it and is computed.
    expect(SignUtil.getSignature('a')).toBe(SignUtil.getSignature('a'));
    expect(SignUtil.getSignature('a')).not.toBe(SignUtil.getSignature('b'));
  });

  // Lengths 0 to 5 meet each padding case, and 70000 exceeds 0x8000 (32768), so the helper joins
  // three chunks.
  it.each([0, 1, 2, 3, 4, 5, 70000])('Base64 of %i bytes matches Node', (n) => {
    const bytes = Uint8Array.from({ length: n }, (_, i) => (i * 37 + 11) % 256);
    expect(base64OfBytes(bytes)).toBe(Buffer.from(bytes).toString('base64'));
  });
});
