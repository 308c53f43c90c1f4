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
    if (length === 0) return '';
    // A few bytes and the length pick the slot: cheaper than hashing every byte, and the keys
    // of one kind of record rarely agree on all of them.
    const last = offset + length - 1;
    const hash =
      Math.imul(length, 0x9e3779b1) ^
      Math.imul(bytes[offset], 0x85ebca6b) ^
      Math.imul(bytes[offset + (length >> 1)], 0xc2b2ae35) ^
      Math.imul(bytes[last], 0x27d4eb2f);
    const slot = (hash ^ (hash >>> 15)) & this.mask;
    const cached = this.slots[slot];
    if (cached.length === length) {
      // A cached text is ASCII, so equal code units prove the bytes ASCII too.
      let i = 0;
      while (i < length && cached.charCodeAt(i) === bytes[offset + i]) i++;
      if (i === length) return cached;
    }
    for (let i = offset; i <= last; i++) if (bytes[i] >= 0x80) return undefined;
    const text = asciiString(bytes, offset, length);
    this.slots[slot] = text;
    return text;
  }
}
