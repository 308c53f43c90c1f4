/**
 * Turning the lock on, before anything is stored: a passkey with its PRF output, a recovery
 * key to show once, and the lock record with the data key wrapped for both.
 */
import { createPasskey } from '../../../platform/passkey';
import type { BoxKey } from '../../../store';
import { randomBytes, toBase64Url } from './bytes_text';
import { createDataKey } from './lock_keys';
import { DEFAULT_RELOCK_MINUTES, type LockMode, type LockRecord } from './lock_record';
import { NO_FAILURES } from './recovery_backoff';
import { generateRecoveryKey } from './recovery_key';

export interface LockDraft {
  credentialId: string;
  prfInput: string;
  /** The PRF output; null when the authenticator has none (then only the screen gate is honest). */
  prf: Uint8Array<ArrayBuffer> | null;
  /** Canonical recovery key; shown once, never stored. */
  recoveryKey: string;
}

export type MakePasskey = typeof createPasskey;

/** Makes the passkey (the user confirms with the screen lock) and a recovery key. */
export async function draftLock(makePasskey: MakePasskey = createPasskey): Promise<LockDraft> {
  const prfInput = randomBytes(32);
  const created = await makePasskey({ appName: 'Orvanta', userName: 'Orvanta app lock', prfInput });
  return {
    credentialId: toBase64Url(created.credentialId),
    prfInput: toBase64Url(prfInput),
    prf: created.prf,
    recoveryKey: generateRecoveryKey(),
  };
}

/** A passkey made to replace a lost one: its id, PRF input and output. */
export async function draftReplacementPasskey(makePasskey: MakePasskey = createPasskey) {
  const { credentialId, prfInput, prf } = await draftLock(makePasskey);
  return { credentialId, prfInput, prf };
}

/** The record to store and the working data key ("gate" mode: no key to work with). */
export async function lockRecordFor(
  draft: LockDraft,
  mode: LockMode,
  iterations?: number,
): Promise<{ record: LockRecord; dataKey: BoxKey | null }> {
  if (mode === 'encrypted' && !draft.prf) throw new Error('Encryption needs the passkey PRF output.');
  const made = await createDataKey(draft.recoveryKey, mode === 'encrypted' ? draft.prf : null, iterations);
  draft.prf?.fill(0);
  const record: LockRecord = {
    version: 1,
    mode,
    credentialId: draft.credentialId,
    prfInput: draft.prfInput,
    passkey: made.passkey,
    recovery: made.recovery,
    relockMinutes: DEFAULT_RELOCK_MINUTES,
    backoff: NO_FAILURES,
  };
  return { record, dataKey: mode === 'encrypted' ? made.dataKey : null };
}
