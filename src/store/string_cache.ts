/**
 * Shares the strings of repeated short ASCII texts while a box file is read. Every map of a box
 * usually spells the same few keys, so decoding each only once saves a string (and its hash) per
 * key per record, which is a large share of the memory and time of opening a box.
 */

import { asciiString } from './utf8';

/** Texts longer than this are rarely repeated keys and are decoded as usual. */
export const MAX_CACHED_BYTES = 24;
const SLOTS = 256;

export class AsciiStringCache {
  private readonly slots: string[];
  private readonly mask: number;

  /** `slots` is a power of two; tests use few, so that texts meet in one slot. */
  constructor(slots = SLOTS) {
    this.slots = new Array<string>(slots).fill('');
    this.mask = slots - 1;
  }

  /**
   * The string of the `length` bytes at `offset`, shared with an earlier equal one when the
   * cache still holds it; undefined when the bytes are not all ASCII (or are too long), so the
   * caller decodes (and validates) them itself.
   */
  get(bytes: Uint8Array, offset: number, length: number): string | undefined {
    if (length > MAX_CACHED_BYTES) return undefined;
    const end = offset + length;
    let hash = length;
    for (let i = offset; i < end; i++) {
      const b = bytes[i];
      if (b >= 0x80) return undefined;
      hash = Math.imul(hash ^ b, 0x01000193);
    }
    const slot = (hash ^ (hash >>> 16)) & this.mask;
    const cached = this.slots[slot];
    if (cached.length === length) {
      let same = true;
      for (let i = 0; i < length; i++) {
        if (cached.charCodeAt(i) !== bytes[offset + i]) {
          same = false;
          break;
        }
      }
      if (same) return cached;
    }
    const text = asciiString(bytes, offset, length);
    this.slots[slot] = text;
    return text;
  }
}
