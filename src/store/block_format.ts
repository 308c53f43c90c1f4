/**
 * The layout of a box file of the current version (2), apart from the encoding of keys and
 * values (binary_writer.ts) and the cipher (box_cipher.ts). The full description, with the
 * first version's layout that is still read, is in the store's README.
 *
 * A file is a header, written twice, then blocks. A block holds one or more records and is
 * checked as a whole, so a batch written as one block is in the file wholly or not at all.
 *
 * Header copy (64 bytes, at offset 0 and again at 64; integers little-endian):
 *
 *   0   4  00 00 00 00, a length field no block or first-version frame has
 *   4   8  "VELDRBOX" (records in clear) or "VELDRGCM" (records sealed)
 *   12  4  version, 2
 *   16 16  box id: random, new with every file written whole
 *   32 12  IV of the key check (zero in a box in clear)
 *   44 16  key check: the tag of AES-GCM over no bytes, additional data bytes 0 to 43
 *   60  4  CRC-32 of bytes 0 to 59
 *
 * Block:
 *
 *   0      4  L, the block's length, every field counted
 *   4      1  kind: 0xB1 records in clear, 0xB2 records sealed
 *   5      4  sequence number: 0 for the file's first block, then one more for each block
 *   9      4  number of records
 *   13     …  the records (0xB1), or IV (12 bytes), AES-GCM of the records, tag (16 bytes) (0xB2)
 *   L - 4  4  CRC-32 of the first L - 4 bytes
 *
 * Record: a 4-byte length r, then r bytes: the key, then the value (none in a deletion).
 */
import { Crc32 } from './crc32';
import { LENGTH_BYTES } from './frame';

export const FORMAT_VERSION = 2;
export const HEADER_COPY_BYTES = 64;
/** Both header copies. */
export const HEADER_BYTES = 2 * HEADER_COPY_BYTES;
export const BOX_ID_BYTES = 16;
export const BOX_ID_AT = 16;
export const CHECK_IV_AT = 32;
export const CHECK_TAG_AT = 44;
export const HEADER_CRC_AT = 60;

export const CLEAR_BLOCK = 0xb1;
export const SEALED_BLOCK = 0xb2;
/** Length, kind, sequence number and record count: the bytes before a block's body. */
export const BLOCK_HEAD_BYTES = 13;
/** The head and the CRC. */
export const BLOCK_OVERHEAD = BLOCK_HEAD_BYTES + 4;
export const RECORD_LENGTH_BYTES = 4;

const MAGIC_CLEAR = [0x56, 0x45, 0x4c, 0x44, 0x52, 0x42, 0x4f, 0x58]; // "VELDRBOX"
export const MAGIC_SEALED = [0x56, 0x45, 0x4c, 0x44, 0x52, 0x47, 0x43, 0x4d]; // "VELDRGCM"

export interface BoxHeader {
  readonly sealed: boolean;
  readonly boxId: Uint8Array;
  /** The 64 bytes of the copy that was read (or will be written). */
  readonly bytes: Uint8Array;
}

function magicAt(bytes: Uint8Array, at: number, magic: readonly number[]): boolean {
  if (bytes.length < at + magic.length) return false;
  for (let i = 0; i < magic.length; i++) if (bytes[at + i] !== magic[i]) return false;
  return true;
}

/** Whether either magic of the current or first version stands at `at`. */
export function hasMagicAt(bytes: Uint8Array, at: number): boolean {
  return magicAt(bytes, at, MAGIC_CLEAR) || magicAt(bytes, at, MAGIC_SEALED);
}

/** The first 44 bytes of a header copy; the key check and the CRC are added by `sealHeader`. */
export function headerPrefix(sealed: boolean, boxId: Uint8Array, checkIv?: Uint8Array): Uint8Array {
  const bytes = new Uint8Array(HEADER_COPY_BYTES);
  bytes.set(sealed ? MAGIC_SEALED : MAGIC_CLEAR, LENGTH_BYTES);
  new DataView(bytes.buffer).setUint32(12, FORMAT_VERSION, true);
  bytes.set(boxId, BOX_ID_AT);
  if (checkIv) bytes.set(checkIv, CHECK_IV_AT);
  return bytes;
}

/** Adds the key check tag (none in a box in clear) and the CRC; gives both copies. */
export function sealHeader(copy: Uint8Array, checkTag?: Uint8Array): Uint8Array {
  if (checkTag) copy.set(checkTag, CHECK_TAG_AT);
  new DataView(copy.buffer, copy.byteOffset).setUint32(
    HEADER_CRC_AT,
    Crc32.compute(copy, 0, HEADER_CRC_AT),
    true,
  );
  const both = new Uint8Array(HEADER_BYTES);
  both.set(copy, 0);
  both.set(copy, HEADER_COPY_BYTES);
  return both;
}

function copyAt(bytes: Uint8Array, at: number): BoxHeader | null {
  if (bytes.length < at + HEADER_COPY_BYTES) return null;
  const view = new DataView(bytes.buffer, bytes.byteOffset + at, HEADER_COPY_BYTES);
  if (view.getUint32(0, true) !== 0 || view.getUint32(12, true) !== FORMAT_VERSION) return null;
  if (view.getUint32(HEADER_CRC_AT, true) !== Crc32.compute(bytes, at, HEADER_CRC_AT)) return null;
  const sealed = magicAt(bytes, at + LENGTH_BYTES, MAGIC_SEALED);
  if (!sealed && !magicAt(bytes, at + LENGTH_BYTES, MAGIC_CLEAR)) return null;
  const copy = bytes.slice(at, at + HEADER_COPY_BYTES);
  return { sealed, boxId: copy.subarray(BOX_ID_AT, BOX_ID_AT + BOX_ID_BYTES), bytes: copy };
}

/**
 * The header of a current-version file: the first copy that is intact; `damaged` when a copy
 * is not (the other one then still opens the box). Null when neither copy is intact.
 */
export function readHeader(bytes: Uint8Array): { header: BoxHeader; damaged: boolean } | null {
  const first = copyAt(bytes, 0);
  const second = copyAt(bytes, HEADER_COPY_BYTES);
  const header = first ?? second;
  if (!header) return null;
  const same = first !== null && second !== null && first.bytes.every((b, i) => b === second.bytes[i]);
  return { header, damaged: !same };
}

/** A block whose length, kind and CRC hold, at `at` of `bytes`. */
export interface BlockAt {
  readonly at: number;
  readonly length: number;
  readonly seq: number;
  readonly count: number;
}

/** The block at `at` when its length, kind and CRC hold, else null. */
export function blockAt(bytes: Uint8Array, view: DataView, at: number, kind: number): BlockAt | null {
  if (bytes.length - at < BLOCK_OVERHEAD || bytes[at + 4] !== kind) return null;
  const length = view.getUint32(at, true);
  if (length < BLOCK_OVERHEAD || bytes.length - at < length) return null;
  if (view.getUint32(at + length - 4, true) !== Crc32.compute(bytes, at, length - 4)) return null;
  return { at, length, seq: view.getUint32(at + 5, true), count: view.getUint32(at + 9, true) };
}

/** What a scan of the blocks found: the intact blocks in file order, and whether bytes were skipped. */
export interface BlockScan {
  readonly blocks: BlockAt[];
  /** Bytes between or after the intact blocks that are not a block of this file. */
  readonly skippedBytes: boolean;
}

/**
 * The intact blocks from `start` on. Where the bytes are not a block (a torn write, a flipped
 * bit), the scan moves on byte by byte to the next place where a whole block's kind, length
 * and CRC hold, so damage loses only the blocks it touches.
 */
export function scanBlocks(bytes: Uint8Array, start: number, kind: number): BlockScan {
  const view = new DataView(bytes.buffer, bytes.byteOffset, bytes.byteLength);
  const blocks: BlockAt[] = [];
  let skippedBytes = false;
  let at = start;
  while (at < bytes.length) {
    const block = blockAt(bytes, view, at, kind);
    if (block) {
      blocks.push(block);
      at += block.length;
      continue;
    }
    skippedBytes = true;
    at++;
    // The kind byte rules out almost every offset before the CRC is computed.
    while (at < bytes.length && (bytes[at + 4] !== kind || !blockAt(bytes, view, at, kind))) at++;
  }
  return { blocks, skippedBytes };
}

/**
 * Which intact blocks count, by sequence number: each must come after the last one taken. A
 * block whose number is not above it (replayed, moved back) or that fails `authentic` is left
 * out; a number that jumps means a block is missing (damaged, or taken out). Each of these, like
 * skipped bytes, makes the file damaged: the open keeps it and writes a repaired box.
 */
export function blocksInSequence(
  scan: BlockScan,
  authentic: (block: BlockAt, index: number) => boolean = () => true,
): { blocks: BlockAt[]; damaged: boolean; nextSeq: number } {
  const taken: BlockAt[] = [];
  let damaged = scan.skippedBytes;
  let last = -1;
  for (let i = 0; i < scan.blocks.length; i++) {
    const block = scan.blocks[i];
    if (!authentic(block, i) || block.seq <= last) {
      damaged = true;
      continue;
    }
    if (block.seq !== last + 1) damaged = true;
    taken.push(block);
    last = block.seq;
  }
  return { blocks: taken, damaged, nextSeq: last + 1 };
}
