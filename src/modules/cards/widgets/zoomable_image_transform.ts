/**
 * The pan and zoom of an image shown "contain"-fitted in a viewport. Translations are in CSS
 * pixels from the viewport's centre, applied as `translate(x, y) scale(scale)` with the
 * transform origin at the centre. All functions are pure.
 */

export interface ZoomTransform {
  readonly scale: number;
  readonly x: number;
  readonly y: number;
}

export interface Size {
  readonly width: number;
  readonly height: number;
}

export interface Point {
  readonly x: number;
  readonly y: number;
}

export const IDENTITY: ZoomTransform = Object.freeze({ scale: 1, x: 0, y: 0 });
export const MIN_SCALE = 1;
export const MAX_SCALE = 4;

/** The size an image takes when fitted whole into the viewport. */
export function containSize(image: Size, viewport: Size): Size {
  if (!(image.width > 0 && image.height > 0)) return viewport;
  const factor = Math.min(viewport.width / image.width, viewport.height / image.height);
  return { width: image.width * factor, height: image.height * factor };
}

/**
 * Keeps the scale within bounds and the zoomed content over the viewport: a side smaller than
 * the viewport stays centred, a larger one never shows a gap at its edges.
 */
export function clampTransform(t: ZoomTransform, content: Size, viewport: Size): ZoomTransform {
  const scale = Math.min(MAX_SCALE, Math.max(MIN_SCALE, t.scale));
  const maxX = Math.max(0, (content.width * scale - viewport.width) / 2);
  const maxY = Math.max(0, (content.height * scale - viewport.height) / 2);
  return {
    scale,
    x: Math.min(maxX, Math.max(-maxX, t.x)),
    y: Math.min(maxY, Math.max(-maxY, t.y)),
  };
}

/**
 * Zooms by `factor` keeping the point under `focal` (relative to the viewport's centre) where
 * it is, within the scale bounds.
 */
export function zoomAround(t: ZoomTransform, factor: number, focal: Point): ZoomTransform {
  const scale = Math.min(MAX_SCALE, Math.max(MIN_SCALE, t.scale * factor));
  const applied = scale / t.scale;
  return {
    scale,
    x: focal.x - (focal.x - t.x) * applied,
    y: focal.y - (focal.y - t.y) * applied,
  };
}

export function panBy(t: ZoomTransform, dx: number, dy: number): ZoomTransform {
  return { scale: t.scale, x: t.x + dx, y: t.y + dy };
}

function distance(a: Point, b: Point): number {
  return Math.hypot(a.x - b.x, a.y - b.y);
}

function midpoint(a: Point, b: Point): Point {
  return { x: (a.x + b.x) / 2, y: (a.y + b.y) / 2 };
}

/**
 * One step of a two-finger gesture from the finger positions before (a0, b0) to after
 * (a1, b1), all relative to the viewport's centre: zoom by the change of their distance
 * around their old midpoint, then follow the midpoint's move.
 */
export function pinchStep(t: ZoomTransform, a0: Point, b0: Point, a1: Point, b1: Point): ZoomTransform {
  const before = distance(a0, b0);
  const factor = before > 0 ? distance(a1, b1) / before : 1;
  const m0 = midpoint(a0, b0);
  const m1 = midpoint(a1, b1);
  return panBy(zoomAround(t, factor, m0), m1.x - m0.x, m1.y - m0.y);
}
