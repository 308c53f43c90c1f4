/**
 * The scan screen's mask: an area painted over with one colour except a centred rounded
 * square window, with violet corner marks around the window. Geometry only; `ScanOverlay`
 * draws it as SVG.
 */

export interface OverlayShapeValues {
  /** Colour of the corner marks, ARGB. */
  borderColor: number;
  /** Stroke width of the corner marks. */
  borderWidth: number;
  /** Colour of the mask, ARGB. */
  overlayColor: number;
  /** Corner radius of the window and of the marks. */
  borderRadius: number;
  /** Length of each arm of a corner mark. */
  borderLength: number;
  /** Side of the square window. */
  cutOutSize: number;
}

export interface OverlayLayout {
  /** The window: top-left corner and side. */
  x: number;
  y: number;
  size: number;
  radius: number;
  armLength: number;
  /** SVG path of the mask: the whole area less the window (even-odd). */
  maskPath: string;
  /** SVG paths of the four corner marks, clockwise from the top left. */
  markPaths: readonly string[];
}

const n = (v: number) => Number(v.toFixed(3));

function cssColor(argb: number): string {
  const c = argb >>> 0;
  return `rgba(${(c >>> 16) & 0xff}, ${(c >>> 8) & 0xff}, ${c & 0xff}, ${n((c >>> 24) / 255)})`;
}

function roundedSquare(x: number, y: number, size: number, radius: number): string {
  const rr = Math.min(radius, size / 2);
  const right = x + size;
  const bottom = y + size;
  return [
    `M${n(x + rr)} ${n(y)}`,
    `H${n(right - rr)}`,
    `Q${n(right)} ${n(y)} ${n(right)} ${n(y + rr)}`,
    `V${n(bottom - rr)}`,
    `Q${n(right)} ${n(bottom)} ${n(right - rr)} ${n(bottom)}`,
    `H${n(x + rr)}`,
    `Q${n(x)} ${n(bottom)} ${n(x)} ${n(bottom - rr)}`,
    `V${n(y + rr)}`,
    `Q${n(x)} ${n(y)} ${n(x + rr)} ${n(y)}`,
    'Z',
  ].join(' ');
}

export class QrScannerOverlayShape {
  constructor(readonly values: Readonly<OverlayShapeValues>) {}

  maskColor(): string {
    return cssColor(this.values.overlayColor);
  }

  borderColorCss(): string {
    return cssColor(this.values.borderColor);
  }

  /** Where the window and marks lie in an area of `width` x `height` at (left, top). */
  layout(width: number, height: number, left = 0, top = 0): OverlayLayout {
    const { borderWidth: bw, borderRadius: radius, borderLength, cutOutSize } = this.values;
    const armLength = borderLength > cutOutSize / 2 + bw * 2 ? width / 4 : borderLength;
    // The window never runs past the area's edges.
    const side = cutOutSize < width ? cutOutSize : width - bw / 2;
    const size = side - bw;
    const x = left + width / 2 - side / 2 + bw / 2;
    const y = top + height / 2 - side / 2 + bw / 2;

    // Marks run half a stroke outside the window, so the stroke's inner edge meets it.
    const o = bw / 2;
    const x0 = x - o;
    const y0 = y - o;
    const x1 = x + size + o;
    const y1 = y + size + o;
    const reach = radius + armLength;
    const mark = (sx: number, sy: number, cx: number, cy: number, ex: number, ey: number) =>
      `M${n(sx)} ${n(sy)} L${n(cx + (sx - cx) * (radius / reach))} ${n(cy + (sy - cy) * (radius / reach))} ` +
      `Q${n(cx)} ${n(cy)} ${n(cx + (ex - cx) * (radius / reach))} ${n(cy + (ey - cy) * (radius / reach))} ` +
      `L${n(ex)} ${n(ey)}`;
    const markPaths = [
      mark(x0, y0 + reach, x0, y0, x0 + reach, y0),
      mark(x1 - reach, y0, x1, y0, x1, y0 + reach),
      mark(x1, y1 - reach, x1, y1, x1 - reach, y1),
      mark(x0 + reach, y1, x0, y1, x0, y1 - reach),
    ];
    const area = `M${n(left)} ${n(top)} H${n(left + width)} V${n(top + height)} H${n(left)} Z`;
    return {
      x,
      y,
      size,
      radius,
      armLength,
      maskPath: `${area} ${roundedSquare(x, y, size, radius)}`,
      markPaths,
    };
  }
}
