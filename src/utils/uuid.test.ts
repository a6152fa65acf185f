// UUIDs on a phone: React Native and Expo install no global Web Crypto, so every name and key must be made without
// one. The random bytes come from expo-crypto's native module (see jest.native.setup.ts for its recorded behaviour).
import ExpoCrypto from 'expo-crypto/build/ExpoCrypto';
import { validate, version } from 'uuid';

import { UploadHelper } from './upload_helper';
import { randomUuid, timeUuid } from './uuid';
import { workFileName } from './work_downloader';

jest.mock('expo-media-library', () => ({ requestPermissionsAsync: jest.fn(), Asset: { create: jest.fn() } }));

const uuidIn = (text: string): string =>
  /([0-9a-f]{8}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{12})/.exec(text)![1];

describe('UUIDs without a global crypto', () => {
  const saved = Object.getOwnPropertyDescriptor(globalThis, 'crypto');

  beforeEach(() => {
    // As on a phone: no Web Crypto at all.
    Reflect.deleteProperty(globalThis, 'crypto');
    expect((globalThis as { crypto?: unknown }).crypto).toBeUndefined();
  });

  afterEach(() => {
    if (saved !== undefined) Object.defineProperty(globalThis, 'crypto', saved);
  });

  it.each<[string, () => string, RegExp, number]>([
    ['a saved picture name', workFileName, /^kivoImg-[0-9a-f-]{36}$/, 4],
    ['a face upload key', () => UploadHelper.getUserFaceUploadPath(), /^face\/[0-9a-f-]{36}\.jpg$/, 1],
    ['randomUuid', randomUuid, /^[0-9a-f-]{36}$/, 4],
    ['timeUuid', timeUuid, /^[0-9a-f-]{36}$/, 1],
  ])('%s is made from the platform generator, well-formed and new each time', (_name, make, shape, v) => {
    const nativeFill = ExpoCrypto.getRandomValues as jest.Mock;
    nativeFill.mockClear();
    const made = Array.from({ length: 200 }, make);
    for (const text of made) {
      expect(text).toMatch(shape);
      expect(validate(uuidIn(text))).toBe(true);
      expect(version(uuidIn(text))).toBe(v);
    }
    expect(new Set(made).size).toBe(made.length);
    expect(nativeFill).toHaveBeenCalled();
  });
});
