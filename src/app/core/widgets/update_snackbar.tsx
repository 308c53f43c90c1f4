/**
 * "A new version is ready" with an Update button, shown when a new service worker waits. The
 * press reloads only when no form holds typed input; otherwise the reload waits until the input
 * is gone (saved, or the screen left). Without a press the update applies at the next start.
 */
import { showSnackbar, tr } from '../../../framework';
import {
  hasUnsavedInput,
  type UpdateHandle,
  watchForUpdates,
} from '../../../platform/service_worker_updates';
import { TranslationKeys } from '../i18n/translation_keys';
import { AppLog } from '../services/app_log';
import css from './update_snackbar.module.css';

const log = new AppLog('Updates');

/** How often a held-back reload looks again for typed input. */
const RECHECK_MS = 1000;
/** The offer stays until pressed or swiped away. */
const OFFER_MS = 24 * 60 * 60 * 1000;

export function applyWhenNoInput(
  update: UpdateHandle,
  unsaved: () => boolean = hasUnsavedInput,
): Promise<void> {
  return new Promise((resolve, reject) => {
    const attempt = () => {
      if (unsaved()) {
        setTimeout(attempt, RECHECK_MS);
        return;
      }
      update.activate().then(resolve, reject);
    };
    attempt();
  });
}

export function showUpdateOffer(update: UpdateHandle): void {
  showSnackbar({
    durationMs: OFFER_MS,
    position: 'bottom',
    render: (close) => (
      <div class={css.bar}>
        <span class={css.text}>{tr(TranslationKeys.update.available)}</span>
        <button
          type="button"
          class={css.button}
          onClick={() => {
            close();
            applyWhenNoInput(update).catch((error) => log.warning('Update not applied', error));
          }}
        >
          {tr(TranslationKeys.update.action)}
        </button>
      </div>
    ),
  });
}

export function startUpdateOffers(): void {
  watchForUpdates(showUpdateOffer).catch((error) => log.warning('Update watch not started', error));
}
