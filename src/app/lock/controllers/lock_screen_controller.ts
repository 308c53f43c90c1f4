/**
 * The lock screen's state and actions: the passkey asked for once per lock, the recovery key
 * instead, and after an unlock with the recovery key the offer of a new passkey. Each action
 * runs alone (the screen is busy meanwhile), catches its own failure and says the outcome in
 * the screen's message line (lock_action.ts).
 *
 * A passkey request may wait for minutes (no authenticator answers it): turning to the
 * recovery key is never held back by it, and withdraws it; the withdrawn request then says
 * nothing and leaves the busy state to whatever runs now.
 */
import { computed, signal } from '@preact/signals';
import { Controller, tr } from '../../../framework';
import { PasskeyCancelledError } from '../../../platform/passkey';
import { TranslationKeys } from '../../core/i18n/translation_keys';
import type { AppLockService } from '../core/app_lock_service';
import { type LockAction, runLockAction } from './lock_action';
import { recoveryRefusalText } from './recovery_refusal';

const K = TranslationKeys.lock;

export type LockScreenStep = 'passkey' | 'recovery';

/** A passkey made to replace a lost one (lock_setup.ts `draftReplacementPasskey`). */
export type MakeReplacementPasskey = () => Promise<Parameters<AppLockService['replacePasskey']>[0]>;

export class LockScreenController extends Controller {
  readonly step = signal<LockScreenStep>('passkey');
  readonly message = signal<string | null>(null);
  readonly busy = signal(false);
  readonly typed = signal('');
  /** After an unlock with the recovery key, until a new passkey is made or the offer declined. */
  readonly offersNewPasskey = computed(
    () => this.lock.offerNewPasskey.value && this.lock.phase.value === 'unlocked',
  );

  /** The passkey request in flight, withdrawn when the user turns to the recovery key. */
  private pending: AbortController | null = null;
  /** Counts locks, and the lock the passkey was last asked for: once per lock, not per redraw. */
  private locks = 0;
  private askedFor = 0;
  /** Counts the screen's showings: an action of an earlier showing changes nothing of this one. */
  private showing = 0;

  constructor(
    private readonly lock: AppLockService,
    private readonly makeReplacementPasskey: MakeReplacementPasskey,
  ) {
    super();
    lock.phase.subscribe((phase) => {
      if (phase === 'locked') this.locks++;
    });
  }

  /**
   * The screen is gone: a passkey request still waiting is withdrawn, what an action of this
   * showing still answers is dropped, and the next showing starts on the passkey step with
   * nothing typed or said.
   */
  hidden(): void {
    this.withdrawPasskeyRequest();
    this.showing++;
    this.step.value = 'passkey';
    this.message.value = null;
    this.busy.value = false;
    this.typed.value = '';
  }

  /** Whether the passkey is still to be asked for, once, for the lock now on. */
  get passkeyDue(): boolean {
    return this.lock.phase.peek() === 'locked' && this.askedFor !== this.locks;
  }

  /** Asks for the passkey when this lock has not asked yet (the page must be visible to show a prompt). */
  askOnce(): void {
    if (!this.passkeyDue) return;
    this.askedFor = this.locks;
    void this.unlockWithPasskey();
  }

  unlockWithPasskey(): Promise<void> {
    const request = new AbortController();
    return this.attempt({
      run: async () => {
        this.pending = request;
        const result = await this.lock.unlockWithPasskey(request.signal);
        // A request withdrawn for the recovery key says nothing: the user is on that step now.
        if (request.signal.aborted) return null;
        if (result === 'cancelled') return tr(K.cancelled);
        return result === 'failed' ? tr(K.failed) : null;
      },
      failure: () => (request.signal.aborted ? null : tr(K.failed)),
      ownsBusy: () => {
        if (this.pending !== request) return false;
        this.pending = null;
        return true;
      },
    });
  }

  useRecoveryKey(): void {
    this.withdrawPasskeyRequest();
    this.busy.value = false;
    this.message.value = null;
    this.step.value = 'recovery';
  }

  backToPasskey(): void {
    this.message.value = null;
    this.step.value = 'passkey';
  }

  unlockWithRecoveryKey(): Promise<void> {
    return this.attempt({
      run: async () => {
        const result = await this.lock.unlockWithRecoveryKey(this.typed.value);
        return result.kind === 'unlocked' ? null : recoveryRefusalText(result);
      },
      failure: () => tr(K.unlock_error),
      done: () => {
        this.typed.value = '';
      },
    });
  }

  makeNewPasskey(): Promise<void> {
    return this.attempt({
      run: async () => {
        await this.lock.replacePasskey(await this.makeReplacementPasskey());
        return null;
      },
      failure: (error) =>
        error instanceof PasskeyCancelledError ? tr(K.cancelled) : tr(K.new_passkey_failed),
    });
  }

  declineNewPasskey(): void {
    this.lock.dismissNewPasskeyOffer();
  }

  private withdrawPasskeyRequest(): void {
    this.pending?.abort();
    this.pending = null;
  }

  /** Runs one of the screen's actions; what it answers counts only while this showing lasts. */
  private attempt(action: Omit<LockAction, 'current'>): Promise<void> {
    const showing = this.showing;
    return runLockAction(this, { ...action, current: () => showing === this.showing });
  }
}
