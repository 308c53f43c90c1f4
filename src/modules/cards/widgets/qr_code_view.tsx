import { useCallback, useMemo } from 'preact/hooks';
import { TranslationKeys } from '../../../app/core/i18n/translation_keys';
import { r, tr } from '../../../framework';
import { encodeQr } from '../../../platform/qr_encoder';
import { CodeCanvas, codeImageLabel } from './code_canvas';
import { matrixRects } from './code_raster';

/** Side of the square and its white margin, in design units. */
export const QR_SQUARE_UNITS = 120;
export const QR_MARGIN_UNITS = 10;

/**
 * The QR code of `text` exactly as given (spaces kept), in a white square with a quiet
 * margin inside it. A text too long for any QR version leaves the square white.
 */
export function QrCodeView({ text }: { text: string }) {
  const matrix = useMemo(() => encodeQr(text), [text]);
  const side = r(QR_SQUARE_UNITS);
  const margin = side * (QR_MARGIN_UNITS / QR_SQUARE_UNITS);
  const draw = useCallback(
    (context: CanvasRenderingContext2D, size: { pixelWidth: number }) => {
      if (!matrix) return;
      const marginPx = Math.round(margin * (size.pixelWidth / side));
      for (const rect of matrixRects(matrix.size, matrix.isDark, size.pixelWidth, marginPx)) {
        context.fillRect(rect.x, rect.y, rect.width, rect.height);
      }
    },
    [matrix, margin, side],
  );
  const label = matrix ? codeImageLabel(tr(TranslationKeys.card.qr_code), text) : undefined;
  return <CodeCanvas width={side} height={side} draw={draw} label={label} kind={matrix ? 'qr' : 'empty'} />;
}
