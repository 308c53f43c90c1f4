/**
 * The lock screen: drawn in place of the whole app while it is locked. It shows no card data
 * (no names, no counts, no activity), asks for the passkey at once and offers the recovery
 * key. After an unlock with the recovery key it offers a new passkey before the app shows.
 *
 * A passkey request may wait for minutes (no authenticator answers it): "Use recovery key" is
 * never held back by it, and pressing it withdraws the request.
 */
import { signal } from '@preact/signals';
import { KeyRound, LockKeyhole } from 'lucide-preact';
import { useEffect, useRef, useState } from 'preact/hooks';
import { startScreenScaling, tr } from '../../../framework';
import { removeBootSplash } from '../../../platform/boot_splash';
import { PasskeyCancelledError } from '../../../platform/passkey';
import { TranslationKeys } from '../../core/i18n/translation_keys';
import type { AppLockService } from '../core/app_lock_service';
import { draftReplacementPasskey } from '../core/lock_setup';
import css from './lock_screen.module.css';
import { RecoveryKeyField } from './recovery_key_field';

const K = TranslationKeys.lock;

type Step = 'passkey' | 'recovery';

/** Seconds shown in the wait message, rounded up so "0 seconds" is never shown. */
function waitText(ms: number): string {
  return tr(K.recovery_wait).replace('{seconds}', String(Math.ceil(ms / 1000)));
}

export function makeLockScreen(service: AppLockService) {
  // Asked once per lock: a reload or a new lock asks again, a redraw does not.
  const askedForPhase = signal(0);
  let lockCount = 0;
  service.phase.subscribe((phase) => {
    if (phase === 'locked') lockCount++;
  });

  return function LockScreen() {
    const [step, setStep] = useState<Step>('passkey');
    const [message, setMessage] = useState<string | null>(null);
    const [busy, setBusy] = useState(false);
    const [typed, setTyped] = useState('');
    /** The passkey request in flight, withdrawn when the user turns to the recovery key. */
    const pending = useRef<AbortController | null>(null);
    useEffect(() => {
      // The page's own splash stands above everything until the app's splash takes over;
      // the lock screen comes first, so it takes the screen itself.
      removeBootSplash();
      const stopScaling = startScreenScaling();
      return () => {
        stopScaling();
        pending.current?.abort();
      };
    }, []);

    const unlock = async () => {
      if (busy) return;
      const request = new AbortController();
      pending.current = request;
      setBusy(true);
      setMessage(null);
      try {
        const result = await service.unlockWithPasskey(request.signal);
        // A request withdrawn for the recovery key says nothing: the user is on that step now.
        if (request.signal.aborted) return;
        if (result === 'cancelled') setMessage(tr(K.cancelled));
        else if (result === 'failed') setMessage(tr(K.failed));
      } catch {
        if (!request.signal.aborted) setMessage(tr(K.failed));
      } finally {
        if (pending.current === request) {
          pending.current = null;
          setBusy(false);
        }
      }
    };

    const useRecoveryKey = () => {
      const request = pending.current;
      pending.current = null;
      request?.abort();
      setBusy(false);
      setMessage(null);
      setStep('recovery');
    };

    useEffect(() => {
      if (service.phase.peek() !== 'locked' || askedForPhase.peek() === lockCount) return;
      // A lock in the background draws this screen while the page is hidden, where a passkey
      // prompt fails at once (or is never seen): it is asked for once the page is shown.
      const ask = () => {
        if (document.visibilityState === 'hidden') return;
        document.removeEventListener('visibilitychange', ask);
        if (service.phase.peek() !== 'locked' || askedForPhase.peek() === lockCount) return;
        askedForPhase.value = lockCount;
        void unlock();
      };
      document.addEventListener('visibilitychange', ask);
      ask();
      return () => document.removeEventListener('visibilitychange', ask);
    }, []);

    const tryRecovery = async (event: Event) => {
      event.preventDefault();
      if (busy) return;
      setBusy(true);
      setMessage(null);
      try {
        const result = await service.unlockWithRecoveryKey(typed);
        if (result.kind === 'malformed') setMessage(tr(K.recovery_malformed));
        else if (result.kind === 'wait') setMessage(waitText(result.waitMs));
        else if (result.kind === 'wrong')
          setMessage(
            result.waitMs > 0 ? `${tr(K.recovery_wrong)} ${waitText(result.waitMs)}` : tr(K.recovery_wrong),
          );
        else setTyped('');
      } catch {
        setMessage(tr(K.unlock_error));
      } finally {
        setBusy(false);
      }
    };

    const makeNewPasskey = async () => {
      if (busy) return;
      setBusy(true);
      setMessage(null);
      try {
        const created = await draftReplacementPasskey();
        await service.replacePasskey(created);
      } catch (error) {
        setMessage(error instanceof PasskeyCancelledError ? tr(K.cancelled) : tr(K.new_passkey_failed));
      } finally {
        setBusy(false);
      }
    };

    const offer = service.offerNewPasskey.value && service.phase.value === 'unlocked';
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
              <button type="button" class={css.primary} disabled={busy} onClick={() => void makeNewPasskey()}>
                {tr(K.new_passkey)}
              </button>
              <button
                type="button"
                class={css.secondary}
                disabled={busy}
                onClick={() => service.dismissNewPasskeyOffer()}
              >
                {tr(K.not_now)}
              </button>
            </>
          ) : step === 'passkey' ? (
            <>
              <h1 class={css.title}>{tr(K.title)}</h1>
              <p class={css.text}>{tr(K.message)}</p>
              <button type="button" class={css.primary} disabled={busy} onClick={() => void unlock()}>
                {tr(K.unlock)}
              </button>
              <button type="button" class={css.secondary} onClick={useRecoveryKey}>
                {tr(K.use_recovery_key)}
              </button>
            </>
          ) : (
            <form class={css.form} onSubmit={(event) => void tryRecovery(event)}>
              <h1 class={css.title}>{tr(K.recovery_key)}</h1>
              <p class={css.text}>{tr(K.recovery_hint)}</p>
              <RecoveryKeyField
                label={tr(K.recovery_key)}
                value={typed}
                onInput={setTyped}
                classes={{ label: css.label, input: css.input }}
              />
              <button type="submit" class={css.primary} disabled={busy || typed.trim() === ''}>
                {tr(K.unlock_with_recovery)}
              </button>
              <button
                type="button"
                class={css.secondary}
                disabled={busy}
                onClick={() => {
                  setMessage(null);
                  setStep('passkey');
                }}
              >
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
  };
}
