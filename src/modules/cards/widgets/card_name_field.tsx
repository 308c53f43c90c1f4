import { TranslationKeys } from '../../../app/core/i18n/translation_keys';
import { cardNameInputFormatter, MAX_CARD_NAME_LENGTH } from '../../../app/core/utils';
import { tr } from '../../../framework';
import type { CardController } from '../controllers/card_controller';
import { CustomTextField } from './custom_text_field';

/**
 * The card's name as manual entry and the edit screen take it: counted up to its length limit,
 * cleaned as it is typed, and refused while it is blank.
 */
export function CardNameField({ controller, hint }: { controller: CardController; hint: string }) {
  return (
    <CustomTextField
      controller={controller.nameController}
      label={tr(TranslationKeys.card.name)}
      hint={hint}
      iconPath="assets/icons/card_name.png"
      inputAction="next"
      formatter={cardNameInputFormatter}
      keepCaret
      counterMax={MAX_CARD_NAME_LENGTH}
      valid={!controller.isNameOnlySpaces()}
      errorText={tr(TranslationKeys.validation.name_blank)}
    />
  );
}
