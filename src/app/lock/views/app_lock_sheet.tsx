import { Copy, KeyRound, LockKeyhole, X } from 'lucide-preact';
import { type CloseFn, showDialog, tr } from '../../../framework';
import { TranslationKeys } from '../../core/i18n/translation_keys';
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
        <button
          type="button"
          class={css.close}
          aria-label={tr(TranslationKeys.common.close)}
          title={tr(TranslationKeys.common.close)}
          disabled={busy}
          onClick={() => close()}
        >
          <X aria-hidden="true" />
        </button>
      </div>
      {step === 'overview' && !record ? (
        <>
          <p class={css.text}>{tr(K.explanation)}</p>
          {flow.supported.value === false ? (
            <p class={css.warning}>{tr(K.unsupported)}</p>
          ) : (
            <button
              type="button"
              class={css.primary}
              disabled={busy || flow.supported.value !== true}
              onClick={() => void flow.turnOn()}
            >
              {tr(K.turn_on)}
            </button>
          )}
        </>
      ) : null}
      {step === 'overview' && record ? (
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
                  checked={(flow.pendingRelock.value ?? record.relockMinutes) === minutes}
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
          <button
            type="button"
            class={css.secondary}
            disabled={busy}
            onClick={() => void flow.newRecoveryKey()}
          >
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
      ) : null}
      {step === 'prove' ? (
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
          <button
            type="button"
            class={css.secondary}
            disabled={busy}
            onClick={() => flow.cancelConfirmation()}
          >
            {tr(TranslationKeys.common.cancel)}
          </button>
        </form>
      ) : null}
      {step === 'no_prf' ? (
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
      ) : null}
      {step === 'recovery' ? (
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
      ) : null}
      {step === 'confirm' ? (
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
          <button type="submit" class={css.primary} disabled={busy || flow.typedBack.value.trim() === ''}>
            {tr(flow.replacingRecoveryKey ? K.new_recovery_confirm : K.confirm)}
          </button>
        </form>
      ) : null}
      <p class={css.message} role="alert">
        {flow.message.value ?? ''}
      </p>
    </div>
  );
}
