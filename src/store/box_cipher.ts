/**
 * The cipher of a current-version enciphered box file: AES-256-GCM through WebCrypto under the
 * file's own key, derived with HKDF-SHA-256 from the app's key and the file's random box id.
 *
 * What binds a sealed block to its place: the key (no other box file has it, so a block moved
 * between boxes or files fails), and the additional data, which is the box id and the block's
 * head (length, kind, sequence number, record count), so a block whose number was changed fails;
 * the records, keys and deletions included, are inside the sealed bytes. The order of the blocks
 * is then checked by their numbers (block_format.ts).
 *
 * One WebCrypto call costs far more than the AES work on a record, so a file written whole
 * (compaction, rewrite) seals its records in runs of `SEALED_RUN` per block: one IV and one tag a
 * run. Appended writes are one block per call.
 */

import {
  BLOCK_HEAD_BYTES,
  BOX_ID_BYTES,
  type BoxHeader,
  CHECK_IV_AT,
  CHECK_TAG_AT,
  headerPrefix,
  sealHeader,
} from './block_format';
import type { BoxKey } from './box_key';
import { VelderError } from './velder_error';

export const IV_BYTES = 12;
export const TAG_BYTES = 16;
/** What sealing adds to a block's records. */
export const SEAL_OVERHEAD = IV_BYTES + TAG_BYTES;
/**
 * Records per sealed block when a file is written whole. The smallest run that keeps an
 * enciphered open of 10,000 card-sized records within 1.5x of the plain open (store bench);
 * damage inside a run loses that run's records (the scan resumes at the next block).
 */
export const SEALED_RUN = 16;

const INFO = new TextEncoder().encode('velder box key 2');

function subtle(): SubtleCrypto {
  const s = globalThis.crypto?.subtle;
  if (!s) throw new VelderError('This platform has no WebCrypto: an enciphered box cannot be used.');
  return s;
}

export function randomBytes(count: number): Uint8Array<ArrayBuffer> {
  return globalThis.crypto.getRandomValues(new Uint8Array(count));
}

/** Checks the shape of a box key before anything is read. */
export function checkBoxKey(key: BoxKey | undefined): BoxKey | undefined {
  if (key === undefined) return undefined;
  const algorithm = key?.derive?.algorithm as KeyAlgorithm | undefined;
  if (algorithm?.name !== 'HKDF' || !key.derive.usages.includes('deriveKey')) {
    throw new VelderError('The cipher of a box needs an HKDF key for deriveKey (see BoxKey).');
  }
  return key;
}

export class BoxCipher {
  private constructor(
    readonly boxId: Uint8Array,
    private readonly key: CryptoKey,
  ) {}

  /** The cipher of the box file with this id. */
  static async of(key: BoxKey, boxId: Uint8Array): Promise<BoxCipher> {
    const derived = await subtle().deriveKey(
      { name: 'HKDF', hash: 'SHA-256', salt: boxId as BufferSource, info: INFO },
      key.derive,
      { name: 'AES-GCM', length: 256 },
      false,
      ['encrypt', 'decrypt'],
    );
    return new BoxCipher(boxId, derived);
  }

  /** A new box file's cipher, with a fresh box id. */
  static fresh(key: BoxKey): Promise<BoxCipher> {
    return BoxCipher.of(key, randomBytes(BOX_ID_BYTES));
  }

  /** Both header copies of a file enciphered with this cipher. */
  async header(): Promise<Uint8Array> {
    const iv = randomBytes(IV_BYTES);
    const copy = headerPrefix(true, this.boxId, iv);
    const tag = await subtle().encrypt(
      { name: 'AES-GCM', iv, additionalData: copy.subarray(0, CHECK_TAG_AT) as BufferSource },
      this.key,
      new Uint8Array(0),
    );
    return sealHeader(copy, new Uint8Array(tag));
  }

  /** Refuses a wrong key before any block is read: a wrong key is never taken for damage. */
  static async forHeader(key: BoxKey, header: BoxHeader, boxName: string): Promise<BoxCipher> {
    const cipher = await BoxCipher.of(key, header.boxId.slice());
    try {
      await subtle().decrypt(
        {
          name: 'AES-GCM',
          iv: header.bytes.subarray(CHECK_IV_AT, CHECK_TAG_AT) as BufferSource,
          additionalData: header.bytes.subarray(0, CHECK_TAG_AT) as BufferSource,
        },
        cipher.key,
        header.bytes.subarray(CHECK_TAG_AT, CHECK_TAG_AT + TAG_BYTES) as BufferSource,
      );
    } catch {
      throw new VelderError(`Wrong key for the enciphered box "${boxName}".`);
    }
    return cipher;
  }

  private additionalData(head: Uint8Array): Uint8Array<ArrayBuffer> {
    const data = new Uint8Array(BOX_ID_BYTES + BLOCK_HEAD_BYTES);
    data.set(this.boxId, 0);
    data.set(head.subarray(0, BLOCK_HEAD_BYTES), BOX_ID_BYTES);
    return data;
  }

  /**
   * Seals the records of the block whose head (13 bytes) is `head`: gives IV, ciphertext and
   * tag, the block's body.
   */
  async seal(head: Uint8Array, records: Uint8Array): Promise<Uint8Array> {
    const iv = randomBytes(IV_BYTES);
    const sealed = await subtle().encrypt(
      { name: 'AES-GCM', iv, additionalData: this.additionalData(head) },
      this.key,
      records as BufferSource,
    );
    const body = new Uint8Array(IV_BYTES + sealed.byteLength);
    body.set(iv, 0);
    body.set(new Uint8Array(sealed), IV_BYTES);
    return body;
  }

  /** The records of the sealed block at `at` (`length` bytes); rejects when authentication fails. */
  async open(bytes: Uint8Array, at: number, length: number): Promise<Uint8Array> {
    const bodyAt = at + BLOCK_HEAD_BYTES;
    const plain = await subtle().decrypt(
      {
        name: 'AES-GCM',
        iv: bytes.subarray(bodyAt, bodyAt + IV_BYTES) as BufferSource,
        additionalData: this.additionalData(bytes.subarray(at, bodyAt)),
      },
      this.key,
      bytes.subarray(bodyAt + IV_BYTES, at + length - 4) as BufferSource,
    );
    return new Uint8Array(plain);
  }
}
