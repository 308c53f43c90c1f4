/*
 * Walks a PNG chunk by chunk and returns its header fields, for tests that judge image files. The
 * header fills the result and the image data pieces are collected on the way; only after the walk
 * are they inflated together and measured against the header.
 */
import { inflateSync } from 'node:zlib';

export interface PngInfo {
  width: number;
  height: number;
  bitDepth: number;
  colorType: number;
  /** True when the picture can hold transparent pixels (alpha channel or tRNS). */
  hasAlpha: boolean;
}

const SIGNATURE = Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]);
/**
 * Samples per pixel for each PNG colour type, which also makes it the list of valid types. Type 3
 * has one because a palette pixel is a single index.
 */
const CHANNELS: Record<number, number> = { 0: 1, 2: 3, 3: 1, 4: 2, 6: 4 };

function crc32(buf: Uint8Array): number {
  let c = 0xffffffff;
  for (const byte of buf) {
    c ^= byte;
    for (let k = 0; k < 8; k++) c = c & 1 ? 0xedb88320 ^ (c >>> 1) : c >>> 1;
  }
  // The shift by zero makes the signed result of ^ unsigned, as readUInt32BE returns it; without
  // it, checksums with the top bit set would never match.
  return (c ^ 0xffffffff) >>> 0;
}

/**
 * Reads a PNG strictly: signature, IHDR first, every chunk's CRC, IEND last, and the
 * image data inflating to exactly the size that the header implies (non-interlaced).
 * Throws on the first fault.
 */
export function checkPng(file: Buffer): PngInfo {
  if (!file.subarray(0, 8).equals(SIGNATURE)) throw new Error('not a PNG signature');
  let offset = 8;
  let info: PngInfo | undefined;
  let interlace = 0;
  const idat: Buffer[] = [];
  let ended = false;
  while (offset < file.length) {
    if (ended) throw new Error('data after IEND');
    // An empty chunk still takes 12 bytes: length, type and CRC of 4 each. Checking this first
    // keeps the reads below inside the file.
    if (offset + 12 > file.length) throw new Error('truncated chunk');
    const length = file.readUInt32BE(offset);
    const type = file.toString('latin1', offset + 4, offset + 8);
    const end = offset + 12 + length;
    if (end > file.length) throw new Error(`truncated ${type}`);
    const data = file.subarray(offset + 8, offset + 8 + length);
    if (crc32(file.subarray(offset + 4, offset + 8 + length)) !== file.readUInt32BE(end - 4)) {
      throw new Error(`bad CRC in ${type}`);
    }
    if (!info && type !== 'IHDR') throw new Error('IHDR is not first');
    if (type === 'IHDR') {
      info = {
        width: data.readUInt32BE(0),
        height: data.readUInt32BE(4),
        bitDepth: data[8],
        colorType: data[9],
        hasAlpha: data[9] === 4 || data[9] === 6,
      };
      interlace = data[12];
      if (!(info.colorType in CHANNELS)) throw new Error(`bad colour type ${info.colorType}`);
    } else if (type === 'tRNS') {
      // info is set by now, since the first chunk had to be IHDR.
      info!.hasAlpha = true;
    } else if (type === 'IDAT') {
      idat.push(data);
    } else if (type === 'IEND') {
      ended = true;
    }
    offset = end;
  }
  if (!info || !ended) throw new Error('missing IHDR or IEND');
  if (interlace !== 0) throw new Error('interlaced PNG');
  // Rows are padded to whole bytes. For 72 pixels of 8-bit RGBA this is 72 * 8 * 4 / 8 = 288; with
  // one filter byte per row, 72 rows must inflate to 289 * 72 = 20808 bytes.
  const rowBytes = Math.ceil((info.width * info.bitDepth * CHANNELS[info.colorType]) / 8);
  // The chunks are slices of one zlib stream, cut at arbitrary points, so they can only be
  // inflated once joined.
  const raw = inflateSync(Buffer.concat(idat));
  if (raw.length !== (rowBytes + 1) * info.height) throw new Error('image data size does not match header');
  for (let y = 0; y < info.height; y++) {
    // Each row starts with its filter byte, and PNG defines the filters 0 to 4.
    if (raw[y * (rowBytes + 1)] > 4) throw new Error(`bad filter type on row ${y}`);
  }
  return info;
}
