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
  lenient?: { undecodable: number },
): { frames: Frame[]; damaged: boolean; intact: number } {
  const reader = new BinaryReaderImpl(bytes, registry);
  const found = scanFrames(bytes, 0);
  const frames: Frame[] = [];
  for (const { at, length } of found) {
    try {
      const key = frameKey(reader, at, length);
      frames.push(
        reader.availableBytes === 0 ? Frame.deletion(key, length) : Frame.of(key, reader.read(), length),
      );
    } catch (error) {
      if (!lenient) throw error;
      lenient.undecodable++;
    }
  }
  return { frames, damaged: found.skipped === true, intact: found.length };
}

/**
 * The frames of a first-version enciphered file (header already checked), decoded. A frame
 * that fails authentication counts as damage and is passed over, as a bad CRC is.
 */
export async function legacyEncipheredFrames(
  bytes: Uint8Array,
  registry: TypeRegistryImpl,
  cipher: FrameCipher,
  lenient?: { undecodable: number },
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
    try {
      frames.push(Frame.of(key, new BinaryReaderImpl(result.value, registry).read(), length));
    } catch (error) {
      if (!lenient) throw error;
      lenient.undecodable++;
    }
  }
  return { frames, damaged };
}
