/** Box keys: unsigned 32-bit integers or strings of at most 255 UTF-8 bytes. */
import { utf8Length } from './utf8';
import { VelderError } from './velder_error';

export type Key = number | string;

export const MAX_INT_KEY = 0xffffffff;
export const MAX_STRING_KEY_BYTES = 255;

/**
 * Throws a `VelderError` unless the key fits the key encoding. Called before anything changes,
 * because a key the encoding cannot hold would otherwise be cut silently on disk.
 */
export function checkKey(key: unknown): asserts key is Key {
  if (typeof key === 'string') {
    const at = loneSurrogateIndex(key);
    if (at !== -1) {
      // Written as U+FFFD it would merge with another key after a reopen.
      throw new VelderError(
        `String key holds a lone surrogate at index ${at} (a key must be well-formed UTF-16).`,
      );
    }
    const n = utf8Length(key);
    if (n > MAX_STRING_KEY_BYTES) {
      throw new VelderError(`String key is too long: ${n} UTF-8 bytes (at most ${MAX_STRING_KEY_BYTES}).`);
    }
    return;
  }
  if (typeof key === 'number') {
    if (!Number.isInteger(key) || key < 0 || key > MAX_INT_KEY) {
      throw new VelderError(
        `Integer key out of range: ${key} (allowed are whole numbers 0 to ${MAX_INT_KEY}).`,
      );
    }
    return;
  }
  if (key === null || key === undefined) throw new VelderError('Invalid key: null.');
  throw new VelderError(`Invalid key type: ${typeof key} (a key is an integer or a string).`);
}

/** The index of the first surrogate code unit without its partner, or -1. */
export function loneSurrogateIndex(text: string): number {
  for (let i = 0; i < text.length; i++) {
    const c = text.charCodeAt(i);
    if (c < 0xd800 || c > 0xdfff) continue;
    if (c <= 0xdbff && i + 1 < text.length) {
      const d = text.charCodeAt(i + 1);
      if (d >= 0xdc00 && d <= 0xdfff) {
        i++;
        continue;
      }
    }
    return i;
  }
  return -1;
}

export function isValidKey(key: unknown): key is Key {
  try {
    checkKey(key);
    return true;
  } catch {
    return false;
  }
}

/** Integers before strings; integers numerically; strings by UTF-16 code units. */
export function defaultKeyComparator(a: Key, b: Key): number {
  if (typeof a === 'number') {
    if (typeof b === 'number') return a - b;
    return -1;
  }
  if (typeof b === 'number') return 1;
  return a < b ? -1 : a > b ? 1 : 0;
}
