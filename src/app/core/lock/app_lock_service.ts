/**
 * The app lock: whether the app is locked, unlocking with the passkey or the recovery key,
 * locking again after the chosen time in the background, and turning the lock on and off.
 *
 * The lock's record lives in the platform preferences under "app_lock" (lock_record.ts). The data
 * key exists only here, as non-extractable CryptoKeys (a BoxKey), while the app is unlocked; locking
 * drops it and closes the card boxes, so no deciphered card stays in memory either.
 */
import { signal } from '@preact/signals';
import { PasskeyCancelledError, passkeyPrf } from '../../../platform/passkey';
import type { BoxKey } from '../../../store';
import { AppLog } from '../services/app_log';
import { PreferenceKeys } from '../services/preference_keys';
import { fromBase64Url } from './bytes_text';
import {
  recoveryKek,
  rewrapForPasskey,
  unwrapWithPrf,
  unwrapWithRecoveryKek,
  WrongKeyError,
} from './lock_keys';
import { type LockRecord, parseLockRecord, type RelockMinutes } from './lock_record';
import { afterFailure, NO_FAILURES, remainingWait } from './recovery_backoff';
import { normalizeRecoveryKey } from './recovery_key';

const log = new AppLog('AppLock');

export type LockPhase = 'off' | 'locked' | 'unlocked';

/** The app's boxes as the lock needs them; their keyring provides it (card_data_lock.ts). */
export interface LockedCardData {
  /** The key the boxes open with from now on; null opens them plain. */
  useKey(key: BoxKey | null): Promise<void>;
  /** Closes the boxes, so no deciphered card stays in memory, and holds openings back until `useKey`. */
  close(): Promise<void>;
  /** Rewrites every box for `to` (null: plain), crash-safe; the boxes were opened with `from`. */
  rewrite(from: BoxKey | null, to: BoxKey | null): Promise<void>;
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
  }): Promise<Uint8Array<ArrayBuffer> | null>;
}

export type PasskeyUnlock = 'unlocked' | 'cancelled' | 'failed';

export type RecoveryUnlock =
  | { kind: 'unlocked' }
  | { kind: 'malformed' }
  | { kind: 'wrong'; waitMs: number }
  | { kind: 'wait'; waitMs: number };

export interface AppLockDeps {
  storage: LockStorage;
  cardData: LockedCardData;
  passkeys?: LockPasskeys;
  now?: () => number;
  setTimer?: (fn: () => void, ms: number) => unknown;
  clearTimer?: (handle: unknown) => void;
}

export class AppLockService {
  private static shared: AppLockService | null = null;

  static get instance(): AppLockService | null {
    return AppLockService.shared;
  }

  /** Makes the process-wide service (once) and reads the stored lock; a damaged record throws. */
  static configure(deps: AppLockDeps): AppLockService {
    AppLockService.shared ??= new AppLockService(deps);
    return AppLockService.shared;
  }

  readonly phase = signal<LockPhase>('off');
  readonly record = signal<LockRecord | null>(null);
  /** True while the page is hidden with the lock on: the app draws a blank cover. */
  readonly covered = signal(false);
  /** Set after an unlock with the recovery key: the user is offered a new passkey. */
  readonly offerNewPasskey = signal(false);

  private dataKey: BoxKey | null = null;
  /** The recovery key's wrapping key, kept only while a new passkey is offered. */
  private recoveryWrappingKey: CryptoKey | null = null;
  private hiddenAt: number | null = null;
  private relockTimer: unknown = null;
  private readonly storage: LockStorage;
  private readonly cardData: LockedCardData;
  private readonly passkeys: LockPasskeys;
  private readonly now: () => number;
  private readonly setTimer: (fn: () => void, ms: number) => unknown;
  private readonly clearTimer: (handle: unknown) => void;

  constructor(deps: AppLockDeps) {
    this.storage = deps.storage;
    this.cardData = deps.cardData;
    this.passkeys = deps.passkeys ?? { prf: (options) => passkeyPrf(options) };
    this.now = deps.now ?? Date.now;
    this.setTimer = deps.setTimer ?? ((fn, ms) => setTimeout(fn, ms));
    this.clearTimer = deps.clearTimer ?? ((handle) => clearTimeout(handle as ReturnType<typeof setTimeout>));
    const text = this.storage.read(PreferenceKeys.appLock);
    const record = parseLockRecord(text === null ? null : JSON.parse(text));
    this.record.value = record;
    this.phase.value = record ? 'locked' : 'off';
    // Nothing may open the enciphered boxes (plain, or at all) before the unlock.
    if (record?.mode === 'encrypted') void this.cardData.close();
  }

  get mode(): LockRecord['mode'] | null {
    return this.record.value?.mode ?? null;
  }

  /** The working data key while unlocked in "encrypted" mode, else null. */
  get cardKey(): BoxKey | null {
    return this.phase.value === 'unlocked' ? this.dataKey : null;
  }

  // ---- Unlocking -------------------------------------------------------------

  /** Asks for the passkey; a cancelled or refused prompt leaves the app locked. */
  async unlockWithPasskey(): Promise<PasskeyUnlock> {
    const record = this.record.value;
    if (!record || this.phase.value !== 'locked') return 'unlocked';
    let prf: Uint8Array<ArrayBuffer> | null;
    try {
      prf = await this.passkeys.prf({
        credentialId: fromBase64Url(record.credentialId),
        prfInput: fromBase64Url(record.prfInput),
      });
    } catch (error) {
      if (error instanceof PasskeyCancelledError) return 'cancelled';
      log.warning(`Passkey unlock failed: ${error instanceof Error ? error.name : 'error'}`);
      return 'failed';
    }
    if (record.mode === 'gate') {
      await this.finishUnlock(null);
      return 'unlocked';
    }
    if (!prf || !record.passkey) return 'failed';
    try {
      const key = await unwrapWithPrf(prf, record.passkey);
      await this.finishUnlock(key);
      return 'unlocked';
    } catch (error) {
      log.warning(`Passkey unlock failed: ${error instanceof WrongKeyError ? 'key mismatch' : 'error'}`);
      return 'failed';
    } finally {
      prf.fill(0);
    }
  }

  /** Milliseconds until the next recovery key may be tried (0: now). */
  recoveryWait(): number {
    const record = this.record.value;
    return record ? remainingWait(record.backoff, this.now()) : 0;
  }

  async unlockWithRecoveryKey(typed: string): Promise<RecoveryUnlock> {
    const record = this.record.value;
    if (!record || this.phase.value !== 'locked') return { kind: 'unlocked' };
    const waitMs = this.recoveryWait();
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
    this.recoveryWrappingKey = kek;
    this.offerNewPasskey.value = true;
    await this.finishUnlock(record.mode === 'encrypted' ? key : null);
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

  private async finishUnlock(key: BoxKey | null): Promise<void> {
    this.dataKey = key;
    if (this.record.value?.mode === 'encrypted') await this.cardData.useKey(key);
    // Time spent in the background before this unlock is paid for: the screen that draws the app
    // may have missed the page coming back, and its next "shown" must not lock again at once.
    this.hiddenAt = null;
    this.cancelRelockTimer();
    this.phase.value = 'unlocked';
  }

  // ---- Locking ---------------------------------------------------------------

  /** Locks now: drops the data key and closes the card boxes. */
  async lock(): Promise<void> {
    if (this.phase.value !== 'unlocked') return;
    this.cancelRelockTimer();
    this.dismissNewPasskeyOffer();
    this.phase.value = 'locked';
    this.dataKey = null;
    if (this.record.value?.mode === 'encrypted') await this.cardData.close();
  }

  /** The page went to the background: cover the content, lock now or after the chosen time. */
  pageHidden(): void {
    if (this.phase.value === 'off') return;
    this.covered.value = true;
    if (this.hiddenAt !== null) return;
    this.hiddenAt = this.now();
    const minutes = this.record.value?.relockMinutes ?? 0;
    if (minutes === 0) {
      void this.lock();
      return;
    }
    this.cancelRelockTimer();
    this.relockTimer = this.setTimer(() => void this.lock(), minutes * 60_000);
  }

  /** The page is shown again: lock when it was away at least the chosen time (timers may not run in the background). */
  pageShown(): void {
    this.covered.value = false;
    const hiddenAt = this.hiddenAt;
    this.hiddenAt = null;
    this.cancelRelockTimer();
    if (hiddenAt === null || this.phase.value !== 'unlocked') return;
    const minutes = this.record.value?.relockMinutes ?? 0;
    if (this.now() - hiddenAt >= minutes * 60_000) void this.lock();
  }

  private cancelRelockTimer(): void {
    if (this.relockTimer !== null) this.clearTimer(this.relockTimer);
    this.relockTimer = null;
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
  }

  /** Turns the lock off (the app must be unlocked): the boxes go back to plain, then the record goes. */
  async disable(): Promise<void> {
    const record = this.record.value;
    if (!record) return;
    if (this.phase.value !== 'unlocked') throw new Error('Unlock the app before turning the lock off.');
    if (record.mode === 'encrypted') {
      await this.cardData.rewrite(this.dataKey, null);
      await this.cardData.useKey(null);
    }
    await this.storage.remove(PreferenceKeys.appLock);
    this.forgetInMemory();
  }

  async setRelockMinutes(minutes: RelockMinutes): Promise<void> {
    const record = this.record.value;
    if (record) await this.save({ ...record, relockMinutes: minutes });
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
    const record = this.record.value;
    if (!record) return true;
    try {
      await this.passkeys.prf({
        credentialId: fromBase64Url(record.credentialId),
        prfInput: fromBase64Url(record.prfInput),
      });
      return true;
    } catch {
      return false;
    }
  }

  private forgetInMemory(): void {
    this.cancelRelockTimer();
    this.dismissNewPasskeyOffer();
    this.dataKey = null;
    this.hiddenAt = null;
    this.covered.value = false;
    this.record.value = null;
    this.phase.value = 'off';
  }

  private async save(record: LockRecord): Promise<void> {
    await this.storage.write(PreferenceKeys.appLock, JSON.stringify(record));
    this.record.value = record;
  }
}
