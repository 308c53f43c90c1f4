/**
 * A fresh confirmation that whoever changes the lock holds it: the passkey asked again, or the
 * recovery key typed. The lock service makes one for each confirmation and redeems it at the
 * one change it allows; a proof used once, or made before the app last locked, is refused.
 * What opened the data key for it (the PRF output, the recovery key's wrapping key) rides with
 * it, for the change that needs the data key itself (a new recovery key).
 */
import type { DataKeySource } from './lock_keys';

/** The answer to a confirmation with the passkey. */
export type ChangeConfirmation =
  { kind: 'confirmed'; proof: LockProof } | { kind: 'cancelled' } | { kind: 'failed' };

/** The answer to a confirmation with the recovery key. */
export type RecoveryConfirmation =
  | { kind: 'confirmed'; proof: LockProof }
  | { kind: 'malformed' }
  | { kind: 'wrong'; waitMs: number }
  | { kind: 'wait'; waitMs: number };

/** A change of the lock without a fresh confirmation (or with one already used). */
export class UnconfirmedChangeError extends Error {
  constructor() {
    super('Changing the app lock needs a fresh confirmation.');
    this.name = 'UnconfirmedChangeError';
  }
}

/** Opaque outside this module: only the lock service makes and redeems proofs. */
export class LockProof {
  private constructor() {}

  /** @internal */
  static issue(source: DataKeySource | null, generation: number): LockProof {
    const proof = new LockProof();
    issued.set(proof, { source, generation });
    return proof;
  }

  /** @internal What the proof carries; throws unless it is unused and of this generation. */
  static redeem(proof: LockProof, generation: number): DataKeySource | null {
    const held = issued.get(proof);
    issued.delete(proof);
    if (!held || held.generation !== generation) {
      forget(held?.source ?? null);
      throw new UnconfirmedChangeError();
    }
    return held.source;
  }
}

const issued = new WeakMap<LockProof, { source: DataKeySource | null; generation: number }>();

/** Zeroes the PRF output a source holds; a wrapping key is a non-extractable CryptoKey, dropped with it. */
export function forget(source: DataKeySource | null): void {
  if (source && 'prf' in source) source.prf.fill(0);
}
