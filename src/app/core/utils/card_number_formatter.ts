/** Shapes the credit card number field: digits only, at most 16, in blocks of four. */
import type { TextFormatter } from '../../../framework';
import { formatCardNumber } from './card_number_rules';
import { caretAtEnd, type TextEditingValue } from './text_editing_value';

export class CardNumberInputFormatter {
  /** Only the new value matters; the caret goes to the end. */
  formatEditUpdate(_oldValue: TextEditingValue, newValue: TextEditingValue): TextEditingValue {
    return caretAtEnd(formatCardNumber(newValue.text));
  }

  /** The same rule in the form a bound input takes (it puts the caret at the end itself). */
  readonly asTextFormatter: TextFormatter = (_oldText, newText) => formatCardNumber(newText);
}

export const cardNumberInputFormatter = new CardNumberInputFormatter();
