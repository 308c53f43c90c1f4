/**
 * The edit screen's update: the card with its new name and number goes to the card service
 * (whose live list redraws every screen showing it), and a plain banner at the bottom tells
 * how it went.
 */

import type { CardDetailChanges, CardModel } from '../../../app/core/cards/card_model';
import { CardType } from '../../../app/core/cards/card_type';
import { TranslationKeys } from '../../../app/core/i18n/translation_keys';
import { AppLog } from '../../../app/core/services/app_log';
import type { CardService } from '../../../app/core/services/card_service';
import { back, type SnackbarHandle, showSnackbar, tr } from '../../../framework';
import type { CardController } from '../controllers/card_controller';
import css from './edit_card_view.module.css';

const log = new AppLog('EditCard');

export const UPDATE_SNACKBAR_MS = 2000;

/** The framework's plain banner: a title and a message on green or red, at the bottom. */
export function showPlainSnackbar(kind: 'success' | 'error', title: string, message: string): SnackbarHandle {
  return showSnackbar({
    render: () => (
      <div
        class={`${css.snackbar} ${kind === 'success' ? css.snackbarSuccess : css.snackbarError}`}
        data-kind={kind}
      >
        <span class={css.snackbarTitle}>{title}</span>
        <span class={css.snackbarMessage}>{message}</span>
      </div>
    ),
    durationMs: UPDATE_SNACKBAR_MS,
    position: 'bottom',
    role: kind === 'error' ? 'alert' : 'status',
  });
}

export interface CardUpdateDeps {
  cardService: Pick<CardService, 'updateCard'>;
  /** The dates, balance, colour and reminder choice to set (card_extra_fields.tsx). */
  extras?: CardDetailChanges | null;
  /** The card's groups to set; null keeps the stored ones (card_groups_field.tsx). */
  groupIds?: readonly string[] | null;
  now?: () => Date;
}

type EditorFields = Pick<
  CardController,
  'enteredName' | 'enteredNumber' | 'isLoading' | 'selectedBarcodeFormat' | 'enteredExpiry' | 'enteredCvc'
>;

/**
 * Stores the card with the editor's cleaned, trimmed name and number (and its barcode type,
 * when the editor has one; a credit card's expiry and security code, which may be cleared), then
 * goes back one route. A changed number drops the encoded value
 * that came with the old one, so the code shows the new number.
 */
export async function updateCard(editor: EditorFields, card: CardModel, deps: CardUpdateDeps): Promise<void> {
  editor.isLoading.value = true;
  const cards = deps.cardService;
  try {
    const name = editor.enteredName();
    const number = editor.enteredNumber();
    const format = editor.selectedBarcodeFormat.peek();
    const credit = { expiry: editor.enteredExpiry(), cvc: editor.enteredCvc() };
    const updatedAt = deps.now ? deps.now() : new Date();
    // On the card as stored when the write runs: a note or photo saved meanwhile is kept.
    await cards.updateCard(card.id, (stored) => {
      let updated = stored.copyWith({ updatedAt, name, number });
      if (stored.cardType === CardType.creditCard)
        updated = updated.withCreditDetails(credit.expiry, credit.cvc);
      if (deps.extras) updated = updated.withDetails(deps.extras);
      if (deps.groupIds) updated = updated.withOrganisation({ groupIds: deps.groupIds });
      return updated.withBarcode(format, number === stored.number ? stored.barcodeValue : null);
    });
    showPlainSnackbar(
      'success',
      tr(TranslationKeys.common.success),
      tr(TranslationKeys.card.updated_successfully),
    );
    back();
  } catch (error) {
    log.error('Error updating card', error);
    showPlainSnackbar('error', tr(TranslationKeys.common.error), tr(TranslationKeys.card.update_failed));
  } finally {
    editor.isLoading.value = false;
  }
}
