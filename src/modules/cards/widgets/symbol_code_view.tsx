import { useCallback } from 'preact/hooks';
import { type BarcodeFormat, SYMBOLOGIES } from '../../../app/core/cards/barcode_format';
import { CodeCanvas, codeImageLabel, useDevicePixelRatio } from '../../../app/core/codes/code_canvas';
import {
  barRects,
  fitBarcodeWidth,
  fitGrid,
  gridRects,
  type PixelRect,
  turnedClockwise,
} from '../../../app/core/codes/code_raster';
import { TranslationKeys } from '../../../app/core/i18n/translation_keys';
import { r, tr } from '../../../framework';
import type { BarsGeometry, GridGeometry, SymbolGeometry } from '../../../platform/symbol_geometry';
import type { DrawnCode } from './card_codes';
import { BARCODE_HEIGHT_UNITS, BARCODE_WIDTH_UNITS, FallbackBarcode } from './code128_view';
import css from './codes.module.css';
import { QR_SQUARE_UNITS } from './qr_code_view';

/** Light cells kept around a 2D code (the symbology table's). */
export function quietCellsOf(format: BarcodeFormat): number {
  return SYMBOLOGIES[format].quietCells;
}

/**
 * The accessible name of a drawn code: its symbology (a QR code in the user's language, the
 * others by their proper names) and the value it holds.
 */
export function codeLabel(format: BarcodeFormat, value: string): string {
  const code = format === 'qrCode' ? tr(TranslationKeys.card.qr_code) : SYMBOLOGIES[format].label;
  return codeImageLabel(code, value);
}

export interface CodeLayout {
  /** Canvas size in device pixels. */
  pixelWidth: number;
  pixelHeight: number;
  rects: PixelRect[];
}

// A layout depends only on the code and the room it gets: kept per geometry (itself kept per
// card revision, card_codes.ts) and size, so a re-render of the same screen lays out nothing.
const layouts = new WeakMap<SymbolGeometry, Map<string, CodeLayout>>();

/**
 * Device-pixel layout of `geometry` in at most `maxWidthPx` x `maxHeightPx`: bars get whole
 * pixels a module across the width (quiet zones included) and the full height; a grid the
 * largest whole number of pixels a cell. `turned` lays bars along the height instead. Worked
 * out once per code and size.
 */
export function layoutCode(
  geometry: SymbolGeometry,
  format: BarcodeFormat,
  maxWidthPx: number,
  maxHeightPx: number,
  turned = false,
): CodeLayout {
  let bySize = layouts.get(geometry);
  if (!bySize) {
    bySize = new Map();
    layouts.set(geometry, bySize);
  }
  const key = `${format} ${maxWidthPx} ${maxHeightPx} ${turned}`;
  let layout = bySize.get(key);
  if (!layout) {
    layout =
      geometry.kind === 'grid'
        ? gridLayout(geometry, quietCellsOf(format), maxWidthPx, maxHeightPx, turned)
        : barsLayout(geometry, maxWidthPx, maxHeightPx, turned);
    bySize.set(key, layout);
  }
  return layout;
}

function gridLayout(
  grid: GridGeometry,
  quiet: number,
  maxWidthPx: number,
  maxHeightPx: number,
  turned: boolean,
): CodeLayout {
  const [fitW, fitH] = turned ? [maxHeightPx, maxWidthPx] : [maxWidthPx, maxHeightPx];
  const fit = fitGrid(grid.width, grid.height, quiet, fitW, fitH);
  const rects = gridRects(grid.width, grid.height, grid.cells, fit.modulePx, quiet);
  if (!turned) return { pixelWidth: fit.pixelWidth, pixelHeight: fit.pixelHeight, rects };
  return {
    pixelWidth: fit.pixelHeight,
    pixelHeight: fit.pixelWidth,
    rects: rects.map((rect) => turnedClockwise(rect, fit.pixelHeight)),
  };
}

function barsLayout(
  bars: BarsGeometry,
  maxWidthPx: number,
  maxHeightPx: number,
  turned: boolean,
): CodeLayout {
  const [along, across] = turned ? [maxHeightPx, maxWidthPx] : [maxWidthPx, maxHeightPx];
  const rects = barRects(bars.modules, Math.floor(along), Math.floor(across));
  if (!turned) return { pixelWidth: Math.floor(along), pixelHeight: Math.floor(across), rects };
  const width = Math.floor(across);
  return {
    pixelWidth: width,
    pixelHeight: Math.floor(along),
    rects: rects.map((rect) => turnedClockwise(rect, width)),
  };
}

/** A laid-out code on a canvas of exactly its device pixels. */
export function CodeLayoutCanvas({
  layout,
  label,
  kind,
}: {
  layout: CodeLayout;
  label: string;
  kind: string;
}) {
  const dpr = useDevicePixelRatio();
  const draw = useCallback(
    (context: CanvasRenderingContext2D) => {
      for (const rect of layout.rects) context.fillRect(rect.x, rect.y, rect.width, rect.height);
    },
    [layout],
  );
  return (
    <CodeCanvas
      width={layout.pixelWidth / dpr}
      height={layout.pixelHeight / dpr}
      draw={draw}
      label={label}
      kind={kind}
    />
  );
}

/**
 * The card's code in its own symbology on the details screen: bars in the 160 x 60 box (wider
 * when too dense, up to `availableWidth`), square codes in the 120-unit square, PDF417 as wide
 * as it may be. Code 128 standing in for a refused value says so under the code.
 */
export function SymbolCodeView({
  code,
  value,
  availableWidth,
}: {
  code: DrawnCode;
  /** The value the code holds, for its accessible name. */
  value: string;
  availableWidth: number;
}) {
  const dpr = useDevicePixelRatio();
  const { geometry } = code;
  let body: preact.ComponentChild;
  if (geometry === null) {
    body = <FallbackBarcode text={code.caption ?? ''} />;
  } else if (geometry.kind === 'bars') {
    const fit = fitBarcodeWidth(geometry.modules.length, {
      boxWidth: r(BARCODE_WIDTH_UNITS),
      availableWidth,
      dpr,
    });
    const layout = layoutCode(
      geometry,
      code.format,
      fit.pixelWidth,
      Math.round(r(BARCODE_HEIGHT_UNITS) * dpr),
    );
    body = (
      <figure class={css.barcode}>
        <CodeLayoutCanvas layout={layout} label={codeLabel(code.format, value)} kind={code.format} />
        <figcaption class={css.barcodeText}>{code.caption}</figcaption>
      </figure>
    );
  } else {
    const square = geometry.width === geometry.height;
    const side = r(QR_SQUARE_UNITS) * dpr;
    const layout = layoutCode(geometry, code.format, square ? side : availableWidth * dpr, side);
    body = <CodeLayoutCanvas layout={layout} label={codeLabel(code.format, value)} kind={code.format} />;
  }
  return (
    <div class={css.symbol}>
      {body}
      {code.fellBack ? (
        <p class={css.notice} role="note">
          {tr(TranslationKeys.barcode.fallback_notice)}
        </p>
      ) : null}
    </div>
  );
}
