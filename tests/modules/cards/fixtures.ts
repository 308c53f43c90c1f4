import { CardModel, type CardModelFields } from '../../../src/modules/cards/models/card_model';
import { CardType } from '../../../src/modules/cards/models/card_type';

export const CARD_ID = '0b5c9e57-3a8f-4d1e-9c2b-7f3e2a1d4c6b';

/** A card with every required field set; `fields` overrides any of the twelve. */
export function makeCard(fields: Partial<CardModelFields> = {}): CardModel {
  return new CardModel({
    id: CARD_ID,
    name: 'Corner Shop',
    number: '1234567890',
    createdAt: new Date(2026, 11, 30, 9, 15, 0, 123),
    updatedAt: new Date(2026, 11, 30, 9, 15, 0, 123),
    cardType: CardType.other,
    ...fields,
  });
}
