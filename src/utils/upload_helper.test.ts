/*
 * Checks extension parsing and the object keys made for face uploads, whose suffix comes from that
 * same parsing.
 */
import { validate, version } from 'uuid';

import { PathUtil } from './path_util';
import { UploadHelper } from './upload_helper';

describe('PathUtil.getFileExtension', () => {
  it.each([
    ['.jpg', 'jpg'],
    ['photo.JPEG', 'jpeg'],
    ['a.b/c.tar.GZ', 'gz'],
    ['noext', ''],
    ['trailing.', ''],
    ['', ''],
  ])('%j → %j', (path, ext) => {
    // Only the last dot counts, so 'a.b/c.tar.GZ' gives 'gz'; a trailing dot leaves nothing after
    // it, hence ''.
    expect(PathUtil.getFileExtension(path)).toBe(ext);
  });
});

describe('UploadHelper.getUserFaceUploadPath', () => {
  it('makes "face/" + a lower-case version-1 UUID + ".jpg", different each time', () => {
    const keys = Array.from({ length: 50 }, () => UploadHelper.getUserFaceUploadPath());
    for (const key of keys) {
      const m = /^face\/([0-9a-f-]{36})\.jpg$/.exec(key);
      expect(m).not.toBeNull();
      expect(validate(m![1])).toBe(true);
      expect(version(m![1])).toBe(1);
    }
    // A Set drops repeats, so equal sizes mean all 50 keys differ.
    expect(new Set(keys).size).toBe(keys.length);
  });
});
