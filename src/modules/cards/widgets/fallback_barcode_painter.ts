import { fallbackBars } from './card_details_rules';

/** The 2D drawing calls the painter needs, so tests can record them. */
export type BarCanvas = Pick<CanvasRenderingContext2D, 'fillRect'> & {
  fillStyle: CanvasFillStrokeStyles['fillStyle'];
};

/**
 * The decorative stand-in for a barcode that cannot be built: one black bar per character
 * of `text` over the whole area it is given. It is not a scannable code.
 */
export class FallbackBarcodePainter {
  constructor(readonly text: string) {}

  paint(canvas: BarCanvas, size: { width: number; height: number }): void {
    canvas.fillStyle = '#000000';
    for (const bar of fallbackBars(this.text, size.width, size.height)) {
      canvas.fillRect(bar.x, bar.y, bar.width, bar.height);
    }
  }

  shouldRepaint(old: FallbackBarcodePainter): boolean {
    return old.text !== this.text;
  }
}
