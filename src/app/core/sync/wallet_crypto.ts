/**
 * The wallet key and what it does. The wallet key is 32 random bytes shared by the wallet's
 * phones (through the invite) and never sent to the server. Two keys are derived from it with
 * HKDF-SHA-256, so one never serves two purposes: an AES-256-GCM key for every document, and
 * an HMAC-SHA-256 key that names photo documents without showing the photo's plain hash.
 *
 * Every sealed document binds its place and version as additional data (wallet, kind, id,
 * revision or chunk, key generation): a document copied to another id, another wallet or an
 * older generation fails authentication instead of being read as something it is not.
 */
import { concatBytes, ownBytes, toHex, utf8 } from './sync_bytes';

export const WALLET_KEY_BYTES = 32;
const IV_BYTES = 12;
const DOCUMENTS_INFO = utf8('orvanta sync v1: documents');
const NAMES_INFO = utf8('orvanta sync v1: photo names');
const KEY_CHECK = utf8('orvanta sync v1: key check');

/** A document that does not open with the wallet key (tampered, misplaced or another key). */
export class DocumentAuthError extends Error {
  constructor() {
    super('A sync document failed authentication.');
    this.name = 'DocumentAuthError';
  }
}

export interface WalletKeys {
  readonly generation: number;
  readonly documents: CryptoKey;
  readonly names: CryptoKey;
}

export interface Sealed {
  readonly ciphertext: Uint8Array;
  readonly iv: Uint8Array;
}

export function newWalletKey(): Uint8Array<ArrayBuffer> {
  return crypto.getRandomValues(new Uint8Array(WALLET_KEY_BYTES));
}

/** The working keys of a raw wallet key; non-extractable. */
export async function walletKeys(raw: Uint8Array, generation: number): Promise<WalletKeys> {
  if (raw.length !== WALLET_KEY_BYTES) throw new Error('A wallet key is 32 bytes.');
  const base = await crypto.subtle.importKey('raw', ownBytes(raw), 'HKDF', false, ['deriveKey']);
  const salt = new Uint8Array(32);
  const [documents, names] = await Promise.all([
    crypto.subtle.deriveKey(
      { name: 'HKDF', hash: 'SHA-256', salt, info: DOCUMENTS_INFO },
      base,
      { name: 'AES-GCM', length: 256 },
      false,
      ['encrypt', 'decrypt'],
    ),
    crypto.subtle.deriveKey(
      { name: 'HKDF', hash: 'SHA-256', salt, info: NAMES_INFO },
      base,
      { name: 'HMAC', hash: 'SHA-256', length: 256 },
      false,
      ['sign'],
    ),
  ]);
  return { generation, documents, names };
}

/** The additional data of a document: its parts as JSON text, which cannot run together. */
export function boundTo(...parts: readonly (string | number | boolean)[]): Uint8Array<ArrayBuffer> {
  return utf8(JSON.stringify(['orvanta-sync-1', ...parts]));
}

export async function seal(keys: WalletKeys, plaintext: Uint8Array, bound: Uint8Array): Promise<Sealed> {
  const iv = crypto.getRandomValues(new Uint8Array(IV_BYTES));
  const ciphertext = new Uint8Array(
    await crypto.subtle.encrypt(
      { name: 'AES-GCM', iv, additionalData: ownBytes(bound) },
      keys.documents,
      ownBytes(plaintext),
    ),
  );
  return { ciphertext, iv };
}

/** The plaintext of a sealed document; DocumentAuthError when it does not authenticate. */
export async function open(keys: WalletKeys, sealed: Sealed, bound: Uint8Array): Promise<Uint8Array> {
  if (sealed.iv.length !== IV_BYTES) throw new DocumentAuthError();
  try {
    return new Uint8Array(
      await crypto.subtle.decrypt(
        { name: 'AES-GCM', iv: ownBytes(sealed.iv), additionalData: ownBytes(bound) },
        keys.documents,
        ownBytes(sealed.ciphertext),
      ),
    );
  } catch (error) {
    // AES-GCM reports a failed tag check as OperationError; anything else is a real fault.
    if (error instanceof Error && error.name === 'OperationError') throw new DocumentAuthError();
    throw error;
  }
}

/** The name of a photo's documents: HMAC of its id, so the server cannot match known photos. */
export async function photoName(keys: WalletKeys, photoId: string): Promise<string> {
  const mac = await crypto.subtle.sign('HMAC', keys.names, utf8(`photo:${photoId}`));
  return toHex(new Uint8Array(mac)).slice(0, 48);
}

/** The wallet document's proof of the key: an empty text sealed to the wallet and generation. */
export function sealKeyCheck(keys: WalletKeys, walletId: string): Promise<Sealed> {
  return seal(keys, KEY_CHECK, boundTo('key-check', walletId, keys.generation));
}

export async function keyChecks(keys: WalletKeys, walletId: string, sealed: Sealed): Promise<boolean> {
  try {
    await open(keys, sealed, boundTo('key-check', walletId, keys.generation));
    return true;
  } catch (error) {
    if (error instanceof DocumentAuthError) return false;
    throw error;
  }
}

export { concatBytes };
