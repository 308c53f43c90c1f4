/**
 * The settings screen's app lock flow: turning the lock on (passkey, recovery key shown once
 * and typed back), the re-lock delay, the recovery file, turning the lock off. Each action
 * catches its own failure and tells the user; nothing half-done is stored.
 */
import { computed, signal } from '@preact/signals';
import { TranslationKeys } from '../../../app/core/i18n/translation_keys';
import type { AppLockService } from '../../../app/core/lock/app_lock_service';
import { type LockMode, type RelockMinutes, recoveryKeyFile } from '../../../app/core/lock/lock_record';
import { draftLock, type LockDraft, lockRecordFor } from '../../../app/core/lock/lock_setup';
import { normalizeRecoveryKey } from '../../../app/core/lock/recovery_key';
import { AppLog } from '../../../app/core/services/app_log';
import { tr } from '../../../framework';
import { copyText } from '../../../platform/clipboard';
import { saveFile } from '../../../platform/file_saver';
import { isPasskeySupported, PasskeyCancelledError } from '../../../platform/passkey';

const log = new AppLog('AppLock');

const K = TranslationKeys.app_lock;

/**
 * The usual path is overview, recovery, confirm and back to overview; no_prf comes before recovery
 * when the passkey gave no PRF output.
 */
export type LockStep = 'overview' | 'no_prf' | 'recovery' | 'confirm';

/**
 * The optional functions replace the real passkey, clipboard and file calls; left out, each falls
 * back to the imported one at the moment of use.
 */
export interface AppLockFlowDeps {
  service: () => Promise<AppLockService>;
  draft?: () => Promise<LockDraft>;
  passkeySupported?: () => Promise<boolean>;
  copy?: (text: string) => Promise<void>;
  save?: (bytes: Uint8Array, name: string, type: string) => Promise<unknown>;
  /** Asks the user to confirm turning the lock off. */
  confirmDisable: () => Promise<boolean>;
  notify: (kind: 'success' | 'error', message: string) => void;
}

export class AppLockFlow {
  readonly step = signal<LockStep>('overview');
  readonly busy = signal(false);
  readonly message = signal<string | null>(null);
  /**
   * Null until `load` has finished, so "not known yet" differs from "not supported".
   */
  readonly supported = signal<boolean | null>(null);
  readonly typedBack = signal('');
  /** The lock service, once loaded. */
  readonly lock = signal<AppLockService | null>(null);
  /**
   * Follows both the `lock` signal and the service's own record signal, so enabling or disabling
   * updates the text without a call from here. Before the service is loaded it reads as off.
   */
  readonly status = computed(() => {
    const record = this.lock.value?.record.value;
    if (!record) return tr(K.status_off);
    return record.mode === 'encrypted' ? tr(K.status_encrypted) : tr(K.status_gate);
  });
  /**
   * A plain field, not a signal: changing it notifies nobody, so `turnOn` sets it before moving
   * `step`.
   */
  private draft: LockDraft | null = null;
  /**
   * Both ways into the recovery step set this again, so a value left from an earlier run is never
   * used.
   */
  private mode: LockMode = 'encrypted';

  constructor(private readonly deps: AppLockFlowDeps) {}

  /**
   * Both results are published only once both promises resolve; if either rejects, neither signal
   * changes and the caller gets the rejection.
   */
  async load(): Promise<void> {
    const [service, supported] = await Promise.all([
      this.deps.service(),
      (this.deps.passkeySupported ?? isPasskeySupported)(),
    ]);
    this.lock.value = service;
    this.supported.value = supported;
  }

  /** The recovery key being shown, in groups; null outside that step. */
  get shownRecoveryKey(): string | null {
    // The lookahead keeps a hyphen off the end: "ABCDEFGH" becomes "ABCD-EFGH", and "ABCDEFGHIJ"
    // becomes "ABCD-EFGH-IJ".
    return this.draft ? this.draft.recoveryKey.replace(/(.{4})(?=.)/g, '$1-') : null;
  }

  /**
   * Only drafts the keys; the service is not touched until `confirmAndEnable`. `busy` is set
   * before the first await, so a second tap returns at once.
   */
  async turnOn(): Promise<void> {
    if (this.busy.value) return;
    this.busy.value = true;
    this.message.value = null;
    try {
      this.draft = await (this.deps.draft ?? draftLock)();
      // Encryption only when the passkey really gives a PRF output.
      if (this.draft.prf) {
        this.mode = 'encrypted';
        this.step.value = 'recovery';
      } else {
        this.step.value = 'no_prf';
      }
    } catch (error) {
      this.message.value =
        error instanceof PasskeyCancelledError ? tr(K.passkey_cancelled) : tr(K.enable_failed);
    } finally {
      this.busy.value = false;
    }
  }

  /**
   * Keeps the draft made by `turnOn`, so the passkey is not asked for again; only the mode
   * changes.
   */
  chooseGateOnly(): void {
    this.mode = 'gate';
    this.step.value = 'recovery';
  }

  async copyRecoveryKey(): Promise<void> {
    const key = this.shownRecoveryKey;
    if (!key) return;
    try {
      await (this.deps.copy ?? copyText)(key);
      this.deps.notify('success', tr(K.copied));
    } catch {
      this.deps.notify('error', tr(TranslationKeys.card.copy_failed));
    }
  }

  savedIt(): void {
    this.typedBack.value = '';
    this.message.value = null;
    this.step.value = 'confirm';
  }

  /**
   * A wrong key leaves the step and the draft as they are, so the user can correct the typed text
   * and try again.
   */
  async confirmAndEnable(): Promise<void> {
    const draft = this.draft;
    const service = this.lock.value;
    if (!draft || !service || this.busy.value) return;
    // The shown key has hyphens that the draft's key lacks, so the typed text is normalized before
    // the comparison.
    if (normalizeRecoveryKey(this.typedBack.value) !== draft.recoveryKey) {
      this.message.value = tr(K.mismatch);
      return;
    }
    this.busy.value = true;
    this.message.value = null;
    try {
      const { record, dataKey } = await lockRecordFor(draft, this.mode);
      await service.enable(record, dataKey);
      // Must come after `lockRecordFor`, since it zeroes the draft's PRF bytes. When enabling
      // fails it is skipped, so the draft and step remain for another try.
      this.reset();
      this.deps.notify('success', tr(K.enabled));
    } catch (error) {
      // Logs the error's name only, which keeps its message out of the log.
      log.error(`App lock not turned on: ${error instanceof Error ? error.name : 'error'}`);
      this.message.value = tr(K.enable_failed);
    } finally {
      this.busy.value = false;
    }
  }

  /** Leaves the flow; the drafted keys are dropped and nothing is stored. */
  reset(): void {
    // Overwrites the bytes in place; dropping the reference alone would leave them in memory until
    // collected.
    this.draft?.prf?.fill(0);
    this.draft = null;
    this.typedBack.value = '';
    this.message.value = null;
    this.step.value = 'overview';
  }

  async setRelock(minutes: RelockMinutes): Promise<void> {
    try {
      await this.lock.value?.setRelockMinutes(minutes);
    } catch {
      this.deps.notify('error', tr(K.enable_failed));
    }
  }

  async saveRecoveryFile(): Promise<void> {
    const record = this.lock.value?.record.value;
    if (!record) return;
    try {
      const text = `${JSON.stringify(recoveryKeyFile(record), null, 2)}\n`;
      const outcome = await (this.deps.save ?? saveFile)(
        new TextEncoder().encode(text),
        'orvanta-recovery.json',
        'application/json',
      );
      // A cancelled save resolves instead of throwing, so it is told apart here and passes without
      // a message.
      if (outcome !== 'cancelled') this.deps.notify('success', tr(K.recovery_file_saved));
    } catch {
      this.deps.notify('error', tr(K.save_failed));
    }
  }

  async turnOff(): Promise<void> {
    const service = this.lock.value;
    if (!service || this.busy.value) return;
    // Declining returns before `busy` is set or the service is called.
    if (!(await this.deps.confirmDisable())) return;
    this.busy.value = true;
    try {
      await service.disable();
      this.deps.notify('success', tr(K.disabled));
    } catch (error) {
      log.error(`App lock not turned off: ${error instanceof Error ? error.name : 'error'}`);
      this.deps.notify('error', tr(K.disable_failed));
    } finally {
      this.busy.value = false;
    }
  }
}
