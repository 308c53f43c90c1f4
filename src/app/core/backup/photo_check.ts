/**
 * Pictures from import files become photos only once they decode. A JPEG that decodes is kept
 * byte for byte (so a backup restores the very photos it saved); any other picture (Catima's and
 * pass files' PNGs) is re-encoded as a JPEG like a picked photo. One that does not decode is
 * left out and reported, and so is one over the per-photo caps: its bytes, and its pixels as its
 * header gives them, read before the decoder is asked to spend memory on them.
 */
import { DEFAULT_IMPORT_LIMITS, type ImportLimits } from './import_limits';
import type { ImportRead } from './import_result';
import type { ImportedCard, ImportedPhoto, Skipped } from './imported_card';

/** Answers the photo's bytes, or null when the picture does not decode. */
export type PhotoDecoder = (bytes: Uint8Array) => Promise<Uint8Array | null>;

export function isJpeg(bytes: Uint8Array): boolean {
  return bytes.length > 3 && bytes[0] === 0xff && bytes[1] === 0xd8 && bytes[2] === 0xff;
}

const PNG_SIGNATURE = [0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a];

/** Width and height from a PNG's IHDR or a JPEG's frame header, or null when neither is found. */
export function pictureSize(bytes: Uint8Array): { width: number; height: number } | null {
  const view = new DataView(bytes.buffer, bytes.byteOffset, bytes.byteLength);
  if (bytes.length >= 24 && PNG_SIGNATURE.every((b, i) => bytes[i] === b)) {
    return { width: view.getUint32(16), height: view.getUint32(20) };
  }
  if (!isJpeg(bytes)) return null;
  // Segments follow the start marker; the frame header (SOF0-SOF15 but DHT, JPG and DAC, which
  // share the range) holds precision, height, width.
  let at = 2;
  while (at + 9 <= bytes.length) {
    if (bytes[at] !== 0xff) return null;
    const marker = bytes[at + 1];
    if (marker === 0xff) {
      at++;
      continue;
    }
    const isFrame = marker >= 0xc0 && marker <= 0xcf && marker !== 0xc4 && marker !== 0xc8 && marker !== 0xcc;
    if (isFrame) return { height: view.getUint16(at + 5), width: view.getUint16(at + 7) };
    if (marker === 0xd9 || marker === 0xda) return null;
    at += 2 + view.getUint16(at + 2);
  }
  return null;
}

export interface CheckPhotosOptions {
  limits?: ImportLimits;
  /** Called with the share of pictures checked, from 0 to 1. */
  onProgress?: (fraction: number) => void;
  /** Stops between pictures; the check then rejects with the signal's reason. */
  signal?: AbortSignal;
}

/** The file's cards with the photos that decode, and the pictures left out (reported in `skipped`). */
export async function checkPhotos(
  read: ImportRead,
  decode: PhotoDecoder,
  options: CheckPhotosOptions = {},
): Promise<ImportRead> {
  if (read.kind !== 'cards') return read;
  const checked = await checkCardPhotos(read.cards, decode, options);
  return { ...read, cards: checked.cards, skipped: [...read.skipped, ...checked.skipped] };
}

/**
 * `cards` with each photo decoded and checked, and the pictures left out. The import runs it
 * on the cards it is about to store, not the preview on the whole file: decoding is most of
 * the time an import of many photos takes, and the cards a merge keeps need none of it.
 */
export async function checkCardPhotos(
  cards: readonly ImportedCard[],
  decode: PhotoDecoder,
  options: CheckPhotosOptions = {},
): Promise<{ cards: ImportedCard[]; skipped: Skipped[] }> {
  const limits = options.limits ?? DEFAULT_IMPORT_LIMITS;
  const skipped: Skipped[] = [];
  const total = cards.reduce((n, card) => n + (card.front ? 1 : 0) + (card.back ? 1 : 0), 0);
  let done = 0;
  const check = async (photo: ImportedPhoto | null): Promise<ImportedPhoto | null> => {
    if (!photo) return null;
    options.signal?.throwIfAborted();
    done++;
    const size = pictureSize(photo.bytes);
    if (
      photo.bytes.length > limits.maxPhotoBytes ||
      (size && size.width * size.height > limits.maxPhotoPixels)
    ) {
      skipped.push({ reason: 'photo-too-large', what: photo.source });
      return null;
    }
    const bytes = await decode(photo.bytes).catch(() => null);
    options.onProgress?.(done / total);
    if (bytes && bytes.length > 0) return { bytes, source: photo.source };
    skipped.push({ reason: 'bad-image', what: photo.source });
    return null;
  };
  const out: ImportedCard[] = [];
  for (const card of cards)
    out.push({ ...card, front: await check(card.front), back: await check(card.back) });
  return { cards: out, skipped };
}
