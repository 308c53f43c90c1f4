/**
 * Pictures from import files become photos only once they decode. A JPEG that decodes is kept
 * byte for byte (so a backup restores the very photos it saved); any other picture (Catima's and
 * pass files' PNGs) is re-encoded as a JPEG like a picked photo. One that does not decode is
 * left out and reported.
 */
import type { ImportRead } from './import_result';
import type { ImportedPhoto, Skipped } from './imported_card';

/** Answers the photo's bytes, or null when the picture does not decode. */
export type PhotoDecoder = (bytes: Uint8Array) => Promise<Uint8Array | null>;

export function isJpeg(bytes: Uint8Array): boolean {
  return bytes.length > 3 && bytes[0] === 0xff && bytes[1] === 0xd8 && bytes[2] === 0xff;
}

export async function checkPhotos(read: ImportRead, decode: PhotoDecoder): Promise<ImportRead> {
  if (read.kind !== 'cards') return read;
  const skipped: Skipped[] = [...read.skipped];
  const check = async (photo: ImportedPhoto | null): Promise<ImportedPhoto | null> => {
    if (!photo) return null;
    const bytes = await decode(photo.bytes).catch(() => null);
    if (bytes && bytes.length > 0) return { bytes, source: photo.source };
    skipped.push({ reason: 'bad-image', what: photo.source });
    return null;
  };
  const cards = [];
  for (const card of read.cards)
    cards.push({ ...card, front: await check(card.front), back: await check(card.back) });
  return { ...read, cards, skipped };
}
