// The web build's inlined pictures are the committed asset files (regenerate with
// scripts/generate_offline_images.mjs after changing one), and both platforms offer the same pictures.
import { existsSync, readFileSync } from 'node:fs';
import { join } from 'node:path';

import { OfflineImages as NativeImages } from './offline_images';
import { OfflineImages as WebImages } from './offline_images.web';

const root = join(__dirname, '..', '..');

describe('OfflineImages', () => {
  it('offers the same pictures on phones and on the web', () => {
    expect(Object.keys(WebImages).sort()).toEqual(Object.keys(NativeImages).sort());
  });

  it.each(Object.entries(WebImages))('%s is inlined from its asset file', (name, source) => {
    const double = name.replace(/\.webp$/, '@2x.webp');
    const file = existsSync(join(root, double)) ? double : name;
    const prefix = 'data:image/webp;base64,';
    expect(source.uri.startsWith(prefix)).toBe(true);
    expect(Buffer.from(source.uri.slice(prefix.length), 'base64').equals(readFileSync(join(root, file)))).toBe(true);
  });
});
