/*
 * Checks the crop arithmetic as plain numbers: pixel rectangles, layout, clamping and zooming,
 * output scaling and wheel factors. The view transform cases share one layout and chain the
 * functions as the crop view does, passing a clamped or zoomed transform on to the frame
 * rectangle. Results of fractional arithmetic are compared with a tolerance, whole pixel sizes
 * exactly.
 */
import {
  type CropTransform,
  type RelativeRect,
  clampTransform,
  cropLayout,
  cropPixelRect,
  frameRect,
  kWholePicture,
  zoomAbout,
  wheelZoomFactor,
} from './crop_geometry';
import { faceOutputSize } from './crop_encoder';

describe('cropPixelRect', () => {
  // The last tuple holds originX, originY, width and height, not right and bottom edges. In the
  // first row the width is (0.9 − 0.1) · 3000 = 2400. The degenerate row gives a height of (0.4 −
  // 0.5) · 100 = −10, which is raised to 0.
  it.each<[string, number, number, RelativeRect, [number, number, number, number]]>([
    [
      '3000×4000 framed (0.1, 0.2, 0.9, 0.8)',
      3000,
      4000,
      { left: 0.1, top: 0.2, right: 0.9, bottom: 0.8 },
      [300, 800, 2400, 2400],
    ],
    ['no gesture: the whole photo', 3000, 4000, kWholePicture, [0, 0, 3000, 4000]],
    [
      'a centred square of a landscape photo',
      12000,
      9000,
      { left: 0.125, top: 0, right: 0.875, bottom: 1 },
      [1500, 0, 9000, 9000],
    ],
    [
      'fractions round to whole pixels',
      333,
      333,
      { left: 1 / 3, top: 1 / 3, right: 2 / 3, bottom: 2 / 3 },
      [111, 111, 111, 111],
    ],
    [
      'edges past the photo are kept inside it',
      100,
      100,
      { left: -0.2, top: 0.5, right: 1.3, bottom: 1.5 },
      [0, 50, 100, 50],
    ],
    ['a degenerate rectangle cuts nothing', 100, 100, { left: 0.5, top: 0.5, right: 0.5, bottom: 0.4 }, [50, 50, 0, 0]],
    ['NaN counts as the photo edge', 100, 100, { left: Number.NaN, top: 0, right: 1, bottom: 1 }, [0, 0, 100, 100]],
  ])('%s', (_name, w, h, rect, [x, y, width, height]) => {
    expect(cropPixelRect(w, h, rect)).toEqual({ originX: x, originY: y, width, height });
  });
});

describe('crop view transform', () => {
  // A 3000×4000 photo in a 375×812 view: shown 375×500 at zoom 1, frame 327 wide.
  const layout = cropLayout(375, 812, 3000, 4000);
  const identity: CropTransform = { x: 0, y: 0, scale: 1 };

  it('lays the photo out with contain fit and a frame inside it', () => {
    // The fit is min(375 / 3000, 812 / 4000) = 0.125, and the frame is the view's width less the
    // default margin of 24 on both sides.
    expect([layout.fitWidth, layout.fitHeight, layout.frame]).toEqual([375, 500, 327]);
  });

  it('reports a square of the photo, centred before any move', () => {
    const r = frameRect(layout, identity);
    // The fractions differ, 327 / 375 against 327 / 500, because the photo is not square; in photo
    // pixels both sides come to 2616.
    expect((r.right - r.left) * 3000).toBeCloseTo((r.bottom - r.top) * 4000);
    expect((r.left + r.right) / 2).toBeCloseTo(0.5);
    expect((r.top + r.bottom) / 2).toBeCloseTo(0.5);
  });

  // The offset limit is half of what the photo extends beyond the frame: (375 − 327) / 2 = 24
  // across and (500 − 327) / 2 = 86.5 down.
  it.each<[string, CropTransform, CropTransform]>([
    ['zoom below 1 is raised to 1', { x: 0, y: 0, scale: 0.3 }, { x: 0, y: 0, scale: 1 }],
    ['zoom above 10 is lowered to 10', { x: 0, y: 0, scale: 40 }, { x: 0, y: 0, scale: 10 }],
    ['the photo cannot leave the frame uncovered', { x: 500, y: -500, scale: 1 }, { x: 24, y: -86.5, scale: 1 }],
  ])('%s', (_name, input, expected) => {
    const out = clampTransform(layout, input);
    expect(out.scale).toBeCloseTo(expected.scale);
    expect(out.x).toBeCloseTo(expected.x);
    expect(out.y).toBeCloseTo(expected.y);
  });

  it('moving the photo fully right frames its left edge', () => {
    const r = frameRect(layout, clampTransform(layout, { x: 1000, y: 0, scale: 1 }));
    expect(r.left).toBeCloseTo(0);
    expect(r.right).toBeCloseTo(327 / 375);
  });

  it('zooming about a point keeps that point of the photo under the finger', () => {
    const before = { x: 0, y: 0, scale: 2 };
    // The scale goes from 2 to 4 and the offset to (−50, −40), well within the limits at that
    // zoom; a clamped offset would break the equalities below.
    const after = zoomAbout(layout, before, 2, 50, 40);
    // The photo point under (50, 40) before: ((50 − x) / scale); it must be the same after.
    expect((50 - after.x) / after.scale).toBeCloseTo((50 - before.x) / before.scale);
    expect((40 - after.y) / after.scale).toBeCloseTo((40 - before.y) / before.scale);
    const r = frameRect(layout, after);
    expect(r.right - r.left).toBeCloseTo(327 / 375 / 4);
  });
});

describe('faceOutputSize', () => {
  // A side of exactly 4096 is left alone; 5000 × 2500 shrinks by 4096 / 5000, which keeps the 2:1
  // shape.
  it.each<[number, number, number, number]>([
    [2400, 2400, 2400, 2400],
    [4096, 4096, 4096, 4096],
    [9000, 9000, 4096, 4096],
    [5000, 2500, 4096, 2048],
  ])('%i × %i is returned as %i × %i', (w, h, ow, oh) => {
    expect(faceOutputSize(w, h)).toEqual({ width: ow, height: oh });
  });
});

describe('wheelZoomFactor', () => {
  // Factors are exponentials, so each row carries a predicate instead of a number: −100 gives
  // exp(0.2) ≈ 1.22, and a pinch of −5 gives exp(0.05) ≈ 1.05.
  it.each<[string, number, number, boolean, (f: number) => boolean]>([
    ['a wheel notch up zooms in by about a fifth', -100, 0, false, (f) => f > 1.2 && f < 1.25],
    [
      'a wheel notch down zooms out as much',
      100,
      0,
      false,
      (f) => Math.abs(f * wheelZoomFactor(-100, 0, false) - 1) < 1e-9,
    ],
    [
      'a line-based wheel counts 16 px a line',
      -3,
      1,
      false,
      (f) => Math.abs(f - wheelZoomFactor(-48, 0, false)) < 1e-9,
    ],
    ['a small trackpad pinch follows the fingers', -5, 0, true, (f) => f > 1.04 && f < 1.06],
    ['a huge delta is limited', -100_000, 0, false, (f) => Math.abs(f - wheelZoomFactor(-400, 0, false)) < 1e-9],
    ['no movement, no zoom', 0, 0, true, (f) => f === 1],
  ])('%s', (_name, deltaY, deltaMode, pinch, ok) => {
    expect(ok(wheelZoomFactor(deltaY, deltaMode, pinch))).toBe(true);
  });
});
