/**
 * The settings screen's app lock flow: turning the lock on (passkey, recovery key shown once
 * and typed back), and, with the lock on, locking now, the re-lock delay, the recovery file, a
 * new recovery key and turning the lock off. Every change of a lock that is on asks for the
 * passkey again first (or the recovery key, when the passkey is refused); a change that is not
 * confirmed changes nothing and says so. Each action catches its own failure and tells the
 * user; nothing half-done is stored.
 */
import { computed, signal } from '@preact/signals';
import { tr } from '../../../framework';
import { copyText } from '../../../platform/clipboard';
import { saveFile } from '../../../platform/file_saver';
import { isPasskeySupported, PasskeyCancelledError } from '../../../platform/passkey';
import { TranslationKeys } from '../../core/i18n/translation_keys';
import { AppLog, errorName } from '../../core/services/app_log';
import type { AppLockService, PendingRecoveryKey } from '../core/app_lock_service';
import type { LockProof } from '../core/lock_proof';
import type { LockMode, RelockMinutes } from '../core/lock_record';
import { draftLock, type LockDraft, lockRecordFor } from '../core/lock_setup';
import { formatRecoveryKey, normalizeRecoveryKey } from '../core/recovery_key';
import { runLockAction } from './lock_action';
import { recoveryRefusalText } from './recovery_refusal';

const log = new AppLog('AppLock');

const K = TranslationKeys.app_lock;

/** "prove": the recovery key typed in place of a refused passkey, for the change waiting. */
export type LockStep = 'overview' | 'no_prf' | 'recovery' | 'confirm' | 'prove';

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

/** A change of the lock, run with the proof of its confirmation; `failure` is said when it fails. */
interface Change {
  run: (proof: LockProof) => Promise<void>;
  failure: string;
}

export class AppLockFlow {
  readonly step = signal<LockStep>('overview');
  readonly busy = signal(false);
  readonly message = signal<string | null>(null);
  readonly supported = signal<boolean | null>(null);
  readonly typedBack = signal('');
  /** The recovery key typed to confirm a change. */
  readonly typedProof = signal('');
  /** The re-lock delay chosen while its change waits for the confirmation (shown as chosen meanwhile). */
  readonly pendingRelock = signal<RelockMinutes | null>(null);
  /** Set after a refused or cancelled passkey confirmation: the recovery key may confirm instead. */
  readonly recoveryOffered = signal(false);
  /** The lock service, once loaded. */
  readonly lock = signal<AppLockService | null>(null);
  readonly status = computed(() => {
    const record = this.lock.value?.record.value;
    if (!record) return tr(K.status_off);
    return record.mode === 'encrypted' ? tr(K.status_encrypted) : tr(K.status_gate);
  });
  private draft: LockDraft | null = null;
  private mode: LockMode = 'encrypted';
  /** A new recovery key being shown and typed back, not stored yet. */
  private newKey: PendingRecoveryKey | null = null;
  /** The change waiting for the recovery key after the passkey was refused. */
  private waiting: Change | null = null;

  constructor(private readonly deps: AppLockFlowDeps) {}

  async load(): Promise<void> {
    const [service, supported] = await Promise.all([
      this.deps.service(),
      (this.deps.passkeySupported ?? isPasskeySupported)(),
    ]);
    this.lock.value = service;
    this.supported.value = supported;
  }

  /** The recovery key being shown, in groups; null outside those steps. */
  get shownRecoveryKey(): string | null {
    const key = this.draft?.recoveryKey ?? this.newKey?.recoveryKey;
    return key ? formatRecoveryKey(key) : null;
  }

  /** Whether the key shown and typed back replaces the recovery key of a lock that is on. */
  get replacingRecoveryKey(): boolean {
    return this.newKey !== null;
  }

  // ---- Turning on -------------------------------------------------------------

  turnOn(): Promise<void> {
    return runLockAction(this, {
      run: async () => {
        this.draft = await (this.deps.draft ?? draftLock)();
        // Encryption only when the passkey really gives a PRF output.
        if (this.draft.prf) {
          this.mode = 'encrypted';
          this.step.value = 'recovery';
        } else {
          this.step.value = 'no_prf';
        }
        return null;
      },
      failure: (error) =>
        error instanceof PasskeyCancelledError ? tr(K.passkey_cancelled) : tr(K.enable_failed),
    });
  }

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

  /** The recovery key typed back: turns the lock on, or puts the new recovery key in place. */
  async confirmTypedBack(): Promise<void> {
    if (this.newKey) await this.commitNewRecoveryKey(this.newKey);
    else await this.confirmAndEnable();
  }

  async confirmAndEnable(): Promise<void> {
    const draft = this.draft;
    const service = this.lock.value;
    if (!draft || !service || this.busy.value) return;
    if (normalizeRecoveryKey(this.typedBack.value) !== draft.recoveryKey) {
      this.message.value = tr(K.mismatch);
      return;
    }
    await runLockAction(this, {
      run: async () => {
        const { record, dataKey } = await lockRecordFor(draft, this.mode);
        await service.enable(record, dataKey);
        this.reset();
        this.deps.notify('success', tr(K.enabled));
        return null;
      },
      failure: (error) => {
        log.error(`App lock not turned on: ${errorName(error)}`);
        return tr(K.enable_failed);
      },
    });
  }

  /** Leaves the flow; drafted keys and a change waiting for its confirmation are dropped, nothing is stored. */
  reset(): void {
    this.draft?.prf?.fill(0);
    this.draft = null;
    this.newKey = null;
    this.waiting = null;
    this.typedBack.value = '';
    this.typedProof.value = '';
    this.recoveryOffered.value = false;
    this.message.value = null;
    this.step.value = 'overview';
  }

  // ---- With the lock on ---------------------------------------------------------

  /**
   * Locks at once: the lock screen replaces the app (and this panel) before anything is
   * awaited, so a failure closing a box after it has no screen to be told on; it is logged.
   */
  async lockNow(): Promise<void> {
    try {
      await this.lock.value?.lock();
    } catch (error) {
      log.error(`A box did not close on lock: ${errorName(error)}`);
    }
  }

  async setRelock(minutes: RelockMinutes): Promise<void> {
    if (this.busy.value) return;
    this.pendingRelock.value = minutes;
    try {
      await this.confirmed({
        run: (proof) => this.service().setRelockMinutes(minutes, proof),
        failure: tr(K.relock_failed),
      });
    } finally {
      // Confirmed, the stored choice is this one; refused, the stored one shows again.
      this.pendingRelock.value = null;
    }
  }

  saveRecoveryFile(): Promise<void> {
    return this.confirmed({
      run: async (proof) => {
        const file = this.service().recoveryFile(proof);
        const text = `${JSON.stringify(file, null, 2)}\n`;
        const outcome = await (this.deps.save ?? saveFile)(
          new TextEncoder().encode(text),
          'orvanta-recovery.json',
          'application/json',
        );
        if (outcome !== 'cancelled') this.deps.notify('success', tr(K.recovery_file_saved));
      },
      failure: tr(K.save_failed),
    });
  }

  /** Makes a new recovery key after a confirmation; it is shown, typed back, then put in place. */
  newRecoveryKey(): Promise<void> {
    return this.confirmed({
      run: async (proof) => {
        this.newKey = await this.service().newRecoveryKey(proof);
        this.step.value = 'recovery';
      },
      failure: tr(K.new_recovery_failed),
    });
  }

  async turnOff(): Promise<void> {
    if (!this.lock.value || this.busy.value) return;
    if (!(await this.deps.confirmDisable())) return;
    await this.confirmed({
      run: async (proof) => {
        await this.service().disable(proof);
        this.deps.notify('success', tr(K.disabled));
      },
      failure: tr(K.disable_failed),
    });
  }

  /** After a refused passkey: the form for the recovery key, for the change waiting. */
  useRecoveryKey(): void {
    if (!this.waiting) return;
    this.typedProof.value = '';
    this.message.value = null;
    this.step.value = 'prove';
  }

  /** The change waiting is given up: nothing changes. */
  cancelConfirmation(): void {
    this.waiting = null;
    this.typedProof.value = '';
    this.recoveryOffered.value = false;
    this.message.value = null;
    this.step.value = 'overview';
  }

  async proveWithRecoveryKey(): Promise<void> {
    const change = this.waiting;
    const service = this.lock.value;
    if (!change || !service) return;
    await runLockAction(this, {
      run: async () => {
        const answer = await service.confirmChangeWithRecoveryKey(this.typedProof.value);
        if (answer.kind !== 'confirmed') return recoveryRefusalText(answer);
        this.cancelConfirmation();
        await this.run(change, answer.proof);
        return null;
      },
      failure: (error) => {
        log.error(`Recovery key not checked: ${errorName(error)}`);
        return change.failure;
      },
    });
  }

  private service(): AppLockService {
    const service = this.lock.value;
    if (!service) throw new Error('The app lock is not loaded.');
    return service;
  }

  /**
   * Asks for the passkey, then runs `change` with the proof. Refused or cancelled: nothing
   * changes, the panel says so and offers the recovery key, `change` waiting for it.
   */
  private async confirmed(change: Change): Promise<void> {
    const service = this.lock.value;
    if (!service) return;
    await runLockAction(this, {
      run: async () => {
        this.recoveryOffered.value = false;
        this.waiting = null;
        const answer = await service.confirmChange();
        if (answer.kind === 'confirmed') {
          await this.run(change, answer.proof);
          return null;
        }
        this.waiting = change;
        this.recoveryOffered.value = true;
        return tr(answer.kind === 'cancelled' ? K.change_cancelled : K.change_failed);
      },
      failure: (error) => {
        log.error(`App lock not changed: ${errorName(error)}`);
        return change.failure;
      },
    });
  }

  private async run(change: Change, proof: LockProof): Promise<void> {
    try {
      await change.run(proof);
    } catch (error) {
      log.error(`App lock not changed: ${errorName(error)}`);
      this.message.value = change.failure;
    }
  }

  private async commitNewRecoveryKey(pending: PendingRecoveryKey): Promise<void> {
    if (this.busy.value) return;
    if (normalizeRecoveryKey(this.typedBack.value) !== pending.recoveryKey) {
      this.message.value = tr(K.mismatch);
      return;
    }
    await runLockAction(this, {
      run: async () => {
        await pending.commit();
        this.reset();
        this.deps.notify('success', tr(K.new_recovery_saved));
        return null;
      },
      failure: (error) => {
        log.error(`Recovery key not replaced: ${errorName(error)}`);
        return tr(K.new_recovery_failed);
      },
    });
  }
}
