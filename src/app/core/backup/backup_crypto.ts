/**
 * Passphrase encryption of a backup: AES-256-GCM with a key derived by PBKDF2-SHA-256 from the
 * passphrase's UTF-8 bytes, a random 16-byte salt and a random 12-byte IV per backup. The
 * parameters travel in clear beside the ciphertext (docs/backup_format.md); the GCM tag (the last
 * 16 bytes of the ciphertext) proves the passphrase and the data together.
 */

/** OWASP's floor for PBKDF2-HMAC-SHA-256 (2023). */
export const PBKDF2_ITERATIONS = 600_000;
/** A file asking for more is refused rather than left to stall the phone for minutes. */
export const MAX_PBKDF2_ITERATIONS = 10_000_000;
const SALT_BYTES = 16;
const IV_BYTES = 12;

export interface EncryptionHeader {
  cipher: 'AES-256-GCM';
  kdf: 'PBKDF2-SHA-256';
  iterations: number;
  /** Base64. */
  salt: string;
  /** Base64. */
  iv: string;
}

export class BadPassphraseError extends Error {
  constructor() {
    super('The passphrase does not open this backup');
    this.name = 'BadPassphraseError';
  }
}

async function deriveKey(passphrase: string, salt: Uint8Array, iterations: number): Promise<CryptoKey> {
  const material = await crypto.subtle.importKey(
    'raw',
    new TextEncoder().encode(passphrase),
    'PBKDF2',
    false,
    ['deriveKey'],
  );
  return crypto.subtle.deriveKey(
    { name: 'PBKDF2', hash: 'SHA-256', salt: salt as BufferSource, iterations },
    material,
    { name: 'AES-GCM', length: 256 },
    false,
    ['encrypt', 'decrypt'],
  );
}

export async function encryptBackup(
  plain: Uint8Array,
  passphrase: string,
): Promise<{ header: EncryptionHeader; ciphertext: Uint8Array }> {
  const salt = crypto.getRandomValues(new Uint8Array(SALT_BYTES));
  const iv = crypto.getRandomValues(new Uint8Array(IV_BYTES));
  const key = await deriveKey(passphrase, salt, PBKDF2_ITERATIONS);
  const sealed = await crypto.subtle.encrypt({ name: 'AES-GCM', iv }, key, plain as BufferSource);
  return {
    header: {
      cipher: 'AES-256-GCM',
      kdf: 'PBKDF2-SHA-256',
      iterations: PBKDF2_ITERATIONS,
      salt: toBase64(salt),
      iv: toBase64(iv),
    },
    ciphertext: new Uint8Array(sealed),
  };
}

/** Throws `BadPassphraseError` when the tag does not match: a wrong passphrase or changed bytes. */
export async function decryptBackup(
  header: EncryptionHeader,
  ciphertext: Uint8Array,
  passphrase: string,
): Promise<Uint8Array> {
  const key = await deriveKey(passphrase, fromBase64(header.salt), header.iterations);
  try {
    const plain = await crypto.subtle.decrypt(
      { name: 'AES-GCM', iv: fromBase64(header.iv) as BufferSource },
      key,
      ciphertext as BufferSource,
    );
    return new Uint8Array(plain);
  } catch {
    throw new BadPassphraseError();
  }
}

/** A header as a reader may trust it, or null. */
export function parseEncryptionHeader(value: unknown): EncryptionHeader | null {
  if (typeof value !== 'object' || value === null) return null;
  const h = value as Record<string, unknown>;
  if (h.cipher !== 'AES-256-GCM' || h.kdf !== 'PBKDF2-SHA-256') return null;
  const { iterations, salt, iv } = h;
  if (typeof iterations !== 'number' || !Number.isInteger(iterations)) return null;
  if (iterations < 1 || iterations > MAX_PBKDF2_ITERATIONS) return null;
  if (typeof salt !== 'string' || typeof iv !== 'string') return null;
  try {
    if (fromBase64(salt).length < 8 || fromBase64(iv).length !== IV_BYTES) return null;
  } catch {
    return null;
  }
  return { cipher: 'AES-256-GCM', kdf: 'PBKDF2-SHA-256', iterations, salt, iv };
}

function toBase64(bytes: Uint8Array): string {
  let text = '';
  for (const byte of bytes) text += String.fromCharCode(byte);
  return btoa(text);
}

function fromBase64(text: string): Uint8Array {
  return Uint8Array.from(atob(text), (ch) => ch.charCodeAt(0));
}
