import { TriangleAlert } from 'lucide-preact';
import { back, tr, useBackGuard } from '../../../framework';
import { TranslationKeys } from '../i18n/translation_keys';
import { CustomDialog } from './custom_dialog';

/** Asks whether typed, unsaved input may be thrown away; true only for a clear yes. */
export async function askToDiscardChanges(): Promise<boolean> {
  const answer = await CustomDialog.showConfirmDialog({
    title: tr(TranslationKeys.common.discard_changes),
    message: tr(TranslationKeys.common.discard_changes_message),
    confirmLabel: tr(TranslationKeys.common.discard),
    cancelLabel: tr(TranslationKeys.common.keep_editing),
    icon: TriangleAlert,
  });
  return answer === true;
}

/**
 * A form page's back guard: while `hasUnsavedInput()` is true, back (the app bar's or the
 * system's) asks first, and only a yes leaves the page.
 */
export function useDiscardGuard(hasUnsavedInput: () => boolean): void {
  useBackGuard(hasUnsavedInput, () => {
    void askToDiscardChanges().then((discard) => {
      if (discard) back();
    });
  });
}
