/**
 * One photo of a card: its encoded image bytes (a JPEG from the picker, or whatever an older
 * version stored), never decoded into pixels here.
 *
 * Photos live in their own box, "card_photos", under the SHA-256 of their bytes (its id); the
 * card record names them by that id (card_photo_store.ts, docs/card_record.md). So a photo is
 * either new (bytes, no id yet: picked, imported, or read inline from a record of an earlier
 * version) or stored (an id, and its bytes once the photo box gave them).
 */

/** The image type named by the first bytes of the common formats; '' lets the browser sniff. */
export function photoMimeType(bytes: Uint8Array): string {
  const starts = (...sig: number[]) => sig.every((b, i) => bytes[i] === b);
  if (starts(0xff, 0xd8, 0xff)) return 'image/jpeg';
  if (starts(0x89, 0x50, 0x4e, 0x47)) return 'image/png';
  if (starts(0x47, 0x49, 0x46, 0x38)) return 'image/gif';
  if (starts(0x52, 0x49, 0x46, 0x46) && bytes[8] === 0x57 && bytes[9] === 0x45 && bytes[10] === 0x42) {
    return 'image/webp';
  }
  return '';
}

const NO_BYTES = new Uint8Array(0);

// One photo object per buffer, so two cards made from the same bytes hold the same photo
// (card equality compares photos by identity).
const photoOfBuffer = new WeakMap<Uint8Array, CardPhoto>();

export class CardPhoto {
  private data: Uint8Array | null;
  private storedId: string | null;
  private cachedBlob: Blob | null = null;
  private sniffed: string | null = null;

  private constructor(bytes: Uint8Array | null, id: string | null) {
    this.data = bytes;
    this.storedId = id;
  }

  /** The photo of these bytes, not stored yet; the buffer is held, not copied. */
  static of(bytes: Uint8Array): CardPhoto {
    let photo = photoOfBuffer.get(bytes);
    if (!photo) {
      photo = new CardPhoto(bytes, null);
      photoOfBuffer.set(bytes, photo);
    }
    return photo;
  }

  /** The photo a card record names by its id in the photo box; its bytes come with `found`. */
  static stored(id: string): CardPhoto {
    return new CardPhoto(null, id);
  }

  /** Its key in the photo box (the hex SHA-256 of its bytes), or null while it is not stored there. */
  get id(): string | null {
    return this.storedId;
  }

  /** The bytes; null only for a stored photo whose bytes the photo box has not given (or lacks). */
  get bytes(): Uint8Array | null {
    return this.data;
  }

  /** Number of bytes; 0 is a deleted photo (an empty buffer) or one whose bytes are missing. */
  get size(): number {
    return this.data?.length ?? 0;
  }

  /** The image type sniffed from the first bytes ('' when unknown). */
  get type(): string {
    this.sniffed ??= photoMimeType(this.data ?? NO_BYTES);
    return this.sniffed;
  }

  get isEmpty(): boolean {
    return this.size === 0;
  }

  /** The photo as a Blob, e.g. for an object URL; made once. */
  blob(): Blob {
    this.cachedBlob ??= new Blob([(this.data ?? NO_BYTES) as Uint8Array<ArrayBuffer>], { type: this.type });
    return this.cachedBlob;
  }

  /** The bytes (empty when missing); a promise, as callers written for slower sources expect. */
  async load(): Promise<Uint8Array> {
    return this.data ?? NO_BYTES;
  }

  /** The photo box holds these bytes under `id` (the photo store calls this once it does). */
  markStored(id: string): void {
    this.storedId = id;
  }

  /** The bytes the photo box holds under this photo's id (the photo store resolves them). */
  found(bytes: Uint8Array): void {
    if (this.data !== null) return;
    this.data = bytes;
    this.sniffed = null;
    this.cachedBlob = null;
  }
}
