/**
 * A picture entry of an import zip as a photo of a card. One over the per-photo cap is left out
 * without being inflated, one that fails its check is left out; both are reported, and the card
 * still comes.
 */
import type { ImportLimits } from './import_limits';
import type { ImportedPhoto, Skipped } from './imported_card';
import { type ZipArchive, ZipError } from './zip_archive';

/** The entry's photo, or null (reported in `skipped`) when it is too large or damaged. */
export function photoEntry(
  archive: ZipArchive,
  name: string,
  limits: ImportLimits,
  skipped: Skipped[],
): ImportedPhoto | null {
  const size = archive.sizeOf(name);
  if (size !== null && size > limits.maxPhotoBytes) {
    skipped.push({ reason: 'photo-too-large', what: name });
    return null;
  }
  try {
    return { bytes: archive.read(name), source: name };
  } catch (error) {
    if (!(error instanceof ZipError)) throw error;
    skipped.push({ reason: 'bad-image', what: name });
    return null;
  }
}
