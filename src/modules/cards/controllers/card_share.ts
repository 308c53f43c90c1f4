/** Sharing a card as text through the platform's share sheet (or the clipboard where it has none). */
import { Share2 } from 'lucide-preact';
import { AnalyticsEvents, AnalyticsParameters } from '../../../app/core/analytics/analytics_events';
import type { CardModel } from '../../../app/core/cards/card_model';
import { CardType } from '../../../app/core/cards/card_type';
import { TranslationKeys } from '../../../app/core/i18n/translation_keys';
import { AppLog } from '../../../app/core/services/app_log';
import { CustomDialog, CustomSnackbar } from '../../../app/core/widgets';
import { tr } from '../../../framework';
import type { CardEditorContext } from './card_editor_services';
import { cardShareContent } from './card_share_text';

/**
 * Sharing runs in one pass: a credit card is confirmed first, cardShareContent builds the text,
 * and the editor's share service sends it and answers with an outcome. Unlike saving and deleting,
 * it leaves the editor's isLoading untouched.
 */
const log = new AppLog('CardEditor');

/** Shares `card`; a credit card asks first, since the text holds its whole number. */
export async function shareCardAsked(card: CardModel, editor: CardEditorContext): Promise<void> {
  if (card.cardType === CardType.creditCard) {
    const confirmed = await CustomDialog.showConfirmDialog({
      title: tr(TranslationKeys.card.share_card),
      message: tr(TranslationKeys.card.share_full_number),
      confirmLabel: tr(TranslationKeys.card.share_confirm),
      cancelLabel: tr(TranslationKeys.common.cancel),
      icon: Share2,
    });
    // Any answer other than true ends here, before the text is built or an event is logged.
    if (confirmed !== true) return;
  }
  try {
    // The text is built inside the try, so a failure there reaches the same error dialog as a
    // failed share.
    const outcome = await editor.services.share(cardShareContent(card));
    if (outcome === 'copied') {
      CustomSnackbar.showInfo(tr(TranslationKeys.card.share_card), tr(TranslationKeys.card.number_copied));
    }
    // Logged for whatever outcome the share resolves with, 'copied' included; a rejected share
    // skips it.
    editor.logEvent(AnalyticsEvents.cardShared, AnalyticsParameters.cardShared(card.id));
  } catch (error) {
    log.error('Error sharing card', error);
    // The error is not rethrown, so the caller's promise still resolves after a failed share.
    await CustomDialog.showErrorDialog(
      tr(TranslationKeys.common.error),
      tr(TranslationKeys.card.share_failed),
    );
  }
}
