import { useCallback } from 'preact/hooks';
import { CodeCanvas, codeImageLabel } from '../../../app/core/codes/code_canvas';
import { matrixRects } from '../../../app/core/codes/code_raster';
import { TranslationKeys } from '../../../app/core/i18n/translation_keys';
import { r, tr } from '../../../framework';
import type { DrawnCode } from './card_codes';

/** Side of the square and its white margin, in design units. */
export const QR_SQUARE_UNITS = 120;
export const QR_MARGIN_UNITS = 10;

/**
 * A card's plain QR code (`drawnCodeOf(card, 'qrCode')`, the value exactly as stored, spaces
 * kept) in a white square with a quiet margin inside it. A value the QR code cannot hold
 * leaves the square white.
 */
export function QrCodeView({ code }: { code: DrawnCode }) {
  const grid = code.geometry?.kind === 'grid' ? code.geometry : null;
  const side = r(QR_SQUARE_UNITS);
  const margin = side * (QR_MARGIN_UNITS / QR_SQUARE_UNITS);
  const draw = useCallback(
    (context: CanvasRenderingContext2D, size: { pixelWidth: number }) => {
      if (!grid) return;
      const marginPx = Math.round(margin * (size.pixelWidth / side));
      for (const rect of matrixRects(grid, size.pixelWidth, marginPx)) {
        context.fillRect(rect.x, rect.y, rect.width, rect.height);
      }
    },
    [grid, margin, side],
  );
  const label = grid ? codeImageLabel(tr(TranslationKeys.card.qr_code), code.data) : undefined;
  return <CodeCanvas width={side} height={side} draw={draw} label={label} kind={grid ? 'qr' : 'empty'} />;
}
