// Pure arithmetic of the crop page: where the photo sits under the square frame, how gestures move it,
// and which pixels a relative rectangle stands for. Functions are worklets so gestures run them on the UI thread.

/** A rectangle relative to the photo, 0..1 on both axes. */
export interface RelativeRect {
  left: number;
  top: number;
  right: number;
  bottom: number;
}

export interface PixelRect {
  originX: number;
  originY: number;
  width: number;
  height: number;
}

export const kWholePicture: RelativeRect = { left: 0, top: 0, right: 1, bottom: 1 };
export const kMaxCropZoom = 10;

/**
 * The pixels a relative rectangle covers in a w × h picture: left = l·w, top = t·h, width = (r − l)·w,
 * height = (b − t)·h, rounded to whole pixels and kept inside the picture (an empty result means nothing to cut).
 */
export function cropPixelRect(width: number, height: number, rect: RelativeRect): PixelRect {
  const clamp01 = (v: number): number => (Number.isFinite(v) ? Math.min(1, Math.max(0, v)) : 0);
  const l = clamp01(rect.left);
  const t = clamp01(rect.top);
  const r = clamp01(rect.right);
  const b = clamp01(rect.bottom);
  const originX = Math.min(width, Math.round(l * width));
  const originY = Math.min(height, Math.round(t * height));
  return {
    originX,
    originY,
    width: Math.max(0, Math.min(width - originX, Math.round((r - l) * width))),
    height: Math.max(0, Math.min(height - originY, Math.round((b - t) * height))),
  };
}

/** How the photo is laid out at zoom 1: contain fit in the view, and the square frame's side. */
export interface CropLayout {
  viewWidth: number;
  viewHeight: number;
  /** Photo size on screen at zoom 1. */
  fitWidth: number;
  fitHeight: number;
  frame: number;
}

export function cropLayout(
  viewWidth: number,
  viewHeight: number,
  pictureWidth: number,
  pictureHeight: number,
  margin = 24,
): CropLayout {
  'worklet';
  const fit = Math.min(viewWidth / pictureWidth, viewHeight / pictureHeight);
  const fitWidth = pictureWidth * fit;
  const fitHeight = pictureHeight * fit;
  const frame = Math.max(1, Math.min(fitWidth, fitHeight, Math.min(viewWidth, viewHeight) - 2 * margin));
  return { viewWidth, viewHeight, fitWidth, fitHeight, frame };
}

/** Offset of the photo's centre from the frame's centre (the view's centre), and its zoom. */
export interface CropTransform {
  x: number;
  y: number;
  scale: number;
}

/** Keeps the zoom in 1..10 and the photo covering the frame. */
export function clampTransform(layout: CropLayout, t: CropTransform): CropTransform {
  'worklet';
  const scale = Math.min(kMaxCropZoom, Math.max(1, t.scale));
  const maxX = Math.max(0, (layout.fitWidth * scale - layout.frame) / 2);
  const maxY = Math.max(0, (layout.fitHeight * scale - layout.frame) / 2);
  return { x: Math.min(maxX, Math.max(-maxX, t.x)), y: Math.min(maxY, Math.max(-maxY, t.y)), scale };
}

/** Zooms by `factor` about a focal point given relative to the view's centre, keeping that point still. */
export function zoomAbout(
  layout: CropLayout,
  start: CropTransform,
  factor: number,
  focalX: number,
  focalY: number,
): CropTransform {
  'worklet';
  const scale = Math.min(kMaxCropZoom, Math.max(1, start.scale * factor));
  const k = scale / start.scale;
  return clampTransform(layout, { x: focalX - (focalX - start.x) * k, y: focalY - (focalY - start.y) * k, scale });
}

/** The frame as a rectangle relative to the photo. */
export function frameRect(layout: CropLayout, t: CropTransform): RelativeRect {
  'worklet';
  const w = layout.fitWidth * t.scale;
  const h = layout.fitHeight * t.scale;
  const half = layout.frame / 2;
  // Frame edges relative to the photo's top-left corner, in screen units.
  const left = w / 2 - t.x - half;
  const top = h / 2 - t.y - half;
  const clamp01 = (v: number): number => Math.min(1, Math.max(0, v));
  return {
    left: clamp01(left / w),
    top: clamp01(top / h),
    right: clamp01((left + layout.frame) / w),
    bottom: clamp01((top + layout.frame) / h),
  };
}

/**
 * The zoom factor of one wheel event on the web: a mouse wheel notch (about 100 px) zooms by about a fifth, a
 * trackpad pinch (reported as a wheel event with ctrlKey and small deltas) follows the fingers. Scrolling up
 * (negative delta) zooms in. Line and page deltas are converted to pixels first.
 */
export function wheelZoomFactor(deltaY: number, deltaMode: number, pinch: boolean): number {
  const pixels = deltaMode === 1 ? deltaY * 16 : deltaMode === 2 ? deltaY * 400 : deltaY;
  const limited = Math.max(-400, Math.min(400, pixels));
  return Math.exp(-limited * (pinch ? 0.01 : 0.002));
}
