/** One entry of a box file as held in memory: a key with its value, or a deletion. */
import type { Key } from './keys';

/** The length field and the CRC of a frame (the layout is in framing.ts). */
export const FRAME_OVERHEAD = 8;
export const LENGTH_BYTES = 4;
export const CRC_BYTES = 4;

/**
 * Where the value bytes of frames read from a box file live until they are first read: the
 * buffer the file was read into, and the decoder for a range of it.
 */
export interface FrameSource {
  decode(start: number, end: number): unknown;
}

export class Frame {
  /** Position of the frame's first byte in the box file; -1 while not on disk. */
  offset: number;
  private decoded: unknown;
  /** Set while the value is still bytes in the source, from `start` to `end`. */
  private source: FrameSource | undefined;
  private start = 0;
  private end = 0;
  private failure: { error: unknown } | undefined;

  private constructor(
    readonly key: Key,
    value: unknown,
    readonly deleted: boolean,
    /** Size on disk in bytes: frames are made when they are encoded or read. */
    readonly length: number,
    offset: number,
  ) {
    this.decoded = value;
    this.offset = offset;
  }

  static of(key: Key, value: unknown, length: number, offset = -1): Frame {
    return new Frame(key, value, false, length, offset);
  }

  static deletion(key: Key, length: number, offset = -1): Frame {
    return new Frame(key, null, true, length, offset);
  }

  /**
   * A value frame whose value (already checked at open, see the store's README) stays bytes in
   * `source` until it is first read.
   */
  static undecoded(
    key: Key,
    source: FrameSource,
    start: number,
    end: number,
    length: number,
    offset: number,
  ) {
    const frame = new Frame(key, undefined, false, length, offset);
    frame.source = source;
    frame.start = start;
    frame.end = end;
    return frame;
  }

  /**
   * The value, decoded on first read. A value that fails then throws its decoding error, on
   * this and every later read; the other frames are not affected.
   */
  get value(): unknown {
    if (this.source !== undefined) {
      const source = this.source;
      this.source = undefined;
      try {
        this.decoded = source.decode(this.start, this.end);
      } catch (error) {
        this.failure = { error };
      }
    }
    if (this.failure) throw this.failure.error;
    return this.decoded;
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
