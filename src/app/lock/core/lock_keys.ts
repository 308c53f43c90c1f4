/**
 * The app lock's keys. A random 256-bit data key enciphers the card data; it is kept only
 * wrapped (AES-GCM key wrapping), once by a key derived with HKDF-SHA-256 from the passkey's
 * PRF output and once by a key derived with PBKDF2-SHA-256 from the recovery key. Unwrapped
 * keys are non-extractable CryptoKeys: their bytes never reach script, storage or a log.
 *
 * The boxes open with a BoxKey made of the same data key unwrapped twice: as an HKDF key, from
 * which the store derives each box file's own key, and as the AES-GCM key that box files of the
 * first enciphered layout were written with.
 */
import type { BoxKey } from '../../../store';
import { fromBase64Url, randomBytes, toBase64Url } from './bytes_text';

/** The recovery key's PBKDF2 cost: at least 600,000 rounds of SHA-256. */
export const PBKDF2_ITERATIONS = 600_000;
const SALT_BYTES = 32;
const IV_BYTES = 12;
const DATA_KEY: AesKeyGenParams = { name: 'AES-GCM', length: 256 };
const DATA_KEY_USES: KeyUsage[] = ['encrypt', 'decrypt'];
const WRAP_USES: KeyUsage[] = ['wrapKey', 'unwrapKey'];
// Bound into each wrap as additional data, so one wrap can never stand in for the other.
const PASSKEY_LABEL = new TextEncoder().encode('orvanta app lock v1: passkey');
const RECOVERY_LABEL = new TextEncoder().encode('orvanta app lock v1: recovery key');

/** The data key wrapped by the passkey's PRF output (all fields base64url). */
export interface PasskeyWrap {
  hkdfSalt: string;
  iv: string;
  wrapped: string;
}

/** The data key wrapped by the recovery key (all byte fields base64url). */
export interface RecoveryWrap {
  salt: string;
  iterations: number;
  iv: string;
  wrapped: string;
}

/** An unwrap with a key that does not fit (a wrong recovery key, another passkey). */
export class WrongKeyError extends Error {
  constructor() {
    super('The key does not open the wrapped data key.');
    this.name = 'WrongKeyError';
  }
}

export interface NewDataKey {
  /** The working key, non-extractable. */
  dataKey: BoxKey;
  recovery: RecoveryWrap;
  /** Absent when there is no PRF output (a lock that only gates the screens). */
  passkey: PasskeyWrap | null;
}

async function passkeyKek(
  prfOutput: Uint8Array<ArrayBuffer>,
  salt: Uint8Array<ArrayBuffer>,
): Promise<CryptoKey> {
  const base = await crypto.subtle.importKey('raw', prfOutput, 'HKDF', false, ['deriveKey']);
  return crypto.subtle.deriveKey(
    { name: 'HKDF', hash: 'SHA-256', salt, info: PASSKEY_LABEL },
    base,
    DATA_KEY,
    false,
    WRAP_USES,
  );
}

/** The key that wraps the data key for a recovery key; non-extractable, it may be kept a while. */
export async function recoveryKek(
  canonicalRecoveryKey: string,
  wrap: Pick<RecoveryWrap, 'salt' | 'iterations'>,
): Promise<CryptoKey> {
  const base = await crypto.subtle.importKey(
    'raw',
    new TextEncoder().encode(canonicalRecoveryKey),
    'PBKDF2',
    false,
    ['deriveKey'],
  );
  return crypto.subtle.deriveKey(
    { name: 'PBKDF2', hash: 'SHA-256', salt: fromBase64Url(wrap.salt), iterations: wrap.iterations },
    base,
    DATA_KEY,
    false,
    WRAP_USES,
  );
}

async function wrap(key: CryptoKey, kek: CryptoKey, label: Uint8Array<ArrayBuffer>) {
  const iv = randomBytes(IV_BYTES);
  const wrapped = new Uint8Array(
    await crypto.subtle.wrapKey('raw', key, kek, { name: 'AES-GCM', iv, additionalData: label }),
  );
  return { iv: toBase64Url(iv), wrapped: toBase64Url(wrapped) };
}

type Wrapped = { iv: string; wrapped: string };

/** The data key as an AES-GCM key (`extractable` only to wrap it again) or, with `as: 'HKDF'`, as an HKDF key. */
async function unwrap(
  box: Wrapped,
  kek: CryptoKey,
  label: Uint8Array<ArrayBuffer>,
  extractable: boolean,
  as: 'AES-GCM' | 'HKDF' = 'AES-GCM',
): Promise<CryptoKey> {
  try {
    return await crypto.subtle.unwrapKey(
      'raw',
      fromBase64Url(box.wrapped),
      kek,
      { name: 'AES-GCM', iv: fromBase64Url(box.iv), additionalData: label },
      as === 'HKDF' ? 'HKDF' : DATA_KEY,
      extractable,
      as === 'HKDF' ? ['deriveKey'] : DATA_KEY_USES,
    );
  } catch (error) {
    // AES-GCM reports a failed tag check as OperationError; anything else is a real fault.
    if (error instanceof Error && error.name === 'OperationError') throw new WrongKeyError();
    throw error;
  }
}

/** Both non-extractable forms of the data key the boxes open with. */
async function unwrapBoxKey(box: Wrapped, kek: CryptoKey, label: Uint8Array<ArrayBuffer>): Promise<BoxKey> {
  const [derive, legacy] = await Promise.all([
    unwrap(box, kek, label, false, 'HKDF'),
    unwrap(box, kek, label, false, 'AES-GCM'),
  ]);
  return { derive, legacy };
}

async function wrapForPasskey(key: CryptoKey, prfOutput: Uint8Array<ArrayBuffer>): Promise<PasskeyWrap> {
  const salt = randomBytes(SALT_BYTES);
  const sealed = await wrap(key, await passkeyKek(prfOutput, salt), PASSKEY_LABEL);
  return { hkdfSalt: toBase64Url(salt), ...sealed };
}

/**
 * A new random data key, wrapped for the recovery key and (when given) the PRF output. The
 * extractable original exists only inside this call; the working key comes from its wrap.
 */
export async function createDataKey(
  canonicalRecoveryKey: string,
  prfOutput: Uint8Array<ArrayBuffer> | null,
  iterations = PBKDF2_ITERATIONS,
): Promise<NewDataKey> {
  const original = await crypto.subtle.generateKey(DATA_KEY, true, DATA_KEY_USES);
  const salt = toBase64Url(randomBytes(SALT_BYTES));
  const kek = await recoveryKek(canonicalRecoveryKey, { salt, iterations });
  const recovery: RecoveryWrap = { salt, iterations, ...(await wrap(original, kek, RECOVERY_LABEL)) };
  const passkey = prfOutput ? await wrapForPasskey(original, prfOutput) : null;
  const dataKey = await unwrapBoxKey(recovery, kek, RECOVERY_LABEL);
  return { dataKey, recovery, passkey };
}

/** The working data key from the passkey's PRF output; WrongKeyError when it does not fit. */
export async function unwrapWithPrf(
  prfOutput: Uint8Array<ArrayBuffer>,
  wrapped: PasskeyWrap,
): Promise<BoxKey> {
  const kek = await passkeyKek(prfOutput, fromBase64Url(wrapped.hkdfSalt));
  return unwrapBoxKey(wrapped, kek, PASSKEY_LABEL);
}

/** The working data key from a recovery key's wrapping key; WrongKeyError when it does not fit. */
export function unwrapWithRecoveryKek(kek: CryptoKey, wrapped: RecoveryWrap): Promise<BoxKey> {
  return unwrapBoxKey(wrapped, kek, RECOVERY_LABEL);
}

/**
 * Wraps the data key for a new passkey, after the old one was lost. The data key is taken out
 * of its recovery wrap as an extractable key only for this one wrap, then dropped.
 */
export async function rewrapForPasskey(
  kek: CryptoKey,
  wrapped: RecoveryWrap,
  prfOutput: Uint8Array<ArrayBuffer>,
): Promise<PasskeyWrap> {
  const original = await unwrap(wrapped, kek, RECOVERY_LABEL, true);
  return wrapForPasskey(original, prfOutput);
}

/** What opens the data key for one change: the passkey's PRF output, or the recovery key's wrapping key. */
export type DataKeySource =
  { prf: Uint8Array<ArrayBuffer>; passkey: PasskeyWrap } | { kek: CryptoKey; recovery: RecoveryWrap };

/**
 * The recovery wrap for a new recovery key. The data key comes out of the wrap `source` opens,
 * extractable only inside this call; without a source (a lock that only gates the screens,
 * whose recovery wrap only proves the key) a fresh random key is wrapped. A source that does
 * not fit fails with WrongKeyError.
 */
export async function newRecoveryWrap(
  source: DataKeySource | null,
  canonicalRecoveryKey: string,
  iterations = PBKDF2_ITERATIONS,
): Promise<RecoveryWrap> {
  let original: CryptoKey;
  if (!source) original = await crypto.subtle.generateKey(DATA_KEY, true, DATA_KEY_USES);
  else if ('prf' in source) {
    const kek = await passkeyKek(source.prf, fromBase64Url(source.passkey.hkdfSalt));
    original = await unwrap(source.passkey, kek, PASSKEY_LABEL, true);
  } else original = await unwrap(source.recovery, source.kek, RECOVERY_LABEL, true);
  const salt = toBase64Url(randomBytes(SALT_BYTES));
  const kek = await recoveryKek(canonicalRecoveryKey, { salt, iterations });
  return { salt, iterations, ...(await wrap(original, kek, RECOVERY_LABEL)) };
}
