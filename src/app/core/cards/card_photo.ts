/**
 * One photo of a card: its encoded image bytes (a JPEG from the picker, or whatever an older
 * version stored), never decoded into pixels here.
 *
 * Photos are most of a wallet's bytes, and every card of the box stays in memory while the app
 * runs. So a photo can be parked: its bytes move into a Blob, which the browser keeps outside
 * the script heap (and may page to disk), and come back only for a screen that shows the photo
 * (`blob()` needs no copy into the heap at all) or for writing the card again (`pin()`).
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

/** A card written while one of its photos is parked: its bytes must be loaded (`pin`) first. */
export class ParkedPhotoError extends TypeError {
  constructor() {
    super('A parked photo must be loaded before its card is written.');
    this.name = 'ParkedPhotoError';
  }
}

// One photo object per buffer, so two cards made from the same bytes hold the same photo
// (card equality compares photos by identity).
const photoOfBuffer = new WeakMap<Uint8Array, CardPhoto>();

export class CardPhoto {
  /** Number of bytes; 0 is a deleted photo (the record keeps an empty list for it). */
  readonly size: number;
  /** The image type sniffed from the first bytes ('' when unknown). */
  readonly type: string;
  private bytesInMemory: Uint8Array | null;
  private parked: Blob | null = null;
  private pins = 0;

  private constructor(bytes: Uint8Array) {
    this.bytesInMemory = bytes;
    this.size = bytes.length;
    this.type = photoMimeType(bytes);
  }

  /** The photo of these bytes, in memory; the buffer is held, not copied. */
  static of(bytes: Uint8Array): CardPhoto {
    let photo = photoOfBuffer.get(bytes);
    if (!photo) {
      photo = new CardPhoto(bytes);
      photoOfBuffer.set(bytes, photo);
    }
    return photo;
  }

  get isEmpty(): boolean {
    return this.size === 0;
  }

  /** Whether the bytes are in the script heap (not parked). */
  get inMemory(): boolean {
    return this.bytesInMemory !== null;
  }

  /** The bytes while they are in memory; null while parked. */
  get bytes(): Uint8Array | null {
    return this.bytesInMemory;
  }

  /** The photo as a Blob, e.g. for an object URL; a parked photo gives its Blob without a copy. */
  blob(): Blob {
    this.parked ??= new Blob([this.bytesInMemory as Uint8Array<ArrayBuffer>], { type: this.type });
    return this.parked;
  }

  /** The bytes, read back from the Blob when parked. */
  async load(): Promise<Uint8Array> {
    if (this.bytesInMemory) return this.bytesInMemory;
    const bytes = new Uint8Array(await this.parked!.arrayBuffer());
    this.bytesInMemory ??= bytes;
    return this.bytesInMemory;
  }

  /**
   * Loads the bytes and keeps them in memory until `unpin`, so a write that encodes the card
   * finds them even if a park is asked for in between.
   */
  async pin(): Promise<void> {
    this.pins++;
    try {
      await this.load();
    } catch (error) {
      this.pins--;
      throw error;
    }
  }

  unpin(): void {
    if (this.pins > 0) this.pins--;
  }

  /**
   * Moves the bytes out of the script heap. Does nothing where there is no Blob, for an empty
   * photo, or while pinned.
   */
  park(): void {
    if (!this.bytesInMemory || this.size === 0 || this.pins > 0 || typeof Blob === 'undefined') return;
    this.blob();
    this.bytesInMemory = null;
  }

  /** The bytes for the record writer, which is synchronous: a parked photo must be pinned first. */
  bytesForWriting(): Uint8Array {
    if (!this.bytesInMemory) throw new ParkedPhotoError();
    return this.bytesInMemory;
  }
}
