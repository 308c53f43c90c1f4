/** Storing a new card, then the success dialog, home and the prompt after a new card. */
import { AnalyticsEvents, AnalyticsParameters } from '../../../app/core/analytics/analytics_events';
import type { CardModel } from '../../../app/core/cards/card_model';
import { stackOf } from '../../../app/core/error/app_error_reporter';
import { TranslationKeys } from '../../../app/core/i18n/translation_keys';
import { AppLog } from '../../../app/core/services/app_log';
import { CustomDialog } from '../../../app/core/widgets';
import { Routes, replaceAll } from '../../../app/routes/app_routes';
import { tr } from '../../../framework';
import type { CardEditorContext } from './card_editor_services';

const log = new AppLog('CardEditor');

/**
 * Stores the card `cardOfForm` makes, and calls `onStored` once it is in the store. Only the
 * store decides "save failed": analytics and the prompt never do.
 */
export async function saveNewCard(
  editor: CardEditorContext,
  cardOfForm: () => CardModel,
  onStored: () => void,
): Promise<void> {
  editor.isLoading.value = true;
  try {
    let stored: CardModel;
    try {
      stored = cardOfForm();
      await editor.services.cardService.addCard(stored);
    } catch (error) {
      log.error('Error saving card', error);
      await CustomDialog.showErrorDialog(
        tr(TranslationKeys.common.error),
        tr(TranslationKeys.card.save_failed),
      );
      return;
    }
    onStored();
    editor.logEvent(
      AnalyticsEvents.cardCreated,
      AnalyticsParameters.cardCreated({
        cardId: stored.id,
        cardType: stored.cardType.name,
        hasImage: stored.imagePath !== null,
        hasNote: stored.note !== null,
      }),
    );
    await CustomDialog.showSuccessDialog(
      tr(TranslationKeys.common.success),
      tr(TranslationKeys.card.saved_successfully),
    );
    // The promise answers when "/home" itself is left, so it is not awaited.
    void replaceAll(Routes.home);
    // The prompt is best-effort: its failure is reported, never shown, and never undoes the save.
    void editor.services
      .scheduleAfterCardAdded()
      .catch((error: unknown) =>
        editor.services.errorReporter.recordNonFatal(error, stackOf(error), 'after_card_added_prompt'),
      );
  } finally {
    editor.isLoading.value = false;
  }
}
