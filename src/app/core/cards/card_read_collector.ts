/**
 * Turns the camera's recognised text into credit card reads: each picture's text parsed
 * (`card_text_parser.ts`), and reads of the same number over several pictures joined.
 */
import { type CardTextFields, parseCardText } from './card_text_parser';

/** A card as the credit card scan delivers it. */
export type CreditCardRecord = CardTextFields;

/**
 * Joins what consecutive pictures read of the same number: a picture often gets the number
 * but misses the name or date. A card is delivered once it is complete, or after `patience`
 * more pictures without completing (some cards print no name). A different number starts over.
 */
export class CardReadCollector {
  private pending: CreditCardRecord | null = null;
  private waited = 0;

  constructor(private readonly patience = 2) {}

  add(fields: CardTextFields): CreditCardRecord | null {
    if (fields.cardNumber !== '' && fields.cardNumber !== this.pending?.cardNumber) {
      this.pending = { ...fields };
      this.waited = 0;
    } else if (this.pending) {
      this.waited++;
      if (fields.cardNumber === this.pending.cardNumber) {
        if (this.pending.holderName === '') this.pending.holderName = fields.holderName;
        if (this.pending.expiryMonth === '' && fields.expiryMonth !== '') {
          this.pending.expiryMonth = fields.expiryMonth;
          this.pending.expiryYear = fields.expiryYear;
        }
      }
    }
    const card = this.pending;
    if (!card) return null;
    const complete = card.holderName !== '' && card.expiryMonth !== '';
    if (!complete && this.waited < this.patience) return null;
    this.pending = null;
    return card;
  }
}

/**
 * One scan session's reader of recognised text: a card once the pictures so far make one,
 * else null. `patience` as for `CardReadCollector`.
 */
export function creditCardTextReader(patience?: number): (text: string) => CreditCardRecord | null {
  const collector = new CardReadCollector(patience);
  return (text) => collector.add(parseCardText(text));
}
