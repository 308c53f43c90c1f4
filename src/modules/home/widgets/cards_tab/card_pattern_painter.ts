/**
 * The texture of a drawn card face: a grid of small rings every 40 px, then 45-degree lines
 * running down to the right, 20 px apart, over the whole area. Geometry is in CSS pixels of
 * the area it covers; the result is SVG path data, so it stays crisp at any pixel ratio.
 */

const DOT_SPACING = 40;
const DOT_RADIUS = 2;
const LINE_SPACING = 20;
/** Stroke width of both paths, in CSS pixels. */
export const PATTERN_STROKE_WIDTH = 1;

export interface PatternPaths {
  /** One ring per grid point; drawn first. */
  dots: string;
  /** Every diagonal, stroked together after the dots. */
  lines: string;
}

const num = (v: number) => String(Math.round(v * 100) / 100);

export class CardPatternPainter {
  /** Stroke colour (ARGB), normally the face's foreground at low opacity. */
  constructor(readonly color: number) {}

  paint(width: number, height: number): PatternPaths {
    if (!(width > 0 && height > 0)) return { dots: '', lines: '' };
    const dots: string[] = [];
    for (let x = 0; x < width; x += DOT_SPACING) {
      for (let y = 0; y < height; y += DOT_SPACING) {
        // A full circle as two half arcs from its left point.
        const d = DOT_RADIUS * 2;
        dots.push(
          `M${num(x - DOT_RADIUS)} ${num(y)}a${DOT_RADIUS} ${DOT_RADIUS} 0 1 0 ${d} 0a${DOT_RADIUS} ${DOT_RADIUS} 0 1 0 ${-d} 0`,
        );
      }
    }
    const lines: string[] = [];
    for (let x = -height; x < width + height; x += LINE_SPACING) {
      lines.push(`M${num(x)} 0L${num(x + height)} ${num(height)}`);
    }
    return { dots: dots.join(''), lines: lines.join('') };
  }

  shouldRepaint(old: CardPatternPainter): boolean {
    return old.color !== this.color;
  }
}
