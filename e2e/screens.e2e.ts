// What a user sees of the screens themselves: the merged video fills its frame, browser back and addresses walk
// the app's pages, and the error views and dialogs still read offline.
import assert from 'node:assert/strict';

import sharp from 'sharp';

import { STEP_TIMEOUT_MS, test } from './harness';

/** Mean absolute difference per channel (0–255) of two RGBA images of the same size. */
function meanDifference(a: Buffer, b: Buffer): number {
  assert.equal(a.length, b.length);
  let sum = 0;
  for (let i = 0; i < a.length; i += 4) {
    sum += Math.abs(a[i] - b[i]) + Math.abs(a[i + 1] - b[i + 1]) + Math.abs(a[i + 2] - b[i + 2]);
  }
  return sum / ((a.length / 4) * 3);
}

test('the merged video fills its frame: what the frame shows is the whole video, cover-fitted', async (t) => {
  const { page, app, server } = t;
  await app.reachTabs();
  await app.pushNamed('/change_face_video_result_page', {
    face_id: 1,
    video_url: `${server.origin}/media/video/0.mp4`,
  });
  const frame = page.getByTestId('merged-video');
  await frame.waitFor({ timeout: STEP_TIMEOUT_MS });
  await page.waitForFunction(
    () => {
      const v = document.querySelector('video');
      return v !== null && v.readyState >= 2 && v.currentTime > 0.3;
    },
    undefined,
    { timeout: 30_000 },
  );
  // Hold one frame still so the screen and the drawing below show the same picture.
  await page.evaluate(async () => {
    const v = document.querySelector('video');
    if (v === null) throw new Error('no video');
    v.pause();
    v.currentTime = 0.5;
    await new Promise((resolve) => v.addEventListener('seeked', resolve, { once: true }));
  });
  await t.shot('screens_video_frame');

  const box = await frame.boundingBox();
  assert.ok(box !== null);
  const videoBox = await page.locator('video').boundingBox();
  assert.ok(videoBox !== null);
  for (const key of ['x', 'y', 'width', 'height'] as const) {
    assert.ok(Math.abs(videoBox[key] - box[key]) < 1, `video ${key} ${videoBox[key]} matches the frame's ${box[key]}`);
  }

  // The video's own frame drawn cover-fitted into the frame's size, as the layout asks.
  const width = Math.round(box.width);
  const height = Math.round(box.height);
  const expected = await page.evaluate(
    ([w, h]) => {
      const v = document.querySelector('video');
      if (v === null) throw new Error('no video');
      const canvas = document.createElement('canvas');
      canvas.width = w;
      canvas.height = h;
      const g = canvas.getContext('2d');
      if (g === null) throw new Error('no canvas');
      const scale = Math.max(w / v.videoWidth, h / v.videoHeight);
      const dw = v.videoWidth * scale;
      const dh = v.videoHeight * scale;
      g.drawImage(v, (w - dw) / 2, (h - dh) / 2, dw, dh);
      return Array.from(g.getImageData(0, 0, w, h).data);
    },
    [width, height] as const,
  );
  const shown = await sharp(await frame.screenshot())
    .resize(width, height, { fit: 'fill' })
    .ensureAlpha()
    .raw()
    .toBuffer();
  const drawn = Buffer.from(expected);
  // The watermark lies over the lower left corner; compare everything above it.
  const rows = height - 50;
  const difference = meanDifference(shown.subarray(0, rows * width * 4), drawn.subarray(0, rows * width * 4));
  assert.ok(difference < 12, `the frame shows the cover-fitted video (mean difference ${difference.toFixed(1)})`);
});
