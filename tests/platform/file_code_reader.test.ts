/*
 * Checks two steps of finding codes in a file: telling the file's kind from its first bytes, and
 * dividing a large picture into parts of limited size. A photo is first scaled down to a pixel
 * limit, then covered by overlapping parts.
 */
import { describe, expect, it } from 'vitest';
import {
  decodedSize,
  MAX_DECODED_PIXELS,
  OVERVIEW_SIDE,
  PART_OVERLAP,
  PART_SIDE,
  partsOf,
} from '../../src/platform/file_code_parts';
import { codeFileKindOf } from '../../src/platform/file_code_reader';
import { ticketPdf } from '../e2e/harness/code_files';

/**
 * Turns each character into one byte, so the strings have to stay within single-byte characters.
 */
const bytes = (...parts: (string | number[])[]) =>
  Uint8Array.from(parts.flatMap((p) => (typeof p === 'string' ? [...p].map((c) => c.charCodeAt(0)) : p)));

describe('what a file is, from its first bytes', () => {
  // A container's marker alone does not decide: "ftyp" opens both the HEIC and the MP4 row, and
  // the brand after it makes one an image and the other null.
  it.each([
    ['a PDF', ticketPdf(['X']), 'pdf'],
    ['a PDF after a few stray bytes', bytes([0xef, 0xbb, 0xbf], '\r\n%PDF-1.7'), 'pdf'],
    ['a PNG', bytes([0x89], 'PNG\r\n'), 'image'],
    ['a JPEG', bytes([0xff, 0xd8, 0xff, 0xe1]), 'image'],
    ['a WebP', bytes('RIFF', [1, 2, 3, 4], 'WEBPVP8 '), 'image'],
    ['a HEIC photo', bytes([0, 0, 0, 24], 'ftypheic'), 'image'],
    ['an MP4 video', bytes([0, 0, 0, 24], 'ftypisom'), null],
    ['a zip (a pass or a backup)', bytes('PK', [3, 4]), null],
    ['text', bytes('name,number\n'), null],
  ])('%s', (_, head, kind) => {
    expect(codeFileKindOf(head)).toBe(kind);
  });
});

describe('a large picture searched in bounded parts', () => {
  it('decodes a 40-megapixel photo at 16 megapixels, keeping its shape', () => {
    const size = decodedSize({ width: 7746, height: 5164 });
    expect(size.width * size.height).toBeLessThanOrEqual(MAX_DECODED_PIXELS);
    // The lower bound catches needless shrinking: 7746 by 5164 is 40,000,344 pixels, and the
    // result must use over 99% of the limit.
    expect(size.width * size.height).toBeGreaterThan(0.99 * MAX_DECODED_PIXELS);
    expect(size.width / size.height).toBeCloseTo(7746 / 5164, 2);
    // At 2,527,200 pixels this picture is below the limit, so its size comes back unchanged.
    expect(decodedSize({ width: 1080, height: 2340 })).toEqual({ width: 1080, height: 2340 });
  });

  it.each([
    [{ width: 2048, height: 1536 }, 0],
    [{ width: 1080, height: 2340 }, 2],
    [{ width: 4000, height: 3000 }, 6],
    [{ width: 4898, height: 3265 }, 6],
    [{ width: 3265, height: 4898 }, 6],
  ])('covers %o with %i parts that stay inside it and overlap enough', (size, count) => {
    const parts = partsOf(size);
    expect(parts).toHaveLength(count);
    // No parts means there is nothing to check for coverage.
    if (count === 0) return;
    for (const part of parts) {
      expect(part.x).toBeGreaterThanOrEqual(0);
      expect(part.y).toBeGreaterThanOrEqual(0);
      expect(part.x + part.width).toBeLessThanOrEqual(size.width);
      expect(part.y + part.height).toBeLessThanOrEqual(size.height);
      expect(Math.max(part.width, part.height)).toBeLessThanOrEqual(PART_SIDE);
    }
    // Every square of the overlap's side, wherever it lies, is wholly inside some part.
    for (let y = 0; y + PART_OVERLAP <= size.height; y += 97) {
      for (let x = 0; x + PART_OVERLAP <= size.width; x += 97) {
        const inside = parts.some(
          (p) =>
            p.x <= x && p.y <= y && x + PART_OVERLAP <= p.x + p.width && y + PART_OVERLAP <= p.y + p.height,
        );
        expect(inside, `square at ${x},${y}`).toBe(true);
      }
    }
    expect(Math.max(size.width, size.height)).toBeGreaterThan(OVERVIEW_SIDE);
  });
});
