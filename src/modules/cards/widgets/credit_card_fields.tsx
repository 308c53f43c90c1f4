import { CardType } from '../../../app/core/cards/card_type';
import { TranslationKeys } from '../../../app/core/i18n/translation_keys';
import { expiryDateInputFormatter } from '../../../app/core/utils';
import { tr } from '../../../framework';
import type { CardController } from '../controllers/card_controller';
import { CustomTextField } from './custom_text_field';

/** Digits read the same in every language. */
const CVC_HINT = '123';
const CVC_MAX_LENGTH = 4;

/** The expiry and security code of a credit card, on the entry and edit screens; nothing for other kinds. */
export function CreditCardFields({ controller: c }: { controller: CardController }) {
  // Read so that the fields redraw as the expiry is typed and when the kind changes.
  c.expiryController.text.value;
  if (c.selectedCardType.value !== CardType.creditCard) return null;
  return (
    <>
      <CustomTextField
        controller={c.expiryController}
        label={tr(TranslationKeys.card.expiry_date)}
        hint={tr(TranslationKeys.card.expiry_hint)}
        iconPath="assets/icons/calendar.png"
        keyboardType="number"
        inputAction="next"
        formatter={expiryDateInputFormatter.asTextFormatter}
        valid={c.isExpiryValid()}
        errorText={tr(TranslationKeys.card.invalid_expiry)}
      />
      <CustomTextField
        controller={c.cvcController}
        label={tr(TranslationKeys.card.cvc)}
        hint={CVC_HINT}
        iconPath="assets/icons/security.png"
        keyboardType="number"
        inputAction="done"
        maxLength={CVC_MAX_LENGTH}
      />
    </>
  );
}
