/**
 * How the manual entry form adapts to the kind of card: the number field's label, hint,
 * keyboard, action, formatter and invalid rule, and the name field's hint.
 */

import { CardType } from '../../../app/core/cards/card_type';
import { TranslationKeys } from '../../../app/core/i18n/translation_keys';
import {
  cardNumberInputFormatter,
  cardNumberTextFormatter,
  isCardNumberValid,
} from '../../../app/core/utils';
import type { TextFormatter } from '../../../framework';
import type { InputAction, KeyboardType } from '../widgets/custom_text_field';

export interface NumberFieldLook {
  /** Translation key of the caption. */
  labelKey: string;
  /** A sample number, the same in every language. */
  hint: string;
  /** Translation key of the hint where it is words rather than a sample number. */
  hintKey?: string;
  keyboard: KeyboardType;
  action: InputAction;
  formatter: TextFormatter | null;
  /** Drawn as invalid when the number is not empty and this is true. */
  isBad: (number: string) => boolean;
  /** Translation key of the text under an invalid field, or null for none. */
  errorKey: string | null;
  /** Translation key of the name hint while no brand is selected. */
  nameHintKey: string;
}

const shorterThan3 = (number: string) => number.trim().length < 3;
const blank = (number: string) => number.trim() === '';
const keys = TranslationKeys;

const LOOKS: ReadonlyMap<CardType, NumberFieldLook> = new Map([
  [
    CardType.creditCard,
    {
      labelKey: keys.card.number,
      hint: '7239 8232 7723 1837',
      keyboard: 'number',
      action: 'next',
      formatter: cardNumberInputFormatter.asTextFormatter,
      isBad: (number: string) => !isCardNumberValid(number),
      errorKey: keys.card.invalid_number,
      nameHintKey: keys.card.name_hint_credit_card,
    },
  ],
  [
    CardType.pointCard,
    {
      labelKey: keys.card.point_number,
      hint: '12345678',
      keyboard: 'number',
      action: 'done',
      formatter: cardNumberTextFormatter,
      isBad: shorterThan3,
      errorKey: keys.validation.at_least_3_chars,
      nameHintKey: keys.card.name_hint_point_card,
    },
  ],
  [
    CardType.membershipCard,
    {
      labelKey: keys.card.membership_number,
      hint: 'MEMBER001',
      keyboard: 'text',
      action: 'done',
      formatter: cardNumberTextFormatter,
      isBad: shorterThan3,
      errorKey: keys.validation.at_least_3_chars,
      nameHintKey: keys.card.name_hint_membership_card,
    },
  ],
  [
    CardType.coupon,
    {
      labelKey: keys.card.coupon_code,
      hint: 'SAVE20',
      keyboard: 'text',
      action: 'done',
      formatter: cardNumberTextFormatter,
      isBad: blank,
      errorKey: null,
      nameHintKey: keys.card.name_hint_coupon,
    },
  ],
  [
    CardType.giftCard,
    {
      labelKey: keys.card.gift_card_number,
      hint: 'GC12345678',
      keyboard: 'number',
      action: 'done',
      formatter: cardNumberTextFormatter,
      isBad: shorterThan3,
      errorKey: keys.validation.at_least_3_chars,
      nameHintKey: keys.card.name_hint_gift_card,
    },
  ],
  [
    CardType.eventTicket,
    {
      labelKey: keys.card.ticket_number,
      hint: 'TKT789456',
      keyboard: 'number',
      action: 'done',
      formatter: cardNumberTextFormatter,
      isBad: blank,
      errorKey: null,
      nameHintKey: keys.card.name_hint_event_ticket,
    },
  ],
  [
    CardType.other,
    {
      labelKey: keys.card.number,
      hint: '',
      hintKey: keys.card.number_hint_other,
      keyboard: 'text',
      action: 'done',
      formatter: cardNumberTextFormatter,
      isBad: blank,
      errorKey: null,
      nameHintKey: keys.card.name_hint_other,
    },
  ],
]);

export function numberFieldLook(kind: CardType): NumberFieldLook {
  return LOOKS.get(kind) ?? LOOKS.get(CardType.fallback)!;
}

/** An empty number is always drawn valid. */
export function isNumberShownValid(kind: CardType, number: string): boolean {
  return number === '' || !numberFieldLook(kind).isBad(number);
}
