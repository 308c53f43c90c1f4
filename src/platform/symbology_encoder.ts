/**
 * Barcode symbologies over `bwip-js` (its platform-free build, one named encoder each, so only
 * these encoders reach the bundle). Only the geometry is taken from the library, at one unit a
 * module: the bars of a linear code as a module string, the dark cells of a 2D code as a grid.
 * Drawing is left to the caller, which places modules on whole device pixels.
 */
import {
  azteccode,
  code39,
  code93,
  datamatrix,
  ean8,
  ean13,
  interleaved2of5,
  itf14,
  pdf417,
  rationalizedCodabar,
  upca,
  upce,
} from 'bwip-js/generic';
import { AppLog } from './log';
import type { SymbolGeometry } from './symbol_geometry';

const log = new AppLog('Symbology');

const ENCODERS = {
  ean13,
  ean8,
  upca,
  upce,
  code39,
  code93,
  interleaved2of5,
  itf14,
  rationalizedCodabar,
  pdf417,
  azteccode,
  datamatrix,
} as const;

export type BwipSymbol = keyof typeof ENCODERS;

const MATRIX_SYMBOLS: ReadonlySet<BwipSymbol> = new Set(['pdf417', 'azteccode', 'datamatrix']);

type Point = [number, number];

/** A drawing target that records what the encoder draws instead of painting it. */
function recorder() {
  const bars: { left: number; right: number }[] = [];
  const polygons: Point[][] = [];
  let size: [number, number] = [0, 0];
  const drawing = {
    setopts() {},
    // One unit a module in both directions.
    scale: (): [number, number] => [1, 1],
    measure: (text: string, _font: string, width: number, height: number) => ({
      width: text.length * width,
      ascent: height,
      descent: 0,
    }),
    init(width: number, height: number) {
      size = [width, height];
    },
    line(x0: number, _y0: number, x1: number, _y1: number, lineWidth: number) {
      // Bars are vertical lines centred on x; horizontal ones (ITF-14 bearer bars) are left out.
      if (x0 !== x1) return;
      // Odd widths are centred half a unit right of the module edge (bwip-js keeps strokes on
      // pixel centres), so flooring the left edge lands on the module for either parity.
      const left = Math.floor(x0 - lineWidth / 2);
      bars.push({ left, right: left + Math.round(lineWidth) });
    },
    polygon(points: Point[]) {
      polygons.push(points);
    },
    hexagon() {},
    ellipse() {},
    fill() {},
    text() {},
    end: () => ({ bars, polygons, size }),
  };
  return drawing;
}

/**
 * The polygons filled by the even-odd rule (they never intersect) and sampled at each cell's
 * centre, one scan line a row: the edges crossing the row's centre line, sorted, bound the
 * dark runs. Testing every cell against every edge instead took 50 ms for a PDF417 of 30
 * characters; this takes well under one.
 */
function rasterize(polygons: Point[][], width: number, height: number): Uint8Array {
  const cells = new Uint8Array(width * height);
  const crossings: number[] = [];
  for (let row = 0; row < height; row++) {
    const y = row + 0.5;
    crossings.length = 0;
    for (const poly of polygons) {
      for (let i = 0, j = poly.length - 1; i < poly.length; j = i++) {
        const [xi, yi] = poly[i];
        const [xj, yj] = poly[j];
        if (yi > y !== yj > y) crossings.push(((xj - xi) * (y - yi)) / (yj - yi) + xi);
      }
    }
    crossings.sort((a, b) => a - b);
    for (let k = 0; k + 1 < crossings.length; k += 2) {
      // Cells whose centre lies between the two crossings.
      const first = Math.max(0, Math.ceil(crossings[k] - 0.5));
      const last = Math.min(width - 1, Math.ceil(crossings[k + 1] - 0.5) - 1);
      for (let col = first; col <= last; col++) cells[row * width + col] = 1;
    }
  }
  return cells;
}

function isAscii(text: string): boolean {
  for (let i = 0; i < text.length; i++) if (text.charCodeAt(i) > 0x7f) return false;
  return true;
}

/**
 * The encoder's options for `text`. bwip-js writes text beyond ASCII as UTF-8 bytes; a 2D code
 * then says so with the UTF-8 ECI (26), or readers take the bytes for Latin-1. The ECI needs
 * function-character parsing, in which a literal "^" is written "^^".
 */
function encoderOptions(symbol: BwipSymbol, text: string): Record<string, unknown> {
  // Code 93's two check characters are part of the symbology; readers expect them.
  if (symbol === 'code93') return { text, includecheck: true };
  if (!MATRIX_SYMBOLS.has(symbol) || isAscii(text)) return { text };
  return { text: `^ECI000026${text.replaceAll('^', '^^')}`, parsefnc: true };
}

/**
 * The geometry of `text` in `symbol`, or null when the library refuses it (a bad check digit,
 * a character outside the set, too much data). Its messages can quote the data, so none of them
 * reaches the log.
 */
export function encodeBwipSymbol(symbol: BwipSymbol, text: string): SymbolGeometry | null {
  const matrix = MATRIX_SYMBOLS.has(symbol);
  let drawn: ReturnType<ReturnType<typeof recorder>['end']>;
  try {
    const encode = ENCODERS[symbol] as unknown as (
      options: Record<string, unknown>,
      drawing: ReturnType<typeof recorder>,
    ) => typeof drawn;
    drawn = encode(encoderOptions(symbol, text), recorder());
  } catch {
    log.debug(`⚠️ ${symbol} code not built`);
    return null;
  }
  if (!matrix) {
    if (drawn.bars.length === 0) return null;
    const end = Math.max(...drawn.bars.map((bar) => bar.right));
    const start = Math.min(...drawn.bars.map((bar) => bar.left));
    const modules = new Array<string>(end - start).fill('0');
    for (const bar of drawn.bars) for (let x = bar.left; x < bar.right; x++) modules[x - start] = '1';
    return { kind: 'bars', modules: modules.join('') };
  }
  const [width, height] = drawn.size.map(Math.round);
  if (width <= 0 || height <= 0 || drawn.polygons.length === 0) return null;
  return { kind: 'grid', width, height, cells: rasterize(drawn.polygons, width, height) };
}
