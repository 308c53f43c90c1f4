/**
 * The app lock: whether the app is locked, unlocking with the passkey or the recovery key,
 * locking again after the chosen time in the background or without use, and turning the lock
 * on, changing it and turning it off.
 *
 * The lock's record lives in the platform preferences under "app_lock" (lock_record.ts). The data
 * key exists only here, as non-extractable CryptoKeys (a BoxKey), while the app is unlocked.
 * Locking drops it, the screens (locked_screens.ts: nothing but where they were is kept) and
 * the boxes (closed, their values gone), so nothing of a card stays in memory.
 *
 * Every change of a lock that is on asks for the lock first: a LockProof from a fresh passkey
 * confirmation or the recovery key, good for that one change (lock_proof.ts).
 */
import { batch, signal } from '@preact/signals';
import { PasskeyCancelledError, passkeyPrf } from '../../../platform/passkey';
import type { BoxKey } from '../../../store';
import { AppLog, errorName } from '../../core/services/app_log';
import { PreferenceKeys } from '../../core/services/preference_keys';
import { fromBase64Url } from './bytes_text';
import {
  type DataKeySource,
  newRecoveryWrap,
  PBKDF2_ITERATIONS,
  recoveryKek,
  rewrapForPasskey,
  unwrapWithPrf,
  unwrapWithRecoveryKek,
  WrongKeyError,
} from './lock_keys';
import { type ChangeConfirmation, forget, LockProof, type RecoveryConfirmation } from './lock_proof';
import {
  type LockRecord,
  parseLockRecord,
  type RecoveryKeyFile,
  type RelockMinutes,
  recoveryKeyFile,
} from './lock_record';
import { afterFailure, NO_FAILURES, remainingWait } from './recovery_backoff';
import { generateRecoveryKey, normalizeRecoveryKey } from './recovery_key';
import { RelockClock } from './relock_clock';

const log = new AppLog('AppLock');

export type LockPhase = 'off' | 'locked' | 'unlocked';

/** The app's boxes as the lock needs them: their keyring (box_keyring.ts). */
export interface LockedCardData {
  /** The key the boxes open with from now on; null opens them plain. */
  useKey(key: BoxKey | null): Promise<void>;
  /** Closes the boxes, so no deciphered card stays in memory, and holds openings back until `useKey`. */
  close(): Promise<void>;
  /** Rewrites every box for `to` (null: plain), crash-safe; the boxes were opened with `from`. */
  rewrite(from: BoxKey | null, to: BoxKey | null): Promise<void>;
}

/**
 * The app's screens as the lock needs them (locked_screens.ts): on lock they let go of
 * everything but where they were, and the unlock draws them again from there.
 */
export interface LockedScreens {
  drop(): void;
  restore(): void;
}

/** Where the record is kept (the platform preferences), as JSON text. */
export interface LockStorage {
  read(key: string): string | null;
  write(key: string, text: string): Promise<void>;
  remove(key: string): Promise<void>;
}

export interface LockPasskeys {
  prf(options: {
    credentialId: Uint8Array<ArrayBuffer>;
    prfInput: Uint8Array<ArrayBuffer>;
    /** Withdraws the request: it then rejects with `PasskeyCancelledError`. */
    signal?: AbortSignal;
  }): Promise<Uint8Array<ArrayBuffer> | null>;
}

export type PasskeyUnlock = 'unlocked' | 'cancelled' | 'failed';

export type RecoveryUnlock =
  | { kind: 'unlocked' }
  | { kind: 'malformed' }
  | { kind: 'wrong'; waitMs: number }
  | { kind: 'wait'; waitMs: number };

/** The passkey asked for: with encryption, what opened the data key. */
type PasskeyAnswer =
  | { kind: 'cancelled' }
  | { kind: 'failed' }
  | { kind: 'opened'; prf: Uint8Array<ArrayBuffer> | null; key: BoxKey | null };

/** A typed recovery key checked: what it opened, or why it did not. */
type RecoveryCheck =
  | { kind: 'malformed' }
  | { kind: 'wait'; waitMs: number }
  | { kind: 'wrong'; waitMs: number }
  | { kind: 'opened'; kek: CryptoKey; key: BoxKey };

/** A new recovery key made and wrapped, not stored yet: shown, typed back, then committed. */
export interface PendingRecoveryKey {
  /** Canonical form; never stored. */
  readonly recoveryKey: string;
  /** Stores it in place of the old one (which stops working). */
  commit(): Promise<void>;
}

export interface AppLockDeps {
  storage: LockStorage;
  cardData: LockedCardData;
  screens?: LockedScreens;
  passkeys?: LockPasskeys;
  /** PBKDF2 rounds of a new recovery key (tests pass fewer). */
  recoveryIterations?: number;
  now?: () => number;
  setTimer?: (fn: () => void, ms: number) => unknown;
  clearTimer?: (handle: unknown) => void;
}

/**
 * One a run, made by the lock's start (lock_start.ts) and kept in the registry; making it reads
 * the stored lock, and a damaged record throws.
 */
export class AppLockService {
  readonly phase = signal<LockPhase>('off');
  readonly record = signal<LockRecord | null>(null);
  /** True while the page is hidden with the lock on: the app draws a blank cover. */
  readonly covered = signal(false);
  /** Set after an unlock with the recovery key: the user is offered a new passkey. */
  readonly offerNewPasskey = signal(false);

  private dataKey: BoxKey | null = null;
  /** The recovery key's wrapping key, kept only while a new passkey is offered. */
  private recoveryWrappingKey: CryptoKey | null = null;
  /** Counts locks: a confirmation made before the last one is refused. */
  private generation = 0;
  /**
   * The closing of the boxes by the last lock. An unlock waits for it: boxes still closing when
   * the key comes back would close after they were opened, and the app would show no cards.
   */
  private closing: Promise<void> = Promise.resolve();
  private readonly relock: RelockClock;
  private readonly storage: LockStorage;
  private readonly cardData: LockedCardData;
  private readonly screens: LockedScreens;
  private readonly passkeys: LockPasskeys;
  private readonly recoveryIterations: number;
  private readonly now: () => number;

  constructor(deps: AppLockDeps) {
    this.storage = deps.storage;
    this.cardData = deps.cardData;
    this.screens = deps.screens ?? { drop: () => {}, restore: () => {} };
    this.passkeys = deps.passkeys ?? { prf: (options) => passkeyPrf(options) };
    this.recoveryIterations = deps.recoveryIterations ?? PBKDF2_ITERATIONS;
    this.now = deps.now ?? Date.now;
    this.relock = new RelockClock({
      now: this.now,
      setTimer: deps.setTimer ?? ((fn, ms) => setTimeout(fn, ms)),
      clearTimer: deps.clearTimer ?? ((handle) => clearTimeout(handle as ReturnType<typeof setTimeout>)),
      delayMinutes: () => this.record.peek()?.relockMinutes ?? 0,
      lock: () => void this.lock(),
    });
    const text = this.storage.read(PreferenceKeys.appLock);
    const record = parseLockRecord(text === null ? null : JSON.parse(text));
    this.record.value = record;
    this.phase.value = record ? 'locked' : 'off';
    // Nothing may open the boxes (the enciphered ones plain, or any at all) before the unlock.
    if (record) this.closing = this.cardData.close().catch(() => {});
  }

  get mode(): LockRecord['mode'] | null {
    return this.record.value?.mode ?? null;
  }

  /** The working data key while unlocked in "encrypted" mode, else null. */
  get cardKey(): BoxKey | null {
    return this.phase.value === 'unlocked' ? this.dataKey : null;
  }

  // ---- Unlocking -------------------------------------------------------------

  /**
   * Asks for the passkey; a cancelled or refused prompt leaves the app locked, and so does a
   * request withdrawn through `signal` (the user turned to the recovery key). An answer that
   * comes after the app was unlocked another way changes nothing.
   */
  async unlockWithPasskey(signal?: AbortSignal): Promise<PasskeyUnlock> {
    const record = this.record.value;
    if (!record || this.phase.value !== 'locked') return 'unlocked';
    const generation = this.generation;
    // The lock has let go of everything before the passkey is asked for (and an answer shown).
    await this.closing;
    const answer = await this.askPasskey(record, 'unlock', signal);
    if (answer.kind !== 'opened') return answer.kind;
    answer.prf?.fill(0);
    if (this.phase.value !== 'locked' || generation !== this.generation || signal?.aborted)
      return 'cancelled';
    await this.finishUnlock(answer.key);
    return 'unlocked';
  }

  /** Milliseconds until the next recovery key may be tried (0: now). */
  recoveryWait(): number {
    const record = this.record.value;
    return record ? remainingWait(record.backoff, this.now()) : 0;
  }

  async unlockWithRecoveryKey(typed: string): Promise<RecoveryUnlock> {
    const record = this.record.value;
    if (!record || this.phase.value !== 'locked') return { kind: 'unlocked' };
    const answer = await this.checkRecoveryKey(record, typed);
    if (answer.kind !== 'opened') return answer;
    this.recoveryWrappingKey = answer.kek;
    this.offerNewPasskey.value = true;
    await this.finishUnlock(record.mode === 'encrypted' ? answer.key : null);
    return { kind: 'unlocked' };
  }

  /**
   * After a recovery-key unlock: the new passkey's id and PRF input and output replace the
   * old ones, and the data key is wrapped for it.
   */
  async replacePasskey(created: {
    credentialId: string;
    prfInput: string;
    prf: Uint8Array<ArrayBuffer> | null;
  }): Promise<void> {
    const record = this.record.value;
    const kek = this.recoveryWrappingKey;
    if (!record || !kek || this.phase.value !== 'unlocked')
      throw new Error('No unlock with the recovery key to follow.');
    let passkey = record.passkey;
    if (record.mode === 'encrypted') {
      if (!created.prf) throw new Error('The new passkey gave no PRF output.');
      passkey = await rewrapForPasskey(kek, record.recovery, created.prf);
    }
    await this.save({ ...record, credentialId: created.credentialId, prfInput: created.prfInput, passkey });
    this.dismissNewPasskeyOffer();
  }

  dismissNewPasskeyOffer(): void {
    this.recoveryWrappingKey = null;
    this.offerNewPasskey.value = false;
  }

  /**
   * The boxes open again (with the key, or plain), then the screens are drawn again where they
   * were. Time spent in the background before this unlock is paid for: the screen that draws
   * the app may have missed the page coming back, and its next "shown" must not lock at once.
   */
  private async finishUnlock(key: BoxKey | null): Promise<void> {
    await this.closing;
    this.dataKey = key;
    await this.cardData.useKey(key);
    batch(() => {
      try {
        this.screens.restore();
      } catch (error) {
        // The app then starts from its first screen; the unlock stands.
        log.warning(`Screens not restored: ${errorName(error)}`);
      }
      this.phase.value = 'unlocked';
    });
    this.relock.start();
  }

  // ---- Locking ---------------------------------------------------------------

  /**
   * Locks now: the lock screen replaces the app, the screens let go of everything but where
   * they were, the data key is dropped and every box closes (its values go with it).
   */
  async lock(): Promise<void> {
    if (this.phase.value !== 'unlocked') return;
    this.relock.stop();
    this.dismissNewPasskeyOffer();
    this.generation++;
    batch(() => {
      this.phase.value = 'locked';
      this.screens.drop();
    });
    this.dataKey = null;
    const closing = this.cardData.close();
    // An unlock waits for the boxes to be closed, whether or not that worked.
    this.closing = closing.catch(() => {});
    await closing;
  }

  /** The page went to the background: cover the content, lock now or after the chosen time. */
  pageHidden(): void {
    if (this.phase.value === 'off') return;
    this.covered.value = true;
    this.relock.hidden();
  }

  /** The page is shown again: lock when it was away at least the chosen time (timers may not run in the background). */
  pageShown(): void {
    this.covered.value = false;
    this.relock.shown();
  }

  /** Pointer, key, touch or wheel input: the app is in use, the idle time starts again. */
  userActive(): void {
    this.relock.input();
  }

  // ---- Turning on and off ----------------------------------------------------

  /**
   * Turns the lock on with a record made by the setup (lock_setup.ts). In "encrypted" mode the
   * record reaches the disk before the boxes are rewritten, so a crash midway never leaves an
   * enciphered box without its wrapped key.
   */
  async enable(record: LockRecord, dataKey: BoxKey | null): Promise<void> {
    if (this.record.value) throw new Error('The app lock is already on.');
    if (record.mode === 'encrypted') {
      if (!dataKey) throw new Error('Encryption needs the data key.');
      await this.save(record);
      await this.cardData.rewrite(null, dataKey);
      await this.cardData.useKey(dataKey);
    } else {
      await this.save(record);
    }
    this.dataKey = record.mode === 'encrypted' ? dataKey : null;
    this.phase.value = 'unlocked';
    this.relock.start();
  }

  /**
   * Turns the lock off (the app must be unlocked, the change confirmed): the boxes go back to
   * plain, then the record goes.
   */
  async disable(proof: LockProof): Promise<void> {
    const record = this.record.value;
    if (!record) return;
    forget(this.redeem(proof));
    if (record.mode === 'encrypted') {
      await this.cardData.rewrite(this.dataKey, null);
      await this.cardData.useKey(null);
    }
    await this.storage.remove(PreferenceKeys.appLock);
    this.forgetInMemory();
  }

  async setRelockMinutes(minutes: RelockMinutes, proof: LockProof): Promise<void> {
    const record = this.record.value;
    if (!record) return;
    forget(this.redeem(proof));
    await this.save({ ...record, relockMinutes: minutes });
    this.relock.delayChanged();
  }

  /** The recovery file's contents (the recovery wrap, which only the recovery key opens). */
  recoveryFile(proof: LockProof): RecoveryKeyFile {
    const record = this.record.value;
    if (!record) throw new Error('The app lock is off.');
    forget(this.redeem(proof));
    return recoveryKeyFile(record);
  }

  /**
   * Makes a new recovery key and wraps the data key for it, opened with what confirmed the
   * change; nothing is stored until `commit`, which a lock or another change meanwhile refuses.
   */
  async newRecoveryKey(proof: LockProof): Promise<PendingRecoveryKey> {
    const record = this.record.value;
    if (!record) throw new Error('The app lock is off.');
    const source = this.redeem(proof);
    const recoveryKey = generateRecoveryKey();
    let recovery: LockRecord['recovery'];
    try {
      recovery = await newRecoveryWrap(
        record.mode === 'encrypted' ? source : null,
        recoveryKey,
        this.recoveryIterations,
      );
    } finally {
      forget(source);
    }
    const generation = this.generation;
    return {
      recoveryKey,
      commit: async () => {
        if (this.record.value !== record || this.generation !== generation || this.phase.value !== 'unlocked')
          throw new Error('The app lock changed meanwhile.');
        await this.save({ ...record, recovery, backoff: NO_FAILURES });
      },
    };
  }

  /**
   * Delete all data: the box files are gone and the platform preferences (with the record) were
   * cleared after them; the lock is off and its keys are gone. The keyring, which deleted the
   * files, forgets its key itself, so the next boxes open plain.
   */
  forget(): void {
    this.forgetInMemory();
  }

  /**
   * A fresh confirmation with the passkey before a sensitive action (a backup export), when
   * the lock is on; true at once when it is off. Cancelled or failed: false.
   */
  async confirmWithPasskey(): Promise<boolean> {
    if (!this.record.value) return true;
    const answer = await this.confirmChange();
    if (answer.kind === 'confirmed') forget(LockProof.redeem(answer.proof, this.generation));
    return answer.kind === 'confirmed';
  }

  /**
   * Asks for the passkey again before a change of the lock (the app must be unlocked).
   * Confirmed: a proof for one change, carrying the PRF output with encryption.
   */
  async confirmChange(): Promise<ChangeConfirmation> {
    const record = this.record.value;
    if (!record || this.phase.value !== 'unlocked') return { kind: 'failed' };
    const generation = this.generation;
    const answer = await this.askPasskey(record, 'confirmation');
    if (answer.kind !== 'opened') return answer;
    const source = answer.prf && record.passkey ? { prf: answer.prf, passkey: record.passkey } : null;
    if (generation !== this.generation) {
      forget(source);
      return { kind: 'failed' };
    }
    return { kind: 'confirmed', proof: LockProof.issue(source, generation) };
  }

  /** Confirms a change of the lock with the recovery key instead; wrong tries count as on the lock screen. */
  async confirmChangeWithRecoveryKey(typed: string): Promise<RecoveryConfirmation> {
    const record = this.record.value;
    if (!record || this.phase.value !== 'unlocked') return { kind: 'malformed' };
    const generation = this.generation;
    const answer = await this.checkRecoveryKey(record, typed);
    if (answer.kind !== 'opened') return answer;
    return {
      kind: 'confirmed',
      proof: LockProof.issue({ kek: answer.kek, recovery: record.recovery }, generation),
    };
  }

  // ---- Asking for the lock ---------------------------------------------------

  /**
   * Asks for the lock's passkey. With encryption its PRF output must open the wrapped data key
   * (the right passkey, not only a passkey); answered with the key and the PRF output, which the
   * caller zeroes once done.
   */
  private async askPasskey(
    record: LockRecord,
    purpose: 'unlock' | 'confirmation',
    signal?: AbortSignal,
  ): Promise<PasskeyAnswer> {
    let prf: Uint8Array<ArrayBuffer> | null;
    try {
      prf = await this.passkeys.prf({
        credentialId: fromBase64Url(record.credentialId),
        prfInput: fromBase64Url(record.prfInput),
        signal,
      });
    } catch (error) {
      if (error instanceof PasskeyCancelledError) return { kind: 'cancelled' };
      log.warning(`Passkey ${purpose} failed: ${errorName(error)}`);
      return { kind: 'failed' };
    }
    if (record.mode === 'gate') {
      prf?.fill(0);
      return { kind: 'opened', prf: null, key: null };
    }
    if (!prf || !record.passkey) return { kind: 'failed' };
    try {
      return { kind: 'opened', prf, key: await unwrapWithPrf(prf, record.passkey) };
    } catch (error) {
      prf.fill(0);
      log.warning(`Passkey ${purpose} failed: ${error instanceof WrongKeyError ? 'key mismatch' : 'error'}`);
      return { kind: 'failed' };
    }
  }

  /** Checks a typed recovery key against the back-off; a wrong one counts as a miss, a right one clears them. */
  private async checkRecoveryKey(record: LockRecord, typed: string): Promise<RecoveryCheck> {
    const waitMs = remainingWait(record.backoff, this.now());
    if (waitMs > 0) return { kind: 'wait', waitMs };
    const canonical = normalizeRecoveryKey(typed);
    if (!canonical) return { kind: 'malformed' };
    const kek = await recoveryKek(canonical, record.recovery);
    let key: BoxKey;
    try {
      key = await unwrapWithRecoveryKek(kek, record.recovery);
    } catch (error) {
      if (!(error instanceof WrongKeyError)) throw error;
      await this.save({ ...record, backoff: afterFailure(record.backoff, this.now()) });
      return { kind: 'wrong', waitMs: this.recoveryWait() };
    }
    await this.save({ ...record, backoff: NO_FAILURES });
    return { kind: 'opened', kek, key };
  }

  /** Takes a proof for the change under way; a used, stale or foreign one throws UnconfirmedChangeError. */
  private redeem(proof: LockProof): DataKeySource | null {
    // A proof made while unlocked is stale once the app locked: the generation moved on.
    return LockProof.redeem(proof, this.phase.value === 'unlocked' ? this.generation : -1);
  }

  private forgetInMemory(): void {
    this.relock.stop();
    this.dismissNewPasskeyOffer();
    this.generation++;
    this.dataKey = null;
    this.covered.value = false;
    this.record.value = null;
    this.phase.value = 'off';
  }

  private async save(record: LockRecord): Promise<void> {
    await this.storage.write(PreferenceKeys.appLock, JSON.stringify(record));
    this.record.value = record;
  }
}
