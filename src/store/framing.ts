/**
 * Reading box files of the first version, which the store no longer writes (the current layout
 * is in block_format.ts). A first-version file in clear is a run of frames:
 *
 *   0      4  L, the frame length, counting this field, the key, the value and the CRC
 *   4      k  the key
 *   4 + k  …  the value (one complete value; none in a deletion frame)
 *   L - 4  4  CRC-32 of the first L - 4 bytes
 *
 * An enciphered one has a 64-byte header, then the same frames with the value sealed
 * (frame_cipher.ts). A damaged frame is passed over: the read resumes at the next offset where a
 * whole frame's length and CRC (and tag) hold.
 */
import { BinaryReaderImpl } from './binary_reader';
import { FrameKeyType } from './binary_writer';
import { blocksInSequence, CLEAR_BLOCK, HEADER_BYTES, readHeader, scanBlocks } from './block_format';
import { Crc32 } from './crc32';
import { CRC_BYTES, FRAME_OVERHEAD, Frame, LENGTH_BYTES } from './frame';
import { CIPHER_OVERHEAD, type FrameCipher, HEADER_BYTES as LEGACY_HEADER_BYTES } from './frame_cipher';
import type { Key } from './keys';
import type { TypeRegistryImpl } from './type_registry';

/**
 * The length of the whole frame at `start` when its length field, key kind and CRC are good,
 * else -1 (fewer than 8 bytes, a length below 8 or past the end, a CRC that differs).
 */
export function checkedFrameLength(bytes: Uint8Array, view: DataView, start: number, end: number): number {
  if (end - start < FRAME_OVERHEAD) return -1;
  const kind = bytes[start + LENGTH_BYTES];
  if (kind !== FrameKeyType.uintT && kind !== FrameKeyType.utf8StringT) return -1;
  const length = view.getUint32(start, true);
  if (length < FRAME_OVERHEAD || end - start < length) return -1;
  const storedCrc = view.getUint32(start + length - CRC_BYTES, true);
  if (Crc32.compute(bytes, start, length - CRC_BYTES) !== storedCrc) return -1;
  return length;
}

/** The intact frames from `start` on, with where bytes had to be skipped. */
function scanFrames(
  bytes: Uint8Array,
  start: number,
): { at: number; length: number }[] & { skipped?: boolean } {
  const view = new DataView(bytes.buffer, bytes.byteOffset, bytes.byteLength);
  const found: { at: number; length: number }[] & { skipped?: boolean } = [];
  let at = start;
  while (at < bytes.length) {
    const length = checkedFrameLength(bytes, view, at, bytes.length);
    if (length !== -1) {
      found.push({ at, length });
      at += length;
      continue;
    }
    found.skipped = true;
    at++;
    while (at < bytes.length && checkedFrameLength(bytes, view, at, bytes.length) === -1) at++;
  }
  return found;
}

/** The key of the frame at `at`, and where its value starts. */
function frameKey(reader: BinaryReaderImpl, at: number, length: number): Key {
  reader.setWindow(at + LENGTH_BYTES, at + length - CRC_BYTES);
  return reader.readKey();
}

/**
 * The frames of a first-version file in clear, decoded, in file order. Decoding errors inside a
 * frame with a good CRC are thrown: they are not damage but a missing adapter or a bug.
 */
export function legacyFrames(
  bytes: Uint8Array,
  registry: TypeRegistryImpl,
): { frames: Frame[]; damaged: boolean } {
  const reader = new BinaryReaderImpl(bytes, registry);
  const found = scanFrames(bytes, 0);
  const frames = new Array<Frame>(found.length);
  for (let i = 0; i < found.length; i++) {
    const { at, length } = found[i];
    const key = frameKey(reader, at, length);
    frames[i] =
      reader.availableBytes === 0 ? Frame.deletion(key, length) : Frame.of(key, reader.read(), length);
  }
  return { frames, damaged: found.skipped === true };
}

/**
 * The frames of a first-version enciphered file (header already checked), decoded. A frame
 * that fails authentication counts as damage and is passed over, as a bad CRC is.
 */
export async function legacyEncipheredFrames(
  bytes: Uint8Array,
  registry: TypeRegistryImpl,
  cipher: FrameCipher,
): Promise<{ frames: Frame[]; damaged: boolean }> {
  const reader = new BinaryReaderImpl(bytes, registry);
  const found = scanFrames(bytes, LEGACY_HEADER_BYTES);
  const sealed = found.map(({ at, length }) => {
    const key = frameKey(reader, at, length);
    const keyEnd = reader.usedBytes;
    const valueEnd = at + length - CRC_BYTES;
    if (keyEnd === valueEnd) return { key, length, plain: null };
    if (valueEnd - keyEnd <= CIPHER_OVERHEAD)
      return { key, length, plain: Promise.reject(new Error('short')) };
    return { key, length, plain: cipher.openValue(bytes, at + LENGTH_BYTES, keyEnd, valueEnd) };
  });
  const results = await Promise.allSettled(sealed.map((frame) => frame.plain ?? Promise.resolve(null)));
  const frames: Frame[] = [];
  let damaged = found.skipped === true;
  for (let i = 0; i < sealed.length; i++) {
    const result = results[i];
    if (result.status === 'rejected') {
      damaged = true;
      continue;
    }
    const { key, length } = sealed[i];
    if (result.value === null) {
      frames.push(Frame.deletion(key, length));
      continue;
    }
    const valueReader = new BinaryReaderImpl(result.value, registry);
    frames.push(Frame.of(key, valueReader.read(), length));
  }
  return { frames, damaged };
}

/** What a box file still yields when it cannot be opened: see `readableEntriesFromBytes`. */
export interface ReadableEntries {
  /** The newest readable value of each key whose newest readable record is not a deletion. */
  readonly entries: ReadonlyMap<Key, unknown>;
  /** Records whose bytes are intact (good CRC) but whose key or value did not decode. */
  readonly undecodable: number;
  /** Whether damaged bytes were passed over. */
  readonly damaged: boolean;
}

/**
 * Reads a box file in clear that does not open: an intact record that fails to decode is counted
 * and passed over instead of ending the read, so every record that decodes is found. Damaged
 * bytes are passed over as at opening. Never writes.
 */
export function readableEntriesFromBytes(bytes: Uint8Array, registry: TypeRegistryImpl): ReadableEntries {
  const entries = new Map<Key, unknown>();
  let undecodable = 0;
  const apply = (key: Key, deleted: boolean, value: () => unknown) => {
    if (deleted) {
      entries.delete(key);
      return;
    }
    try {
      entries.set(key, value());
    } catch {
      undecodable++;
    }
  };
  const reader = new BinaryReaderImpl(bytes, registry);
  const current = readHeader(bytes);
  if (current) {
    const { blocks, damaged } = blocksInSequence(scanBlocks(bytes, HEADER_BYTES, CLEAR_BLOCK));
    const view = reader.dataView;
    for (const block of blocks) {
      const end = block.at + block.length - CRC_BYTES;
      for (let at = block.at + 13; at + 4 <= end; ) {
        const recordEnd = at + 4 + view.getUint32(at, true);
        if (recordEnd > end) break;
        try {
          reader.setWindow(at + 4, recordEnd);
          const key = reader.readKey();
          apply(key, reader.availableBytes === 0, () => reader.read());
        } catch {
          undecodable++;
        }
        at = recordEnd;
      }
    }
    return { entries, undecodable, damaged: damaged || current.damaged };
  }
  const found = scanFrames(bytes, 0);
  for (const { at, length } of found) {
    try {
      const key = frameKey(reader, at, length);
      apply(key, reader.availableBytes === 0, () => reader.read());
    } catch {
      undecodable++;
    }
  }
  return { entries, undecodable, damaged: found.skipped === true };
}
