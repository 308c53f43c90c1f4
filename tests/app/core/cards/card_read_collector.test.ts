/*
 * Feeds a collector one card reading per picture and checks what each add gives back: null while
 * it still waits for fields, then the card. The collector keeps state between calls, so the order
 * of the readings decides the result.
 */
import { describe, expect, it } from 'vitest';
import { CardReadCollector } from '../../../../src/app/core/cards/card_read_collector';
import type { CardTextFields } from '../../../../src/app/core/cards/card_text_parser';

const CARD = { cardNumber: '4111111111111111', expiryMonth: '12', expiryYear: '29', holderName: 'JANE DOE' };

describe('CardReadCollector', () => {
  const fields = (over: Partial<CardTextFields>): CardTextFields => ({ ...CARD, ...over });
  const none = fields({ cardNumber: '', holderName: '', expiryMonth: '', expiryYear: '' });
  const bare = fields({ holderName: '', expiryMonth: '', expiryYear: '' });

  it.each<[string, CardTextFields[], (CardTextFields | null)[]]>([
    ['a complete read at once', [fields({})], [CARD]],
    ['nothing without a number', [none, fields({ cardNumber: '' })], [null, null]],
    [
      'the missing fields from the next pictures of the same number',
      [bare, fields({ expiryMonth: '', expiryYear: '' }), fields({ holderName: 'X Y' })],
      [null, null, CARD],
    ],
    [
      'a number-only card after two more pictures',
      [bare, none, bare],
      [null, null, { ...CARD, holderName: '', expiryMonth: '', expiryYear: '' }],
    ],
    [
      'a different number starting over',
      [bare, fields({ cardNumber: '5555555555554444', holderName: '' }), none, none],
      [null, null, null, { ...CARD, cardNumber: '5555555555554444', holderName: '' }],
    ],
    [
      'fields of another number never mixed in',
      [bare, fields({ cardNumber: '' }), none],
      [null, null, { ...CARD, holderName: '', expiryMonth: '', expiryYear: '' }],
    ],
  ])('%s', (_name, reads, expected) => {
    // The 2 is how many further pictures a card with missing fields waits for. A new number
    // restarts that count: bare, other number, none, none gives its card at the fourth add, not
    // the third. A reading without a number adds no fields but still counts.
    const collector = new CardReadCollector(2);
    expect(reads.map((r) => collector.add(r))).toEqual(expected);
  });
});
