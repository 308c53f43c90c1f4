/**
 * A whole box file to frames and back: which form a file is in, its records read into frames
 * (with the recovery of damage), and a file written whole from live frames. Every file the
 * store has written since its first version is read here; files are written in the current form
 * (block_format.ts) only.
 */
import { BinaryReaderImpl } from './binary_reader';
import { BinaryWriterImpl } from './binary_writer';
import {
  BLOCK_HEAD_BYTES,
  BLOCK_OVERHEAD,
  BOX_ID_BYTES,
  type BoxHeader,
  blocksInSequence,
  CLEAR_BLOCK,
  HEADER_BYTES,
  HEADER_COPY_BYTES,
  hasMagicAt,
  headerPrefix,
  RECORD_LENGTH_BYTES,
  readHeader,
  SEALED_BLOCK,
  scanBlocks,
  sealHeader,
} from './block_format';
import { BoxCipher, checkBoxKey, randomBytes, SEAL_OVERHEAD, SEALED_RUN } from './box_cipher';
import type { BoxKey } from './box_key';
import { Crc32 } from './crc32';
import { Frame } from './frame';
import { FrameCipher, hasCipherHeader, legacyHeaderIntact } from './frame_cipher';
import { legacyEncipheredFrames, legacyFrames } from './framing';
import type { Key } from './keys';
import type { TypeRegistryImpl } from './type_registry';
import { BoxDamagedError, VelderError } from './velder_error';

/**
 * The form of a box file: none yet (empty), the current version in clear or enciphered, the
 * first version's, or damaged: neither a box in clear nor an enciphered one (a header whose
 * copies are both broken, say). A damaged file is never opened nor rewritten.
 */
export type BoxFileForm = 'empty' | 'plain' | 'enciphered' | 'plain-1' | 'enciphered-1' | 'damaged';

/** The form of a file from its first bytes (at least the header's 128, where the file has them). */
export function boxFileForm(bytes: Uint8Array): BoxFileForm {
  if (bytes.length === 0) return 'empty';
  const current = readHeader(bytes);
  if (current) return current.header.sealed ? 'enciphered' : 'plain';
  if (hasCipherHeader(bytes) && legacyHeaderIntact(bytes)) return 'enciphered-1';
  // A zero length field starts only a header; a magic after it means one was there. Neither is a
  // first-version box in clear: the bytes are kept as they are.
  let zeroLength = true;
  for (let i = 0; i < 4 && i < bytes.length; i++) if (bytes[i] !== 0) zeroLength = false;
  // Less than one header copy: the header of a new file, torn as it was written. No record can
  // be in it (records follow the whole header).
  if (zeroLength && bytes.length < HEADER_COPY_BYTES) return 'empty';
  if (zeroLength || hasMagicAt(bytes, 4)) return 'damaged';
  return 'plain-1';
}

/**
 * A read that passes over records which do not decode (counted in `undecodable`) instead of
 * failing: the rescue of a box whose open fails on such a record.
 */
export interface Leniency {
  undecodable: number;
}

/** A box file read into frames. */
export interface ReadBoxFile {
  readonly form: BoxFileForm;
  /** Every record that counts, in file order (values decoded). */
  readonly frames: Frame[];
  /** Bytes were skipped or blocks left out: the file is to be kept and a repaired one written. */
  readonly damaged: boolean;
  /** The number of the next block appended (current-version files). */
  readonly nextSeq: number;
  /** The cipher of a current-version enciphered file. */
  readonly cipher?: BoxCipher;
}

/** Refuses a file that the key given does not fit, before any record is read. */
function checkFormFitsKey(form: BoxFileForm, key: BoxKey | undefined, name: string): void {
  if (form === 'damaged') throw new BoxDamagedError(name);
  const enciphered = form === 'enciphered' || form === 'enciphered-1';
  if (enciphered && !key) throw new VelderError(`The box "${name}" is enciphered: open it with its key.`);
  if (!enciphered && key && form !== 'empty') {
    throw new VelderError(
      `The box "${name}" is not enciphered: open it without a key, or rewrite it enciphered first.`,
    );
  }
  if (form === 'enciphered-1' && !key?.legacy) {
    throw new VelderError(
      `The box "${name}" is of the first enciphered version: its AES key (legacy) is needed.`,
    );
  }
}

/** Reads a whole box file; throws for a damaged form, a key that does not fit, or a record that does not decode. */
export async function readBoxFile(
  bytes: Uint8Array,
  registry: TypeRegistryImpl,
  key: BoxKey | undefined,
  name: string,
  lenient?: Leniency,
): Promise<ReadBoxFile> {
  checkBoxKey(key);
  const form = boxFileForm(bytes);
  checkFormFitsKey(form, key, name);
  switch (form) {
    case 'empty':
      return { form, frames: [], damaged: false, nextSeq: 0 };
    case 'plain-1': {
      const read = legacyFrames(bytes, registry, lenient);
      // Not one intact frame: not a box in clear at all.
      if (read.intact === 0) throw new BoxDamagedError(name);
      return { form, frames: read.frames, damaged: read.damaged, nextSeq: 0 };
    }
    case 'enciphered-1': {
      const cipher = FrameCipher.of(key!.legacy!);
      await cipher.checkHeader(bytes, name);
      return { form, ...(await legacyEncipheredFrames(bytes, registry, cipher, lenient)), nextSeq: 0 };
    }
    case 'plain':
    case 'enciphered': {
      const { header, damaged: headerDamaged } = readHeader(bytes)!;
      return readCurrent(bytes, registry, header, headerDamaged, key, name, lenient);
    }
    default:
      throw new BoxDamagedError(name);
  }
}

async function readCurrent(
  bytes: Uint8Array,
  registry: TypeRegistryImpl,
  header: BoxHeader,
  headerDamaged: boolean,
  key: BoxKey | undefined,
  name: string,
  lenient: Leniency | undefined,
): Promise<ReadBoxFile> {
  const frames: Frame[] = [];
  if (!header.sealed) {
    const scan = scanBlocks(bytes, HEADER_BYTES, CLEAR_BLOCK);
    const { blocks, damaged, nextSeq } = blocksInSequence(scan);
    // One reader for the whole file: its text cache then serves every block.
    const reader = new BinaryReaderImpl(bytes, registry);
    for (const block of blocks) {
      const end = block.at + block.length - 4;
      decodeRecords(reader, block.at + BLOCK_HEAD_BYTES, end, block.count, frames, lenient);
    }
    return { form: 'plain', frames, damaged: damaged || headerDamaged, nextSeq };
  }
  const cipher = await BoxCipher.forHeader(key!, header, name);
  const scan = scanBlocks(bytes, HEADER_BYTES, SEALED_BLOCK);
  // One wait for every block: WebCrypto calls overlap.
  const opened = await Promise.allSettled(
    scan.blocks.map((block) => cipher.open(bytes, block.at, block.length)),
  );
  const plainOf = new Map<number, Uint8Array>();
  const { blocks, damaged, nextSeq } = blocksInSequence(scan, (block, i) => {
    const result = opened[i];
    if (result.status === 'rejected') return false;
    plainOf.set(block.at, result.value);
    return true;
  });
  for (const block of blocks) {
    const plain = plainOf.get(block.at)!;
    decodeRecords(new BinaryReaderImpl(plain, registry), 0, plain.length, block.count, frames, lenient);
  }
  return { form: 'enciphered', frames, damaged: damaged || headerDamaged, nextSeq, cipher };
}

/** The `count` records from `start` to `end` of the reader's bytes into `frames`. */
function decodeRecords(
  reader: BinaryReaderImpl,
  start: number,
  end: number,
  count: number,
  frames: Frame[],
  lenient: Leniency | undefined,
): void {
  const view = reader.dataView;
  let at = start;
  for (let i = 0; i < count; i++) {
    if (end - at < RECORD_LENGTH_BYTES) throw new VelderError('A block ends inside a record.');
    const length = view.getUint32(at, true);
    const recordEnd = at + RECORD_LENGTH_BYTES + length;
    if (recordEnd > end) throw new VelderError('A record is longer than its block.');
    reader.setWindow(at + RECORD_LENGTH_BYTES, recordEnd);
    try {
      const key = reader.readKey();
      if (reader.availableBytes === 0) frames.push(Frame.deletion(key, RECORD_LENGTH_BYTES + length));
      else {
        const value = reader.read();
        if (reader.availableBytes !== 0) throw new VelderError('A record has bytes after its value.');
        frames.push(Frame.of(key, value, RECORD_LENGTH_BYTES + length));
      }
    } catch (error) {
      if (!lenient) throw error;
      lenient.undecodable++;
    }
    at = recordEnd;
  }
  if (at !== end) throw new VelderError('A block has bytes after its records.');
}

/** Appends one record (length, key, value unless `deleted`); gives its length. */
export function writeRecord(writer: BinaryWriterImpl, key: Key, value: unknown, deleted: boolean): number {
  const start = writer.writeOffset;
  writer.reserve(RECORD_LENGTH_BYTES);
  writer.skipReserved(RECORD_LENGTH_BYTES);
  writer.writeKey(key);
  if (!deleted) writer.write(value);
  const length = writer.writeOffset - start;
  writer.setUint32At(start, length - RECORD_LENGTH_BYTES);
  return length;
}

function blockHead(block: Uint8Array, kind: number, seq: number, count: number): DataView {
  const view = new DataView(block.buffer, block.byteOffset, block.byteLength);
  view.setUint32(0, block.length, true);
  block[4] = kind;
  view.setUint32(5, seq, true);
  view.setUint32(9, count, true);
  return view;
}

function sealCrc(block: Uint8Array, view: DataView): Uint8Array {
  view.setUint32(block.length - 4, Crc32.compute(block, 0, block.length - 4), true);
  return block;
}

/** A block in clear of `count` encoded records. */
export function clearBlock(records: Uint8Array, count: number, seq: number): Uint8Array {
  const block = new Uint8Array(BLOCK_OVERHEAD + records.length);
  const view = blockHead(block, CLEAR_BLOCK, seq, count);
  block.set(records, BLOCK_HEAD_BYTES);
  return sealCrc(block, view);
}

/** A sealed block of `count` encoded records. */
export async function sealedBlock(
  cipher: BoxCipher,
  records: Uint8Array,
  count: number,
  seq: number,
): Promise<Uint8Array> {
  const block = new Uint8Array(BLOCK_OVERHEAD + SEAL_OVERHEAD + records.length);
  const view = blockHead(block, SEALED_BLOCK, seq, count);
  block.set(await cipher.seal(block.subarray(0, BLOCK_HEAD_BYTES), records), BLOCK_HEAD_BYTES);
  return sealCrc(block, view);
}

/** The header of a new file: enciphered with `cipher`, else in clear with a fresh box id. */
export function newHeader(cipher: BoxCipher | undefined): Promise<Uint8Array> | Uint8Array {
  return cipher ? cipher.header() : sealHeader(headerPrefix(false, randomBytes(BOX_ID_BYTES)));
}

/**
 * A whole file of the live frames, as compaction, a rewrite and a repair write it: in clear one
 * block per record (damage then loses only the records it touches), enciphered in sealed runs.
 * Gives the bytes and the number of the next block.
 */
export async function encodeBoxFile(
  frames: readonly Frame[],
  registry: TypeRegistryImpl,
  cipher: BoxCipher | undefined,
): Promise<{ bytes: Uint8Array; nextSeq: number }> {
  const run = cipher ? SEALED_RUN : 1;
  const writer = new BinaryWriterImpl(registry, 64 * 1024);
  const blocks: (Uint8Array | Promise<Uint8Array>)[] = [];
  let seq = 0;
  for (let from = 0; from < frames.length; from += run) {
    const to = Math.min(frames.length, from + run);
    const start = writer.writeOffset;
    for (let i = from; i < to; i++) writeRecord(writer, frames[i].key, frames[i].value, false);
    const records = writer.buffer.slice(start, writer.writeOffset);
    blocks.push(cipher ? sealedBlock(cipher, records, to - from, seq) : clearBlock(records, to - from, seq));
    seq++;
  }
  const parts = [await newHeader(cipher), ...(await Promise.all(blocks))];
  let size = 0;
  for (const part of parts) size += part.length;
  const bytes = new Uint8Array(size);
  let at = 0;
  for (const part of parts) {
    bytes.set(part, at);
    at += part.length;
  }
  return { bytes, nextSeq: seq };
}
