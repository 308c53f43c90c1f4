/**
 * The frame layout of a box file, apart from the encoding of keys and values (binary_writer.ts):
 *
 *   0      4  L, the frame length, counting this field, the key, the value and the CRC
 *   4      k  the key
 *   4 + k  …  the value (one complete value; none in a deletion frame)
 *   L - 4  4  CRC-32 of the first L - 4 bytes
 */
import { BinaryReaderImpl } from './binary_reader';
import type { BinaryWriterImpl } from './binary_writer';
import { Crc32 } from './crc32';
import { CRC_BYTES, FRAME_OVERHEAD, Frame, type FrameSource, LENGTH_BYTES } from './frame';
import { CIPHER_OVERHEAD, type FrameCipher, HEADER_BYTES } from './frame_cipher';
import type { Key } from './keys';
import type { Keystore } from './keystore';
import type { TypeRegistryImpl } from './type_registry';

/** Appends one frame (length, key, value unless `deleted`, CRC) and returns its length. */
export function writeFrame(writer: BinaryWriterImpl, key: Key, value: unknown, deleted: boolean): number {
  const start = writer.writeOffset;
  writer.reserve(LENGTH_BYTES);
  writer.skipReserved(LENGTH_BYTES);
  writer.writeKey(key);
  if (!deleted) writer.write(value);
  return sealFrameAt(writer, start);
}

/** Writes the length field of the frame begun at `start` and appends its CRC; gives the length. */
export function sealFrameAt(writer: BinaryWriterImpl, start: number): number {
  const length = writer.writeOffset - start + CRC_BYTES;
  writer.setUint32At(start, length);
  writer.writeUint32(Crc32.compute(writer.buffer, start, length - CRC_BYTES));
  return length;
}

/** Encodes a value frame and gives it in memory, with its length. */
export function appendFrame<E>(writer: BinaryWriterImpl, key: Key, value: E): Frame {
  return Frame.of(key, value, writeFrame(writer, key, value, false));
}

/** Encodes a deletion frame and gives it in memory, with its length. */
export function appendDeletion(writer: BinaryWriterImpl, key: Key): Frame {
  return Frame.deletion(key, writeFrame(writer, key, null, true));
}

/**
 * The length of the whole frame at `start` when its length field and CRC are good, else -1
 * (fewer than 8 bytes, a length below 8 or past the end, a CRC that differs).
 */
export function checkedFrameLength(bytes: Uint8Array, view: DataView, start: number, end: number): number {
  if (end - start < LENGTH_BYTES) return -1;
  const length = view.getUint32(start, true);
  if (length < FRAME_OVERHEAD || end - start < length) return -1;
  const storedCrc = view.getUint32(start + length - CRC_BYTES, true);
  if (Crc32.compute(bytes, start, length - CRC_BYTES) !== storedCrc) return -1;
  return length;
}

/** How values are read at open: checked and kept as bytes until first read, or decoded. */
export type ValueDecoding = 'lazy' | 'eager';

/** The largest built-in type id; above it are the adapters' ids. */
const LAST_BUILTIN_ID = 12;
/** Null, integers, doubles and booleans cost no more to decode than to keep as bytes. */
const LAST_SCALAR_ID = 3;

/**
 * Reads the frame at the reader's position (`offset` is that position in the file), or
 * undefined when the bytes there are not a whole frame with a good CRC. Decoding errors
 * inside a frame with a good CRC are thrown: they are not damage but a missing adapter or a bug.
 *
 * With a `source` (lazy decoding) the value is checked, not built: a built-in value is walked
 * through with every check `read` makes (lengths, type ids, strict UTF-8), an adapter's value
 * through its adapter's `check`; the frame keeps the value's place in the buffer until first
 * read. Values of an adapter without `check` are decoded here, as without a source.
 */
export function readFrame(reader: BinaryReaderImpl, offset: number, source?: FrameSource): Frame | undefined {
  const start = reader.usedBytes;
  const length = checkedFrameLength(reader.bytes, reader.dataView, start, reader.limitOffset);
  if (length === -1) return undefined;
  const savedLimit = reader.limitOffset;
  reader.setWindow(start + LENGTH_BYTES, start + length - CRC_BYTES);
  try {
    const key = reader.readKey();
    if (reader.availableBytes === 0) return Frame.deletion(key, length, offset);
    return valueFrame(reader, key, length, offset, source);
  } finally {
    reader.setWindow(start + length, savedLimit);
  }
}

/**
 * The value frame whose value the reader is at (its window ends with the value): decoded, or
 * checked and kept as bytes of `source`.
 */
export function valueFrame(
  reader: BinaryReaderImpl,
  key: Key,
  length: number,
  offset: number,
  source: FrameSource | undefined,
): Frame {
  const valueStart = reader.usedBytes;
  const typeId = reader.bytes[valueStart];
  if (
    source === undefined ||
    typeId <= LAST_SCALAR_ID ||
    (typeId > LAST_BUILTIN_ID && !reader.adapterFor(typeId).adapter.check)
  ) {
    return Frame.of(key, reader.read(), length, offset);
  }
  reader.checkValue();
  return Frame.undecoded(key, source, valueStart, reader.limitOffset, length, offset);
}

/** The decoder of the values kept as bytes of one read buffer. */
export function bufferSource(bytes: Uint8Array, registry: TypeRegistryImpl): FrameSource {
  return {
    decode(start, end) {
      const reader = new BinaryReaderImpl(bytes, registry);
      reader.setWindow(start, end);
      return reader.read();
    },
  };
}

/**
 * Parses the frames of a box file into the keystore, without change events, stopping at the
 * first frame that does not read. Gives -1 when the bytes ended exactly after a frame, else the
 * offset of the first unreadable frame.
 */
export function framesFromBytes(
  bytes: Uint8Array,
  keystore: Keystore | undefined,
  registry: TypeRegistryImpl,
  decoding: ValueDecoding = 'lazy',
): number {
  const reader = new BinaryReaderImpl(bytes, registry);
  const source = decoding === 'lazy' ? bufferSource(bytes, registry) : undefined;
  const frames: Frame[] = [];
  let recoveryOffset = -1;
  while (reader.availableBytes !== 0) {
    const offset = reader.usedBytes;
    const frame = readFrame(reader, offset, source);
    if (!frame) {
      recoveryOffset = offset;
      break;
    }
    if (keystore) frames.push(frame);
  }
  keystore?.load(frames);
  return recoveryOffset;
}

const EMPTY = new Uint8Array(0);

/**
 * `framesFromBytes` for an enciphered box: the header is checked (a wrong key is refused before
 * anything else), then every value is deciphered. The first frame that has a bad length or CRC,
 * or fails authentication, starts the damaged tail: its offset is given, as for a plain box.
 */
export async function framesFromEncipheredBytes(
  bytes: Uint8Array,
  keystore: Keystore | undefined,
  registry: TypeRegistryImpl,
  cipher: FrameCipher,
  boxName: string,
  decoding: ValueDecoding = 'lazy',
): Promise<number> {
  await cipher.checkHeader(bytes, boxName);
  const view = new DataView(bytes.buffer, bytes.byteOffset, bytes.byteLength);
  const reader = new BinaryReaderImpl(bytes, registry);
  interface Sealed {
    key: Key;
    offset: number;
    length: number;
    /** The deciphered value bytes, or null for a deletion frame. */
    plain: Promise<Uint8Array> | null;
  }
  const sealed: Sealed[] = [];
  let end = bytes.length;
  for (let at = HEADER_BYTES; at < bytes.length; ) {
    const length = checkedFrameLength(bytes, view, at, bytes.length);
    if (length === -1) {
      end = at;
      break;
    }
    reader.setWindow(at + LENGTH_BYTES, at + length - CRC_BYTES);
    const key = reader.readKey();
    const keyEnd = reader.usedBytes;
    const valueEnd = at + length - CRC_BYTES;
    if (keyEnd === valueEnd) sealed.push({ key, offset: at, length, plain: null });
    else if (valueEnd - keyEnd <= CIPHER_OVERHEAD) {
      end = at; // too short for an IV and a tag: not a frame of this box
      break;
    } else {
      sealed.push({
        key,
        offset: at,
        length,
        plain: cipher.openValue(bytes, at + LENGTH_BYTES, keyEnd, valueEnd),
      });
    }
    at += length;
  }
  // One wait for all values; then, up to the first that fails authentication, they are copied
  // into one buffer, so that one reader and one source serve every frame, as in a plain box.
  const results = await Promise.allSettled(sealed.map((frame) => frame.plain ?? Promise.resolve(EMPTY)));
  let recoveryOffset = end === bytes.length ? -1 : end;
  let count = sealed.length;
  let size = 0;
  for (let i = 0; i < sealed.length; i++) {
    const result = results[i];
    if (result.status === 'rejected') {
      recoveryOffset = sealed[i].offset; // fails authentication: damaged from here on
      count = i;
      break;
    }
    size += result.value.length;
  }
  const plain = new Uint8Array(size);
  const starts = new Array<number>(count + 1);
  let at = 0;
  for (let i = 0; i < count; i++) {
    starts[i] = at;
    const value = (results[i] as PromiseFulfilledResult<Uint8Array>).value;
    plain.set(value, at);
    at += value.length;
  }
  starts[count] = at;
  const valueReader = new BinaryReaderImpl(plain, registry);
  const source = decoding === 'lazy' ? bufferSource(plain, registry) : undefined;
  const frames: Frame[] = new Array<Frame>(count);
  for (let i = 0; i < count; i++) {
    const frame = sealed[i];
    if (frame.plain === null) {
      frames[i] = Frame.deletion(frame.key, frame.length, frame.offset);
      continue;
    }
    valueReader.setWindow(starts[i], starts[i + 1]);
    frames[i] = valueFrame(valueReader, frame.key, frame.length, frame.offset, source);
  }
  keystore?.load(frames);
  return recoveryOffset;
}

/** What a box file still yields when it cannot be opened: see `readableEntriesFromBytes`. */
export interface ReadableEntries {
  /** The newest readable value of each key whose newest readable frame is not a deletion. */
  readonly entries: ReadonlyMap<Key, unknown>;
  /** Frames whose bytes are intact (good CRC) but whose key or value did not decode. */
  readonly undecodable: number;
  /** Where a damaged tail begins, or -1 when the bytes ended after a frame. */
  readonly damagedFrom: number;
}

/**
 * Reads a plain box file that does not open: an intact frame that fails to decode is counted
 * and passed over instead of ending the read, so every record that decodes is found. The read
 * ends at the first damaged frame, as at opening. Never writes.
 */
export function readableEntriesFromBytes(bytes: Uint8Array, registry: TypeRegistryImpl): ReadableEntries {
  const reader = new BinaryReaderImpl(bytes, registry);
  const entries = new Map<Key, unknown>();
  let undecodable = 0;
  let damagedFrom = -1;
  while (reader.availableBytes !== 0) {
    const offset = reader.usedBytes;
    let frame: Frame | undefined;
    try {
      frame = readFrame(reader, offset);
    } catch {
      // The reader stands after the frame: an intact frame's length is known.
      undecodable++;
      continue;
    }
    if (!frame) {
      damagedFrom = offset;
      break;
    }
    if (frame.deleted) entries.delete(frame.key);
    else entries.set(frame.key, frame.value);
  }
  return { entries, undecodable, damagedFrom };
}
