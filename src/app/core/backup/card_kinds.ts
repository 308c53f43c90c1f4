/*
 * Narrows text to a card type name when `CardType.fromName` finds it.
 */
import { CardType, type CardTypeName } from '../cards/card_type';

export function isCardTypeName(name: string): name is CardTypeName {
  return CardType.fromName(name) !== undefined;
}
