/**
 * The cipher option of a box: AES-256-GCM through WebCrypto on each frame's value bytes, with a
 * fresh 96-bit IV per frame. Keys stay in clear; the frame's key bytes are the additional data,
 * so a value cannot be moved under another key. The CRC covers the stored bytes, so a damaged
 * tail is found as in a plain box; a frame with a good CRC that fails authentication is treated
 * the same way. The store never derives, stores or exports the key: the app hands in a
 * non-extractable `CryptoKey` when it opens the box.
 *
 * An enciphered box file starts with a 64-byte header (see the README), which tells it apart
 * from a plain one and checks the key before any frame is read, so a wrong key is refused and
 * never taken for damage.
 */
import { Crc32 } from './crc32';
import { CRC_BYTES, LENGTH_BYTES } from './frame';
import { VelderError } from './velder_error';

export const IV_BYTES = 12;
export const TAG_BYTES = 16;
/** What enciphering adds to a value frame: the IV and the authentication tag. */
export const CIPHER_OVERHEAD = IV_BYTES + TAG_BYTES;
export const HEADER_BYTES = 64;
/** "VELDRGCM": after a zero length field, which no frame can have. */
const MAGIC = [0x56, 0x45, 0x4c, 0x44, 0x52, 0x47, 0x43, 0x4d];
const VERSION = 1;
const CHECK_IV_AT = 16;
const CHECK_AT = CHECK_IV_AT + IV_BYTES;
const CHECK_PLAIN_BYTES = 16;

function subtle(): SubtleCrypto {
  const s = globalThis.crypto?.subtle;
  if (!s) throw new VelderError('This platform has no WebCrypto: an enciphered box cannot be used.');
  return s;
}

function randomIv(): Uint8Array<ArrayBuffer> {
  return globalThis.crypto.getRandomValues(new Uint8Array(IV_BYTES));
}

/** Whether the bytes start like an enciphered box (the zero length field and the magic). */
export function hasCipherHeader(bytes: Uint8Array): boolean {
  if (bytes.length < LENGTH_BYTES + MAGIC.length) return false;
  for (let i = 0; i < LENGTH_BYTES; i++) if (bytes[i] !== 0) return false;
  for (let i = 0; i < MAGIC.length; i++) if (bytes[LENGTH_BYTES + i] !== MAGIC[i]) return false;
  return true;
}

/** The length of the key bytes of the frame whose key starts at `at` (kind byte 0 or 1). */
function keyLength(bytes: Uint8Array, at: number): number {
  return bytes[at] === 0 ? 5 : 2 + bytes[at + 1];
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

  /** The header of a new enciphered box file. */
  async header(): Promise<Uint8Array> {
    const header = new Uint8Array(HEADER_BYTES);
    const view = new DataView(header.buffer);
    header.set(MAGIC, LENGTH_BYTES);
    view.setUint32(12, VERSION, true);
    const iv = randomIv();
    header.set(iv, CHECK_IV_AT);
    const check = await subtle().encrypt(
      { name: 'AES-GCM', iv, additionalData: header.subarray(0, CHECK_IV_AT) },
      this.key,
      new Uint8Array(CHECK_PLAIN_BYTES),
    );
    header.set(new Uint8Array(check), CHECK_AT);
    view.setUint32(HEADER_BYTES - CRC_BYTES, Crc32.compute(header, 0, HEADER_BYTES - CRC_BYTES), true);
    return header;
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
   * Enciphers a batch of frames in the plain layout (length, key, value, CRC) into the
   * enciphered layout (length, key, IV, ciphertext with tag, CRC). Deletion frames, which have
   * no value, stay as they are.
   */
  async seal(plain: Uint8Array): Promise<Uint8Array> {
    const view = new DataView(plain.buffer, plain.byteOffset, plain.byteLength);
    const parts: {
      start: number;
      length: number;
      keyEnd: number;
      iv?: Uint8Array;
      sealed?: Promise<ArrayBuffer>;
    }[] = [];
    let size = 0;
    for (let at = 0; at < plain.length; ) {
      const length = view.getUint32(at, true);
      const keyEnd = at + LENGTH_BYTES + keyLength(plain, at + LENGTH_BYTES);
      const valueEnd = at + length - CRC_BYTES;
      const part: (typeof parts)[number] = { start: at, length, keyEnd };
      if (valueEnd > keyEnd) {
        const iv = randomIv();
        part.iv = iv;
        part.sealed = subtle().encrypt(
          { name: 'AES-GCM', iv, additionalData: plain.slice(at + LENGTH_BYTES, keyEnd) },
          this.key,
          plain.slice(keyEnd, valueEnd),
        );
        size += length + CIPHER_OVERHEAD;
      } else size += length;
      parts.push(part);
      at += length;
    }
    const out = new Uint8Array(size);
    const outView = new DataView(out.buffer);
    let p = 0;
    for (const part of parts) {
      if (!part.sealed || !part.iv) {
        out.set(plain.subarray(part.start, part.start + part.length), p);
        p += part.length;
        continue;
      }
      const sealed = new Uint8Array(await part.sealed);
      const start = p;
      const length = part.length + CIPHER_OVERHEAD;
      outView.setUint32(p, length, true);
      out.set(plain.subarray(part.start + LENGTH_BYTES, part.keyEnd), p + LENGTH_BYTES);
      p += part.keyEnd - part.start;
      out.set(part.iv, p);
      p += IV_BYTES;
      out.set(sealed, p);
      p += sealed.length;
      outView.setUint32(p, Crc32.compute(out, start, length - CRC_BYTES), true);
      p += CRC_BYTES;
    }
    return out;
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
