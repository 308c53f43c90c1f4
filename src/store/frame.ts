/** One record of a box as held in memory: a key with its value, or a deletion. */
import type { Key } from './keys';

/** The length field and the CRC of a first-version frame (the layout is in framing.ts). */
export const FRAME_OVERHEAD = 8;
export const LENGTH_BYTES = 4;
export const CRC_BYTES = 4;

export class Frame {
  private constructor(
    readonly key: Key,
    readonly value: unknown,
    readonly deleted: boolean,
    /** The record's size in the file in bytes, which compaction weighs against the file's. */
    readonly length: number,
  ) {}

  static of(key: Key, value: unknown, length: number): Frame {
    return new Frame(key, value, false, length);
  }

  static deletion(key: Key, length: number): Frame {
    return new Frame(key, null, true, length);
  }

  /** Key, value, length and deletion flag are compared. */
  equals(other: Frame): boolean {
    return (
      this.key === other.key &&
      Object.is(this.value, other.value) &&
      this.length === other.length &&
      this.deleted === other.deleted
    );
  }

  toString(): string {
    if (this.deleted) return `Frame.deleted(key: ${this.key}, length: ${this.length})`;
    return `Frame(key: ${this.key}, value: ${String(this.value)}, length: ${this.length})`;
  }
}
