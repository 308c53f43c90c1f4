import { Copy, KeyRound, LockKeyhole } from 'lucide-preact';
import { type CloseFn, showDialog, tr } from '../../../framework';
import { TranslationKeys } from '../../core/i18n/translation_keys';
import { CloseButton } from '../../core/widgets/close_button';
import type { AppLockFlow } from '../controllers/app_lock_controller';
import { RELOCK_CHOICES, type RelockMinutes } from '../core/lock_record';
import css from './app_lock_sheet.module.css';
import { RecoveryKeyField } from './recovery_key_field';

const K = TranslationKeys.app_lock;

const RELOCK_TEXT: Record<RelockMinutes, string> = {
  0: K.relock_immediately,
  1: K.relock_1,
  5: K.relock_5,
  15: K.relock_15,
};

/** The app lock panel as a modal dialog; leaving it drops any key drafted in it. */
export function openAppLockSheet(flow: AppLockFlow): Promise<void> {
  return showDialog<void>((close) => <AppLockSheet flow={flow} close={close} />, {
    barrierDismissible: false,
  }).then(() => flow.reset());
}

/**
 * The panel: its header, the step the flow is on, and the flow's message line. Each step is a
 * small view of its own below; they read the flow and call its actions, nothing else.
 */
export function AppLockSheet({ flow, close }: { flow: AppLockFlow; close: CloseFn<void> }) {
  const busy = flow.busy.value;
  const step = flow.step.value;
  const record = flow.lock.value?.record.value ?? null;
  return (
    <div class={css.panel} aria-busy={busy || undefined}>
      <div class={css.header}>
        <span class={css.badge} aria-hidden="true">
          <LockKeyhole />
        </span>
        <h2 class={css.title}>{tr(K.title)}</h2>
        <CloseButton class={css.close} disabled={busy} onClick={() => close()} />
      </div>
      {step === 'overview' && !record ? <LockOff flow={flow} /> : null}
      {step === 'overview' && record ? <LockOn flow={flow} relockMinutes={record.relockMinutes} /> : null}
      {step === 'prove' ? <ProveWithRecoveryKey flow={flow} /> : null}
      {step === 'no_prf' ? <NoPrfOffer flow={flow} close={close} /> : null}
      {step === 'recovery' ? <RecoveryKeyShown flow={flow} /> : null}
      {step === 'confirm' ? <RecoveryKeyTypedBack flow={flow} /> : null}
      <p class={css.message} role="alert">
        {flow.message.value ?? ''}
      </p>
    </div>
  );
}

interface StepProps {
  flow: AppLockFlow;
}

/** The lock is off: what it does, and turning it on where the browser has passkeys. */
function LockOff({ flow }: StepProps) {
  return (
    <>
      <p class={css.text}>{tr(K.explanation)}</p>
      {flow.supported.value === false ? (
        <p class={css.warning}>{tr(K.unsupported)}</p>
      ) : (
        <button
          type="button"
          class={css.primary}
          disabled={flow.busy.value || flow.supported.value !== true}
          onClick={() => void flow.turnOn()}
        >
          {tr(K.turn_on)}
        </button>
      )}
    </>
  );
}

/** The lock is on: its state, locking now, the re-lock delay and the changes of the lock. */
function LockOn({ flow, relockMinutes }: StepProps & { relockMinutes: RelockMinutes }) {
  const busy = flow.busy.value;
  return (
    <>
      <p class={css.status}>{flow.status.value}</p>
      <button type="button" class={css.primary} disabled={busy} onClick={() => void flow.lockNow()}>
        <LockKeyhole class={css.inlineIcon} aria-hidden="true" />
        {tr(K.lock_now)}
      </button>
      <fieldset class={css.choices} disabled={busy}>
        <legend class={css.legend}>{tr(K.relock_title)}</legend>
        {RELOCK_CHOICES.map((minutes) => (
          <label key={minutes} class={css.choice}>
            {/* Checked as stored, or as chosen while the change is confirmed; refused, the stored one comes back. */}
            <input
              type="radio"
              name="relock"
              checked={(flow.pendingRelock.value ?? relockMinutes) === minutes}
              onChange={() => void flow.setRelock(minutes)}
            />
            <span>{tr(RELOCK_TEXT[minutes])}</span>
          </label>
        ))}
        <p class={css.hint}>{tr(K.relock_hint)}</p>
      </fieldset>
      <button
        type="button"
        class={css.secondary}
        disabled={busy}
        onClick={() => void flow.saveRecoveryFile()}
      >
        {tr(K.save_recovery_file)}
      </button>
      <button type="button" class={css.secondary} disabled={busy} onClick={() => void flow.newRecoveryKey()}>
        <KeyRound class={css.inlineIcon} aria-hidden="true" />
        {tr(K.new_recovery_key)}
      </button>
      <button type="button" class={css.danger} disabled={busy} onClick={() => void flow.turnOff()}>
        {tr(K.turn_off)}
      </button>
      {flow.recoveryOffered.value ? (
        <button type="button" class={css.secondary} disabled={busy} onClick={() => flow.useRecoveryKey()}>
          {tr(TranslationKeys.lock.use_recovery_key)}
        </button>
      ) : null}
    </>
  );
}

/** The recovery key typed in place of a refused passkey, for the change waiting. */
function ProveWithRecoveryKey({ flow }: StepProps) {
  const busy = flow.busy.value;
  return (
    <form
      class={css.form}
      onSubmit={(event) => {
        event.preventDefault();
        void flow.proveWithRecoveryKey();
      }}
    >
      <p class={css.text}>{tr(K.change_recovery_hint)}</p>
      <RecoveryKeyField
        label={tr(TranslationKeys.lock.recovery_key)}
        value={flow.typedProof.value}
        onInput={(text) => {
          flow.typedProof.value = text;
        }}
        classes={{ label: css.label, input: css.input }}
      />
      <button type="submit" class={css.primary} disabled={busy || flow.typedProof.value.trim() === ''}>
        {tr(K.change_with_recovery)}
      </button>
      <button type="button" class={css.secondary} disabled={busy} onClick={() => flow.cancelConfirmation()}>
        {tr(TranslationKeys.common.cancel)}
      </button>
    </form>
  );
}

/** The passkey gives no PRF output: the screen gate alone is offered, or no lock. */
function NoPrfOffer({ flow, close }: StepProps & { close: CloseFn<void> }) {
  return (
    <>
      <h3 class={css.subtitle}>{tr(K.no_prf_title)}</h3>
      <p class={css.text}>{tr(K.no_prf_message)}</p>
      <button type="button" class={css.primary} onClick={() => flow.chooseGateOnly()}>
        {tr(K.gate_only)}
      </button>
      <button type="button" class={css.secondary} onClick={() => close()}>
        {tr(K.no_lock)}
      </button>
    </>
  );
}

/** The recovery key shown once, to be written down (or copied). */
function RecoveryKeyShown({ flow }: StepProps) {
  return (
    <>
      <h3 class={css.subtitle}>{tr(K.recovery_title)}</h3>
      <p class={css.text}>{tr(K.recovery_message)}</p>
      <p class={css.key} dir="ltr" data-testid="recovery-key">
        {flow.shownRecoveryKey}
      </p>
      <button type="button" class={css.secondary} onClick={() => void flow.copyRecoveryKey()}>
        <Copy class={css.inlineIcon} aria-hidden="true" />
        {tr(TranslationKeys.card.copy)}
      </button>
      <button type="button" class={css.primary} onClick={() => flow.savedIt()}>
        {tr(K.saved_it)}
      </button>
    </>
  );
}

/** The recovery key typed back: the lock turns on, or the new key replaces the old one. */
function RecoveryKeyTypedBack({ flow }: StepProps) {
  return (
    <form
      class={css.form}
      onSubmit={(event) => {
        event.preventDefault();
        void flow.confirmTypedBack();
      }}
    >
      <RecoveryKeyField
        label={tr(K.confirm_message)}
        value={flow.typedBack.value}
        onInput={(text) => {
          flow.typedBack.value = text;
        }}
        classes={{ label: css.label, input: css.input }}
      />
      <button
        type="submit"
        class={css.primary}
        disabled={flow.busy.value || flow.typedBack.value.trim() === ''}
      >
        {tr(flow.replacingRecoveryKey ? K.new_recovery_confirm : K.confirm)}
      </button>
    </form>
  );
}
