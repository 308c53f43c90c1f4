import { useCallback, useMemo } from 'preact/hooks';
import { TranslationKeys } from '../../../app/core/i18n/translation_keys';
import { r, tr } from '../../../framework';
import { encodeCode128 } from '../../../platform/code128_encoder';
import { barcodeData, code128Refusal } from './card_details_rules';
import { CodeCanvas, codeImageLabel, useDevicePixelRatio } from './code_canvas';
import { type BarcodeFit, barRects, fitBarcodeWidth } from './code_raster';
import css from './codes.module.css';
import { FallbackBarcodePainter } from './fallback_barcode_painter';

/** Size of the bars, in design units. */
export const BARCODE_WIDTH_UNITS = 160;
export const BARCODE_HEIGHT_UNITS = 60;

/**
 * The data the bars encode: a typed number without its blanks (they only group it for the
 * eye), a scanned or imported value exactly as it came (`keepSpaces`).
 */
function barsData(number: string, keepSpaces: boolean): string {
  return keepSpaces ? number : barcodeData(number);
}

/** The modules of the barcode of `number`, or null when it must be drawn as the fallback. */
export function barcodeModules(number: string, keepSpaces = false): string | null {
  const data = barsData(number, keepSpaces);
  if (code128Refusal(data) !== null) return null;
  const encoding = encodeCode128(data);
  return encoding.ok ? encoding.modules : null;
}

/**
 * How wide the bars of `number` are drawn when `availableWidth` CSS px are free beside them
 * (see `fitBarcodeWidth`), at the device's pixel ratio; null for the fallback, which always
 * keeps the default box.
 */
export function useBarcodeFit(number: string, availableWidth: number, keepSpaces = false): BarcodeFit | null {
  const modules = useMemo(() => barcodeModules(number, keepSpaces), [number, keepSpaces]);
  const dpr = useDevicePixelRatio();
  if (modules === null) return null;
  return fitBarcodeWidth(modules.length, { boxWidth: r(BARCODE_WIDTH_UNITS), availableWidth, dpr });
}

/**
 * The Code 128 barcode of `number` with its spaces removed (kept with `keepSpaces`), with the
 * data written under the bars, `barsWidth` CSS px wide (the default box unless given); refused data, or a failing
 * encoder, gives the decorative fallback instead, always in the default box.
 */
export function Code128View({
  number,
  barsWidth,
  keepSpaces = false,
}: {
  number: string;
  barsWidth?: number;
  keepSpaces?: boolean;
}) {
  const modules = useMemo(() => barcodeModules(number, keepSpaces), [number, keepSpaces]);
  const data = barsData(number, keepSpaces);
  const boxWidth = r(BARCODE_WIDTH_UNITS);
  const height = r(BARCODE_HEIGHT_UNITS);

  const drawBars = useCallback(
    (context: CanvasRenderingContext2D, size: { pixelWidth: number; pixelHeight: number }) => {
      if (modules === null) return;
      for (const rect of barRects(modules, size.pixelWidth, size.pixelHeight)) {
        context.fillRect(rect.x, rect.y, rect.width, rect.height);
      }
    },
    [modules],
  );
  const drawFallback = useCallback(
    (context: CanvasRenderingContext2D, size: { pixelWidth: number; pixelHeight: number }) => {
      new FallbackBarcodePainter(number).paint(context, { width: size.pixelWidth, height: size.pixelHeight });
    },
    [number],
  );

  if (modules === null) {
    return (
      <div class={css.fallback}>
        <CodeCanvas width={boxWidth} height={height} draw={drawFallback} kind="fallback" />
      </div>
    );
  }
  return (
    <figure class={css.barcode}>
      <CodeCanvas
        width={barsWidth ?? boxWidth}
        height={height}
        draw={drawBars}
        label={codeImageLabel(tr(TranslationKeys.card.barcode), data)}
        kind="code128"
      />
      <figcaption class={css.barcodeText}>{data}</figcaption>
    </figure>
  );
}
