/**
 * Codes read from a file: a picture (PNG, JPEG, WebP, GIF, and HEIC or AVIF where the browser
 * decodes them) or a PDF, searched with the same detector as the camera scanner (the browser's
 * `BarcodeDetector` or the ZXing WebAssembly ponyfill, barcode_detector_loader.ts), every
 * symbology it reads. The PDF renderer is loaded only for a PDF (file_code_pdf.ts).
 *
 * Memory stays bounded whatever the file: a picture is decoded at most at MAX_DECODED_PIXELS
 * (64 MiB, outside the script heap) and searched as an overview and overlapping parts of at most
 * 2048 x 2048 px, one at a time on one canvas (file_code_parts.ts); a PDF one page at a time,
 * each rendered at most 2400 px on its longer side (23 MiB) on one canvas. The script heap holds
 * the pixels of one piece at a time (at most 23 MiB), freed as soon as it is searched, whatever
 * the number of pages or parts (bench/file_code_bench.ts). Progress counts pages or parts; the
 * signal stops the work between two of them.
 */
import type { BarcodeDetectorLike } from './barcode_detector_loader';
import { formatNameOf, type ScannerFormatName } from './barcode_formats';
import { UnreadableFileError } from './file_code_error';
import { decodedSize, overviewSize, type Part, partsOf, type Size } from './file_code_parts';

export { UnreadableFileError };

export type CodeFileKind = 'pdf' | 'image';

const startsWith = (bytes: Uint8Array, text: string, at = 0) =>
  [...text].every((ch, i) => bytes[at + i] === ch.charCodeAt(0));

/**
 * What the file is, from its first bytes (a PDF may have a few bytes before "%PDF-"); an ISO
 * media file (HEIC, AVIF) counts as a picture, which the browser may still fail to decode.
 */
export function codeFileKindOf(head: Uint8Array): CodeFileKind | null {
  for (let at = 0; at <= Math.min(head.length - 5, 1019); at++)
    if (startsWith(head, '%PDF-', at)) return 'pdf';
  if (head[0] === 0x89 && startsWith(head, 'PNG', 1)) return 'image';
  if (head[0] === 0xff && head[1] === 0xd8 && head[2] === 0xff) return 'image';
  if (startsWith(head, 'RIFF') && startsWith(head, 'WEBP', 8)) return 'image';
  if (startsWith(head, 'GIF8')) return 'image';
  if (startsWith(head, 'ftyp', 4)) {
    const brand = String.fromCharCode(...head.subarray(8, 12));
    if (['heic', 'heix', 'hevc', 'heim', 'heis', 'mif1', 'msf1', 'avif', 'avis'].includes(brand))
      return 'image';
  }
  return null;
}

/** A code found in the file. */
export interface FileCode {
  readonly displayValue: string;
  readonly format: ScannerFormatName;
  /** Page of a PDF it was found on, from 1; null for a picture. */
  readonly page: number | null;
}

export interface FileCodeProgress {
  done: number;
  total: number;
  /** Pages of a PDF, parts of a picture. */
  unit: 'page' | 'part';
}

export interface ReadFileCodesOptions {
  signal?: AbortSignal;
  onProgress?: (progress: FileCodeProgress) => void;
  /** The detector to search with; by default the camera scanner's. */
  detector?: BarcodeDetectorLike;
  /** Width and height from the picture's header, so a large one is decoded scaled down at once. */
  pictureSize?: (bytes: Uint8Array) => Size | null;
}

async function defaultDetector(): Promise<BarcodeDetectorLike> {
  const { loadBarcodeDetector } = await import('./barcode_detector_loader');
  return (await loadBarcodeDetector()).detector;
}

/** Collects codes once each (by format and text), in the order found. */
class FoundCodes {
  private readonly seen = new Set<string>();
  readonly list: FileCode[] = [];

  add(found: readonly { rawValue: string; format: string }[], page: number | null): void {
    for (const code of found) {
      if (typeof code.rawValue !== 'string' || code.rawValue === '') continue;
      const format = formatNameOf(code.format);
      const key = `${format}\u0000${code.rawValue}`;
      if (this.seen.has(key)) continue;
      this.seen.add(key);
      this.list.push({ displayValue: code.rawValue, format, page });
    }
  }
}

/** Every code in the file, or [] when there is none; rejects with the signal's reason when stopped. */
export async function readFileCodes(file: Blob, options: ReadFileCodesOptions = {}): Promise<FileCode[]> {
  const head = new Uint8Array(await file.slice(0, 1024).arrayBuffer());
  const kind = codeFileKindOf(head);
  if (!kind) throw new UnreadableFileError('Not a picture or a PDF');
  const detector = options.detector ?? (await defaultDetector());
  options.signal?.throwIfAborted();
  const found = new FoundCodes();
  // Each piece is searched as its own pixels, let go right after (see `releasePixels`).
  const detect = async (pixels: ImageData, page: number | null) => {
    try {
      found.add(await detector.detect(pixels), page);
    } finally {
      releasePixels(pixels);
    }
  };
  if (kind === 'pdf') {
    const { renderPdfPages } = await import('./file_code_pdf');
    await renderPdfPages(file, {
      signal: options.signal,
      onPage: (context, page) =>
        detect(context.getImageData(0, 0, context.canvas.width, context.canvas.height), page),
      onProgress: (done, total) => options.onProgress?.({ done, total, unit: 'page' }),
    });
  } else {
    await searchPicture(file, detect, found, options);
  }
  return found.list;
}

/**
 * Frees a searched piece's pixels at once. Left to the collector, the 16 MiB of each page or
 * part piled up (a 50-page PDF peaked 296 MiB above its start): V8 counts them as external
 * memory and collects late. A buffer transferred to a zero length gives its bytes back; where
 * `ArrayBuffer.prototype.transfer` is missing the collector still frees them.
 */
function releasePixels(pixels: ImageData): void {
  const buffer = pixels.data.buffer as ArrayBuffer & { transfer?: (length: number) => ArrayBuffer };
  if (typeof buffer.transfer === 'function' && !buffer.detached) buffer.transfer(0);
}

/** One canvas for every piece of a picture, white under each so transparency reads as paper. */
function scratchCanvas(
  width: number,
  height: number,
): CanvasRenderingContext2D | OffscreenCanvasRenderingContext2D {
  const canvas =
    typeof OffscreenCanvas === 'function'
      ? new OffscreenCanvas(width, height)
      : Object.assign(document.createElement('canvas'), { width, height });
  const context = canvas.getContext('2d', { willReadFrequently: true }) as
    | CanvasRenderingContext2D
    | OffscreenCanvasRenderingContext2D
    | null;
  if (!context) throw new UnreadableFileError('No 2D canvas');
  context.imageSmoothingQuality = 'high';
  return context;
}

function piecePixels(
  context: CanvasRenderingContext2D | OffscreenCanvasRenderingContext2D,
  picture: ImageBitmap,
  from: Part,
  to: Size,
): ImageData {
  context.fillStyle = '#ffffff';
  context.fillRect(0, 0, to.width, to.height);
  context.drawImage(picture, from.x, from.y, from.width, from.height, 0, 0, to.width, to.height);
  return context.getImageData(0, 0, to.width, to.height);
}

async function decodePicture(file: Blob, size: Size | null): Promise<ImageBitmap> {
  const wanted = size ? decodedSize(size) : null;
  try {
    const bitmap =
      wanted && size && wanted.width < size.width
        ? await createImageBitmap(file, {
            resizeWidth: wanted.width,
            resizeHeight: wanted.height,
            resizeQuality: 'high',
          })
        : await createImageBitmap(file);
    const fit = decodedSize(bitmap);
    if (fit.width === bitmap.width) return bitmap;
    // The header gave no size (HEIC, WebP): scaled down once decoded, the full one let go.
    const smaller = await createImageBitmap(bitmap, {
      resizeWidth: fit.width,
      resizeHeight: fit.height,
      resizeQuality: 'high',
    });
    bitmap.close();
    return smaller;
  } catch (cause) {
    throw new UnreadableFileError('The picture does not decode', { cause });
  }
}

async function searchPicture(
  file: Blob,
  detect: (pixels: ImageData, page: null) => Promise<void>,
  found: FoundCodes,
  options: ReadFileCodesOptions,
): Promise<void> {
  const head = new Uint8Array(await file.slice(0, 256 * 1024).arrayBuffer());
  const picture = await decodePicture(file, options.pictureSize?.(head) ?? null);
  try {
    const parts = partsOf(picture);
    const overview = overviewSize(picture);
    const context = scratchCanvas(
      Math.max(overview.width, ...parts.map((p) => p.width)),
      Math.max(overview.height, ...parts.map((p) => p.height)),
    );
    const whole = { x: 0, y: 0, width: picture.width, height: picture.height };
    await detect(piecePixels(context, picture, whole, overview), null);
    // A code the overview found makes the parts needless.
    const total = found.list.length > 0 ? 1 : 1 + parts.length;
    options.onProgress?.({ done: 1, total, unit: 'part' });
    if (total === 1) return;
    for (const [index, part] of parts.entries()) {
      options.signal?.throwIfAborted();
      await detect(piecePixels(context, picture, part, part), null);
      options.onProgress?.({ done: 2 + index, total, unit: 'part' });
    }
  } finally {
    picture.close();
  }
}
