/** Deleting the card being edited: asked first, undoable for a few seconds, then home. */
import { Trash2 } from 'lucide-preact';
import { AnalyticsEvents, AnalyticsParameters } from '../../../app/core/analytics/analytics_events';
import type { CardModel } from '../../../app/core/cards/card_model';
import { TranslationKeys } from '../../../app/core/i18n/translation_keys';
import { AppLog } from '../../../app/core/services/app_log';
import type { CardRemoval } from '../../../app/core/services/card_service';
import { CustomDialog } from '../../../app/core/widgets';
import { Routes, replaceAll } from '../../../app/routes/app_routes';
import { tr } from '../../../framework';
import type { CardEditorContext } from './card_editor_services';
import { undoOrErase } from './undo_removal';

const log = new AppLog('CardEditor');

/** Asks, removes `card`, goes home and offers the undo; a failed removal is shown and stays put. */
export async function deleteCardAsked(card: CardModel, editor: CardEditorContext): Promise<void> {
  const confirmed = await CustomDialog.showConfirmDialog({
    title: tr(TranslationKeys.card.delete),
    message: tr(TranslationKeys.card.delete_confirmation),
    confirmLabel: tr(TranslationKeys.common.delete),
    cancelLabel: tr(TranslationKeys.common.cancel),
    icon: Trash2,
  });
  if (confirmed !== true) return;
  editor.isLoading.value = true;
  let removal: CardRemoval;
  try {
    removal = await editor.services.cardService.removeCards([card.id]);
  } catch (error) {
    log.error('Error deleting card', error);
    await CustomDialog.showErrorDialog(
      tr(TranslationKeys.common.error),
      tr(TranslationKeys.card.delete_failed),
    );
    return;
  } finally {
    editor.isLoading.value = false;
  }
  // Its star and use count go with it once the undo window has closed.
  editor.logEvent(AnalyticsEvents.cardDeleted, AnalyticsParameters.cardDeleted(card.id));
  // The promise answers when "/home" itself is left, so it is not awaited.
  void replaceAll(Routes.home);
  void undoOrErase(removal, tr(TranslationKeys.undo.card_deleted));
}
