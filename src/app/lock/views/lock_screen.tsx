/**
 * The lock screen: drawn in place of the whole app while it is locked. It shows no card data
 * (no names, no counts, no activity), asks for the passkey at once and offers the recovery
 * key. After an unlock with the recovery key it offers a new passkey before the app shows.
 * Its state and actions are the controller's (lock_screen_controller.ts).
 */
import { KeyRound, LockKeyhole } from 'lucide-preact';
import { useEffect } from 'preact/hooks';
import { find, startScreenScaling, tr } from '../../../framework';
import { removeBootSplash } from '../../../platform/boot_splash';
import { TranslationKeys } from '../../core/i18n/translation_keys';
import { LockScreenController } from '../controllers/lock_screen_controller';
import css from './lock_screen.module.css';
import { RecoveryKeyField } from './recovery_key_field';

const K = TranslationKeys.lock;

export function LockScreen() {
  const c = find(LockScreenController);
  useEffect(() => {
    // The page's own splash stands above everything until the app's splash takes over;
    // the lock screen comes first, so it takes the screen itself.
    removeBootSplash();
    const stopScaling = startScreenScaling();
    return () => {
      stopScaling();
      c.hidden();
    };
  }, []);

  useEffect(() => {
    if (!c.passkeyDue) return;
    // A lock in the background draws this screen while the page is hidden, where a passkey
    // prompt fails at once (or is never seen): it is asked for once the page is shown.
    const ask = () => {
      if (document.visibilityState === 'hidden') return;
      document.removeEventListener('visibilitychange', ask);
      c.askOnce();
    };
    document.addEventListener('visibilitychange', ask);
    ask();
    return () => document.removeEventListener('visibilitychange', ask);
  }, []);

  const busy = c.busy.value;
  const step = c.step.value;
  const typed = c.typed.value;
  const message = c.message.value;
  const offer = c.offersNewPasskey.value;
  return (
    <div class={css.screen}>
      <main class={css.content} aria-busy={busy || undefined}>
        <span class={css.badge} aria-hidden="true">
          {offer ? <KeyRound class={css.badgeIcon} /> : <LockKeyhole class={css.badgeIcon} />}
        </span>
        {offer ? (
          <>
            <h1 class={css.title}>{tr(K.new_passkey_title)}</h1>
            <p class={css.text}>{tr(K.new_passkey_message)}</p>
            <button type="button" class={css.primary} disabled={busy} onClick={() => void c.makeNewPasskey()}>
              {tr(K.new_passkey)}
            </button>
            <button type="button" class={css.secondary} disabled={busy} onClick={() => c.declineNewPasskey()}>
              {tr(K.not_now)}
            </button>
          </>
        ) : step === 'passkey' ? (
          <>
            <h1 class={css.title}>{tr(K.title)}</h1>
            <p class={css.text}>{tr(K.message)}</p>
            <button
              type="button"
              class={css.primary}
              disabled={busy}
              onClick={() => void c.unlockWithPasskey()}
            >
              {tr(K.unlock)}
            </button>
            <button type="button" class={css.secondary} onClick={() => c.useRecoveryKey()}>
              {tr(K.use_recovery_key)}
            </button>
          </>
        ) : (
          <form
            class={css.form}
            onSubmit={(event) => {
              event.preventDefault();
              void c.unlockWithRecoveryKey();
            }}
          >
            <h1 class={css.title}>{tr(K.recovery_key)}</h1>
            <p class={css.text}>{tr(K.recovery_hint)}</p>
            <RecoveryKeyField
              label={tr(K.recovery_key)}
              value={typed}
              onInput={(text) => {
                c.typed.value = text;
              }}
              classes={{ label: css.label, input: css.input }}
            />
            <button type="submit" class={css.primary} disabled={busy || typed.trim() === ''}>
              {tr(K.unlock_with_recovery)}
            </button>
            <button type="button" class={css.secondary} disabled={busy} onClick={() => c.backToPasskey()}>
              {tr(TranslationKeys.common.back)}
            </button>
          </form>
        )}
        <p class={css.message} role="alert">
          {message ?? ''}
        </p>
      </main>
    </div>
  );
}
