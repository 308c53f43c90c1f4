/*
 * Pins down the geometry of pinching and panning a photo, on plain numbers with no DOM. A photo is
 * first fitted into a viewport, and that fitted size is the content which clamping later measures
 * against. A transform is a scale plus an offset of the picture's centre from the viewport's
 * centre, so focal points are given relative to that centre too. Zooming limits the scale, while
 * keeping the edges in view is left to the separate clamping step.
 */
import { describe, expect, it } from 'vitest';
import {
  clampTransform,
  containSize,
  IDENTITY,
  MAX_SCALE,
  pinchStep,
  zoomAround,
} from '../../../../src/modules/cards/widgets/zoomable_image_transform';

const VIEWPORT = { width: 375, height: 700 };
// A 4:3 landscape photo fitted into the portrait viewport.
const CONTENT = containSize({ width: 1440, height: 1080 }, VIEWPORT);

/** Where a point of the unzoomed picture (relative to the centre) lands under a transform. */
const project = (t: { scale: number; x: number; y: number }, p: { x: number; y: number }) => ({
  x: t.x + p.x * t.scale,
  y: t.y + p.y * t.scale,
});

describe('zoomable image transform', () => {
  it('fits the photo whole into the viewport', () => {
    expect(CONTENT.width).toBeCloseTo(375);
    expect(CONTENT.height).toBeCloseTo(281.25);
  });

  it.each([
    [2, { x: 0, y: 0 }],
    [2, { x: 100, y: -50 }],
    [1.5, { x: -120, y: 80 }],
  ])('zooming by %s keeps the picture point under the focal point %o in place', (factor, focal) => {
    const start = { scale: 1.2, x: 10, y: -5 };
    // Inverts project(): the picture point is (focal - offset) / scale. With focal x 100 that is
    // (100 - 10) / 1.2 = 75, and projecting 75 after the zoom must give 100 again.
    const under = { x: (focal.x - start.x) / start.scale, y: (focal.y - start.y) / start.scale };
    const zoomed = zoomAround(start, factor, focal);
    expect(zoomed.scale).toBeCloseTo(1.2 * factor);
    expect(project(zoomed, under).x).toBeCloseTo(focal.x);
    expect(project(zoomed, under).y).toBeCloseTo(focal.y);
  });

  it.each([
    ['cannot zoom out below the fitted size', 0.2, 1],
    ['cannot zoom in past the maximum', 50, MAX_SCALE],
  ])('%s', (_, factor, scale) => {
    expect(zoomAround(IDENTITY, factor, { x: 30, y: 30 }).scale).toBe(scale);
  });

  it.each([
    ['unzoomed, panning does nothing', { scale: 1, x: 80, y: -40 }, { scale: 1, x: 0, y: 0 }],
    // At 2x the content is 750 x 562.5: 187.5 px of slack each side, none vertically (562.5 < 700).
    ['zoomed, the edge never leaves the viewport', { scale: 2, x: 500, y: 90 }, { scale: 2, x: 187.5, y: 0 }],
    ['zoomed, a pan within the slack stays', { scale: 2, x: -100, y: 0 }, { scale: 2, x: -100, y: 0 }],
    [
      'zoomed past 700/281.25, the height gets slack too',
      { scale: 3, x: 0, y: -900 },
      { scale: 3, x: 0, y: -71.875 },
    ],
  ])('%s', (_, t, expected) => {
    // Slack per side is (content * scale - viewport) / 2, never below zero. At 3x the height is
    // 843.75, so y may reach (843.75 - 700) / 2 = 71.875 either way.
    const clamped = clampTransform(t, CONTENT, VIEWPORT);
    expect(clamped.scale).toBe(expected.scale);
    expect(clamped.x).toBeCloseTo(expected.x);
    expect(clamped.y).toBeCloseTo(expected.y);
  });

  it('two fingers spreading to twice their distance double the scale around their midpoint', () => {
    const t = pinchStep(IDENTITY, { x: -50, y: 0 }, { x: 50, y: 0 }, { x: -100, y: 0 }, { x: 100, y: 0 });
    expect(t).toEqual({ scale: 2, x: 0, y: 0 });
  });

  it('two fingers moving together pan by the move of their midpoint', () => {
    // The fingers stay 40 px apart, so the factor is 1; their midpoint goes from (20, 0) to (30,
    // 5), which is the pan of (10, 5).
    const t = pinchStep(
      { scale: 2, x: 0, y: 0 },
      { x: 0, y: 0 },
      { x: 40, y: 0 },
      { x: 10, y: 5 },
      { x: 50, y: 5 },
    );
    expect(t).toEqual({ scale: 2, x: 10, y: 5 });
  });
});
