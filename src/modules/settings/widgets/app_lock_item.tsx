/** The settings item "App lock": its state in the subtitle; a tap opens the lock's panel. */
import { ChevronRight, LockKeyhole } from 'lucide-preact';
import { useState } from 'preact/hooks';
import { TranslationKeys } from '../../../app/core/i18n/translation_keys';
import { AppLog, errorName } from '../../../app/core/services/app_log';
import { CustomDialog, CustomSnackbar } from '../../../app/core/widgets';
import { AppLockFlow } from '../../../app/lock/controllers/app_lock_controller';
import { openAppLockSheet } from '../../../app/lock/views/app_lock_sheet';
import { tr } from '../../../framework';
import css from './app_lock_item.module.css';

const log = new AppLog('AppLock');

const K = TranslationKeys.app_lock;

/** The lock's code loads with the first use of this item, never with a plain start. */
const loadService = () => import('../../../app/lock/lock_start').then((m) => m.startAppLock());

/**
 * Hands the flow its loader, its question and its messages as functions, so the lock's module, the
 * dialog and the snackbars come into play only when the flow calls for them.
 */
function makeFlow(): AppLockFlow {
  return new AppLockFlow({
    service: loadService,
    // Compared strictly with true, so any other result of the dialog counts as "no" and the lock
    // is not confirmed for turning off.
    confirmDisable: async () =>
      (await CustomDialog.showConfirmDialog({
        title: tr(K.disable_confirm_title),
        message: tr(K.disable_confirm_message),
        confirmLabel: tr(K.turn_off),
        cancelLabel: tr(TranslationKeys.common.cancel),
        icon: LockKeyhole,
      })) === true,
    // Every kind other than 'success' appears as an error. Only the heading is translated here;
    // the message is shown as it was handed over.
    notify: (kind, message) =>
      kind === 'success'
        ? CustomSnackbar.showSuccess(tr(TranslationKeys.common.success), message)
        : CustomSnackbar.showError(tr(TranslationKeys.common.error), message),
  });
}

export function AppLockItem() {
  // The initialiser runs only on the first render, so the row and the sheet it opens share one
  // flow for as long as the item is mounted.
  const [flow] = useState(() => {
    const made = makeFlow();
    // Not awaited, so the row appears at once. A failure is logged by its error name only and
    // marks the lock as unsupported.
    made.load().catch((error: unknown) => {
      log.warning(`App lock not available: ${errorName(error)}`);
      made.supported.value = false;
    });
    return made;
  });
  return (
    <button type="button" class={`${css.item} ${css.tappable}`} onClick={() => void openAppLockSheet(flow)}>
      <LockKeyhole class={css.icon} aria-hidden="true" />
      <span class={css.text}>
        <span class={css.title}>{tr(K.title)}</span>
        <span class={css.subtitle}>{flow.status.value}</span>
      </span>
      <ChevronRight class={css.chevron} aria-hidden="true" />
    </button>
  );
}
