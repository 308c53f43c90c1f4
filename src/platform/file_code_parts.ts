/**
 * How a large picture is searched for codes without holding it whole at full size twice: first
 * an overview scaled to OVERVIEW_SIDE on its longer side, then, only when that finds nothing,
 * overlapping parts of PART_SIDE at the picture's own scale.
 *
 * The overlap is what makes the parts enough: a code up to PART_OVERLAP px across lies wholly
 * inside some part, and one larger than that is at least PART_OVERLAP x (OVERVIEW_SIDE / longer
 * side) px in the overview (214 px for a 16-megapixel picture), which holds even a 563-character
 * QR code (85 modules and its quiet zone) at more than two pixels a module.
 */

/** Decoded pictures are held at most this large (64 MiB of RGBA); larger ones are scaled down. */
export const MAX_DECODED_PIXELS = 16_000_000;
export const OVERVIEW_SIDE = 2048;
export const PART_SIDE = 2048;
export const PART_OVERLAP = 512;

export interface Size {
  width: number;
  height: number;
}

export interface Part {
  x: number;
  y: number;
  width: number;
  height: number;
}

/** The size a `size` picture is decoded at: itself, or scaled to MAX_DECODED_PIXELS. */
export function decodedSize(size: Size, maxPixels = MAX_DECODED_PIXELS): Size {
  const pixels = size.width * size.height;
  if (pixels <= maxPixels) return size;
  const scale = Math.sqrt(maxPixels / pixels);
  return {
    width: Math.max(1, Math.floor(size.width * scale)),
    height: Math.max(1, Math.floor(size.height * scale)),
  };
}

/** The overview's size: `size` scaled down to OVERVIEW_SIDE on its longer side, never up. */
export function overviewSize(size: Size, side = OVERVIEW_SIDE): Size {
  const scale = Math.min(1, side / Math.max(size.width, size.height));
  return {
    width: Math.max(1, Math.round(size.width * scale)),
    height: Math.max(1, Math.round(size.height * scale)),
  };
}

function starts(length: number, side: number, overlap: number): number[] {
  if (length <= side) return [0];
  const step = side - overlap;
  const count = Math.ceil((length - overlap) / step);
  // Spread evenly so the last part ends at the edge instead of hanging over it.
  return Array.from({ length: count }, (_, i) => Math.round((i * (length - side)) / (count - 1)));
}

/**
 * The parts covering a picture of `size` (none when the overview already is the whole picture),
 * row by row; neighbours share at least `overlap` px.
 */
export function partsOf(size: Size, side = PART_SIDE, overlap = PART_OVERLAP): Part[] {
  if (Math.max(size.width, size.height) <= OVERVIEW_SIDE) return [];
  const parts: Part[] = [];
  for (const y of starts(size.height, side, overlap)) {
    for (const x of starts(size.width, side, overlap)) {
      parts.push({ x, y, width: Math.min(side, size.width - x), height: Math.min(side, size.height - y) });
    }
  }
  return parts;
}
