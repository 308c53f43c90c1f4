/** One entry of a box file as held in memory: a key with its value, or a deletion. */
import type { Key } from './keys';

export class Frame {
  /** Position of the frame's first byte in the box file; -1 while not on disk. */
  offset: number;

  private constructor(
    readonly key: Key,
    readonly value: unknown,
    readonly deleted: boolean,
    /** Size on disk in bytes: frames are made when they are encoded or read. */
    readonly length: number,
    offset: number,
  ) {
    this.offset = offset;
  }

  static of(key: Key, value: unknown, length: number, offset = -1): Frame {
    return new Frame(key, value, false, length, offset);
  }

  static deletion(key: Key, length: number, offset = -1): Frame {
    return new Frame(key, null, true, length, offset);
  }

  /** Key, value, length and deletion flag are compared; the offset is not. */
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
    return `Frame(key: ${this.key}, value: ${String(this.value)}, length: ${this.length}, offset: ${this.offset})`;
  }
}
