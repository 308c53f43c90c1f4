import { useCallback } from 'preact/hooks';
import { CodeCanvas, codeImageLabel, useDevicePixelRatio } from '../../../app/core/codes/code_canvas';
import { type BarcodeFit, barRects, fitBarcodeWidth } from '../../../app/core/codes/code_raster';
import { TranslationKeys } from '../../../app/core/i18n/translation_keys';
import { r, tr } from '../../../framework';
import type { DrawnCode } from './card_codes';
import css from './codes.module.css';
import { FallbackBarcodePainter } from './fallback_barcode_painter';

/** Size of the bars, in design units. */
export const BARCODE_WIDTH_UNITS = 160;
export const BARCODE_HEIGHT_UNITS = 60;

/**
 * How wide the bars of `code` are drawn when `availableWidth` CSS px are free beside them
 * (see `fitBarcodeWidth`), at the device's pixel ratio; null for the fallback, which always
 * keeps the default box.
 */
export function useBarcodeFit(code: DrawnCode, availableWidth: number): BarcodeFit | null {
  const dpr = useDevicePixelRatio();
  if (code.geometry?.kind !== 'bars') return null;
  return fitBarcodeWidth(code.geometry.modules.length, {
    boxWidth: r(BARCODE_WIDTH_UNITS),
    availableWidth,
    dpr,
  });
}

/**
 * The decorative stand-in for bars that cannot be drawn, in the default box: one bar per
 * character of `text` (see FallbackBarcodePainter). It is not a scannable code.
 */
export function FallbackBarcode({ text }: { text: string }) {
  const draw = useCallback(
    (context: CanvasRenderingContext2D, size: { pixelWidth: number; pixelHeight: number }) => {
      new FallbackBarcodePainter(text).paint(context, { width: size.pixelWidth, height: size.pixelHeight });
    },
    [text],
  );
  return (
    <div class={css.fallback}>
      <CodeCanvas
        width={r(BARCODE_WIDTH_UNITS)}
        height={r(BARCODE_HEIGHT_UNITS)}
        draw={draw}
        kind="fallback"
      />
    </div>
  );
}

/**
 * A card's plain Code 128 barcode (`drawnCodeOf(card, 'code128')`) with its data written under
 * the bars, `barsWidth` CSS px wide (the default box unless given); refused data, or a failing
 * encoder, gives the decorative fallback of `fallbackText` (the number as stored) instead,
 * always in the default box.
 */
export function Code128View({
  code,
  fallbackText,
  barsWidth,
}: {
  code: DrawnCode;
  fallbackText: string;
  barsWidth?: number;
}) {
  const modules = code.geometry?.kind === 'bars' ? code.geometry.modules : null;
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

  if (modules === null) return <FallbackBarcode text={fallbackText} />;
  return (
    <figure class={css.barcode}>
      <CodeCanvas
        width={barsWidth ?? boxWidth}
        height={height}
        draw={drawBars}
        label={codeImageLabel(tr(TranslationKeys.card.barcode), code.data)}
        kind="code128"
      />
      <figcaption class={css.barcodeText}>{code.data}</figcaption>
    </figure>
  );
}
