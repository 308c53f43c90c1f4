import { describe, expect, it, test } from 'vitest';
import {
  BARCODE_QUIET_MODULES,
  barRects,
  deviceCanvasSize,
  fitBarcodeWidth,
  matrixRects,
  moduleEdges,
} from '../../../../src/app/core/codes/code_raster';
import { drawnCodeOf } from '../../../../src/modules/cards/widgets/card_codes';
import { encodeCode128 } from '../../../../src/platform/code128_encoder';
import { encodeQr } from '../../../../src/platform/qr_encoder';

describe('QR encoding', () => {
  // Byte capacities at level M: 14 bytes in version 1, 2331 in version 40. At level L a
  // version 1 holds 17 bytes and a version 40 2953, so these bounds pin the level too.
  test.each([
    ['1234 5678', 1],
    ['x'.repeat(14), 1],
    ['x'.repeat(15), 2],
    ['x'.repeat(2331), 40],
    // "ü" is two bytes in UTF-8: 7 of them fill a version 1, 8 do not.
    ['ü'.repeat(7), 1],
    ['ü'.repeat(8), 2],
    ['', 1],
  ])('%# puts the UTF-8 bytes in the smallest version', (text, version) => {
    const matrix = encodeQr(text);
    // A version's side is 17 + 4 x version modules.
    expect([matrix?.width, matrix?.height]).toEqual([17 + 4 * version, 17 + 4 * version]);
  });

  test.each([['x'.repeat(2332)], ['ü'.repeat(1166)]])('a text beyond version 40 gives no matrix', (text) => {
    expect(encodeQr(text)).toBeNull();
  });

  it('keeps spaces: the same digits with and without a space give different symbols', () => {
    expect(encodeQr('1234 5678')!.cells).not.toEqual(encodeQr('12345678')!.cells);
  });

  it('draws the finder pattern dark at the top-left corner', () => {
    const m = encodeQr('1234 5678')!;
    const isDark = (row: number, col: number) => m.cells[row * m.width + col] === 1;
    expect([0, 1, 2, 3, 4, 5, 6].map((i) => isDark(0, i))).toEqual(Array(7).fill(true));
    expect(isDark(1, 1)).toBe(false);
    expect(isDark(7, 7)).toBe(false);
  });
});

describe('Code 128 encoding', () => {
  const START_B = '11010010000';
  const START_C = '11010011100';
  const STOP = '1100011101011';

  test.each([
    // Eight digits go in code set C: start, four pairs, check symbol, stop.
    ['12345678', START_C, 11 * 6 + 13],
    // Letters need code set B: start, eight characters, check symbol, stop.
    ['ABCDEFGH', START_B, 11 * 10 + 13],
  ])('%s chooses its code set', (data, start, length) => {
    const encoding = encodeCode128(data);
    expect(encoding).not.toBeNull();
    if (!encoding) return;
    expect(encoding.modules.startsWith(start)).toBe(true);
    expect(encoding.modules.endsWith(STOP)).toBe(true);
    expect(encoding.modules).toHaveLength(length);
  });

  it('refuses what the encoder cannot take', () => {
    expect(encodeCode128('Kärtchen')).toBeNull();
    expect(encodeCode128('')).toBeNull();
  });

  /** A typed card's plain Code 128; a scanned one keeps its value's spaces (it has a format). */
  const barcodeModules = (number: string, keepSpaces = false) => {
    const card = { codeValue: number, barcodeFormat: keepSpaces ? 'code128' : null };
    const geometry = drawnCodeOf(card, 'code128').geometry;
    return geometry?.kind === 'bars' ? geometry.modules : null;
  };

  test.each([
    ['1234 5678', false, encodeCode128('12345678')],
    ['  A B  ', false, encodeCode128('AB')],
    // A scanned value is encoded as it came, spaces and all.
    ['PASS 42 B', true, encodeCode128('PASS 42 B')],
  ])('the barcode of %j (spaces kept: %s) is that of its data', (number, keepSpaces, expected) => {
    expect(expected).not.toBeNull();
    expect(barcodeModules(number, keepSpaces)).toBe(expected?.modules);
  });

  test.each([[''], ['   '], ['Kärtchen 12'], ['9'.repeat(1001)]])('%# %j falls back', (number) => {
    expect(barcodeModules(number)).toBeNull();
  });

  it('still draws 1,000 characters', () => {
    expect(barcodeModules('A'.repeat(1000))).not.toBeNull();
  });
});

describe('device-pixel geometry', () => {
  test.each([
    [120, 120, 2, { pixelWidth: 240, pixelHeight: 240, cssWidth: 120, cssHeight: 120 }],
    [131.84, 60, 3, { pixelWidth: 396, pixelHeight: 180, cssWidth: 132, cssHeight: 60 }],
    [160, 60, 0, { pixelWidth: 160, pixelHeight: 60, cssWidth: 160, cssHeight: 60 }],
  ])('a %s x %s canvas at ratio %s', (w, h, dpr, expected) => {
    expect(deviceCanvasSize(w, h, dpr)).toEqual(expected);
  });

  it('gives modules a whole number of pixels each, centred in the span', () => {
    // 200 px for 21 modules: 9 px each, 11 px left over, 5 before.
    const edges = moduleEdges(21, 20, 200);
    expect(edges[0]).toBe(25);
    expect(edges.at(-1)).toBe(25 + 21 * 9);
    expect(new Set(edges.slice(1).map((e, i) => e - edges[i]))).toEqual(new Set([9]));
  });

  it('rounds each edge when less than a pixel per module is left', () => {
    const edges = moduleEdges(4, 0, 3);
    expect(edges).toEqual([0, 1, 2, 2, 3]);
    expect(edges.every(Number.isInteger)).toBe(true);
  });

  it('merges runs of dark modules in a row into one rectangle', () => {
    // Row 0: dark, dark, light; row 1: light, light, dark.
    const dark = [
      [true, true, false],
      [false, false, true],
      [false, false, false],
    ];
    const grid = { kind: 'grid', width: 3, height: 3, cells: Uint8Array.from(dark.flat(), Number) } as const;
    expect(matrixRects(grid, 34, 2)).toEqual([
      { x: 2, y: 2, width: 20, height: 10 },
      { x: 22, y: 12, width: 10, height: 10 },
    ]);
  });

  it('places bars after the quiet zone, full height, on whole pixels', () => {
    const modules = '110100';
    const width = (modules.length + 2 * BARCODE_QUIET_MODULES) * 3 + 1;
    expect(barRects(modules, width, 120)).toEqual([
      { x: BARCODE_QUIET_MODULES * 3, y: 0, width: 6, height: 120 },
      { x: (BARCODE_QUIET_MODULES + 3) * 3, y: 0, width: 3, height: 120 },
    ]);
  });
});

describe('barcode width', () => {
  // A 375-px phone: the default box is 160 CSS px, the screen's content 335.
  const phone = { boxWidth: 160, availableWidth: 335 };
  const moduleCount = (data: string) => {
    const encoding = encodeCode128(data);
    if (!encoding) throw new Error(`${data} must encode`);
    return encoding.modules.length;
  };
  const SHORT = '12345678'; // 79 modules, 99 with the quiet zones
  const MIXED_20 = 'MEMBER-2026-ABCD-XYZ'; // 255, 275
  const MIXED_40 = 'A'.repeat(40); // 475, 495
  const LIMIT = 'A'.repeat(1000); // 11035, 11055

  test.each([
    // Short numeric: the box gives 2 px and more from a ratio of 2; at 1 it widens a little.
    [SHORT, 1, 198, 2, true],
    [SHORT, 2, 320, 3, false],
    [SHORT, 2.625, 420, 4, false],
    [SHORT, 3, 480, 4, false],
    // 20 mixed characters: 1 px in the box; widened just to 2 px where the screen allows it.
    [MIXED_20, 1, 335, 1, true],
    [MIXED_20, 2, 550, 2, true],
    [MIXED_20, 3, 550, 2, true],
    // 40 characters: full width at 1 px until a ratio of 3 leaves room for 2 px.
    [MIXED_40, 1, 335, 0, true],
    [MIXED_40, 2, 670, 1, true],
    [MIXED_40, 3, 990, 2, true],
    // The longest data drawn: the whole width, too narrow for even a pixel a module.
    [LIMIT, 1, 335, 0, true],
    [LIMIT, 3, 1005, 0, true],
  ])('%# %s at ratio %s: %i device px, %i px a module', (data, dpr, pixelWidth, modulePx, widened) => {
    const fit = fitBarcodeWidth(moduleCount(data), { ...phone, dpr });
    expect(fit).toEqual({ pixelWidth, cssWidth: pixelWidth / dpr, modulePx, widened });
    // The bars drawn across that width get exactly that many pixels each.
    const edges = moduleEdges(moduleCount(data) + 2 * BARCODE_QUIET_MODULES, 0, fit.pixelWidth);
    if (modulePx > 0)
      expect(new Set(edges.slice(1).map((e, i) => e - edges[i]))).toEqual(new Set([modulePx]));
    expect(edges.at(-1)).toBeLessThanOrEqual(fit.pixelWidth);
  });

  it('never shrinks below the box when the screen is narrower than it', () => {
    expect(fitBarcodeWidth(moduleCount(MIXED_20), { boxWidth: 160, availableWidth: 100, dpr: 1 })).toEqual({
      pixelWidth: 160,
      cssWidth: 160,
      modulePx: 0,
      widened: false,
    });
  });

  it('keeps a widened canvas inside a fractional available width', () => {
    // 334.9 CSS px at ratio 2 holds 669 device px, one short of 2 px for 335 modules.
    const fit = fitBarcodeWidth(335 - 2 * BARCODE_QUIET_MODULES, {
      boxWidth: 160,
      availableWidth: 334.9,
      dpr: 2,
    });
    expect(fit).toMatchObject({ pixelWidth: 669, modulePx: 1 });
  });
});
