/**
 * The cipher of the first enciphered version, read and no longer written (box_cipher.ts has the
 * current one): AES-256-GCM through WebCrypto on each frame's value bytes, with a fresh 96-bit IV
 * per frame. Keys stay in clear; the frame's key bytes are the additional data,
 * so a value cannot be moved under another key. The CRC covers the stored bytes, so a damaged
 * tail is found as in a plain box; a frame with a good CRC that fails authentication is treated
 * the same way. The store never derives, stores or exports the key: the app hands in a
 * non-extractable `CryptoKey` when it opens the box.
 *
 * An enciphered box file starts with a 64-byte header (see the README), which tells it apart
 * from a plain one and checks the key before any frame is read, so a wrong key is refused and
 * never taken for damage.
 */
import { MAGIC_SEALED } from './block_format';
import { Crc32 } from './crc32';
import { CRC_BYTES, LENGTH_BYTES } from './frame';
import { VelderError } from './velder_error';

export const IV_BYTES = 12;
export const TAG_BYTES = 16;
/** What enciphering adds to a value frame: the IV and the authentication tag. */
export const CIPHER_OVERHEAD = IV_BYTES + TAG_BYTES;
export const HEADER_BYTES = 64;
const VERSION = 1;
const CHECK_IV_AT = 16;
const CHECK_AT = CHECK_IV_AT + IV_BYTES;

function subtle(): SubtleCrypto {
  const s = globalThis.crypto?.subtle;
  if (!s) throw new VelderError('This platform has no WebCrypto: an enciphered box cannot be used.');
  return s;
}

/** Whether the bytes start like an enciphered box (the zero length field and the magic). */
export function hasCipherHeader(bytes: Uint8Array): boolean {
  if (bytes.length < LENGTH_BYTES + MAGIC_SEALED.length) return false;
  for (let i = 0; i < LENGTH_BYTES; i++) if (bytes[i] !== 0) return false;
  for (let i = 0; i < MAGIC_SEALED.length; i++) if (bytes[LENGTH_BYTES + i] !== MAGIC_SEALED[i]) return false;
  return true;
}

/** Whether the first-version header's version and CRC hold (the key is checked at open). */
export function legacyHeaderIntact(bytes: Uint8Array): boolean {
  if (bytes.length < HEADER_BYTES) return false;
  const view = new DataView(bytes.buffer, bytes.byteOffset, bytes.byteLength);
  return (
    view.getUint32(12, true) === VERSION &&
    view.getUint32(HEADER_BYTES - CRC_BYTES, true) === Crc32.compute(bytes, 0, HEADER_BYTES - CRC_BYTES)
  );
}

export class FrameCipher {
  private constructor(readonly key: CryptoKey) {}

  /** Checks that the key is an AES-256-GCM key that may encipher and decipher. */
  static of(key: CryptoKey): FrameCipher {
    const algorithm = key?.algorithm as AesKeyAlgorithm | undefined;
    if (
      algorithm?.name !== 'AES-GCM' ||
      algorithm.length !== 256 ||
      !key.usages.includes('encrypt') ||
      !key.usages.includes('decrypt')
    ) {
      throw new VelderError('The cipher of a box needs an AES-GCM key of 256 bits for encrypt and decrypt.');
    }
    return new FrameCipher(key);
  }

  /** Refuses a damaged header, an unknown version and a wrong key, before any frame is read. */
  async checkHeader(bytes: Uint8Array, boxName: string): Promise<void> {
    const view = new DataView(bytes.buffer, bytes.byteOffset, bytes.byteLength);
    if (
      bytes.length < HEADER_BYTES ||
      view.getUint32(HEADER_BYTES - CRC_BYTES, true) !== Crc32.compute(bytes, 0, HEADER_BYTES - CRC_BYTES)
    ) {
      throw new VelderError(`The header of the enciphered box "${boxName}" is damaged.`);
    }
    if (view.getUint32(12, true) !== VERSION) {
      throw new VelderError(`The enciphered box "${boxName}" has an unknown version.`);
    }
    try {
      await subtle().decrypt(
        {
          name: 'AES-GCM',
          iv: bytes.slice(CHECK_IV_AT, CHECK_AT),
          additionalData: bytes.slice(0, CHECK_IV_AT),
        },
        this.key,
        bytes.slice(CHECK_AT, HEADER_BYTES - CRC_BYTES),
      );
    } catch {
      throw new VelderError(`Wrong key for the enciphered box "${boxName}".`);
    }
  }

  /**
   * Deciphers the value of the enciphered frame at `start` (key from `keyStart` to `keyEnd`,
   * then IV and ciphertext up to `valueEnd`); rejects when authentication fails.
   */
  async openValue(
    bytes: Uint8Array,
    keyStart: number,
    keyEnd: number,
    valueEnd: number,
  ): Promise<Uint8Array> {
    const plain = await subtle().decrypt(
      {
        name: 'AES-GCM',
        // Views: WebCrypto copies what it is given when the call is made.
        iv: bytes.subarray(keyEnd, keyEnd + IV_BYTES) as BufferSource,
        additionalData: bytes.subarray(keyStart, keyEnd) as BufferSource,
      },
      this.key,
      bytes.subarray(keyEnd + IV_BYTES, valueEnd) as BufferSource,
    );
    return new Uint8Array(plain);
  }
}
