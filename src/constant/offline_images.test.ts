// The web build's inlined pictures are the committed asset files (regenerate with
// scripts/generate_offline_images.mjs after changing one), and both platforms offer the same pictures.
import { existsSync, readFileSync } from 'node:fs';
import { join } from 'node:path';

import { OfflineDialogImages as NativeDialogImages } from './offline_dialog_images';
import { OfflineDialogImages as WebDialogImages } from './offline_dialog_images.web';
import { OfflineImages as NativeImages } from './offline_images';
import { OfflineImages as WebImages } from './offline_images.web';

/**
 * Two levels up from src/constant, so that picture names such as "assets/images/empty_404.webp"
 * double as paths below it.
 */
const root = join(__dirname, '..', '..');

describe('OfflineImages', () => {
  it.each([
    ['the first pages', WebImages, NativeImages],
    ["the later pages' dialogs", WebDialogImages, NativeDialogImages],
  ])('%s: the same pictures on phones and on the web', (_, web, native) => {
    // Sorted because only the set of names must agree, not the order they are declared in.
    expect(Object.keys(web).sort()).toEqual(Object.keys(native).sort());
  });

  it.each(Object.entries({ ...WebImages, ...WebDialogImages }))('%s is inlined from its asset file', (name, source) => {
    const double = name.replace(/\.webp$/, '@2x.webp');
    const file = existsSync(join(root, double)) ? double : name;
    const prefix = 'data:image/webp;base64,';
    expect(source.uri.startsWith(prefix)).toBe(true);
    // Compares decoded bytes through a boolean, so a mismatch fails without printing a whole
    // picture.
    expect(Buffer.from(source.uri.slice(prefix.length), 'base64').equals(readFileSync(join(root, file)))).toBe(true);
  });
});
