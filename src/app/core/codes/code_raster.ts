/**
 * Pixel geometry of drawn codes. A scanner reads module widths, so every module edge lies
 * on a whole device pixel: the canvas is sized in device pixels and modules get a whole
 * number of pixels each where they fit, centred in the space they are given.
 */
import type { GridGeometry } from '../../../platform/symbol_geometry';

export interface CanvasSize {
  /** Backing store size in device pixels. */
  pixelWidth: number;
  pixelHeight: number;
  /** CSS size that maps the backing store one to one onto device pixels. */
  cssWidth: number;
  cssHeight: number;
}

function pixelRatio(dpr: number): number {
  return Number.isFinite(dpr) && dpr > 0 ? dpr : 1;
}

/** A canvas of about `cssWidth` x `cssHeight` CSS pixels at `dpr` device pixels per CSS pixel. */
export function deviceCanvasSize(cssWidth: number, cssHeight: number, dpr: number): CanvasSize {
  const ratio = pixelRatio(dpr);
  const pixelWidth = Math.max(1, Math.round(cssWidth * ratio));
  const pixelHeight = Math.max(1, Math.round(cssHeight * ratio));
  return { pixelWidth, pixelHeight, cssWidth: pixelWidth / ratio, cssHeight: pixelHeight / ratio };
}

/**
 * `count + 1` whole-pixel edges of `count` modules laid over `span` pixels from `start`.
 * Modules are equally wide and centred when at least one pixel each fits; otherwise (too
 * little room to be scannable anyway) each edge is rounded to the nearest pixel.
 */
export function moduleEdges(count: number, start: number, span: number): number[] {
  const edges: number[] = [];
  if (count <= 0) return [Math.round(start)];
  const size = Math.floor(span / count);
  if (size >= 1) {
    const offset = Math.round(start) + Math.floor((span - size * count) / 2);
    for (let i = 0; i <= count; i++) edges.push(offset + i * size);
  } else {
    for (let i = 0; i <= count; i++) edges.push(Math.round(start + (i * span) / count));
  }
  return edges;
}

export interface PixelRect {
  x: number;
  y: number;
  width: number;
  height: number;
}

/**
 * Rectangles of the dark modules of a square grid, drawn in a `squarePx` square with
 * `marginPx` of white on every side. Runs of dark modules in a row become one rectangle, so no
 * seam can show between neighbours.
 */
export function matrixRects(grid: GridGeometry, squarePx: number, marginPx: number): PixelRect[] {
  const size = grid.width;
  const isDark = (row: number, col: number) => grid.cells[row * size + col] === 1;
  const edges = moduleEdges(size, marginPx, squarePx - 2 * marginPx);
  const rects: PixelRect[] = [];
  for (let row = 0; row < size; row++) {
    let col = 0;
    while (col < size) {
      if (!isDark(row, col)) {
        col++;
        continue;
      }
      const first = col;
      while (col < size && isDark(row, col)) col++;
      rects.push({
        x: edges[first],
        y: edges[row],
        width: edges[col] - edges[first],
        height: edges[row + 1] - edges[row],
      });
    }
  }
  return rects.filter((rect) => rect.width > 0 && rect.height > 0);
}

/** Light modules kept on each side of a barcode so that a scanner finds where it begins. */
export const BARCODE_QUIET_MODULES = 10;

/**
 * Rectangles of the bars of `modules` (a string of "1" for dark and "0" for light modules)
 * across `widthPx`, full `heightPx` tall, with the quiet zone inside the width.
 */
export function barRects(modules: string, widthPx: number, heightPx: number): PixelRect[] {
  const edges = moduleEdges(modules.length + 2 * BARCODE_QUIET_MODULES, 0, widthPx);
  const rects: PixelRect[] = [];
  let i = 0;
  while (i < modules.length) {
    if (modules[i] !== '1') {
      i++;
      continue;
    }
    const first = i;
    while (i < modules.length && modules[i] === '1') i++;
    const x = edges[first + BARCODE_QUIET_MODULES];
    const width = edges[i + BARCODE_QUIET_MODULES] - x;
    if (width > 0) rects.push({ x, y: 0, width, height: heightPx });
  }
  return rects;
}

/**
 * Fewest whole device pixels per module that a scanner at the till reads reliably off a phone
 * screen; at one pixel a module is narrower than most scanners resolve.
 */
export const MIN_SCANNABLE_MODULE_PX = 2;

export interface BarcodeFit {
  /** Canvas width in device pixels, quiet zones included. */
  pixelWidth: number;
  /** The same in CSS pixels. */
  cssWidth: number;
  /** Whole device pixels each module gets; 0 when not even one pixel each fits. */
  modulePx: number;
  /** True when the canvas is wider than the default box. */
  widened: boolean;
}

/**
 * How wide a barcode of `moduleCount` modules (without quiet zones) is drawn. It keeps the
 * default box (`boxWidth` CSS px) while that gives every module, quiet zones included,
 * `MIN_SCANNABLE_MODULE_PX` whole device pixels; else it widens just enough for that when
 * `availableWidth` allows it; else it takes the whole available width, at one pixel per
 * module where that fits (the best left).
 */
export function fitBarcodeWidth(
  moduleCount: number,
  options: { boxWidth: number; availableWidth: number; dpr: number },
): BarcodeFit {
  const ratio = pixelRatio(options.dpr);
  const total = moduleCount + 2 * BARCODE_QUIET_MODULES;
  const boxPx = deviceCanvasSize(options.boxWidth, 1, ratio).pixelWidth;
  // Floored: a canvas wider than the room it has would lose part of a quiet zone.
  const availablePx = Math.floor(Math.max(0, options.availableWidth) * ratio + 1e-6);
  let pixelWidth = boxPx;
  if (Math.floor(boxPx / total) < MIN_SCANNABLE_MODULE_PX) {
    const scannable = MIN_SCANNABLE_MODULE_PX * total;
    pixelWidth = scannable <= availablePx ? scannable : Math.max(boxPx, availablePx);
  }
  return {
    pixelWidth,
    cssWidth: pixelWidth / ratio,
    modulePx: Math.floor(pixelWidth / total),
    widened: pixelWidth > boxPx,
  };
}

export interface GridFit {
  /** Whole device pixels each cell gets (at least 1). */
  modulePx: number;
  /** Canvas size in device pixels, quiet zone included. */
  pixelWidth: number;
  pixelHeight: number;
}

/**
 * The largest whole number of device pixels per cell at which a `width` x `height` grid with
 * `quiet` light cells on every side fits in `maxWidthPx` x `maxHeightPx`; at least one pixel.
 */
export function fitGrid(
  width: number,
  height: number,
  quiet: number,
  maxWidthPx: number,
  maxHeightPx: number,
): GridFit {
  const totalW = width + 2 * quiet;
  const totalH = height + 2 * quiet;
  const modulePx = Math.max(1, Math.floor(Math.min(maxWidthPx / totalW, maxHeightPx / totalH)));
  return { modulePx, pixelWidth: modulePx * totalW, pixelHeight: modulePx * totalH };
}

/** Rectangles of a grid's dark cells (1 in `cells`, row by row) at `modulePx`, after `quiet` cells. */
export function gridRects(
  width: number,
  height: number,
  cells: Uint8Array,
  modulePx: number,
  quiet: number,
): PixelRect[] {
  const rects: PixelRect[] = [];
  const offset = quiet * modulePx;
  for (let row = 0; row < height; row++) {
    let col = 0;
    while (col < width) {
      if (cells[row * width + col] !== 1) {
        col++;
        continue;
      }
      const first = col;
      while (col < width && cells[row * width + col] === 1) col++;
      rects.push({
        x: offset + first * modulePx,
        y: offset + row * modulePx,
        width: (col - first) * modulePx,
        height: modulePx,
      });
    }
  }
  return rects;
}

/** `rect` turned a quarter clockwise inside a canvas `canvasWidth` px wide (x becomes y). */
export function turnedClockwise(rect: PixelRect, canvasWidth: number): PixelRect {
  return { x: canvasWidth - rect.y - rect.height, y: rect.x, width: rect.height, height: rect.width };
}
