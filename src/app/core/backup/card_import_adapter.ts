/**
 * The one place where the plain shape of the readers meets the app's records: `ImportedCard`
 * to `CardModel` (and back, for the backup writer).
 */
import { CardModel } from '../cards/card_model';
import { CardType } from '../cards/card_type';
import { type ImportedCard, importedCard } from './imported_card';

export function toCardModel(card: ImportedCard, now: Date): CardModel {
  if (!card.id) throw new Error('An imported card needs an id before it is stored');
  const createdAt = card.createdAt === null ? now : new Date(card.createdAt);
  return new CardModel({
    id: card.id,
    name: card.name,
    number: card.number,
    note: card.note,
    imagePath: card.imagePath,
    createdAt,
    updatedAt: card.updatedAt === null ? createdAt : new Date(card.updatedAt),
    cardType: CardType.fromName(card.kind) ?? CardType.fallback,
    frontImageBytes: card.front?.bytes ?? null,
    backImageBytes: card.back?.bytes ?? null,
  });
}

export function fromCardModel(card: CardModel): ImportedCard {
  return importedCard({
    id: card.id,
    name: card.name,
    number: card.number,
    note: card.note,
    imagePath: card.imagePath,
    kind: card.cardType.name,
    createdAt: card.createdAt.getTime(),
    updatedAt: card.updatedAt.getTime(),
    front:
      card.hasFrontImage && card.frontImageBytes ? { bytes: card.frontImageBytes, source: 'front' } : null,
    back: card.hasBackImage && card.backImageBytes ? { bytes: card.backImageBytes, source: 'back' } : null,
  });
}
