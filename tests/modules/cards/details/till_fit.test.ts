import { describe, expect, it } from 'vitest';
import { layoutCode } from '../../../../src/modules/cards/widgets/symbol_code_view';
import { tillFit } from '../../../../src/modules/cards/widgets/till_view';
import type { SymbolGeometry } from '../../../../src/platform/symbol_geometry';

// Only the shapes matter here: how many modules a code has along and across.
const bars = (modules: number): SymbolGeometry => ({ kind: 'bars', modules: '10'.repeat(modules / 2) });
const grid = (width: number, height: number): SymbolGeometry => ({
  kind: 'grid',
  width,
  height,
  cells: new Uint8Array(width * height).fill(1),
});

const EAN13 = bars(96);
const QR = grid(25, 25);
/** A PDF417 of a boarding pass: wide and short. */
const PDF417 = grid(120, 30);

describe('the till view turns a code only when that makes it larger', () => {
  it.each<[string, SymbolGeometry, number, number, number, number, boolean]>([
    // name, code, window width, height, pixel ratio, quiet cells, turned
    ['bars on a phone', EAN13, 375, 812, 2, 0, true],
    ['bars in a desktop window', EAN13, 1440, 900, 1, 0, false],
    ['bars on a phone held sideways', EAN13, 812, 375, 2, 0, false],
    ['a square code on a phone', QR, 375, 812, 2, 4, false],
    ['a wide PDF417 on a phone', PDF417, 375, 812, 2, 2, true],
    ['a wide PDF417 in a desktop window', PDF417, 1440, 900, 1, 2, false],
  ])('%s', (_name, code, width, height, dpr, quiet, turned) => {
    const fit = tillFit(code, width, height, dpr, quiet);
    expect(fit.turned).toBe(turned);
    // Whatever the choice, the code fits the window.
    const layout = layoutCode(
      code,
      code.kind === 'grid' ? 'pdf417' : 'ean13',
      fit.maxWidthPx,
      fit.maxHeightPx,
      fit.turned,
    );
    expect(layout.pixelWidth).toBeLessThanOrEqual(width * dpr);
    expect(layout.pixelHeight).toBeLessThanOrEqual(height * dpr);
  });

  it('gives a turned PDF417 larger cells than it would have upright, its cells turned with it', () => {
    const upright = layoutCode(PDF417, 'pdf417', 686, 1318, false);
    const fit = tillFit(PDF417, 375, 812, 2, 2);
    const turned = layoutCode(PDF417, 'pdf417', fit.maxWidthPx, fit.maxHeightPx, true);
    expect(turned.pixelHeight).toBeGreaterThan(turned.pixelWidth);
    expect(turned.pixelHeight).toBeGreaterThan(upright.pixelWidth);
    // Every cell of the turned code lies on its canvas.
    for (const rect of turned.rects) {
      expect(rect.x + rect.width).toBeLessThanOrEqual(turned.pixelWidth);
      expect(rect.y + rect.height).toBeLessThanOrEqual(turned.pixelHeight);
    }
  });
});
