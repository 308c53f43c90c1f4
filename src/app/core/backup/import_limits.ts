/**
 * What one import may cost. An import file is a stranger's file as often as the user's own:
 * its size, the bytes its zip entries inflate to (each read counted, so one entry named by many
 * cards costs every time), its card count and each photo are held to caps.
 *
 * A file over a cap is refused whole, before anything is written (`ImportLimitError`, carried to
 * the screen as a failure naming the limit). Fields are held to their limits apart, in
 * imported_fields.ts.
 */

export interface ImportLimits {
  /** Bytes of the file as chosen. */
  readonly maxFileBytes: number;
  /** Entries a zip may list (a backup has one for its cards and at most two a card). */
  readonly maxEntries: number;
  /** Bytes every read of every zip entry of the file may inflate to together. */
  readonly maxInflatedBytes: number;
  readonly maxCards: number;
  /** Bytes of one picture as stored in the file; a larger one is left out. */
  readonly maxPhotoBytes: number;
  /** Pixels of one picture by its header, checked before it is decoded; a larger one is left out. */
  readonly maxPhotoPixels: number;
}

const MB = 1024 * 1024;

/**
 * 5,000 cards is far above any wallet and keeps the screens that list every card responsive
 * (100,000 imported cards held the activities list for over 20 s). A file is read whole in
 * memory, so 200 MB is what a phone's tab can spare: some 300 cards with two picked photos each
 * (a picked photo, scaled to 1920 x 1080 at JPEG 0.85, is a few hundred KB), any number without.
 * A phone camera's 24-megapixel picture decodes to about 96 MB; larger ones are left out rather
 * than decoded, and a picture of more than 10 MB is left out unread.
 */
export const DEFAULT_IMPORT_LIMITS: ImportLimits = Object.freeze({
  maxFileBytes: 200 * MB,
  maxEntries: 2 * 5000 + 16,
  maxInflatedBytes: 200 * MB,
  maxCards: 5000,
  maxPhotoBytes: 10 * MB,
  maxPhotoPixels: 24_000_000,
});

export type ImportLimitName = 'file-size' | 'entries' | 'inflated-size' | 'cards';

/** The file is over a cap: it is refused whole. */
export class ImportLimitError extends Error {
  constructor(
    readonly limit: ImportLimitName,
    readonly max: number,
  ) {
    super(`The import file is over its ${limit} limit`);
    this.name = 'ImportLimitError';
  }
}

/** Throws when a reader has found more cards than one import takes. */
export function checkCardCount(count: number, limits: ImportLimits): void {
  if (count > limits.maxCards) throw new ImportLimitError('cards', limits.maxCards);
}

/**
 * Counts inflated bytes across every zip of one file (an encrypted backup is two): a read is
 * charged before it inflates, so a file over the cap costs at most the cap in memory.
 */
export class InflateMeter {
  private used = 0;
  constructor(readonly max: number) {}

  /** Throws `ImportLimitError` when `bytes` more would pass the cap. */
  charge(bytes: number): void {
    if (this.used + bytes > this.max) throw new ImportLimitError('inflated-size', this.max);
    this.used += bytes;
  }
}
