/*
 * Checks the geometry and colours of the scan overlay as numbers and SVG path strings, without
 * drawing anything. One layout call turns the painted area into a centred square window, a mask
 * with that window cut out and four corner marks. The cases sit on both sides of the limits where
 * the window shrinks or the arm length changes.
 */
import { describe, expect, it } from 'vitest';
import { QrScannerOverlayShape } from '../../../../src/modules/cards/widgets/scan_overlay_shape';

const shape = (values: Partial<ConstructorParameters<typeof QrScannerOverlayShape>[0]> = {}) =>
  new QrScannerOverlayShape({
    borderColor: 0xff6c63ff,
    borderWidth: 4,
    overlayColor: 0xff000000,
    borderRadius: 16,
    borderLength: 40,
    cutOutSize: 280,
    ...values,
  });

describe('QrScannerOverlayShape.layout', () => {
  it.each([
    // width, height, expected window x, y, side
    ['a phone', 375, 812, 49.5, 268, 276],
    ['a screen narrower than the window: width less half the border width', 200, 400, 3, 103, 194],
    ['exactly the window width also shrinks', 280, 500, 3, 113, 274],
  ])('%s', (_, width, height, x, y, size) => {
    // A width above 280 gives 280 - 4 = 276. Otherwise half the border goes off the width first:
    // 200 - 2 - 4 = 194. At exactly 280 the second rule already applies, giving 274.
    const layout = shape().layout(width, height);
    expect({ x: layout.x, y: layout.y, size: layout.size }).toEqual({ x, y, size });
    // Centred either way.
    expect(layout.x + layout.size / 2).toBeCloseTo(width / 2);
    expect(layout.y + layout.size / 2).toBeCloseTo(height / 2);
  });

  it('offsets everything by the painted area origin', () => {
    const layout = shape().layout(375, 812, 10, 20);
    expect([layout.x, layout.y]).toEqual([59.5, 288]);
  });

  it.each([
    ['the arm fits', 40, 40],
    ['the arm is exactly half the window plus twice the border', 148, 148],
    ['a longer arm becomes a quarter of the width', 149, 375 / 4],
  ])('%s', (_, borderLength, arm) => {
    // The limit counts from the configured 280, not from the drawn 276: 280 / 2 + 2 * 4 = 148. An
    // arm of 149 is over it and becomes 375 / 4 = 93.75.
    expect(shape({ borderLength }).layout(375, 812).armLength).toBe(arm);
  });

  it('draws the marks half a border outside the window, each arm long, about the rounded corner', () => {
    // The 56 in the expected path is the arm of 40 plus the corner radius of 16, since the
    // straight part begins where the curve ends.
    const layout = shape().layout(375, 812);
    // Top left: from below the corner up the left side, the curve, then along the top.
    const edgeX = 49.5 - 2;
    const edgeY = 268 - 2;
    expect(layout.markPaths[0]).toBe(
      `M${edgeX} ${edgeY + 56} L${edgeX} ${edgeY + 16} Q${edgeX} ${edgeY} ${edgeX + 16} ${edgeY} L${edgeX + 56} ${edgeY}`,
    );
    expect(layout.markPaths).toHaveLength(4);
    // Bottom right ends half a border past the window's far corner.
    expect(layout.markPaths[2]).toContain(`Q${49.5 + 276 + 2} ${268 + 276 + 2}`);
  });

  it('cuts the window out of a mask over the whole area', () => {
    const layout = shape().layout(375, 812);
    // The window outline starts at x 65.5, which is its left edge 49.5 plus the radius 16, just
    // past the rounded corner.
    expect(layout.maskPath.startsWith('M0 0 H375 V812 H0 Z M65.5 268')).toBe(true);
  });
});

describe('colours', () => {
  it.each([
    [0xff000000, 'rgba(0, 0, 0, 1)'],
    [0x80000000, 'rgba(0, 0, 0, 0.502)'],
    [0xff6c63ff, 'rgba(108, 99, 255, 1)'],
  ])('%s -> %s', (argb, css) => {
    // The top byte is the alpha: 0x80 is 128 / 255 = 0.50196, written with three decimals as
    // 0.502.
    expect(shape({ overlayColor: argb, borderColor: argb }).maskColor()).toBe(css);
    expect(shape({ borderColor: argb }).borderColorCss()).toBe(css);
  });
});
