/** UTF-8 encoding and strict decoding, with a fast path for the short ASCII texts of records. */
import { VelderError } from './velder_error';

const decoder = new TextDecoder('utf-8', { fatal: true, ignoreBOM: true });

/** Byte length of the UTF-8 form; a lone surrogate counts as U+FFFD (3 bytes), as it is written. */
export function utf8Length(text: string): number {
  let n = 0;
  for (let i = 0; i < text.length; i++) {
    const c = text.charCodeAt(i);
    if (c < 0x80) n += 1;
    else if (c < 0x800) n += 2;
    else if (c >= 0xd800 && c <= 0xdbff && i + 1 < text.length) {
      const d = text.charCodeAt(i + 1);
      if (d >= 0xdc00 && d <= 0xdfff) {
        n += 4;
        i++;
      } else n += 3;
    } else n += 3;
  }
  return n;
}

/** Writes the UTF-8 form of `text` at `offset` (room for 3 bytes per code unit is assumed). */
export function utf8Write(text: string, out: Uint8Array, offset: number): number {
  let p = offset;
  for (let i = 0; i < text.length; i++) {
    let c = text.charCodeAt(i);
    if (c < 0x80) {
      out[p++] = c;
      continue;
    }
    if (c < 0x800) {
      out[p++] = 0xc0 | (c >> 6);
      out[p++] = 0x80 | (c & 0x3f);
      continue;
    }
    if (c >= 0xd800 && c <= 0xdfff) {
      const d = i + 1 < text.length ? text.charCodeAt(i + 1) : 0;
      if (c <= 0xdbff && d >= 0xdc00 && d <= 0xdfff) {
        const cp = 0x10000 + ((c - 0xd800) << 10) + (d - 0xdc00);
        out[p++] = 0xf0 | (cp >> 18);
        out[p++] = 0x80 | ((cp >> 12) & 0x3f);
        out[p++] = 0x80 | ((cp >> 6) & 0x3f);
        out[p++] = 0x80 | (cp & 0x3f);
        i++;
        continue;
      }
      c = 0xfffd;
    }
    out[p++] = 0xe0 | (c >> 12);
    out[p++] = 0x80 | ((c >> 6) & 0x3f);
    out[p++] = 0x80 | (c & 0x3f);
  }
  return p - offset;
}

/**
 * Up to this length a string is built from its bytes; longer ones cost less through the
 * decoder. Measured: in Chromium building wins up to about 60 bytes, in Node up to about 30;
 * 40 keeps the 36-byte ids built in both.
 */
const BUILT_MAX_BYTES = 40;

/** Decodes strictly: malformed UTF-8 is a `VelderError`, never a replacement character. */
export function utf8Read(bytes: Uint8Array, offset: number, length: number): string {
  if (length > BUILT_MAX_BYTES) return decodeStrict(bytes, offset, length);
  const end = offset + length;
  for (let i = offset; i < end; i++) if (bytes[i] >= 0x80) return decodeStrict(bytes, offset, length);
  return asciiString(bytes, offset, length);
}

/** A flat string of ASCII bytes (checked by the caller), built without a decoder call. */
export function asciiString(bytes: Uint8Array, offset: number, length: number): string {
  const end = offset + length;
  if (length <= 12) {
    // Concatenations this short give flat strings in the engine; longer ones would give ropes,
    // which cost memory and slow every later comparison of a key.
    let s = '';
    let i = offset;
    for (; i + 4 <= end; i += 4) s += String.fromCharCode(bytes[i], bytes[i + 1], bytes[i + 2], bytes[i + 3]);
    for (; i < end; i++) s += String.fromCharCode(bytes[i]);
    return s;
  }
  // One array per length, reused: a new one per text would be most of the garbage of an open.
  let codes = scratch[length];
  if (codes === undefined) {
    codes = new Array<number>(length).fill(0);
    scratch[length] = codes;
  }
  for (let i = 0; i < length; i++) codes[i] = bytes[offset + i];
  return String.fromCharCode.apply(null, codes);
}

/** Code arrays by length, for `asciiString` (texts longer than `BUILT_MAX_BYTES` never come here). */
const scratch: number[][] = [];

function decodeStrict(bytes: Uint8Array, offset: number, length: number): string {
  try {
    return decoder.decode(bytes.subarray(offset, offset + length));
  } catch {
    throw new VelderError('Cannot read, malformed UTF-8 text.');
  }
}
