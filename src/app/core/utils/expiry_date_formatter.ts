/** Shapes the expiry field: at most four digits, with "/" after the month ("1225" shows 12/25). */
import type { TextFormatter } from '../../../framework';
import { removeNonDigits } from './card_number_rules';
import { caretAtEnd, type TextEditingValue } from './text_editing_value';

/** Month and year are not range-checked: 13/99 is accepted as typed. */
export function formatExpiryDate(text: string): string {
  const digits = removeNonDigits(text).slice(0, 4);
  return digits.length > 2 ? `${digits.slice(0, 2)}/${digits.slice(2)}` : digits;
}

export class ExpiryDateInputFormatter {
  formatEditUpdate(_oldValue: TextEditingValue, newValue: TextEditingValue): TextEditingValue {
    return caretAtEnd(formatExpiryDate(newValue.text));
  }

  readonly asTextFormatter: TextFormatter = (_oldText, newText) => formatExpiryDate(newText);
}

export const expiryDateInputFormatter = new ExpiryDateInputFormatter();
