/**
 * What the app lock keeps in the platform preferences under "app_lock": the passkey's id, the PRF
 * input, the wrapped data key with its salts, the re-lock delay and the recovery back-off.
 * Never the data key or the recovery key. Changing the shape requires a migration.
 */

import type { PasskeyWrap, RecoveryWrap } from './lock_keys';
import type { BackoffState } from './recovery_backoff';

/** "encrypted": the card boxes are enciphered; "gate": the passkey only gates the screens. */
export type LockMode = 'encrypted' | 'gate';

/** Minutes in the background before the app locks again. */
export const RELOCK_CHOICES = [0, 1, 5, 15] as const;
export type RelockMinutes = (typeof RELOCK_CHOICES)[number];
export const DEFAULT_RELOCK_MINUTES: RelockMinutes = 1;

export interface LockRecord {
  version: 1;
  mode: LockMode;
  /** base64url of the passkey's credential id. */
  credentialId: string;
  /** base64url of the PRF input the passkey is asked for. */
  prfInput: string;
  /** Present in "encrypted" mode. */
  passkey: PasskeyWrap | null;
  /** The recovery key's wrap; in "gate" mode it wraps a key that only proves the recovery key. */
  recovery: RecoveryWrap;
  relockMinutes: RelockMinutes;
  backoff: BackoffState;
}

const isText = (value: unknown): value is string => typeof value === 'string' && value.length > 0;
const isObject = (value: unknown): value is Record<string, unknown> =>
  typeof value === 'object' && value !== null && !Array.isArray(value);

function isPasskeyWrap(value: unknown): value is PasskeyWrap {
  return isObject(value) && isText(value.hkdfSalt) && isText(value.iv) && isText(value.wrapped);
}

function isRecoveryWrap(value: unknown): value is RecoveryWrap {
  return (
    isObject(value) &&
    isText(value.salt) &&
    isText(value.iv) &&
    isText(value.wrapped) &&
    Number.isInteger(value.iterations) &&
    (value.iterations as number) > 0
  );
}

/**
 * The stored record, or null when there is none. A record that is there but damaged throws:
 * the app must not start unlocked (or try to read an enciphered box as plain) because of it.
 */
export function parseLockRecord(value: unknown): LockRecord | null {
  if (value === null || value === undefined) return null;
  if (!isObject(value) || value.version !== 1) throw new Error('The stored app lock is damaged.');
  const mode = value.mode;
  if ((mode !== 'encrypted' && mode !== 'gate') || !isText(value.credentialId) || !isText(value.prfInput))
    throw new Error('The stored app lock is damaged.');
  if (!isRecoveryWrap(value.recovery)) throw new Error('The stored app lock is damaged.');
  if (mode === 'encrypted' && !isPasskeyWrap(value.passkey))
    throw new Error('The stored app lock is damaged.');
  const relock = RELOCK_CHOICES.includes(value.relockMinutes as RelockMinutes)
    ? (value.relockMinutes as RelockMinutes)
    : DEFAULT_RELOCK_MINUTES;
  const backoff = isObject(value.backoff) ? value.backoff : {};
  return {
    version: 1,
    mode,
    credentialId: value.credentialId,
    prfInput: value.prfInput,
    passkey: mode === 'encrypted' ? (value.passkey as PasskeyWrap) : null,
    recovery: value.recovery,
    relockMinutes: relock,
    backoff: {
      failures: Number.isInteger(backoff.failures) ? (backoff.failures as number) : 0,
      lastFailureAt: typeof backoff.lastFailureAt === 'number' ? backoff.lastFailureAt : 0,
    },
  };
}

/** The small file `velder dump --recovery-key` reads: the recovery wrap, nothing else. */
export interface RecoveryKeyFile {
  format: 'orvanta-recovery-wrap';
  version: 1;
  salt: string;
  iterations: number;
  iv: string;
  wrapped: string;
}

export function recoveryKeyFile(record: LockRecord): RecoveryKeyFile {
  const { salt, iterations, iv, wrapped } = record.recovery;
  return { format: 'orvanta-recovery-wrap', version: 1, salt, iterations, iv, wrapped };
}

export function parseRecoveryKeyFile(value: unknown): RecoveryWrap {
  if (!isObject(value) || value.format !== 'orvanta-recovery-wrap' || !isRecoveryWrap(value))
    throw new Error('Not a recovery key file.');
  return { salt: value.salt, iterations: value.iterations, iv: value.iv, wrapped: value.wrapped };
}
