// Pictures that once showed a blank white bar where a word belongs, which users took for a progress bar stuck at 0.
import { join } from 'node:path';

import sharp from 'sharp';

const IMAGES = join(__dirname, '..', '..', 'assets', 'images');

/** The largest share of one pixel row in the box that is light: a drawn bar fills whole rows, letters do not. */
async function fullestLightRow(file: string, box: { left: number; top: number; width: number; height: number }) {
  const { data, info } = await sharp(join(IMAGES, file))
    .extract(box)
    .ensureAlpha()
    .raw()
    .toBuffer({ resolveWithObject: true });
  let fullest = 0;
  let any = 0;
  for (let y = 0; y < info.height; y++) {
    let light = 0;
    for (let x = 0; x < info.width; x++) {
      const i = (y * info.width + x) * info.channels;
      const luminance = 0.299 * data[i] + 0.587 * data[i + 1] + 0.114 * data[i + 2];
      if (luminance > 235 && data[i + 3] > 100) light += 1;
    }
    any += light;
    fullest = Math.max(fullest, light / info.width);
  }
  return { fullest, any };
}

describe('pictures with a word in them', () => {
  it.each<[string, string, { left: number; top: number; width: number; height: number }]>([
    // The try-on page's banner, where the app's name goes (the box the old bar filled).
    ['the try-on banner', 'bg_change-face.webp', { left: 146, top: 144, width: 120, height: 16 }],
    // The video's watermark beside the logo.
    ['the video watermark', 'img_video_watermark.webp', { left: 30, top: 6, width: 34, height: 12 }],
  ])('%s shows letters, not a solid white bar', async (_name, file, box) => {
    const { fullest, any } = await fullestLightRow(file, box);
    expect(any).toBeGreaterThan(0);
    expect(fullest).toBeLessThan(0.8);
  });
});
